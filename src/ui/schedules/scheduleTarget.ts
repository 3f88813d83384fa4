import { type Device, DeviceType } from "../../core/device";
import {
  coverSupportsPosition,
  coverSupportsTilt,
  entityDomain,
  FAN_SET_SPEED,
  fanOscillating,
  fanPercentage,
  fanPresetMode,
  hasFeature,
  isStateUnknown,
  targetHumidity,
  targetTemperature,
  valveSupportsPosition,
  waterHeaterOperationMode,
  waterHeaterUsesOperationModeForPower,
} from "../../core/home";
import { copyJson } from "../../core/network/agent";
import { clampNumber, type JsonObject, roundHalfAwayFromZero } from "../../core/utils";
import {
  colorToRgbString,
  fanDirection,
  fanSupportsDirection,
  fanSupportsOscillation,
} from "../home/details/deviceCapabilities";
import { favoriteColorFromServiceData } from "./favoriteColor";

// The schedule target: the state the Agent sets on one entity when a plan fires. The editor puts a
// preview copy of the device into that state with the ordinary controls; these two functions turn
// the preview into a target and a stored target back into a preview. Neither sends anything.

const RGB_TEXT = /^#[0-9A-Fa-f]{6}$/;

function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function integer(value: unknown): number | undefined {
  const number = finite(value);
  return number === undefined ? undefined : roundHalfAwayFromZero(number);
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Kelvin of mireds or mireds of kelvin (1 000 000 / value, rounded), or undefined when there is
 * nothing to convert: 0 (or less) names no colour temperature, and dividing by it would give an
 * infinite one.
 */
function convertedColorTemperature(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value) || value <= 0) return undefined;
  const converted = roundHalfAwayFromZero(1_000_000 / value);
  return Number.isSafeInteger(converted) ? converted : undefined;
}

/** The on flag a target takes: the state says on, and the state is known. */
function deviceOn(device: Device): boolean {
  return device.state.isOn && !isStateUnknown(device);
}

function pendingCommand(
  device: Device,
  key: "_pendingCoverCommand" | "_pendingValveCommand",
): string | undefined {
  return text(device.attributes[key]);
}

function percent(value: number): number {
  return clampNumber(roundHalfAwayFromZero(value), 0, 100);
}

function lightTarget(device: Device, on: boolean): JsonObject {
  const target: JsonObject = { on };
  if (!on) return target;
  const { brightness, colorTemp, rgbColor } = device.state;
  if (device.supportsBrightnessControl && finite(brightness) !== undefined) {
    target.brightness = clampNumber(roundHalfAwayFromZero(brightness!), 1, 255);
  }
  const favorite = device.attributes._favorite_color_service_data;
  if (isMap(favorite)) {
    for (const [key, value] of Object.entries(favorite)) {
      if (value !== undefined) target[key] = copyJson(value);
    }
    return target;
  }
  const kelvin = convertedColorTemperature(colorTemp);
  if (device.currentColorMode === "color_temp" && kelvin !== undefined) {
    target.color_temp_kelvin = kelvin;
    return target;
  }
  if (device.supportsColorControl && rgbColor !== undefined && RGB_TEXT.test(rgbColor)) {
    target.rgb_color = [1, 3, 5].map((start) => Number.parseInt(rgbColor.slice(start, start + 2), 16));
    return target;
  }
  if (device.supportsColorTemperatureControl && kelvin !== undefined) target.color_temp_kelvin = kelvin;
  return target;
}

function coverTarget(device: Device, on: boolean): JsonObject {
  const target: JsonObject = {};
  const command = pendingCommand(device, "_pendingCoverCommand");
  if (command === "stop") target.invalid_stop_target = true;
  if (coverSupportsPosition(device)) {
    target.position = percent(device.state.position ?? 0);
  } else {
    target.open = command === "open" ? true : command === "close" ? false : on;
  }
  const tilt = finite(device.state.tilt);
  if (coverSupportsTilt(device) && tilt !== undefined) target.tilt_position = percent(tilt);
  return target;
}

function valveTarget(device: Device, on: boolean): JsonObject {
  if (pendingCommand(device, "_pendingValveCommand") === "stop") return { invalid_stop_target: true };
  if (valveSupportsPosition(device)) return { position: percent(device.state.position ?? 0) };
  return { open: on };
}

const CLIMATE_OPTIONS = [
  ["fan_mode", "fanMode"],
  ["preset_mode", "presetMode"],
  ["swing_mode", "swingMode"],
] as const;

function climateTarget(device: Device): JsonObject {
  const mode = device.state.mode;
  // A unit whose mode is not known is planned off, and nothing else: a temperature or fan mode
  // beside "off" would ask the Agent for a state that contradicts itself.
  if (mode === undefined || mode === "off") return { hvac_mode: "off" };
  const target: JsonObject = { hvac_mode: mode, temperature: targetTemperature(device) };
  for (const [key, attribute] of CLIMATE_OPTIONS) {
    const value = device.attributes[attribute];
    if (value !== undefined && value !== null) target[key] = copyJson(value);
  }
  return target;
}

function fanTarget(device: Device, on: boolean): JsonObject {
  const target: JsonObject = { on };
  if (!on) return target;
  const preset = fanPresetMode(device);
  const hasSpeed = device.state.percentage !== undefined || hasFeature(device, FAN_SET_SPEED);
  // Only a ventilation fan is planned by speed; a preset replaces the speed.
  if (device.type === DeviceType.ventilation && hasSpeed && preset === undefined) {
    target.percentage = clampNumber(roundHalfAwayFromZero(fanPercentage(device)), 1, 100);
  }
  if (preset !== undefined) target.preset_mode = preset;
  if (fanSupportsOscillation(device)) target.oscillating = fanOscillating(device);
  if (fanSupportsDirection(device)) target.direction = fanDirection(device);
  return target;
}

