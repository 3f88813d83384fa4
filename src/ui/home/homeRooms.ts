import type { JsonObject } from "../../core/utils";

/** One device line of the minimal home page: its entity id, name and state text. */
export interface HomeDeviceLine {
  readonly entityId: string;
  readonly name: string;
  readonly state: string;
}

/** One room of the minimal home page with its devices, in the mirror's order. */
export interface HomeRoomGroup {
  readonly name: string;
  readonly devices: readonly HomeDeviceLine[];
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Groups presented entity records by their "area_name": rooms in the given order first, the
 * others in order of first appearance, devices without a room last under `unassigned`. Hidden
 * entity ids are left out. A device's name is "name", else its "friendly_name" attribute, else
 * its id.
 */
export function homeRooms(
  entities: readonly JsonObject[],
  options: { roomOrder?: readonly string[]; hidden?: ReadonlySet<string>; unassigned: string },
): HomeRoomGroup[] {
  const rooms = new Map<string, HomeDeviceLine[]>();
  for (const name of options.roomOrder ?? []) rooms.set(name, []);
  const loose: HomeDeviceLine[] = [];
  for (const entity of entities) {
    const entityId = text(entity.entity_id);
    if (entityId === "" || options.hidden?.has(entityId)) continue;
    const attributes = (entity.attributes ?? {}) as JsonObject;
    const name = text(entity.name) || text(attributes.friendly_name) || entityId;
    const line = { entityId, name, state: text(entity.state) };
    const room = text(entity.area_name);
    if (room === "") {
      loose.push(line);
      continue;
    }
    let devices = rooms.get(room);
    if (devices === undefined) {
      devices = [];
      rooms.set(room, devices);
    }
    devices.push(line);
  }
  const groups = [...rooms]
    .filter(([, devices]) => devices.length > 0)
    .map(([name, devices]) => ({ name, devices }));
  if (loose.length > 0) groups.push({ name: options.unassigned, devices: loose });
  return groups;
}
