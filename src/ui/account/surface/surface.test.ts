/*
 * Checks the aurora and the glass panel without real frames or a real canvas. The pure functions
 * are compared with tables of expected values. The animation runs on a ticker whose clock moves
 * only when a test moves it, so elapsed times are exact. The painter draws on a fake canvas that
 * records fills, save and restore calls and gradient stops instead of pixels.
 */
import { describe, expect, it } from "vitest";
import { AuroraAnimation, type AuroraTicker } from "./AuroraAnimation";
import {
  AURORA_FLOW_DURATION_MS,
  AURORA_LIGHT_DURATION_MS,
  auroraFlowTransform,
  auroraKeyframe,
  auroraLightIntensity,
  auroraLightPools,
  auroraLightTransform,
  pingPongValue,
  withOpacity,
} from "./auroraFrame";
import { type AuroraCanvas, paintAurora } from "./auroraPainter";
import { GLASS_TINT, glassAppearance } from "./glassAppearance";

describe("aurora keyframes", () => {
  // At f = 0.5 the second half is already in charge and starts from the middle keyframe, so the
  // three rows give a, b and c of each property.
  it.each([
    [0, -0.065, 0.078, -9.1, 1.026],
    [0.5, 0.065, -0.052, 6.5, 1.104],
    [1, -0.039, -0.091, 13, 1.052],
  ])("flow group at f = %s", (f, dx, dy, rotation, scale) => {
    const group = auroraFlowTransform(f);
    expect(group.dx).toBeCloseTo(dx, 9);
    expect(group.dy).toBeCloseTo(dy, 9);
    expect(group.rotationDeg).toBeCloseTo(rotation, 9);
    expect(group.scale).toBeCloseTo(scale, 9);
  });

  it.each([
    [0, 0.156, 0.156, 20.8],
    [0.5, -0.13, -0.104, -15.6],
    [1, 0.078, -0.182, -26],
  ])("light group at l = %s is never scaled", (l, dx, dy, rotation) => {
    const group = auroraLightTransform(l);
    expect([group.dx, group.dy, group.rotationDeg]).toEqual([
      expect.closeTo(dx, 9),
      expect.closeTo(dy, 9),
      expect.closeTo(rotation, 9),
    ]);
    // Exact equality fits because the scale is a literal 1, the value on which the painter skips
    // its scale call.
    expect(group.scale).toBe(1);
  });

  it.each([
    [0, 0.55],
    [0.5, 1],
    [1, 0.7],
  ])("light intensity at l = %s is %s", (l, intensity) => {
    expect(auroraLightIntensity(l)).toBeCloseTo(intensity, 9);
  });

  it("eases each half in and out: a quarter of the way in time is not a quarter of the way in value", () => {
    // 0.25 is the midpoint of the first half, where symmetric easing and straight motion agree on
    // 0.5. Only the points on either side tell them apart: 0.125 lags below 0.25 and 0.375 runs
    // ahead of 0.75.
    expect(auroraKeyframe(0.25, 0, 1, 0)).toBeCloseTo(0.5, 9);
    expect(auroraKeyframe(0.125, 0, 1, 0)).toBeLessThan(0.25);
    expect(auroraKeyframe(0.375, 0, 1, 0)).toBeGreaterThan(0.75);
  });

  it("scales the light pools' colours by the intensity", () => {
    const [cyan, purple] = auroraLightPools(1);
    // The shift leaves the alpha byte alone: 255 * 0.51 = 130.05, which rounds to 130.
    expect(cyan!.colors[0]! >>> 24).toBe(Math.round(255 * 0.51));
    expect(purple!.colors[0]! >>> 24).toBe(Math.round(255 * 0.6));
    expect(auroraLightPools(0.55)[0]!.colors[1]! >>> 24).toBe(Math.round(255 * 0.32 * 0.55));
    expect(withOpacity(0xff39c8d1, 0) & 0xffffff).toBe(0x39c8d1);
  });
});

describe("back-and-forth drift", () => {
  // A start s going down unfolds to 2 - s. So 0.6 sits at phase 1.4 and reaches 1.5 after 0.1 of a
  // way, which folds back to 0.5, still going down; the last row goes from 1.8 past 2 and wraps to
  // 0.2 going up.
  it.each([
    [0, false, 0, 0, false],
    [0, false, 0.25, 0.25, false],
    [0, false, 1.25, 0.75, true],
    [0, false, 2.25, 0.25, false],
    [0.6, true, 0.1, 0.5, true],
    [0.2, true, 0.4, 0.2, false],
  ])("from %s (reversing %s) after %s ways", (start, reversing, ways, value, nowReversing) => {
    const next = pingPongValue(start, reversing, ways * 1000, 1000);
    expect(next.value).toBeCloseTo(value, 9);
    expect(next.reversing).toBe(nowReversing);
  });
});

/**
 * A ticker turned by hand: a request waits under its own id until `tick` runs it or `cancel`
 * removes it, so the size of `waiting` is the number of frames outstanding.
 */
class HandTicker implements AuroraTicker {
  private next = 1;
  readonly waiting = new Map<number, (now: number) => void>();
  now = 0;
  request(callback: (now: number) => void): number {
    this.waiting.set(this.next, callback);
    return this.next++;
  }
  cancel(id: number): void {
    this.waiting.delete(id);
  }
  tick(ms: number): void {
    this.now += ms;
    // Copied and cleared before the calls, because the animation requests its next frame from
    // inside the callback; clearing afterwards would drop that request.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(this.now);
  }
}

