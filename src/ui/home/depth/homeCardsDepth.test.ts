/*
 * Checks the pure arithmetic behind the receding cards without rendering: a scale from two depths,
 * then an origin that feeds the transform string.
 */
import { describe, expect, it } from "vitest";
import { cardsDepthScale, cardsDepthTransform, nextDepthOrigin } from "./homeCardsDepth";

describe("the cards depth plane", () => {
  // The larger depth wins, so 0.2 and 0.5 give 1 - 0.14 * 0.5 = 0.93; 2 and -1 are clamped to 1
  // and 0.
  it.each([
    [0, null, false, 1],
    [0.5, null, false, 0.93],
    [1, null, false, 0.86],
    [1, null, true, 1],
    [0, 1, false, 0.86],
    [0.2, 0.5, false, 0.93],
    [2, -1, false, 0.86],
  ])("at depth %d and status depth %s (tablet %s) scales by %d", (depth, status, pad, scale) => {
    expect(cardsDepthScale(depth, status, pad)).toBeCloseTo(scale, 6);
  });

  it("scales about the window centre in the plane's coordinates and ignores moves under half a pixel", () => {
    const window = { width: 412, height: 915 };
    // 412 / 2 - 12 = 194 and 915 / 2 - 300 = 157.5.
    const origin = nextDepthOrigin(window, { x: 12, y: 300 }, { x: 0, y: 0 });
    expect(origin).toEqual({ x: 194, y: 157.5 });
    // Moving 0.3 on both axes is about 0.42 px in a straight line, below the 0.5 tolerance.
    expect(nextDepthOrigin(window, { x: 12.3, y: 300.3 }, origin!)).toBeNull();
    expect(cardsDepthTransform(0.86, origin!)).toBe(
      "translate(194px, 157.5px) scale(0.86) translate(-194px, -157.5px)",
    );
    expect(cardsDepthTransform(1, origin!)).toBe("none");
  });
});
