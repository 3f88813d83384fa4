/*
 * Checks the layout arithmetic of an expanded detail: where the panel lies, where its controls sit
 * inside it, and how the tapped card morphs into the main control. The expected numbers are worked
 * out by hand from the proportions and caps in the geometry functions, so changing one of those
 * constants means recalculating the cases here. Small helpers turn centre and size, or four edges,
 * into a common tuple that is compared to about two decimals. The placement cases take the path
 * the functions are meant for: a device and its modes become a shape, and the shape with a
 * viewport becomes a placement.
 */
import { describe, expect, it } from "vitest";
import type { Device } from "../../../../core/device";
import { testDevice } from "../../../../core/home/testing/deviceFixture";
import type { Rect } from "../../../kit/canvas";
import type { DetailModes } from "../expansionQueries";
import {
  climateDialTargetRect,
  colorWheelTargetRect,
  coverTiltFollowTransform,
  type DetailControlShape,
  detailControlPlacement,
  detailControlShape,
  morphCornerRadius,
  morphRect,
  optionCardGridHeight,
  sideBySideCoverSliderRects,
  sliderTargetRect,
  switchThumbCenter,
  switchThumbHeight,
} from "./detailControlGeometry";
import {
  detailViewEnvironment,
  detailViewport,
  detailViewportLayout,
  outsideDetailViewport,
} from "./detailViewport";

/**
 * On this size 34 % of the width (132.6) and 45 % of the height (379.8) both just exceed the caps,
 * so the capsule gets its full 132 × 378.
 */
const PHONE = { width: 390, height: 844 };
/**
 * As wide as the other phone but short enough for the height to limit the dial: 0.494 × 600 =
 * 296.4 against 0.874 × 390 = 340.86.
 */
const SMALL_PHONE = { width: 390, height: 600 };
/** The panel of a 800 × 1100 portrait tablet: 700 / 1.95 wide, 700 high. */
const PANEL = { width: 700 / 1.95, height: 700 };
const NO_INSETS = { top: 0, bottom: 0 };
/** The width of a 700-high panel. */
const W = 700 / 1.95;

/**
 * Left, top, right, bottom, in that order; every helper below relies on it.
 */
type Edges = readonly [number, number, number, number];

function edges(rect: Rect): Edges {
  return [rect.left, rect.top, rect.right, rect.bottom];
}

/**
 * Takes null so that a placement's optional tilt rectangle can be passed directly; the first
 * expectation fails the test before the edges are read. Two digits of precision allow a difference
 * below 0.005, which is why expected edges may be rounded to hundredths.
 */
function expectRect(actual: Rect | null, expected: Edges): void {
  expect(actual).not.toBeNull();
  for (const [i, value] of edges(actual!).entries()) expect(value).toBeCloseTo(expected[i]!, 2);
}

/**
 * Edges from a centre and a size, the form in which the geometry rules are stated.
 */
function around(cx: number, cy: number, w: number, h: number): Edges {
  return [cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2];
}

function rect([left, top, right, bottom]: Edges): Rect {
  return { left, top, right, bottom };
}

describe("target rectangles", () => {
  // The small phone limits each side separately: 0.34 × 320 = 108.8 and 0.45 × 568 = 255.6, which
  // changes the proportion. The tablet panel takes the smaller of its two scales, 315 / 378 =
  // 0.833 rather than 122.05 / 132 = 0.925, and applies it to both sides, giving 110 × 315.
  it.each([
    ["a phone: 132 × 378 at 56 % of the height", PHONE, false, 0, around(195, 472.64, 132, 378)],
    [
      "a small phone: each side limited on its own",
      { width: 320, height: 568 },
      false,
      0,
      around(160, 318.08, 108.8, 255.6),
    ],
    ["a tablet panel keeps 132 : 378", PANEL, true, 0, around(PANEL.width / 2, 392, 110, 315)],
    ["moved up by a vertical offset", PHONE, false, -100, around(195, 372.64, 132, 378)],
  ])("slider: %s", (_name, viewport, tablet, verticalOffset, expected) => {
    expectRect(sliderTargetRect(viewport, tablet, { verticalOffset }), expected);
  });

  it.each([
    ["a phone: 87.4 % of the width", PHONE, 340.86, 379.8],
    ["a short phone: 49.4 % of the height", SMALL_PHONE, 296.4, 270],
    ["a large square: at most 399", { width: 1000, height: 1000 }, 399, 450],
  ])("dial: %s", (_name, viewport, side, cy) => {
    expectRect(climateDialTargetRect(viewport), around(viewport.width / 2, cy, side, side));
  });

  it("the colour wheel stands on the given bottom, centred across", () => {
    // The height decides here: 0.36 × 844 = 303.84 is just under 0.78 × 390 = 304.2, so the top is
    // 600 - 303.84 = 296.16. In the second case the cap of 340 is the smallest of the three
    // limits.
    expectRect(colorWheelTargetRect(PHONE, 600), [43.08, 296.16, 346.92, 600]);
    expectRect(colorWheelTargetRect({ width: 1000, height: 1200 }, 900), [330, 560, 670, 900]);
  });

  it("two capsules side by side keep their size, 5 % of the width apart (at most 20)", () => {
    const capsule = sliderTargetRect(PHONE, false);
    // The gap is 0.05 × 390 = 19.5, so each copy moves by (132 + 19.5) / 2 = 75.75 from the centre
    // at 195.
    const [left, right] = sideBySideCoverSliderRects(capsule, PHONE);
    expectRect(left, [53.25, 283.64, 185.25, 661.64]);
    expectRect(right, [204.75, 283.64, 336.75, 661.64]);
    // 5 % of 1000 would be 50, so this width reaches the cap on the gap.
    const [wideLeft, wideRight] = sideBySideCoverSliderRects(capsule, { width: 1000, height: 844 });
    expect(wideRight.left - wideLeft.right).toBeCloseTo(20, 6);
  });
});

