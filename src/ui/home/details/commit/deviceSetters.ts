import {
  _favoriteInt,
  type Device,
  type DeviceAttributes,
  type DeviceStateChanges,
  DeviceType,
} from "../../../../core/device";
import {
  climateTargetTemperatureStep,
  coverSupportsPosition,
  humidityTargetStep,
  preferredWaterHeaterOnMode,
  valveSupportsClose,
  valveSupportsOpen,
  valveSupportsPosition,
  valveSupportsStop,
  waterHeaterTargetTemperatureStep,
  waterHeaterUsesOperationModeForPower,
} from "../../../../core/home";
import { clampNumber, roundHalfAwayFromZero } from "../../../../core/utils";
import type { HapticImpact } from "../../../../platform/ports";
import type { Argb } from "../../../kit/theme";
import {
  climateMaxTemperature,
  climateMinTemperature,
  colorToRgbString,
  coverSupportsClose,
  coverSupportsOpen,
  coverSupportsStop,
  dehumidifierMaxHumidity,
  dehumidifierMinHumidity,
  preferredClimateOnMode,
} from "../deviceCapabilities";
import { climateDeviceTarget, climateTargetStep, detailIsOn } from "../expansionQueries";
import {
  attributesWithoutFavoriteColor,
  type CurtainCommand,
  FAVORITE_COLOR_SERVICE_DATA,
  PENDING_COVER_COMMAND,
  PENDING_VALVE_COMMAND,
  type ValveCommand,
} from "./detailCommands";
import type { FavoriteColor } from "./FavoriteColor";

/** The brightness (of 0..255) a light is switched on with when it has none. */
export const DEFAULT_ON_BRIGHTNESS = 173;

/**
 * One change of a detail control: the copy to show and hand to the page, how the page receives
 * it, and the haptic that follows the hand-over.
 */
export interface DetailCommit {
  readonly device: Device;
  /** The page sends at once instead of after its wait. */
  readonly immediate: boolean;
  /** The main slider shows the copy's own fraction at once. */
  readonly syncDisplayedBrightness: boolean;
  readonly haptic: HapticImpact | null;
}

/**
 * The copy every detail change makes: the given state changes with `updatedAt`, `lastChanged`
 * and `lastUpdated` all set to `now`; the attribute map is the given one, else the device's own.
 */
export function detailDeviceCopy(
  device: Device,
  now: number,
  state: DeviceStateChanges = {},
  attributes: DeviceAttributes = device.attributes,
): Device {
  return device.copyWith({
    attributes,
    state: device.state.copyWith({ ...state, updatedAt: now }),
    lastChanged: now,
    lastUpdated: now,
  });
}

function change(
  device: Device,
  immediate: boolean,
  haptic: HapticImpact | null,
  syncDisplayedBrightness = true,
): DetailCommit {
  return { device, immediate, syncDisplayedBrightness, haptic };
}

function decimalsOf(step: number): number {
  const written = String(step);
  const exponent = written.indexOf("e-");
  if (exponent >= 0) return Math.min(20, Number(written.slice(exponent + 2)));
  const point = written.indexOf(".");
  return point < 0 ? 0 : written.length - point - 1;
}

/**
 * The nearest multiple of `step` to `value` (halves away from zero), clamped to the limits. The
 * quotient is taken as written to 12 digits and the result to the step's decimals, so that binary
 * noise neither turns a half into "…49" (0.35 on a 0.1 step gives 0.4) nor leaks into the value
 * sent (22.3, never 22.300000000000001).
 */
export function snapToStep(value: number, step: number, min: number, max: number): number {
  const steps = roundHalfAwayFromZero(Number((value / step).toPrecision(12)));
  const snapped = Number((steps * step).toFixed(decimalsOf(step)));
  return clampNumber(snapped, min, max);
}

