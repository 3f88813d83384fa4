import { FormatFailure, type JsonValue, utf8Encode } from "../utils";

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
}

const platformEncoder = (() => {
  const Encoder = (globalThis as unknown as { TextEncoder?: new () => TextEncoderLike }).TextEncoder;
  return Encoder === undefined ? null : new Encoder();
})();

/** UTF-8 bytes of a text, through the platform's encoder where there is one (the same bytes). */
export function encodeUtf8(text: string): Uint8Array {
  return platformEncoder === null ? utf8Encode(text) : platformEncoder.encode(text);
}
