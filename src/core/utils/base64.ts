import { FormatFailure } from "./failures";

const STANDARD = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const URL_SAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

function decodeTable(alphabet: string): Int16Array {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}
const STANDARD_TABLE = decodeTable(STANDARD);
const URL_SAFE_TABLE = decodeTable(URL_SAFE);

function encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + (pad ? "==" : "");
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + (pad ? "=" : "");
  }
  return out;
}

type Padding = "required" | "forbidden" | "optional";

/**
 * Strict decoding: only the alphabet's characters, the padding rule given, and zero bits in the
 * unused tail, so every byte string has exactly one accepted text (canonical form).
 */
function decode(text: string, table: Int16Array, padding: Padding, code: string): Uint8Array {
  let body = text;
  const padStart = text.indexOf("=");
  if (padStart >= 0) {
    if (padding === "forbidden") throw new FormatFailure(code);
    body = text.slice(0, padStart);
    const pad = text.slice(padStart);
    if (pad !== "=" && pad !== "==") throw new FormatFailure(code);
    if ((body.length + pad.length) % 4 !== 0) throw new FormatFailure(code);
  } else if (padding === "required" && text.length % 4 !== 0) {
    throw new FormatFailure(code);
  }
  if (body.length % 4 === 1) throw new FormatFailure(code);
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    const v = c < 128 ? table[c]! : -1;
    if (v < 0) throw new FormatFailure(code);
    buffer = ((buffer << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  if (bits > 0 && (buffer & ((1 << bits) - 1)) !== 0) throw new FormatFailure(code);
  return out;
}

/** base64url without "=" padding (identifiers, signatures). */
export function base64UrlEncode(bytes: Uint8Array): string {
  return encode(bytes, URL_SAFE, false);
}

/** base64url with "=" padding (the few keys that are stored padded). */
export function base64UrlEncodePadded(bytes: Uint8Array): string {
  return encode(bytes, URL_SAFE, true);
}

/** Strict base64url decoding; `padding` says whether "=" must, must not or may appear. */
export function base64UrlDecode(
  text: string,
  options: { padding?: Padding; code?: string } = {},
): Uint8Array {
  return decode(text, URL_SAFE_TABLE, options.padding ?? "forbidden", options.code ?? "invalid_base64url");
}

/** Standard base64 with padding (certificates in DER). */
export function base64Encode(bytes: Uint8Array): string {
  return encode(bytes, STANDARD, true);
}

/** Strict standard base64 decoding with required padding. */
export function base64Decode(text: string, options: { padding?: Padding; code?: string } = {}): Uint8Array {
  return decode(text, STANDARD_TABLE, options.padding ?? "required", options.code ?? "invalid_base64");
}
