import { type Device, DeviceType, textOfValue } from "../device";
import { roundHalfAwayFromZero } from "../utils";
import { entityDomain } from "./attributeReads";
import { formatOneDecimal } from "./decimalText";

/** What one line of an environment summary measures, in the order the lines are shown. */
export const EnvironmentSensorMetricKind = {
  temperature: "temperature",
  humidity: "humidity",
  /** PM2.5. */
  airQuality: "airQuality",
  carbonDioxide: "carbonDioxide",
  tvoc: "tvoc",
} as const;

/** One member of `EnvironmentSensorMetricKind`. */
export type EnvironmentSensorMetricKind =
  (typeof EnvironmentSensorMetricKind)[keyof typeof EnvironmentSensorMetricKind];

/** One line of a summary. */
export interface EnvironmentSensorMetricSummary {
  readonly kind: EnvironmentSensorMetricKind;
  /** What the line shows ("21.5°", "40-60%", "轻度", "850 ppm", "350 µg/m³"). */
  readonly text: string;
  /** The value's band on the line's scale, 0 (lowest) to 1 (highest), in steps of 1/5 or 1/4. */
  readonly level: number;
}

const _TemperatureUnit = { celsius: "celsius", fahrenheit: "fahrenheit", kelvin: "kelvin" } as const;
type _TemperatureUnit = (typeof _TemperatureUnit)[keyof typeof _TemperatureUnit];

function temperatureUnitFromRaw(raw: unknown): _TemperatureUnit {
  const text = (textOfValue(raw) ?? "").trim().toUpperCase();
  if (text === "°F" || text === "F") return _TemperatureUnit.fahrenheit;
  if (text === "K") return _TemperatureUnit.kelvin;
  return _TemperatureUnit.celsius;
}

const UNIT_SUFFIX: Readonly<Record<_TemperatureUnit, string>> = {
  celsius: "°C",
  fahrenheit: "°F",
  kelvin: "K",
};

interface _TemperatureReading {
  /** The value as the device reported it, in `unit`. */
  readonly reported: number;
  readonly unit: _TemperatureUnit;
  readonly celsius: number;
}

function toCelsius(value: number, unit: _TemperatureUnit): number {
  if (unit === _TemperatureUnit.kelvin) return value - 273.15;
  if (unit === _TemperatureUnit.fahrenheit) return ((value - 32) * 5) / 9;
  return value;
}

function fromCelsius(celsius: number, unit: _TemperatureUnit): number {
  if (unit === _TemperatureUnit.kelvin) return celsius + 273.15;
  if (unit === _TemperatureUnit.fahrenheit) return (celsius * 9) / 5 + 32;
  return celsius;
}

const SENSOR_CLASSES: ReadonlySet<string> = new Set([
  "temperature",
  "humidity",
  "pm25",
  "carbon_dioxide",
  "volatile_organic_compounds",
  "total_volatile_organic_compounds",
  "tvoc",
]);

const TVOC_CLASSES: ReadonlySet<string> = new Set([
  "volatile_organic_compounds",
  "total_volatile_organic_compounds",
  "tvoc",
]);

const CAPABILITY_ATTRIBUTES = [
  "current_humidity",
  "pm25",
  "carbon_dioxide",
  "co2",
  "tvoc",
  "total_volatile_organic_compounds",
  "volatile_organic_compounds",
] as const;

const TVOC_ATTRIBUTES = ["tvoc", "total_volatile_organic_compounds", "volatile_organic_compounds"] as const;

const AIR_QUALITY_BANDS: ReadonlyArray<readonly [upTo: number, label: string]> = [
  [35, "优"],
  [75, "良"],
  [115, "轻度"],
  [150, "中度"],
  [250, "重度"],
];
const AIR_QUALITY_WORST = "严重";

/** Domain and device class of a device, as the readings test them. */
interface Subject {
  readonly device: Device;
  readonly isSensor: boolean;
  readonly deviceClass: string;
}

function subjectOf(device: Device): Subject {
  return {
    device,
    isSensor: entityDomain(device) === "sensor",
    deviceClass: (textOfValue(device.attributes.device_class) ?? "").toLowerCase(),
  };
}

