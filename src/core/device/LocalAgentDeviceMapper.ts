/*
 * Maps a loosely typed entity record to a `Device` in one pass. The attributes are first copied
 * and cleared of the app's own names; the step for the entity's domain then adds camelCase aliases
 * to that copy, and the typed fields are read from it together with the record. The domain steers
 * nearly everything: type, on states, mode and which attribute counts as a measurement. The order
 * matters, because private names must be dropped before the mapper writes its own, and later reads
 * see the normalized map. Values are converted through helpers that give undefined for unusable
 * input, so each field can choose its fallback.
 */
import { roundHalfAwayFromZero } from "../utils";
import { Device } from "./Device";
import { DeviceState } from "./DeviceState";
import { DeviceType } from "./DeviceType";
import { _favoriteInt } from "./favoriteInt";
import { parseIsoTime } from "./isoTime";
import { realOfValue } from "./realValue";
import { isValueMap, textOfValue } from "./valueText";

type Attributes = Record<string, unknown>;
type AliasTable = ReadonlyArray<readonly [snakeCase: string, camelCase: string]>;

/** Room name of an entity without an area. */
export const UNASSIGNED_ROOM = "未分配";

/**
 * `color_temp_kelvin` is missing on purpose from the aliases: `colorTempKelvin` may have to be
 * computed from mireds, which `_normalizeLightAttributes` does before applying this table.
 */
const LIGHT_ALIASES: AliasTable = [
  ["min_color_temp_kelvin", "minColorTempKelvin"],
  ["max_color_temp_kelvin", "maxColorTempKelvin"],
  ["min_mireds", "minColorTempMired"],
  ["max_mireds", "maxColorTempMired"],
];

/**
 * In this domain `temperature` is the setpoint, hence the target alias; the measured value is read
 * from `current_temperature` in `fromEntity`.
 */
const CLIMATE_ALIASES: AliasTable = [
  ["temperature", "targetTemperature"],
  ["min_temp", "minTemperature"],
  ["max_temp", "maxTemperature"],
  ["target_temp_step", "targetTemperatureStep"],
  ["hvac_modes", "hvacModes"],
  ["fan_mode", "fanMode"],
  ["fan_modes", "fanModes"],
  ["preset_mode", "presetMode"],
  ["preset_modes", "presetModes"],
  ["swing_mode", "swingMode"],
  ["swing_modes", "swingModes"],
];

/**
 * As with climate units, the plain `humidity` is what the unit aims for, and `current_humidity` is
 * what it measures.
 */
const HUMIDIFIER_ALIASES: AliasTable = [
  ["humidity", "targetHumidity"],
  ["min_humidity", "minHumidity"],
  ["max_humidity", "maxHumidity"],
  ["target_humidity_step", "targetHumidityStep"],
  ["available_modes", "availableModes"],
];

/**
 * The alias for `away_mode` is only a first step: `_normalizeWaterHeaterAttributes` then rewrites
 * both spellings to "on" or "off".
 */
const WATER_HEATER_ALIASES: AliasTable = [
  ["temperature", "targetTemperature"],
  ["min_temp", "minTemperature"],
  ["max_temp", "maxTemperature"],
  ["target_temp_step", "targetTemperatureStep"],
  ["operation_mode", "operationMode"],
  ["operation_list", "operationList"],
  ["away_mode", "awayMode"],
];

const FAN_ALIASES: AliasTable = [
  ["percentage_step", "percentageStep"],
  ["preset_mode", "presetMode"],
  ["preset_modes", "presetModes"],
];

const HA_STATE_DOMAINS: ReadonlySet<string> = new Set([
  "cover",
  "valve",
  "lock",
  "button",
  "camera",
  "binary_sensor",
  "media_player",
  "vacuum",
  "script",
]);

/**
 * For these domains "unknown" is an ordinary state, for instance a button that has not been
 * pressed, so it does not mark the device's state as unknown.
 */
const STATELESS_DOMAINS: ReadonlySet<string> = new Set(["scene", "button", "script"]);

/**
 * Holds `unknown` so that the raw attribute can be tested without conversion; a missing or odd
 * value is simply not in the set and counts as ready.
 */
const NOT_READY_CONNECTION_STATES: ReadonlySet<unknown> = new Set(["recovering", "updating", "unavailable"]);

