import { ClimateMode } from "../../../core/home";
import { type Canvas, type Painter, Path, type Rect, type Size } from "../../kit/canvas";
import type { Argb } from "../../kit/theme";
import { brighterHueDirection, rotateHue } from "./colorMath";

/** Where a humidity device drives its reading. */
export type HumidityDialDirection = "dehumidify" | "humidify";

/** The arc's start angle and sweep (radians, clockwise from +x): an opening centred below. */
export const DIAL_START_ANGLE = 0.78 * Math.PI;
export const DIAL_SWEEP = 1.44 * Math.PI;

/** The dial's centre, radius and track width in a painted area; the dial surface hit-tests with it. */
export interface ClimateDialGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly trackWidth: number;
}

export function climateDialGeometry(size: Size): ClimateDialGeometry {
  const side = Math.min(size.width, size.height);
  return { cx: size.width / 2, cy: size.height * 0.5, radius: 0.44 * side, trackWidth: 0.11 * side };
}

/** The point at `t` (0..1) of the arc. */
export function arcPoint(geometry: ClimateDialGeometry, radius: number, t: number): { x: number; y: number } {
  const angle = DIAL_START_ANGLE + t * DIAL_SWEEP;
  return { x: geometry.cx + radius * Math.cos(angle), y: geometry.cy + radius * Math.sin(angle) };
}

/**
 * A value's place 0..1 on a dial from `min` to `max`. A range that is empty or inverted gives 0,
 * so the dial never divides by zero or draws at a NaN angle.
 */
export function valueToArcT(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0;
  const clamped = Math.min(max, Math.max(min, value));
  return Math.min(1, Math.max(0, (clamped - min) / (max - min)));
}

const RANGE_COLORS: ReadonlyMap<ClimateMode, Argb> = new Map<ClimateMode, Argb>([
  [ClimateMode.auto, 0xffa9d4ae],
  [ClimateMode.cool, 0xff99c9f5],
  [ClimateMode.heat, 0xffffb895],
  [ClimateMode.dry, 0xffffcc91],
  [ClimateMode.fanOnly, 0xff99dce4],
  [ClimateMode.off, 0x59000000],
]);
const HUMIDITY_RANGE = 0xff99c9f5;
const OFF_GREY = 0xffd5d5d5;

function white(opacity: number): Argb {
  return ((Math.round(255 * opacity) << 24) | 0xffffff) >>> 0;
}

/** The round dial of a climate unit, humidifier, dehumidifier or water heater. */
export class ClimateDialPainter implements Painter {
  constructor(
    readonly mode: ClimateMode,
    readonly color: Argb,
    readonly current: number,
    readonly target: number,
    readonly min: number,
    readonly max: number,
    readonly direction: HumidityDialDirection | null,
  ) {}

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof ClimateDialPainter)) return true;
    return (
      old.mode !== this.mode ||
      old.color !== this.color ||
      old.current !== this.current ||
      old.target !== this.target ||
      old.min !== this.min ||
      old.max !== this.max ||
      old.direction !== this.direction
    );
  }

  paint(canvas: Canvas, size: Size): void {
    const geometry = climateDialGeometry(size);
    const { cx, cy, radius, trackWidth } = geometry;
    const rect: Rect = { left: cx - radius, top: cy - radius, right: cx + radius, bottom: cy + radius };
    const c = valueToArcT(this.current, this.min, this.max);
    const d = valueToArcT(this.target, this.min, this.max);
    const range = this.direction !== null ? HUMIDITY_RANGE : (RANGE_COLORS.get(this.mode) ?? 0x59000000);
    drawArcSegment(canvas, rect, 0x1fffffff, 0, 1, trackWidth + 1);
    drawArcSegment(canvas, rect, 0x59000000, 0, 1, trackWidth);
    const off = this.mode === ClimateMode.off;
    if (!off) {
      const lowers =
        this.direction === "dehumidify" || (this.direction === null && this.mode === ClimateMode.cool);
      const raises =
        this.direction === "humidify" || (this.direction === null && this.mode === ClimateMode.heat);
      if (lowers) {
        drawArcFill(canvas, rect, range, d, 1, trackWidth);
        if (c > d) drawArcFill(canvas, rect, this.color, d, c, trackWidth);
      } else if (raises) {
        drawArcFill(canvas, rect, range, 0, d, trackWidth);
        if (c < d) drawArcFill(canvas, rect, this.color, c, d, trackWidth);
      } else {
        drawArcFill(canvas, rect, range, 0, 1, trackWidth);
      }
    }
    const dot = arcPoint(geometry, radius, c);
    canvas.fill(new Path().circle(dot.x, dot.y, 0.15 * trackWidth), { color: off ? OFF_GREY : white(0.62) });
    const knob = arcPoint(geometry, radius, d);
    const knobPath = new Path().circle(knob.x, knob.y, 0.34 * trackWidth);
    canvas.fill(knobPath, { color: white(off ? 0.2 : 0.95) });
    canvas.stroke(knobPath, { color: off ? OFF_GREY : this.color, width: 0.11 * trackWidth });
  }
}

/** One stroked stretch of the arc with round caps; nothing when it is empty. */
export function drawArcSegment(
  canvas: Canvas,
  rect: Rect,
  color: Argb,
  startT: number,
  endT: number,
  width: number,
  gradient?: Parameters<Canvas["stroke"]>[1]["gradient"],
): void {
  const start = Math.min(1, Math.max(0, startT));
  const end = Math.min(1, Math.max(0, endT));
  if (start >= end) return;
  const path = new Path().arc(rect, DIAL_START_ANGLE + start * DIAL_SWEEP, (end - start) * DIAL_SWEEP);
  canvas.stroke(path, { color, gradient, width, cap: "round" });
}

/** A band of the arc shaded across its width, its hue turned ±5.5° toward the brighter side. */
export function drawArcFill(
  canvas: Canvas,
  rect: Rect,
  color: Argb,
  startT: number,
  endT: number,
  width: number,
): void {
  const r = (rect.right - rect.left) / 2;
  const lift = 0.15 * r;
  const gx = (rect.left + rect.right) / 2;
  const gy = (rect.top + rect.bottom) / 2 - lift;
  const a = Math.cos(DIAL_START_ANGLE) * (r + width / 2);
  const b = Math.sin(DIAL_START_ANGLE) * (r + width / 2) + lift;
  const extent = Math.sqrt(a * a + b * b);
  const k = brighterHueDirection(color);
  drawArcSegment(canvas, rect, color, startT, endT, width, {
    kind: "radial",
    cx: gx,
    cy: gy,
    radius: extent,
    stops: [
      { offset: (r - width / 2 - lift) / extent, color: rotateHue(color, 5.5 * k) },
      { offset: 1, color: rotateHue(color, -5.5 * k) },
    ],
  });
}
