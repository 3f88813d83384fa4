/*
 * Pins down how raw device attributes and feature bits become the values the detail controls work
 * with: which commands exist, what ranges and steps apply, which options are listed and how
 * colours are expressed. Small builders make a device with just the attributes, feature bits or
 * state a case needs, and the reader under test is called on it directly. Nothing is shared
 * between cases, so their order doesn't matter. Much of the tables is odd input, such as texts for
 * numbers, NaN, reversed limits or null, because the readers must answer it with a usable value.
 */
import { describe, expect, it } from "vitest";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import {
  climateMaxTemperature,
  climateMinTemperature,
  climateValues,
  colorToRgbString,
  coverMotionKind,
  coverShowsModeToggle,
  coverSupportsClose,
  coverSupportsOpen,
  coverSupportsStop,
  dehumidifierMaxHumidity,
  dehumidifierMinHumidity,
  fanDirection,
  fanPercentageStep,
  fanPresetModes,
  fanSupportsDirection,
  fanSupportsOscillation,
  humidityDeviceModes,
  lightColorTemperatureFraction,
  preferredClimateOnMode,
  valveShowsModeToggle,
  waterHeaterSupportsAwayMode,
} from "./deviceCapabilities";

const fan = (attributes: Record<string, unknown>, features = 0) =>
  testDevice({ entityId: "fan.a", attributes, features });
/**
 * Without a mode the state holds undefined, which is a case of its own for the choice of the mode
 * to switch on.
 */
const climate = (attributes: Record<string, unknown>, mode?: string) =>
  testDevice({ entityId: "climate.a", attributes, state: { mode } });
/**
 * The colour temperature in the state is in mireds, while the attributes of the cases below use
 * kelvin.
 */
const light = (attributes: Record<string, unknown>, colorTemp?: number) =>
  testDevice({ entityId: "light.a", attributes, state: { colorTemp } });

describe("cover and valve commands", () => {
  // The bits are 1 for open, 2 for close and 8 for stop. Zero means that the cover reports
  // nothing, so open and close are assumed, but stop is not.
  it.each([
    [0, true, true, false],
    [1, true, false, false],
    [2, false, true, false],
    [8, false, false, true],
    [15, true, true, true],
  ])("features %i: open %s, close %s, stop %s", (features, open, close, stop) => {
    const cover = testDevice({ entityId: "cover.a", features });
    expect([coverSupportsOpen(cover), coverSupportsClose(cover), coverSupportsStop(cover)]).toEqual([
      open,
      close,
      stop,
    ]);
  });

  // The toggle needs two detail modes. For a cover, 4 alone gives both, while 3, open plus close,
  // does not. A valve with 4 alone has too few and gets the toggle once bit 1 joins it, as in 5.
  it("shows the mode toggle only with a position as well as commands", () => {
    expect(coverShowsModeToggle(testDevice({ entityId: "cover.a", features: 4 }))).toBe(true);
    expect(coverShowsModeToggle(testDevice({ entityId: "cover.a", features: 3 }))).toBe(false);
    expect(valveShowsModeToggle(testDevice({ entityId: "valve.a", features: 5 }))).toBe(true);
    expect(valveShowsModeToggle(testDevice({ entityId: "valve.a", features: 4 }))).toBe(false);
  });

  // The class is matched without regard to case or surrounding spaces, as " Shutter " shows.
  // Horizontal is the fallback, so an empty class lands there too.
  it.each([
    ["curtain", "horizontal"],
    ["gate", "horizontal"],
    ["", "horizontal"],
    ["garage", "vertical"],
    [" Shutter ", "vertical"],
    ["damper", "vertical"],
  ])("a %j cover moves %s", (deviceClass, kind) => {
    expect(
      coverMotionKind(testDevice({ entityId: "cover.a", attributes: { device_class: deviceClass } })),
    ).toBe(kind);
  });
});

