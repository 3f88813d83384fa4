/*
 * Covers the swipe that pops a page sideways, first its pure decisions (direction, release, settle
 * time) and then the controller that joins them. The controller tests feed pointer samples with
 * made-up times and advance a manual ticker, so speeds and durations are exact. `onPop` is
 * expected only after the settle has ended, which is why these tests run the ticker before
 * awaiting the release.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, ManualTicker } from "../animation";
import { horizontalPopMoveDecision } from "./HorizontalDragRecognizer";
import {
  HorizontalPopController,
  horizontalReleasePops,
  horizontalSettleMs,
} from "./HorizontalPopController";

describe("edge-swipe deciders", () => {
  // A tie (8, 8) and a leftward move both wait instead of giving up; 6 px to the right is still
  // too little and 7 starts.
  it.each([
    [5, 9, "vertical"],
    [7, 5, "start"],
    [6, 0, "wait"],
    [-20, 2, "wait"],
    [8, 8, "wait"],
    [3, -9, "vertical"],
  ])("a move of (%d, %d) is %s", (dx, dy, expected) => {
    expect(horizontalPopMoveDecision(dx, dy)).toBe(expected);
  });

  // The limits are inclusive: 0.5 pops on a phone and 0.75 on a pad. A velocity of 700 pops even
  // at 0.99.
  it.each([
    [0, 0.525, false, false],
    [0, 0.5, false, true],
    [700, 0.99, false, true],
    [0, 0.75, true, true],
    [0, 0.76, true, false],
  ])("velocity %d at value %d (pad %s) pops: %s", (velocity, value, pad, expected) => {
    expect(horizontalReleasePops(velocity, value, pad)).toBe(expected);
  });

  // The time is the share of 350 ms still to travel: 0.475 × 350 = 166.25 gives 166. No distance
  // left gives 1, not 0.
  it.each([
    [0.525, 1, 166],
    [0.5, 0, 175],
    [1, 1, 1],
    [0, 1, 350],
  ])("settling from %d to %d takes %d ms", (value, target, ms) => {
    expect(horizontalSettleMs(value, target, 350)).toBe(ms);
  });
});

/**
 * The page starts fully in (value 1) and is 400 px wide, so each pixel dragged takes 0.0025 off
 * the value.
 */
function harness(pad = false) {
  const ticker = new ManualTicker();
  const controller = new AnimationController({ ticker, value: 1, animationsOff: () => false });
  const events: string[] = [];
  const pop = new HorizontalPopController({
    enabled: true,
    pad,
    width: 400,
    controller,
    mounted: true,
    onPop: () => events.push("pop"),
    onDragChanged: (d) => events.push(`drag:${d}`),
  });
  const at = (x: number, y: number, timeMs: number, id = 1) => ({ id, x, y, localX: x, timeMs });
  return { ticker, controller, pop, events, at };
}

describe("HorizontalPopController", () => {
  it("on a phone a swipe from x = 30 does nothing; from 20 it follows after 7 px", () => {
    const { pop, controller, at, events } = harness();
    pop.down(at(30, 100, 0));
    pop.move(at(130, 100, 16));
    expect(controller.value).toBe(1);
    pop.down(at(20, 100, 100, 2));
    pop.move(at(26, 100, 116, 2));
    expect(pop.dragging).toBe(false);
    pop.move(at(27, 100, 132, 2));
    expect(pop.dragging).toBe(true);
    expect(controller.value).toBeCloseTo(1 - 7 / 400, 10);
    expect(events).toEqual(["drag:true"]);
  });

  // 190 px leaves 1 − 190/400 = 0.525, just above the limit, and 200 px leaves exactly 0.5. The
  // second between samples keeps the velocity too low to decide.
  it.each([
    [190, 1, 166, []],
    [200, 0, 175, ["pop"]],
  ])("a slow release at dx %d settles to %d in %d ms", async (dx, target, ms, after) => {
    const { pop, controller, ticker, at, events } = harness();
    pop.down(at(10, 100, 0));
    pop.move(at(20, 100, 1000));
    pop.move(at(10 + dx, 100, 2000));
    const done = pop.up(at(10 + dx, 100, 3000));
    expect(events).toEqual(["drag:true", "drag:false"]);
    ticker.tick(0);
    ticker.tick(ms - 1);
    expect(controller.value).not.toBe(target);
    ticker.tick(1);
    await done;
    expect(controller.value).toBe(target);
    expect(events.slice(2)).toEqual(after);
  });

  it("a flick of 700 px/s pops from a short distance", async () => {
    const { pop, ticker, at, events } = harness();
    pop.down(at(0, 100, 0));
    for (let i = 1; i <= 5; i++) pop.move(at(i * 12, 100, i * 16)); // 750 px/s
    // 72 px leaves the value at 0.82, so only the speed can make this pop.
    const done = pop.up(at(72, 100, 96));
    ticker.run(400);
    await done;
    expect(events).toEqual(["drag:true", "drag:false", "pop"]);
  });

  it("on a tablet a swipe starts anywhere and a quarter of the width pops", async () => {
    const { pop, ticker, at, events } = harness(true);
    pop.down(at(300, 100, 0));
    pop.move(at(310, 100, 1000));
    pop.move(at(400, 100, 2000));
    const done = pop.up(at(400, 100, 3000));
    ticker.run(400);
    await done;
    expect(events).toEqual(["drag:true", "drag:false", "pop"]);
  });

  it("a blocked pointer never swipes, its up unblocks it, and a cancel never pops", async () => {
    const { pop, ticker, controller, at, events } = harness();
    pop.block(1);
    pop.down(at(5, 100, 0));
    pop.move(at(200, 100, 16));
    await pop.up(at(200, 100, 32));
    expect(events).toEqual([]);
    pop.down(at(5, 100, 100));
    // 295 px leaves 0.2625, far past the limit for a release, yet the cancel brings the page back
    // to 1.
    pop.move(at(300, 100, 116));
    const done = pop.cancel(1);
    ticker.run(400);
    await done;
    expect(controller.value).toBe(1);
    expect(events).toEqual(["drag:true", "drag:false"]);
  });

  it("a swipe cannot start while the page is not fully in", () => {
    const { pop, controller, at } = harness();
    controller.value = 0.8;
    pop.down(at(5, 100, 0));
    expect(pop.tracking).toBe(false);
  });
});
