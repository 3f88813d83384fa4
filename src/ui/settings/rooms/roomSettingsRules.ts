import { RoomSettingsValue } from "../../home/homeRooms";
import { UNASSIGNED_ROOM_NAME } from "../../kit/text";

/** The area id prefix of rooms that the sheet makes itself. */
export const LOCAL_ROOM_PREFIX = "local-room-";

/** Where a linear sub-interval of a 0..1 progress stands, held to 0..1 (no curve). */
export function interval(t: number, begin: number, end: number): number {
  return Math.min(1, Math.max(0, (t - begin) / (end - begin)));
}

/**
 * The number of the next room the sheet makes: after the given count, and after every
 * "local-room-N" already among the rooms, so a room made in an earlier sheet never gets its id again.
 */
export function firstLocalRoomNumber(rooms: readonly RoomSettingsValue[]): number {
  let highest = rooms.length;
  for (const room of rooms) {
    if (!room.areaId.startsWith(LOCAL_ROOM_PREFIX)) continue;
    const digits = room.areaId.slice(LOCAL_ROOM_PREFIX.length);
    if (!/^\d{1,15}$/.test(digits)) continue;
    highest = Math.max(highest, Number(digits));
  }
  return highest + 1;
}

/** The longest room name the sheet hands on, in characters. */
export const ROOM_NAME_MAX = 80;

/** The name the user typed as the sheet stores it: trimmed, and cut to 80 characters. */
export function roomNameOf(text: string): string {
  const trimmed = text.trim();
  const characters = Array.from(trimmed);
  return characters.length <= ROOM_NAME_MAX ? trimmed : characters.slice(0, ROOM_NAME_MAX).join("").trimEnd();
}

/** Whether a name is one the user may give a room: not empty, not the reserved room's, not taken. */
export function roomNameAvailable(
  name: string,
  rooms: readonly RoomSettingsValue[],
  /** The room whose own name does not count as taken (the one being edited), if any. */
  except: (room: RoomSettingsValue, index: number) => boolean = () => false,
): boolean {
  if (name === "" || name === UNASSIGNED_ROOM_NAME) return false;
  return !rooms.some((room, index) => room.name === name && !except(room, index));
}

/** The rooms without the one at `index`; the reserved room comes back at the end when asked and gone. */
export function roomsAfterRemoval(
  rooms: readonly RoomSettingsValue[],
  index: number,
  keepUnassigned: boolean,
): RoomSettingsValue[] {
  const next = rooms.filter((_, i) => i !== index);
  if (keepUnassigned && !next.some((room) => room.name === UNASSIGNED_ROOM_NAME)) {
    next.push(new RoomSettingsValue("unassigned", UNASSIGNED_ROOM_NAME, 0, null));
  }
  return next;
}

/** The rooms with the one at `oldIndex` moved to `newIndex` of the list without it. */
export function roomsAfterMove(
  rooms: readonly RoomSettingsValue[],
  oldIndex: number,
  newIndex: number,
): RoomSettingsValue[] {
  const next = [...rooms];
  if (oldIndex === newIndex || oldIndex < 0 || oldIndex >= next.length) return next;
  const [moved] = next.splice(oldIndex, 1);
  next.splice(Math.min(Math.max(0, newIndex), next.length), 0, moved!);
  return next;
}