describe("switch thumb", () => {
  const capsule = rect(around(195, 472.64, 132, 378));

  // The first capsule has an inset of 9.9, leaving (132 - 19.8) × 1.58 = 177.28, less than 0.56 ×
  // 378 = 211.68. For the 20-wide switch 7.5 % would be only 1.5, so the inset becomes 8 and the
  // thumb (20 - 16) × 1.58 = 6.32.
  it.each([
    ["the 132 × 378 capsule: limited by its width", capsule, undefined, 177.28],
    ["with a lower limit", capsule, 100, 100],
    ["a wide switch: 56 % of its height", rect([0, 0, 300, 100]), undefined, 56],
    ["a narrow one: the inset is at least 8", rect([0, 0, 20, 100]), undefined, 6.32],
  ])("height: %s", (_name, r, maxThumbHeight, expected) => {
    const options = maxThumbHeight === undefined ? {} : { maxThumbHeight };
    expect(switchThumbHeight(r, options)).toBeCloseTo(expected, 2);
  });

  // The end positions are the capsule's edge, then the 9.9 inset, then half a thumb. Fractions 3
  // and -1 must give the same centres as 1 and 0, since the fraction is clamped before it is
  // turned into travel.
  it.each([
    ["on: touching the top inset", 1, 283.64 + 9.9 + 177.28 / 2],
    ["off: touching the bottom inset", 0, 661.64 - 9.9 - 177.28 / 2],
    ["half way", 0.5, 472.64],
    ["beyond 1 counts as 1", 3, 283.64 + 9.9 + 177.28 / 2],
    ["below 0 counts as 0", -1, 661.64 - 9.9 - 177.28 / 2],
  ])("centre %s", (_name, fraction, y) => {
    const center = switchThumbCenter(capsule, null, fraction);
    expect(center.x).toBe(195);
    expect(center.y).toBeCloseTo(y, 2);
  });

  // The thumb is 5.6 high and the insets take 45 of a height of 10, so the travel would be
  // negative. It is held at 0, which makes the fraction irrelevant: even 0 gives the top position.
  it("a thumb taller than the switch stays at the top inset", () => {
    const flat = rect([0, 0, 300, 10]);
    expect(switchThumbCenter(flat, null, 0).y).toBeCloseTo(22.5 + 5.6 / 2, 6);
  });
});

