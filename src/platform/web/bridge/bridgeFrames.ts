import { FormatFailure } from "../../../core/utils/failures";

/** A frame as the bridge's socket carries it. */
export type WireFrame = string | Uint8Array;

/** A frame read off the socket: its header (the JSON part) and the raw bytes it carries. */
export interface ReadFrame {
  readonly header: unknown;
  readonly payloads: Uint8Array[];
  /**
   * Whether the header may hold a tag of `encodeValue`. Tags start with NUL, which JSON text can
   * only write as the escape "\u0000": a header without it holds none, and `decodeValue` would
   * give its values back unchanged, so the reader may skip that walk.
   */
  readonly tagged: boolean;
}

const NUL_ESCAPE = "\\u0000";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * The frame for `header` (data for JSON, its bytes already moved into `payloads` by
 * `encodeValue`): JSON text when it carries no bytes, else one binary frame of the header's
 * length (4 bytes, big-endian), the header as UTF-8, then each payload as its length (4 bytes,
 * big-endian) and its bytes. Bytes thus travel as they are, never as base64.
 */
export function writeFrame(header: unknown, payloads: readonly Uint8Array[]): WireFrame {
  const text = JSON.stringify(header);
  if (payloads.length === 0) return text;
  const json = encoder.encode(text);
  let size = 4 + json.length;
  for (const payload of payloads) size += 4 + payload.length;
  const frame = new Uint8Array(size);
  const view = new DataView(frame.buffer);
  view.setUint32(0, json.length);
  frame.set(json, 4);
  let at = 4 + json.length;
  for (const payload of payloads) {
    view.setUint32(at, payload.length);
    frame.set(payload, at + 4);
    at += 4 + payload.length;
  }
  return frame;
}

/** The frame that `writeFrame` made; fails with "bridge_malformed_frame" on anything else. */
export function readFrame(data: WireFrame): ReadFrame {
  try {
    if (typeof data === "string") {
      return { header: JSON.parse(data), payloads: [], tagged: data.includes(NUL_ESCAPE) };
    }
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const length = view.getUint32(0);
    if (4 + length > data.length) throw new RangeError("header past the frame");
    const text = decoder.decode(data.subarray(4, 4 + length));
    const header: unknown = JSON.parse(text);
    const payloads: Uint8Array[] = [];
    let at = 4 + length;
    while (at < data.length) {
      const size = view.getUint32(at);
      if (at + 4 + size > data.length) throw new RangeError("payload past the frame");
      payloads.push(data.subarray(at + 4, at + 4 + size));
      at += 4 + size;
    }
    return { header, payloads, tagged: text.includes(NUL_ESCAPE) };
  } catch {
    throw new FormatFailure("bridge_malformed_frame");
  }
}

/** Whether the frame is larger than `maxBytes`, counting text as UTF-8. */
export function frameExceeds(frame: WireFrame, maxBytes: number): boolean {
  if (typeof frame !== "string") return frame.length > maxBytes;
  // At most three bytes of UTF-8 for each UTF-16 unit: count only when that could matter.
  if (frame.length * 3 <= maxBytes) return false;
  return utf8Length(frame) > maxBytes;
}

function utf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) length += code >= 0x800 && (code < 0xd800 || code > 0xdfff) ? 2 : 1;
  }
  return length;
}
