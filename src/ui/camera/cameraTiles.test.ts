/*
 * Checks two pure helpers of the camera tiles against tables of worked values: the age text in
 * English and Simplified Chinese, and the mosaic's tile rectangles. Up to five cameras are
 * compared by exact coordinates, six and seven by the shape of their columns.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setTextLocaleInForce } from "../kit/text/appText";
import { cameraAgeLabel } from "./cameraAgeLabel";
import { cameraMosaicRects } from "./cameraMosaicRects";

// The locale is shared module state, so it is reset to keep one case from changing the text of the
// next.
afterEach(() => setTextLocaleInForce(null));

describe("cameraAgeLabel", () => {
  // 900 ms truncates to 0 seconds and a negative age clamps to 0, so both read as now. Two years
  // are capped at 31,536,000 s, and 31,536,000 / 3600 = 8760 hours.
  it.each([
    [900, "Now", "现在"],
    [59_000, "59s", "59秒"],
    [60_000, "1m ago", "1分钟前"],
    [3_599_000, "59m ago", "59分钟前"],
    [3_600_000, "1h ago", "1小时前"],
    [2 * 365 * 86_400_000, "8760h ago", "8760小时前"],
    [-5_000, "Now", "现在"],
  ])("reads %d ms as %s", (ageMs, english, simplified) => {
    setTextLocaleInForce({ languageCode: "en" });
    expect(cameraAgeLabel(ageMs)).toBe(english);
    setTextLocaleInForce(null);
    expect(cameraAgeLabel(ageMs)).toBe(simplified);
  });
});

describe("cameraMosaicRects in 302 × 202", () => {
  // The size gives whole cells with the gap of 2: (302 - 2) / 2 = 150 wide, (202 - 2) / 2 = 100
  // high, and columns start every 152.
  const boxes = (count: number) =>
    cameraMosaicRects(count, 302, 202).map((r) => [r.left, r.top, r.width, r.height]);

  it.each([
    [0, []],
    [1, [[0, 0, 302, 202]]],
    [
      2,
      [
        [0, 0, 150, 202],
        [152, 0, 150, 202],
      ],
    ],
    [
      3,
      [
        [0, 0, 150, 202],
        [152, 0, 150, 100],
        [152, 102, 150, 100],
      ],
    ],
    [
      4,
      [
        [0, 0, 150, 100],
        [152, 0, 150, 100],
        [0, 102, 150, 100],
        [152, 102, 150, 100],
      ],
    ],
    [
      5,
      [
        [0, 0, 150, 202],
        [152, 0, 150, 100],
        [152, 102, 150, 100],
        [304, 0, 150, 202],
        [456, 0, 150, 202],
      ],
    ],
  ])("places %d cameras", (count, expected) => {
    expect(boxes(count)).toEqual(expected);
  });

  it.each([
    [6, "full pair full pair"],
    [7, "full pair full pair full"],
  ])("lays %d cameras out as %s", (count, shape) => {
    // Counts tiles per left edge. A Map keeps insertion order, so the values read as columns from
    // left to right.
    const columns = new Map<number, number>();
    for (const r of cameraMosaicRects(count, 302, 202)) columns.set(r.left, (columns.get(r.left) ?? 0) + 1);
    expect([...columns.values()].map((n) => (n === 1 ? "full" : "pair")).join(" ")).toBe(shape);
  });
});
