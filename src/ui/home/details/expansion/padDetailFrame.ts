import type { Rect } from "../../../kit/canvas";
import type { WindowSize } from "../../../kit/layout";
import { type Argb, argbToCss } from "../../../kit/theme";
import { lerpRect } from "./detailViewport";

/** The progress values a tablet's floating panel follows. */
export interface PadDetailProgress {
  /** The panel's background card. */
  readonly pb: number;
  /** The dim of the page outside the panel. */
  readonly pd: number;
  /** The expansion itself: the panel clips its content from 0.92 on. */
  readonly t: number;
}

/** From this expansion on, the panel clips its content to its rounded corners. */
export const PAD_DETAIL_CLIP_FROM = 0.92;
/** The panel's corner radius. */
export const PAD_DETAIL_RADIUS = 40;

/** How a tablet draws its floating panel in one frame. */
export interface PadDetailFrame {
  /** Alpha of the black dim over the whole overlay. */
  readonly dimAlpha: number;
  /** Whether content beyond the panel's rounded edge is cut off. */
  readonly clipped: boolean;
  /** The background card, in viewport coordinates: it grows out of the card into the panel. */
  readonly backgroundRect: Rect;
  readonly backgroundOpacity: number;
  readonly backgroundRadius: number;
  /** Sigma of the blur behind the background card (a CSS blur length). */
  readonly backgroundBlur: number;
  /** The card's CSS fill colour. */
  readonly backgroundFill: string;
  /** Alpha of the card's 1-px white border. */
  readonly borderAlpha: number;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * The tablet panel at one frame. The background card runs from the tapped card (viewport
 * coordinates) to the whole viewport with pb, rounding from 22 to 40 and blurring up to sigma 12;
 * it is filled with `backgroundColor`, or without one with black from alpha 0.05 to 0.2.
 */
export function padDetailFrame(
  card: Rect,
  viewportSize: WindowSize,
  progress: PadDetailProgress,
  backgroundColor: Argb | null,
): PadDetailFrame {
  const { pb, pd, t } = progress;
  const full: Rect = { left: 0, top: 0, right: viewportSize.width, bottom: viewportSize.height };
  const blackAlpha = 0.05 + (0.2 - 0.05) * pb;
  return {
    dimAlpha: 0.35 * clamp01(pd),
    clipped: t >= PAD_DETAIL_CLIP_FROM,
    backgroundRect: lerpRect(card, full, pb),
    backgroundOpacity: clamp01(pb),
    backgroundRadius: 22 + (PAD_DETAIL_RADIUS - 22) * pb,
    backgroundBlur: Math.max(0, 12 * pb),
    backgroundFill:
      backgroundColor === null ? argbToCss(0xff000000, clamp01(blackAlpha)) : argbToCss(backgroundColor),
    borderAlpha: clamp01(0.08 * pb),
  };
}
