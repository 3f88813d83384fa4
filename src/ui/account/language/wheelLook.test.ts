import { describe, expect, it } from "vitest";
import { wheelItemLook } from "./wheelLook";

describe("the language wheel's items", () => {
  it.each([
    // distance, opacity, tilt, scale
    [0, 1, 0, 1],
    [1, 0.8, -20, 0.96],
    [-1, 0.8, 20, 0.96],
    [0.5, 0.9, -10, 0.98],
    [3, 0.4, -60, 0.88],
    // Far items look like the third one: nothing vanishes or flips over.
    [7, 0.4, -60, 0.88],
  ])("at %s items from the centre: opacity %s, tilt %s, scale %s", (distance, opacity, tilt, scale) => {
    const look = wheelItemLook(distance);
    expect(look.opacity).toBeCloseTo(opacity, 9);
    expect(look.rotateDeg).toBeCloseTo(tilt, 9);
    expect(look.scale).toBeCloseTo(scale, 9);
  });
});
