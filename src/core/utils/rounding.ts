/** Rounds to the nearest integer with halves away from zero (2.5 → 3, -2.5 → -3); never gives -0. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  // Math.round rounds halves up (towards +∞) and is exact for values just below a half, so it
  // is right on magnitudes; the sign is put back afterwards.
  const magnitude = Math.round(Math.abs(value));
  return magnitude === 0 ? 0 : value < 0 ? -magnitude : magnitude;
}

/** A modulo whose result takes the sign of the divisor, so angles and phases stay in [0, m). */
export function positiveModulo(value: number, modulus: number): number {
  const r = value % modulus;
  return r < 0 ? r + modulus : r;
}

/**
 * `value` limited to the range between `lower` and `upper`. It never throws: bounds given the
 * wrong way round are taken as the range between them, and a NaN value gives the lower bound.
 */
export function clampNumber(value: number, lower: number, upper: number): number {
  const low = Math.min(lower, upper);
  const high = Math.max(lower, upper);
  if (Number.isNaN(value)) return low;
  return Math.min(Math.max(value, low), high);
}
