import { FormatFailure, systemClock } from "../../../utils";
import { MAX_QR_TEXT_LENGTH, parseCodeExpiry, readQrObject } from "./qrText";

const INVITE_CODE = /^invite_[A-Za-z0-9_-]{43}$/;
const DIGITS = /^[0-9]{11}$/;

/** The QR text's "type" of a member invitation. */
export const MEMBER_INVITATION_TYPE = "vexto.member-invitation";

/**
 * An invitation into an existing home, read from the QR text a member shows (or resolved from a
 * pairing code). `homeName` is "" when the text names no home. The expiry is checked while parsing
 * and not kept.
 */
export class MemberInvitationCode {
  constructor(
    readonly inviteCode: string,
    readonly homeName: string,
  ) {}

  /**
   * Reads a member invitation QR text: "invalid_invitation" for a text longer than 4096 characters
   * (not decoded) or of another form, the JSON reader's failure for text that is not JSON, and
   * "invitation_expired" when the invite code or the expiry is malformed or the expiry is not after
   * `now` (Unix milliseconds; the clock's by default). The scanner's text for that code covers a
   * damaged code as well as an old one.
   */
  static parse(text: string, now: number = systemClock.now()): MemberInvitationCode {
    if (text.length > MAX_QR_TEXT_LENGTH) throw new FormatFailure("invalid_invitation");
    const json = readQrObject(text);
    if (json === null || json.type !== MEMBER_INVITATION_TYPE || json.version !== 1) {
      throw new FormatFailure("invalid_invitation");
    }
    const { invite_code: inviteCode, expires_at: expiresText, home_name: homeName } = json;
    if (
      typeof inviteCode !== "string" ||
      typeof expiresText !== "string" ||
      !(homeName === undefined || homeName === null || typeof homeName === "string")
    ) {
      throw new FormatFailure("invalid_invitation");
    }
    const expiresAt = parseCodeExpiry(expiresText);
    if (
      !(INVITE_CODE.test(inviteCode) || DIGITS.test(inviteCode)) ||
      expiresAt === undefined ||
      !(expiresAt > now)
    ) {
      throw new FormatFailure("invitation_expired");
    }
    return new MemberInvitationCode(inviteCode, homeName ?? "");
  }
}