describe("fan readers", () => {
  // Zero and negative steps are rejected before the clamp, so 0 gives 1 and not the lower bound
  // 0.1. Numeric text is accepted here. A null under the camelCase key doesn't block the
  // snake_case one: null and 50 give 50.
  it.each([
    [{ percentage_step: "33.3" }, 33.3],
    [{ percentage_step: 0.01 }, 0.1],
    [{ percentage_step: 250 }, 100],
    [{ percentage_step: "x" }, 1],
    [{ percentage_step: 0 }, 1],
    [{ percentage_step: -5 }, 1],
    [{ percentage_step: Number.NaN }, 1],
    [{ percentageStep: 20, percentage_step: 50 }, 20],
    [{ percentageStep: null, percentage_step: 50 }, 50],
    [{}, 1],
  ])("%j gives a step of %d", (attributes, step) => {
    expect(fanPercentageStep(fan(attributes))).toBe(step);
  });

  it("cleans preset lists and reads the direction in any case", () => {
    expect(fanPresetModes(fan({ preset_modes: ["eco", "", "unknown", "eco", "boost"] }))).toEqual([
      "eco",
      "boost",
    ]);
    // A bare text is not taken for a list of one option.
    expect(fanPresetModes(fan({ presetModes: "eco" }))).toEqual([]);
    // Numbers and booleans become text, while null has no text and is dropped.
    expect(fanPresetModes(fan({ preset_modes: [1, true, null] }))).toEqual(["1", "true"]);
    expect(fanDirection(fan({ direction: "Reverse" }))).toBe("reverse");
    expect(fanDirection(fan({ direction: "sideways" }))).toBe("forward");
    expect(fanDirection(fan({}))).toBe("forward");
  });

  // The two differ on null: a direction must have a value, whereas the mere "oscillating" key is
  // enough. The last check gives a light the direction bit and still expects false, because the
  // device kind is tested first.
  it("finds direction and oscillation from the attributes or the feature bits, for fans only", () => {
    expect(fanSupportsDirection(fan({ direction: "forward" }))).toBe(true);
    expect(fanSupportsDirection(fan({ direction: null }))).toBe(false);
    expect(fanSupportsDirection(fan({}, 4))).toBe(true);
    expect(fanSupportsOscillation(fan({ oscillating: null }))).toBe(true);
    expect(fanSupportsOscillation(fan({}, 2))).toBe(true);
    expect(fanSupportsOscillation(fan({}))).toBe(false);
    expect(fanSupportsDirection(testDevice({ entityId: "light.a", features: 4 }))).toBe(false);
  });
});

