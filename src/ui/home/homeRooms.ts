import { type Device, DeviceType, textOfValue, UNASSIGNED_ROOM } from "../../core/device";
import { binarySensorKind, EnvironmentSensorSummary } from "../../core/home";
import type { JsonObject } from "../../core/utils";
import { isSceneDevice } from "./homeStatusKinds";

/** One room of the home: an area (or, without an Agent session, a discovered room name). */
export class RoomSettingsValue {
  constructor(
    readonly areaId: string,
    readonly name: string,
    /** Index into the wallpaper list; −1 follows the home's wallpaper. */
    readonly wallpaperIndex: number,
    readonly icon: string | null,
  ) {
    Object.freeze(this);
  }

  /** A copy with another wallpaper index and, when given, another name; area id and icon stay. */
  copyWith(wallpaperIndex: number, changes: { name?: string } = {}): RoomSettingsValue {
    return new RoomSettingsValue(this.areaId, changes.name ?? this.name, wallpaperIndex, this.icon);
  }
}

/**
 * Room names found among the devices, without repeats: first every room that has a device other
 * than a scene or a sensor (and the unassigned room of an unassigned sensor), then rooms whose
 * sensors feed a summary. A room that holds only silent sensors is not found.
 */
export function discoveredRoomNames(devices: readonly Device[]): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  const add = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    names.push(name);
  };
  for (const device of devices) {
    if (isSceneDevice(device)) continue;
    if (device.type !== DeviceType.sensor || device.room === UNASSIGNED_ROOM) add(device.room);
  }
  for (const device of devices) {
    if (device.type !== DeviceType.sensor || device.room === UNASSIGNED_ROOM) continue;
    if (EnvironmentSensorSummary.supportsDevice(device) || binarySensorKind(device) !== undefined) {
      add(device.room);
    }
  }
  return names;
}

/** The rooms sorted by a saved order of area ids; rooms it does not rank follow in their own order. */
export function orderedRooms(
  rooms: readonly RoomSettingsValue[],
  roomOrder: readonly string[],
): RoomSettingsValue[] {
  const rank = new Map<string, number>();
  roomOrder.forEach((areaId, index) => {
    rank.set(areaId, index);
  });
  const unranked = rank.size;
  return rooms
    .map((room, index) => ({ room, index, rank: rank.get(room.areaId) ?? unranked }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.room);
}

function hasUnassignedDevice(devices: readonly Device[]): boolean {
  return devices.some((device) => !isSceneDevice(device) && device.room === UNASSIGNED_ROOM);
}

/**
 * The rooms in display order. With the Agent's areas (a secured session): every area in the
 * Agent's order, then the unassigned room (area id "") when a device other than a scene has no
 * area. Without them: the discovered room names as rooms "room-<n>-<name>".
 */
export function roomSettingsFromDevices(
  devices: readonly Device[],
  areas: readonly JsonObject[] | null,
  roomOrder: readonly string[],
): RoomSettingsValue[] {
  let rooms: RoomSettingsValue[];
  if (areas !== null) {
    rooms = areas.map((area) => {
      const icon = area.icon === undefined || area.icon === null ? null : (textOfValue(area.icon) ?? null);
      return new RoomSettingsValue(textOfValue(area.area_id) ?? "", textOfValue(area.name) ?? "", 0, icon);
    });
    if (hasUnassignedDevice(devices)) rooms.push(new RoomSettingsValue("", UNASSIGNED_ROOM, 0, null));
  } else {
    rooms = discoveredRoomNames(devices).map(
      (name, index) => new RoomSettingsValue(`room-${index}-${name}`, name, 0, null),
    );
  }
  return orderedRooms(rooms, roomOrder);
}

/** The rooms shown on the home page: all but the unassigned room, unless a device needs it. */
export function homeRoomSettings(
  rooms: readonly RoomSettingsValue[],
  devices: readonly Device[],
): RoomSettingsValue[] {
  const showUnassigned = hasUnassignedDevice(devices);
  return rooms.filter((room) => room.name !== UNASSIGNED_ROOM || showUnassigned);
}
