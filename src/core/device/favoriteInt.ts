import { roundHalfAwayFromZero } from "../utils";

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * A lenient integer reader that never throws. A finite number is rounded to the nearest integer
 * with halves away from zero (2.5 → 3, -2.5 → -3); a text is parsed as a decimal integer with
 * optional surrounding white space and sign ("12.5" gives undefined); anything else, and every
 * result outside the safe integer range, gives undefined.
 */
export function _favoriteInt(value: unknown): number | undefined {
  let result: number;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    result = roundHalfAwayFromZero(value);
  } else if (typeof value === "string" || typeof value === "bigint") {
    const text = String(value).trim();
    if (!DECIMAL_INTEGER.test(text)) return undefined;
    result = Number(text);
  } else {
    return undefined;
  }
  // Beyond 2^53 a number no longer names one integer, so feature bits or levels read from it
  // would be silently wrong.
  if (!Number.isSafeInteger(result)) return undefined;
  return result === 0 ? 0 : result;
}
