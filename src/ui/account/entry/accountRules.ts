import { utf8Encode } from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";

/** How a typed account identifier is classified. */
export type AccountIdentifierKind = "phone" | "email" | "invalid";

const PHONE_PATTERN = /^(?:(?:\+86|0086|86)\s?)?1[3-9]\d{9}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The kind of an identifier as typed: surrounding blanks are ignored; a phone number wins over e-mail. */
export function identifyAccount(text: string): AccountIdentifierKind {
  const trimmed = text.trim();
  if (PHONE_PATTERN.test(trimmed)) return "phone";
  if (EMAIL_PATTERN.test(trimmed)) return "email";
  return "invalid";
}

/** Which passwords the page sends, and which it accepts as a new password. */
export const PasswordPolicy = {
  /** At least 8 Unicode code points, and at most 256 bytes in UTF-8. */
  hasValidLength(password: string): boolean {
    return [...password].length >= 8 && utf8Encode(password).length <= 256;
  },
  /** A valid length with an ASCII capital letter, a small letter and a digit. */
  isValidNewPassword(password: string): boolean {
    return (
      PasswordPolicy.hasValidLength(password) &&
      /[A-Z]/.test(password) &&
      /[a-z]/.test(password) &&
      /[0-9]/.test(password)
    );
  },
} as const;

/** The class of a failed account request, in the order the page tests them. */
export type AccountFailure = "certificate" | "network" | "credentials" | "rateLimited" | "storage" | "server";

function isTlsFailure(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 8; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === "string" && /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO|SELF_SIGNED)/.test(code))
      return true;
    cause = cause.cause;
  }
  return false;
}

/** Anything but an HTTP failure is `storage`; then certificate, 401, no reply, 429, other statuses. */
export function classifyAccountFailure(error: unknown): AccountFailure {
  if (!(error instanceof HttpClientFailure)) return "storage";
  if (error.kind === "badCertificate" || isTlsFailure(error.cause)) return "certificate";
  if (error.status === 401) return "credentials";
  if (error.status === undefined) return "network";
  if (error.status === 429) return "rateLimited";
  return "server";
}
