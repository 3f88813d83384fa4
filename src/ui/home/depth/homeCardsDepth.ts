import type { Point } from "../grid/LongPressDecider";

/** Fully receded cards are drawn at this share of their size. */
export const RECEDED_CARD_SCALE = 0.86;

/** An origin moves only when the window centre moved at least this far in the plane. */
export const ORIGIN_TOLERANCE = 0.5;

function unit(value: number): number {
  return Math.min(1, Math.max(0, Number.isNaN(value) ? 0 : value));
}

/**
 * The scale of a cards plane for the page's depth and, where the plane follows it, the status
 * filter's depth: 1 at rest, 0.86 fully receded, and always 1 on tablets.
 */
export function cardsDepthScale(depth: number, statusDepth: number | null, pad: boolean): number {
  if (pad) return 1;
  const amount = Math.max(unit(depth), statusDepth === null ? 0 : unit(statusDepth));
  return 1 + (RECEDED_CARD_SCALE - 1) * amount;
}

/** The CSS transform that scales a plane by `scale` about `origin` in its own coordinates. */
export function cardsDepthTransform(scale: number, origin: Point): string {
  if (scale === 1) return "none";
  return `translate(${origin.x}px, ${origin.y}px) scale(${scale}) translate(${-origin.x}px, ${-origin.y}px)`;
}

/**
 * The window centre in the plane's coordinates, given the plane's top-left on screen; null when
 * it is within half a pixel of the `current` origin, so the plane is not touched for it.
 */
export function nextDepthOrigin(
  windowSize: { readonly width: number; readonly height: number },
  planeTopLeft: Point,
  current: Point,
): Point | null {
  const origin = { x: windowSize.width / 2 - planeTopLeft.x, y: windowSize.height / 2 - planeTopLeft.y };
  return Math.hypot(origin.x - current.x, origin.y - current.y) < ORIGIN_TOLERANCE ? null : origin;
}
