/*
 * Converts between JavaScript's UTF-16 strings and UTF-8 bytes without using a platform encoder.
 * The two directions treat bad input differently: encoding replaces a lone surrogate and goes on,
 * while decoding throws a FormatFailure at the first malformed sequence. A text holding a lone
 * surrogate therefore does not survive a round trip unchanged.
 */
import { FormatFailure } from "./failures";

/** UTF-8 bytes of a text; lone surrogates become U+FFFD as in every platform encoder. */
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        // For D83C DF21 this is 0x10000 + (0x3c << 10) + 0x321 = 0x1f321.
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      } else c = 0xfffd;
    } else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/**
 * Strict UTF-8 decoding: overlong forms, surrogates, code points above U+10FFFF and truncated
 * sequences fail with the given format code instead of turning into U+FFFD.
 */
export function utf8DecodeStrict(bytes: Uint8Array, code = "invalid_utf8"): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else throw new FormatFailure(code);
    for (let k = 1; k <= need; k++) {
      const n = bytes[i + k];
      if (n === undefined || (n & 0xc0) !== 0x80) throw new FormatFailure(code);
      cp = (cp << 6) | (n & 0x3f);
    }
    // A permitted lead byte can still begin an overlong form: E0 9F BF decodes to 0x7ff, under the
    // three-byte minimum of 0x800.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new FormatFailure(code);
    i += need + 1;
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      chunk.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else chunk.push(cp);
    // Each code unit becomes one call argument, and engines limit how many a call may take. A
    // surrogate pair is pushed whole, so a chunk can reach 8193 units.
    if (chunk.length >= 8192) {
      parts.push(String.fromCharCode(...chunk));
      chunk = [];
    }
  }
  parts.push(String.fromCharCode(...chunk));
  return parts.join("");
}
