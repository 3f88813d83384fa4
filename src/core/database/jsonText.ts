import { FormatFailure, type JsonValue, utf8DecodeStrict, utf8Encode } from "../utils";

/**
 * Decodes a JSON text, failing with "invalid_json". The platform's parser is used for speed: these
 * texts are records the app itself wrote, and a snapshot record runs to megabytes.
 */
export function decodeJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    if (error instanceof SyntaxError) throw new FormatFailure("invalid_json");
    throw error;
  }
}

interface TextEncoderLike {
  encode(text: string): Uint8Array;
  encodeInto(text: string, into: Uint8Array): { read: number; written: number };
}

interface TextDecoderLike {
  decode(bytes: Uint8Array): string;
}

interface TextCodingGlobals {
  readonly TextEncoder?: new () => TextEncoderLike;
  readonly TextDecoder?: new (
    label: string,
    options: { fatal: boolean; ignoreBOM: boolean },
  ) => TextDecoderLike;
}

const globals = globalThis as unknown as TextCodingGlobals;
const platformEncoder = globals.TextEncoder === undefined ? null : new globals.TextEncoder();
// Fatal, and keeping a leading byte order mark: the same results as utf8DecodeStrict, made once.
const platformDecoder =
  globals.TextDecoder === undefined
    ? null
    : new globals.TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** UTF-8 bytes of a text, through the platform's encoder where there is one (the same bytes). */
export function encodeUtf8(text: string): Uint8Array {
  return platformEncoder === null ? utf8Encode(text) : platformEncoder.encode(text);
}

/** The bytes of `prefix` followed by the UTF-8 bytes of `text`, in a new array. */
export function utf8Bytes(prefix: Uint8Array, text: string): Uint8Array {
  if (platformEncoder === null) {
    const tail = utf8Encode(text);
    const out = new Uint8Array(prefix.length + tail.length);
    out.set(prefix);
    out.set(tail, prefix.length);
    return out;
  }
  // At most three bytes per UTF-16 unit; encodeInto spares the concatenated text and a copy.
  const out = new Uint8Array(prefix.length + text.length * 3);
  out.set(prefix);
  const { written } = platformEncoder.encodeInto(text, out.subarray(prefix.length));
  return out.subarray(0, prefix.length + written);
}

/** Bytes a slab holds; far more than the prefix and row address of any envelope. */
const SLAB_BYTES = 65536;
/** Texts up to this length are tried as ASCII, byte by byte, before the platform's encoder. */
const ASCII_TRY_LENGTH = 512;

/**
 * Makes `utf8Bytes` results as views into large shared buffers, each view its own bytes, never
 * reused: thousands of small arrays (the associated data of every row of a snapshot) cost one
 * allocation per slab instead of one each, and an ASCII text (a row address) is copied byte by
 * byte, without a call to the encoder.
 */
export class Utf8Slab {
  private slab = new Uint8Array(0);
  private offset = 0;

  /** The bytes of `prefix` followed by the UTF-8 bytes of `text`, the same as `utf8Bytes`. */
  bytes(prefix: Uint8Array, text: string): Uint8Array {
    const most = prefix.length + text.length * 3;
    if (most > SLAB_BYTES) return utf8Bytes(prefix, text);
    if (this.offset + most > this.slab.length) {
      this.slab = new Uint8Array(SLAB_BYTES);
      this.offset = 0;
    }
    const slab = this.slab;
    const start = this.offset;
    slab.set(prefix, start);
    let end = start + prefix.length;
    let ascii = text.length <= ASCII_TRY_LENGTH;
    for (let i = 0; ascii && i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code > 0x7f) ascii = false;
      else slab[end + i] = code;
    }
    if (ascii) end += text.length;
    else if (platformEncoder !== null)
      end += platformEncoder.encodeInto(text, slab.subarray(end, start + most)).written;
    else {
      const tail = utf8Encode(text);
      slab.set(tail, end);
      end += tail.length;
    }
    this.offset = end;
    return slab.subarray(start, end);
  }
}

/**
 * Strict UTF-8 decoding ("invalid_utf8" for overlong forms, surrogates and truncated sequences),
 * through the platform's fatal decoder where there is one.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (platformDecoder === null) return utf8DecodeStrict(bytes);
  try {
    return platformDecoder.decode(bytes);
  } catch (error) {
    if (error instanceof TypeError) throw new FormatFailure("invalid_utf8");
    throw error;
  }
}