const TVOC_DEVICE_CLASSES: ReadonlySet<string> = new Set([
  "volatile_organic_compounds",
  "total_volatile_organic_compounds",
  "tvoc",
]);

/**
 * Domains not listed become switches. Humidifiers are absent because `_typeFor` decides them
 * before it looks here.
 */
const DOMAIN_TYPES: ReadonlyMap<string, DeviceType> = new Map([
  ["light", DeviceType.light],
  ["cover", DeviceType.curtain],
  ["climate", DeviceType.climate],
  ["water_heater", DeviceType.waterHeater],
  ["fan", DeviceType.ventilation],
  ["valve", DeviceType.valve],
  ["button", DeviceType.button],
  ["script", DeviceType.button],
  ["media_player", DeviceType.mediaPlayer],
  ["lock", DeviceType.lock],
  ["camera", DeviceType.camera],
  ["vacuum", DeviceType.vacuum],
  ["sensor", DeviceType.sensor],
  ["binary_sensor", DeviceType.sensor],
]);

/**
 * An entry replaces `DEFAULT_ON_STATES` for its domain and does not extend it, so a new entry must
 * list every state that counts as on.
 */
const ON_STATES_BY_DOMAIN: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ["cover", new Set(["open", "opening"])],
  ["lock", new Set(["unlocked", "unlocking", "open", "opening"])],
  ["vacuum", new Set(["cleaning", "returning"])],
]);

/**
 * Compared with the raw state, so case matters.
 */
const DEFAULT_ON_STATES: ReadonlySet<string> = new Set(["on", "playing", "open", "opening", "heat", "cool"]);

/** The connection state that the app's own facade lays over its records. */
const CONNECTION_STATE_ATTRIBUTE = "_vextoConnectionState";

/**
 * The attribute names that are the app's own: the mapper and the page write them, so a record
 * from outside never sets them. The connection state is the one exception: only the app's facade
 * hands over records with it, and a page that reads an Agent directly strips it first
 * (`withoutConnectionState`).
 */
function isAppPrivateAttribute(key: string): boolean {
  if (key === CONNECTION_STATE_ATTRIBUTE) return false;
  return (
    key.startsWith("_vexto") ||
    key.startsWith("_pending") ||
    key === "_favorite_color_service_data" ||
    key === "_vacuumMembers" ||
    key === "haState" ||
    key === "capabilityIcons"
  );
}

function _dropAppPrivateAttributes(attributes: Attributes): void {
  // `Object.keys` takes its list before the loop starts, so deleting entries on the way skips
  // none.
  for (const key of Object.keys(attributes)) if (isAppPrivateAttribute(key)) delete attributes[key];
}

/**
 * A record without the connection-state attribute, for records that come straight from an Agent
 * rather than through the app's facade.
 */
export function withoutConnectionState(
  entity: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  const attributes = entity.attributes;
  // With nothing to remove the same object is returned, so callers must not take the result for a
  // fresh copy. Otherwise both the record and its attributes are copied and the original keeps its
  // entry.
  if (!isValueMap(attributes) || !Object.hasOwn(attributes, CONNECTION_STATE_ATTRIBUTE)) return entity;
  const copy: Attributes = { ...attributes };
  delete copy[CONNECTION_STATE_ATTRIBUTE];
  return { ...entity, attributes: copy };
}

/**
 * Turns one Agent entity record into a `Device`. Stateless; `fromEntity` never throws, whatever
 * the record holds: every missing or malformed value falls back to a default.
 */
export const LocalAgentDeviceMapper = Object.freeze({ fromEntity });

/**
 * The `Device` of one entity record. Safe to pass as a plain function value (`records.map(...)`).
 * The record is only read; the device gets its own attribute map.
 */
