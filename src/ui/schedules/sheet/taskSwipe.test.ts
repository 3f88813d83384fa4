/*
 * Checks the arithmetic of a row swipe without rendering: clamping the drag, measuring velocity
 * and choosing the resting offset.
 */
import { describe, expect, it } from "vitest";
import { swipeVelocity, taskSwipeOffset, taskSwipeSettle } from "./taskSwipe";

describe("the task swipe", () => {
  // Columns are offset, velocity and settled offset; half-way is -44 and a flick needs more than
  // 300 either way.
  it.each([
    ["past half-way, let go slowly", -50, 0, -88],
    ["past half-way, pushed back slowly", -50, 200, -88],
    ["past half-way, flicked right", -80, 400, 0],
    ["short of half-way, let go", -40, -100, 0],
    ["barely moved, flicked left", -5, -400, -88],
  ])("%s settles at the right place", (_case, offset, velocity, settled) => {
    expect(taskSwipeSettle(offset, velocity)).toBe(settled);
  });

  it("keeps the card between the action's width and its resting place", () => {
    // Sums of -110 and 30 are clamped; -30 is already in range.
    expect([taskSwipeOffset(-80, -30), taskSwipeOffset(-10, 40), taskSwipeOffset(-10, -20)]).toEqual([
      -88, 0, -30,
    ]);
  });

  it("measures velocity over the last 100 ms only", () => {
    const samples = [
      { x: 0, timeMs: 0 },
      { x: 100, timeMs: 400 },
      { x: 80, timeMs: 450 },
      { x: 60, timeMs: 500 },
    ];
    // The sample exactly 100 ms old still counts: (60 - 100) / 100 * 1000 = -400. Starting from
    // the first sample would give +120.
    expect(swipeVelocity(samples)).toBe(-400);
    expect(swipeVelocity(samples.slice(0, 1))).toBe(0);
  });
});
