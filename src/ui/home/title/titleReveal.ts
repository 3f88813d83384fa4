import type { ObservableValue } from "../../../core/utils";
import { type Curve, easeOutCubic } from "../../kit/animation";

/** The title bar's height in logical pixels, directly under the safe-area top inset. */
export const HOME_TITLE_BAR_HEIGHT = 37;

/** Scrolling this far (px) leaves the small title hidden; it is fully shown 34 px further on. */
const REVEAL_START_PX = 4;
const REVEAL_SPAN_PX = 34;
/** Smaller changes of a reveal are dropped, so a scroll does not notify on every sub-pixel step. */
const REVEAL_STEP = 0.01;

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

/** `curve` over the part of `t` between `begin` and `end`: 0 before it, 1 after it. */
export function interval(curve: Curve, t: number, begin: number, end: number): number {
  return curve(clamp01((t - begin) / (end - begin)));
}

/** How far the small title shows for a scroll offset: 0 up to 4 px, 1 from 38 px on. */
export function titleRevealFor(pixels: number): number {
  return clamp01((pixels - REVEAL_START_PX) / REVEAL_SPAN_PX);
}

/**
 * Moves one reveal to the reveal of a scroll offset; null (a list without a position) leaves it.
 * Changes below 0.01 are dropped.
 */
export function syncTitleRevealProgress(scrollTop: number | null, reveal: ObservableValue<number>): void {
  if (scrollTop === null) return;
  const next = titleRevealFor(scrollTop);
  if (Math.abs(reveal.get() - next) >= REVEAL_STEP) reveal.set(next);
}

/** What the titles and the back label are given for one frame of the detail page's slide. */
export interface TitleTransitionInput {
  /** The detail page's progress: 0 home content, 1 detail page. */
  readonly progress: number;
  readonly homeReveal: number;
  readonly detailReveal: number;
  /** Where the content area starts in the window (the sidebar width on a tablet in landscape). */
  readonly leftInset: number;
  readonly contentWidth: number;
}

/** One element's place: its opacity and its centre's offset (px) from the bar's centre. */
export interface TitlePiece {
  readonly opacity: number;
  readonly dx: number;
}

/** The home title, the detail title and the back label in one frame. */
export interface TitleTransitionFrame {
  readonly homeTitle: TitlePiece;
  readonly detailTitle: TitlePiece;
  /** `centre` is in window pixels; the label takes touches only when `interactive`. */
  readonly backLabel: TitlePiece & { readonly centre: number; readonly interactive: boolean };
}

/** The back label sits this far from the content's left edge once the detail page is in. */
const BACK_LABEL_REST = 43;
/** Where the back label starts when the home title is hidden: 72 px right of its rest. */
const BACK_LABEL_HIDDEN_START = 115;
/** Below this opacity the back label ignores touches. */
const BACK_LABEL_LIVE_OPACITY = 0.6;

/**
 * Places the titles while a detail page slides in or out. The home title fades out and travels
 * from the centre to the back label's place; the detail title fades in from the right; the back
 * label fades in from the home title's place (or 72 px right of its rest when that title is
 * hidden, and later) and settles 43 px from the content's left edge.
 */
export function titleTransitionFrame(input: TitleTransitionInput): TitleTransitionFrame {
  const p = clamp01(input.progress);
  const h = clamp01(input.homeReveal);
  const r = clamp01(input.detailReveal);
  const centre = input.leftInset + input.contentWidth / 2;
  const rest = input.leftInset + BACK_LABEL_REST;
  const crossing = interval(easeOutCubic, p, 0.18, 0.82);
  const backBegin = h > 0.08 ? 0.08 : 0.28;
  const backOpacity = interval(easeOutCubic, p, backBegin, 0.78);
  const backCentre = lerp(lerp(input.leftInset + BACK_LABEL_HIDDEN_START, centre, h), rest, p);
  return {
    homeTitle: { opacity: h * (1 - crossing), dx: -(centre - rest) * p },
    detailTitle: { opacity: r * crossing, dx: input.contentWidth * 0.24 * (1 - p) },
    backLabel: {
      opacity: backOpacity,
      dx: backCentre - centre,
      centre: backCentre,
      interactive: backOpacity >= BACK_LABEL_LIVE_OPACITY,
    },
  };
}