describe("detail viewport", () => {
  const portraitTablet = detailViewEnvironment({ width: 800, height: 1100 }, NO_INSETS);
  const landscapeTablet = detailViewEnvironment({ width: 1280, height: 800 }, NO_INSETS);
  const card = (cx: number, cy: number) => rect(around(cx, cy, 170, 62));

  it("a phone uses its whole area", () => {
    // The insets are nonzero on purpose: they must not shrink the viewport of a phone.
    const phone = detailViewEnvironment(PHONE, { top: 47, bottom: 34 });
    expect(edges(detailViewport(phone, PHONE, card(100, 700)))).toEqual([0, 0, 390, 844]);
  });

  it.each([
    ["over a card near the left edge: held 20 from it", card(100, 550), 20, 200],
    ["over a card in the middle", card(400, 550), 400 - W / 2, 200],
    ["near the right edge", card(790, 550), 800 - 20 - W, 200],
    ["a card high up: held 50 from the top", card(400, 100), 400 - W / 2, 50],
    ["a card low down: held 50 from the bottom", card(400, 1080), 400 - W / 2, 350],
  ])("a portrait tablet follows the card: %s", (_name, origin, left, top) => {
    expectRect(detailViewport(portraitTablet, { width: 800, height: 1100 }, origin), [
      left,
      top,
      left + W,
      top + 700,
    ]);
  });

  it("an area narrower than the panel plus 40 gives a panel 40 narrower, 1.95 times as high", () => {
    // The panel is 300 - 40 = 260 wide and 260 × 1.95 = 507 high, hence the half height of 253.5
    // around the card's centre at 550.
    const viewport = detailViewport(portraitTablet, { width: 300, height: 1100 }, card(150, 550));
    expectRect(viewport, [20, 550 - 253.5, 280, 550 + 253.5]);
  });

  it("a landscape tablet centres the panel right of the sidebar, in viewport coordinates", () => {
    const sidebar = 1280 * 0.235;
    // The card's centre is 500 into the area, whose own middle is at 489.6, so the expected edges
    // show that the panel follows the card across. Its height of 90 would put the panel above the
    // 50 margin, so the top is held there.
    const origin = card(sidebar + 500, 90);
    const layout = detailViewportLayout(landscapeTablet, origin);
    expect(layout.area.offset.x).toBeCloseTo(sidebar, 6);
    expect(layout.area.size.width).toBeCloseTo(1280 - sidebar, 6);
    expectRect(layout.viewport, [500 - W / 2, 50, 500 + W / 2, 750]);
    // The same panel shifted right by the sidebar's width: `viewport` counts from the area's left
    // edge, `viewportInOverlay` from the overlay's.
    expectRect(layout.viewportInOverlay, [sidebar + 500 - W / 2, 50, sidebar + 500 + W / 2, 750]);
    expect(layout.viewportSize.width).toBeCloseTo(358.97, 2);
    // The card, 500 into the area, is at the panel's middle.
    expectRect(layout.card, around(W / 2, 90 - 50, 170, 62));
  });

  it.each([
    [{ x: 400, y: 400 }, false],
    [{ x: 5, y: 400 }, true],
    [{ x: 400, y: 790 }, true],
  ])("a pointer at %o lies outside the panel: %s", (point, outside) => {
    expect(outsideDetailViewport(point, rect([220, 50, 580, 750]))).toBe(outside);
  });
});

const sliders: DetailModes = { cover: "sliders", valve: "sliders", light: "brightness" };
const commands: DetailModes = { cover: "commands", valve: "commands", light: "brightness" };
/**
 * Differs from `sliders` in the light's mode alone, so a changed result comes from that choice.
 */
const color: DetailModes = { ...sliders, light: "color" };

const LIGHT = testDevice({ entityId: "light.plain", state: { isOn: true, brightness: 100 } });
const COLOR_LIGHT = testDevice({
  entityId: "light.strip",
  state: { isOn: true, brightness: 100 },
  attributes: { supported_color_modes: ["color_temp", "hs"] },
});
const TILT_COVER = testDevice({
  entityId: "cover.blind",
  features: 1 | 2 | 4 | 128,
  state: { position: 30 },
});
const COMMAND_VALVE = testDevice({ entityId: "valve.main", features: 1 | 2 });
const CLIMATE = testDevice({ entityId: "climate.bedroom", state: { isOn: true, mode: "cool" } });
const FAN = testDevice({ entityId: "fan.ceiling", features: 1, state: { isOn: true, percentage: 40 } });

describe("detail shape", () => {
  // Names the flags that are set, in the order of this array; the expected strings below must use
  // the same order.
  const flags = (shape: DetailControlShape) =>
    (["circular", "modeToggle", "colorControls", "fanExtras", "extraRow", "tiltBeside", "colorMode"] as const)
      .filter((flag) => shape[flag])
      .join(" ");

  // The option count is passed in, not read from the device: the same fan gains its row only when
  // the count is above 0.
  it.each<[string, Device, DetailModes, number, string]>([
    ["a plain light has no row", LIGHT, sliders, 0, ""],
    ["a colour light's row holds its modes", COLOR_LIGHT, sliders, 0, "colorControls extraRow"],
    [
      "…in colour mode the wheel is the main control",
      COLOR_LIGHT,
      color,
      0,
      "colorControls extraRow colorMode",
    ],
    ["a tilting cover in sliders mode", TILT_COVER, sliders, 0, "modeToggle extraRow"],
    ["…in commands mode the tilt stands beside", TILT_COVER, commands, 0, "modeToggle extraRow tiltBeside"],
    ["a valve with commands only has no row", COMMAND_VALVE, commands, 0, ""],
    ["a climate unit", CLIMATE, sliders, 3, "circular extraRow"],
    ["a fan without option cards has no row", FAN, sliders, 0, ""],
    ["a fan with option cards", FAN, sliders, 2, "fanExtras extraRow"],
  ])("%s", (_name, device, modes, count, expected) => {
    expect(flags(detailControlShape(device, modes, count))).toBe(expected);
  });

  // Cards lie two to a row, so an odd count costs a full row: 3 cards take 2 × 62 + 12 = 136.
  it.each([
    [0, 0],
    [1, 62],
    [2, 62],
    [3, 136],
    [4, 136],
  ])("%i option cards take %i", (count, height) => {
    expect(optionCardGridHeight(count)).toBe(height);
  });
});

