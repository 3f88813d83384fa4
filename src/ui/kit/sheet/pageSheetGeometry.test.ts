/*
 * Pins the numbers of the page sheet geometry: the step-back of pages under sheets, the tablet
 * card's size, the top inset and the barrier colour. The functions are pure, so each table row is
 * an input with its expected result. Scaled values are compared with toBeCloseTo because products
 * such as 0.06 × 2 are not exact in floating point.
 */
import { describe, expect, it } from "vitest";
import { easeOutCubic } from "../animation";
import { argbToCss } from "../theme";
import {
  barrierColor,
  depthFrame,
  padSheetCardSize,
  pageSheetTopInsetFor,
  sheetDepth,
} from "./pageSheetGeometry";

/**
 * Both paddings are 0, so a card's height depends only on the screen height and the keyboard.
 */
const media = (width: number, height: number, keyboardInset = 0) => ({
  width,
  height,
  paddingTop: 0,
  paddingBottom: 0,
  keyboardInset,
});

describe("depth of the pages below sheets", () => {
  it.each([
    // depth, pad, shift, scale, translateY, radius, dimming
    [0, false, 25, 1, 0, 0, 0],
    [1, false, 25, 0.94, 25, 18, 0.08],
    [2, false, 25, 0.88, 50, 18, 0.16],
    [1, false, -25, 0.94, -25, 18, 0.08],
    [10, false, 25, 0.76, 250, 18, 0.35],
    [1, true, -25, 0.955, -25, 0, 0.35],
    [0.5, false, 25, 0.97, 12.5, 9, 0.04],
  ])(
    "depth %d (pad %s, shift %d): scale %d, y %d, radius %d, dimming %d",
    (d, pad, shift, scale, y, radius, dim) => {
      // Depth 10 shows which values are capped: 1 − 0.6 is held to 0.76 and 0.8 to 0.35, while the
      // shift runs on to 25 × 10 = 250.
      const frame = depthFrame(d, pad, 412, shift);
      expect(frame.scale).toBeCloseTo(scale, 10);
      expect(frame.translateY).toBeCloseTo(y, 10);
      expect(frame.radius).toBeCloseTo(radius, 10);
      expect(frame.dimming).toBeCloseTo(dim, 10);
      expect(frame.translateX).toBeCloseTo((412 * (1 - scale)) / 2, 10);
    },
  );

  it("adds raw values during an interaction, eased ones otherwise, and skips sheets that do not animate the background", () => {
    const sources = [
      { animateBackground: true, value: 1 },
      { animateBackground: true, value: 0.5 },
      { animateBackground: false, value: 1 },
      { animateBackground: true, value: null },
    ];
    // Only the first two sources count: 1 + 0.5 raw. In the eased sum the 1 passes through
    // unchanged.
    expect(sheetDepth(sources, true)).toBeCloseTo(1.5, 10);
    expect(sheetDepth(sources, false)).toBeCloseTo(1 + easeOutCubic(0.5), 10);
    expect(sheetDepth([], false)).toBe(0);
  });
});

describe("tablet card and top inset", () => {
  it.each([
    [media(1024, 768), 640, 704],
    [media(1024, 768, 400), 640, 304],
    [media(1280, 800), 640, 736],
    [media(1280, 1400), 640, 760],
    [media(660, 60, 400), 612, 1],
  ])("card for %o is %i × %i", (m, width, height) => {
    // For 1024 × 768 the height is 768 − 64 = 704, or 304 above a 400 px keyboard. The last row
    // would give 60 − 64 − 400 = −404 and is held to 1.
    expect(padSheetCardSize(m)).toEqual({ width, height });
  });

  it("a phone sheet leaves the status bar + 20 above it; a tablet sheet nothing", () => {
    expect(pageSheetTopInsetFor(false, 24)).toBe(44);
    expect(pageSheetTopInsetFor(true, 24)).toBe(0);
  });
});

describe("the barrier", () => {
  it.each([
    // pad, dimming colour, CSS at full strength, at half
    [false, 0x29000000, "rgba(0, 0, 0, 0.1608)", "rgba(0, 0, 0, 0.0804)"],
    // A coloured dimming keeps its colour on phones, not black at its alpha.
    [false, 0x730a1e3c, "rgba(10, 30, 60, 0.451)", "rgba(10, 30, 60, 0.2255)"],
    [true, 0x730a1e3c, "rgba(0, 0, 0, 0.35)", "rgba(0, 0, 0, 0.175)"],
  ])("pad %s with dimming %d: %s", (pad, dimming, full, half) => {
    // The strength multiplies the alpha before formatting: 0x29 is 41, and 41 / 255 prints as
    // 0.1608, half of it as 0.0804.
    const { rgb, alpha } = barrierColor(pad, dimming);
    expect(argbToCss(rgb, alpha)).toBe(full);
    expect(argbToCss(rgb, alpha * 0.5)).toBe(half);
  });
});
