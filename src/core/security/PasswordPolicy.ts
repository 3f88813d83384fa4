import { utf8Encode } from "../utils";

const MIN_CODE_POINTS = 8;
const MAX_UTF8_BYTES = 256;

/** Which passwords the app sends and which it accepts as a new password. */
export const PasswordPolicy = {
  /** At least 8 Unicode code points, and at most 256 bytes in UTF-8. */
  hasValidLength(password: string): boolean {
    let codePoints = 0;
    for (const _ of password) codePoints++;
    return codePoints >= MIN_CODE_POINTS && utf8Encode(password).length <= MAX_UTF8_BYTES;
  },

  /** A valid length with at least one ASCII capital letter, one small letter and one digit. */
  isValidNewPassword(password: string): boolean {
    return (
      PasswordPolicy.hasValidLength(password) &&
      /[A-Z]/.test(password) &&
      /[a-z]/.test(password) &&
      /[0-9]/.test(password)
    );
  },
} as const;
