/*
 * Pins the numbers behind the icon that flies from a device card into the detail's main control.
 * Most cases call pure functions with hand-computed inputs: a card rectangle gives the start
 * centre, a control rectangle the end centre, and a progress value the size and position between
 * them. Fade, opacity and colour are checked on their own because each depends on a different
 * progress value. The glide is the one stateful part, so its cases step a manual ticker through
 * time and restore the shared reduced-motion switch afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Device } from "../../../../core/device";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import { easeOutCubic, ManualTicker, reducedMotion } from "../../../kit/animation";
import { switchThumbCenter } from "./detailControlGeometry";
import {
  FLOATING_ICON_END_SIZE,
  FloatingIconGlide,
  type FloatingIconRole,
  floatingIconBubbleFade,
  floatingIconBubbleShown,
  floatingIconColors,
  floatingIconEndCenter,
  floatingIconFrame,
  floatingIconOpacity,
  floatingIconStartCenter,
  floatingIconStartSize,
} from "./floatingDeviceIcon";

/**
 * The functions branch on two device types: a lock changes start size and bubble, a curtain
 * changes bubble fade and glyph colour. The light and the climate unit take the default path.
 */
const LOCK = testDevice({ entityId: "lock.front" });
const LIGHT = testDevice({ entityId: "light.desk", state: { isOn: true } });
const CURTAIN = testDevice({ entityId: "cover.sheer", state: { isOn: true, position: 60 } });
const CLIMATE = testDevice({ entityId: "climate.bedroom", state: { isOn: true, mode: "cool" } });

describe("size and bubble", () => {
  it.each<[string, Device, number, boolean]>([
    ["a lock", LOCK, 31, false],
    ["a light", LIGHT, 24, true],
    ["a curtain", CURTAIN, 24, true],
    ["a climate unit", CLIMATE, 24, true],
  ])("%s starts at its card's size and all end at 46", (_name, device, size, bubble) => {
    expect(floatingIconStartSize(device)).toBe(size);
    expect(floatingIconBubbleShown(device)).toBe(bubble);
    const motion = {
      progress: 1,
      bubbleFade: 0,
      opacity: 1,
      start: { x: 0, y: 0 },
      end: { x: 10, y: 20 },
      glyphColor: 0,
      bubbleColor: 0,
    };
    expect(floatingIconFrame({ ...motion, progress: 0 }, size).glyphSize).toBe(size);
    expect(floatingIconFrame(motion, size).glyphSize).toBe(FLOATING_ICON_END_SIZE);
    // Progress is clamped to 1 before interpolating. Unclamped, 7 would carry the centre to (70,
    // 140), far past the control.
    expect(floatingIconFrame({ ...motion, progress: 7 }, size)).toMatchObject({
      glyphSize: 46,
      bubbleDiameter: 54,
      center: { x: 10, y: 20 },
    });
  });
});

describe("where the glyph starts and lands", () => {
  it.each([
    ["a small card 170 wide", 170, 0, (170 / 2.75 - 42) / 2 + 21],
    ["a small card too narrow for the offset", 100, 0, 21],
    ["a large card", 170, 1, 33],
  ])("on %s", (_name, width, sizeProgress, below) => {
    // The small card's offset is 170 / 2.75 − 42 ≈ 19.8, halved to 9.9, plus 21 gives 30.9. At 100
    // wide, 100 / 2.75 is below 42, so the offset stops at 0 and 21 remains. The large card uses
    // 12 + 21 whatever its width.
    const center = floatingIconStartCenter(
      { left: 20, top: 600, right: 20 + width, bottom: 662 },
      sizeProgress,
    );
    expect(center.x).toBe(51);
    expect(center.y - 600).toBeCloseTo(below, 6);
  });

  it("on a 170 card it starts about 30.9 below the top", () => {
    expect(floatingIconStartCenter({ left: 0, top: 0, right: 170, bottom: 62 }, 0).y).toBeCloseTo(30.9, 1);
  });

  // This rectangle's centre is (195, 472.64), and 661.64 − 51 gives the capsule row's 610.64.
  const target = { left: 129, top: 283.64, right: 261, bottom: 661.64 };

  it.each([
    ["the dial's centre", "dial" as const, 0, { x: 195, y: 472.64 }],
    ["51 above a capsule's bottom", "percentage" as const, 0, { x: 195, y: 610.64 }],
    ["an on switch's thumb", "switch" as const, 1, switchThumbCenter(target, null, 1)],
    ["an off switch's thumb", "switch" as const, 0, switchThumbCenter(target, null, 0)],
  ])("lands on %s", (_name, control, fraction, expected) => {
    // The dial and the capsule ignore the fraction. The switch rows expect exactly what the shared
    // thumb geometry returns, so glyph and thumb stay together.
    const end = floatingIconEndCenter(control, target, null, fraction);
    expect(end.x).toBeCloseTo(expected.x, 6);
    expect(end.y).toBeCloseTo(expected.y, 6);
  });
});

