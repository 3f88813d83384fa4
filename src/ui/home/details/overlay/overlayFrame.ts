import { type Device, DeviceType } from "../../../../core/device";
import { isSwitchOnlyFan } from "../../../../core/home";
import {
  type Curve,
  easeInBack,
  easeInOutCubic,
  easeOutBack,
  easeOutCubic,
  fastStartEase,
} from "../../../kit/animation";
import type { Rect } from "../../../kit/canvas";
import type { CardArea } from "../../card";
import { interval } from "../../title";
import { morphCornerRadius, morphRect } from "../expansion";
import {
  type DetailModes,
  detailIsOn,
  supportsFanPercentage,
  usesCoverPositionControl,
  usesValvePositionControl,
} from "../expansionQueries";

/** The opening runs this long… */
export const DETAIL_OPEN_MS = 400;
/** …and a full closing this long. */
export const DETAIL_CLOSE_MS = 367;
/** The main control takes gestures only beyond this expansion. */
export const DETAIL_GESTURES_FROM = 0.7;

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** What a detail's frame depends on of its device and chosen modes. */
export interface DetailClassification {
  /** Climate units, humidifiers, dehumidifiers and water heaters: the dial. */
  readonly circular: boolean;
  /** The capsule sets a brightness, a position or a fan speed. */
  readonly percentage: boolean;
  /** The capsule is an on/off switch. */
  readonly switchLike: boolean;
  readonly on: boolean;
  /** Off switches and on capsules grow without the size lag of the others. */
  readonly settling: boolean;
  readonly coverButtons: boolean;
  readonly valveButtons: boolean;
  readonly temperatureMode: boolean;
  readonly colorMode: boolean;
}

const CIRCULAR_TYPES: ReadonlySet<DeviceType> = new Set([
  DeviceType.climate,
  DeviceType.humidifier,
  DeviceType.dehumidifier,
  DeviceType.waterHeater,
]);

/** Whether the capsule sets a fraction: a dimmable light, a positioned cover or valve slider, a fan speed. */
export function supportsPercentageControl(device: Device, modes: DetailModes): boolean {
  return (
    device.supportsBrightnessControl ||
    usesCoverPositionControl(device, modes) ||
    usesValvePositionControl(device, modes) ||
    supportsFanPercentage(device)
  );
}

export function classifyDetail(device: Device, modes: DetailModes): DetailClassification {
  const circular = CIRCULAR_TYPES.has(device.type);
  const percentage = supportsPercentageControl(device, modes);
  const switchLike =
    !percentage &&
    (device.type === DeviceType.light ||
      device.type === DeviceType.switchDevice ||
      device.type === DeviceType.lock ||
      isSwitchOnlyFan(device));
  const on = detailIsOn(device);
  return {
    circular,
    percentage,
    switchLike,
    on,
    settling: (switchLike && !on) || (percentage && on),
    coverButtons: device.type === DeviceType.curtain && modes.cover === "commands",
    valveButtons: device.type === DeviceType.valve && modes.valve === "commands",
    temperatureMode: device.supportsColorTemperatureControl && modes.light === "temperature",
    colorMode: device.supportsColorControl && modes.light === "color",
  };
}

/** The page's depth at expansion t: full after 36 % of the opening, following the whole closing. */
export function detailPageDepth(t: number, closing: boolean): number {
  const v = clamp01(t);
  return closing ? easeInOutCubic(v) : interval(easeOutCubic, v, 0, 0.36);
}

/** Below this difference of aspect ratios the card already has the target's shape. */
const ASPECT_EPSILON = 1e-6;

function aspect(rect: Rect): number {
  const width = rect.right - rect.left;
  return width > 0 ? (rect.bottom - rect.top) / width : 0;
}

function smootherStep(p: number): number {
  return p * p * p * (p * (6 * p - 15) + 10);
}

/**
 * How far the morph's aspect ratio has travelled from the card's towards `share` of the way to
 * the target's, smoothed. A card already shaped like its target has nothing to travel: the
 * progress is then complete instead of a division by zero.
 */
function aspectProgress(morph: Rect, card: Rect, target: Rect, from: number, to: number): number {
  const a = aspect(card);
  const c = aspect(target);
  if (Math.abs(c - a) < ASPECT_EPSILON) return 1;
  const lo = lerp(a, c, from);
  const hi = lerp(a, c, to);
  return smootherStep(clamp01((aspect(morph) - lo) / (hi - lo)));
}

/** The control's material fades in as the morph's shape passes 58 % of the way to the target's. */
export function openingMaterialProgress(morph: Rect, card: Rect, target: Rect): number {
  return aspectProgress(morph, card, target, 0, 0.58);
}

/** The colour stretch: the morph's shape between 8 % and 78 % of the way to the target's. */
export function stretchColorProgress(morph: Rect, card: Rect, target: Rect): number {
  return aspectProgress(morph, card, target, 0.08, 0.78);
}

export function closingMaterialProgress(stretch: number): number {
  return interval(easeOutCubic, stretch, 0.18, 1);
}

