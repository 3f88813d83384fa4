/*
 * Paints single frames of the robot into a recording canvas and checks the logged fills and
 * strokes: their paint, transform and presence. A painter depends only on its constructor
 * arguments, so a moment in a transition is chosen by the age of the last change, with no timers
 * or waiting. The small finders pick one shape out of the log by a trait such as gradient radius,
 * stroke width or colour, and the remaining cases call the exported timing functions directly with
 * hand-worked numbers.
 */
import { describe, expect, it } from "vitest";
import { applyMatrix, type CanvasOperation, type Matrix, RecordingCanvas } from "../../kit/canvas";
import {
  badgeLook,
  dockPlacement,
  robotEase,
  robotPoint,
  routeDashStarts,
  shakeOffset,
  VacuumRobotPainter,
} from "./VacuumRobotPainter";

type Drawing = Extract<CanvasOperation, { op: "fill" | "stroke" }>;

const ACCENT = 0xffff8b5e;

/**
 * The default 240 × 240 canvas matches the design box, so the fit has scale 1 and logged matrices
 * read directly in design units.
 */
function record(painter: VacuumRobotPainter, width = 240, height = 240): Drawing[] {
  const canvas = new RecordingCanvas();
  painter.paint(canvas, { width, height });
  // A depth of 0 proves that each save in the painting was matched by a restore; an unbalanced one
  // would leak its transform into later drawing.
  expect(canvas.depth).toBe(0);
  return canvas.log.filter((entry): entry is Drawing => entry.op === "fill" || entry.op === "stroke");
}

/** A robot `age` seconds after a change to `state` (from `previous`, when animated), at clock 100. */
function robot(state: string, age = 60, previous?: string, charging = false): VacuumRobotPainter {
  // The default age of 60 s is past every transition, and without `previous` a docked robot never
  // counts as just docked.
  return new VacuumRobotPainter(100, state, previous, 100 - age, charging);
}

function alphaOf(color: number | undefined): number {
  // The unsigned shift matters: colours such as 0xffff8b5e exceed 31 bits, and a signed shift
  // would give a negative alpha.
  return ((color ?? 0) >>> 24) / 255;
}

/** The clockwise turn of a transform, in radians 0..2π. */
function turnOf(matrix: Matrix): number {
  const angle = Math.atan2(matrix[1], matrix[0]);
  // The tolerance keeps a full turn from reading as 2π: rounding can leave an angle near -2e-16,
  // which becomes 0 here.
  return angle < -1e-9 ? angle + 2 * Math.PI : Math.max(0, angle);
}

/** The body: the one fill with the large radial gradient. */
function body(drawings: Drawing[]): Drawing {
  // The body's gradient radius is 0.8 × 176 = 140.8, while the shadow's is 97 and the turret's 0.7
  // × 36 = 25.2, so 140 separates them.
  return drawings.find(
    (d) => d.op === "fill" && d.paint.gradient?.kind === "radial" && d.paint.gradient.radius > 140,
  )!;
}

/** The dock's outer plate, by its colour. */
function dockPlate(drawings: Drawing[]): Drawing | undefined {
  // The remainder drops the alpha byte, so the plate is found at any stage of its fade.
  return drawings.find((d) => (d.paint.color ?? 0) % 0x1000000 === 0x2a2a2f);
}

describe("fitting the 240-unit box", () => {
  it("centres the box in a 300 × 200 canvas at a scale of 0.8333", () => {
    // The scale is the smaller of 300 / 240 and 200 / 240, which makes the box 200 wide and leaves
    // (300 - 200) / 2 = 50 on the left.
    const drawing = body(record(robot("idle"), 300, 200));
    expect(drawing.matrix[0]).toBeCloseTo(0.8333, 4);
    expect(drawing.matrix[4]).toBeCloseTo(50, 6);
    expect(drawing.matrix[5]).toBeCloseTo(0, 6);
  });
});

