/*
 * Pins which inputs realOfValue accepts as a reading: finite numbers, and texts that are a decimal
 * number as a whole, with blanks around it, a sign or an exponent allowed.
 */
import { describe, expect, it } from "vitest";
import { realOfValue } from "./realValue";

describe("realOfValue", () => {
  it.each<[unknown, number | undefined]>([
    [0.2, 0.2],
    [-3, -3],
    ["4.2", 4.2],
    ["0.2", 0.2],
    [" 7 ", 7],
    ["+.5", 0.5],
    ["5.", 5],
    ["1e-3", 0.001],
    ["-2E2", -200],
    // `Number("")` is 0 and `parseFloat("4.2 °C")` is 4.2; neither is a reading.
    ["", undefined],
    ["   ", undefined],
    ["4.2 °C", undefined],
    ["0x1F", undefined],
    ["Infinity", undefined],
    ["1e400", undefined],
    ["abc", undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[1], undefined],
  ])("%j → %s", (input, expected) => {
    // "1e400" is well formed but overflows a double to Infinity, so it is refused too.
    expect(realOfValue(input)).toBe(expected);
  });
});
