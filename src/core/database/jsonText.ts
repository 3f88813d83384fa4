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
