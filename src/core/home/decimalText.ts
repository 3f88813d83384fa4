/**
 * A number with exactly one digit after the point, rounded half away from zero on the number as
 * it is written (22.15 → "22.2", -0.25 → "-0.3"). `toFixed` works on the binary value instead,
 * which turns many written halves into "…4". A result of zero is never written "-0.0".
 */
export function formatOneDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const magnitude = Math.abs(value);
  let tenths: bigint;
  const written = String(magnitude);
  const exponent = written.indexOf("e");
  if (exponent >= 0) {
    // Exponent form appears only below 1e-6 (rounds to zero) or from 1e21 (already whole).
    tenths = written[exponent + 1] === "-" ? 0n : BigInt(magnitude) * 10n;
  } else {
    const point = written.indexOf(".");
    const whole = point < 0 ? written : written.slice(0, point);
    const fraction = point < 0 ? "" : written.slice(point + 1);
    tenths = BigInt(whole + (fraction[0] ?? "0"));
    if ((fraction[1] ?? "0") >= "5") tenths += 1n;
  }
  const digits = tenths.toString().padStart(2, "0");
  const sign = value < 0 && tenths !== 0n ? "-" : "";
  return `${sign}${digits.slice(0, -1)}.${digits.slice(-1)}`;
}
