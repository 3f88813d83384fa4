import { base64UrlDecode, FormatFailure, parseUri, uriOrigin } from "../../utils";
import { compactJson } from "./relayJson";

const REVISION = /^(0|[1-9][0-9]{0,19})$/;
const MAX_REVISION = 9223372036854775807n;

/** The bytes of a canonical unpadded base64url text; anything else fails with "relay_invalid_base64". */
export function relayDecode(text: string): Uint8Array {
  return base64UrlDecode(text, { padding: "forbidden", code: "relay_invalid_base64" });
}

/**
 * A revision text ("1" up to "9223372036854775807") as a 64-bit integer. A malformed value fails
 * with "relay_invalid_revision", 0 or a value beyond 2^63 - 1 with "relay_revision_range"; the
 * range is tested on the exact decimal value, since 20 digits can exceed 64 bits.
 */
export function relayRevision(value: unknown): bigint {
  if (typeof value !== "string" || !REVISION.test(value)) throw new FormatFailure("relay_invalid_revision");
  const n = BigInt(value);
  if (n === 0n || n > MAX_REVISION) throw new FormatFailure("relay_revision_range");
  return n;
}

/** A bare https origin (scheme, host, optional port; path empty or "/"), given without its path. */
export function relayOrigin(value: unknown): string {
  if (typeof value !== "string") throw new FormatFailure("relay_invalid_origin");
  const uri = parseUri(value, "relay_invalid_origin");
  if (uri.scheme !== "https" || (uri.pathAndQuery !== "" && uri.pathAndQuery !== "/")) {
    throw new FormatFailure("relay_invalid_origin");
  }
  return uriOrigin(uri);
}

/** True for a JSON object (not null, not a list). */
export function isRelayObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * True when two fields of verified payloads hold the same value. A field that is missing (or
 * null) on either side never matches: an absent route or binding field is no agreement.
 */
export function sameField(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a !== "object" || typeof b !== "object") return a === b;
  return compactJson(a) === compactJson(b);
}

/** True for a text that is not empty. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

/** True when the value is the canonical text of exactly 32 bytes; other base64 failures pass through. */
export function isKey32(value: unknown): boolean {
  return typeof value === "string" && relayDecode(value).length === 32;
}
