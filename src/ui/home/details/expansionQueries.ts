import { type Device, DeviceType } from "../../../core/device";
import {
  ClimateMode,
  type CoverDetailMode,
  climateMode,
  climateTargetTemperatureStep,
  coverSupportsPosition,
  coverSupportsTilt,
  FAN_SET_SPEED,
  fanPercentage,
  hasFeature,
  humidityTargetStep,
  targetHumidity,
  targetTemperature,
  valveSupportsPosition,
  waterHeaterTargetTemperatureStep,
} from "../../../core/home";
import { clampNumber, roundHalfAwayFromZero } from "../../../core/utils";

/** What the detail view's light controls show. */
export type LightDetailMode = "brightness" | "temperature" | "color";

/** The detail view's chosen modes. */
export interface DetailModes {
  readonly cover: CoverDetailMode;
  readonly valve: CoverDetailMode;
  readonly light: LightDetailMode;
}

/** Whether the detail view shows the device as on. */
export function detailIsOn(device: Device): boolean {
  if (device.type === DeviceType.climate) return climateMode(device) !== ClimateMode.off;
  return device.state.isOn;
}

export function usesCoverSliderView(device: Device, modes: DetailModes): boolean {
  return device.type === DeviceType.curtain && modes.cover === "sliders";
}

export function usesCoverPositionControl(device: Device, modes: DetailModes): boolean {
  return usesCoverSliderView(device, modes) && coverSupportsPosition(device);
}

/** The tilt control belongs to the command view. */
export function usesCoverTiltControl(device: Device, modes: DetailModes): boolean {
  return device.type === DeviceType.curtain && modes.cover === "commands" && coverSupportsTilt(device);
}

export function usesValvePositionControl(device: Device, modes: DetailModes): boolean {
  return device.type === DeviceType.valve && modes.valve === "sliders" && valveSupportsPosition(device);
}

export function supportsFanPercentage(device: Device): boolean {
  return (
    device.type === DeviceType.ventilation &&
    (device.state.percentage !== undefined || hasFeature(device, FAN_SET_SPEED))
  );
}

/**
 * The fraction 0..1 a device's copy gives the main slider: the fan's percentage when the open
 * device is a fan with a speed, else the copy's brightness.
 */
export function deviceBrightnessFraction(current: Device, device: Device): number {
  if (supportsFanPercentage(current)) return clampNumber(fanPercentage(device) / 100, 0, 1);
  return clampNumber((device.state.brightness ?? 0) / 255, 0, 1);
}

/** The main slider's fraction 0..1: a held value while one is held, else the device's control. */
export function brightnessFraction(device: Device, modes: DetailModes, held: number | null): number {
  if (held !== null) return clampNumber(held, 0, 1);
  const { position, tilt, brightness } = device.state;
  let fraction: number;
  if (supportsFanPercentage(device)) fraction = fanPercentage(device) / 100;
  else if (usesCoverPositionControl(device, modes)) fraction = (position ?? 0) / 100;
  else if (usesValvePositionControl(device, modes))
    fraction = (position ?? (detailIsOn(device) ? 100 : 0)) / 100;
  else if (usesCoverTiltControl(device, modes)) fraction = (tilt ?? 0) / 100;
  else if (device.supportsBrightnessControl) fraction = (brightness ?? 0) / 255;
  else fraction = detailIsOn(device) ? 1 : 0;
  return clampNumber(fraction, 0, 1);
}

/** A humidifier or a dehumidifier: its dial sets a humidity. */
export function isHumidityDevice(device: Device): boolean {
  return device.type === DeviceType.humidifier || device.type === DeviceType.dehumidifier;
}

/** The dial's step for the surface's device. */
export function climateTargetStep(device: Device): number {
  if (isHumidityDevice(device)) return humidityTargetStep(device);
  if (device.type === DeviceType.waterHeater) return waterHeaterTargetTemperatureStep(device);
  return climateTargetTemperatureStep(device);
}

/** The target a device's copy reports, in the surface device's kind of value. */
export function climateDeviceTarget(surfaceDevice: Device, device: Device): number {
  return isHumidityDevice(surfaceDevice) ? targetHumidity(device) : targetTemperature(device);
}

/** A target value written with a fixed number of decimals, halves away from zero. */
export function temperatureText(value: number, fractionDigits: number): string {
  const scale = 10 ** fractionDigits;
  const rounded = roundHalfAwayFromZero(value * scale) / scale;
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(fractionDigits);
}

/**
 * The flip of the large target text when its value changes: null when the written text stays,
 * else the direction (−1 upwards for a larger or equal value, 1 for a smaller one).
 */
export function targetTextFlip(previous: number, next: number, fractionDigits: number): -1 | 1 | null {
  if (temperatureText(previous, fractionDigits) === temperatureText(next, fractionDigits)) return null;
  return next >= previous ? -1 : 1;
}