function setTarget(
  device: Device,
  type: DeviceType,
  key: "targetTemperature" | "targetHumidity",
  value: number,
  now: number,
  step: number,
  min: number,
  max: number,
): DetailCommit | null {
  if (device.type !== type || !Number.isFinite(value)) return null;
  const attributes = { ...device.attributes, [key]: snapToStep(value, step, min, max) };
  return change(detailDeviceCopy(device, now, {}, attributes), true, "light");
}

/** The climate unit's target temperature, on its step and within its limits; sent at once. */
export function setClimateTargetTemperature(device: Device, value: number, now: number): DetailCommit | null {
  return setTarget(
    device,
    DeviceType.climate,
    "targetTemperature",
    value,
    now,
    climateTargetTemperatureStep(device),
    climateMinTemperature(device),
    climateMaxTemperature(device),
  );
}

/** The water heater's target temperature, on its step and within its limits; sent at once. */
export function setWaterHeaterTargetTemperature(
  device: Device,
  value: number,
  now: number,
): DetailCommit | null {
  return setTarget(
    device,
    DeviceType.waterHeater,
    "targetTemperature",
    value,
    now,
    waterHeaterTargetTemperatureStep(device),
    climateMinTemperature(device),
    climateMaxTemperature(device),
  );
}

function setHumidity(device: Device, type: DeviceType, value: number, now: number): DetailCommit | null {
  return setTarget(
    device,
    type,
    "targetHumidity",
    value,
    now,
    humidityTargetStep(device),
    dehumidifierMinHumidity(device),
    dehumidifierMaxHumidity(device),
  );
}

/** The humidifier's target humidity, on its step and within its limits; sent at once. */
export function setHumidifierTargetHumidity(device: Device, value: number, now: number): DetailCommit | null {
  return setHumidity(device, DeviceType.humidifier, value, now);
}

/** The dehumidifier's target humidity, on its step and within its limits; sent at once. */
export function setDehumidifierTargetHumidity(
  device: Device,
  value: number,
  now: number,
): DetailCommit | null {
  return setHumidity(device, DeviceType.dehumidifier, value, now);
}

/**
 * The +/- buttons beside the dial: the current target one step up (1) or down (−1), through the
 * target setter of the device's kind, which rounds and clamps (a press at a limit sends the
 * limit again). Nothing for a device without a dial.
 */
export function stepTarget(device: Device, direction: 1 | -1, now: number): DetailCommit | null {
  const value = climateDeviceTarget(device, device) + direction * climateTargetStep(device);
  switch (device.type) {
    case DeviceType.climate:
      return setClimateTargetTemperature(device, value, now);
    case DeviceType.waterHeater:
      return setWaterHeaterTargetTemperature(device, value, now);
    case DeviceType.humidifier:
      return setHumidifierTargetHumidity(device, value, now);
    case DeviceType.dehumidifier:
      return setDehumidifierTargetHumidity(device, value, now);
    default:
      return null;
  }
}

// An option change: one device kind, debounced, a light impact.
function option(
  device: Device,
  types: readonly DeviceType[],
  now: number,
  state: DeviceStateChanges,
  attributes: Record<string, unknown> | null,
): DetailCommit | null {
  if (!types.includes(device.type)) return null;
  const map = attributes === null ? device.attributes : { ...device.attributes, ...attributes };
  return change(detailDeviceCopy(device, now, state, map), false, "light");
}

const CLIMATE = [DeviceType.climate] as const;
const WATER_HEATER = [DeviceType.waterHeater] as const;
const HUMIDITY = [DeviceType.humidifier, DeviceType.dehumidifier] as const;
const FAN = [DeviceType.ventilation] as const;

/** The climate unit's HVAC mode; any mode but "off" counts as on. */
export function setClimateMode(device: Device, mode: string, now: number): DetailCommit | null {
  return option(device, CLIMATE, now, { mode, isOn: mode !== "off" }, null);
}

export function setClimateFanMode(device: Device, value: string, now: number): DetailCommit | null {
  return option(device, CLIMATE, now, {}, { fanMode: value });
}

