/*
 * Derives from a service call the state and attribute values it should lead to, then tests an
 * entity's record against them. The state comes from the service name or from a field of the
 * service data; the attributes are picked by key from that data or fixed by the service. The check
 * rebuilds these targets on each call and needs all of them to match, numbers within a tolerance
 * per attribute. Nothing is kept between calls.
 */
import { isJsonObject, type JsonObject, type JsonValue } from "../../utils";
import { copyJson, jsonEqual } from "./jsonCopy";

/**
 * What a command should bring its entity to: the entity's "state" and the values of some
 * attributes. At least one of the two is present.
 */
export interface PresentationTargets {
  readonly state?: string;
  readonly attributes?: JsonObject;
}

// Commands whose effect the entity's record cannot show (or that only stop or start an activity).
const _NO_TARGET: ReadonlySet<string> = new Set([
  "scene.turn_on",
  "script.turn_on",
  "script.turn_off",
  "button.press",
  "cover.stop_cover",
  "cover.stop_cover_tilt",
  "cover.open_cover_tilt",
  "cover.close_cover_tilt",
  "vacuum.start",
  "vacuum.pause",
  "vacuum.stop",
  "vacuum.return_to_base",
  "vacuum.clean_area",
]);

/**
 * The data key whose text becomes the expected state: climate.set_hvac_mode with hvac_mode "heat"
 * expects the state "heat".
 */
const _STATE_FROM_DATA: ReadonlyMap<string, string> = new Map([
  ["climate.set_hvac_mode", "hvac_mode"],
  ["water_heater.set_operation_mode", "operation_mode"],
  ["select.select_option", "option"],
  ["input_select.select_option", "option"],
]);

/**
 * Keys missing from the call are skipped, so light.turn_on with only brightness 120 expects the
 * state "on" and that one attribute.
 */
const _ATTRIBUTE_KEYS: ReadonlyMap<string, readonly string[]> = new Map([
  ["climate.set_temperature", ["temperature"]],
  ["water_heater.set_temperature", ["temperature"]],
  ["humidifier.set_humidity", ["humidity"]],
  ["light.turn_on", ["brightness", "color_temp_kelvin", "color_temp", "rgb_color"]],
  ["fan.set_percentage", ["percentage"]],
  ["climate.set_fan_mode", ["fan_mode"]],
  ["climate.set_preset_mode", ["preset_mode"]],
  ["fan.set_preset_mode", ["preset_mode"]],
  ["climate.set_swing_mode", ["swing_mode"]],
  ["fan.set_direction", ["direction"]],
  ["fan.oscillate", ["oscillating"]],
  ["vacuum.set_fan_speed", ["fan_speed"]],
  ["humidifier.set_mode", ["mode"]],
  ["water_heater.set_operation_mode", ["operation_mode"]],
  ["water_heater.set_away_mode", ["away_mode"]],
  ["valve.set_valve_position", ["position"]],
  ["cover.set_cover_position", ["position"]],
  ["cover.set_cover_tilt_position", ["tilt_position"]],
]);

/**
 * Needed where the record's attribute name differs from the data key; other keys keep their name.
 * A position of 40 is thus compared with current_position.
 */
const _ATTRIBUTE_FOR_KEY: Readonly<Record<string, string>> = {
  position: "current_position",
  tilt_position: "current_tilt_position",
};

// How far a reported number may lie from the commanded one and still count as reached.
const _TOLERANCE: Readonly<Record<string, number>> = {
  temperature: 0.5,
  humidity: 0.5,
  brightness: 1.0,
  color_temp_kelvin: 1.0,
  color_temp: 2.0,
  percentage: 1.0,
  current_position: 1.0,
};

/** The targets of a command, or null for a command whose result the entity's record cannot show. */
export function presentationTargetsFor(service: string, serviceData: JsonObject): PresentationTargets | null {
  // Must run before the suffix test in _powerTarget, which would otherwise give scene.turn_on the
  // target "on".
  if (_NO_TARGET.has(service)) return null;
  const state = _powerTarget(service) ?? _stateTarget(service, serviceData);
  const attributes = _attributeTargets(service, serviceData);
  if (state === null && attributes === null) return null;
  const targets: { state?: string; attributes?: JsonObject } = {};
  if (state !== null) targets.state = state;
  if (attributes !== null) targets.attributes = attributes;
  return targets;
}

