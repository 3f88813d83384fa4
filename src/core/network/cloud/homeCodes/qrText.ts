import { parseIsoTime } from "../../../device";
import { isJsonObject, type JsonObject, parseStrictJson } from "../../../utils";

/** The longest QR text that is decoded at all; longer texts are refused unread. */
export const MAX_QR_TEXT_LENGTH = 4096;

/**
 * The JSON object of a home code's QR text, or null when the text is JSON but no object. Text that
 * is not JSON fails with the reader's own "invalid_json"; the caller checks the length first.
 */
export function readQrObject(text: string): JsonObject | null {
  const value = parseStrictJson(text);
  return isJsonObject(value) ? value : null;
}

const ZONE_AFTER_TIME = /[Tt ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * Unix milliseconds of an ISO-8601 date and time, or undefined when the text is not one. A time
 * written with "Z" or an offset is that instant; a time without one is the phone's local time, as
 * the Agent and the cloud show it to a person beside it.
 */
export function parseCodeExpiry(text: string): number | undefined {
  const asUtc = parseIsoTime(text);
  if (asUtc === undefined || ZONE_AFTER_TIME.test(text.trim())) return asUtc;
  // The local offset at the instant itself, found in two steps so a daylight-saving change between
  // the wall time read as UTC and the real instant does not shift the result.
  const first = asUtc + new Date(asUtc).getTimezoneOffset() * 60_000;
  return asUtc + new Date(first).getTimezoneOffset() * 60_000;
}