export function setClimatePresetMode(device: Device, value: string, now: number): DetailCommit | null {
  return option(device, CLIMATE, now, { presetMode: value }, { presetMode: value });
}

export function setClimateSwingMode(device: Device, value: string, now: number): DetailCommit | null {
  return option(device, CLIMATE, now, {}, { swingMode: value });
}

/** The water heater's operation mode; any mode but "off" counts as on. */
export function setWaterHeaterOperationMode(device: Device, mode: string, now: number): DetailCommit | null {
  return option(device, WATER_HEATER, now, { mode, isOn: mode !== "off" }, { operationMode: mode });
}

/** The water heater's away mode: "on" or "off". */
export function setWaterHeaterAwayMode(device: Device, value: string, now: number): DetailCommit | null {
  return option(device, WATER_HEATER, now, {}, { awayMode: value });
}

export function setHumidityDeviceMode(device: Device, mode: string, now: number): DetailCommit | null {
  return option(device, HUMIDITY, now, { mode }, { mode });
}

/** The fan's preset, written under both names the readers know. */
export function setFanPresetMode(device: Device, value: string, now: number): DetailCommit | null {
  return option(device, FAN, now, { presetMode: value }, { preset_mode: value, presetMode: value });
}

/** The fan's direction: "forward" or "reverse". */
export function setFanDirection(device: Device, value: string, now: number): DetailCommit | null {
  return option(device, FAN, now, {}, { direction: value });
}

export function setFanOscillation(device: Device, oscillating: boolean, now: number): DetailCommit | null {
  return option(device, FAN, now, {}, { oscillating });
}

interface CommandFamily {
  readonly type: DeviceType;
  readonly key: string;
  readonly supports: Readonly<Record<CurtainCommand, (device: Device) => boolean>>;
  readonly takesPosition: (device: Device) => boolean;
}

const COVER_COMMANDS: CommandFamily = {
  type: DeviceType.curtain,
  key: PENDING_COVER_COMMAND,
  supports: { open: coverSupportsOpen, stop: coverSupportsStop, close: coverSupportsClose },
  takesPosition: coverSupportsPosition,
};

const VALVE_COMMANDS: CommandFamily = {
  type: DeviceType.valve,
  key: PENDING_VALVE_COMMAND,
  supports: { open: valveSupportsOpen, stop: valveSupportsStop, close: valveSupportsClose },
  takesPosition: valveSupportsPosition,
};

function supports(family: CommandFamily, device: Device, cmd: CurtainCommand): boolean {
  return device.type === family.type && family.supports[cmd](device);
}

/**
 * The command a cover's or valve's button may send: open needs bit 1 (or no feature bits), stop
 * bit 8, close bit 2 (or no feature bits). False for every other kind.
 */
export function commandSupported(device: Device, cmd: CurtainCommand): boolean {
  return supports(COVER_COMMANDS, device, cmd) || supports(VALVE_COMMANDS, device, cmd);
}

function command(
  family: CommandFamily,
  device: Device,
  cmd: CurtainCommand,
  now: number,
): DetailCommit | null {
  if (!supports(family, device, cmd)) return null;
  const attributes = { ...device.attributes, [family.key]: cmd };
  const state: DeviceStateChanges =
    cmd === "stop"
      ? {}
      : { isOn: cmd === "open", position: family.takesPosition(device) ? (cmd === "open" ? 100 : 0) : null };
  return change(detailDeviceCopy(device, now, state, attributes), true, "medium");
}

/**
 * A cover's open, stop or close button: the command kept in "_pendingCoverCommand" for the page
 * to send, and the state it leads to (stop leaves it as it is); sent at once. Nothing for a
 * command the cover does not support.
 */
export function setCoverCommand(device: Device, cmd: CurtainCommand, now: number): DetailCommit | null {
  return command(COVER_COMMANDS, device, cmd, now);
}