/**
 * True when the entity's record shows every target of the command; a command without targets is
 * never satisfied.
 */
export function commandSatisfied(service: string, serviceData: JsonObject, record: JsonObject): boolean {
  const targets = presentationTargetsFor(service, serviceData);
  if (targets === null) return false;
  if (targets.state !== undefined && !_stateMatches(service, targets.state, record.state)) return false;
  if (targets.attributes !== undefined) {
    // A record without an attributes object counts as having none, so a number or array target
    // then fails instead of throwing.
    const actual = isJsonObject(record.attributes) ? record.attributes : {};
    for (const [name, target] of Object.entries(targets.attributes)) {
      if (!_attributeMatches(name, target, actual[name])) return false;
    }
  }
  return true;
}

function _powerTarget(service: string): string | null {
  if (service === "cover.open_cover") return "open";
  if (service === "cover.close_cover") return "closed";
  if (service.endsWith(".turn_on")) return "on";
  if (service.endsWith(".turn_off")) return "off";
  return null;
}

function _stateTarget(service: string, serviceData: JsonObject): string | null {
  if (service === "lock.lock") return "locked";
  if (service === "lock.unlock") return "unlocked";
  const key = _STATE_FROM_DATA.get(service);
  if (key !== undefined) {
    const value = serviceData[key];
    // An empty or non-text value gives no state target; the command may still have attribute
    // targets.
    if (typeof value === "string" && value.length > 0) return value;
  }
  // Mode "on" or "off" is expected as the state as well as in the mode attribute; a mode such as
  // "eco" only in the attribute.
  if (service === "humidifier.set_mode") {
    const mode = serviceData.mode;
    if (mode === "on" || mode === "off") return mode;
  }
  return null;
}

function _attributeTargets(service: string, serviceData: JsonObject): JsonObject | null {
  if (service === "valve.open_valve") return { current_position: 100 };
  if (service === "valve.close_valve") return { current_position: 0 };
  const keys = _ATTRIBUTE_KEYS.get(service);
  if (keys === undefined) return null;
  let out: JsonObject | null = null;
  for (const key of keys) {
    const target = _usableTarget(serviceData[key]);
    if (target === undefined) continue;
    // Created at the first usable value, so a call without one returns null rather than an empty
    // object that any record would satisfy.
    out ??= {};
    out[_ATTRIBUTE_FOR_KEY[key] ?? key] = target;
  }
  return out;
}

/**
 * Zero and false are real targets and pass; null, objects, empty text, empty arrays and non-finite
 * numbers give undefined, which drops the key.
 */
function _usableTarget(value: JsonValue | undefined): JsonValue | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "boolean") return value;
  if (typeof value === "string") return value.length > 0 ? value : undefined;
  if (Array.isArray(value)) return value.length > 0 ? copyJson(value) : undefined;
  return undefined;
}

function _stateMatches(service: string, target: string, actual: JsonValue | undefined): boolean {
  if (actual === target) return true;
  // These devices report their operating mode ("heat", "eco") rather than "on" while running.
  if (target === "on" && (service === "climate.turn_on" || service === "water_heater.turn_on")) {
    return typeof actual === "string" && actual.length > 0 && actual !== "off";
  }
  return false;
}

/**
 * The kind of the target picks the rule: numbers allow a tolerance, arrays need the same length
 * and equal elements in order with no tolerance, and the rest must be equal.
 */
function _attributeMatches(name: string, target: JsonValue, actual: JsonValue | undefined): boolean {
  if (typeof target === "number") {
    // The limit is inclusive: for a temperature of 21, a reported 21.5 matches and 21.6 does not.
    // Names missing from the table, such as current_tilt_position, get 1.0.
    return typeof actual === "number" && Math.abs(actual - target) <= (_TOLERANCE[name] ?? 1.0);
  }
  if (Array.isArray(target)) {
    if (!Array.isArray(actual) || actual.length !== target.length) return false;
    for (let i = 0; i < target.length; i++) if (!jsonEqual(target[i], actual[i])) return false;
    return true;
  }
  return jsonEqual(target, actual);
}
