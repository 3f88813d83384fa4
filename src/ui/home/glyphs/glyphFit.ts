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

/**
 * `build` with its last few results kept by argument: a cover at rest (0 or 1) or mid-move draws
 * from paths made once instead of on every paint. The results must not be changed by callers.
 */
export function memoByProgress<T>(build: (t: number) => T, limit = 8): (t: number) => T {
  const kept = new Map<number, T>();
  return (t) => {
    let value = kept.get(t);
    if (value === undefined) {
      value = build(t);
      kept.set(t, value);
      if (kept.size > limit) kept.delete(kept.keys().next().value as number);
    }
    return value;
  };
}

/** `build` run once, on first use, and its result kept. */
export function once<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= build();
    return value;
  };
}
