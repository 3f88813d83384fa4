import type { Device } from "../../core/device";
import { type LocalAgentClient, SecuredHomeAgentClient } from "../../core/network/agent";
import type { RoomSettingsValue } from "./homeRooms";

/** One room of the home content with its shown devices, in list order. */
export interface HomeDeviceSection {
  readonly room: RoomSettingsValue;
  readonly devices: readonly Device[];
}

/**
 * The shown rooms with their devices: with the Agent's areas a device belongs to the room of its
 * area id, otherwise to the room of its name. Hidden devices and empty rooms are left out.
 */
export function homeDeviceSections(
  rooms: readonly RoomSettingsValue[],
  devices: readonly Device[],
  visibility: ReadonlyMap<string, boolean>,
  client: LocalAgentClient,
): HomeDeviceSection[] {
  const byArea = client instanceof SecuredHomeAgentClient;
  const groups = new Map<string, Device[]>();
  for (const device of devices) {
    if (visibility.get(device.entityId) === false) continue;
    const key = byArea ? device.areaId : device.room;
    let group = groups.get(key);
    if (group === undefined) {
      group = [];
      groups.set(key, group);
    }
    group.push(device);
  }
  return rooms
    .map((room) => ({ room, devices: groups.get(byArea ? room.areaId : room.name) ?? [] }))
    .filter((section) => section.devices.length > 0);
}
