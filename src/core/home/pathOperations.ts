import { positiveModulo } from "../utils";

/**
 * One step of a drawable path, in the coordinates of the path's own box (y pointing down). A
 * painter replays the list in order on its canvas.
 */
export type PathOperation =
  | { readonly kind: "moveTo"; readonly x: number; readonly y: number }
  | { readonly kind: "lineTo"; readonly x: number; readonly y: number }
  | {
      readonly kind: "cubicTo";
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | PathArc
  | { readonly kind: "close" };

/** An elliptical arc from the current point to (x, y), given the way SVG path data gives it. */
export interface PathArc {
  readonly kind: "arcTo";
  /** Radii, never negative. */
  readonly rx: number;
  readonly ry: number;
  /** Rotation of the ellipse's x axis in radians. */
  readonly rotation: number;
  readonly largeArc: boolean;
  /** The arc runs in the direction of growing angles: clockwise on a screen with y down. */
  readonly clockwise: boolean;
  readonly x: number;
  readonly y: number;
}

/** An arc as a centre, radii and angles, as a canvas `ellipse` call takes it. */
export interface ArcCenter {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly rotation: number;
  readonly startAngle: number;
  readonly endAngle: number;
  readonly counterclockwise: boolean;
}

/**
 * What an arc from (x0, y0) draws: an ellipse section; a straight line when a radius is 0; or
 * nothing when it ends where it starts. Radii too small to reach the end point are scaled up
 * just enough, as SVG renderers do.
 */
export function arcCenter(x0: number, y0: number, arc: PathArc): ArcCenter | "line" | "none" {
  if (x0 === arc.x && y0 === arc.y) return "none";
  let rx = Math.abs(arc.rx);
  let ry = Math.abs(arc.ry);
  if (rx === 0 || ry === 0) return "line";
  const cos = Math.cos(arc.rotation);
  const sin = Math.sin(arc.rotation);
  // The midpoint between the ends in the ellipse's own axes.
  const dx = (x0 - arc.x) / 2;
  const dy = (y0 - arc.y) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const reach = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (reach > 1) {
    const scale = Math.sqrt(reach);
    rx *= scale;
    ry *= scale;
  }
  const numerator = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const denominator = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  let factor = Math.sqrt(Math.max(0, numerator / denominator));
  if (arc.largeArc === arc.clockwise) factor = -factor;
  const cx1 = (factor * rx * y1) / ry;
  const cy1 = (-factor * ry * x1) / rx;
  const startAngle = Math.atan2((y1 - cy1) / ry, (x1 - cx1) / rx);
  const endAngle = Math.atan2((-y1 - cy1) / ry, (-x1 - cx1) / rx);
  // The sweep runs the arc's way round: positive when clockwise, negative otherwise.
  const turn = 2 * Math.PI;
  const sweep = arc.clockwise
    ? positiveModulo(endAngle - startAngle, turn)
    : -positiveModulo(startAngle - endAngle, turn);
  return {
    cx: cos * cx1 - sin * cy1 + (x0 + arc.x) / 2,
    cy: sin * cx1 + cos * cy1 + (y0 + arc.y) / 2,
    rx,
    ry,
    rotation: arc.rotation,
    startAngle,
    endAngle: startAngle + sweep,
    counterclockwise: !arc.clockwise,
  };
}
