/*
 * Runs one table of inputs through _favoriteInt, where numbers are rounded but texts must already
 * be whole: 2.5 gives 3, yet "12.5" gives undefined. The text "9007199254740993" becomes
 * 9007199254740992 as a double, which is past the safe range and so refused.
 */
import { describe, expect, it } from "vitest";
import { _favoriteInt } from "./favoriteInt";

describe("_favoriteInt", () => {
  it.each<[unknown, number | undefined]>([
    [2.5, 3],
    [-2.5, -3],
    [127.5, 128],
    [127.49, 127],
    [-0.4, 0],
    [-0, 0],
    [42, 42],
    ["128", 128],
    ["  -17 ", -17],
    ["+5", 5],
    ["-0", 0],
    ["127.5", undefined],
    ["12.5", undefined],
    ["1e3", undefined],
    ["0x1F", undefined],
    ["", undefined],
    ["abc", undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[12], undefined],
    [{ value: 12 }, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [9007199254740991, 9007199254740991],
    [9007199254740992, undefined],
    [1e300, undefined],
    ["9007199254740993", undefined],
    ["-9007199254740991", -9007199254740991],
    [12n, 12],
  ])("%s → %s", (input, expected) => {
    const result = _favoriteInt(input);
    expect(result).toBe(expected);
    if (result !== undefined) expect(Object.is(result, -0)).toBe(false);
  });

  it("gives up on a huge text of digits without throwing", () => {
    // The digits pass the integer pattern, but Number turns them into Infinity, which the safe
    // integer check refuses.
    expect(_favoriteInt("9".repeat(200_000))).toBeUndefined();
  });
});