describe("the steady look of each state", () => {
  it("draws the halo, six falling specks of dust and spinning brushes while cleaning", () => {
    const drawings = record(robot("cleaning"));
    // At clock 100 the third speck is just starting its fall (100.5 is 67 × 1.5) and has opacity
    // 0, but it is still filled and so counted.
    const accentFills = drawings.filter(
      (d) => d.op === "fill" && (d.paint.color ?? 0) % 0x1000000 === 0xff8b5e,
    );
    // Six specks, the wedge, the turret centre and the status light.
    expect(accentFills).toHaveLength(9);
    // Width 3 alone would not identify the halo, since the route's dashes share it; the ellipse
    // command does.
    expect(
      drawings.some(
        (d) => d.op === "stroke" && d.paint.width === 3 && d.path.commands[0]?.kind === "ellipse",
      ),
    ).toBe(true);
    const brush = drawings.find((d) => d.op === "stroke" && d.paint.width === 2.8)!;
    expect(turnOf(brush.matrix)).not.toBeCloseTo(0, 3);
    expect(dockPlate(drawings)).toBeUndefined();
  });

  it("stands still and draws only the robot while idle, and any other state like idle", () => {
    const idle = record(robot("idle"));
    expect(record(robot("mopping"))).toEqual(idle);
    const brush = idle.find((d) => d.op === "stroke" && d.paint.width === 2.8)!;
    expect(turnOf(brush.matrix)).toBe(0);
    // With no dust drawn, the wedge is the first accent fill, ahead of the turret centre and the
    // status light.
    const wedge = idle.find((d) => d.op === "fill" && (d.paint.color ?? 0) % 0x1000000 === 0xff8b5e)!;
    expect(alphaOf(wedge.paint.color)).toBeCloseTo(0.22, 2);
    expect(dockPlate(idle)).toBeUndefined();
  });

  it("shows a robot already turned round, the dock risen at 0.55 and the route while returning", () => {
    const drawings = record(robot("returning", 3.2));
    expect(turnOf(body(drawings).matrix)).toBeCloseTo(Math.PI, 6);
    const plate = dockPlate(drawings)!;
    expect(alphaOf(plate.paint.color)).toBeCloseTo(0.55, 2);
    expect(plate.matrix[5]).toBeCloseTo(16, 6);
    // The round cap tells the route from the halo, which has the same width but sets no cap.
    const route = drawings.find((d) => d.op === "stroke" && d.paint.width === 3 && d.paint.cap === "round")!;
    expect(route.paint.color).toBe(ACCENT);
  });

  it("shows the dock in place and the robot upright when docked from any state but returning", () => {
    for (const drawings of [record(robot("docked", 0.5, "cleaning")), record(robot("docked", 0.5))]) {
      expect(turnOf(body(drawings).matrix)).toBe(0);
      const plate = dockPlate(drawings)!;
      expect([alphaOf(plate.paint.color), plate.matrix[5]]).toEqual([1, 0]);
    }
  });

  it("greys the robot on error: no wedge, a grey turret centre, a red light and the badge", () => {
    const drawings = record(robot("error"));
    const colors = drawings.map((d) => d.paint.color);
    expect(colors).toContain(0xff8e8e93);
    expect(colors).toContain(0xff6e6e74);
    expect(drawings.filter((d) => (d.paint.color ?? 0) % 0x1000000 === 0xff8b5e)).toEqual([]);
    // The status light has the same red, so the badge is picked by its own translation to x = 190.
    const badge = drawings.find((d) => (d.paint.color ?? 0) % 0x1000000 === 0xff453a && d.matrix[4] > 150)!;
    expect(applyMatrix(badge.matrix, 0, 0)).toEqual({ x: 190, y: 44 });
  });
});

