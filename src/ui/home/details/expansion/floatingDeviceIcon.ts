import { type Device, DeviceType } from "../../../../core/device";
import { AnimationController, easeInOutCubic, easeOutCubic, type Ticker } from "../../../kit/animation";
import type { Rect } from "../../../kit/canvas";
import type { Argb } from "../../../kit/theme";
import { actionTriggerArea, percentageFillColor } from "../../card";
import type { Point } from "../../grid";
import { interval } from "../../title";
import { lerpArgb } from "../colorMath";
import { switchThumbCenter } from "./detailControlGeometry";
import { rectCenter } from "./detailViewport";

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Every glyph arrives at this size. */
export const FLOATING_ICON_END_SIZE = 46;
/** The bubble grows from this diameter… */
const BUBBLE_START = 42;
/** …to this one. */
const BUBBLE_END = 54;
/** How long the glyph glides to a switch thumb's new place. */
export const FLOATING_ICON_GLIDE_MS = 300;
/** A percentage capsule holds the glyph this far above its bottom (to the glyph's centre). */
const CAPSULE_ICON_LIFT = 51;

/** The glyph's size on the card: a lock's padlock is drawn larger than the other glyphs. */
export function floatingIconStartSize(device: Device): number {
  return device.type === DeviceType.lock ? 31 : 24;
}

/** A lock's glyph flies without the card's round background; every other glyph keeps it. */
export function floatingIconBubbleShown(device: Device): boolean {
  return device.type !== DeviceType.lock;
}

/** The key of a device's flying icon. */
export function floatingIconKey(device: Device): string {
  return device.type === DeviceType.curtain
    ? "cover-floating-icon"
    : `device-detail-floating-icon-${device.entityId}`;
}

/** What the flying icon needs for one frame. */
export interface FloatingIconMotion {
  /** Travel progress (the geometry progress). */
  readonly progress: number;
  /** 0: the bubble fully shown, 1: gone. */
  readonly bubbleFade: number;
  /** Opacity of the whole icon. */
  readonly opacity: number;
  /** The glyph's centre on the card, viewport coordinates. */
  readonly start: Point;
  /** The glyph's centre in the main control. */
  readonly end: Point;
  readonly glyphColor: Argb;
  readonly bubbleColor: Argb;
}

/** Where and how large the icon is drawn in one frame. */
export interface FloatingIconFrame {
  readonly center: Point;
  readonly glyphSize: number;
  readonly bubbleDiameter: number;
  readonly opacity: number;
  readonly bubbleOpacity: number;
}

/**
 * The icon at one frame: the glyph grows from `startSize` to 46 and the bubble from 42 to 54 as
 * both travel in a straight line from the start centre to the end centre.
 */
export function floatingIconFrame(motion: FloatingIconMotion, startSize: number): FloatingIconFrame {
  const b = clamp01(motion.progress);
  return {
    center: { x: lerp(motion.start.x, motion.end.x, b), y: lerp(motion.start.y, motion.end.y, b) },
    glyphSize: lerp(startSize, FLOATING_ICON_END_SIZE, b),
    bubbleDiameter: lerp(BUBBLE_START, BUBBLE_END, b),
    opacity: clamp01(motion.opacity),
    bubbleOpacity: 1 - clamp01(motion.bubbleFade),
  };
}

/**
 * The glyph's centre on the card face (viewport coordinates): 31 in from the card's left, and as
 * far down as the card's icon sits for its size (a large card at 12 + 21, a small card W wide at
 * max(0, W / 2.75 − 42) / 2 + 21).
 */
export function floatingIconStartCenter(card: Rect, cardSizeProgress: number): Point {
  const y0 = actionTriggerArea(card.right - card.left, cardSizeProgress).top;
  return { x: card.left + 31, y: card.top + y0 + 21 };
}

/** What the main control does with the glyph. */
export type FloatingIconControl = "dial" | "percentage" | "switch";

/**
 * Where the glyph lands: the dial's centre, 51 above a percentage capsule's bottom, or on a
 * switch's thumb at `fraction`.
 */
export function floatingIconEndCenter(
  control: FloatingIconControl,
  target: Rect,
  thumbLimit: number | null,
  fraction: number,
): Point {
  switch (control) {
    case "dial":
      return rectCenter(target);
    case "percentage":
      return { x: (target.left + target.right) / 2, y: target.bottom - CAPSULE_ICON_LIFT };
    case "switch":
      return switchThumbCenter(target, thumbLimit, fraction);
  }
}

/** A curtain's bubble leaves early with the travel; the others' with the colour stretch σ. */
export function floatingIconBubbleFade(device: Device, g: number, stretch: number): number {
  return device.type === DeviceType.curtain
    ? interval(easeOutCubic, g, 0, 0.24)
    : interval(easeInOutCubic, stretch, 0.18, 1);
}

/** How the detail's main control treats the icon. */
export interface FloatingIconRole {
  readonly circular: boolean;
  /** The cover or valve buttons, the colour-temperature capsule or the colour wheel. */
  readonly hiddenByControl: boolean;
  readonly switchLike: boolean;
  readonly percentage: boolean;
}

/**
 * The icon's opacity: never seen over the dial, the command buttons, the colour-temperature
 * capsule or the colour wheel; always on switches and capsules; on any other control it fades
 * out with the lesser of the stretch σ and the reveal r.
 */
export function floatingIconOpacity(role: FloatingIconRole, stretch: number, reveal: number): number {
  if (role.circular || role.hiddenByControl) return 0;
  if (role.switchLike || role.percentage) return 1;
  return 1 - interval(easeOutCubic, Math.min(stretch, reveal), 0, 0.58);
}

const WHITE: Argb = 0xffffffff;
const OFF_BUBBLE: Argb = 0x66000000;

/**
 * The glyph and bubble colours: the glyph white when on and in the device's fill colour when
 * off (a curtain's turns white as it travels); the bubble the fill colour when on, a dark veil
 * when off.
 */
export function floatingIconColors(
  device: Device,
  isOn: boolean,
  g: number,
): { readonly glyph: Argb; readonly bubble: Argb } {
  const fill = percentageFillColor(device);
  const glyph = isOn ? WHITE : fill;
  return {
    glyph: device.type === DeviceType.curtain ? lerpArgb(glyph, WHITE, clamp01(g)) : glyph,
    bubble: isOn ? fill : OFF_BUBBLE,
  };
}

/**
 * The switch fraction the glyph sits at: it starts at the first fraction it is given, and on
 * every change glides from where it is shown to the new one in 300 ms (ease-out cubic). With
 * animations off it jumps. Dispose of it with its view.
 */
export class FloatingIconGlide {
  private readonly _controller: AnimationController;
  private _target: number;

  constructor(fraction: number, ticker?: Ticker) {
    this._target = fraction;
    this._controller = new AnimationController({ value: fraction, ...(ticker ? { ticker } : {}) });
  }

  /** The fraction shown now. */
  get value(): number {
    return this._controller.value;
  }

  /** Follows a new fraction; the same fraction again changes nothing. */
  follow(fraction: number): void {
    if (fraction === this._target) return;
    this._target = fraction;
    void this._controller.animateTo(fraction, FLOATING_ICON_GLIDE_MS, easeOutCubic);
  }

  subscribe(listener: () => void): () => void {
    return this._controller.subscribe(listener);
  }

  dispose(): void {
    this._controller.dispose();
  }
}
