import { type Device, DeviceType } from "../../../../core/device";
import { isFan } from "../../../../core/home";
import { clampNumber } from "../../../../core/utils";
import type { Rect } from "../../../kit/canvas";
import type { WindowSize } from "../../../kit/layout";
import type { Point } from "../../grid";
import { coverShowsModeToggle, valveShowsModeToggle } from "../deviceCapabilities";
import { type DetailModes, usesCoverTiltControl } from "../expansionQueries";
import { rectCenter, translateRect } from "./detailViewport";

// Every function here works in viewport coordinates: w and h are the viewport's width and height.

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function rectAround(center: Point, width: number, height: number): Rect {
  return {
    left: center.x - width / 2,
    top: center.y - height / 2,
    right: center.x + width / 2,
    bottom: center.y + height / 2,
  };
}

function widthOf(rect: Rect): number {
  return rect.right - rect.left;
}

function heightOf(rect: Rect): number {
  return rect.bottom - rect.top;
}

/** The capsule's design size; a tablet keeps this proportion. */
const CAPSULE_WIDTH = 132;
const CAPSULE_HEIGHT = 378;

/**
 * The capsule of a percentage control or switch, centred at (w / 2, 0.56 h + `verticalOffset`):
 * at most 34 % of the width and 132 wide, at most 45 % of the height and 378 high. A tablet
 * scales the 132 × 378 capsule down as a whole instead.
 */
export function sliderTargetRect(
  viewport: WindowSize,
  tablet: boolean,
  options: { readonly verticalOffset?: number } = {},
): Rect {
  const { width: w, height: h } = viewport;
  const center = { x: w / 2, y: 0.56 * h + (options.verticalOffset ?? 0) };
  const sw = Math.min(0.34 * w, CAPSULE_WIDTH);
  const sh = Math.min(0.45 * h, CAPSULE_HEIGHT);
  if (!tablet) return rectAround(center, sw, sh);
  const a = Math.min(sw / CAPSULE_WIDTH, sh / CAPSULE_HEIGHT);
  return rectAround(center, CAPSULE_WIDTH * a, CAPSULE_HEIGHT * a);
}

/**
 * Two copies of a capsule side by side where the one stood, apart by 5 % of the width (at most
 * 20): the tilt capsule (left) and the cover's command buttons (right).
 */
export function sideBySideCoverSliderRects(rect: Rect, viewport: WindowSize): readonly [Rect, Rect] {
  const d = (widthOf(rect) + Math.min(0.05 * viewport.width, 20)) / 2;
  return [translateRect(rect, -d, 0), translateRect(rect, d, 0)];
}

/** The climate dial: a square of side min(0.874 w, 0.494 h, 399) centred at (w / 2, 0.45 h). */
export function climateDialTargetRect(viewport: WindowSize): Rect {
  const { width: w, height: h } = viewport;
  const side = Math.min(0.874 * w, 0.494 * h, 399);
  return rectAround({ x: w / 2, y: 0.45 * h }, side, side);
}

/** The colour wheel: a square of side min(0.78 w, 0.36 h, 340), centred across, its bottom at `bottom`. */
export function colorWheelTargetRect(viewport: WindowSize, bottom: number): Rect {
  const { width: w, height: h } = viewport;
  const q = Math.min(0.78 * w, 0.36 * h, 340);
  const left = (w - q) / 2;
  return { left, top: bottom - q, right: left + q, bottom };
}

function switchInset(width: number): number {
  return Math.max(0.075 * width, 8);
}

/**
 * The thumb height of a switch drawn in `rect`: 56 % of its height, or less when the width
 * between the insets (7.5 % of the width, at least 8) would make it wider than 1 : 1.58; never
 * more than `maxThumbHeight`.
 */
export function switchThumbHeight(rect: Rect, options: { readonly maxThumbHeight?: number } = {}): number {
  const a = widthOf(rect);
  const b = heightOf(rect);
  const height = Math.min(0.56 * b, (a - 2 * switchInset(a)) * 1.58);
  return options.maxThumbHeight === undefined ? height : Math.min(height, options.maxThumbHeight);
}

/**
 * The centre of a switch's thumb at `fraction` (clamped to 0..1): touching the top inset at 1,
 * the bottom inset at 0.
 */
export function switchThumbCenter(rect: Rect, maxThumbHeight: number | null, fraction: number): Point {
  const a = widthOf(rect);
  const b = heightOf(rect);
  const e = switchInset(a);
  const thumb = switchThumbHeight(rect, maxThumbHeight === null ? {} : { maxThumbHeight });
  const travel = Math.max(0, b - thumb - 2 * e);
  return {
    x: (rect.left + rect.right) / 2,
    y: rect.top + e + travel * (1 - clampNumber(fraction, 0, 1)) + thumb / 2,
  };
}