/** A valve's open, stop or close button, as `setCoverCommand` with "_pendingValveCommand". */
export function setValveCommand(device: Device, cmd: ValveCommand, now: number): DetailCommit | null {
  return command(VALVE_COMMANDS, device, cmd, now);
}

function onBrightness(device: Device): number {
  return device.state.brightness ?? DEFAULT_ON_BRIGHTNESS;
}

/**
 * The colour wheel's colour: the light on in that colour (at its brightness, or 173), the colour
 * mode "rgb" and any chosen favourite dropped; debounced, no haptic (it runs on every movement).
 */
export function setRgbColor(device: Device, color: Argb, now: number): DetailCommit | null {
  if (!device.supportsColorControl) return null;
  const attributes = { ...attributesWithoutFavoriteColor(device.attributes), color_mode: "rgb" };
  const state = { isOn: true, rgbColor: colorToRgbString(color), brightness: onBrightness(device) };
  return change(detailDeviceCopy(device, now, state, attributes), false, null);
}

const FAVORITE_COLOR_MODES: Readonly<Record<string, string>> = {
  color_temp_kelvin: "color_temp",
  hs_color: "hs",
  rgbw_color: "rgbw",
  rgbww_color: "rgbww",
};

/**
 * A favourite swatch: the light on with the favourite's service data laid into its attributes
 * and kept whole in "_favorite_color_service_data" (the page sends it), the colour mode of its
 * first key, and the favourite's mireds or display colour in the state; debounced.
 */
export function setFavoriteColor(device: Device, favorite: FavoriteColor, now: number): DetailCommit | null {
  const supported = favorite.isColorTemperature
    ? device.supportsColorTemperatureControl
    : device.supportsColorControl;
  if (!supported) return null;
  const data = favorite.serviceData;
  const firstKey = Object.keys(data)[0] ?? "";
  const attributes: Record<string, unknown> = {
    ...attributesWithoutFavoriteColor(device.attributes),
    ...data,
    color_mode: Object.hasOwn(FAVORITE_COLOR_MODES, firstKey) ? FAVORITE_COLOR_MODES[firstKey] : "rgb",
    [FAVORITE_COLOR_SERVICE_DATA]: { ...data },
  };
  const kelvin = _favoriteInt(data.color_temp_kelvin);
  if (kelvin !== undefined && kelvin > 0) attributes.colorTempKelvin = kelvin;
  const state: DeviceStateChanges = favorite.isColorTemperature
    ? { isOn: true, colorTemp: favorite.mireds ?? null, brightness: onBrightness(device) }
    : { isOn: true, rgbColor: colorToRgbString(favorite.color), brightness: onBrightness(device) };
  return change(detailDeviceCopy(device, now, state, attributes), false, "light");
}

/**
 * The power tap: the device's on state inverted, a climate unit to its preferred on mode or
 * "off", a water heater that powers through its operation mode to its on mode or "off", a
 * dimmable light to its brightness or 173, a positioned cover to 100 or 0. Only a lock goes at
 * once; the main slider keeps showing what it showed.
 */
export function togglePower(device: Device, now: number): DetailCommit {
  const on = !detailIsOn(device);
  let attributes = device.attributes;
  const state: { -readonly [K in keyof DeviceStateChanges]: DeviceStateChanges[K] } = { isOn: on };
  if (device.type === DeviceType.waterHeater && waterHeaterUsesOperationModeForPower(device)) {
    const mode = on ? preferredWaterHeaterOnMode(device) : "off";
    attributes = { ...attributes, operationMode: mode };
    state.mode = mode;
  } else if (device.type === DeviceType.climate) {
    state.mode = on ? preferredClimateOnMode(device) : "off";
  }
  if (device.type === DeviceType.light && device.supportsBrightnessControl) {
    state.brightness = onBrightness(device);
  }
  if (device.type === DeviceType.curtain && coverSupportsPosition(device)) state.position = on ? 100 : 0;
  return change(
    detailDeviceCopy(device, now, state, attributes),
    device.type === DeviceType.lock,
    "heavy",
    false,
  );
}
