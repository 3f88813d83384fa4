import { textOfValue } from "./valueText";

const REAL_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * The one lenient reader of real attribute values; it never throws. A finite number is itself; a
 * text is parsed as a decimal number with optional surrounding white space, sign, fraction and
 * exponent ("4.2" → 4.2, " 1e-3 " → 0.001). The empty text, "0x1F", "Infinity", "4.2 °C" and every
 * other value (null, truth values, lists) give undefined, unlike `Number`, which reads "" as 0, or
 * `parseFloat`, which stops quietly at the first character it cannot use.
 */
export function realOfValue(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  const text = (textOfValue(value) ?? "").trim();
  if (!REAL_TEXT.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}
