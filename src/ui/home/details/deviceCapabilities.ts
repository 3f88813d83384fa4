import { type Device, realOfValue, textOfValue } from "../../../core/device";
import {
  attributeOf,
  CoverDeviceClass,
  coverDetailModes,
  coverDeviceClass,
  currentColorTemperatureKelvin,
  hasFeature,
  isFan,
  maxColorTemperatureKelvin,
  minColorTemperatureKelvin,
  valveDetailModes,
} from "../../../core/home";
import { clampNumber } from "../../../core/utils";
import type { Argb } from "../../kit/theme";

// The readers below never throw and never give NaN: odd attribute values count as missing.

const COVER_OPEN = 1;
const COVER_CLOSE = 2;
const COVER_STOP = 8;
const FAN_OSCILLATE = 2;
const FAN_DIRECTION = 4;
const WATER_HEATER_AWAY_MODE = 4;

/**
 * An option list as the detail controls offer it: each entry as text, without empty texts and
 * "unknown", repeats dropped in first-seen order. Anything but a list gives no options.
 */
export function cleanedOptionList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  const options = new Set<string>();
  for (const entry of value) {
    const text = textOfValue(entry) ?? "";
    if (text !== "" && text !== "unknown") options.add(text);
  }
  return [...options];
}

/** The cover opens: feature bit 1, or a cover that reports no feature bits. */
export function coverSupportsOpen(device: Device): boolean {
  return device.supportedFeatures === 0 || hasFeature(device, COVER_OPEN);
}

/** The cover stops on command: feature bit 8. */
export function coverSupportsStop(device: Device): boolean {
  return hasFeature(device, COVER_STOP);
}

/** The cover closes: feature bit 2, or a cover that reports no feature bits. */
export function coverSupportsClose(device: Device): boolean {
  return device.supportedFeatures === 0 || hasFeature(device, COVER_CLOSE);
}

/** The cover's detail offers both the sliders and the commands. */
export function coverShowsModeToggle(device: Device): boolean {
  return coverDetailModes(device).length >= 2;
}

/** The valve's detail offers both the sliders and the commands. */
export function valveShowsModeToggle(device: Device): boolean {
  return valveDetailModes(device).length >= 2;
}

/** The axis a cover moves along, which its command arrows follow. */
export type CoverMotionKind = "horizontal" | "vertical";

const VERTICAL_COVERS: ReadonlySet<CoverDeviceClass> = new Set([
  CoverDeviceClass.blind,
  CoverDeviceClass.damper,
  CoverDeviceClass.garage,
  CoverDeviceClass.shade,
  CoverDeviceClass.shutter,
  CoverDeviceClass.window,
]);

/** Awnings, curtains, doors, gates and covers of no known class move sideways; the rest up and down. */
export function coverMotionKind(device: Device): CoverMotionKind {
  return VERTICAL_COVERS.has(coverDeviceClass(device)) ? "vertical" : "horizontal";
}

/** A fan that turns either way: it reports a direction, or feature bit 4. */
export function fanSupportsDirection(device: Device): boolean {
  if (!isFan(device)) return false;
  const direction = attributeOf(device, "direction");
  return (direction !== undefined && direction !== null) || hasFeature(device, FAN_DIRECTION);
}

/** A fan that oscillates: it has an "oscillating" key (even without a value), or feature bit 2. */
export function fanSupportsOscillation(device: Device): boolean {
  return (
    isFan(device) && (Object.hasOwn(device.attributes, "oscillating") || hasFeature(device, FAN_OSCILLATE))
  );
}

/** The fan's preset modes. */
export function fanPresetModes(device: Device): readonly string[] {
  return cleanedOptionList(attributeOf(device, "presetModes", "preset_modes"));
}

/** "reverse" when the fan says so in any letter case; otherwise "forward". */
export function fanDirection(device: Device): "forward" | "reverse" {
  const text = textOfValue(attributeOf(device, "direction")) ?? "";
  return text.toLowerCase() === "reverse" ? "reverse" : "forward";
}

/** The fan's speed step in percent: its own step clamped to 0.1..100, else 1. */
export function fanPercentageStep(device: Device): number {
  const step = realOfValue(attributeOf(device, "percentageStep", "percentage_step"));
  if (step === undefined || step <= 0) return 1;
  return clampNumber(step, 0.1, 100);
}