function humidifierTarget(device: Device, on: boolean): JsonObject {
  const target: JsonObject = { on };
  if (!on) return target;
  target.humidity = targetHumidity(device);
  const mode = device.state.mode;
  if (mode !== undefined) target.mode = mode;
  return target;
}

function waterHeaterTarget(device: Device, on: boolean): JsonObject {
  const target: JsonObject = { on };
  if (on) target.temperature = targetTemperature(device);
  const mode = waterHeaterOperationMode(device);
  // A heater switched through its operation mode carries the mode even while off; without a
  // known mode the key is left out rather than sent empty.
  if (mode !== undefined && (on || waterHeaterUsesOperationModeForPower(device))) {
    target.operation_mode = mode;
  }
  const away = device.attributes.awayMode;
  if (on && away !== undefined && away !== null) target.away_mode = away === "on";
  return target;
}

/** The schedule target of a preview device: a new map whose keys depend on the entity's domain. */
export function scheduleTarget(device: Device): JsonObject {
  const on = deviceOn(device);
  switch (entityDomain(device)) {
    case "light":
      return lightTarget(device, on);
    case "cover":
      return coverTarget(device, on);
    case "valve":
      return valveTarget(device, on);
    case "climate":
      return climateTarget(device);
    case "fan":
      return fanTarget(device, on);
    case "humidifier":
      return humidifierTarget(device, on);
    case "water_heater":
      return waterHeaterTarget(device, on);
    default:
      return { on };
  }
}

/** Target keys that are copied into the preview's attributes under the name the controls read. */
const ATTRIBUTE_KEYS = [
  ["temperature", "targetTemperature"],
  ["humidity", "targetHumidity"],
  ["fan_mode", "fanMode"],
  ["preset_mode", "presetMode"],
  ["swing_mode", "swingMode"],
  ["operation_mode", "operationMode"],
  ["oscillating", "oscillating"],
  ["direction", "direction"],
] as const;

const COLOR_KEYS = ["color_temp_kelvin", "rgb_color", "rgbw_color", "rgbww_color", "hs_color"] as const;

function rgbText(value: unknown): string | undefined {
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const channels = value.map(integer);
  if (channels.some((channel) => channel === undefined)) return undefined;
  return `#${channels.map((channel) => clampNumber(channel!, 0, 255).toString(16).padStart(2, "0")).join("")}`;
}

/**
 * The preview device of a stored target: the device as it is now, available, with the target's
 * values in its attributes and state. The target is read leniently: an absent or unusable value
 * leaves the device's own.
 */
export function scheduleDevice(device: Device, target: JsonObject): Device {
  const has = (key: string) => Object.hasOwn(target, key);
  const attributes: Record<string, unknown> = { ...device.attributes };
  delete attributes._pendingCoverCommand;
  delete attributes._pendingValveCommand;
  delete attributes._favorite_color_service_data;
  for (const [key, attribute] of ATTRIBUTE_KEYS) {
    if (has(key)) attributes[attribute] = target[key];
  }
  if (has("away_mode")) attributes.awayMode = target.away_mode === true ? "on" : "off";
  const domain = entityDomain(device);
  if (domain === "fan" && has("percentage") && !has("preset_mode")) {
    // A plan by speed shows no preset the device happens to have now.
    attributes.presetMode = "";
    delete attributes.preset_mode;
  }
  if (has("color_temp_kelvin")) attributes.color_mode = "color_temp";
  if (has("rgb_color")) attributes.color_mode = "rgb";

  const mode = text(target.hvac_mode) ?? text(target.operation_mode) ?? text(target.mode);
  const flag =
    typeof target.on === "boolean" ? target.on : typeof target.open === "boolean" ? target.open : undefined;
  const position = finite(target.position);
  const on = flag ?? (position !== undefined ? position > 0 : mode !== undefined && mode !== "off");
  attributes.haState =
    domain === "cover" ? (on ? "open" : "closed") : domain === "climate" ? (mode ?? null) : on ? "on" : "off";

  let state = device.state;
  if (domain === "light") {
    const colors: JsonObject = {};
    for (const key of COLOR_KEYS) if (has(key)) colors[key] = target[key]!;
    const favorite = favoriteColorFromServiceData(colors);
    if (favorite !== undefined) {
      attributes._favorite_color_service_data = colors;
      Object.assign(attributes, colors);
      const first = Object.keys(colors)[0]!;
      attributes.color_mode = has("color_temp_kelvin") ? "color_temp" : first.replace("_color", "");
      state = state.copyWith({
        rgbColor: colorToRgbString(favorite.color),
        colorTemp: favorite.mireds ?? null,
      });
    }
  }
  state = state.copyWith({
    isOn: on,
    mode: mode ?? null,
    brightness: integer(target.brightness) ?? null,
    colorTemp: convertedColorTemperature(finite(target.color_temp_kelvin)) ?? null,
    rgbColor: rgbText(target.rgb_color) ?? null,
    percentage: integer(target.percentage) ?? null,
    presetMode: text(target.preset_mode) ?? null,
    position: integer(target.position) ?? null,
    tilt: integer(target.tilt_position) ?? null,
  });
  return device.copyWith({ available: true, attributes, state });
}
