import { _favoriteInt, type Device, realOfValue } from "../device";
import { clampNumber, roundHalfAwayFromZero } from "../utils";
import { attributeOf } from "./attributeReads";
import { EMPTY_SERVICE_DATA, type ServiceData } from "./devicePower";

/** The kelvin range of a light that names none (1 000 000 / 500 and 1 000 000 / 153, rounded). */
export const DEFAULT_MIN_COLOR_TEMPERATURE_KELVIN = 2000;
export const DEFAULT_MAX_COLOR_TEMPERATURE_KELVIN = 6536;

function positiveKelvin(value: unknown): number | undefined {
  const kelvin = _favoriteInt(value);
  return kelvin !== undefined && kelvin > 0 ? kelvin : undefined;
}

function kelvinOfMireds(value: unknown): number | undefined {
  const mireds = realOfValue(value);
  if (mireds === undefined || mireds <= 0) return undefined;
  const kelvin = roundHalfAwayFromZero(1_000_000 / mireds);
  // A vanishing mired value would name an infinite or meaningless temperature.
  return Number.isSafeInteger(kelvin) ? kelvin : undefined;
}

function reportedMaximum(device: Device): number {
  return (
    positiveKelvin(attributeOf(device, "maxColorTempKelvin", "max_color_temp_kelvin")) ??
    kelvinOfMireds(attributeOf(device, "minColorTempMired", "min_mireds")) ??
    DEFAULT_MAX_COLOR_TEMPERATURE_KELVIN
  );
}

function reportedMinimum(device: Device): number {
  return (
    positiveKelvin(attributeOf(device, "minColorTempKelvin", "min_color_temp_kelvin")) ??
    kelvinOfMireds(attributeOf(device, "maxColorTempMired", "max_mireds")) ??
    DEFAULT_MIN_COLOR_TEMPERATURE_KELVIN
  );
}

/**
 * The warmest colour temperature in kelvin. A light that reports its minimum above its maximum
 * gets the two swapped, so the range is never empty.
 */
export function minColorTemperatureKelvin(device: Device): number {
  return Math.min(reportedMinimum(device), reportedMaximum(device));
}

/** The coldest colour temperature in kelvin (see `minColorTemperatureKelvin` for swapped ranges). */
export function maxColorTemperatureKelvin(device: Device): number {
  return Math.max(reportedMinimum(device), reportedMaximum(device));
}

/**
 * The light's colour temperature in kelvin within its range: the kelvin attribute, else its
 * mireds converted, else the middle of the range.
 */
export function currentColorTemperatureKelvin(device: Device): number {
  const minimum = minColorTemperatureKelvin(device);
  const maximum = maxColorTemperatureKelvin(device);
  const kelvin = _favoriteInt(attributeOf(device, "colorTempKelvin", "color_temp_kelvin"));
  if (kelvin !== undefined && kelvin >= 1) return clampNumber(kelvin, minimum, maximum);
  const mireds = device.state.colorTemp;
  if (mireds !== undefined && mireds > 0) {
    return clampNumber(roundHalfAwayFromZero(1_000_000 / mireds), minimum, maximum);
  }
  return roundHalfAwayFromZero((minimum + maximum) / 2);
}

/**
 * The colour-temperature part of "light.turn_on": kelvin for a light that speaks only kelvin
 * (it has "color_temp_kelvin" and no "color_temp", whatever their values), else its mireds;
 * empty without a colour temperature.
 */
export function colorTemperatureServiceData(device: Device): ServiceData {
  const mireds = device.state.colorTemp;
  if (mireds === undefined || mireds < 1) return EMPTY_SERVICE_DATA;
  const { attributes } = device;
  if (Object.hasOwn(attributes, "color_temp_kelvin") && !Object.hasOwn(attributes, "color_temp")) {
    return { color_temp_kelvin: currentColorTemperatureKelvin(device) };
  }
  return { color_temp: mireds };
}
