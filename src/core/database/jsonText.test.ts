/*
 * Checks that the slab's views hold the same bytes as separately built arrays, and still hold them
 * after later calls.
 */
import { describe, expect, it } from "vitest";
import { encodeUtf8, Utf8Slab, utf8Bytes } from "./jsonText";

describe("Utf8Slab", () => {
  const prefix = encodeUtf8("vexto.database/v1\nscope\nentities\n");

  it.each([
    ["an empty text", ""],
    ["a row address", `${"a".repeat(64)}/${"0".repeat(64)}`],
    ["a text that turns non-ASCII after its start", "abc/é/日本/😀"],
    ["a lone surrogate", "key\ud800end"],
    ["an ASCII text longer than the byte-by-byte try", "x".repeat(3000)],
    ["a text longer than a slab", "é".repeat(40_000)],
  ])("gives the bytes utf8Bytes gives for %s", (_, text) => {
    const slab = new Utf8Slab();
    // The 3,000 x skip the 512-character ASCII try; the 40,000 é could need 120,033 bytes, over a
    // slab's 65,536, and go to utf8Bytes.
    expect(slab.bytes(prefix, text)).toEqual(utf8Bytes(prefix, text));
  });

  it("never changes a view it gave, across slabs", () => {
    const slab = new Utf8Slab();
    const texts = Array.from(
      { length: 2000 },
      (_, i) => `${i.toString(16).padStart(64, "0")}/${"é".repeat(i % 5)}`,
    );
    const views = texts.map((text) => slab.bytes(prefix, text));
    // More than one slab's worth, so later views came from new slabs.
    expect(new Set(views.map((v) => v.buffer)).size).toBeGreaterThan(1);
    // Compared only after all 2,000 calls, so a later write over an earlier view would show.
    expect(views).toEqual(texts.map((text) => utf8Bytes(prefix, text)));
  });
});