describe("transitions", () => {
  it("turns round during the first second into returning and raises the dock from 0.6 s", () => {
    expect(turnOf(body(record(robot("returning", 0, "cleaning"))).matrix)).toBe(0);
    expect(turnOf(body(record(robot("returning", 0.5, "cleaning"))).matrix)).toBeCloseTo(
      Math.PI * robotEase(0.5),
      6,
    );
    expect(turnOf(body(record(robot("returning", 1, "cleaning"))).matrix)).toBeCloseTo(Math.PI, 6);
    // Before 0.6 s the dock's opacity is 0 and painting it returns early, so no plate is logged at
    // all.
    expect(dockPlate(record(robot("returning", 0.5, "cleaning")))).toBeUndefined();
    expect(dockPlacement("returning", false, 1.9).opacity).toBeGreaterThan(0);
  });

  it("turns the remaining half turn from returning into docked and settles the dock by 1.7 s", () => {
    expect(turnOf(body(record(robot("docked", 0, "returning"))).matrix)).toBeCloseTo(Math.PI, 6);
    expect(turnOf(body(record(robot("docked", 0.5, "returning"))).matrix)).toBeCloseTo(
      Math.PI + Math.PI * robotEase(0.5),
      6,
    );
    expect(turnOf(body(record(robot("docked", 1, "returning"))).matrix)).toBeCloseTo(0, 6);
    // The dock waits for the robot's one-second turn, starting from exactly where "returning" left
    // it: drop 16, opacity 0.55.
    expect(dockPlacement("docked", true, 1)).toEqual({ drop: 16, opacity: 0.55 });
    expect(dockPlacement("docked", true, 1.7)).toEqual({ drop: 0, opacity: 1 });
  });

  it("shakes for half a second and pops the badge in over 0.4 s on error", () => {
    for (const [i, offset] of [0, -6, 6, -3, 2, 0].entries()) {
      expect(shakeOffset(i / 5)).toBeCloseTo(offset, 9);
    }
    // Halfway is position 2.5 of the five steps, midway between 6 and -3, hence 1.5.
    expect(shakeOffset(0.5)).toBeCloseTo(1.5, 9);
    const shaken = body(record(robot("error", 0.1, "cleaning")));
    expect(shaken.matrix[4]).toBeCloseTo(-6, 6);
    expect(body(record(robot("error", 0.6, "cleaning"))).matrix[4]).toBe(0);
    expect(badgeLook(0)).toEqual({ scale: 0.3, opacity: 0 });
    expect(badgeLook(0.2).scale).toBeGreaterThan(1);
    expect(badgeLook(0.4)).toEqual({ scale: 1, opacity: 1 });
    // Half of the 1.8 s swell after the pop, the cosine is -1 and the scale peaks at 1 + 0.04 × 2
    // = 1.08.
    expect(badgeLook(0.4 + 0.9).scale).toBeCloseTo(1.08, 6);
  });
});

describe("shapes", () => {
  it("puts points clockwise from the right of the body's centre", () => {
    const front = robotPoint(-90, 10);
    expect(front.x).toBeCloseTo(120, 9);
    expect(front.y).toBeCloseTo(106, 9);
    expect(robotPoint(0, 5, 0, 0)).toEqual({ x: 5, y: 0 });
  });

  it("moves the route's dashes down one step every 0.9 s, drawing only from 206", () => {
    expect(routeDashStarts(0)).toEqual([206, 215, 224, 233]);
    // Half a step shifts the first candidate from 197 to 201.5, still above the 206 limit and
    // skipped, so drawing starts at 210.5.
    expect(routeDashStarts(0.45)).toEqual([210.5, 219.5, 228.5, 237.5]);
    expect(routeDashStarts(0.9)).toEqual(routeDashStarts(0));
  });
});

describe("repainting", () => {
  it("asks for a repaint when the clock or any drawn input changes, never otherwise", () => {
    const base = new VacuumRobotPainter(1, "docked", undefined, -60, false);
    expect(new VacuumRobotPainter(1, "docked", undefined, -60, false).shouldRepaint(base)).toBe(false);
    // Each painter differs from the base in exactly one field, so dropping any single comparison
    // from `shouldRepaint` fails here.
    for (const changed of [
      new VacuumRobotPainter(1.1, "docked", undefined, -60, false),
      new VacuumRobotPainter(1, "idle", undefined, -60, false),
      new VacuumRobotPainter(1, "docked", "returning", -60, false),
      new VacuumRobotPainter(1, "docked", undefined, 0, false),
      new VacuumRobotPainter(1, "docked", undefined, -60, true),
    ]) {
      expect(changed.shouldRepaint(base)).toBe(true);
    }
  });
});
