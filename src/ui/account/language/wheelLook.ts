/** How one item of the language wheel is drawn at some distance from the wheel's centre. */
export interface WheelItemLook {
  readonly opacity: number;
  /** Tilt about the horizontal axis, in degrees; items above the centre lean back, below lean forward. */
  readonly rotateDeg: number;
  readonly scale: number;
}

/**
 * The look of an item `distance` items from the centre (negative above it): it fades, tilts and
 * shrinks a little with each step away, as on a turning wheel, and looks the same beyond three.
 */
export function wheelItemLook(distance: number): WheelItemLook {
  const away = Math.min(3, Math.abs(distance));
  const tilt = Math.max(-3, Math.min(3, distance)) * 20;
  return {
    opacity: 1 - 0.2 * away,
    rotateDeg: tilt === 0 ? 0 : -tilt,
    scale: 1 - 0.04 * away,
  };
}

/** The wheel's edges fade out: what comes in at the top or the bottom does not start cut off. */
export const WHEEL_EDGE_FADE =
  "linear-gradient(to bottom, transparent 0%, #000 32%, #000 68%, transparent 100%)";