function fromEntity(entity: Readonly<Record<string, unknown>>): Device {
  // Fixed keys are read by plain indexing: none of them is a member of Object.prototype, and
  // the reads stay cheap for the thousands of records of one snapshot.
  const record: Readonly<Record<string, unknown>> = isValueMap(entity) ? entity : {};

  const updatedText = textOfValue(record.last_updated) ?? "";
  const changedText = textOfValue(record.last_changed) ?? "";
  const lastUpdated = parseIsoTime(updatedText) ?? 0;
  // Equal texts are parsed once. An unusable change time falls back to the update time, which is
  // itself 0 when unusable.
  const lastChanged = changedText === updatedText ? lastUpdated : (parseIsoTime(changedText) ?? lastUpdated);
  const entityId = textOfValue(record.entity_id) ?? "";
  const domainText = textOfValue(record.domain);
  // "light.desk" gives "light", and an id without a dot is returned whole. `split` with a
  // separator that is not empty yields at least one element, which is what the assertion relies
  // on.
  const domain = domainText !== undefined && domainText !== "" ? domainText : entityId.split(".", 1)[0]!;
  // A missing state is treated like a reported "unknown" in every rule below.
  const rawState = textOfValue(record.state) ?? "unknown";

  const sourceAttributes = record.attributes;
  const attributes: Attributes = isValueMap(sourceAttributes) ? copyMap(sourceAttributes) : {};
  // Must stay ahead of the writes to `capabilityIcons`, `haState` and the `_vexto` flags: run
  // later, it would delete the mapper's own entries.
  _dropAppPrivateAttributes(attributes);

  const capabilityIcons = record.capability_icons;
  // Copies the outer map and each inner one, so neither level is shared with the record. Entries
  // that are no maps are kept as they are.
  if (isValueMap(capabilityIcons)) {
    const icons = copyMap(capabilityIcons);
    for (const key of Object.keys(icons)) {
      const options = icons[key];
      if (isValueMap(options)) icons[key] = copyMap(options);
    }
    attributes.capabilityIcons = icons;
  }

  const deviceClass = attributes.device_class;
  // Set only for the domain "sensor", where the state itself is the reading. A binary sensor with
  // device class "temperature" reports on or off, so its state must not be read as degrees.
  const sensorDeviceClass =
    domain === "sensor" && isPresent(deviceClass) ? textOfValue(deviceClass)!.toLowerCase() : undefined;

  switch (domain) {
    case "light":
      // The presence of the key counts: null or a text gives an empty list, while a record without
      // the key leaves the attributes alone. Entries that are no maps are dropped, and the rest
      // are copied one level deep.
      if (Object.hasOwn(record, "favorite_colors")) {
        const colors = record.favorite_colors;
        attributes.favorite_colors = Array.isArray(colors)
          ? colors.filter(isValueMap).map((color) => copyMap(color))
          : [];
      }
      _normalizeLightAttributes(attributes);
      break;
    case "climate":
      _normalizeClimateAttributes(attributes);
      break;
    case "humidifier":
      _normalizeHumidifierAttributes(attributes);
      break;
    case "water_heater":
      _normalizeWaterHeaterAttributes(attributes);
      break;
    case "fan":
      _normalizeFanAttributes(attributes);
      break;
  }

  if (HA_STATE_DOMAINS.has(domain)) attributes.haState = rawState;

  const colorTemp = _colorTemperature(attributes);
  const room = _firstNonEmptyString(attributes.area_name, record.area_name) ?? UNASSIGNED_ROOM;

  const entityAvailable = rawState !== "unavailable";
  // "unavailable" is not "unknown": it clears `entityAvailable` instead, so the two flags never
  // signal the same state.
  const stateUnknown = rawState === "unknown" && !STATELESS_DOMAINS.has(domain);
  attributes._vextoEntityAvailable = entityAvailable;
  attributes._vextoStateUnknown = stateUnknown;

  // An empty name is present and therefore kept; null and undefined alone move on to the next
  // source.
  const friendlyName = isPresent(record.name)
    ? textOfValue(record.name)!
    : isPresent(attributes.friendly_name)
      ? textOfValue(attributes.friendly_name)!
      : entityId;
  const type = _typeFor(domain, attributes);
  const areaId = textOfValue(record.area_id) ?? "";
  // The record's icon comes first here, whereas `_typeFor` looks at the attribute's icon alone.
  const icon = _firstNonEmptyString(record.icon, attributes.icon);
  const available = entityAvailable && !NOT_READY_CONNECTION_STATES.has(attributes._vextoConnectionState);

  // A sensor whose state is no number gets no temperature, even if an attribute holds one. Climate
  // units and water heaters skip `temperature` because it is their setpoint.
  const temperatureSource =
    sensorDeviceClass === "temperature"
      ? rawState
      : domain === "climate" || domain === "water_heater"
        ? attributes.current_temperature
        : attributes.temperature;
  // Null in `carbon_dioxide` lets `co2` through, but unusable text does not: the source is chosen
  // before it is converted.
  const co2Source =
    sensorDeviceClass === "carbon_dioxide"
      ? rawState
      : isPresent(attributes.carbon_dioxide)
        ? attributes.carbon_dioxide
        : attributes.co2;
  const tvocSource =
    sensorDeviceClass !== undefined && TVOC_DEVICE_CLASSES.has(sensorDeviceClass)
      ? rawState
      : firstPresent(
          attributes.tvoc,
          attributes.total_volatile_organic_compounds,
          attributes.volatile_organic_compounds,
        );

  // `percentage` is limited to fans, while brightness, position and tilt are read for any domain
  // that supplies them. Unusable numbers become undefined here, so "not reported" stays distinct
  // from 0.
  const state = new DeviceState({
    isOn: _isOn(domain, rawState),
    brightness: _favoriteInt(attributes.brightness),
    colorTemp,
    rgbColor: _normalizedRgbColor(attributes.rgb_color),
    percentage: domain === "fan" ? _favoriteInt(attributes.percentage) : undefined,
    position: _favoriteInt(attributes.current_position),
    tilt: _favoriteInt(attributes.current_tilt_position),
    temperature: realOfValue(temperatureSource),
    humidity: realOfValue(sensorDeviceClass === "humidity" ? rawState : attributes.current_humidity),
    pm25: realOfValue(sensorDeviceClass === "pm25" ? rawState : attributes.pm25),
    co2: realOfValue(co2Source),
    tvoc: realOfValue(tvocSource),
    mode: modeFor(domain, rawState, stateUnknown, attributes),
    presetMode: textOfValue(attributes.preset_mode),
    updatedAt: lastUpdated,
  });

  // Feature flags default to 0, no features, when missing or not exactly representable: a value of
  // 2 ** 63 ends as 0.
  return new Device({
    entityId,
    friendlyName,
    type,
    areaId,
    room,
    icon,
    available,
    state,
    attributes,
    supportedFeatures: _favoriteInt(attributes.supported_features) ?? 0,
    lastChanged,
    lastUpdated,
  });
}

