/*
 * Checks the favourite colours of a light from raw numbers up to the finished row: colour
 * temperature and white channels turned into RGB, service data read into a favourite, the list a
 * light offers, and which favourite counts as shown. The last group covers the sizes and the
 * highlight of the toggle and the row. Devices are built through LocalAgentDeviceMapper, so
 * attributes take the mapper's path before the functions see them. The expected numbers are exact,
 * so a change to a constant, a rounding or a tolerance shows up here.
 */
import { describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import type { JsonObject } from "../../../../core/utils";
import { setFavoriteColor } from "../commit";
import {
  favoriteSwatchRowInset,
  highlightedLightModeIndex,
  lightModeToggleWidth,
  offeredLightModes,
} from ".";
import {
  colorFromChannels,
  defaultFavoriteColors,
  favoriteColorFromServiceData,
  favoriteColorsForDevice,
  isFavoriteColorSelected,
  rgbwToRgb,
  rgbwwToRgb,
  temperatureToRgbChannels,
} from "./favoriteColors";

/**
 * The attributes are spread last, so a case can replace supported_color_modes as well as add to
 * it. Without arguments the light supports both temperature and colour.
 */
const light = (attributes: JsonObject = {}, state = "on"): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: "light.desk",
    state,
    attributes: { friendly_name: "Desk", supported_color_modes: ["color_temp", "hs"], ...attributes },
  });

const both = light();
const temperatureOnly = light({ supported_color_modes: ["color_temp"] });
const colorOnly = light({ supported_color_modes: ["rgb"] });
const plain = light({ supported_color_modes: ["brightness"] });

/**
 * Splits a colour into red, green and blue; the alpha byte is left out.
 */
const rgb = (color: number) => [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];

describe("colour temperature as RGB", () => {
  // At 2000 K, t is 20: green is 99.47 × ln 20 − 161.12 ≈ 136.9, so 137, and blue is 138.52 × ln
  // 10 − 305.04 ≈ 13.9, so 14. At 6600 K the formula gives green about 255.6, and the clamp makes
  // it 255.
  it.each([
    [2000, [255, 137, 14]],
    [2700, [255, 167, 87]],
    [5000, [255, 228, 206]],
    [6500, [255, 254, 250]],
    [6600, [255, 255, 255]],
  ])("%i K → %j", (kelvin, channels) => {
    expect(temperatureToRgbChannels(kelvin)).toEqual(channels);
  });

  // 0 and −500 are drawn as 1,000 K and a billion as 40,000 K. NaN and infinity are not finite and
  // take the low end, 1,000 K.
  it.each([0, -500, 1_000_000_000, Number.NaN, Number.POSITIVE_INFINITY])(
    "%d K still gives integers 0..255",
    (kelvin) => {
      const channels = temperatureToRgbChannels(kelvin);
      expect(channels).toHaveLength(3);
      for (const value of channels) {
        expect(Number.isInteger(value)).toBe(true);
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(255);
      }
    },
  );

  it("clamps channels before making a colour", () => {
    // 300 becomes 255, −5 becomes 0, and 127.5 rounds away from zero to 128, which is 0x80. The
    // result must be unsigned to equal this literal, since a plain bitwise OR would give a
    // negative number.
    expect(colorFromChannels([300, -5, 127.5])).toBe(0xffff0080);
  });
});

describe("white channels mixed into RGB", () => {
  it("keeps the brightest channel of RGBW", () => {
    // Adding the white gives 383, 128, 128. Scaling by 255 / 383 brings the brightest back to 255
    // and the others to 85.2, so 85.
    expect(rgbwToRgb([255, 0, 0, 128])).toEqual([255, 85, 85]);
  });

  // Warm white alone gives a ratio of 1, so 500 mireds and 2000 K, the same channels as in the
  // temperature table. Cold white alone gives a ratio of 0. With all channels off, the mixed
  // maximum is 0 and the factor is set to 0 instead of dividing by it.
  it.each<[string, number[], number[]]>([
    ["all off", [0, 0, 0, 0, 0], [0, 0, 0]],
    ["only warm white", [0, 0, 0, 0, 255], [255, 137, 14]],
    ["only cold white", [0, 0, 0, 255, 0], [255, 255, 252]],
  ])("RGBWW %s", (_, channels, expected) => {
    // The default range puts the warm white at 2000 K and the cold one at 6578 K (152 mireds).
    const result = rgbwwToRgb(both, channels);
    expect(result).toEqual(expected);
  });

  it("gives integers for a light whose range ends beyond a million kelvin", () => {
    // Both ends of this range floor to 0 mireds. The kelvin value is then set to 0 rather than
    // divided out, and the temperature function draws it as 1,000 K.
    const odd = light({ min_color_temp_kelvin: 2_000_000, max_color_temp_kelvin: 3_000_000 });
    for (const value of rgbwwToRgb(odd, [10, 20, 30, 40, 50])) expect(Number.isInteger(value)).toBe(true);
  });
});

