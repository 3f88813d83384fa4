import {
  type Device,
  type DeviceAttributes,
  DeviceType,
  LocalAgentDeviceMapper,
  textOfValue,
  VacuumComposition,
  withoutConnectionState,
} from "../../core/device";
import { EnvironmentSensorSummary } from "../../core/home";
import type { JsonObject } from "../../core/utils";
import { HOME_STATUS_PILL_KINDS, isSceneDevice, statusFilterMatches } from "./homeStatusKinds";

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Room name, then friendly name, both in code-unit order (never the locale's collation). */
export function compareDevices(a: Device, b: Device): number {
  return codeUnitCompare(a.room, b.room) || codeUnitCompare(a.friendlyName, b.friendlyName);
}

function entityIdOf(record: JsonObject): string {
  return textOfValue(record.entity_id) ?? "";
}

function isMap(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Where records come from: the app's facade (which lays its connection state over them) or an
 * Agent read directly, whose records never set the app's own attributes.
 */
export type AgentRecordSource = "facade" | "agent";

/** A record as the page may map it. */
export function fromSource(record: JsonObject, source: AgentRecordSource): JsonObject {
  return source === "facade" ? record : (withoutConnectionState(record) as JsonObject);
}

/** What the Agent's records become: the devices and the vacuum member bookkeeping. */
export interface MappedAgentEntities {
  /** Sorted by `compareDevices`; never holds a member entity. */
  readonly devices: Device[];
  /** Member entity id to its vacuum's entity id. */
  readonly memberOwners: Map<string, string>;
  /** Member entity id to its latest record. */
  readonly memberEntities: Map<string, JsonObject>;
}

/**
 * Turns the Agent's entity records into the sorted device list. A record whose entity id has no
 * "." is dropped; the members of a vacuum's composition are folded into that vacuum rather than
 * listed (a member named by two vacuums belongs to the later one).
 */
export function mapAgentEntities(
  records: readonly JsonObject[],
  source: AgentRecordSource = "agent",
): MappedAgentEntities {
  const kept = records
    .filter((record) => entityIdOf(record).includes("."))
    .map((record) => fromSource(record, source));
  const memberOwners = new Map<string, string>();
  for (const record of kept) {
    const id = entityIdOf(record);
    if (!id.startsWith("vacuum.") || !isMap(record.attributes)) continue;
    for (const member of VacuumComposition.fromAttributes({ ...record.attributes }).memberIds) {
      if (member !== id) memberOwners.set(member, id);
    }
  }
  const memberEntities = new Map<string, JsonObject>();
  const devices: Device[] = [];
  for (const record of kept) {
    const id = entityIdOf(record);
    if (memberOwners.has(id)) memberEntities.set(id, record);
  }
  for (const record of kept) {
    if (memberOwners.has(entityIdOf(record))) continue;
    devices.push(withVacuumMembers(LocalAgentDeviceMapper.fromEntity(record), memberEntities));
  }
  devices.sort(compareDevices);
  return { devices, memberOwners, memberEntities };
}

/**
 * A vacuum with its members' states copied into "_vacuumMembers" ({"state", "attributes"} per
 * member the page has a record of, in composition order); any other device unchanged.
 */
export function withVacuumMembers(device: Device, memberEntities: ReadonlyMap<string, JsonObject>): Device {
  if (device.type !== DeviceType.vacuum) return device;
  const memberIds = VacuumComposition.fromAttributes(device.attributes).memberIds;
  if (memberIds.size === 0) return device;
  const members: Record<string, unknown> = {};
  for (const id of memberIds) {
    const record = memberEntities.get(id);
    if (record === undefined) continue;
    const state = record.state;
    members[id] = {
      state: state === undefined || state === null ? null : (textOfValue(state) ?? null),
      attributes: isMap(record.attributes) ? { ...record.attributes } : {},
    };
  }
  return device.copyWith({ attributes: { ...device.attributes, _vacuumMembers: members } });
}

/**
 * A light keeps what its previous copy knew of colour when a new record leaves it out, so that
 * a partial update does not make its card flicker. Any other device, or a light seen for the
 * first time, is returned unchanged.
 */
export function retainLightVisualState(previous: Device | undefined, device: Device): Device {
  if (device.type !== DeviceType.light || previous === undefined) return device;
  const attributes: Record<string, unknown> = { ...device.attributes };
  for (const key of ["color_mode", "colorTempKelvin"]) {
    const old = previous.attributes[key];
    if ((attributes[key] === undefined || attributes[key] === null) && old !== undefined && old !== null) {
      attributes[key] = old;
    }
  }
  const state = device.state.copyWith({
    brightness: device.state.brightness ?? previous.state.brightness,
    colorTemp: device.state.colorTemp ?? previous.state.colorTemp,
    rgbColor: device.state.rgbColor ?? previous.state.rgbColor,
  });
  return device.copyWith({ state, attributes: attributes as DeviceAttributes });
}

/**
 * True when a changed device can replace its old copy in place: the same kind, room, area, name
 * and icon, the same availability for scenes and sensors, and membership of the same status
 * categories. Anything else re-sorts and reinstalls the list.
 */
export function updatesInPlace(old: Device, next: Device): boolean {
  if (
    old.type !== next.type ||
    old.room !== next.room ||
    old.areaId !== next.areaId ||
    old.friendlyName !== next.friendlyName ||
    old.icon !== next.icon
  ) {
    return false;
  }
  if ((isSceneDevice(next) || next.type === DeviceType.sensor) && old.available !== next.available)
    return false;
  return HOME_STATUS_PILL_KINDS.every(
    (kind) => statusFilterMatches(kind, old) === statusFilterMatches(kind, next),
  );
}

const WATCHED_ATTRIBUTES = [
  "_vextoEntityAvailable",
  "haState",
  "device_class",
  "unit_of_measurement",
  "temperature_unit",
  "current_humidity",
  "pm25",
  "carbon_dioxide",
  "co2",
  "tvoc",
  "total_volatile_organic_compounds",
  "volatile_organic_compounds",
] as const;

function sameStored(a: unknown, b: unknown): boolean {
  if (a === undefined) a = null;
  if (b === undefined) b = null;
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * True when an in-place change can move what the status pills, the batch close or the camera
 * channels show: availability, the environment capability, one of the twelve watched
 * attributes, on/off, or a reading.
 */
export function changesStatus(old: Device, next: Device): boolean {
  if (old.available !== next.available) return true;
  if (
    EnvironmentSensorSummary.supportsCapability(old) !== EnvironmentSensorSummary.supportsCapability(next)
  ) {
    return true;
  }
  for (const key of WATCHED_ATTRIBUTES) {
    if (!sameStored(old.attributes[key], next.attributes[key])) return true;
  }
  const a = old.state;
  const b = next.state;
  return (
    a.isOn !== b.isOn ||
    !Object.is(a.temperature, b.temperature) ||
    !Object.is(a.humidity, b.humidity) ||
    !Object.is(a.pm25, b.pm25) ||
    !Object.is(a.co2, b.co2) ||
    !Object.is(a.tvoc, b.tvoc)
  );
}

const DECIMAL_INT = /^[+-]?[0-9]+$/;

/**
 * An event's "sequence": a number truncated to an integer, or a decimal integer text; null for
 * anything else (and for a number beyond the safe range, which cannot be ordered exactly).
 */
export function eventSequence(event: JsonObject): number | null {
  const raw = event.sequence;
  if (typeof raw === "number") {
    const value = Math.trunc(raw);
    return Number.isSafeInteger(value) ? value : null;
  }
  const text = raw === null || raw === undefined ? "" : String(raw).trim();
  if (!DECIMAL_INT.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
