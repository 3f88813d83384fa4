/*
 * Checks the easing curves, the `AnimationController` and the `VelocityTracker` without real time
 * passing. The controller tests inject a `ManualTicker`, whose `tick` moves the clock on by the
 * given milliseconds, and an explicit `animationsOff`, so the system's reduced-motion setting
 * can't change a result. A run counts its time from its first frame, which is why they call
 * `tick(0)` before measuring progress.
 */
import { describe, expect, it } from "vitest";
import { AnimationController } from "./AnimationController";
import {
  decelerate,
  ease,
  easeIn,
  easeInBack,
  easeInOut,
  easeInOutCubic,
  easeOut,
  easeOutBack,
  easeOutCubic,
  fastOutSlowIn,
  fastStartEase,
  linear,
  springCurve,
} from "./curves";
import { ManualTicker } from "./ticker";
import { VelocityTracker } from "./velocityTracker";

describe("curves", () => {
  // Inputs outside 0..1 are clamped, so a late frame can't push a value past its target. `toBe`
  // compares with `Object.is`, so an end value that is merely close, or a negative zero, fails.
  it.each([
    ["linear", linear],
    ["ease", ease],
    ["easeIn", easeIn],
    ["easeOut", easeOut],
    ["easeInOut", easeInOut],
    ["easeOutCubic", easeOutCubic],
    ["easeInOutCubic", easeInOutCubic],
    ["fastOutSlowIn", fastOutSlowIn],
    ["easeOutBack", easeOutBack],
    ["easeInBack", easeInBack],
    ["fastStartEase", fastStartEase],
    ["decelerate", decelerate],
  ])("%s runs from exactly 0 to exactly 1", (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
  });

  it.each([
    // x(s) = t solved numerically; y known from the same parameter.
    [easeInOut, 0.5, 0.5],
    [decelerate, 0.5, 0.75],
    [linear, 0.3, 0.3],
  ])("gives the expected midpoints", (curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 5);
  });

  it("easeOutCubic is ahead of time and easeOutBack overshoots", () => {
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.8);
    // Samples 0.01 to 0.99 and leaves out the ends, which are fixed at 0 and 1 and would tell
    // nothing about an overshoot.
    const samples = Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
  });

  it("easeInBack dips below 0 before it leaves, and the fast-start ease is nearly there at a quarter", () => {
    const samples = Array.from({ length: 99 }, (_, i) => easeInBack((i + 1) / 100));
    expect(Math.min(...samples)).toBeLessThan(0);
    expect(easeInBack(0.95)).toBeLessThan(1);
    expect(fastStartEase(0.25)).toBeGreaterThan(0.9);
    expect(fastStartEase(0.05)).toBeGreaterThan(fastStartEase(0.04));
  });

  it("a spring curve ends at exactly 1; an underdamped one overshoots, a critical one does not", () => {
    // The second argument sets the damping: 0.78 swings past 1, 1 is critical and 2 below is
    // overdamped.
    const open = springCurve(420, 0.78, 400);
    const close = springCurve(240, 1, 900);
    expect(open(1)).toBe(1);
    expect(close(1)).toBe(1);
    const openMax = Math.max(...Array.from({ length: 100 }, (_, i) => open(i / 100)));
    const closeMax = Math.max(...Array.from({ length: 100 }, (_, i) => close(i / 100)));
    expect(openMax).toBeGreaterThan(1);
    expect(closeMax).toBeLessThanOrEqual(1);
    const overdamped = springCurve(300, 2, 400);
    expect(overdamped(0.5)).toBeGreaterThan(0);
    expect(overdamped(0.5)).toBeLessThan(1);
  });
});