describe("a favourite read from service data", () => {
  // Each row holds the map read, the cleaned map the favourite must keep, and its mireds, where
  // undefined marks a colour favourite. The kept map has one key even when several were given.
  // 2700 K is 370.37 mireds, rounded to 370.
  it.each<[string, JsonObject, JsonObject, number | undefined]>([
    [
      "a temperature wins over a colour",
      { color_temp_kelvin: 2000, rgb_color: [1, 2, 3] },
      { color_temp_kelvin: 2000 },
      500,
    ],
    ["a temperature given as text", { color_temp_kelvin: "2700" }, { color_temp_kelvin: 2700 }, 370],
    [
      "0 K falls through to the colour",
      { color_temp_kelvin: 0, rgb_color: [1, 2, 3] },
      { rgb_color: [1, 2, 3] },
      undefined,
    ],
    [
      "negative kelvin falls through",
      { color_temp_kelvin: -1, hs_color: [10, 20] },
      { hs_color: [10, 20] },
      undefined,
    ],
    [
      "non-numeric kelvin falls through",
      { color_temp_kelvin: "warm", rgb_color: [9, 9, 9] },
      { rgb_color: [9, 9, 9] },
      undefined,
    ],
    ["a hue past 360 and saturation past 100", { hs_color: [400, 150] }, { hs_color: [40, 100] }, undefined],
    ["a negative hue", { hs_color: [-30, 50] }, { hs_color: [330, 50] }, undefined],
    [
      "a hue before an RGB colour",
      { rgb_color: [0, 0, 255], hs_color: [0, 100] },
      { hs_color: [0, 100] },
      undefined,
    ],
    [
      "four RGB elements use the first three",
      { rgb_color: [1, 2, 3, 4] },
      { rgb_color: [1, 2, 3] },
      undefined,
    ],
    ["non-numeric channels count as 0", { rgb_color: ["x", null, "7"] }, { rgb_color: [0, 0, 7] }, undefined],
    [
      "a short RGB list falls through to RGBW",
      { rgb_color: [1, 2], rgbw_color: [255, 0, 0, 128] },
      { rgbw_color: [255, 0, 0, 128] },
      undefined,
    ],
    ["RGBWW", { rgbww_color: [0, 0, 0, 0, 0] }, { rgbww_color: [0, 0, 0, 0, 0] }, undefined],
  ])("%s", (_, data, serviceData, mireds) => {
    const favorite = favoriteColorFromServiceData(both, data)!;
    expect(favorite.serviceData).toEqual(serviceData);
    expect(favorite.mireds).toBe(mireds);
    expect(favorite.isColorTemperature).toBe(mireds !== undefined);
  });

  // The RGBW and 2000 K rows reuse results from above: 0x55 is 85, and 0xff890e is 255, 137, 14. A
  // saturation of 0 gives white whatever the hue.
  it.each<[string, number, JsonObject]>([
    ["a full hue", 0xffff0000, { hs_color: [0, 100] }],
    ["no saturation", 0xffffffff, { hs_color: [200, 0] }],
    ["RGBW through its white", 0xffff5555, { rgbw_color: [255, 0, 0, 128] }],
    ["RGBWW off", 0xff000000, { rgbww_color: [0, 0, 0, 0, 0] }],
    ["2000 K", 0xffff890e, { color_temp_kelvin: 2000 }],
  ])("draws %s", (_, color, data) => {
    expect(favoriteColorFromServiceData(both, data)!.color).toBe(color);
  });

  it.each<[string, JsonObject]>([
    ["nothing", {}],
    ["only 0 K", { color_temp_kelvin: 0 }],
    [
      "lists too short for every key",
      { hs_color: [1], rgb_color: [1, 2], rgbw_color: [1, 2, 3], rgbww_color: [1] },
    ],
    ["values that are no lists", { hs_color: "30,80", rgb_color: { r: 1 }, rgbw_color: 5 }],
  ])("gives none for %s", (_, data) => {
    // Undefined is what lets the list functions skip an entry instead of drawing a made-up colour.
    expect(favoriteColorFromServiceData(both, data)).toBeUndefined();
  });
});