const RUNNING = { foreground: true, animationsDisabled: false, visible: true };

describe("the aurora's animation", () => {
  it("stops in the background and continues from the same values, without a jump", () => {
    const ticker = new HandTicker();
    const aurora = new AuroraAnimation(ticker);
    aurora.sync(RUNNING);
    // The first frame only fixes the start time, so a tick of 0 must come before one that is meant
    // to move the values.
    ticker.tick(0);
    ticker.tick(AURORA_FLOW_DURATION_MS / 4);
    const flow = aurora.flow;
    const light = aurora.light;
    expect(flow).toBeCloseTo(0.25, 6);
    expect(light).toBeCloseTo(AURORA_FLOW_DURATION_MS / 4 / AURORA_LIGHT_DURATION_MS, 6);

    aurora.sync({ ...RUNNING, foreground: false });
    expect(aurora.running).toBe(false);
    expect(ticker.waiting.size).toBe(0);
    // Time passes with no callback waiting. A start time kept from before the stop would make the
    // flow jump by these 60 seconds.
    ticker.now += 60_000;

    aurora.sync(RUNNING);
    // The first frame after the restart sets a new start time, so these 16 ms add nothing.
    ticker.tick(16);
    expect(aurora.flow).toBeCloseTo(flow, 9);
    ticker.tick(1000);
    expect(aurora.flow).toBeCloseTo(flow + 1000 / AURORA_FLOW_DURATION_MS, 6);
    aurora.dispose();
    expect(ticker.waiting.size).toBe(0);
  });

  it.each([
    ["animations disabled", { ...RUNNING, animationsDisabled: true }],
    ["covered by another route", { ...RUNNING, visible: false }],
    ["in the background", { ...RUNNING, foreground: false }],
  ])("requests no frame when %s", (_name, conditions) => {
    const ticker = new HandTicker();
    const aurora = new AuroraAnimation(ticker);
    aurora.sync(conditions);
    expect(ticker.waiting.size).toBe(0);
    expect([aurora.flow, aurora.light]).toEqual([0, 0]);
    aurora.sync(RUNNING);
    expect(ticker.waiting.size).toBe(1);
    aurora.dispose();
  });

  it("runs the flow back down after its first way", () => {
    const ticker = new HandTicker();
    const aurora = new AuroraAnimation(ticker);
    aurora.sync(RUNNING);
    ticker.tick(0);
    ticker.tick(AURORA_FLOW_DURATION_MS * 1.5);
    expect(aurora.flow).toBeCloseTo(0.5, 6);
    // The drift stops at phase 1.5, which is 0.5 going down. The direction is kept too, so a
    // quarter way more gives 1.75, or 0.25; going up it would be 0.75.
    aurora.pause();
    aurora.sync(RUNNING);
    ticker.tick(0);
    ticker.tick(AURORA_FLOW_DURATION_MS * 0.25);
    expect(aurora.flow).toBeCloseTo(0.25, 6);
    aurora.dispose();
  });
});

describe("the aurora painter", () => {
  it("fills the base, then five gradient pools: three under the flow group, two under the light group", () => {
    const calls: string[] = [];
    const gradients: Array<Array<[number, string]>> = [];
    const canvas = {
      save: () => calls.push("save"),
      restore: () => calls.push("restore"),
      translate: () => {},
      rotate: () => {},
      scale: () => {},
      beginPath: () => {},
      arc: () => {},
      fill: () => calls.push("fill"),
      fillRect: () => calls.push("fillRect"),
      createRadialGradient: () => {
        const stops: Array<[number, string]> = [];
        gradients.push(stops);
        return { addColorStop: (offset: number, color: string) => stops.push([offset, color]) };
      },
      globalCompositeOperation: "source-over",
      fillStyle: "",
    } as unknown as AuroraCanvas;
    paintAurora(canvas, 412, 915, 0.5, 0.5);
    expect(calls.filter((c) => c === "fillRect")).toHaveLength(1);
    expect(calls.filter((c) => c === "fill")).toHaveLength(5);
    // Three groups and five pools each save and restore once, eight of each; an unbalanced pair
    // would leak a transform into later drawing.
    expect(calls.filter((c) => c === "save")).toHaveLength(calls.filter((c) => c === "restore").length);
    expect(gradients[0]).toEqual([
      [0, "#300957"],
      [0.42, "#361866"],
      [1, "rgba(54, 24, 102, 0)"],
    ]);
    // The last pool painted is the purple light. At l = 0.5 the intensity is 1, so its first alpha
    // is 153 of 255, or 0.6.
    expect(gradients[4]![0]).toEqual([0, "rgba(67, 35, 124, 0.6)"]);
  });
});

describe("the glass panel's look", () => {
  // Every row after the first changes one condition, and each forces the flat fallback; only high
  // contrast changes the tint as well.
  it.each([
    [true, false, false, false, GLASS_TINT, false],
    [false, false, false, false, GLASS_TINT, true],
    [true, true, false, false, 0xcc17264c, true],
    [true, false, true, false, GLASS_TINT, true],
    [true, false, false, true, GLASS_TINT, true],
  ])(
    "live %s, high contrast %s, accessible navigation %s, performance mode %s",
    (live, highContrast, accessibleNavigation, performanceMode, tint, simplified) => {
      expect(glassAppearance({ live, highContrast, accessibleNavigation, performanceMode })).toEqual({
        tint,
        simplified,
      });
    },
  );
});