/** A uniform scale about a box's own centre, then a move. */
export interface TiltFollowTransform {
  readonly scale: number;
  readonly translateX: number;
  readonly translateY: number;
}

/** The CSS transform of a follow transform, for a box whose transform origin is its centre. */
export function tiltFollowTransformCss(transform: TiltFollowTransform): string {
  return `translate(${transform.translateX}px, ${transform.translateY}px) scale(${transform.scale})`;
}

/**
 * Keeps the tilt capsule (drawn at `tilt`) beside the morphing command buttons: scaled by how far
 * the buttons have grown (morph width / target width, 0..1) and moved so its centre keeps its
 * scaled offset from theirs. It is the identity once they reach the target, and whenever the
 * target has no width.
 */
export function coverTiltFollowTransform(tilt: Rect, target: Rect, morph: Rect): TiltFollowTransform {
  const targetWidth = widthOf(target);
  if (!(targetWidth > 0)) return { scale: 1, translateX: 0, translateY: 0 };
  const q = clampNumber(widthOf(morph) / targetWidth, 0, 1);
  const tiltCenter = rectCenter(tilt);
  const targetCenter = rectCenter(target);
  const morphCenter = rectCenter(morph);
  return {
    scale: q,
    translateX: morphCenter.x + (tiltCenter.x - targetCenter.x) * q - tiltCenter.x,
    translateY: morphCenter.y + (tiltCenter.y - targetCenter.y) * q - tiltCenter.y,
  };
}

/**
 * The morphing card at geometry progress `g` and size progress `s`: its centre on the line from
 * the card's centre to the target's at g, its size between theirs at s.
 */
export function morphRect(card: Rect, target: Rect, g: number, s: number): Rect {
  const from = rectCenter(card);
  const to = rectCenter(target);
  return rectAround(
    { x: lerp(from.x, to.x, g), y: lerp(from.y, to.y, g) },
    lerp(widthOf(card), widthOf(target), s),
    lerp(heightOf(card), heightOf(target), s),
  );
}

/** The card's own corner radius, where every morph starts. */
export const CARD_CORNER_RADIUS = 22;

/**
 * The corner radius a morph ends at: a circle for the dial and the colour wheel; else 40, which a
 * tablet scales with the capsule's width.
 */
export function morphTargetCornerRadius(target: Rect, tablet: boolean, round: boolean): number {
  if (round) return widthOf(target) / 2;
  return tablet ? (widthOf(target) * 40) / CAPSULE_WIDTH : 40;
}

/** The corner radius of one frame: the dial rounds with the geometry progress, all else with the corner progress k. */
export function morphCornerRadius(
  target: Rect,
  options: { readonly tablet: boolean; readonly circular: boolean; readonly colorMode: boolean },
  g: number,
  k: number,
): number {
  const end = morphTargetCornerRadius(target, options.tablet, options.circular || options.colorMode);
  return lerp(CARD_CORNER_RADIUS, end, options.circular ? g : k);
}

/** What the placement of a detail's controls depends on, read from its device and modes. */
export interface DetailControlShape {
  readonly type: DeviceType;
  /** Climate units, humidifiers, dehumidifiers and water heaters: the main control is the dial. */
  readonly circular: boolean;
  /** A cover or valve offering both its sliders and its commands shows the switch between them. */
  readonly modeToggle: boolean;
  /** A light with colour temperature or colour: its row holds the mode choice. */
  readonly colorControls: boolean;
  /** A fan with option cards (preset, direction, oscillation). */
  readonly fanExtras: boolean;
  /** A row of extra controls lies under the main control. */
  readonly extraRow: boolean;
  /** A cover in its command mode that tilts: a tilt capsule stands left of the buttons. */
  readonly tiltBeside: boolean;
  /** The light's colour wheel is the main control. */
  readonly colorMode: boolean;
  /** How many option cards the row holds (dial devices and fans; 0 for the rest). */
  readonly optionCount: number;
}

function isCircularType(type: DeviceType): boolean {
  return (
    type === DeviceType.climate ||
    type === DeviceType.humidifier ||
    type === DeviceType.dehumidifier ||
    type === DeviceType.waterHeater
  );
}

/**
 * The shape of a device's detail in the chosen modes. `optionCount` is the number of option cards
 * of the kind's extra controls (climate, humidity, water heater, fan), which those controls count.
 */
export function detailControlShape(
  device: Device,
  modes: DetailModes,
  optionCount: number,
): DetailControlShape {
  const circular = isCircularType(device.type);
  const modeToggle =
    device.type === DeviceType.curtain
      ? coverShowsModeToggle(device)
      : device.type === DeviceType.valve && valveShowsModeToggle(device);
  const colorControls = device.supportsColorTemperatureControl || device.supportsColorControl;
  const fanExtras = isFan(device) && optionCount > 0;
  return {
    type: device.type,
    circular,
    modeToggle,
    colorControls,
    fanExtras,
    extraRow: modeToggle || colorControls || circular || fanExtras,
    tiltBeside: usesCoverTiltControl(device, modes),
    colorMode: device.supportsColorControl && modes.light === "color",
    optionCount: Math.max(0, optionCount),
  };
}

