import type { BlendMode, Canvas, FillPaint, FillRule, StrokePaint } from "./Canvas";
import type { Path, Rect } from "./Path";

/** The transform in force at a call: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

/** One call as the recording canvas logged it, with the transform in force. */
export type CanvasOperation =
  | { readonly op: "save" }
  | { readonly op: "saveLayer"; readonly bounds: Rect | undefined; readonly blend: BlendMode }
  | { readonly op: "restore" }
  | { readonly op: "translate"; readonly x: number; readonly y: number }
  | { readonly op: "scale"; readonly x: number; readonly y: number }
  | { readonly op: "rotate"; readonly radians: number }
  | { readonly op: "clipRect"; readonly rect: Rect; readonly matrix: Matrix }
  | { readonly op: "clipPath"; readonly path: Path; readonly rule: FillRule; readonly matrix: Matrix }
  | { readonly op: "fill"; readonly path: Path; readonly paint: FillPaint; readonly matrix: Matrix }
  | { readonly op: "stroke"; readonly path: Path; readonly paint: StrokePaint; readonly matrix: Matrix };

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** Where the transform puts a point of the painter's box. */
export function applyMatrix(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

/**
 * A canvas that draws nothing and logs every call, for tests to read: the painters' drawing as
 * data. Unbalanced restores are an error, as they would be a bug in the painter.
 */
export class RecordingCanvas implements Canvas {
  readonly log: CanvasOperation[] = [];
  private matrix: Matrix = IDENTITY;
  private readonly saved: Matrix[] = [];

  /** How many saves (layers included) are still open. */
  get depth(): number {
    return this.saved.length;
  }

  /** The logged fills, in order. */
  get fills(): Extract<CanvasOperation, { op: "fill" }>[] {
    return this.log.filter((entry): entry is Extract<CanvasOperation, { op: "fill" }> => entry.op === "fill");
  }

  save(): void {
    this.saved.push(this.matrix);
    this.log.push({ op: "save" });
  }

  saveLayer(bounds?: Rect, blend: BlendMode = "source-over"): void {
    this.saved.push(this.matrix);
    this.log.push({ op: "saveLayer", bounds, blend });
  }

  restore(): void {
    const matrix = this.saved.pop();
    if (matrix === undefined) throw new Error("canvas_restore_unbalanced");
    this.matrix = matrix;
    this.log.push({ op: "restore" });
  }

  translate(x: number, y: number): void {
    this.matrix = multiply(this.matrix, [1, 0, 0, 1, x, y]);
    this.log.push({ op: "translate", x, y });
  }

  scale(x: number, y: number): void {
    this.matrix = multiply(this.matrix, [x, 0, 0, y, 0, 0]);
    this.log.push({ op: "scale", x, y });
  }

  rotate(radians: number): void {
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    this.matrix = multiply(this.matrix, [cos, sin, -sin, cos, 0, 0]);
    this.log.push({ op: "rotate", radians });
  }

  clipRect(rect: Rect): void {
    this.log.push({ op: "clipRect", rect, matrix: this.matrix });
  }

  clipPath(path: Path, rule: FillRule = "nonzero"): void {
    this.log.push({ op: "clipPath", path, rule, matrix: this.matrix });
  }

  fill(path: Path, paint: FillPaint): void {
    this.log.push({ op: "fill", path, paint, matrix: this.matrix });
  }

  stroke(path: Path, paint: StrokePaint): void {
    this.log.push({ op: "stroke", path, paint, matrix: this.matrix });
  }
}
