/** A curve maps animation time t in 0..1 to progress; 0 and 1 map to exactly 0 and 1. */
export type Curve = (t: number) => number;

/**
 * The standard cubic Bézier easing from (0, 0) to (1, 1) with control points (x1, y1), (x2, y2):
 * x(s) is solved for the parameter s by Newton steps with a bisection fallback, then y(s) is given.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) + 6 * (b - a) * (1 - s) * s + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return coordinate(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = coordinate(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return coordinate(y1, y2, s);
  };
}

/** Time itself. */
export function linear(t: number): number {
  return Math.min(1, Math.max(0, t));
}

/** 1 − (1 − t)²: starts fast and slows to a stop. */
export function decelerate(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 1 - (1 - t) * (1 - t);
}

export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1);
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInOutCubic: Curve = cubicBezier(0.645, 0.045, 0.355, 1);
export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);
export const easeOutBack: Curve = cubicBezier(0.175, 0.885, 0.32, 1.275);
/** Pulls back below 0 before it leaves, the mirror of `easeOutBack`. */
export const easeInBack: Curve = cubicBezier(0.6, -0.28, 0.735, 0.045);
/** Almost all of the way in the first moments, then a long, slow settle. */
export const fastStartEase: Curve = cubicBezier(0.18, 1, 0.04, 1);

/**
 * Position at `seconds` of a spring of mass 1 released at 0 with no velocity and pulled towards 1,
 * with the given stiffness and damping coefficient (underdamped, critical and overdamped alike).
 */
export function springPosition(stiffness: number, damping: number, seconds: number): number {
  const omega = Math.sqrt(stiffness);
  const zeta = damping / (2 * omega);
  const t = seconds;
  if (Math.abs(zeta - 1) < 1e-9) return 1 - Math.exp(-omega * t) * (1 + omega * t);
  if (zeta < 1) {
    const damped = omega * Math.sqrt(1 - zeta * zeta);
    const decay = Math.exp(-zeta * omega * t);
    return 1 - decay * (Math.cos(damped * t) + ((zeta * omega) / damped) * Math.sin(damped * t));
  }
  const root = Math.sqrt(zeta * zeta - 1);
  const r1 = -omega * (zeta - root);
  const r2 = -omega * (zeta + root);
  const c1 = r2 / (r2 - r1);
  const c2 = -r1 / (r2 - r1);
  return 1 - (c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t));
}

/**
 * A curve over a spring of mass 1 (damping = dampingRatio × 2 × √stiffness), scaled so that it
 * reaches exactly 1 at t = 1 after `durationMs`; it may overshoot 1 in between.
 */
export function springCurve(durationMs: number, dampingRatio: number, stiffness: number): Curve {
  const damping = dampingRatio * 2 * Math.sqrt(stiffness);
  const seconds = durationMs / 1000;
  const end = springPosition(stiffness, damping, seconds);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return springPosition(stiffness, damping, t * seconds) / end;
  };
}

/** The CSS timing function of `easeOutCubic`, for transitions the browser runs itself. */
export const EASE_OUT_CUBIC_CSS = "cubic-bezier(0.215, 0.61, 0.355, 1)";