describe("fade, opacity and colours", () => {
  it.each([
    ["a curtain's bubble leaves early with the travel", CURTAIN, 0.24, 0, 1],
    ["…and is whole at the start", CURTAIN, 0, 1, 0],
    ["another bubble goes with the stretch", LIGHT, 1, 0.18, 0],
    ["…and is gone once the stretch ends", LIGHT, 0, 1, 1],
  ])("%s", (_name, device, g, stretch, fade) => {
    expect(floatingIconBubbleFade(device, g, stretch)).toBeCloseTo(fade, 6);
  });

  // With every flag false the role reaches the fading branch, so each row sets only what it tests.
  const role = (changes: Partial<FloatingIconRole>): FloatingIconRole => ({
    circular: false,
    hiddenByControl: false,
    switchLike: false,
    percentage: false,
    ...changes,
  });

  it.each([
    ["a climate unit's glyph is never visible", role({ circular: true }), 0, 0, 0],
    [
      "nor over the command buttons or colour controls",
      role({ hiddenByControl: true, percentage: true }),
      0,
      0,
      0,
    ],
    ["a switch keeps it", role({ switchLike: true }), 1, 1, 1],
    ["a capsule keeps it", role({ percentage: true }), 1, 1, 1],
    ["any other control fades it with the lesser of σ and r", role({}), 1, 0.29, 1 - easeOutCubic(0.5)],
    ["…gone from 0.58", role({}), 0.6, 0.9, 0],
  ])("%s", (_name, r, stretch, reveal, opacity) => {
    // The hidden row also sets `percentage`, which proves hiding is decided first; the other order
    // would give 1. In the fading row the lesser value is 0.29, half of 0.58, so opacity is 1 −
    // 0.875 = 0.125.
    expect(floatingIconOpacity(r, stretch, reveal)).toBeCloseTo(opacity, 6);
  });

  it.each([
    ["an on light: white on its fill", LIGHT, true, 0, 0xffffffff, 0xffffd400],
    ["an off light: its fill on a dark veil", LIGHT, false, 0, 0xffffd400, 0x66000000],
    ["an off curtain turns white as it travels", CURTAIN, false, 1, 0xffffffff, 0x66000000],
    ["…starting in its fill", CURTAIN, false, 0, 0xff64d2ff, 0x66000000],
  ])("%s", (_name, device, on, g, glyph, bubble) => {
    // On or off comes from the argument, not the device: the curtain fixture is on, yet these rows
    // colour it as off.
    expect(floatingIconColors(device, on, g)).toEqual({ glyph, bubble });
  });
});

describe("switch glide", () => {
  // Reduced motion is shared module state; left on, it would make later glides jump.
  afterEach(() => reducedMotion.set(false));

  it("starts at the first fraction, then glides from where it is shown in 300 ms", () => {
    const ticker = new ManualTicker();
    const glide = new FloatingIconGlide(0, ticker);
    expect(glide.value).toBe(0);
    glide.follow(1);
    ticker.tick(0);
    ticker.tick(150);
    const halfway = glide.value;
    expect(halfway).toBeCloseTo(easeOutCubic(0.5), 6);
    // Turned off again mid-glide: back down from the shown value, not from 1.
    glide.follow(0);
    ticker.tick(0);
    ticker.tick(150);
    // The second glide runs from 0.875 to 0, so halfway it shows 0.875 × 0.125 ≈ 0.109. Restarting
    // from 1 would show 0.125.
    expect(glide.value).toBeCloseTo(halfway * (1 - easeOutCubic(0.5)), 6);
    ticker.tick(150);
    expect(glide.value).toBe(0);
    // A finished glide must leave no frame request behind.
    expect(ticker.pending).toBe(0);
    glide.dispose();
  });

  it("does nothing for the same fraction and jumps with animations off", () => {
    const ticker = new ManualTicker();
    const glide = new FloatingIconGlide(1, ticker);
    glide.follow(1);
    expect(ticker.pending).toBe(0);
    reducedMotion.set(true);
    glide.follow(0);
    // No tick has run, so the value must already have landed inside `follow`.
    expect(glide.value).toBe(0);
    expect(ticker.pending).toBe(0);
    glide.dispose();
  });
});