describe("control placement", () => {
  it("a phone switch without a row keeps the plain capsule", () => {
    const placement = detailControlPlacement(PHONE, false, 0, detailControlShape(LIGHT, sliders, 0));
    expectRect(placement.target, around(195, 472.64, 132, 378));
    expect(placement.tilt).toBeNull();
  });

  it("a phone lifts a colour light's capsule 13 % and moves it 4 % down; the row lies under it", () => {
    // The centre moves from 472.64 up by 109.72 and down by 33.76 to 396.68. The row then ends
    // 80.32 above the bottom, more than the 46 margin, so the margin does not affect the result.
    const placement = detailControlPlacement(PHONE, false, 0, detailControlShape(COLOR_LIGHT, sliders, 0));
    expectRect(placement.main, [129, 207.68, 261, 585.68]);
    expectRect(placement.target, [129, 207.68, 261, 585.68]);
    expect(placement.rowBottomInset).toBeCloseTo(844 - 585.68 - 24 - 154, 2);
  });

  it("the colour wheel stands where the moved capsule's bottom would be", () => {
    // The bottom of 585.68 comes from the capsule, which is still placed in colour mode; the
    // wheel's side of 303.84 then gives the top.
    const placement = detailControlPlacement(PHONE, false, 0, detailControlShape(COLOR_LIGHT, color, 0));
    expectRect(placement.target, [43.08, 281.84, 346.92, 585.68]);
  });

  it("a tilting cover in commands mode: the tilt capsule left, the buttons right, both moved", () => {
    const placement = detailControlPlacement(PHONE, false, 0, detailControlShape(TILT_COVER, commands, 0));
    expectRect(placement.tilt, [53.25, 207.68, 185.25, 585.68]);
    expectRect(placement.main, [204.75, 207.68, 336.75, 585.68]);
    // With a tilt capsule beside them, the card grows into the buttons, not into the pair.
    expect(placement.target).toEqual(placement.main);
    expect(placement.rowBottomInset).toBeCloseTo(844 - 585.68 - 24 - 58, 2);
  });

  it("a tablet lifts a cover just enough for its row and moves it up for the mode toggle", () => {
    // The plain capsule ends at 549.5; with 28 of shift, a 24 gap and a 58 row that makes 659.5,
    // which is 11.3 past the margin line at 648.2. The capsule rises by those 11.3 and then by 28
    // for the toggle, so its centre goes from 392 to 352.7.
    const placement = detailControlPlacement(PANEL, true, 0, detailControlShape(TILT_COVER, sliders, 0));
    expectRect(placement.main, [124.49, 195.2, 234.49, 510.2]);
    expect(placement.bottomMargin).toBeCloseTo(51.8, 6);
    expect(placement.rowBottomInset).toBeCloseTo(107.8, 2);
  });

  it("a tablet dial's row hangs under the dial", () => {
    // The dial's side is 0.874 of the panel's width, 313.74, around y = 315. Four cards need 136,
    // and the remaining 64.13 still exceeds the 51.8 margin, so the row keeps its full gap.
    const placement = detailControlPlacement(PANEL, true, 0, detailControlShape(CLIMATE, sliders, 4));
    expectRect(placement.target, [22.62, 158.13, 336.36, 471.87]);
    expect(placement.rowBottomInset).toBeCloseTo(700 - 471.87 - 28 - 136, 2);
  });

  it.each([
    ["a short phone's climate row", SMALL_PHONE, 0, 46],
    ["the bottom safe-area inset adds to the margin", SMALL_PHONE, 34, 80],
  ])("the row never comes closer than the margin: %s", (_name, viewport, inset, expected) => {
    const placement = detailControlPlacement(viewport, false, inset, detailControlShape(CLIMATE, sliders, 4));
    // The row would end 17.8 above the bottom, overlapping the dial instead.
    expect(placement.rowBottomInset).toBeCloseTo(expected, 6);
  });

  it("a single option card leaves a wider gap", () => {
    // Both counts fill one row of 62, so the difference is purely the gap, 44 against 28. The
    // phone is tall enough that neither result is raised to the margin, which would hide it.
    const one = detailControlPlacement(PHONE, false, 0, detailControlShape(CLIMATE, sliders, 1));
    const two = detailControlPlacement(PHONE, false, 0, detailControlShape(CLIMATE, sliders, 2));
    expect(two.rowBottomInset - one.rowBottomInset).toBeCloseTo(16, 6);
  });
});

