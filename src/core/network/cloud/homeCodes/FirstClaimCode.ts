import { FormatFailure, systemClock } from "../../../utils";
import { MAX_QR_TEXT_LENGTH, parseCodeExpiry, readQrObject } from "./qrText";

const CLAIM_CODE = /^claim_[A-Za-z0-9_-]{20,100}$/;
const DIGITS = /^[0-9]{11}$/;

/** The QR text's "type" of an Agent's first claim. */
export const FIRST_CLAIM_TYPE = "vexto.first-claim";

/**
 * An unclaimed Agent's first-claim code, read from the QR text its Agent shows (or resolved from a
 * pairing code). `expiresAt` is Unix milliseconds (UTC): the code is void from that instant on.
 */
export class FirstClaimCode {
  constructor(
    readonly gatewayId: string,
    readonly claimCode: string,
    readonly expiresAt: number,
  ) {}

  /**
   * Reads a first-claim QR text: "invalid_claim_qr" for a text longer than 4096 characters (not
   * decoded) or of another form, the JSON reader's failure for text that is not JSON, and
   * "claim_qr_expired" when the expiry is not after `now` (Unix milliseconds; the clock's by default).
   */
  static parse(text: string, now: number = systemClock.now()): FirstClaimCode {
    if (text.length > MAX_QR_TEXT_LENGTH) throw new FormatFailure("invalid_claim_qr");
    const json = readQrObject(text);
    if (json === null || json.type !== FIRST_CLAIM_TYPE || json.version !== 1) {
      throw new FormatFailure("invalid_claim_qr");
    }
    const { gateway_id: gatewayId, claim_code: claimCode, expires_at: expiresText } = json;
    if (typeof gatewayId !== "string" || typeof claimCode !== "string" || typeof expiresText !== "string") {
      throw new FormatFailure("invalid_claim_qr");
    }
    const expiresAt = parseCodeExpiry(expiresText);
    if (
      gatewayId.length < 1 ||
      gatewayId.length > 128 ||
      !(CLAIM_CODE.test(claimCode) || DIGITS.test(claimCode)) ||
      expiresAt === undefined
    ) {
      throw new FormatFailure("invalid_claim_qr");
    }
    if (!(expiresAt > now)) throw new FormatFailure("claim_qr_expired");
    return new FirstClaimCode(gatewayId, claimCode, expiresAt);
  }
}