/** The option lists of a climate unit, by their camelCase names. */
export type ClimateValueList = "hvacModes" | "fanModes" | "presetModes" | "swingModes";

const CLIMATE_LIST_PARTNERS: Readonly<Record<ClimateValueList, string>> = {
  hvacModes: "hvac_modes",
  fanModes: "fan_modes",
  presetModes: "preset_modes",
  swingModes: "swing_modes",
};

/** One of the climate unit's option lists, cleaned. */
export function climateValues(device: Device, list: ClimateValueList): readonly string[] {
  return cleanedOptionList(attributeOf(device, list, CLIMATE_LIST_PARTNERS[list]));
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/**
 * The limits of a target from two number attributes (texts do not count), each with its default;
 * a device that names its minimum above its maximum gets the two swapped, so that the range is
 * never reversed.
 */
function numberLimits(
  device: Device,
  minimum: readonly [string, string, number],
  maximum: readonly [string, string, number],
): { readonly min: number; readonly max: number } {
  const low = finiteNumber(attributeOf(device, minimum[0], minimum[1])) ?? minimum[2];
  const high = finiteNumber(attributeOf(device, maximum[0], maximum[1])) ?? maximum[2];
  return { min: Math.min(low, high), max: Math.max(low, high) };
}

const MIN_TEMPERATURE = ["minTemperature", "min_temp", 16] as const;
const MAX_TEMPERATURE = ["maxTemperature", "max_temp", 30] as const;
const MIN_HUMIDITY = ["minHumidity", "min_humidity", 30] as const;
const MAX_HUMIDITY = ["maxHumidity", "max_humidity", 70] as const;

/** The lowest target temperature of a climate unit or water heater (16 without one). */
export function climateMinTemperature(device: Device): number {
  return numberLimits(device, MIN_TEMPERATURE, MAX_TEMPERATURE).min;
}

/** The highest target temperature of a climate unit or water heater (30 without one). */
export function climateMaxTemperature(device: Device): number {
  return numberLimits(device, MIN_TEMPERATURE, MAX_TEMPERATURE).max;
}

/** The lowest target humidity of a humidifier or dehumidifier (30 without one). */
export function dehumidifierMinHumidity(device: Device): number {
  return numberLimits(device, MIN_HUMIDITY, MAX_HUMIDITY).min;
}

/** The highest target humidity of a humidifier or dehumidifier (70 without one). */
export function dehumidifierMaxHumidity(device: Device): number {
  return numberLimits(device, MIN_HUMIDITY, MAX_HUMIDITY).max;
}

/** The modes of a humidifier or dehumidifier. */
export function humidityDeviceModes(device: Device): readonly string[] {
  return cleanedOptionList(attributeOf(device, "availableModes", "available_modes"));
}

/** The heater has an away mode: an "awayMode" or "away_mode" key (even without a value), or bit 4. */
export function waterHeaterSupportsAwayMode(device: Device): boolean {
  return (
    Object.hasOwn(device.attributes, "awayMode") ||
    Object.hasOwn(device.attributes, "away_mode") ||
    hasFeature(device, WATER_HEATER_AWAY_MODE)
  );
}

const PREFERRED_CLIMATE_ON_MODES = ["auto", "cool", "heat"] as const;

/**
 * The mode a climate unit is switched on to: its mode unless that is "off"; else the first of
 * auto, cool and heat it offers; else the first mode it offers other than "off"; else "auto".
 */
export function preferredClimateOnMode(device: Device): string {
  const mode = device.state.mode;
  if (mode !== undefined && mode !== "" && mode !== "off") return mode;
  const modes = climateValues(device, "hvacModes").filter((value) => value !== "off");
  return PREFERRED_CLIMATE_ON_MODES.find((value) => modes.includes(value)) ?? modes[0] ?? "auto";
}

/**
 * Where a light's colour temperature sits on the capsule: 1 at the warmest end, 0 at the coldest.
 * A light whose range is a single value sits in the middle.
 */
export function lightColorTemperatureFraction(device: Device): number {
  const minimum = minColorTemperatureKelvin(device);
  const maximum = maxColorTemperatureKelvin(device);
  if (minimum >= maximum) return 0.5;
  const current = clampNumber(currentColorTemperatureKelvin(device), minimum, maximum);
  return clampNumber((maximum - current) / (maximum - minimum), 0, 1);
}

/** "#" and the colour's red, green and blue as six upper-case hexadecimal digits; alpha dropped. */
export function colorToRgbString(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}
