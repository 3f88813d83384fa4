/*
 * Tests reading a JPEG's declared size and choosing a decode size from it, using byte arrays built
 * by hand instead of real pictures. `jpeg` writes just enough header for the parser to reach a
 * frame, and `bomb` pads such a header to 2 KB. Both suites feed these bytes in, since
 * artworkDecodeSize starts from what jpegDeclaredSize returns.
 */
import { describe, expect, it } from "vitest";
import { ARTWORK_MAX_PIXELS, artworkDecodeSize, jpegDeclaredSize } from "./artworkDecode";

/** A JPEG made of header segments only: SOI, an APP0 of `appLength` bytes, then a frame header. */
function jpeg(
  width: number,
  height: number,
  options: { marker?: number; appLength?: number; fill?: number } = {},
) {
  // A segment length counts its own two bytes, hence the `app - 2` filler bytes below; a value
  // under 2 would make the array length negative and throw.
  const app = options.appLength ?? 16;
  // The length 0x0011 promises 17 bytes, but only 7 of them are listed here. The 14 zeros appended
  // later supply the rest; without them the parser would see a segment running past the end and
  // return null.
  const frame = [
    0xff,
    options.marker ?? 0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
  ];
  const bytes = [
    0xff,
    0xd8,
    0xff,
    0xe0,
    app >> 8,
    app & 0xff,
    ...new Array(app - 2).fill(0),
    ...new Array(options.fill ?? 0).fill(0xff),
    ...frame,
    ...new Array(14).fill(0),
    0xff,
    0xda,
  ];
  return new Uint8Array(bytes);
}

/** A bomb: a frame header of 30000 × 30000 in a 2 KB file. */
function bomb(): Uint8Array {
  const bytes = new Uint8Array(2048);
  bytes.set(jpeg(30_000, 30_000));
  return bytes;
}

describe("jpegDeclaredSize", () => {
  // The null rows each stop the parser at a different check. The cut file claims 16 bytes from
  // offset 4 but holds only 12 in all, and a segment length of 1 cannot even cover its own two
  // bytes.
  it.each<[string, Uint8Array, object | null]>([
    ["a baseline frame", jpeg(640, 480), { width: 640, height: 480 }],
    ["a progressive frame", jpeg(1200, 1200, { marker: 0xc2 }), { width: 1200, height: 1200 }],
    ["fill bytes before the marker", jpeg(10, 20, { fill: 3 }), { width: 10, height: 20 }],
    ["not a JPEG", new Uint8Array([0x89, 0x50, 0x4e, 0x47]), null],
    ["a segment running past the end", jpeg(640, 480, { appLength: 16 }).slice(0, 12), null],
    ["image data before any frame", new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02]), null],
    [
      "a Huffman table is no frame",
      new Uint8Array([0xff, 0xd8, 0xff, 0xc4, 0x00, 0x07, 1, 2, 3, 4, 5]),
      null,
    ],
    ["a bad segment length", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, 0, 0]), null],
    ["junk between segments", new Uint8Array([0xff, 0xd8, 0x00, 0xff, 0xc0]), null],
    ["the bare start marker", new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), null],
  ])("%s", (_, bytes, expected) => {
    expect(jpegDeclaredSize(bytes)).toEqual(expected);
  });
});

describe("artworkDecodeSize", () => {
  // Targets are twice the box times the ratio: 2 × 200 × 3 = 1200. For 4000 × 1000 the target is
  // 400, the factors are 0.1 and 0.4, and the larger one gives 1600 × 400. The 9000 × 10 picture
  // has few pixels and fails on its side alone.
  it.each<[string, Uint8Array, number, number, number, object | null]>([
    ["a large square for a 200 box at 3x", jpeg(3000, 3000), 200, 200, 3, { width: 1200, height: 1200 }],
    ["a small picture stays as it is", jpeg(300, 300), 200, 200, 3, { width: 300, height: 300 }],
    ["a wide picture still covers the box", jpeg(4000, 1000), 100, 100, 2, { width: 1600, height: 400 }],
    ["a 30000 x 30000 bomb in 2 KB", bomb(), 200, 200, 3, null],
    ["a side over the limit", jpeg(9000, 10), 200, 200, 1, null],
    ["an empty picture", jpeg(0, 100), 200, 200, 1, null],
    ["a bad pixel ratio counts as 1", jpeg(3000, 3000), 100, 100, Number.NaN, { width: 200, height: 200 }],
  ])("%s", (_, bytes, w, h, ratio, expected) => {
    expect(artworkDecodeSize(bytes, w, h, ratio)).toEqual(expected);
  });

  it("accepts a picture just within the pixel limit", () => {
    // The side comes to 4898, or 23,990,404 pixels; 4899 would already exceed 24,000,000. The huge
    // box keeps the scale at 1, so the size comes back unchanged.
    const side = Math.floor(Math.sqrt(ARTWORK_MAX_PIXELS));
    expect(artworkDecodeSize(jpeg(side, side), 10_000, 10_000, 1)).toEqual({ width: side, height: side });
  });
});
