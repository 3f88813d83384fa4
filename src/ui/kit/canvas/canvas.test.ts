/*
 * Checks the canvas kit without a real drawing surface. Painter calls go into a RecordingCanvas,
 * whose logged fills are read back through applyMatrix to see where a point lands. Path bounds and
 * alpha scaling are checked as plain values. The repaint gate keeps state between calls, so its
 * expectations form a sequence in which each answer depends on the painter accepted before.
 */
import { describe, expect, it } from "vitest";
import { type Painter, withAlphaFactor } from "./Canvas";
import { Path, pathBounds } from "./Path";
import { applyMatrix, RecordingCanvas } from "./RecordingCanvas";
import { RepaintGate } from "./repaintGate";

describe("recording canvas", () => {
  it("logs each fill with the transform in force, and restores transforms with their saves", () => {
    const canvas = new RecordingCanvas();
    canvas.save();
    canvas.translate(10, 20);
    canvas.scale(2, 2);
    canvas.fill(new Path().rect(0, 0, 1, 1), { color: 0xff000000 });
    canvas.restore();
    canvas.fill(new Path().rect(0, 0, 1, 1), { color: 0xff000000 });
    const [scaled, plain] = canvas.fills;
    // The later scale acts on the point first: (1, 1) becomes (2, 2), then moves by (10, 20) to
    // (12, 22). The opposite order would give (22, 42).
    expect(applyMatrix(scaled!.matrix, 1, 1)).toEqual({ x: 12, y: 22 });
    expect(applyMatrix(plain!.matrix, 1, 1)).toEqual({ x: 1, y: 1 });
  });

  it("turns clockwise on screen and refuses a restore without a save", () => {
    const canvas = new RecordingCanvas();
    canvas.rotate(Math.PI / 2);
    canvas.fill(new Path(), {});
    // The quarter turn takes (1, 0) to (cos, sin), about (0, 1). With y pointing down that is
    // clockwise. Math.cos(Math.PI / 2) is not exactly 0, hence the close comparison.
    const point = applyMatrix(canvas.fills[0]!.matrix, 1, 0);
    expect(point.x).toBeCloseTo(0, 12);
    expect(point.y).toBeCloseTo(1, 12);
    expect(() => canvas.restore()).toThrow("canvas_restore_unbalanced");
  });
});

describe("paths", () => {
  it("bounds rectangles and circles exactly, and arcs by their ellipse", () => {
    expect(pathBounds(new Path().rect(1, 2, 3, 4).circle(10, 10, 2))).toEqual({
      left: 1,
      top: 2,
      right: 12,
      bottom: 12,
    });
    const arc = new Path()
      .moveTo(0, 0)
      .addPath(
        Path.of([
          { kind: "arcTo", rx: 5, ry: 5, rotation: 0, largeArc: false, clockwise: true, x: 10, y: 0 },
        ]),
      );
    // The ellipse is centred at (5, 0) with radius 5. The arc runs along one half of it, yet the
    // bounds span the whole ellipse, from -5 to 5.
    expect(pathBounds(arc)).toEqual({ left: 0, top: -5, right: 10, bottom: 5 });
    expect(pathBounds(new Path())).toBeUndefined();
  });

  // Alpha is rounded and held to 0..255: 255 × 0.85 = 216.75 gives 0xd9 (217), and factors 2 and
  // -1 stop at 0xff and 0x00.
  it.each([
    [0xffffffff, 0.85, 0xd9ffffff],
    [0x80ff0000, 0.5, 0x40ff0000],
    [0xff000000, 2, 0xff000000],
    [0xff000000, -1, 0x00000000],
  ])("scales the alpha of %s by %s", (color, factor, expected) => {
    expect(withAlphaFactor(color, factor)).toBe(expected);
  });
});

describe("repaint gate", () => {
  const painter = (color: number): Painter & { color: number } => ({
    color,
    paint() {},
    shouldRepaint: (old) => (old as { color?: number }).color !== color,
  });

  it("draws the first painter, a different one, and any painter after a resize", () => {
    const gate = new RepaintGate();
    const size = { width: 24, height: 24 };
    expect(gate.accept(painter(1), size, 1)).toBe(true);
    // This is a new object with the same colour, so the refusal comes from shouldRepaint, not from
    // the gate's identity check.
    expect(gate.accept(painter(1), size, 1)).toBe(false);
    expect(gate.accept(painter(2), size, 1)).toBe(true);
    expect(gate.accept(painter(2), { width: 30, height: 24 }, 1)).toBe(true);
    expect(gate.accept(painter(2), { width: 30, height: 24 }, 2)).toBe(true);
  });
});
