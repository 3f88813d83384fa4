/*
 * Pins down the arithmetic that turns an animation position into what the detail overlay shows.
 * Devices are first classified under fixed modes, and the classification then goes, with a
 * position `t`, a direction and two rectangles, into the frame calculation. `t` runs from 0 at the
 * card to 1 at the open detail, so closing cases read from 1 down to 0. The depth, aspect and fade
 * helpers are also tested directly, with plain numbers or rectangles. The fixtures are constants
 * that no test changes, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { Device } from "../../../../core/device";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import type { Rect } from "../../../kit/canvas";
import type { DetailModes } from "../expansionQueries";
import {
  circularCardFadeCurve,
  classifyDetail,
  type DetailClassification,
  detailFrameValues,
  detailPageDepth,
  openingMaterialProgress,
  stretchColorProgress,
} from "./overlayFrame";

const MODES: DetailModes = { cover: "sliders", valve: "sliders", light: "brightness" };

/**
 * Takes a size but stores edges: CAPSULE below becomes left 129, right 261, top 283.64 and bottom
 * 661.64.
 */
const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

const DIMMER_ON = testDevice({ entityId: "light.desk", state: { isOn: true, brightness: 128 } });
/**
 * An explicit brightness of 0 still makes this a percentage device, while the light below, given
 * no state, is expected to be switch-like.
 */
const DIMMER_OFF = testDevice({ entityId: "light.hall", state: { isOn: false, brightness: 0 } });
const SWITCH_LIGHT_OFF = testDevice({ entityId: "light.plain" });
const SWITCH_ON = testDevice({ entityId: "switch.kettle", state: { isOn: true } });
const CLIMATE = testDevice({ entityId: "climate.bedroom", state: { isOn: true, mode: "cool" } });
const CARD = rect(20, 300, 170, 96);
const CAPSULE = rect(129, 283.64, 132, 378);

const classify = (device: Device) => classifyDetail(device, MODES);

describe("the page depth", () => {
  it.each([
    // The opening reaches full depth at 36 % of 400 ms = 144 ms.
    [0, false, 0],
    [0.36, false, 1],
    [0.6, false, 1],
    [1, false, 1],
    // The closing follows the whole way back.
    [1, true, 1],
    [0.5, true, 0.516875],
    [0, true, 0],
  ])("at t %f (closing %s) is %f", (t, closing, depth) => {
    expect(detailPageDepth(t, closing)).toBeCloseTo(depth, 5);
  });

  it("is still short of full depth before 144 ms", () => {
    // 128 ms is t 0.32, 16 ms short of the 0.36 where the depth reaches 1. The two bounds catch
    // both a curve that ends early and one that jumps at the end.
    expect(detailPageDepth(128 / 400, false)).toBeLessThan(1);
    expect(detailPageDepth(128 / 400, false)).toBeGreaterThan(0.9);
  });
});

describe("the aspect progress", () => {
  it("is complete, never NaN, when the card already has the target's shape", () => {
    // Card, target and morph all have height/width 2, so the distance between the card's and the
    // target's aspect is zero. Dividing by it would give 0/0, hence the demand for a plain 1.
    const card = rect(0, 0, 100, 200);
    const target = rect(50, 80, 132, 264);
    const morph = rect(10, 10, 120, 240);
    expect(openingMaterialProgress(morph, card, target)).toBe(1);
    expect(stretchColorProgress(morph, card, target)).toBe(1);
  });

  it.each([
    // Card aspect 0.5, target aspect 3; the material is full at 58 % of the way (1.95),
    // the stretch runs from 8 % (0.7) to 78 % (2.45).
    ["material at the card's shape", openingMaterialProgress, 0.5, 0],
    ["material at 58 % of the way", openingMaterialProgress, 1.95, 1],
    ["material half way to 58 %", openingMaterialProgress, 1.225, 0.5],
    ["stretch at 8 %", stretchColorProgress, 0.7, 0],
    ["stretch at 78 %", stretchColorProgress, 2.45, 1],
    ["stretch beyond the target", stretchColorProgress, 4, 1],
  ])("%s", (_name, progress, morphAspect, expected) => {
    // With a width of 100 the morph's height sets its aspect directly. Half way for the material
    // is (1.225 - 0.5) / (0.58 * 2.5) = 0.725 / 1.45 = 0.5; aspect 4 lies past the target's 3 and
    // must clamp to 1.
    const card = rect(0, 0, 100, 50);
    const target = rect(0, 0, 100, 300);
    expect(progress(rect(0, 0, 100, 100 * morphAspect), card, target)).toBeCloseTo(expected, 5);
  });
});

describe("the classification", () => {
  it.each<[string, Device, Partial<DetailClassification>]>([
    ["an on dimmer settles", DIMMER_ON, { percentage: true, switchLike: false, on: true, settling: true }],
    ["an off dimmer grows", DIMMER_OFF, { percentage: true, on: false, settling: false }],
    [
      "an off switch light settles",
      SWITCH_LIGHT_OFF,
      { percentage: false, switchLike: true, settling: true },
    ],
    ["an on switch grows", SWITCH_ON, { switchLike: true, on: true, settling: false }],
    ["a climate unit has the dial", CLIMATE, { circular: true, percentage: false, switchLike: false }],
  ])("%s", (_name, device, expected) => {
    // Only the fields listed in a row are compared, so a row leaves the others open.
    expect(classify(device)).toMatchObject(expected);
  });
});

