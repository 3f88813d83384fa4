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
