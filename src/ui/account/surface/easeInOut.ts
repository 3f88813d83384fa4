// The standard ease-in-out cubic Bézier (0.42, 0, 0.58, 1), solved by bisection on x.
function bezier(a: number, b: number, s: number): number {
  return 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
}

/** The ease-in-out curve: 0 at 0, 1 at 1, symmetric about (0.5, 0.5). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 32; i++) {
    const x = bezier(0.42, 0.58, s);
    if (Math.abs(x - t) < 1e-9) break;
    if (x < t) low = s;
    else high = s;
    s = (low + high) / 2;
  }
  return bezier(0, 1, s);
}
