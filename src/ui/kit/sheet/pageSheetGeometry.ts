import { easeOutCubic } from "../animation";
import type { MediaQueryData } from "../layout";

/** Where a sheet's drag-to-dismiss stands. */
export type PageSheetInteractionState = "idle" | "dragging" | "settling" | "dismissing";

/** Opening and closing times of a page sheet. */
export const PAGE_SHEET_OPEN_MS = 420;
export const PAGE_SHEET_CLOSE_MS = 320;
/** How long a released, not dismissed, sheet takes to return. */
export const PAGE_SHEET_SETTLE_MS = 240;
/** The phone barrier's default colour (ARGB). */
export const PAGE_SHEET_DIMMING = 0x29000000;
/** The tablet barrier colour (ARGB): black at alpha 0.35. */
export const PAD_BARRIER_ALPHA = 0.35;

/** Whether a route in this state shows its animation raw (following the finger) rather than eased. */
export function followsFinger(state: PageSheetInteractionState, poppedDuringInteraction: boolean): boolean {
  return state === "dragging" || state === "settling" || (state === "dismissing" && poppedDuringInteraction);
}

/** What one stacked sheet adds to the depth of what lies below it. */
export interface DepthSource {
  readonly animateBackground: boolean;
  /** The route's animation value, or null without an animation. */
  readonly value: number | null;
}

/**
 * The depth that `sources` give the page below them: each sheet adds its animation value, raw
 * while any interaction runs and eased by easeOutCubic otherwise (0 and 1 as they are).
 */
export function sheetDepth(sources: readonly DepthSource[], interactionRunning: boolean): number {
  let depth = 0;
  for (const source of sources) {
    if (!source.animateBackground || source.value === null) continue;
    const v = source.value;
    depth += interactionRunning || v === 0 || v === 1 ? v : easeOutCubic(v);
  }
  return depth;
}

/** How a page under stacked sheets is drawn. */
export interface DepthFrame {
  readonly scale: number;
  readonly translateX: number;
  readonly translateY: number;
  /** Corner radius of the clip (phones only; 0 on tablets). */
  readonly radius: number;
  /** Alpha of the black overlay. */
  readonly dimming: number;
}

/**
 * The step-back of a page under sheets of depth `depth`: scale = clamp(1 − f·d, 0.76, 1) with f
 * 0.045 on tablets and 0.06 on phones, centred horizontally in `width`; shift `shift` × d; black
 * overlay clamp(g·d, 0, 0.35) with g 0.35 on tablets and 0.08 on phones; on phones corners 18 × clamp(d, 0, 1).
 */
export function depthFrame(depth: number, pad: boolean, width: number, shift: number): DepthFrame {
  const scale = Math.min(1, Math.max(0.76, 1 - (pad ? 0.045 : 0.06) * depth));
  const dimming = Math.min(0.35, Math.max(0, (pad ? 0.35 : 0.08) * depth));
  const rounding = Math.min(1, Math.max(0, depth));
  return {
    scale,
    translateX: (width * (1 - scale)) / 2,
    translateY: shift * depth,
    radius: pad ? 0 : 18 * rounding,
    dimming,
  };
}

/**
 * The tablet sheet card: width min(width − 48, 640); height max(1, min(height − top and bottom
 * padding − 64 − keyboard, 760)).
 */
export function padSheetCardSize(media: MediaQueryData): { readonly width: number; readonly height: number } {
  return {
    width: Math.min(media.width - 48, 640),
    height: Math.max(
      1,
      Math.min(media.height - media.paddingTop - media.paddingBottom - 64 - media.keyboardInset, 760),
    ),
  };
}

/** The gap above a phone sheet: the status bar plus 20; none on tablets. */
export function pageSheetTopInsetFor(pad: boolean, paddingTop: number): number {
  return pad ? 0 : paddingTop + 20;
}

/** The barrier's colour alpha at full strength: 0.35 on tablets, the dimming colour's alpha on phones. */
export function barrierAlpha(pad: boolean, dimmingColor: number): number {
  return pad ? PAD_BARRIER_ALPHA : ((dimmingColor >>> 24) & 0xff) / 255;
}
