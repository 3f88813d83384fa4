import { positiveModulo } from "../../../core/utils";
import { cubicBezier, easeIn, easeInOut, easeOut, easeOutCubic } from "../../kit/animation";
import {
  type Canvas,
  type FillPaint,
  type Painter,
  Path,
  type Size,
  type StrokePaint,
  withAlphaFactor,
} from "../../kit/canvas";
import type { Argb } from "../../kit/theme";
import { clamp01, fitDesignBox, lerp, once } from "../glyphs/glyphFit";

/** The robot's design box is 240 × 240 units. */
export const ROBOT_BOX = 240;

/** Seconds of full-rate frames after an animated change of state: every transition ends by then. */
export const ROBOT_TRANSITION_SECONDS = 3.2;

const CX = 120;
const CY = 116;
const TURRET_Y = 86;

const ACCENT: Argb = 0xffff8b5e;
const FAULT_RED: Argb = 0xffff453a;
const WHITE: Argb = 0xffffffff;

const robotCurve = cubicBezier(0.45, 0, 0.25, 1);
const badgePop = cubicBezier(0.2, 1.6, 0.4, 1);

/** The robot's turning ease, of `t` clamped to 0..1. */
export function robotEase(t: number): number {
  return robotCurve(clamp01(t));
}

/**
 * The point at `distance` from `centre` in the direction `degrees`; angles grow clockwise, as y
 * points down.
 */
export function robotPoint(
  degrees: number,
  distance: number,
  centreX = CX,
  centreY = CY,
): { readonly x: number; readonly y: number } {
  const radians = (degrees * Math.PI) / 180;
  return { x: centreX + distance * Math.cos(radians), y: centreY + distance * Math.sin(radians) };
}

const DEG = Math.PI / 180;
const TAU = 2 * Math.PI;