describe("a light's favourites", () => {
  // Reduces each favourite to its kelvin number or, failing that, its RGB list, so a mixed row
  // compares in one go.
  const kelvins = (device: Device) =>
    favoriteColorsForDevice(device).map((f) => f.serviceData.color_temp_kelvin ?? f.serviceData.rgb_color);

  it.each<[string, Device, number]>([
    ["both capabilities: four temperatures and four colours", both, 8],
    ["colour only: four whites as RGB and four colours", colorOnly, 8],
    ["temperature only: four temperatures", temperatureOnly, 4],
    ["neither: none", plain, 0],
  ])("by default, %s", (_, device, count) => {
    // These lights carry no favorite_colors attribute, so both functions must give the same
    // number.
    expect(defaultFavoriteColors(device)).toHaveLength(count);
    expect(favoriteColorsForDevice(device)).toHaveLength(count);
  });

  it("spreads the default temperatures over the light's range, then adds the colours", () => {
    // The steps are a third of the range: (6536 − 2000) / 3 = 1512. The top of 6536 K floors to
    // 152 mireds, and converting back gives the 6578 K used in the RGBWW cases.
    expect(kelvins(both)).toEqual([
      2000,
      3512,
      5024,
      6536,
      [127, 172, 255],
      [215, 150, 255],
      [255, 158, 243],
      [255, 110, 84],
    ]);
    const narrow = light({ min_color_temp_kelvin: 2700, max_color_temp_kelvin: 4500 });
    expect(kelvins(narrow).slice(0, 4)).toEqual([2700, 3300, 3900, 4500]);
  });

  it("gives a colour-only light its whites as RGB", () => {
    // The whites are fixed steps of 1500 K from 2000 K and do not depend on the light's range.
    expect(kelvins(colorOnly).slice(0, 4)).toEqual([2000, 3500, 5000, 6500].map(temperatureToRgbChannels));
    expect(defaultFavoriteColors(colorOnly).every((f) => !f.isColorTemperature)).toBe(true);
  });

  it("reads a stored list in order, skipping what gives no colour, and keeps an empty list empty", () => {
    // Only the first and the sixth entry count. The text, null, the number and the bare list are
    // no maps, while the map with one channel is a map that gives no colour.
    const stored = light({
      favorite_colors: [
        { rgb_color: [1, 2, 3] },
        "red",
        null,
        [1, 2, 3],
        { rgb_color: [1] },
        { color_temp_kelvin: 3000 },
        7,
      ],
    });
    expect(kelvins(stored)).toEqual([[1, 2, 3], 3000]);
    // An empty list is a stored choice, so the defaults must not come back. The same holds for a
    // list in which nothing is usable.
    expect(favoriteColorsForDevice(light({ favorite_colors: [] }))).toEqual([]);
    expect(favoriteColorsForDevice(light({ favorite_colors: [{}, "x"] }))).toEqual([]);
  });

  it.each<[string, unknown]>([
    ["a map", { rgb_color: [1, 2, 3] }],
    ["a text", "[]"],
    ["null", null],
    ["a number", 4],
  ])("falls back to the defaults when the attribute is %s", (_, value) => {
    // Eight is the default count for a light with both capabilities; the cast lets a wrongly typed
    // value past the compiler.
    expect(favoriteColorsForDevice(light({ favorite_colors: value as never }))).toHaveLength(8);
  });

  it("never throws on malformed stored data", () => {
    // The computed "__proto__" key makes an ordinary own property, so that entry does not inherit
    // an rgb_color. The negative RGBW entry cancels its white to 0, 0, 0, which exercises the zero
    // maximum.
    const nasty: unknown[] = [
      { color_temp_kelvin: Number.MAX_SAFE_INTEGER * 4 },
      { color_temp_kelvin: "1e9" },
      { hs_color: [Number.NaN, "x"] },
      { rgb_color: [Number.POSITIVE_INFINITY, -1e30, 1e30] },
      { rgbww_color: [1e300, 1e300, 1e300, 1e300, 1e300] },
      { rgbw_color: [-255, -255, -255, 255] },
      Object.create(null),
      { ["__proto__"]: { rgb_color: [1, 2, 3] } },
    ];
    const device = light({ favorite_colors: nasty as never });
    const favorites = favoriteColorsForDevice(device);
    // The number of surviving favourites is left open; each one that does survive must also pass
    // through the selection check without throwing.
    for (const favorite of favorites) {
      for (const value of rgb(favorite.color)) expect(Number.isInteger(value)).toBe(true);
      expect(() => isFavoriteColorSelected(device, favorite)).not.toThrow();
    }
  });
});

