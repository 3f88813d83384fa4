/*
 * Turns the difference between two copies of a device into the service calls that carry it out.
 * Families named by `checksWhenSent` are compared once, by `sentCalls`, when their wait is over.
 * The others pass through `queuedCalls` at each change, which either gives a call to make now or
 * names a timer; when that timer fires, `debouncedCall` compares again and builds the call. Lights
 * have a path of their own in `lightCall`. Nothing here keeps state, runs a timer or sends: the
 * caller holds the device copies and must pass the right earlier one.
 */
import { type Device, DeviceType, textOfValue } from "../../core/device";
import {
  colorTemperatureServiceData,
  EMPTY_SERVICE_DATA,
  fanOscillating,
  fanPresetMode,
  homePowerCommand,
  isSwitchOnlyFan,
  type ServiceCall,
  type ServiceData,
  targetHumidity,
  targetTemperature,
  waterHeaterOperationMode,
} from "../../core/home";
import { clampNumber } from "../../core/utils";

/** Which waiting send a change goes to: each entity has one of each. */
export type CommandTimerKind = "detail" | "climate" | "target";

/** The calls one change makes: some at once, and at most one that waits on a timer. */
export interface QueuedCalls {
  /**
   * `queuedCalls` fills at most one of the two fields: a result with a call here has no timer, and
   * one with a timer has an empty list.
   */
  readonly now: readonly ServiceCall[];
  readonly debounced: { readonly timer: CommandTimerKind } | null;
}

/**
 * One shared result for all changes that lead to no call, so it must not be altered by whoever
 * receives it.
 */
const NONE: QueuedCalls = Object.freeze({ now: [], debounced: null });

function call(service: string, data: ServiceData = EMPTY_SERVICE_DATA): ServiceCall {
  return { service, data };
}

/**
 * Empty text counts as missing. Callers skip undefined, so an attribute that was cleared makes no
 * call, while one that goes from missing to "auto" does.
 */
function attributeText(device: Device, key: string): string | undefined {
  const text = textOfValue(device.attributes[key]);
  return text === undefined || text === "" ? undefined : text;
}

function clampPercent(value: number): number {
  return clampNumber(value, 0, 100);
}

/**
 * The only commands that may become part of a service name, as in `cover.${command}_cover`.
 */
const COMMANDS: Readonly<Record<string, string>> = { open: "open", stop: "stop", close: "close" };

/**
 * The own-property check keeps out names every object inherits: "constructor" gives undefined
 * here, not a command.
 */
function pendingCommand(device: Device, key: string): string | undefined {
  const value = device.attributes[key];
  return typeof value === "string" && Object.hasOwn(COMMANDS, value) ? value : undefined;
}

/** Families whose checks run when their waiting send goes, on the last copy against the baseline. */
export function checksWhenSent(device: Device): boolean {
  // These families fall to the default of `queuedCalls` and `debouncedCall` and get nothing there,
  // so a family added here also needs a case in `sentCalls`.
  return (
    device.type === DeviceType.curtain ||
    device.type === DeviceType.valve ||
    device.type === DeviceType.ventilation
  );
}

/**
 * The calls of a curtain, valve or fan, from the copy that goes against the device before its
 * first unsent change. A pending open, stop or close command is the only call; otherwise every
 * value that moved gets its own call, so two kinds of change within one wait both reach the Agent.
 */
export function sentCalls(device: Device, baseline: Device): ServiceCall[] {
  switch (device.type) {
    case DeviceType.curtain: {
      const command = pendingCommand(device, "_pendingCoverCommand");
      if (command !== undefined) return [call(`cover.${command}_cover`)];
      const calls: ServiceCall[] = [];
      const { tilt, position } = device.state;
      // The raw values are compared and only the sent one is clamped. With tilt going from 0 to 40
      // and position from 30 to 120, the list is tilt 40, then position 100.
      if (tilt !== undefined && tilt !== baseline.state.tilt) {
        calls.push(call("cover.set_cover_tilt_position", { tilt_position: clampPercent(tilt) }));
      }
      if (position !== undefined && position !== baseline.state.position) {
        calls.push(call("cover.set_cover_position", { position: clampPercent(position) }));
      }
      return calls;
    }
    case DeviceType.valve: {
      const command = pendingCommand(device, "_pendingValveCommand");
      if (command !== undefined) return [call(`valve.${command}_valve`)];
      const { position } = device.state;
      return position !== undefined && position !== baseline.state.position
        ? [call("valve.set_valve_position", { position: clampPercent(position) })]
        : [];
    }
    case DeviceType.ventilation: {
      // A fan that can only be switched has just its power to compare; speed, preset, direction
      // and oscillation are not looked at. Without a power command the change yields no call.
      if (isSwitchOnlyFan(device)) {
        if (device.state.isOn === baseline.state.isOn) return [];
        const power = homePowerCommand(device);
        return power === undefined ? [] : [power];
      }
      const calls: ServiceCall[] = [];
      const { percentage } = device.state;
      if (percentage !== undefined && percentage !== baseline.state.percentage) {
        calls.push(call("fan.set_percentage", { percentage: clampPercent(percentage) }));
      }
      const preset = fanPresetMode(device);
      if (preset !== undefined && preset !== fanPresetMode(baseline)) {
        calls.push(call("fan.set_preset_mode", { preset_mode: preset }));
      }
      const direction = attributeText(device, "direction");
      if (direction !== undefined && direction !== attributeText(baseline, "direction")) {
        calls.push(call("fan.set_direction", { direction }));
      }
      // Both directions matter here, so turning oscillation off is sent as well, with
      // `oscillating` false.
      if (fanOscillating(device) !== fanOscillating(baseline)) {
        calls.push(call("fan.oscillate", { oscillating: fanOscillating(device) }));
      }
      return calls;
    }
    default:
      return [];
  }
}