function disc(cx: number, cy: number, radius: number): Path {
  return new Path().circle(cx, cy, radius);
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Path {
  return Path.of([{ kind: "ellipse", cx, cy, rx, ry }]);
}

function circleRect(cx: number, cy: number, radius: number) {
  return { left: cx - radius, top: cy - radius, right: cx + radius, bottom: cy + radius };
}

// The shapes that never move relative to the robot, and the gradient fills, are
// made once and shared by every robot; moving parts are drawn from these through transforms.
const shapes = once(() => {
  const brush = (armDegrees: readonly number[]) => {
    const arms = new Path();
    const bristles = new Path();
    for (const arm of armDegrees) {
      const tip = robotPoint(arm, 22, 0, 0);
      arms.moveTo(0, 0).lineTo(tip.x, tip.y);
      for (const offset of [-16, -6, 4, 14]) {
        const end = robotPoint(arm + offset, 13, tip.x, tip.y);
        bristles.moveTo(tip.x, tip.y).lineTo(end.x, end.y);
      }
    }
    return { arms, bristles };
  };
  return {
    shadow: ellipse(CX, 126, 99, 97),
    leftBrush: brush([-200, -80, 40]),
    rightBrush: brush([20, 140, 260]),
    hub: disc(0, 0, 6),
    body: disc(CX, CY, 88),
    bumper: new Path().arc(circleRect(CX, CY, 84.5), -155 * DEG, 130 * DEG),
    innerRing: disc(CX, CY, 66),
    outerRing: disc(CX, CY, 76),
    turret: disc(CX, TURRET_Y, 24),
    lidar: disc(CX, TURRET_Y, 18),
    // The wedge at θ = 0, pointing up; a sweep turns it about the turret's centre.
    wedge: new Path()
      .arc(circleRect(CX, TURRET_Y, 18), -90 * DEG, 60 * DEG)
      .lineTo(CX, TURRET_Y)
      .close(),
    turretCentre: disc(CX, TURRET_Y, 5.5),
    strip: new Path().roundRect(100, 146, 140, 161, 7.5),
    stripDot: disc(111, 153.5, 3),
    statusLight: disc(129, 153.5, 3.6),
    dockOuter: new Path().roundRect(64, 168, 176, 234, 17),
    dockInner: new Path().roundRect(72, 176, 168, 226, 12),
    dockLight: new Path().roundRect(102, 217, 138, 223, 3),
    badgeDisc: disc(0, 0, 19),
    badgeBar: new Path().roundRect(-2.2, -11, 2.2, 2, 2.2),
    badgeDot: disc(0, 7.5, 2.7),
  };
});

/** A radial fill; `stops` pairs each offset with its colour. */
function radialFill(cx: number, cy: number, radius: number, stops: readonly [number, Argb][]): FillPaint {
  return {
    gradient: { kind: "radial", cx, cy, radius, stops: stops.map(([offset, color]) => ({ offset, color })) },
  };
}

// A radial fill inside a square of side `side` centred on (cx, cy), placed as the square's
// alignment (−1..1 on each axis) and sized as a fraction of its side.
function alignedRadialFill(
  cx: number,
  cy: number,
  side: number,
  alignX: number,
  alignY: number,
  radius: number,
  stops: readonly [number, Argb][],
): FillPaint {
  return radialFill(cx + (alignX * side) / 2, cy + (alignY * side) / 2, radius * side, stops);
}

const paints = once(() => ({
  // The ellipse's gradient is circular, reaching its shorter half-axis.
  shadow: radialFill(CX, 126, 97, [
    [0, 0x33000000],
    [0.78, 0x17000000],
    [1, 0x00000000],
  ]),
  body: alignedRadialFill(CX, CY, 176, -0.24, -0.4, 0.8, [
    [0, WHITE],
    [0.55, 0xfff4f4f6],
    [1, 0xffdcdce2],
  ]),
  faultBody: alignedRadialFill(CX, CY, 176, -0.24, -0.4, 0.8, [
    [0, WHITE],
    [0.55, 0xffededf0],
    [1, 0xffcfcfd4],
  ]),
  lidar: alignedRadialFill(CX, TURRET_Y, 36, -0.2, -0.3, 0.7, [
    [0, 0xff4a4a50],
    [1, 0xff232327],
  ]),
}));

function fillColor(canvas: Canvas, path: Path, color: Argb, opacity = 1): void {
  canvas.fill(path, { color: opacity === 1 ? color : withAlphaFactor(color, opacity) });
}

function strokeColor(canvas: Canvas, path: Path, stroke: Omit<StrokePaint, "color">, color: Argb): void {
  canvas.stroke(path, { ...stroke, color });
}

/** Turns the canvas by `radians` (clockwise) about (x, y). */
function rotateAbout(canvas: Canvas, radians: number, x: number, y: number): void {
  canvas.translate(x, y);
  canvas.rotate(radians);
  canvas.translate(-x, -y);
}

// The error shake: keyframes of the horizontal offset at equal steps of its half second.
const SHAKE = [0, -6, 6, -3, 2, 0] as const;

/** The horizontal offset of the error shake at `c` (0..1 over its half second). */
export function shakeOffset(c: number): number {
  const position = clamp01(c) * (SHAKE.length - 1);
  const index = Math.min(SHAKE.length - 2, Math.floor(position));
  return lerp(SHAKE[index]!, SHAKE[index + 1]!, position - index);
}

const DUST: readonly (readonly [number, number, number])[] = [
  [78, 12, 2.6],
  [102, 20, 2.0],
  [124, 8, 2.4],
  [146, 18, 2.2],
  [166, 10, 2.8],
  [92, 4, 1.8],
];

/** How the dock lies at this moment: drop below its place and opacity. */
export function dockPlacement(
  state: string,
  justDocked: boolean,
  age: number,
): { readonly drop: number; readonly opacity: number } {
  if (state === "returning") {
    const e = easeOutCubic(clamp01((age - 0.6) / 2.6));
    return { drop: lerp(46, 16, e), opacity: lerp(0, 0.55, e) };
  }
  if (justDocked) {
    const e = easeInOut(clamp01((age - 1) / 0.7));
    return { drop: lerp(16, 0, e), opacity: lerp(0.55, 1, e) };
  }
  return { drop: 0, opacity: 1 };
}

/** The robot's clockwise turn in radians: half a turn into "returning", the other half once docked. */
export function robotTurn(state: string, justDocked: boolean, age: number): number {
  if (state === "returning") return Math.PI * robotEase(age);
  if (justDocked) return Math.PI + Math.PI * robotEase(age);
  return 0;
}

/** The badge's scale and opacity `age` seconds into the error: a pop that overshoots, then a slow swell. */
export function badgeLook(age: number): { readonly scale: number; readonly opacity: number } {
  const popping = age < 0.4;
  const p = popping ? badgePop(clamp01(age / 0.4)) : 1;
  const k = popping ? 1 : 1 + 0.04 * (1 - Math.cos((TAU * (age - 0.4)) / 1.8));
  return { scale: lerp(0.3, 1, p) * k, opacity: clamp01(p) };
}

/** The start of each route dash drawn at clock `x`: below the robot, moving down one step every 0.9 s. */
export function routeDashStarts(x: number): number[] {
  const starts: number[] = [];
  for (let y = 197 + 9 * positiveModulo(x / 0.9, 1); y < ROBOT_BOX; y += 9) if (y >= 206) starts.push(y);
  return starts;
}

/**
 * The picture of a robot vacuum seen from above, in its 240-unit box centred in the canvas: a halo
 * and falling dust while it cleans, the dock while docked or returning, a dashed route home while
 * returning, a red badge and a shake on error, and the turn round for the dock and back. `clock`
 * is the time shown in seconds; `changedAt` the time of the last state change on the same scale.
 */
export class VacuumRobotPainter implements Painter {
  constructor(
    readonly clock: number,
    readonly state: string,
    readonly previousState: string | undefined,
    readonly changedAt: number,
    readonly charging: boolean,
  ) {}

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof VacuumRobotPainter) ||
      old.clock !== this.clock ||
      old.state !== this.state ||
      old.previousState !== this.previousState ||
      old.changedAt !== this.changedAt ||
      old.charging !== this.charging
    );
  }

  paint(canvas: Canvas, size: Size): void {
    const { state } = this;
    const age = this.clock - this.changedAt;
    const justDocked = state === "docked" && this.previousState === "returning" && age < 3;
    fitDesignBox(canvas, size, ROBOT_BOX, ROBOT_BOX);
    if (state === "error" && age < 0.5) canvas.translate(shakeOffset(age / 0.5), 0);
    if (state === "cleaning") {
      this.paintHalo(canvas);
      this.paintDust(canvas);
    }
    if (state === "docked" || state === "returning") this.paintDock(canvas, justDocked, age);
    if (state === "returning") this.paintRoute(canvas);

    canvas.save();
    if (state === "cleaning") {
      canvas.translate(0, -4 * (0.5 - 0.5 * Math.cos((TAU * this.clock) / 2.6)));
    }
    canvas.fill(shapes().shadow, paints().shadow);
    canvas.save();
    const turn = robotTurn(state, justDocked, age);
    if (turn !== 0) rotateAbout(canvas, turn, CX, CY);
    this.paintChassis(canvas);
    canvas.restore();
    canvas.restore();

    if (state === "error") this.paintBadge(canvas, age);
    canvas.restore();
  }

  private paintHalo(canvas: Canvas): void {
    const e = easeOut(positiveModulo(this.clock, 2.2) / 2.2);
    const radius = 96 * lerp(0.9, 1.13, e);
    canvas.stroke(disc(CX, CY, radius), {
      width: 3,
      color: withAlphaFactor(ACCENT, 0.9 * lerp(0.5, 0, e)),
    });
  }

  private paintDust(canvas: Canvas): void {
    DUST.forEach(([x0, y0, radius], i) => {
      const b = positiveModulo(this.clock + 0.25 * i, 1.5) / 1.5;
      const c = easeIn(b);
      const opacity = 0.55 * (b < 0.3 ? b / 0.3 : 1 - (b - 0.3) / 0.7);
      fillColor(canvas, disc(x0, y0 - 8 * (1 - c) + 30 * c, radius), ACCENT, opacity);
    });
  }

  private paintDock(canvas: Canvas, justDocked: boolean, age: number): void {
    const { drop, opacity } = dockPlacement(this.state, justDocked, age);
    if (opacity <= 0) return;
    const shape = shapes();
    const pulse =
      this.charging && this.state === "docked" ? 0.625 + 0.375 * Math.cos((TAU * this.clock) / 1.8) : 1;
    canvas.save();
    canvas.translate(0, drop);
    fillColor(canvas, shape.dockOuter, 0xff2a2a2f, opacity);
    fillColor(canvas, shape.dockInner, 0xff323238, opacity);
    fillColor(canvas, shape.dockLight, ACCENT, opacity * pulse);
    canvas.restore();
  }

  private paintRoute(canvas: Canvas): void {
    const route = new Path();
    for (const y of routeDashStarts(this.clock)) route.moveTo(CX, y).lineTo(CX, Math.min(y + 2, ROBOT_BOX));
    canvas.stroke(route, { width: 3, cap: "round", color: ACCENT });
  }

  private paintChassis(canvas: Canvas): void {
    const shape = shapes();
    const fault = this.state === "error";
    const moving = this.state === "cleaning" || this.state === "returning";
    const x = this.clock;

    const spin = this.state === "cleaning" ? (TAU * x) / 0.55 : 0;
    const brushColor = fault ? 0xff6e6e74 : 0xff3a3a40;
    const brushes = [
      [robotPoint(-132, 80), shape.leftBrush, -spin],
      [robotPoint(-48, 80), shape.rightBrush, spin],
    ] as const;
    for (const [hub, brush, angle] of brushes) {
      canvas.save();
      canvas.translate(hub.x, hub.y);
      if (angle !== 0) canvas.rotate(angle);
      canvas.stroke(brush.arms, { width: 2.8, cap: "round", color: brushColor });
      canvas.stroke(brush.bristles, { width: 1.3, cap: "round", color: withAlphaFactor(brushColor, 0.7) });
      fillColor(canvas, shape.hub, 0xff2b2b30);
      canvas.restore();
    }

    canvas.fill(shape.body, fault ? paints().faultBody : paints().body);
    strokeColor(canvas, shape.body, { width: 1 }, 0x14000000);
    canvas.stroke(shape.bumper, { width: 7, cap: "round", color: withAlphaFactor(0xff34343a, 0.85) });
    strokeColor(canvas, shape.innerRing, { width: 1.2 }, 0x0f000000);
    strokeColor(canvas, shape.outerRing, { width: 2.4 }, 0xffc4c4ca);

    fillColor(canvas, shape.turret, 0xff2b2b30);
    canvas.fill(shape.lidar, paints().lidar);
    if (!fault) {
      canvas.save();
      const sweep = moving ? (TAU * x) / 1.5 : 0;
      if (sweep !== 0) rotateAbout(canvas, sweep, CX, TURRET_Y);
      fillColor(canvas, shape.wedge, ACCENT, moving ? 0.55 : 0.22);
      canvas.restore();
    }
    fillColor(canvas, shape.turretCentre, fault ? 0xff8e8e93 : ACCENT);

    fillColor(canvas, shape.strip, 0xffe4e4e8);
    fillColor(canvas, shape.stripDot, 0xffa1a1a8);
    fillColor(canvas, shape.statusLight, fault ? FAULT_RED : ACCENT, this.statusLightOpacity());
  }

  private statusLightOpacity(): number {
    const x = this.clock;
    switch (this.state) {
      case "error":
        return Math.floor(x / 0.45) % 2 !== 0 ? 0.25 : 1;
      case "cleaning":
        return 0.625 + 0.375 * Math.cos((TAU * x) / 1.6);
      case "paused":
        return 0.625 + 0.375 * Math.cos((TAU * x) / 2.4);
      default:
        return 1;
    }
  }

  private paintBadge(canvas: Canvas, age: number): void {
    const shape = shapes();
    const { scale, opacity } = badgeLook(age);
    canvas.save();
    canvas.translate(190, 44);
    canvas.scale(scale, scale);
    fillColor(canvas, shape.badgeDisc, FAULT_RED, opacity);
    strokeColor(canvas, shape.badgeDisc, { width: 3 }, WHITE);
    fillColor(canvas, shape.badgeBar, WHITE);
    fillColor(canvas, shape.badgeDot, WHITE);
    canvas.restore();
  }
}