function present(device: Device, key: string): boolean {
  // Keys here are fixed attribute names, none of them inherited from Object.prototype.
  const value = device.attributes[key];
  return value !== undefined && value !== null;
}

function finite(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/** Each device's temperature reading (null: none), as `temperatureMetric` took it. */
const temperatureReadings = new WeakMap<Device, _TemperatureReading | null>();

function _temperatureReading(subject: Subject): _TemperatureReading | undefined {
  const { device } = subject;
  const sensor = subject.isSensor && subject.deviceClass === "temperature";
  if (!sensor && device.type !== DeviceType.climate) return undefined;
  const reported = finite(device.state.temperature);
  if (reported === undefined) return undefined;
  const unit = temperatureUnitFromRaw(
    sensor ? device.attributes.unit_of_measurement : device.attributes.temperature_unit,
  );
  return { reported, unit, celsius: toCelsius(reported, unit) };
}

function _humidityReading(subject: Subject): number | undefined {
  const { device } = subject;
  const counts =
    (subject.isSensor && subject.deviceClass === "humidity") ||
    present(device, "current_humidity") ||
    device.type === DeviceType.humidifier ||
    device.type === DeviceType.dehumidifier;
  return counts ? finite(device.state.humidity) : undefined;
}

function _pm25Reading(subject: Subject): number | undefined {
  const counts = (subject.isSensor && subject.deviceClass === "pm25") || present(subject.device, "pm25");
  return counts ? finite(subject.device.state.pm25) : undefined;
}

function _co2Reading(subject: Subject): number | undefined {
  const { device } = subject;
  const counts =
    (subject.isSensor && subject.deviceClass === "carbon_dioxide") ||
    present(device, "carbon_dioxide") ||
    present(device, "co2");
  return counts ? finite(device.state.co2) : undefined;
}

function _tvocReading(subject: Subject): number | undefined {
  const { device } = subject;
  const counts =
    (subject.isSensor && TVOC_CLASSES.has(subject.deviceClass)) ||
    TVOC_ATTRIBUTES.some((key) => present(device, key));
  const value = counts ? finite(device.state.tvoc) : undefined;
  if (value === undefined) return undefined;
  return _isMilligramsPerCubicMeter(device) ? value * 1000 : value;
}

function _isMilligramsPerCubicMeter(device: Device): boolean {
  const unit = (textOfValue(device.attributes.unit_of_measurement) ?? "")
    .trim()
    .toLowerCase()
    .replaceAll("³", "3")
    .replace(/[\^\s]/g, "");
  return unit === "mg/m3";
}

function readingOf(subject: Subject, kind: EnvironmentSensorMetricKind): number | undefined {
  switch (kind) {
    case "temperature":
      return _temperatureReading(subject)?.celsius;
    case "humidity":
      return _humidityReading(subject);
    case "airQuality":
      return _pm25Reading(subject);
    case "carbonDioxide":
      return _co2Reading(subject);
    case "tvoc":
      return _tvocReading(subject);
  }
}

function _hasUsableEntityState(device: Device, lenient: boolean): boolean {
  if (device.attributes._vextoStateUnknown === true) return false;
  if (device.available) return true;
  return lenient && device.attributes._vextoEntityAvailable === true;
}

function rounded(value: number): string {
  return String(roundHalfAwayFromZero(value));
}

function _formatConcentration(value: number): string {
  const whole = roundHalfAwayFromZero(value);
  return Math.abs(value - whole) < 0.05 ? String(whole) : formatOneDecimal(value);
}

function mean(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}

function largest(values: readonly number[]): number {
  let max = values[0]!;
  for (const value of values) if (value > max) max = value;
  return max;
}

function _temperatureSummary(
  readings: readonly _TemperatureReading[],
): EnvironmentSensorMetricSummary | undefined {
  if (readings.length === 0) return undefined;
  const first = readings[0]!.unit;
  const display = readings.every((r) => r.unit === first) ? first : _TemperatureUnit.celsius;
  // A reading already in the display unit keeps its reported value, so a round trip through
  // Celsius cannot move it across a rounding half.
  const values = readings
    .map((r) => (r.unit === display ? r.reported : fromCelsius(r.celsius, display)))
    .sort((a, b) => a - b);
  const text =
    values.length === 1
      ? `${formatOneDecimal(values[0]!)}°`
      : `${formatOneDecimal(values[0]!)}-${formatOneDecimal(values[values.length - 1]!)}°`;
  const average = mean(readings.map((r) => r.celsius));
  const step =
    average < 16 ? 0 : average < 18 ? 1 : average < 24 ? 2 : average < 28 ? 3 : average <= 32 ? 4 : 5;
  return { kind: EnvironmentSensorMetricKind.temperature, text, level: step / 5 };
}

function _humiditySummary(readings: readonly number[]): EnvironmentSensorMetricSummary | undefined {
  if (readings.length === 0) return undefined;
  const values = [...readings].sort((a, b) => a - b);
  const text =
    values.length === 1
      ? `${rounded(values[0]!)}%`
      : `${rounded(values[0]!)}-${rounded(values[values.length - 1]!)}%`;
  const average = mean(values);
  const step =
    average < 30 ? 0 : average < 40 ? 1 : average < 50 ? 2 : average < 60 ? 3 : average <= 70 ? 4 : 5;
  return { kind: EnvironmentSensorMetricKind.humidity, text, level: step / 5 };
}

function _airQualitySummary(readings: readonly number[]): EnvironmentSensorMetricSummary | undefined {
  if (readings.length === 0) return undefined;
  const worst = largest(readings);
  let step = AIR_QUALITY_BANDS.findIndex(([upTo]) => worst <= upTo);
  if (step < 0) step = AIR_QUALITY_BANDS.length;
  const text = AIR_QUALITY_BANDS[step]?.[1] ?? AIR_QUALITY_WORST;
  return { kind: EnvironmentSensorMetricKind.airQuality, text, level: step / 5 };
}

function _carbonDioxideSummary(readings: readonly number[]): EnvironmentSensorMetricSummary | undefined {
  if (readings.length === 0) return undefined;
  const worst = largest(readings);
  const step = worst <= 800 ? 0 : worst <= 1000 ? 1 : worst <= 1500 ? 2 : worst <= 2000 ? 3 : 4;
  return { kind: EnvironmentSensorMetricKind.carbonDioxide, text: `${rounded(worst)} ppm`, level: step / 4 };
}

function _tvocSummary(readings: readonly number[]): EnvironmentSensorMetricSummary | undefined {
  if (readings.length === 0) return undefined;
  const worst = largest(readings);
  const step = worst <= 200 ? 0 : worst <= 500 ? 1 : worst <= 1000 ? 2 : worst <= 3000 ? 3 : 4;
  return {
    kind: EnvironmentSensorMetricKind.tvoc,
    text: `${_formatConcentration(worst)} µg/m³`,
    level: step / 4,
  };
}

/**
 * The climate of a set of devices in a few short lines: temperature, humidity, air quality
 * (PM2.5), carbon dioxide and TVOC, each present only when some device gives a reading. Pure
 * computation over `Device` values; the per-device tests are static.
 */
export class EnvironmentSensorSummary {
  /** The lines, in the order temperature, humidity, air quality, carbon dioxide, TVOC. */
  readonly metrics: readonly EnvironmentSensorMetricSummary[];

  private constructor(metrics: readonly EnvironmentSensorMetricSummary[]) {
    this.metrics = Object.freeze(metrics.map((metric) => Object.freeze(metric)));
    Object.freeze(this);
  }

  /** The summary of the devices that have a usable state (lenient: a recovering one keeps its value). */
  /**
   * The temperature line of `devices` alone (`fromDevices(devices).metric`), for what reads it
   * often from a long list: a device is never changed in place, so each one's reading is taken
   * once.
   */
  static temperatureMetric(devices: Iterable<Device>): EnvironmentSensorMetricSummary | undefined {
    const readings: _TemperatureReading[] = [];
    for (const device of devices) {
      let reading = temperatureReadings.get(device);
      if (reading === undefined) {
        reading = _hasUsableEntityState(device, true)
          ? (_temperatureReading(subjectOf(device)) ?? null)
          : null;
        temperatureReadings.set(device, reading);
      }
      if (reading !== null) readings.push(reading);
    }
    return _temperatureSummary(readings);
  }

  static fromDevices(devices: Iterable<Device>): EnvironmentSensorSummary {
    const temperatures: _TemperatureReading[] = [];
    const humidities: number[] = [];
    const pm25s: number[] = [];
    const co2s: number[] = [];
    const tvocs: number[] = [];
    for (const device of devices) {
      if (!_hasUsableEntityState(device, true)) continue;
      const subject = subjectOf(device);
      const temperature = _temperatureReading(subject);
      if (temperature !== undefined) temperatures.push(temperature);
      const humidity = _humidityReading(subject);
      if (humidity !== undefined) humidities.push(humidity);
      const pm25 = _pm25Reading(subject);
      if (pm25 !== undefined) pm25s.push(pm25);
      const co2 = _co2Reading(subject);
      if (co2 !== undefined) co2s.push(co2);
      const tvoc = _tvocReading(subject);
      if (tvoc !== undefined) tvocs.push(tvoc);
    }
    const lines = [
      _temperatureSummary(temperatures),
      _humiditySummary(humidities),
      _airQualitySummary(pm25s),
      _carbonDioxideSummary(co2s),
      _tvocSummary(tvocs),
    ];
    return new EnvironmentSensorSummary(lines.filter((line) => line !== undefined));
  }

  get isEmpty(): boolean {
    return this.metrics.length === 0;
  }

  /** The temperature line, or undefined. */
  get metric(): EnvironmentSensorMetricSummary | undefined {
    return this.metrics.find((line) => line.kind === EnvironmentSensorMetricKind.temperature);
  }

  /** The device can feed a summary now: a usable state (strict) and at least one reading. */
  static supportsDevice(device: Device): boolean {
    if (!_hasUsableEntityState(device, false)) return false;
    const subject = subjectOf(device);
    return Object.values(EnvironmentSensorMetricKind).some((kind) => readingOf(subject, kind) !== undefined);
  }

  /** The device is of a kind that measures the environment, whatever its current state. */
  static supportsCapability(device: Device): boolean {
    const subject = subjectOf(device);
    if (subject.isSensor && SENSOR_CLASSES.has(subject.deviceClass)) return true;
    if (
      device.type === DeviceType.climate ||
      device.type === DeviceType.humidifier ||
      device.type === DeviceType.dehumidifier
    ) {
      return true;
    }
    return CAPABILITY_ATTRIBUTES.some((key) => Object.hasOwn(device.attributes, key));
  }

  /** The device feeds the line of `kind` now (usable state, lenient, and a reading of that kind). */
  static contributesToMetric(device: Device, kind: EnvironmentSensorMetricKind): boolean {
    return _hasUsableEntityState(device, true) && readingOf(subjectOf(device), kind) !== undefined;
  }

  /**
   * One device's reading for the sheet that lists a line's sources ("21.5 °C", "45%", "850 ppm",
   * "12 µg/m³"); undefined when the device is not available or has no reading of that kind.
   */
  static sourceValueText(device: Device, kind: EnvironmentSensorMetricKind): string | undefined {
    if (!device.available) return undefined;
    const subject = subjectOf(device);
    switch (kind) {
      case "temperature": {
        const reading = _temperatureReading(subject);
        return reading && `${formatOneDecimal(reading.reported)} ${UNIT_SUFFIX[reading.unit]}`;
      }
      case "humidity": {
        const humidity = _humidityReading(subject);
        return humidity === undefined ? undefined : `${rounded(humidity)}%`;
      }
      case "carbonDioxide": {
        const co2 = _co2Reading(subject);
        return co2 === undefined ? undefined : `${rounded(co2)} ppm`;
      }
      case "airQuality":
      case "tvoc": {
        const value = kind === "tvoc" ? _tvocReading(subject) : _pm25Reading(subject);
        return value === undefined ? undefined : `${_formatConcentration(value)} µg/m³`;
      }
    }
  }
}
