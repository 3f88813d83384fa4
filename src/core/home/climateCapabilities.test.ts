/*
 * Checks how climate, humidifier and water heater devices yield a mode, a target value and a step
 * size, and which operation mode a water heater should be switched on with. The cases mostly pin
 * precedence: a usable attribute comes first, then the device state where one applies, then a
 * fixed default. Each case builds its own device through testDevice, so the tests share no state
 * and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ClimateMode,
  climateMode,
  climateTargetTemperatureStep,
  humidityTargetStep,
  preferredWaterHeaterOnMode,
  targetHumidity,
  targetTemperature,
  waterHeaterOperationMode,
  waterHeaterOperationModes,
  waterHeaterTargetTemperatureStep,
  waterHeaterUsesOperationModeForPower,
} from "./climateCapabilities";
import { testDevice } from "./testing/deviceFixture";

describe("climateMode", () => {
  // The on flag matters only when no mode is given: undefined reads as auto while on and off while
  // not. A known mode wins over the flag, so "auto" on a device that is off stays auto. Matching
  // is exact, so "Cool" and "heat_cool" fall back to auto here.
  it.each<[string | undefined, boolean, ClimateMode]>([
    [undefined, true, ClimateMode.auto],
    [undefined, false, ClimateMode.off],
    ["cool", true, ClimateMode.cool],
    ["heat", true, ClimateMode.heat],
    ["dry", true, ClimateMode.dry],
    ["fan_only", true, ClimateMode.fanOnly],
    ["off", false, ClimateMode.off],
    ["auto", false, ClimateMode.auto],
    ["heat_cool", true, ClimateMode.auto],
    ["Cool", true, ClimateMode.auto],
  ])("mode %j while on %s is %j", (mode, isOn, expected) => {
    // The toBe check compares identity, so climateMode must return the shared ClimateMode entry
    // itself and not an equal copy.
    expect(climateMode(testDevice({ entityId: "climate.a", state: { mode, isOn } }))).toBe(expected);
  });

  // Object.values follows the order in which the keys were defined, so reordering the ClimateMode
  // entries fails this test just as a changed label or colour does.
  it("keeps the six modes in the detail view's order with their values and colours", () => {
    expect(Object.values(ClimateMode).map((mode) => [mode.value, mode.label, mode.color])).toEqual([
      ["auto", "自动", 0xff4daa62],
      ["cool", "制冷", 0xff2697ec],
      ["heat", "制热", 0xffff6b22],
      ["dry", "除湿", 0xffff9800],
      ["fan_only", "仅送风", 0xff12b7c7],
      ["off", "关闭", 0xff969696],
    ]);
  });
});

describe("target steps", () => {
  // The last two columns are the climate step and the water heater step. They differ only when no
  // usable step is found: 0.5 for climate, 1 for a water heater. Zero, negative and non-numeric
  // values count as unusable, a numeric text such as "0.2" is accepted, and a null under the
  // camelCase key lets the snake_case key answer.
  it.each<[string, Record<string, unknown>, number, number]>([
    ["none", {}, 0.5, 1],
    ["camelCase 1", { targetTemperatureStep: 1 }, 1, 1],
    ["snake_case text 0.2", { target_temp_step: "0.2" }, 0.2, 0.2],
    ["camelCase null falls to snake_case", { targetTemperatureStep: null, target_temp_step: 2 }, 2, 2],
    ["camelCase wins", { targetTemperatureStep: 0.1, target_temp_step: 2 }, 0.1, 0.1],
    ["0", { target_temp_step: 0 }, 0.5, 1],
    ["-1", { target_temp_step: -1 }, 0.5, 1],
    ["not a number", { target_temp_step: "fine" }, 0.5, 1],
    ["the empty text", { target_temp_step: "" }, 0.5, 1],
  ])("%s", (_, attributes, climateStep, heaterStep) => {
    expect(climateTargetTemperatureStep(testDevice({ entityId: "climate.a", attributes }))).toBe(climateStep);
    expect(waterHeaterTargetTemperatureStep(testDevice({ entityId: "water_heater.a", attributes }))).toBe(
      heaterStep,
    );
  });

  // Humidity follows the same pattern with a default of 1, which also replaces a step of 0.
  it.each<[Record<string, unknown>, number]>([
    [{}, 1],
    [{ targetHumidityStep: 5 }, 5],
    [{ target_humidity_step: "2.5" }, 2.5],
    [{ target_humidity_step: 0 }, 1],
  ])("humidity step of %j is %s", (attributes, expected) => {
    expect(humidityTargetStep(testDevice({ entityId: "humidifier.a", attributes }))).toBe(expected);
  });
});

describe("targets", () => {
  // Unlike a step, a target given as text is not accepted: "23" is passed over for the current
  // reading of 21.5, or for 22 when there is no reading. A numeric target wins over the reading,
  // so 24.5 stands against 20.
  it.each<[Record<string, unknown>, number | undefined, number]>([
    [{ targetTemperature: 24.5 }, 20, 24.5],
    [{ temperature: 19 }, undefined, 19],
    [{ targetTemperature: "23" }, undefined, 22],
    [{ targetTemperature: "23" }, 21.5, 21.5],
    [{}, undefined, 22],
  ])("temperature of %j with reading %s is %s", (attributes, temperature, expected) => {
    expect(targetTemperature(testDevice({ entityId: "climate.a", attributes, state: { temperature } }))).toBe(
      expected,
    );
  });

  // The second column is the measured humidity from the state, used only when no attribute holds a
  // number: "60" with a reading of 38 gives 38, and with neither the result is 45.
  it.each<[Record<string, unknown>, number | undefined, number]>([
    [{ targetHumidity: 55 }, 40, 55],
    [{ humidity: 50 }, undefined, 50],
    [{ targetHumidity: "60" }, 38, 38],
    [{}, undefined, 45],
  ])("humidity of %j with reading %s is %s", (attributes, humidity, expected) => {
    expect(targetHumidity(testDevice({ entityId: "humidifier.a", attributes, state: { humidity } }))).toBe(
      expected,
    );
  });
});

describe("water heater operation modes", () => {
  it("takes the list in first-seen order without repeats, empty texts and unknown", () => {
    const heater = testDevice({
      entityId: "water_heater.a",
      attributes: {
        operation_list: ["eco", "off", "eco", "", "unknown", "performance"],
        operationMode: "off",
      },
      state: { mode: "off" },
    });
    expect(waterHeaterOperationModes(heater)).toEqual(["eco", "off", "performance"]);
    expect(waterHeaterUsesOperationModeForPower(heater)).toBe(true);
    // The current mode is "off" and the list has neither "heat" nor "heating", so "eco" is chosen.
    expect(preferredWaterHeaterOnMode(heater)).toBe("eco");
  });

  // The current mode wins even when the list does not contain it, as "electric" shows. Otherwise
  // preference beats list position: "heat" is taken although "eco" stands before it. When only
  // "off" is offered, or the list is a plain text, the answer is "heat" even though the device
  // never listed it.
  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    [
      "the current mode unless it is off",
      { operationMode: "electric", operation_list: ["heat"] },
      undefined,
      "electric",
    ],
    ["heat before eco", { operation_list: ["off", "eco", "heat"] }, "off", "heat"],
    ["heating before eco", { operationList: ["eco", "heating"] }, undefined, "heating"],
    ["the first mode other than off", { operation_list: ["off", "Gas", "electric"] }, "off", "Gas"],
    ["heat when nothing is offered", { operation_list: ["off"] }, "off", "heat"],
    ["heat for a list that is no list", { operation_list: "eco" }, undefined, "heat"],
  ])("prefers %s", (_, attributes, mode, expected) => {
    expect(
      preferredWaterHeaterOnMode(testDevice({ entityId: "water_heater.a", attributes, state: { mode } })),
    ).toBe(expected);
  });

  it("reads the mode from the attribute before the state, keeping its letter case", () => {
    const heater = (attributes: Record<string, unknown>, mode?: string) =>
      waterHeaterOperationMode(testDevice({ entityId: "water_heater.a", attributes, state: { mode } }));
    expect(heater({ operation_mode: "Eco" }, "heat")).toBe("Eco");
    expect(heater({}, "heat")).toBe("heat");
    expect(heater({})).toBeUndefined();
    // A heater without a list gives an empty array, not undefined, so the result can be iterated
    // without a check.
    expect(waterHeaterOperationModes(testDevice({ entityId: "water_heater.a", attributes: {} }))).toEqual([]);
  });
});
