/*
 * Pins the exact text, limits and failure codes of the relay's JSON helpers. Accepted values are
 * compared with literal output, and refused ones go through codeOf, which turns a thrown error
 * into its message. The strict scan is tested on raw text, because duplicate keys and stray
 * characters are no longer visible once JSON has been parsed into objects.
 */
import { describe, expect, it } from "vitest";
import { canonicalJson, framed, validUnicode } from "./relayJson";
import { checkUniqueJson, parseRelayObject } from "./UniqueJson";

/**
 * Returns "accepted" when nothing is thrown, so a refusal that stops happening shows up as a plain
 * text mismatch. It only sees synchronous throws.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return "accepted";
}

/**
 * Wraps the value in the given number of arrays, so an array passed as the inner value adds one
 * more level.
 */
const nest = (depth: number, inner: unknown): unknown => {
  let value = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

// Keys sort by UTF-16 code units, not by code points: the emoji starts with the surrogate d83d,
// which is below fffd, so it comes first although its code point is higher.
describe("canonicalJson", () => {
  it.each([
    [{ b: 1, a: [true, null, "x"] }, '{"a":[true,null,"x"],"b":1}'],
    [1.0, "1"],
    [-0.0, "0"],
    [0.000001, "0.000001"],
    [0.0000001, "1e-7"],
    [9007199254740991, "9007199254740991"],
    [-9007199254740991, "-9007199254740991"],
    [1.5e-300, "1.5e-300"],
    [123.456, "123.456"],
    ["tab\there", '"tab\\there"'],
    ["\u001f", '"\\u001f"'],
    ["é/\u007f", '"é/\u007f"'],
    [{ "\ufffd": 1, "\u{1f600}": 2 }, '{"\u{1f600}":2,"\ufffd":1}'],
    [{ z: { y: 1, x: [] }, a: {} }, '{"a":{},"z":{"x":[],"y":1}}'],
  ])("writes %j as %s", (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it.each([
    ["2^53", 2 ** 53, "unsupported_number"],
    ["-2^53", -(2 ** 53), "unsupported_number"],
    ["1e21", 1e21, "unsupported_number"],
    ["NaN", Number.NaN, "unsupported_number"],
    ["Infinity", Number.POSITIVE_INFINITY, "unsupported_number"],
    ["a lone high surrogate", "a\ud800", "invalid_unicode"],
    ["a lone low surrogate in a key", { "\udc00": 1 }, "invalid_unicode"],
    ["undefined", undefined, "unsupported_json"],
    ["a bigint", 1n, "unsupported_json"],
    ["a Map", new Map(), "unsupported_json"],
    ["a function member", { f: () => 1 }, "unsupported_json"],
  ])("refuses %s", (_name, value, code) => {
    expect(codeOf(() => canonicalJson(value))).toBe(code);
  });

  it("draws the depth line at 48: the innermost of 49 arrays may be empty but may not hold a value", () => {
    // nest(48, []) is 49 arrays; the innermost, empty one stands at depth 48.
    expect(canonicalJson(nest(48, []))).toBe(`${"[".repeat(49)}${"]".repeat(49)}`);
    // One array more than the accepted case: 50 in all, the innermost at depth 49. The next case
    // has only 49 arrays, but its number stands at depth 49 and is refused too.
    expect(codeOf(() => canonicalJson(nest(49, [])))).toBe("json_too_deep");
    expect(codeOf(() => canonicalJson(nest(49, 1)))).toBe("json_too_deep");
  });

  it("allows 32768 UTF-8 bytes and refuses 32769, counting multi-byte characters", () => {
    // Subtracts the two quotes, which count towards the limit: filler(32768) is 32766 letters plus
    // 2 quotes.
    const filler = (bytes: number) => "x".repeat(bytes - 2);
    expect(canonicalJson(filler(32768))).toHaveLength(32768);
    expect(codeOf(() => canonicalJson(filler(32769)))).toBe("command_too_large");
    // 10922 three-byte characters and quotes: 32768 bytes; one more ASCII letter goes over.
    expect(() => canonicalJson("中".repeat(10922))).not.toThrow();
    expect(codeOf(() => canonicalJson(`${"中".repeat(10922)}x`))).toBe("command_too_large");
  });
});

describe("framed", () => {
  it("prefixes every part with its 4-byte big-endian length", () => {
    expect([...framed([new Uint8Array()])]).toEqual([0, 0, 0, 0]);
    expect([...framed([])]).toEqual([]);
    // The length 0x010203 gives each of the lower three length bytes a different value, so a wrong
    // byte order would show.
    const big = new Uint8Array(0x01_02_03);
    const out = framed([Uint8Array.of(9), big]);
    expect([...out.subarray(0, 9)]).toEqual([0, 0, 0, 1, 9, 0, 1, 2, 3]);
    expect(out.length).toBe(5 + 4 + big.length);
  });

  // Both results hold 11 bytes and the same data 1, 2, 3; only the length prefixes differ, 2 then
  // 1 against 1 then 2. Without them, the two lists would give the same bytes.
  it("keeps different splits of the same bytes apart", () => {
    const a = framed([Uint8Array.of(1, 2), Uint8Array.of(3)]);
    const b = framed([Uint8Array.of(1), Uint8Array.of(2, 3)]);
    expect(a).not.toEqual(b);
  });
});

describe("validUnicode", () => {
  it.each([
    ["", true],
    ["plain", true],
    ["\u{1f600}", true],
    ["\ud800", false],
    ["\udc00\ud800", false],
    ["a\ud800b", false],
  ])("%j is %s", (text, valid) => {
    expect(validUnicode(text)).toBe(valid);
  });
});

describe("strict scan", () => {
  it.each([
    ['{"x":{"a":1,"a":2}}'],
    ['{"a":1,"\\u0061":2}'],
    ['{"a":1}x'],
    ['{"a":1} {}'],
    ["\ufeff{}"],
    ["[1,]"],
    ['{"a":1,}'],
    ['"\\ud800"'],
    ['{"\\udc00":1}'],
    ['"abc'],
    ["[1 2]"],
    ['{"a" 1}'],
    ["[01]"],
    ["[1.]"],
    ["[tru]"],
    ['"\\x"'],
    ['"raw\nline"'],
    [""],
    ["   "],
    ["[]]"],
    [nestText(49, "1")],
    [`{"a":${nestText(48, "1")}}`],
  ])("refuses %j", (text) => {
    expect(codeOf(() => checkUniqueJson(text))).toBe("relay_invalid_json");
  });

  it.each([
    [' \t\r\n{"a":{"a":1},"b":{"a":2}} \n'],
    [nestText(49, "")],
    ['{"k":"\\u00e9\\ud83d\\ude00\\"\\\\\\/"}'],
    ["[-0.5e+10,true,false,null]"],
    ['{"__proto__":{"x":1}}'],
  ])("accepts %j", (text) => {
    expect(() => checkUniqueJson(text)).not.toThrow();
  });

  it("keeps a __proto__ member as data and refuses a top level that is not an object", () => {
    // An ordinary assignment to this key would change the prototype instead of adding a member, so
    // the test checks both the prototype and the own keys.
    const parsed = parseRelayObject('{"__proto__":{"x":1}}');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(["__proto__"]);
    expect(codeOf(() => parseRelayObject("[1]"))).toBe("relay_invalid_object");
  });
});

function nestText(depth: number, inner: string): string {
  return "[".repeat(depth) + inner + "]".repeat(depth);
}