describe("AnimationController", () => {
  it("runs forward over its duration on ticker frames and ends completed", async () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ ticker, animationsOff: () => false });
    const statuses: string[] = [];
    controller.onStatus((s) => statuses.push(s));
    // From 0 the whole distance is left, so the run keeps its full 420 ms and stands at 0.5 after
    // 210.
    const done = controller.forward(420);
    ticker.tick(0); // first frame fixes the start
    ticker.tick(210);
    expect(controller.value).toBeCloseTo(0.5, 5);
    expect(controller.status).toBe("forward");
    ticker.tick(210);
    await expect(done).resolves.toBe("completed");
    expect(controller.value).toBe(1);
    expect(statuses).toEqual(["forward", "completed"]);
    // The last frame asks for no further one; a pending callback here would mean the ticker keeps
    // running after the end.
    expect(ticker.pending).toBe(0);
  });

  it("scales reverse by the distance left and applies its curve", async () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ ticker, value: 1, animationsOff: () => false });
    controller.value = 0.5;
    // Half the distance is left, so 320 ms shrinks to 160, and 80 ms in the value has gone from
    // 0.5 to 0.25.
    const done = controller.reverse(320);
    ticker.tick(0);
    ticker.tick(80);
    expect(controller.value).toBeCloseTo(0.25, 5);
    ticker.tick(80);
    await expect(done).resolves.toBe("completed");
    expect(controller.status).toBe("dismissed");
    // `animateTo` does not scale its duration, and since this run goes from 0 to 1 its value
    // equals the curve's output.
    const eased = controller.animateTo(1, 100, easeOutCubic);
    ticker.tick(0);
    ticker.tick(50);
    expect(controller.value).toBeCloseTo(easeOutCubic(0.5), 5);
    ticker.tick(50);
    await eased;
  });

  it("a stopped or replaced run ends as cancelled and the ticker is left idle", async () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ ticker, animationsOff: () => false });
    const first = controller.forward(400);
    ticker.tick(0);
    ticker.tick(100);
    // Starting a run stops the one before it, which settles `first` as cancelled. The second run
    // never gets a frame, yet `stop` still settles its promise and withdraws its request.
    const second = controller.animateTo(0, 100);
    await expect(first).resolves.toBe("cancelled");
    controller.stop();
    await expect(second).resolves.toBe("cancelled");
    expect(controller.isAnimating).toBe(false);
    expect(ticker.pending).toBe(0);
  });

  it("tells its status watchers when a run ends, also where the status stays", async () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ ticker, value: 0.2, animationsOff: () => false });
    const heard: string[] = [];
    // Recording `isAnimating` shows that the run is already cleared when watchers hear of its end.
    controller.onStatus((status) => heard.push(`${status} ${controller.isAnimating}`));
    const done = controller.animateTo(0.6, 100);
    ticker.tick(0);
    ticker.tick(100);
    await done;
    const stopped = controller.animateTo(0.8, 100);
    ticker.tick(0);
    controller.stop();
    await stopped;
    // The first entry is the change from "dismissed". The run ends at 0.6, between the bounds, so
    // the status stays "forward" and is told again. The second run starts silently, its status
    // being "forward" already, and the stop gives the third entry.
    expect(heard).toEqual(["forward true", "forward false", "forward false"]);
  });

  it("jumps to the end at once when animations are off", async () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ ticker, animationsOff: () => true });
    // With animations off the value is set inside the call itself, so no tick is needed and no
    // frame is requested.
    await expect(controller.forward(420)).resolves.toBe("completed");
    expect(controller.value).toBe(1);
    expect(controller.status).toBe("completed");
    expect(ticker.pending).toBe(0);
  });

  it("setting the value stops a run and sets the status by position", () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ ticker, value: 1, animationsOff: () => false });
    // Between the bounds the status follows the direction of the change, here down from 1; at 0
    // and 1 the position alone decides.
    controller.value = 0.4;
    expect(controller.status).toBe("reverse");
    controller.value = 0;
    expect(controller.status).toBe("dismissed");
    controller.value = 1;
    expect(controller.status).toBe("completed");
  });
});

describe("VelocityTracker", () => {
  it("fits the recent samples and forgets a pointer that stood still", () => {
    const tracker = new VelocityTracker();
    // Six samples 16 ms apart, moving 2 units right and half a unit up per millisecond; velocities
    // are per second, hence 2000 and -500.
    for (let t = 0; t <= 80; t += 16) tracker.add(t, t * 2, t * -0.5);
    const v = tracker.velocity();
    expect(v.x).toBeCloseTo(2000, 0);
    expect(v.y).toBeCloseTo(-500, 0);
    // After a gap of 120 ms the earlier samples no longer count, so the velocity is zero although
    // y went from -40 to 0.
    tracker.add(200, 160, 0);
    expect(tracker.velocity()).toEqual({ x: 0, y: 0 });
    expect(new VelocityTracker().velocity()).toEqual({ x: 0, y: 0 });
  });
});
