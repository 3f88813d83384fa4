/*
 * Checks the kelvin range and current colour temperature read from a light, and the data sent back
 * to set it. The range tables go through `kelvinRange`, which asks for minimum, maximum and
 * current value of one device, so a row shows how a changed bound also moves the clamped or middle
 * value. The service-data table then checks which unit is sent, judged by the attribute keys
 * present.
 */
import { describe, expect, it } from "vitest";
import {
  colorTemperatureServiceData,
  currentColorTemperatureKelvin,
  maxColorTemperatureKelvin,
  minColorTemperatureKelvin,
} from "./lightCapabilities";
import { testDevice } from "./testing/deviceFixture";

/**
 * `colorTemp` is the state's value in mireds; kelvin values and bounds come in through
 * `attributes`.
 */
function light(attributes: Record<string, unknown>, colorTemp?: number) {
  return testDevice({ entityId: "light.desk", attributes, state: { isOn: true, colorTemp } });
}

/**
 * Results stand in the order minimum, maximum, current, which the expected arrays below follow.
 */
function kelvinRange(attributes: Record<string, unknown>, colorTemp?: number): number[] {
  const device = light(attributes, colorTemp);
  return [
    minColorTemperatureKelvin(device),
    maxColorTemperatureKelvin(device),
    currentColorTemperatureKelvin(device),
  ];
}

describe("colour temperature in kelvin", () => {
  // Mired bounds cross over, since fewer mireds mean more kelvin: min_mireds 153 gives the
  // maximum, 1 000 000 / 153 ≈ 6536, and max_mireds 500 gives the minimum, 2000. Without a current
  // value the middle is expected, (2000 + 6536) / 2 = 4268. With a maximum of 5000.5 rounding
  // happens twice: the bound becomes 5001, then the middle 3500.5 becomes 3501. The bound 1e-320
  // divides to infinity, which is no safe integer, so the default maximum stands.
  it.each<[string, Record<string, unknown>, number | undefined, number[]]>([
    ["nothing reported", {}, undefined, [2000, 6536, 4268]],
    ["mireds 153..500, colour 250 mireds", { min_mireds: 153, max_mireds: 500 }, 250, [2000, 6536, 4000]],
    ["mired texts", { min_mireds: "153", max_mireds: "500.0" }, undefined, [2000, 6536, 4268]],
    [
      "kelvin keys before mireds",
      { min_color_temp_kelvin: 2700, max_color_temp_kelvin: 6500, min_mireds: 100, max_mireds: 600 },
      undefined,
      [2700, 6500, 4600],
    ],
    [
      "camelCase kelvin first",
      { minColorTempKelvin: 3000, min_color_temp_kelvin: 2200 },
      undefined,
      [3000, 6536, 4768],
    ],
    ["kelvin as integer text", { max_color_temp_kelvin: " 5000 " }, undefined, [2000, 5000, 3500]],
    [
      "kelvin as a fraction text is no kelvin",
      { max_color_temp_kelvin: "5000.5" },
      undefined,
      [2000, 6536, 4268],
    ],
    [
      "kelvin numbers rounded half away from zero",
      { max_color_temp_kelvin: 5000.5 },
      undefined,
      [2000, 5001, 3501],
    ],
    [
      "zero and negative bounds ignored",
      { min_color_temp_kelvin: 0, max_mireds: -1 },
      undefined,
      [2000, 6536, 4268],
    ],
    ["the current kelvin attribute", { color_temp_kelvin: 3000 }, 250, [2000, 6536, 3000]],
    ["the current kelvin clamped", { color_temp_kelvin: 9000 }, undefined, [2000, 6536, 6536]],
    ["mireds clamped", { max_color_temp_kelvin: 5000 }, 150, [2000, 5000, 5000]],
    ["a kelvin of 0 falls to mireds", { color_temp_kelvin: 0 }, 400, [2000, 6536, 2500]],
    // A light that reports its range upside down gets it swapped rather than an empty range.
    [
      "an inverted range",
      { min_color_temp_kelvin: 6500, max_color_temp_kelvin: 2700, color_temp_kelvin: 8000 },
      undefined,
      [2700, 6500, 6500],
    ],
    [
      "an inverted range, middle",
      { min_color_temp_kelvin: 6500, max_color_temp_kelvin: 2700 },
      undefined,
      [2700, 6500, 4600],
    ],
    ["a vanishing mired bound", { min_mireds: 1e-320 }, undefined, [2000, 6536, 4268]],
  ])("%s", (_, attributes, colorTemp, expected) => {
    expect(kelvinRange(attributes, colorTemp)).toEqual(expected);
  });
});

describe("colorTemperatureServiceData", () => {
  // The key's presence decides the unit, not its value: a null color_temp_kelvin still selects
  // kelvin, and the number then comes from the state's mireds, 1 000 000 / 250 = 4000. Having both
  // keys, or neither, sends mireds unchanged. A colour temperature below 1 yields empty data.
  it.each<[string, Record<string, unknown>, number | undefined, Record<string, unknown>]>([
    [
      "kelvin key present with null, no mired key",
      { color_temp_kelvin: null },
      250,
      { color_temp_kelvin: 4000 },
    ],
    ["both keys present", { color_temp_kelvin: 4000, color_temp: 250 }, 250, { color_temp: 250 }],
    ["neither key", {}, 250, { color_temp: 250 }],
    ["no colour temperature", { color_temp_kelvin: 4000 }, undefined, {}],
    ["a colour temperature of 0", {}, 0, {}],
  ])("%s", (_, attributes, colorTemp, expected) => {
    expect(colorTemperatureServiceData(light(attributes, colorTemp))).toEqual(expected);
  });
});