/**
 * Each row holds the attribute's key on the device, the service, and the field name that service
 * expects. The order counts: `queuedCalls` stops at the first row that differs.
 */
const CLIMATE_OPTIONS = [
  ["fanMode", "climate.set_fan_mode", "fan_mode"],
  ["presetMode", "climate.set_preset_mode", "preset_mode"],
  ["swingMode", "climate.set_swing_mode", "swing_mode"],
] as const;

/**
 * What a change of the other families does when it is queued: the calls made at once, and
 * whether the family's debounced value (a target, a lock, a switch) moved and must wait on its
 * timer. The debounced call itself is `debouncedCall`, made when the timer fires.
 */
export function queuedCalls(device: Device, previous: Device): QueuedCalls {
  const onChanged = device.state.isOn !== previous.state.isOn;
  switch (device.type) {
    case DeviceType.climate: {
      // One change gives one result. Mode is checked first, then the target, then the options, and
      // the first difference decides; those after it are not examined.
      const mode = device.state.mode;
      if (mode !== undefined && mode !== previous.state.mode) {
        return { now: [call("climate.set_hvac_mode", { hvac_mode: mode })], debounced: null };
      }
      // Only the timer is named, without the temperature, because `debouncedCall` reads the value
      // from the copy it is given. Steps from 20 to 21 to 22 within one wait can thus end as a
      // single call with 22.
      if (targetTemperature(device) !== targetTemperature(previous))
        return { now: [], debounced: { timer: "climate" } };
      for (const [key, service, dataKey] of CLIMATE_OPTIONS) {
        const value = attributeText(device, key);
        if (value !== undefined && value !== attributeText(previous, key)) {
          return { now: [call(service, { [dataKey]: value })], debounced: null };
        }
      }
      return NONE;
    }
    case DeviceType.humidifier:
    case DeviceType.dehumidifier: {
      // A new mode goes before on/off, and on/off before the target humidity, which alone waits.
      const mode = attributeText(device, "mode");
      if (mode !== undefined && mode !== attributeText(previous, "mode")) {
        return { now: [call("humidifier.set_mode", { mode })], debounced: null };
      }
      if (onChanged) {
        return {
          now: [call(device.state.isOn ? "humidifier.turn_on" : "humidifier.turn_off")],
          debounced: null,
        };
      }
      return targetHumidity(device) !== targetHumidity(previous)
        ? { now: [], debounced: { timer: "target" } }
        : NONE;
    }
    case DeviceType.waterHeater: {
      const mode = waterHeaterOperationMode(device);
      if (mode !== undefined && mode !== waterHeaterOperationMode(previous)) {
        return { now: [call("water_heater.set_operation_mode", { operation_mode: mode })], debounced: null };
      }
      // The attribute is text but the service gets a boolean: "on" becomes true, any other
      // non-empty text false.
      const away = attributeText(device, "awayMode");
      if (away !== undefined && away !== attributeText(previous, "awayMode")) {
        return { now: [call("water_heater.set_away_mode", { away_mode: away === "on" })], debounced: null };
      }
      if (onChanged) {
        return {
          now: [call(device.state.isOn ? "water_heater.turn_on" : "water_heater.turn_off")],
          debounced: null,
        };
      }
      return targetTemperature(device) !== targetTemperature(previous)
        ? { now: [], debounced: { timer: "target" } }
        : NONE;
    }
    case DeviceType.lock:
      return onChanged ? { now: [], debounced: { timer: "detail" } } : NONE;
    case DeviceType.switchDevice:
      // A switch without a power command starts no timer, as there would be nothing to send when
      // it fired.
      return onChanged && homePowerCommand(device) !== undefined
        ? { now: [], debounced: { timer: "detail" } }
        : NONE;
    default:
      return NONE;
  }
}

