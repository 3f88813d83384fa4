import { clampNumber, roundHalfAwayFromZero } from "../../../core/utils";
import { type Curve, cubicBezier } from "../../kit/animation";

/** How long the detail page takes to slide fully in or out. */
export const ROOM_PAGE_DURATION_MS = 350;

/** The detail page's slide in (and a drag settling back onto it). */
export const roomPageOpenCurve: Curve = cubicBezier(0.35, 0.45, 0.25, 1);

/** The slide out: the open curve played backwards, so a closing page retraces its opening. */
export const roomPageCloseCurve: Curve = (t) => 1 - roomPageOpenCurve(1 - t);

/** A release faster than this to the right (px/s) returns home wherever the page stands. */
const HOME_FLING_VELOCITY = 450;
/** A release faster than this to the left (px/s) keeps the page wherever it stands. */
const STAY_FLING_VELOCITY = -250;
/** A slower release returns home when less than this much of the page is still shown. */
const STAY_FRACTION = 0.72;

/**
 * Whether a drag released at `velocity` (px/s, positive to the right) with the page at `value`
 * (1 = fully shown) returns to the home content.
 */
export function roomEdgeReleaseGoesHome(velocity: number, value: number): boolean {
  if (velocity > HOME_FLING_VELOCITY) return true;
  if (velocity < STAY_FLING_VELOCITY) return false;
  return value < STAY_FRACTION;
}

/**
 * Milliseconds a released drag takes to settle over `distance` (the fraction of the width left,
 * 0..1). A fling covers the distance at its own speed, held to 90..260 ms; a release without
 * speed (|velocity| ≤ 1 px/s) or without a known window width takes its share of `baseMs`, at
 * least 90 ms.
 */
export function roomEdgeSettleDuration(
  distance: number,
  velocity: number,
  windowWidth: number,
  baseMs = ROOM_PAGE_DURATION_MS,
): number {
  const base = roundHalfAwayFromZero(baseMs);
  const d = clampNumber(distance, 0, 1);
  const speed = Math.abs(velocity);
  if (speed > 1 && windowWidth > 0) {
    const seconds = clampNumber((d * windowWidth) / speed, 0.09, 0.26);
    return roundHalfAwayFromZero(seconds * 1000);
  }
  return Math.min(base, Math.max(90, roundHalfAwayFromZero(base * d)));
}
