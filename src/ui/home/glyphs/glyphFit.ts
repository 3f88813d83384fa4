import type { Canvas, Size } from "../../kit/canvas";

/**
 * Saves the canvas and maps a design box of `boxWidth` × `boxHeight` units into it: scaled
 * uniformly by the smaller of the two ratios and centred. The caller restores.
 */
export function fitDesignBox(canvas: Canvas, size: Size, boxWidth: number, boxHeight: number): number {
  const scale = Math.min(size.width / boxWidth, size.height / boxHeight);
  canvas.save();
  canvas.translate((size.width - boxWidth * scale) / 2, (size.height - boxHeight * scale) / 2);
  canvas.scale(scale, scale);
  return scale;
}

/** Linear interpolation from `a` to `b` by `t`. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** `value` limited to 0..1. */
export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