/**
 * The dial's hand-off between the card's face and material: the input's first half (or the whole
 * of it while closing) drives a curve, which the material follows on 0.2..0.86; the face on the
 * lesser of its hand-off interval and that curve on 0.08..0.78.
 */
export function circularCardFadeCurve(material: boolean, reverse: boolean): Curve {
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    const u = reverse ? x : clamp01(2 * x);
    const gu = reverse ? easeInOutCubic(u) : easeOutCubic(u);
    if (material) return interval(easeInOutCubic, gu, 0.2, 0.86);
    const handoff = reverse
      ? interval(easeInOutCubic, u, 0.295, 0.835)
      : interval(easeOutCubic, u, 0.02, 0.35);
    return Math.min(handoff, interval(easeOutCubic, gu, 0.08, 0.78));
  };
}

/** Every value of one frame of the detail's animation. */
export interface DetailFrameValues {
  readonly t: number;
  /** Geometry (travel) progress. */
  readonly g: number;
  /** Size progress. */
  readonly s: number;
  /** Corner progress. */
  readonly k: number;
  /** Phone backdrop. */
  readonly b: number;
  /** Card face fade. */
  readonly f: number;
  /** Header and extra row reveal. */
  readonly r: number;
  /** Dial content hand-off. */
  readonly h: number;
  /** Tablet background card. */
  readonly pb: number;
  /** Tablet outside dim. */
  readonly pd: number;
  /** The dial card's face and material hand-offs. */
  readonly cardContent: number;
  readonly cardMaterial: number;
  readonly morph: Rect;
  readonly cornerRadius: number;
  /** Colour stretch σ. */
  readonly sigma: number;
  /** Material m. */
  readonly material: number;
  /** Fill φ. */
  readonly fill: number;
}

export interface DetailFrameInput {
  readonly t: number;
  readonly closing: boolean;
  readonly classification: DetailClassification;
  /** The card and the target, in viewport coordinates. */
  readonly card: Rect;
  readonly target: Rect;
  readonly tablet: boolean;
}

/**
 * One frame of the detail: the progress values from the expansion t (each with its closing
 * variant once the close began), the morph rectangle and corner radius, and the material and
 * fill progress from the morph's shape. Every value is finite for any card and target.
 */
export function detailFrameValues(input: DetailFrameInput): DetailFrameValues {
  const { closing, classification: c, card, target, tablet } = input;
  const t = clamp01(Number.isFinite(input.t) ? input.t : 0);
  const circularGeometry = closing ? easeInOutCubic(t) : easeOutCubic(t);
  const g = c.circular ? circularGeometry : closing || c.settling ? easeInOutCubic(t) : easeOutCubic(t);
  const s = c.circular || closing || c.settling ? g : interval(easeOutCubic, t, 0.06, 1);
  const k = interval(fastStartEase, t, 1 / 3, 1);
  const background = closing
    ? interval(easeInOutCubic, t, 0.02, 0.62)
    : interval(easeOutCubic, t, 0.07, 0.48);
  const b = c.circular ? interval(easeOutCubic, g, 0.2, 0.86) : background;
  const f = interval(easeOutCubic, t, 0, 0.24);
  const r = closing ? interval(easeInOutCubic, t, 0.43, 1) : interval(easeOutCubic, t, 0.06, 0.5);
  const contentHandoff = closing
    ? interval(easeInOutCubic, t, 0.295, 0.835)
    : interval(easeOutCubic, t, 0.02, 0.35);
  const h = Math.min(contentHandoff, interval(easeOutCubic, g, 0.08, 0.78));
  const pb = c.circular ? g : clamp01((closing ? easeInBack : easeOutBack)(t));
  const pd = c.circular ? g : clamp01((closing ? easeInOutCubic : easeOutCubic)(t));
  const morph = morphRect(card, target, g, s);
  const cornerRadius = morphCornerRadius(
    target,
    { tablet, circular: c.circular, colorMode: c.colorMode },
    g,
    k,
  );
  const sigma = stretchColorProgress(morph, card, target);
  const percentageOn = c.percentage && c.on && !closing;
  const material = percentageOn
    ? interval(easeInOutCubic, g, 0, 0.3)
    : closing
      ? closingMaterialProgress(sigma)
      : openingMaterialProgress(morph, card, target);
  let fill: number;
  if (percentageOn) fill = interval(easeInOutCubic, g, 0, 0.3);
  else if (c.settling) fill = Math.min(sigma, interval(easeInOutCubic, t, 0.02, 0.62));
  else if (c.switchLike) fill = closing ? Math.min(sigma, r) : material;
  else fill = Math.min(sigma, r);
  return {
    t,
    g,
    s,
    k,
    b,
    f,
    r,
    h,
    pb,
    pd,
    cardContent: circularCardFadeCurve(false, closing)(t),
    cardMaterial: circularCardFadeCurve(true, closing)(t),
    morph,
    cornerRadius,
    sigma,
    material,
    fill,
  };
}

/** A card's area (left, top, width, height) as the rectangle the detail grows from. */
export function cardAreaRect(area: CardArea): Rect {
  return { left: area.left, top: area.top, right: area.left + area.width, bottom: area.top + area.height };
}