function modeFor(domain: string, rawState: string, stateUnknown: boolean, attributes: Attributes) {
  switch (domain) {
    // "unavailable" is not a mode either: an unreachable unit reports none, as an unknown one does.
    case "climate":
      return stateUnknown || rawState === "unavailable" ? undefined : rawState;
    case "water_heater": {
      const operationMode = attributes.operation_mode;
      // Returned before the state is looked at, so a water heater that is unavailable still
      // reports an explicit `operation_mode`.
      if (isPresent(operationMode)) return textOfValue(operationMode);
      return stateUnknown || rawState === "unavailable" ? undefined : rawState;
    }
    default:
      return textOfValue(attributes.mode);
  }
}

function _typeFor(domain: string, attributes: Attributes): DeviceType {
  if (domain === "humidifier") {
    // The icon outranks the device class: with "mdi:air-humidifier" and class "dehumidifier" the
    // result is a humidifier. Any other icon leaves the choice to the class.
    const icon = (textOfValue(attributes.icon) ?? "").trim().toLowerCase();
    if (icon === "mdi:air-humidifier-off" || icon === "air-humidifier-off") return DeviceType.dehumidifier;
    if (icon === "mdi:air-humidifier" || icon === "air-humidifier") return DeviceType.humidifier;
    const deviceClass = (textOfValue(attributes.device_class) ?? "").toLowerCase();
    return deviceClass === "dehumidifier" ? DeviceType.dehumidifier : DeviceType.humidifier;
  }
  return DOMAIN_TYPES.get(domain) ?? DeviceType.switchDevice;
}

function _isOn(domain: string, rawState: string): boolean {
  if (domain === "climate" || domain === "water_heater") {
    // An unreachable unit is not running as far as anyone can tell; counting it as on would put
    // it into "on" filters and batch actions.
    return rawState !== "off" && rawState !== "unknown" && rawState !== "unavailable";
  }
  return (ON_STATES_BY_DOMAIN.get(domain) ?? DEFAULT_ON_STATES).has(rawState);
}

