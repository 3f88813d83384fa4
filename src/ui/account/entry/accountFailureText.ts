import { classifyAccountFailure } from "../../../core/security";
import { readBodyCode } from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";
import type { AppCopy } from "../../kit/text";
import { ENTRY_TEXT } from "./accountEntryTexts";

// The texts of the cloud's own refusal codes that both a submission and a code request show.
function contactText(error: unknown, phone: boolean): AppCopy | null {
  if (!(error instanceof HttpClientFailure)) return null;
  switch (readBodyCode(error.body)) {
    case "contact_registered":
      return phone ? ENTRY_TEXT.phoneRegistered : ENTRY_TEXT.emailRegistered;
    case "contact_not_registered":
      return phone ? ENTRY_TEXT.phoneNotRegistered : ENTRY_TEXT.emailNotRegistered;
    default:
      return null;
  }
}

/**
 * The error line of a failed sign-in, registration or password reset: the cloud's own codes
 * first (the contact already or not yet registered, an invalid code), else the failure's class.
 */
export function submissionFailureText(error: unknown, phone: boolean): AppCopy {
  const contact = contactText(error, phone);
  if (contact) return contact;
  if (error instanceof HttpClientFailure) {
    const code = readBodyCode(error.body);
    if (code === "email_code_invalid" || code === "verification_code_invalid") return ENTRY_TEXT.codeInvalid;
  }
  return ENTRY_TEXT[classifyAccountFailure(error)];
}

/** The error line of a failed code request: the contact codes, else too many requests (429), else one text. */
export function codeRequestFailureText(error: unknown, phone: boolean): AppCopy {
  const contact = contactText(error, phone);
  if (contact) return contact;
  if (
    error instanceof HttpClientFailure &&
    error.status === 429 &&
    classifyAccountFailure(error) !== "certificate"
  ) {
    return ENTRY_TEXT.codeTooManyRequests;
  }
  return ENTRY_TEXT.codeNotSent;
}
