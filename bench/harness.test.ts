/*
 * Pins the printed ratio line to its parser, the goal check to an inclusive limit, and the sample
 * figures to sorted order.
 */
import { describe, expect, it } from "vitest";
import { parseRatioLine, ratioLine, sampleOf, withinGoal } from "./harness";

describe("ratio lines", () => {
  it("reads back what a benchmark prints", () => {
    // Printing keeps two decimals, so 1.234 comes back as 1.23.
    expect(parseRatioLine(ratioLine("cold-start", 1.234, 1.8))).toEqual({
      name: "cold-start",
      ratio: 1.23,
      goal: 1.8,
    });
  });

  // The NaN line has the right shape but fails because the pattern wants digits.
  it.each([
    "cold-start: figure 700.00 ms (min 600.00, max 800.00)",
    "bench cold-start: failed (exit 1)",
    "bench cold-start: NaNx floor (goal 1.80x)",
    "",
  ])("takes %j for no ratio line", (line) => {
    expect(parseRatioLine(line)).toBeNull();
  });

  // Equality passes; NaN fails because comparing it with <= is false.
  it.each([
    [1.2, 1.2, true],
    [1.21, 1.2, false],
    [Number.NaN, 1.2, false],
    [Number.POSITIVE_INFINITY, 1.2, false],
  ])("ratio %d against goal %d is within: %s", (ratio, goal, within) => {
    expect(withinGoal(ratio, goal)).toBe(within);
  });
});

describe("sampleOf", () => {
  it("gives the median, minimum and maximum of unsorted times", () => {
    expect(sampleOf([5, 1, 3])).toEqual({ medianMs: 3, minMs: 1, maxMs: 5 });
  });
});