function _colorTemperature(attributes: Attributes): number | undefined {
  // Mireds of zero or below name no temperature; readers divide 1 000 000 by this value.
  const mireds = _favoriteInt(attributes.color_temp);
  if (mireds !== undefined && mireds > 0) return mireds;
  // Read as a real number so that a fraction takes part in the division: 2000.6 K gives 499.85,
  // rounded to 500 mired.
  const kelvin = realOfValue(attributes.color_temp_kelvin);
  if (kelvin === undefined || kelvin <= 0) return undefined;
  const converted = roundHalfAwayFromZero(1_000_000 / kelvin);
  // A tiny kelvin value makes the quotient overflow to Infinity, which is refused here.
  return Number.isSafeInteger(converted) ? converted : undefined;
}

/**
 * Scales the colour to full intensity, leaving its strength to `brightness`: [128, 64, 0] becomes
 * #FF8000. Components are clamped to 0–255 first, which guarantees two hex digits each; unusable
 * ones count as 0, and anything after the third is ignored.
 */
function _normalizedRgbColor(value: unknown): string | undefined {
  if (!Array.isArray(value) || value.length < 3) return undefined;
  const components = value
    .slice(0, 3)
    .map((component) => Math.min(255, Math.max(0, _favoriteInt(component) ?? 0)));
  const largest = Math.max(...components);
  // Black has no hue to keep, and scaling it would divide by zero.
  if (largest === 0) return undefined;
  const scaled =
    largest === 255 ? components : components.map((c) => roundHalfAwayFromZero((c * 255) / largest));
  return `#${scaled.map((c) => c.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

function _firstNonEmptyString(...values: readonly unknown[]): string | undefined {
  for (const value of values) {
    const text = (textOfValue(value) ?? "").trim();
    if (text !== "") return text;
  }
  return undefined;
}

function _addAliases(attributes: Attributes, table: AliasTable): void {
  for (const [snakeCase, camelCase] of table) {
    // The table's keys are fixed names, none of them inherited, so `in` tests own entries.
    if (snakeCase in attributes) attributes[camelCase] = attributes[snakeCase];
  }
}

function _normalizeLightAttributes(attributes: Attributes): void {
  const kelvin = _favoriteInt(attributes.color_temp_kelvin);
  const mireds = _favoriteInt(attributes.color_temp);
  // A usable kelvin value is preferred over conversion, which loses precision by rounding: 370
  // mired would give 2703 K for a light set to 2700. Without either source, a `colorTempKelvin`
  // already in the attributes stays.
  if (kelvin !== undefined && kelvin > 0) {
    attributes.colorTempKelvin = kelvin;
  } else if (mireds !== undefined && mireds > 0) {
    attributes.colorTempKelvin = roundHalfAwayFromZero(1_000_000 / mireds);
  }
  _addAliases(attributes, LIGHT_ALIASES);
}

function _normalizeClimateAttributes(attributes: Attributes): void {
  _addAliases(attributes, CLIMATE_ALIASES);
}

function _normalizeHumidifierAttributes(attributes: Attributes): void {
  _addAliases(attributes, HUMIDIFIER_ALIASES);
}

function _normalizeWaterHeaterAttributes(attributes: Attributes): void {
  // Has to run first: it carries `away_mode` over to `awayMode`, the only spelling tested next.
  // Both keys then receive the same text, so readers of either agree.
  _addAliases(attributes, WATER_HEATER_ALIASES);
  if ("awayMode" in attributes) {
    const value = _awayModeValue(attributes.awayMode);
    attributes.awayMode = value;
    attributes.away_mode = value;
  }
}

function _normalizeFanAttributes(attributes: Attributes): void {
  _addAliases(attributes, FAN_ALIASES);
}

function _awayModeValue(value: unknown): "on" | "off" {
  if (typeof value === "boolean") return value ? "on" : "off";
  const text = (textOfValue(value) ?? "").trim().toLowerCase();
  // Anything not recognised, including null and empty text, means "off".
  return text === "on" || text === "true" || text === "yes" || text === "1" ? "on" : "off";
}

/**
 * Empty text, 0 and false are present; the choices between sources in `fromEntity` rest on that.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(...values: readonly unknown[]): unknown {
  for (const value of values) if (isPresent(value)) return value;
  return undefined;
}

/**
 * A shallow copy. Spreading defines own entries, so a "__proto__" key from JSON stays an ordinary
 * entry (and later writes to it stay one) instead of replacing the prototype.
 */
function copyMap(source: Readonly<Record<string, unknown>>): Attributes {
  return { ...source };
}