describe("the favourite the light shows", () => {
  // Worth 500 mireds, the value the rows below are measured against.
  const warm = favoriteColorFromServiceData(both, { color_temp_kelvin: 2000 })!;
  const red = favoriteColorFromServiceData(both, { rgb_color: [255, 0, 0] })!;

  // The tolerance includes 2, so 502 matches and 503 does not. A stored favourite is looked at
  // before the colour mode, which is why it counts even in "hs" mode, but only if the temperature
  // is its sole key.
  it.each<[string, JsonObject, boolean]>([
    ["mireds within 2 in colour-temperature mode", { color_mode: "color_temp", color_temp: 502 }, true],
    ["mireds 3 apart", { color_mode: "color_temp", color_temp: 503 }, false],
    ["mireds without a colour mode", { color_temp: 499 }, true],
    ["matching mireds in another colour mode", { color_mode: "hs", color_temp: 500 }, false],
    [
      "the stored favourite in another colour mode",
      { color_mode: "hs", _favorite_color_service_data: { color_temp_kelvin: 2000 } },
      true,
    ],
    [
      "a stored favourite of another temperature",
      { color_mode: "hs", _favorite_color_service_data: { color_temp_kelvin: 2700 } },
      false,
    ],
    [
      "a stored map with more than the temperature",
      { color_mode: "hs", _favorite_color_service_data: { color_temp_kelvin: 2000, x: 1 } },
      false,
    ],
    ["no colour temperature at all", {}, false],
  ])("a temperature favourite: %s", (_, attributes, selected) => {
    // The Agent's data never carries the app's private attribute; only the detail's copy does.
    const { _favorite_color_service_data: stored, ...reported } = attributes;
    const device = light(reported);
    const shown =
      stored === undefined
        ? device
        : device.copyWith({ attributes: { ...device.attributes, _favorite_color_service_data: stored } });
    expect(isFavoriteColorSelected(shown, warm)).toBe(selected);
  });

  // The first row differs by 2, 2 and 1, within the channel tolerance. The second is too far for
  // that but has a squared distance of 100 + 144 + 100 = 344, below 577. Colour-temperature mode
  // rules out a colour favourite before any comparison.
  it.each<[string, JsonObject, boolean]>([
    ["its channels within 2", { color_mode: "rgb", rgb_color: [253, 2, 1] }, true],
    ["a similar RGB state", { color_mode: "hs", rgb_color: [245, 12, 10] }, true],
    ["a different colour", { color_mode: "rgb", rgb_color: [0, 0, 255] }, false],
    [
      "a matching colour in colour-temperature mode",
      { color_mode: "color_temp", rgb_color: [255, 0, 0] },
      false,
    ],
    ["an attribute that is no list", { color_mode: "rgb", rgb_color: "red" }, false],
  ])("a colour favourite: %s", (_, attributes, selected) => {
    expect(isFavoriteColorSelected(light(attributes), red)).toBe(selected);
  });

  it("marks a chosen favourite once the detail's copy carries it", () => {
    // The starting 250 mireds lie more than 2 away from each default temperature (500, 285, 199
    // and 153), so a temperature can only be marked through what setFavoriteColor put on the copy.
    for (const favorite of defaultFavoriteColors(both)) {
      const chosen = setFavoriteColor(
        light({ color_mode: "color_temp", color_temp: 250 }),
        favorite,
        1,
      )!.device;
      const marked = defaultFavoriteColors(chosen).filter((f) => isFavoriteColorSelected(chosen, f));
      // The defaults are built anew from the changed device, so they are compared by service data
      // and not by identity. Further marked favourites would not fail the test.
      expect(marked.map((f) => f.serviceData)).toContainEqual(favorite.serviceData);
    }
  });
});

describe("the toggle and the row", () => {
  // Each further button adds 54 to the width: 118 is 2 × 54 + 10, and 172 is 3 × 54 + 10.
  it.each<[boolean, boolean, string[], number]>([
    [true, false, ["brightness", "temperature"], 118],
    [false, true, ["brightness", "color"], 118],
    [true, true, ["brightness", "temperature", "color"], 172],
  ])("temperature %s, colour %s", (temperature, color, modes, width) => {
    const offered = offeredLightModes(temperature, color);
    expect(offered).toEqual(modes);
    expect(lightModeToggleWidth(offered.length)).toBe(width);
  });

  it("highlights brightness for a mode the light does not offer", () => {
    // Index 0 is brightness, which comes first in each offered list above.
    expect(highlightedLightModeIndex("color", offeredLightModes(true, false))).toBe(0);
    expect(highlightedLightModeIndex("color", offeredLightModes(true, true))).toBe(2);
  });

  // The rows agree with swatches 56 wide and gaps of 20. Four take 4 × 56 + 3 × 20 = 284, leaving
  // (390 − 284) / 2 = 53 on each side. Eight take 588, more than the window, so the inset stays at
  // 22. With no swatches it is half the window, 195.
  it.each([
    [390, 8, 22],
    [390, 4, 53],
    [390, 0, 195],
    [200, 1, 72],
  ])("a %i wide window with %i swatches has an inset of %i", (width, count, inset) => {
    expect(favoriteSwatchRowInset(width, count)).toBe(inset);
  });
});
