/*
 * Checks that values and failures survive the trip between page and host, and that damaged input
 * is refused. `encodeValue` turns a value into JSON data, with tags for what JSON cannot hold;
 * given a payload list, it moves bytes there and leaves an index behind. `writeFrame` joins the
 * header and those payloads, `readFrame` splits them again, and `decodeValue` needs both parts to
 * rebuild the value. Most value tests run with bytes inside the JSON text as well as raw beside
 * it.
 */
import { describe, expect, it } from "vitest";
import { ArgumentFailure, StateFailure } from "../../../core/utils/failures";
import { HttpClientFailure } from "../../ports/HttpClient";
import { MethodChannelFailure } from "../../ports/MethodChannel";
import { SqlFailure } from "../../ports/SqlDatabase";
import { WebSocketConnectFailure } from "../../ports/WebSocketConnector";
import { decodeFailure, decodeValue, encodeFailure, encodeValue } from "./bridgeCodec";
import { frameExceeds, readFrame, writeFrame } from "./bridgeFrames";

/** Through JSON text, bytes as base64 (how values cross page.evaluate in the tests). */
function textRoundTrip(value: unknown): unknown {
  return decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
}

/** Through the bridge's frames, bytes raw beside the text. */
function frameRoundTrip(value: unknown): unknown {
  const payloads: Uint8Array[] = [];
  // The same array serves both arguments: `encodeValue` fills it while the header is being built,
  // before `writeFrame` runs and reads it.
  const frame = writeFrame({ t: "result", id: 1, value: encodeValue(value, payloads) }, payloads);
  const read = readFrame(frame);
  return decodeValue((read.header as { value: unknown }).value, read.payloads);
}

const ROUND_TRIPS = [
  ["text", textRoundTrip],
  ["frames", frameRoundTrip],
] as const;

