/** How a typed account identifier is classified; the names are also stored as text. */
export const AccountIdentifierKind = {
  phone: "phone",
  email: "email",
  invalid: "invalid",
} as const;
export type AccountIdentifierKind = (typeof AccountIdentifierKind)[keyof typeof AccountIdentifierKind];

// A mainland-China mobile number, optionally after one country prefix and at most one blank.
const PHONE_PATTERN = /^(?:(?:\+86|0086|86)\s?)?1[3-9]\d{9}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const COUNTRY_PREFIX_PATTERN = /^(?:\+86|0086|86)\s?/;

/** The kind of an identifier as typed: surrounding blanks are ignored; a phone number wins over e-mail. */
export function identifyAccount(text: string): AccountIdentifierKind {
  const trimmed = text.trim();
  if (PHONE_PATTERN.test(trimmed)) return AccountIdentifierKind.phone;
  if (EMAIL_PATTERN.test(trimmed)) return AccountIdentifierKind.email;
  return AccountIdentifierKind.invalid;
}

/**
 * The identifier as the cloud knows it: a phone number as "+86" and its 11 digits, whatever
 * prefix it was typed with; anything else (an invalid text too) trimmed and in lower case.
 */
export function normalizeAccountIdentifier(text: string): string {
  const trimmed = text.trim();
  if (identifyAccount(trimmed) !== AccountIdentifierKind.phone) return trimmed.toLowerCase();
  return `+86${trimmed.replace(COUNTRY_PREFIX_PATTERN, "")}`;
}
