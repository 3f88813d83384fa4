/*
 * Pins how readings from sensors, climate units, humidifiers and fans become summary lines, each a
 * text and a level from 0 to 1. Small builders make one device per reading, and `line` picks a
 * single kind out of the whole summary. The later groups keep apart three questions about a
 * device: whether it is of a sort that can give readings, whether it gives one now, and whether
 * its last value still counts while its connection recovers.
 */
import { describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../device";
import { type EnvironmentSensorMetricKind, EnvironmentSensorSummary } from "./EnvironmentSensorSummary";

function device(entityId: string, state: unknown, attributes: Record<string, unknown> = {}): Device {
  return LocalAgentDeviceMapper.fromEntity({ entity_id: entityId, state, attributes });
}

/**
 * Without a unit the attribute is left out altogether, and the reading is then taken as Celsius.
 */
const thermometer = (value: unknown, unit?: string) =>
  device(
    "sensor.t",
    value,
    unit === undefined
      ? { device_class: "temperature" }
      : { device_class: "temperature", unit_of_measurement: unit },
  );
const hygrometer = (value: unknown) => device("sensor.h", value, { device_class: "humidity" });
const pm25 = (value: unknown) => device("sensor.p", value, { device_class: "pm25" });
const co2 = (value: unknown) => device("sensor.c", value, { device_class: "carbon_dioxide" });
/**
 * A TVOC reading without a unit is expected to count as µg/m³.
 */
const tvoc = (value: unknown, unit?: string) =>
  device("sensor.v", value, {
    device_class: "tvoc",
    ...(unit === undefined ? {} : { unit_of_measurement: unit }),
  });

function line(devices: Device[], kind: EnvironmentSensorMetricKind) {
  const found = EnvironmentSensorSummary.fromDevices(devices).metrics.find((m) => m.kind === kind);
  // A kind without readings has no line, so this gives undefined instead of failing on a missing
  // object.
  return found && { text: found.text, level: found.level };
}

// Readings that share a unit are shown in it; mixed units are shown in Celsius, so 72 °F beside 22
// becomes 22.2. The unit is recognised despite spaces, case or a missing degree sign. The lower
// end comes first whatever the order of the devices.
describe("temperature line", () => {
  // The level follows the mean in Celsius: 77 °F and 68 °F are 25 and 20, mean 22.5, level 0.4.
  // The limits 16, 18, 24 and 28 open the next band, but exactly 32 still belongs to the band
  // below it. The written half matters because 22.15 is stored slightly below its decimal value:
  // plain `toFixed(1)` would give 22.1, while 22.2 is expected.
  it.each<[string, Device[], string, number]>([
    ["one reading", [thermometer("21.5")], "21.5°", 0.4],
    ["units differ: shown in Celsius", [thermometer("72", "°F"), thermometer("22")], "22.0-22.2°", 0.4],
    [
      "both °F: shown in °F, banded in Celsius",
      [thermometer("77", " °f "), thermometer("68", "F")],
      "68.0-77.0°",
      0.4,
    ],
    ["kelvin", [thermometer("295.15", "K")], "295.2°", 0.4],
    ["mean of exactly 32", [thermometer("30"), thermometer("34")], "30.0-34.0°", 0.8],
    ["mean 32.1", [thermometer("32.1")], "32.1°", 1],
    ["exactly 16", [thermometer("16")], "16.0°", 0.2],
    ["below 16", [thermometer("15.9")], "15.9°", 0],
    ["exactly 18", [thermometer("18")], "18.0°", 0.4],
    ["exactly 24", [thermometer("24")], "24.0°", 0.6],
    ["exactly 28", [thermometer("28")], "28.0°", 0.8],
    ["a written half", [thermometer("22.15")], "22.2°", 0.4],
    ["°C written out", [thermometer("22.25", "°C")], "22.3°", 0.4],
    [
      "climate unit in kelvin",
      [device("climate.a", "heat", { current_temperature: 295.15, temperature_unit: "K" })],
      "295.2°",
      0.4,
    ],
  ])("%s", (_name, devices, text, level) => {
    expect(line(devices, "temperature")).toEqual({ text, level });
  });

  it("reads a climate unit in kelvin as 22.0 °C", () => {
    const unit = device("climate.a", "heat", { current_temperature: 295.15, temperature_unit: "K" });
    // The source text keeps the device's own unit, so no conversion shows here.
    expect(EnvironmentSensorSummary.sourceValueText(unit, "temperature")).toBe("295.2 K");
    // 295.15 K less 273.15 is 22 °C. Two readings keep the range form even though both ends print
    // the same.
    expect(line([unit, thermometer("22")], "temperature")).toEqual({ text: "22.0-22.0°", level: 0.4 });
  });

  // A climate unit's `temperature` of 24 is not taken as a reading; the other climate rows use
  // `current_temperature`. A fan's `temperature`, a power sensor and an on/off sensor with a
  // temperature class give none either.
  it("takes no reading from a climate unit without a temperature, or from other sensors", () => {
    const none = [
      device("climate.a", "heat", { temperature: 24 }),
      device("sensor.x", "21", { device_class: "power" }),
      device("binary_sensor.t", "on", { device_class: "temperature" }),
      device("fan.a", "on", { temperature: 22 }),
    ];
    expect(EnvironmentSensorSummary.fromDevices(none).isEmpty).toBe(true);
  });
});

// Humidity shows its range in whole percent, with halves rounded up (44.5 gives 45). Air quality
// and CO2 show the largest reading, since one bad room must not be averaged away. TVOC in
// milligrams is multiplied by 1000, so 0.35 becomes 350, and keeps at most one decimal, with a
// zero dropped: 11.96 gives "12" and 12.05 gives "12.1".
describe("other lines", () => {
  // Levels come from the unrounded value, so a text and its level can seem to disagree: CO2 at
  // 1000.4 prints "1000 ppm" yet has level 0.5, while exactly 1000 has 0.25. Humidity 29.5
  // likewise prints "30%" at level 0. An upper limit belongs to its own band: PM2.5 of 35 is still
  // the best grade, and TVOC of 3000 stays at 0.75 where 3001 reaches 1.
  it.each<[string, Device[], EnvironmentSensorMetricKind, string, number]>([
    ["humidity range", [hygrometer("44.5"), hygrometer("61.2")], "humidity", "45-61%", 0.6],
    ["humidity one", [hygrometer("29.5")], "humidity", "30%", 0],
    ["humidity 70 inclusive", [hygrometer("70")], "humidity", "70%", 0.8],
    ["humidity above 70", [hygrometer("70.1")], "humidity", "70%", 1],
    [
      "humidifier's current humidity",
      [device("humidifier.a", "on", { current_humidity: 40 })],
      "humidity",
      "40%",
      0.4,
    ],
    ["PM2.5 largest wins", [pm25("12"), pm25("80")], "airQuality", "轻度", 0.4],
    ["PM2.5 exactly 35", [pm25("35")], "airQuality", "优", 0],
    ["PM2.5 75", [pm25("75")], "airQuality", "良", 0.2],
    ["PM2.5 150", [pm25("150")], "airQuality", "中度", 0.6],
    ["PM2.5 250", [pm25("250")], "airQuality", "重度", 0.8],
    ["PM2.5 above 250", [pm25("250.1")], "airQuality", "严重", 1],
    ["purifier attribute", [device("fan.purifier", "on", { pm25: 116 })], "airQuality", "中度", 0.6],
    ["CO2 800", [co2("800")], "carbonDioxide", "800 ppm", 0],
    ["CO2 largest, banded before rounding", [co2("640"), co2("1000.4")], "carbonDioxide", "1000 ppm", 0.5],
    ["CO2 1500.5", [co2("1500.5")], "carbonDioxide", "1501 ppm", 0.75],
    ["CO2 1000", [co2("1000")], "carbonDioxide", "1000 ppm", 0.25],
    ["CO2 2000", [co2("2000")], "carbonDioxide", "2000 ppm", 0.75],
    ["CO2 above 2000", [co2("2000.01")], "carbonDioxide", "2000 ppm", 1],
    ["co2 attribute", [device("fan.a", "on", { co2: 900 })], "carbonDioxide", "900 ppm", 0.25],
    ["TVOC in mg/m³", [tvoc("0.35", "mg/m³")], "tvoc", "350 µg/m³", 0.25],
    ["TVOC in mg/m^3", [tvoc("0.35", "mg/m^3")], "tvoc", "350 µg/m³", 0.25],
    ["TVOC in MG / M3", [tvoc("0.35", " MG / M3 ")], "tvoc", "350 µg/m³", 0.25],
    ["TVOC in µg/m³", [tvoc("200")], "tvoc", "200 µg/m³", 0],
    ["TVOC 12.04", [tvoc("12.04")], "tvoc", "12 µg/m³", 0],
    ["TVOC 12.05", [tvoc("12.05")], "tvoc", "12.1 µg/m³", 0],
    ["TVOC 11.96", [tvoc("11.96")], "tvoc", "12 µg/m³", 0],
    ["TVOC 3000 inclusive", [tvoc("3000")], "tvoc", "3000 µg/m³", 0.75],
    ["TVOC 3 mg", [tvoc("3", "mg/m3")], "tvoc", "3000 µg/m³", 0.75],
    ["TVOC above 3000", [tvoc("3001")], "tvoc", "3001 µg/m³", 1],
  ])("%s", (_name, devices, kind, text, level) => {
    expect(line(devices, kind)).toEqual({ text, level });
  });

  it("orders the lines and keeps only those with readings", () => {
    // The devices come in the reverse of the expected order, so the order of the lines cannot be
    // that of the input. No device gives PM2.5, so air quality has no line.
    const summary = EnvironmentSensorSummary.fromDevices([
      tvoc("5"),
      co2("500"),
      hygrometer("50"),
      thermometer("20"),
    ]);
    expect(summary.metrics.map((m) => m.kind)).toEqual(["temperature", "humidity", "carbonDioxide", "tvoc"]);
    // The single `metric` is the first line, here the temperature.
    expect(summary.metric?.text).toBe("20.0°");
  });

  it("is empty without readings", () => {
    // Three ways to have no reading: a device of another sort, a state that is not a number, and
    // an unavailable sensor. None may leave a line without a value.
    for (const devices of [
      [],
      [
        device("light.a", "on"),
        hygrometer("dry"),
        device("sensor.t", "unavailable", { device_class: "temperature" }),
      ],
    ]) {
      const summary = EnvironmentSensorSummary.fromDevices(devices);
      expect(summary.isEmpty).toBe(true);
      expect(summary.metric).toBeUndefined();
    }
  });
});

describe("usable state", () => {
  const recovering = device("sensor.t", "21", {
    device_class: "temperature",
    _vextoConnectionState: "recovering",
  });
  // The mapped attributes are spread first and the flag added, so the copy differs from an
  // ordinary thermometer in that flag alone.
  const unknown = thermometer("21").copyWith({
    attributes: { ...thermometer("21").attributes, _vextoStateUnknown: true },
  });

  // The summary and `contributesToMetric` must agree on the last value, or a device could feed a
  // line without being counted as one of its sources. `supportsDevice` and `sourceValueText` ask
  // for a device that is available now, so they turn the same sensor down.
  it("keeps a recovering sensor's last value in the summary but not in the strict tests", () => {
    expect(recovering.available).toBe(false);
    expect(line([recovering], "temperature")?.text).toBe("21.0°");
    expect(EnvironmentSensorSummary.contributesToMetric(recovering, "temperature")).toBe(true);
    expect(EnvironmentSensorSummary.supportsDevice(recovering)).toBe(false);
    expect(EnvironmentSensorSummary.sourceValueText(recovering, "temperature")).toBeUndefined();
  });

  it("never counts a sensor whose state is unknown", () => {
    // The device still counts as available, so an availability test alone would let its 21
    // through; the unknown flag has to be checked separately.
    expect(unknown.available).toBe(true);
    expect(EnvironmentSensorSummary.fromDevices([unknown]).isEmpty).toBe(true);
    expect(EnvironmentSensorSummary.supportsDevice(unknown)).toBe(false);
    expect(EnvironmentSensorSummary.contributesToMetric(unknown, "temperature")).toBe(false);
  });

  it("answers contributesToMetric per kind", () => {
    // One device can feed several kinds at once: the two attributes give air quality and humidity,
    // while the state "on" adds nothing.
    const purifier = device("fan.purifier", "on", { pm25: 10, current_humidity: 40 });
    expect(EnvironmentSensorSummary.contributesToMetric(purifier, "airQuality")).toBe(true);
    expect(EnvironmentSensorSummary.contributesToMetric(purifier, "humidity")).toBe(true);
    expect(EnvironmentSensorSummary.contributesToMetric(purifier, "temperature")).toBe(false);
    expect(EnvironmentSensorSummary.supportsDevice(purifier)).toBe(true);
    expect(EnvironmentSensorSummary.supportsDevice(device("light.a", "on"))).toBe(false);
  });
});

describe("supportsCapability", () => {
  // Capability depends on what a device is, not on a present value: the unavailable sensor and the
  // climate unit that is off both qualify. For a fan the key alone decides, so a null `co2` counts
  // and a fan without the key does not. An on/off sensor is refused in spite of its humidity
  // class.
  it.each<[string, Device, boolean]>([
    [
      "temperature sensor without a value",
      device("sensor.t", "unavailable", { device_class: "Temperature" }),
      true,
    ],
    ["TVOC sensor", device("sensor.v", "1", { device_class: "total_volatile_organic_compounds" }), true],
    ["power sensor", device("sensor.p", "1", { device_class: "power" }), false],
    ["climate unit", device("climate.a", "off"), true],
    ["dehumidifier", device("humidifier.a", "on", { device_class: "dehumidifier" }), true],
    ["fan with a null co2 key", device("fan.a", "on", { co2: null }), true],
    ["plain fan", device("fan.a", "on"), false],
    [
      "binary sensor with a humidity class",
      device("binary_sensor.h", "on", { device_class: "humidity" }),
      false,
    ],
  ])("%s", (_name, subject, expected) => {
    expect(EnvironmentSensorSummary.supportsCapability(subject)).toBe(expected);
  });
});

describe("sourceValueText", () => {
  // Here the text carries the unit of a single source: 295.15 K stays in kelvin, and PM2.5 is a
  // number with its unit where the summary line shows a grade. TVOC is still converted, 0.0123 mg
  // to 12.3 µg. Asking a thermometer for humidity gives undefined, not an empty text.
  it.each<[string, Device, EnvironmentSensorMetricKind, string | undefined]>([
    ["Celsius", thermometer("21.5"), "temperature", "21.5 °C"],
    ["Fahrenheit", thermometer("72", "°F"), "temperature", "72.0 °F"],
    ["kelvin", thermometer("295.15", "K"), "temperature", "295.2 K"],
    ["humidity", hygrometer("44.5"), "humidity", "45%"],
    ["CO2", co2("812.5"), "carbonDioxide", "813 ppm"],
    ["PM2.5", pm25("12.04"), "airQuality", "12 µg/m³"],
    ["TVOC in mg", tvoc("0.0123", "mg/m³"), "tvoc", "12.3 µg/m³"],
    ["no reading of that kind", thermometer("21"), "humidity", undefined],
    [
      "unavailable",
      device("sensor.t", "unavailable", { device_class: "temperature" }),
      "temperature",
      undefined,
    ],
  ])("%s", (_name, subject, kind, expected) => {
    expect(EnvironmentSensorSummary.sourceValueText(subject, kind)).toBe(expected);
  });
});