describe("climate, humidity and water heater readers", () => {
  // Unlike the fan's step, a text such as "10" doesn't count here and the default stays. Defaults
  // are filled in before the limits are ordered, so a minimum of 40 meets the default maximum of
  // 30 and the range becomes 30..40.
  it.each([
    [{}, 16, 30],
    [{ min_temp: 10, max_temp: 35 }, 10, 35],
    [{ min_temp: "10" }, 16, 30],
    [{ minTemperature: 7, min_temp: 10 }, 7, 30],
    [{ min_temp: 30, max_temp: 16 }, 16, 30],
    [{ min_temp: 40 }, 30, 40],
    [{ min_temp: Number.NaN, max_temp: Number.POSITIVE_INFINITY }, 16, 30],
    [{ min_temp: [], max_temp: {} }, 16, 30],
  ])("temperature limits of %j are %d..%d", (attributes, min, max) => {
    const device = climate(attributes);
    expect([climateMinTemperature(device), climateMaxTemperature(device)]).toEqual([min, max]);
  });

  // Same rules as for temperatures, with 30 and 70 as defaults: the text "20" is ignored, and 90
  // with 10 is turned round to 10..90.
  it.each([
    [{}, 30, 70],
    [{ min_humidity: 20, max_humidity: 80 }, 20, 80],
    [{ minHumidity: "20" }, 30, 70],
    [{ min_humidity: 90, max_humidity: 10 }, 10, 90],
  ])("humidity limits of %j are %d..%d", (attributes, min, max) => {
    const device = testDevice({ entityId: "humidifier.a", attributes });
    expect([dehumidifierMinHumidity(device), dehumidifierMaxHumidity(device)]).toEqual([min, max]);
  });

  // The preference order decides, not the device's order: of heat and cool, cool wins although
  // heat is listed first. A running mode is kept even if the list lacks it, as with "fan_only".
  // With nothing left but "off", the answer is "auto".
  it.each([
    [undefined, ["off", "dry", "heat"], "heat"],
    ["off", ["off", "dry"], "dry"],
    ["off", [], "auto"],
    ["off", ["heat", "cool", "off"], "cool"],
    ["fan_only", ["auto"], "fan_only"],
    [undefined, ["off"], "auto"],
  ])("a unit in mode %j offering %j is switched on to %j", (mode, hvacModes, preferred) => {
    expect(preferredClimateOnMode(climate({ hvac_modes: hvacModes }, mode))).toBe(preferred);
  });

  // The lists are not merged: once fanModes is present, the "x" from fan_modes never appears.
  // Cleaning still applies to whichever list was taken.
  it("reads the camelCase list first and the snake_case partner second", () => {
    const device = climate({ fanModes: ["low", "low", "high"], fan_modes: ["x"], swing_modes: ["on", ""] });
    expect(climateValues(device, "fanModes")).toEqual(["low", "high"]);
    expect(climateValues(device, "swingModes")).toEqual(["on"]);
    expect(climateValues(device, "presetModes")).toEqual([]);
    expect(
      humidityDeviceModes(
        testDevice({ entityId: "humidifier.a", attributes: { available_modes: ["auto"] } }),
      ),
    ).toEqual(["auto"]);
  });

  // The question is whether the heater has the mode, not whether it is on, so null and "off" both
  // count. Features 3 is 1 + 2 and lacks bit 4.
  it("finds an away mode by its key even without a value, or by feature bit 4", () => {
    const heater = (attributes: Record<string, unknown>, features = 0) =>
      testDevice({ entityId: "water_heater.a", attributes, features });
    expect(waterHeaterSupportsAwayMode(heater({ away_mode: null }))).toBe(true);
    expect(waterHeaterSupportsAwayMode(heater({ awayMode: "off" }))).toBe(true);
    expect(waterHeaterSupportsAwayMode(heater({}, 4))).toBe(true);
    expect(waterHeaterSupportsAwayMode(heater({}, 3))).toBe(false);
  });
});

describe("light colours", () => {
  // The fraction is (max - current) / (max - min), so warm light sits at 1. 250 mireds are
  // 1,000,000 / 250 = 4000 K, which gives (6000 - 4000) / 4000 = 0.5. 9000 K is first clamped to
  // 6000 and gives 0. Equal limits would divide by zero, hence the fixed middle.
  it.each([
    [{ min_color_temp_kelvin: 2000, max_color_temp_kelvin: 6000, color_temp_kelvin: 2000 }, undefined, 1],
    [{ min_color_temp_kelvin: 2000, max_color_temp_kelvin: 6000, color_temp_kelvin: 6000 }, undefined, 0],
    [{ min_color_temp_kelvin: 2000, max_color_temp_kelvin: 6000, color_temp_kelvin: 9000 }, undefined, 0],
    [{ min_color_temp_kelvin: 2000, max_color_temp_kelvin: 6000 }, 250, 0.5],
    [{ min_color_temp_kelvin: 3000, max_color_temp_kelvin: 3000, color_temp_kelvin: 2000 }, undefined, 0.5],
    // A range given the wrong way round is swapped, as the kelvin readers do.
    [{ min_color_temp_kelvin: 6000, max_color_temp_kelvin: 2000, color_temp_kelvin: 2000 }, undefined, 1],
    [{ min_color_temp_kelvin: "x", max_color_temp_kelvin: null }, undefined, 0.5],
  ])("%j at %j mireds sits at %d", (attributes, colorTemp, fraction) => {
    const value = lightColorTemperatureFraction(light(attributes, colorTemp));
    expect(value).toBeCloseTo(fraction, 2);
    expect(Number.isNaN(value)).toBe(false);
  });

  // Masking drops the alpha byte. 0x800a0b0c leaves A0B0C, only five digits, so the text is padded
  // to "0A0B0C"; without the padding it would not be a valid six-digit colour.
  it.each([
    [0xffff8000, "#FF8000"],
    [0x00000000, "#000000"],
    [0x800a0b0c, "#0A0B0C"],
    [0xffffffff, "#FFFFFF"],
  ])("colour %i is %s", (color, text) => {
    expect(colorToRgbString(color)).toBe(text);
  });
});