describe("bridge codec", () => {
  // The bigint is 2^53 + 1, which a number would round to its neighbour. The key that begins like
  // a tag must come back as an ordinary key, so the encoder has to mark it in a way the decoder
  // can undo.
  it.each([
    ["bytes", new Uint8Array([0, 1, 255])],
    ["empty bytes", new Uint8Array()],
    ["a bigint", 9_007_199_254_740_993n],
    ["a negative bigint", -5n],
    ["a list with a gap", [1, undefined, "x", null]],
    ["nested data", { a: [{ b: new Uint8Array([7]) }], c: { d: "é", e: 1.5, f: false } }],
    ["a key that looks like a tag", { "\u0000b": "AAAA", plain: 1 }],
  ])("keeps %s exactly", (_name, value) => {
    for (const [, roundTrip] of ROUND_TRIPS) expect(roundTrip(value)).toEqual(value);
  });

  it.each(ROUND_TRIPS)(
    "passes every data field through %s, new ones included, and leaves functions and undefined out",
    (_way, roundTrip) => {
      // `future` stands for a field the codec has never heard of: data passes without a list of
      // known names, so a port can gain options without a change here.
      const request = {
        method: "GET",
        url: "https://x/",
        maxResponseBytes: 10,
        future: { deep: true },
        skip: undefined,
      };
      expect(roundTrip({ ...request, signal: () => {} })).toEqual({
        method: "GET",
        url: "https://x/",
        maxResponseBytes: 10,
        future: { deep: true },
      });
    },
  );

  it("sends a frame without bytes as the same JSON text as ever, and one with bytes as binary", () => {
    const frame = { t: "call", id: 7, port: "store", op: "keys", args: ["ns"] };
    expect(writeFrame(frame, [])).toBe(JSON.stringify(frame));
    const payloads: Uint8Array[] = [];
    const value = encodeValue({ body: new Uint8Array([1, 2, 3]), more: new Uint8Array(0) }, payloads);
    const binary = writeFrame({ t: "result", id: 1, value }, payloads);
    // The last 11 bytes are two payloads, each behind a four-byte length with the highest byte
    // first: 4 + 3 for the bytes 1, 2, 3, and 4 + 0 for the empty one, which still needs its
    // length so that indexes stay aligned.
    expect(binary).toBeInstanceOf(Uint8Array);
    // Bytes travel raw: the frame holds 1, 2, 3 as they are, not as base64.
    expect([...(binary as Uint8Array).subarray(-11)]).toEqual([0, 0, 0, 3, 1, 2, 3, 0, 0, 0, 0]);
  });

  // The two flags are whether bytes go raw and whether `tagged` is expected. It may be true
  // without need, as for prose that merely spells the escape, at the cost of a decode that changes
  // nothing. It must not be false when a tag is present, because `BridgeConnection.receive` then
  // hands the value of a result on undecoded.
  it.each([
    ["bytes as base64", new Uint8Array([1]), false, true],
    ["raw bytes", { body: new Uint8Array([1]) }, true, true],
    ["a bigint deep in a list", [{ n: 1n }], false, true],
    ["an undefined list item", [1, undefined], false, true],
    ["a key that looks like a tag", { "\u0000b": "AAAA" }, false, true],
    ["text that names the tag's escape", { note: "\\u0000 in prose" }, false, true],
    ["plain data", { status: 200, headers: { a: "b" }, body: [1, "x", null] }, false, false],
  ])("says whether a frame may hold a tag: %s", (_name, value, raw, tagged) => {
    const payloads: Uint8Array[] = [];
    const encoded = encodeValue(value, raw ? payloads : undefined);
    const read = readFrame(writeFrame({ t: "result", id: 1, value: encoded }, payloads));
    expect(read.tagged).toBe(tagged);
    // An untagged frame's values are already what decoding would give.
    const header = read.header as { value: unknown };
    // The decoder gets a clone, so that a change it made to its input could not also alter the
    // value it is compared with.
    if (!read.tagged) expect(decodeValue(structuredClone(header.value))).toEqual(header.value);
    expect(decodeValue(header.value, read.payloads)).toEqual(value);
  });

  // A binary frame is a four-byte header length, the header, then each payload behind its own
  // length. The first case claims 9 header bytes where only the two of "{}" follow; the second has
  // a whole header, but a payload that claims 5 bytes and has 1.
  it.each([
    ["a header past the frame", new Uint8Array([0, 0, 0, 9, 123, 125])],
    ["a payload past the frame", new Uint8Array([0, 0, 0, 2, 123, 125, 0, 0, 0, 5, 1])],
    ["a header that is not UTF-8", new Uint8Array([0, 0, 0, 2, 0xff, 0xfe])],
    ["a header that is not JSON", new Uint8Array([0, 0, 0, 1, 120])],
    ["too short for a length", new Uint8Array([0, 1])],
    ["text that is not JSON", "not json"],
  ])("refuses a frame with %s", (_name, frame) => {
    expect(() => readFrame(frame)).toThrow("bridge_malformed_frame");
  });

  // With one payload, 0 is the only valid index, and it must be a number. The last case has a
  // valid index but no payload list to look it up in.
  it.each([
    [{ "\u0000r": 1 }, [new Uint8Array([1])]],
    [{ "\u0000r": -1 }, [new Uint8Array([1])]],
    [{ "\u0000r": "0" }, [new Uint8Array([1])]],
    [{ "\u0000r": 0 }, undefined],
  ])("refuses raw bytes %j that the frame does not carry", (value, payloads) => {
    expect(() => decodeValue(value, payloads)).toThrow("bridge_bad_value");
  });

  it("copies raw bytes out of the frame", () => {
    const frame = new Uint8Array([9, 8, 7]);
    const decoded = decodeValue({ "\u0000r": 0 }, [frame.subarray(1)]) as Uint8Array;
    // This byte is the first one of the payload's view, so a decoded value that shared the frame's
    // memory would now begin with 0 instead of 8.
    frame[1] = 0;
    expect(decoded).toEqual(new Uint8Array([8, 7]));
    expect(decoded.buffer).not.toBe(frame.buffer);
  });

  // The limit counts UTF-8 bytes and is itself allowed. Five characters of three bytes make 15,
  // past 12 although the string's length is 5; three emoji of four bytes make exactly 12, although
  // their length is 6.
  it.each([
    ["ASCII at the limit", "a".repeat(12), 12, false],
    ["ASCII past the limit", "a".repeat(13), 12, true],
    ["three-byte characters past the limit", "家".repeat(5), 12, true],
    ["a surrogate pair as four bytes", "😀😀😀", 12, false],
    ["bytes past the limit", new Uint8Array(13), 12, true],
  ] as const)("measures %s", (_name, frame, max, over) => {
    expect(frameExceeds(frame, max)).toBe(over);
  });

  // A Date and a boxed number become empty records, where plain `JSON.stringify` would give a date
  // string and 5. In a list, a function leaves null so that later items keep their positions,
  // while undefined comes back as undefined.
  it.each([
    ["a Date", new Date(0), {}],
    ["a boxed number", Object(5), {}],
    ["a function in a list", [() => 1, 2], [null, 2]],
    ["an undefined list item", [undefined], [undefined]],
    [
      "a plain record, unchanged",
      { a: [1, "b", null, { c: true }], d: 1.5 },
      { a: [1, "b", null, { c: true }], d: 1.5 },
    ],
  ])("writes %s as it always did", (_name, value, expected) => {
    for (const [, roundTrip] of ROUND_TRIPS) expect(roundTrip(value)).toEqual(expected);
  });

  it("keeps __proto__ an ordinary key", () => {
    // `JSON.parse` makes `__proto__` an own key, but copying it by plain assignment would set the
    // new object's prototype instead. The checks cover the decoded object and also
    // `Object.prototype`, which every other record shares.
    const decoded = decodeValue(JSON.parse('{"__proto__": {"polluted": 1}}')) as Record<string, unknown>;
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });

  // A tag with a wrong value type, with text that cannot be read, or with an unknown name fails as
  // a whole instead of passing through as data.
  it.each([{ "\u0000b": 5 }, { "\u0000b": "not base64!" }, { "\u0000n": "1.5" }, { "\u0000zz": 1 }])(
    "refuses the malformed tag %j",
    (value) => {
      expect(() => decodeValue(value)).toThrow("bridge_bad_value");
    },
  );

  it.each([
    new HttpClientFailure("badResponse", { status: 409, body: { code: "taken" }, headers: { a: "b" } }),
    new HttpClientFailure("receiveTimeout"),
    new WebSocketConnectFailure("upgradeRefused", { status: 401, body: '{"code":"login_required"}' }),
    new SqlFailure("SQLITE_CONSTRAINT_FOREIGNKEY", "FOREIGN KEY constraint failed"),
    new MethodChannelFailure("platformError", "denied", { why: 1 }),
    new MethodChannelFailure("missingPlugin"),
    new ArgumentFailure("bridge_bad_arguments", "path"),
    new StateFailure("bridge_closed"),
  ])("rebuilds the port's own failure %s", (failure) => {
    const rebuilt = decodeFailure(JSON.parse(JSON.stringify(encodeFailure(failure))));
    // The page's caller is rejected with the object that `decodeFailure` returns, so its class has
    // to survive as well as its fields.
    expect(rebuilt).toBeInstanceOf(failure.constructor);
    expect(rebuilt).toEqual(failure);
  });

  // A message shaped like a code, such as "websocket_not_open", is passed on; a sentence is
  // replaced by "unknown_error", so what it quotes stays on its own side.
  it("carries only a code for any other error, never its prose", () => {
    expect(encodeFailure(new Error("token abc.def leaked here"))).toEqual({
      type: "error",
      code: "unknown_error",
    });
    expect(encodeFailure(new Error("websocket_not_open"))).toEqual({
      type: "error",
      code: "websocket_not_open",
    });
  });
});