/** One option card's height, and the gap between two rows of them. */
const OPTION_CARD_HEIGHT = 62;
const OPTION_ROW_GAP = 12;

/** The height of a grid of option cards, two to a row: 0 without cards. */
export function optionCardGridHeight(count: number): number {
  const rows = Math.ceil(Math.max(0, count) / 2);
  return rows === 0 ? 0 : rows * OPTION_CARD_HEIGHT + (rows - 1) * OPTION_ROW_GAP;
}

/** The height the extra-controls row is expected to take. */
function rowHeightEstimate(shape: DetailControlShape): number {
  switch (shape.type) {
    case DeviceType.climate:
      return optionCardGridHeight(shape.optionCount);
    case DeviceType.humidifier:
    case DeviceType.dehumidifier:
    case DeviceType.waterHeater:
      return OPTION_CARD_HEIGHT;
    case DeviceType.ventilation:
    case DeviceType.exhaustFan:
      return optionCardGridHeight(shape.optionCount);
    case DeviceType.curtain:
    case DeviceType.valve:
      return 58;
    default:
      return 154;
  }
}

/** The gap between the main control and the row. */
function rowGap(shape: DetailControlShape): number {
  const optionGrid = shape.circular || shape.fanExtras;
  if (!optionGrid) return 24;
  return shape.optionCount === 1 ? 44 : 28;
}

/** Where a detail's controls sit, in viewport coordinates. */
export interface DetailControlPlacement {
  /** The main control's rectangle (the command buttons' when a tilt capsule stands beside them). */
  readonly main: Rect;
  /** The tilt capsule left of the cover buttons, or null. */
  readonly tilt: Rect | null;
  /** The rectangle the card grows into: the dial, the colour wheel, or the main rectangle. */
  readonly target: Rect;
  /** The extra-controls row's bottom edge, as a distance above the viewport's bottom. */
  readonly rowBottomInset: number;
  /** The least distance kept between the row and the viewport's bottom. */
  readonly bottomMargin: number;
}

/**
 * Places the main control and the extra-controls row. With a row the capsule rises: 13 % of the
 * height on a phone, on a tablet just enough for the row to fit above the bottom margin (at most
 * 21 %). A mode toggle moves the capsule 4 % down on a phone and up on a tablet; colour controls
 * and fan option cards move it 4 % down. The row never comes closer to the bottom than the margin
 * (the bottom inset plus 46, on a tablet at least 7.4 % of the height), even when the control
 * above then overlaps it. `bottomInset` is the screen's bottom safe-area inset, on a tablet too
 * (where the panel itself sees none).
 */
export function detailControlPlacement(
  viewport: WindowSize,
  tablet: boolean,
  bottomInset: number,
  shape: DetailControlShape,
): DetailControlPlacement {
  const h = viewport.height;
  const rowHeight = rowHeightEstimate(shape);
  const gap = rowGap(shape);
  const bottomMargin = Math.max(bottomInset + 46, tablet ? 0.074 * h : 0);
  const base = sliderTargetRect(viewport, tablet);
  const nudged = shape.modeToggle || shape.colorControls || shape.fanExtras;
  const nudge = nudged ? 0.04 * h : 0;
  let lift = 0;
  if (shape.extraRow) {
    lift = tablet
      ? clampNumber(Math.max(0, base.bottom + nudge + gap + rowHeight - (h - bottomMargin)), 0, 0.21 * h)
      : 0.13 * h;
  }
  const capsule = sliderTargetRect(viewport, tablet, { verticalOffset: -lift });
  let main = capsule;
  let tilt: Rect | null = null;
  if (shape.tiltBeside) {
    const [left, right] = sideBySideCoverSliderRects(capsule, viewport);
    main = right;
    tilt = left;
  }
  const toggleShift = (tablet ? -0.04 : 0.04) * h;
  const shift = shape.modeToggle ? toggleShift : shape.colorControls || shape.fanExtras ? 0.04 * h : 0;
  main = translateRect(main, 0, shift);
  if (tilt !== null && shape.modeToggle) tilt = translateRect(tilt, 0, toggleShift);
  const target = shape.circular
    ? climateDialTargetRect(viewport)
    : shape.colorMode
      ? colorWheelTargetRect(viewport, main.bottom)
      : main;
  const anchor = shape.circular ? target : main;
  return {
    main,
    tilt,
    target,
    rowBottomInset: Math.max(bottomMargin, h - anchor.bottom - gap - rowHeight),
    bottomMargin,
  };
}