/** The call a waiting send of the other families makes when its timer fires; none when nothing moved. */
export function debouncedCall(device: Device, baseline: Device): ServiceCall | undefined {
  // The comparison is against the baseline, not the last step, so a change undone within the wait
  // sends nothing: a target moved from 21 to 22 and back to 21 equals its baseline and gives
  // undefined.
  switch (device.type) {
    case DeviceType.climate:
      return targetTemperature(device) !== targetTemperature(baseline)
        ? call("climate.set_temperature", { temperature: targetTemperature(device) })
        : undefined;
    case DeviceType.humidifier:
    case DeviceType.dehumidifier:
      return targetHumidity(device) !== targetHumidity(baseline)
        ? call("humidifier.set_humidity", { humidity: targetHumidity(device) })
        : undefined;
    case DeviceType.waterHeater:
      return targetTemperature(device) !== targetTemperature(baseline)
        ? call("water_heater.set_temperature", { temperature: targetTemperature(device) })
        : undefined;
    case DeviceType.lock:
      // For a lock, `isOn` means unlocked: true sends "lock.unlock", false "lock.lock".
      return device.state.isOn !== baseline.state.isOn
        ? call(device.state.isOn ? "lock.unlock" : "lock.lock")
        : undefined;
    case DeviceType.switchDevice:
      return device.state.isOn !== baseline.state.isOn ? homePowerCommand(device) : undefined;
    default:
      return undefined;
  }
}

// The only keys a favourite colour may hand to "light.turn_on", with the type each must have.
const LIGHT_DATA_KEYS: Readonly<Record<string, (value: unknown) => boolean>> = {
  brightness: isNumber,
  color_temp: isNumber,
  color_temp_kelvin: isNumber,
  rgb_color: numberList(3),
  rgbw_color: numberList(4),
  rgbww_color: numberList(5),
  hs_color: numberList(2),
  xy_color: numberList(2),
  effect: (value) => typeof value === "string",
  transition: isNumber,
};

/**
 * NaN and the infinities are refused because JSON has no form for them and would write null.
 */
function isNumber(value: unknown): boolean {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Builds a check for a list of exactly `length` finite numbers: `numberList(3)` takes [255, 128,
 * 0] and refuses [255, 128]. It must stay a function declaration, since the table above calls it
 * while the module loads.
 */
function numberList(length: number): (value: unknown) => boolean {
  return (value) => Array.isArray(value) && value.length === length && value.every(isNumber);
}

function favoriteData(device: Device): Record<string, unknown> | undefined {
  const raw = device.attributes._favorite_color_service_data;
  // `typeof null` is "object" too, and so is that of an array, hence the separate tests. The
  // contents are still unchecked here; `lightCall` filters them key by key.
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return undefined;
  return raw as Record<string, unknown>;
}

/**
 * Two missing maps do not count as the same. The JSON texts are compared, so the same entries in
 * another key order count as a change.
 */
function sameMap(a: Record<string, unknown> | undefined, b: Record<string, unknown> | undefined): boolean {
  return a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Exactly six digits after the "#", which the fixed slices in `lightCall` rely on; the short form
 * "#F80" does not pass.
 */
const RGB_TEXT = /^#[0-9A-Fa-f]{6}$/;

/** The light's call: "light.turn_on" with what changed against `previous`, or "light.turn_off". */
export function lightCall(device: Device, previous: Device | null): ServiceCall {
  if (!device.state.isOn) return call("light.turn_off");
  const data: Record<string, unknown> = {};
  const brightness = device.state.brightness;
  // Brightness goes with each turn-on of a light that supports it, whether or not it moved; only
  // the colour parts below are compared with `previous`.
  if (device.supportsBrightnessControl && brightness !== undefined) data.brightness = brightness;
  const favorite = favoriteData(device);
  const colorTemp = device.state.colorTemp;
  const rgb = device.state.rgbColor;
  // At most one colour source is used: a new favourite, else a changed colour temperature, else a
  // changed RGB colour. With `previous` null, whatever is present counts as changed. An unchanged
  // favourite falls through, so a later pick of another colour still gets out.
  if (favorite !== undefined && !sameMap(favorite, previous === null ? undefined : favoriteData(previous))) {
    for (const [key, value] of Object.entries(favorite)) {
      // The own-property check stops a key such as "constructor" from finding an inherited
      // function and running it as a check. An entry that fails is dropped alone and the rest
      // still go; a valid `brightness` replaces the one set above.
      const valid = Object.hasOwn(LIGHT_DATA_KEYS, key) ? LIGHT_DATA_KEYS[key] : undefined;
      if (valid?.(value)) data[key] = value;
    }
  } else if (
    device.supportsColorTemperatureControl &&
    colorTemp !== undefined &&
    (previous === null || colorTemp !== previous.state.colorTemp)
  ) {
    Object.assign(data, colorTemperatureServiceData(device));
  } else if (
    device.supportsColorControl &&
    rgb !== undefined &&
    rgb !== previous?.state.rgbColor &&
    RGB_TEXT.test(rgb)
  ) {
    // Each pair of hex digits becomes one channel: "#FF8000" is cut into "FF", "80" and "00",
    // giving [255, 128, 0].
    data.rgb_color = [1, 3, 5].map((start) => Number.parseInt(rgb.slice(start, start + 2), 16));
  }
  return call("light.turn_on", data);
}
