import { roundHalfAwayFromZero } from "../../../core/utils";
import type { Argb } from "../theme";
import type { Path, Rect } from "./Path";

/** Which parts of a self-overlapping path count as inside. */
export type FillRule = "nonzero" | "evenodd";

/**
 * How a paint meets the pixels already there: the ordinary `source-over`, `destination-out`
 * (erases the destination by the paint's alpha, whatever its colour) and `source-in`.
 */
export type BlendMode = "source-over" | "destination-out" | "source-in";

/** One colour stop of a gradient, `offset` 0..1. */
export interface GradientStop {
  readonly offset: number;
  readonly color: Argb;
}

/** A gradient in the painter's coordinates. A sweep starts at `startAngle` (radians, clockwise from +x). */
export type Gradient =
  | {
      readonly kind: "linear";
      readonly x0: number;
      readonly y0: number;
      readonly x1: number;
      readonly y1: number;
      readonly stops: readonly GradientStop[];
    }
  | {
      readonly kind: "radial";
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly stops: readonly GradientStop[];
    }
  | {
      readonly kind: "sweep";
      readonly cx: number;
      readonly cy: number;
      readonly startAngle: number;
      readonly stops: readonly GradientStop[];
    };

/** What a fill or stroke draws with: a colour or a gradient, and a blend mode (default source-over). */
export interface Paint {
  readonly color?: Argb;
  readonly gradient?: Gradient;
  readonly blend?: BlendMode;
}

export interface FillPaint extends Paint {
  /** Default "nonzero". */
  readonly rule?: FillRule;
}

export interface StrokePaint extends Paint {
  readonly width: number;
  /** Default "butt". */
  readonly cap?: "butt" | "round" | "square";
}

/** A canvas size in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The small drawing interface every painter draws through. Transforms and clips stack with
 * `save` / `restore`; `saveLayer` also opens an offscreen group that is composited onto what lies
 * below at its `restore`, so a `destination-out` paint inside it erases only the group's own
 * pixels. Everything is anti-aliased.
 */
export interface Canvas {
  save(): void;
  /** Opens an offscreen group (bounded to `bounds` when given) composited with `blend` at its restore. */
  saveLayer(bounds?: Rect, blend?: BlendMode): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  /** Turns by `radians`, clockwise on screen. */
  rotate(radians: number): void;
  clipRect(rect: Rect): void;
  clipPath(path: Path, rule?: FillRule): void;
  fill(path: Path, paint: FillPaint): void;
  stroke(path: Path, paint: StrokePaint): void;
}

/** Something that draws itself on a canvas of a size, and says whether a successor draws differently. */
export interface Painter {
  paint(canvas: Canvas, size: Size): void;
  /** True when `old`, the painter drawn before this one, drew something else. */
  shouldRepaint(old: Painter): boolean;
}

/** An ARGB colour with its alpha multiplied by `factor` (clamped to 0..1). */
export function withAlphaFactor(color: Argb, factor: number): Argb {
  const alpha = (color >>> 24) & 0xff;
  const scaled = roundHalfAwayFromZero(alpha * Math.min(1, Math.max(0, factor)));
  return ((scaled << 24) | (color & 0xffffff)) >>> 0;
}
