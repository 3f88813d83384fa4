import { FormatFailure, type JsonObject, type JsonValue } from "../../utils";

/** Deepest nesting of a relay JSON value: the top level stands at depth 0. */
export const RELAY_JSON_MAX_DEPTH = 48;

/** Longest canonical text, in UTF-8 bytes. */
export const RELAY_CANONICAL_MAX_BYTES = 32768;

const MAX_EXACT = 9007199254740991;

/**
 * Length-prefixed concatenation: every part is written as its length (4 bytes, unsigned,
 * big-endian) followed by its bytes, so no two different lists frame to the same bytes.
 */
export function framed(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const part of parts) total += 4 + part.length;
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const part of parts) {
    view.setUint32(at, part.length, false);
    out.set(part, at + 4);
    at += 4 + part.length;
  }
  return out;
}

/** False when the text holds a lone surrogate (a UTF-16 code unit that is half of no pair). */
export function validUnicode(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c >= 0xdc00) return false;
    const d = text.charCodeAt(i + 1);
    if (!(d >= 0xdc00 && d <= 0xdfff)) return false;
    i++;
  }
  return true;
}

/**
 * The canonical JSON text of a value, for hashing and comparing: members sorted by key in UTF-16
 * code unit order, no whitespace, ECMAScript string escapes and number forms. Refuses nesting
 * deeper than 48 ("json_too_deep"), lone surrogates ("invalid_unicode"), numbers that are not
 * finite or are integral beyond 2^53 - 1 ("unsupported_number"), values that are not JSON
 * ("unsupported_json") and texts over 32768 UTF-8 bytes ("command_too_large").
 */
export function canonicalJson(value: unknown): string {
  const text = writeCanonical(value, 0);
  if (utf8Length(text) > RELAY_CANONICAL_MAX_BYTES) throw new FormatFailure("command_too_large");
  return text;
}

function writeCanonical(value: unknown, depth: number): string {
  if (depth > RELAY_JSON_MAX_DEPTH) throw new FormatFailure("json_too_deep");
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return writeText(value);
    case "number":
      return writeNumber(value);
    case "object":
      break;
    default:
      throw new FormatFailure("unsupported_json");
  }
  if (Array.isArray(value)) {
    const items: string[] = [];
    for (const item of value) items.push(writeCanonical(item, depth + 1));
    return `[${items.join(",")}]`;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) throw new FormatFailure("unsupported_json");
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  const members: string[] = [];
  for (const key of keys) members.push(`${writeText(key)}:${writeCanonical(record[key], depth + 1)}`);
  return `{${members.join(",")}}`;
}

function writeText(text: string): string {
  if (!validUnicode(text)) throw new FormatFailure("invalid_unicode");
  // With lone surrogates ruled out, the platform encoder escapes exactly the quotation mark, the
  // backslash and the code units below 0x20 (\b \t \n \f \r, otherwise \u00xx in lower case).
  return JSON.stringify(text);
}

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new FormatFailure("unsupported_number");
  if (Number.isInteger(value) && Math.abs(value) > MAX_EXACT) throw new FormatFailure("unsupported_number");
  if (value === 0) return "0";
  // ECMAScript's Number::toString is the shortest round-trip form with the exponent rules wanted.
  return String(value);
}

/** The UTF-8 length of a text, counting a lone surrogate as the 3 bytes of U+FFFD. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * The compact JSON text: the platform encoder, members in their own order, no whitespace. For
 * texts that are only parsed again, or hashed with a member order fixed by the caller.
 */
export function compactJson(value: unknown): string {
  return JSON.stringify(value);
}

/** A new copy of an object value; anything else fails with "relay_invalid_object". */
export function relayMap(value: unknown): JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new FormatFailure("relay_invalid_object");
  }
  return { ...(value as JsonObject) };
}

/**
 * A new copy of an object value whose keys all belong to `allowed`. The keys are checked before
 * anything is copied, so an object padded with a great many members is refused at the cost of
 * listing its keys. "relay_invalid_object" for a value that is no object, "relay_unknown_field"
 * for a key outside the set.
 */
export function relayExactMap(value: unknown, allowed: ReadonlySet<string>): JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new FormatFailure("relay_invalid_object");
  }
  for (const key of Object.keys(value)) {
    if (!allowed.has(key)) throw new FormatFailure("relay_unknown_field");
  }
  return { ...(value as JsonObject) };
}

export type { JsonObject, JsonValue };