describe("the frame values", () => {
  // `tablet` stays false even for the `pb` rows, so that value has to be computed on phones too.
  const frame = (t: number, closing: boolean, device: Device = SWITCH_ON, card = CARD, target = CAPSULE) =>
    detailFrameValues({ t, closing, classification: classify(device), card, target, tablet: false });

  it.each<[string, number, boolean, keyof ReturnType<typeof frame>, number]>([
    ["the card face is gone at 96 ms", 0.24, false, "f", 1],
    ["the header is in at 200 ms", 0.5, false, "r", 1],
    ["the header is still out at 24 ms", 0.06, false, "r", 0],
    ["the backdrop is in at 192 ms", 0.48, false, "b", 1],
    ["corners start moving at 133 ms", 1 / 3, false, "k", 0],
    ["the tablet background clips its overshoot at 1", 0.6, false, "pb", 1],
    ["closing, the header is out by t 0.43", 0.43, true, "r", 0],
    ["closing, the backdrop is out by t 0.02", 0.02, true, "b", 0],
    ["closing, the tablet background clips its dip at 0", 0.1, true, "pb", 0],
  ])("%s", (_name, t, closing, key, expected) => {
    expect(frame(t, closing)[key]).toBeCloseTo(expected, 5);
  });

  it("the morph starts at the card with its corners and ends at the target with the capsule's", () => {
    const start = frame(0, false);
    const end = frame(1, false);
    expect(start.morph).toEqual(CARD);
    expect(start.cornerRadius).toBe(22);
    // The end is compared edge by edge with a tolerance, since interpolation may leave rounding
    // noise; the start must equal the card exactly.
    for (const key of ["left", "top", "right", "bottom"] as const) {
      expect(end.morph[key]).toBeCloseTo(CAPSULE[key], 6);
    }
    expect(end.cornerRadius).toBe(40);
    expect(end.material).toBe(1);
  });

  it("an opening switch lags in size; a settling one and every closing move with the geometry", () => {
    // At 20 ms the geometry `g` has already moved while the size `s` is still exactly 0.
    expect(frame(0.05, false).s).toBe(0);
    expect(frame(0.05, false).g).toBeGreaterThan(0);
    const settling = frame(0.3, false, SWITCH_LIGHT_OFF);
    expect(settling.s).toBe(settling.g);
    const closing = frame(0.3, true);
    expect(closing.s).toBe(closing.g);
  });

  it("an on capsule is filled once the geometry passes 30 %; closing, the fill follows the stretch", () => {
    expect(frame(0.5, false, DIMMER_ON).fill).toBe(1);
    const closing = frame(0.5, true, DIMMER_ON);
    expect(closing.fill).toBeLessThan(1);
    expect(closing.fill).toBeLessThanOrEqual(closing.sigma);
  });

  it("a dial moves its corners with the geometry, not the corner progress", () => {
    // A 340 square has a full-circle radius of 170. At t 0.3 the corner progress `k` is still 0,
    // so a radius driven by it would stay at 22; following `g`, a value of 0.5 would give 96.
    const dial = rect(25, 190, 340, 340);
    const values = frame(0.3, false, CLIMATE, CARD, dial);
    expect(values.cornerRadius).toBeCloseTo(22 + (170 - 22) * values.g, 6);
    expect(values.k).toBe(0);
  });

  it("gives finite values in every frame, also for a card shaped like its target", () => {
    // 189/66 equals 378/132, so the aspect distance is zero in these frames. The 26 steps of 0.04
    // are 16 ms apart on a 400 ms run.
    const sameShape = rect(40, 100, 66, 189);
    for (const closing of [false, true]) {
      for (const device of [SWITCH_ON, DIMMER_ON, CLIMATE]) {
        for (let i = 0; i <= 25; i++) {
          const values = frame(i / 25, closing, device, sameShape, CAPSULE);
          for (const [key, value] of Object.entries(values)) {
            // The key is passed as the message, so a failure names the field that was not finite.
            if (typeof value === "number") expect(Number.isFinite(value), key).toBe(true);
          }
        }
      }
    }
  });
});

describe("the dial card's hand-off curves", () => {
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])("material %s, reverse %s: exact at both ends and within 0..1", (material, reverse) => {
    const curve = circularCardFadeCurve(material, reverse);
    // `toBe` compares with Object.is, so even -0 would fail here.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    for (let i = 1; i < 20; i++) {
      const value = curve(i / 20);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThanOrEqual(1);
    }
  });

  it("forward, the card's face is done by the middle of the opening", () => {
    expect(circularCardFadeCurve(false, false)(0.5)).toBeCloseTo(1, 5);
    expect(circularCardFadeCurve(true, false)(0.5)).toBeCloseTo(1, 5);
  });
});
