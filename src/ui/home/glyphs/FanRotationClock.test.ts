/*
 * Checks the shared fan clock and its per-fan controllers by stepping time by hand, so expected
 * angles are elapsed milliseconds divided by 1350. Each case builds its own ticker and clock,
 * switches fans through their controllers or adds bare listeners, ticks, then reads the phase, the
 * running state or the number of pending frames. A pending count of zero shows that a resting
 * clock has given up its frame.
 */
import { describe, expect, it } from "vitest";
import { ManualTicker } from "../../kit/animation";
import { FanRotationClock, FanSpinController } from "./FanRotationClock";

function setUp() {
  const ticker = new ManualTicker();
  let offset = 0;
  // The offset moves only the time the clock reads, not the ticker's own count, so a case can make
  // the clock jump while frames keep coming.
  const clock = new FanRotationClock({ ticker, now: () => ticker.nowMs + offset });
  const fan = () => {
    const seen: number[] = [];
    const controller = new FanSpinController(clock, (turns) => seen.push(turns));
    return { controller, seen };
  };
  return { ticker, clock, fan, shiftClock: (ms: number) => (offset += ms) };
}

describe("the fan rotation clock", () => {
  it("turns every spinning fan to the same angle from one frame request, a turn per 1.35 s", () => {
    const { ticker, clock, fan } = setUp();
    const a = fan();
    const b = fan();
    a.controller.update({ active: true });
    b.controller.update({ active: true });
    // Only the first listener schedules a frame; the second fan joins the one already requested.
    expect(ticker.pending).toBe(1);
    ticker.tick(135);
    expect(clock.turns).toBeCloseTo(0.1, 10);
    expect(a.controller.turns).toBe(b.controller.turns);
    // A late frame makes a larger step: the phase follows time, not frames.
    ticker.tick(100);
    expect(clock.turns).toBeCloseTo(0.1 + 100 / 1350, 10);
  });

  it("freezes a fan that is turned off while the other keeps turning", () => {
    const { ticker, fan } = setUp();
    const a = fan();
    const b = fan();
    a.controller.update({ active: true });
    b.controller.update({ active: true });
    ticker.tick(270);
    a.controller.update({ active: false });
    // The stopped fan stays at 270 / 1350 = 0.2 while the shared phase goes on to 540 / 1350 =
    // 0.4.
    const frozen = a.controller.turns;
    ticker.tick(270);
    expect(a.controller.turns).toBe(frozen);
    expect(b.controller.turns).toBeCloseTo(0.4, 10);
  });

  it("rests with the last fan and resumes at the stored phase, measuring from the restart", () => {
    const { ticker, clock, fan } = setUp();
    const a = fan();
    a.controller.update({ active: true });
    ticker.tick(675);
    a.controller.update({ active: false });
    expect(clock.running).toBe(false);
    expect(ticker.pending).toBe(0);
    // These ten seconds pass with no listener and must not count: adding a listener takes a new
    // start time, so the phase goes from 0.5 to 0.5 + 135 / 1350 = 0.6.
    ticker.tick(10_000);
    const b = fan();
    b.controller.update({ active: true });
    expect(b.seen).toEqual([0.5]);
    ticker.tick(135);
    expect(clock.turns).toBeCloseTo(0.6, 10);
  });

  it.each([
    ["the page is hidden", { appResumed: false }],
    ["the glyph is scrolled off screen", { viewportVisible: false }],
    ["animation is off", { tickerEnabled: false }],
  ])("stops a running fan while %s", (_, change) => {
    const { ticker, clock, fan } = setUp();
    const a = fan();
    a.controller.update({ active: true });
    a.controller.update(change);
    expect(a.controller.isRotating).toBe(false);
    expect(clock.running).toBe(false);
    // `active` need not be passed again: changes are merged into the stored inputs, where it is
    // still true.
    a.controller.update({ appResumed: true, viewportVisible: true, tickerEnabled: true });
    expect(a.controller.isRotating).toBe(true);
    ticker.tick(16);
    expect(clock.running).toBe(true);
  });

  it("neither reverses nor races when the clock it reads jumps back or forth between frames", () => {
    const { ticker, clock, fan, shiftClock } = setUp();
    fan().controller.update({ active: true });
    ticker.tick(135);
    const before = clock.turns;
    shiftClock(-3_600_000);
    ticker.tick(16);
    // The negative step counts as zero, but the lower reading is still stored as the last tick, so
    // the next 135 ms add their full 0.1.
    expect(clock.turns).toBe(before);
    ticker.tick(135);
    expect(clock.turns).toBeCloseTo(before + 0.1, 10);
    expect(clock.turns).toBeGreaterThanOrEqual(0);
    expect(clock.turns).toBeLessThan(1);
  });

  it("keeps the phase in [0, 1) over many turns", () => {
    const { ticker, clock, fan } = setUp();
    fan().controller.update({ active: true });
    ticker.run(10_000, 17);
    expect(clock.turns).toBeGreaterThanOrEqual(0);
    expect(clock.turns).toBeLessThan(1);
    // 10,000 / 1350 is about 7.407, so seven whole turns drop out and about 0.407 remains.
    expect(clock.turns).toBeCloseTo((10_000 / 1350) % 1, 6);
  });

  it("stores a listener once, ignores removing an absent one, and calls each listener of a tick once", () => {
    const { ticker, clock } = setUp();
    const calls: string[] = [];
    const second = () => calls.push("second");
    const first = () => {
      calls.push("first");
      clock.removeListener(second);
    };
    clock.addListener(first);
    clock.addListener(first);
    clock.addListener(second);
    clock.removeListener(() => {});
    ticker.tick(16);
    // The tick walks a copy of the listeners, so `second` is still called although `first` has
    // just removed it; from the next tick on it is gone.
    expect(calls).toEqual(["first", "second"]);
    ticker.tick(16);
    expect(calls).toEqual(["first", "second", "first"]);
    clock.removeListener(first);
    expect(ticker.pending).toBe(0);
  });

  it("leaves no frame behind once its fans are disposed, and runs again when asked anew", () => {
    const { ticker, fan } = setUp();
    const a = fan();
    a.controller.update({ active: true });
    a.controller.dispose();
    expect(ticker.pending).toBe(0);
    // Disposing cleared the rotating flag but kept the inputs, so this update sees a change from
    // stopped to wanted and listens again.
    a.controller.update({ active: true, appResumed: true });
    expect(ticker.pending).toBe(1);
  });
});
