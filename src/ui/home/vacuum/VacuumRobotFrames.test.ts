/*
 * Checks when `VacuumRobotFrames` draws, against a fake time that moves only when a test advances
 * it. Each robot starts from idle inputs with a few overrides, and every change of its clock is
 * recorded as a paint, so the gaps between paints show the pace. A frame period of 1 exposes the
 * bare pause, while the default period of 16 ms stretches it to the next display frame. Fake time
 * counts milliseconds, the robot's own clock seconds.
 */
import { describe, expect, it } from "vitest";
import { FakeRobotTime } from "./testing/FakeRobotTime";
import { VacuumRobotFrames, type VacuumRobotInputs } from "./VacuumRobotFrames";

/**
 * `motion` is left out, which counts as on: only an explicit false stops the frames.
 */
const IDLE: VacuumRobotInputs = { state: "idle", charging: false, unavailable: false, animateChange: true };

/**
 * Paints are recorded from after the constructor on, so nothing it does to the clock is counted.
 */
function robot(inputs: Partial<VacuumRobotInputs>, framePeriod?: number) {
  const time = new FakeRobotTime(framePeriod);
  const frames = new VacuumRobotFrames({ ...IDLE, ...inputs }, time);
  const paints: number[] = [];
  frames.clock.subscribe(() => paints.push(time.nowMs));
  return { time, frames, paints };
}

/**
 * The slice shifts the index by one, so `times[i]` is the paint just before `t`. Fewer than two
 * paints give no gaps.
 */
function gaps(times: readonly number[]): number[] {
  return times.slice(1).map((t, i) => t - times[i]!);
}

describe("when the robot is drawn", () => {
  it("shows no transition when made while cleaning, and is drawn about every 29 ms", () => {
    const { time, frames, paints } = robot({ state: "cleaning" }, 1);
    expect(frames.now - frames.changedAt).toBeGreaterThanOrEqual(60);
    expect(frames.frameInterval).toBe(29);
    time.advance(300);
    expect(gaps(paints).every((gap) => gap === 29)).toBe(true);
    // `every` also holds for an empty list, so the count is needed too: 11 paints span 10 gaps of
    // 29, or 290 of the 300 ms.
    expect(paints.length).toBe(11);
  });

  it.each<[string, Partial<VacuumRobotInputs>, number]>([
    ["returning", { state: "returning" }, 29],
    ["paused", { state: "paused" }, 96],
    ["in error", { state: "error" }, 96],
    ["docked and charging", { state: "docked", charging: true }, 96],
  ])("paces its frames while %s", (_, inputs, interval) => {
    const { time, paints } = robot(inputs, 1);
    time.advance(1_000);
    // Comparing sets demands one single gap length and fails when there are no gaps at all.
    expect(new Set(gaps(paints))).toEqual(new Set([interval]));
  });

  it.each<[string, Partial<VacuumRobotInputs>]>([
    ["idle", {}],
    ["in a state it does not know", { state: "mopping" }],
    ["docked without charging", { state: "docked" }],
    ["unavailable while cleaning", { state: "cleaning", unavailable: true }],
    ["cleaning with animation off", { state: "cleaning", motion: false }],
  ])("runs no frames while %s", (_, inputs) => {
    const { time, frames, paints } = robot(inputs);
    time.advance(5_000);
    expect(paints).toEqual([]);
    expect([frames.running, time.pendingFrames, time.pendingTimers]).toEqual([false, 0, 0]);
  });

  it("draws every display frame for 3.2 s after an animated change, then paces them", () => {
    const { time, frames, paints } = robot({ state: "cleaning" });
    time.advance(100);
    frames.update({ ...IDLE, state: "returning" });
    expect(frames.previousState).toBe("cleaning");
    const changed = time.nowMs;
    // Emptied in place, because the subscription keeps pushing to this same array.
    paints.length = 0;
    time.advance(4_000);
    const during = paints.filter((t) => t - changed < 3_200);
    // Starts 50 ms after the window ends, which leaves out the gap where the pace switches.
    const after = paints.filter((t) => t - changed > 3_250);
    expect(gaps(during).every((gap) => gap === 16)).toBe(true);
    // 3,200 ms at 16 ms a frame is about 200 paints.
    expect(during.length).toBeGreaterThan(195);
    // A pause of 29 ms, then the next display frame.
    expect(gaps(after).every((gap) => gap === 32)).toBe(true);
  });

  it("stops 3.2 s after docking unless charging", () => {
    const { time, frames, paints } = robot({ state: "returning" });
    frames.update({ ...IDLE, state: "docked" });
    time.advance(3_300);
    const last = paints.at(-1)!;
    time.advance(2_000);
    expect(paints.at(-1)).toBe(last);
    expect([frames.running, time.pendingTimers]).toEqual([false, 0]);
    // The state stays "docked"; charging alone must start the frames again.
    frames.update({ ...IDLE, state: "docked", charging: true });
    time.advance(1_000);
    expect(new Set(gaps(paints.filter((t) => t > last)))).toEqual(new Set([96]));
  });

  it("jumps to the new state's steady look without animateChange, with no full-rate window", () => {
    const { time, frames, paints } = robot({ state: "cleaning" });
    time.advance(100);
    frames.update({ ...IDLE, state: "returning", animateChange: false });
    expect(frames.previousState).toBeUndefined();
    // The change is dated back by the full length of the transition, so it counts as already over.
    expect(frames.now - frames.changedAt).toBeCloseTo(3.2, 9);
    paints.length = 0;
    time.advance(1_000);
    expect(gaps(paints.slice(1)).every((gap) => gap === 32)).toBe(true);
  });

  it("runs no frames while unavailable, even right after a change, and starts again once available", () => {
    const { time, frames, paints } = robot({ state: "cleaning", unavailable: true });
    time.advance(100);
    frames.update({ ...IDLE, state: "error", unavailable: true });
    time.advance(1_000);
    // The change itself sets the clock once; nothing follows.
    expect(paints).toHaveLength(1);
    frames.update({ ...IDLE, state: "error" });
    time.advance(500);
    // At the steady pace of 32 ms, 500 ms would give only about 15 paints; more than 20 shows the
    // full-rate window opened.
    expect(paints.length).toBeGreaterThan(20);
  });

  it("stops for good once disposed, even with a wake-up pending", () => {
    const { time, frames, paints } = robot({ state: "cleaning" });
    time.advance(20);
    // The robot is between two frames here, so `dispose` has a timer to cancel rather than a
    // frame.
    expect(frames.waking).toBe(true);
    frames.dispose();
    const count = paints.length;
    time.advance(1_000);
    expect(paints).toHaveLength(count);
    expect([time.pendingFrames, time.pendingTimers]).toEqual([0, 0]);
  });

  it("draws the painter with the clock's time and the change", () => {
    const { time, frames } = robot({ state: "cleaning" });
    time.advance(500);
    frames.update({ ...IDLE, state: "error" });
    const painter = frames.painter();
    // The 500 ms read as 0.5 s, and the change carries the same time as the clock, so the
    // transition starts from its very beginning.
    expect([painter.state, painter.previousState, painter.clock, painter.changedAt]).toEqual([
      "error",
      "cleaning",
      0.5,
      0.5,
    ]);
  });
});