describe("morph", () => {
  const card = rect([20, 600, 190, 662]);
  const target = rect(around(195, 472.64, 132, 378));

  // Position and size have separate progress values; the third case moves only the centre and must
  // leave the card's 170 × 62 unchanged.
  it.each([
    ["at the start it is the card", 0, 0, edges(card)],
    ["at the end it is the target", 1, 1, edges(target)],
    ["travelled half way, not yet grown", 0.5, 0, around((105 + 195) / 2, (631 + 472.64) / 2, 170, 62)],
  ])("%s", (_name, g, s, expected) => {
    expectRect(morphRect(card, target, g, s), expected);
  });

  // Each case sets g and k to different values to show which one drives the radius. The dial
  // reaches 86 at g = 0.5 although k is 0, while the colour wheel stays at the card's 22 at k = 0
  // although g is 1.
  it.each([
    [
      "a phone capsule rounds to 40 with k",
      PANEL,
      { tablet: false, circular: false, colorMode: false },
      0,
      1,
      40,
    ],
    [
      "a tablet capsule's radius follows its width",
      PANEL,
      { tablet: true, circular: false, colorMode: false },
      0,
      1,
      (110 * 40) / 132,
    ],
    [
      "the dial becomes a circle with g",
      PANEL,
      { tablet: false, circular: true, colorMode: false },
      0.5,
      0,
      22 + (150 - 22) / 2,
    ],
    [
      "the colour wheel becomes a circle with k",
      PANEL,
      { tablet: false, circular: false, colorMode: true },
      1,
      0,
      22,
    ],
  ])("corner: %s", (_name, _viewport, options, g, k, expected) => {
    // The 300 square gives a round target an end radius of 150; the 110 width gives a tablet
    // capsule 33.33.
    const shape = options.tablet ? rect(around(0, 0, 110, 315)) : rect(around(0, 0, 300, 300));
    expect(morphCornerRadius(shape, options, g, k)).toBeCloseTo(expected, 6);
  });
});

describe("tilt follow transform", () => {
  const tilt = rect([53.25, 207.68, 185.25, 585.68]);
  const buttons = rect([204.75, 207.68, 336.75, 585.68]);

  it("is the identity once the buttons reach their place, and for a target without width", () => {
    // Exact equality works here because the x edges are multiples of a quarter, which floating
    // point holds without error, and both capsules share the same vertical edges.
    expect(coverTiltFollowTransform(tilt, buttons, buttons)).toEqual({
      scale: 1,
      translateX: 0,
      translateY: 0,
    });
    // A zero width would otherwise be the divisor of the scale.
    expect(coverTiltFollowTransform(tilt, rect([10, 10, 10, 50]), buttons)).toEqual({
      scale: 1,
      translateX: 0,
      translateY: 0,
    });
  });

  it("shrinks with the buttons and keeps its scaled place beside them", () => {
    // Half the buttons' width of 132, so the scale is 0.5. The height of 31 is not in that
    // proportion and must not matter, because the scale is taken from the widths.
    const morph = rect(around(100, 600, 66, 31));
    const { scale, translateX, translateY } = coverTiltFollowTransform(tilt, buttons, morph);
    expect(scale).toBeCloseTo(0.5, 6);
    // Its centre ends at the morph's centre plus half the offset between the two capsules.
    expect(119.25 + translateX).toBeCloseTo(100 - 151.5 / 2, 6);
    // Both capsules are centred at y = 396.68, so there is no vertical offset to scale and the
    // tilt capsule lands level with the morph.
    expect(396.68 + translateY).toBeCloseTo(600, 6);
  });

  it("never grows past its own size when the buttons overshoot", () => {
    // Keeps the buttons' centre and height and changes the width alone: 200 / 132 is about 1.52,
    // which is clamped to 1.
    const wide = rect(around(270.75, 396.68, 200, 378));
    expect(coverTiltFollowTransform(tilt, buttons, wide).scale).toBe(1);
  });
});
