/*
 * Pins rounding to the number's written digits: 9.96 gives 99 tenths plus one, hence "10.0", while
 * 1e21, written with an exponent, must still print in full.
 */
import { describe, expect, it } from "vitest";
import { formatOneDecimal } from "./decimalText";

describe("formatOneDecimal", () => {
  it.each([
    [21.5, "21.5"],
    [22, "22.0"],
    [22.15, "22.2"],
    [1.45, "1.5"],
    [1.449, "1.4"],
    [0.05, "0.1"],
    [-0.25, "-0.3"],
    [-22.15, "-22.2"],
    [-0.04, "0.0"],
    [9.96, "10.0"],
    [99.95, "100.0"],
    [(72 - 32) * (5 / 9), "22.2"],
    [295.15 - 273.15, "22.0"],
    [1e-7, "0.0"],
    [123456789012.35, "123456789012.4"],
    [1e21, "1000000000000000000000.0"],
  ])("%s → %s", (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });
});
