import { type Device, DeviceType, textOfValue } from "../../../core/device";
import type { EnvironmentSensorMetricKind } from "../../../core/home";
import { AppFailure } from "../../../core/utils";
import { percentageFillColor } from "../../home/card";
import type { EntityIconChoice, EntitySceneEditResult } from "../../home/HomeEntityEditing";
import { RoomSettingsValue } from "../../home/homeRooms";
import type { HomeScene } from "../../home/homeScenes";
import { UNASSIGNED_ROOM_NAME } from "../../kit/text";
import type { Argb } from "../../kit/theme";

/** Longest entity, scene or room name the sheet hands on, in characters (code points). */
export const ENTITY_NAME_MAX_LENGTH = 80;

/** The sheet's accent: chosen rooms, the icon frame, switches and text actions. */
export const ENTITY_EDIT_ACCENT: Argb = 0xff1abcf2;

const YELLOW: Argb = 0xffffd400;
const LIGHT_BLUE: Argb = 0xff64d2ff;

/** The name the sheet opens with: the device's friendly name, else the scene's name. */
export function entitySceneInitialName(device: Device | null, scene: HomeScene | null): string {
  return device?.friendlyName ?? scene?.name ?? "";
}

/** The grey line under the title: the entity id or the scene id. */
export function entitySceneIdentifier(device: Device | null, scene: HomeScene | null): string {
  return device?.entityId ?? scene?.entityId ?? "";
}

/** A name trimmed and cut to ENTITY_NAME_MAX_LENGTH code points (never inside a surrogate pair). */
export function cappedName(text: string): string {
  const trimmed = text.trim();
  const points = Array.from(trimmed);
  return points.length <= ENTITY_NAME_MAX_LENGTH
    ? trimmed
    : points.slice(0, ENTITY_NAME_MAX_LENGTH).join("").trimEnd();
}

/** What the title shows and the result carries: the field trimmed, or the initial name when blank. */
export function entitySceneEditName(field: string, initialName: string): string {
  const name = cappedName(field);
  return name === "" ? initialName : name;
}

/**
 * The names the room wheel lists: the rooms in order, then the reserved room when no room has its
 * name, then the selected room when it is still missing; so the wheel always holds both.
 */
export function entitySceneRoomNames(rooms: readonly RoomSettingsValue[], selected: string): string[] {
  const names = rooms.map((room) => room.name);
  if (!names.includes(UNASSIGNED_ROOM_NAME)) names.push(UNASSIGNED_ROOM_NAME);
  if (!names.includes(selected)) names.push(selected);
  return names;
}

/** The working copy of the sheet, as far as its result depends on it. */
export interface EntitySceneEditDraft {
  readonly field: string;
  readonly initialName: string;
  readonly room: string;
  readonly showOnHome: boolean;
  readonly rooms: readonly RoomSettingsValue[];
  readonly icon: EntityIconChoice | null;
  readonly iconPicked: boolean;
}

/**
 * The result of closing the sheet. A blank name field gives back the initial name and keeps every
 * other edit: closing is how the user saves here, so a cleared field must not throw the room,
 * visibility or icon away.
 */
export function entitySceneEditResult(draft: EntitySceneEditDraft): EntitySceneEditResult {
  return {
    name: entitySceneEditName(draft.field, draft.initialName),
    room: draft.room,
    showOnHome: draft.showOnHome,
    rooms: Object.freeze([...draft.rooms]),
    icon: draft.icon,
    iconPicked: draft.iconPicked,
  };
}

/** The tint of the sheet's icon preview. */
export function entitySceneEditIconColor(device: Device | null): Argb {
  if (device === null) return YELLOW;
  if (device.type === DeviceType.sensor) return ENTITY_EDIT_ACCENT;
  if (device.entityId.startsWith("script.")) return YELLOW;
  if (device.type === DeviceType.light) return YELLOW;
  if (device.type === DeviceType.climate) return LIGHT_BLUE;
  return percentageFillColor(device);
}

const METRIC_BY_DEVICE_CLASS: ReadonlyMap<string, EnvironmentSensorMetricKind> = new Map([
  ["temperature", "temperature"],
  ["humidity", "humidity"],
  ["pm25", "airQuality"],
  ["carbon_dioxide", "carbonDioxide"],
  ["volatile_organic_compounds", "tvoc"],
  ["volatile_organic_compounds_parts", "tvoc"],
]);

/** The climate metric a sensor's "device_class" names, or undefined. */
export function sensorMetricOfDevice(device: Device): EnvironmentSensorMetricKind | undefined {
  const deviceClass = textOfValue(device.attributes.device_class);
  return deviceClass === undefined ? undefined : METRIC_BY_DEVICE_CLASS.get(deviceClass);
}

/** Whether the preview draws the choice's bare icon rather than the device glyph. */
export function previewsBareIcon(device: Device | null, scene: HomeScene | null): boolean {
  if (scene !== null || device === null) return true;
  return (
    device.entityId.startsWith("script.") ||
    device.entityId.startsWith("button.") ||
    device.type === DeviceType.button
  );
}

/** Why a new room name is refused before anything is asked of the home. */
export type NewRoomNameProblem = "empty_room_name" | "invalid_room_name" | "room_name_taken";

/**
 * Checks a new room's (already capped) name: not blank, not the reserved room, and not exactly the
 * name of a room the home has (a difference in letter case makes another room).
 */
export function newRoomNameProblem(
  name: string,
  rooms: readonly RoomSettingsValue[],
): NewRoomNameProblem | null {
  if (name === "") return "empty_room_name";
  if (name === UNASSIGNED_ROOM_NAME) return "invalid_room_name";
  if (rooms.some((room) => room.name === name)) return "room_name_taken";
  return null;
}

const LOCAL_ROOM_ID = /^local-room-(\d+)$/;

/**
 * The area id of a room made without the Agent: "local-room-" and one more than both the number of
 * rooms and the highest number already used, so an id is never given out twice.
 */
export function nextLocalRoomId(rooms: readonly RoomSettingsValue[]): string {
  let highest = rooms.length;
  for (const room of rooms) {
    const match = LOCAL_ROOM_ID.exec(room.areaId);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return `local-room-${highest + 1}`;
}

/** A room made in the sheet without the Agent; it follows the home's wallpaper. */
export function localRoom(name: string, rooms: readonly RoomSettingsValue[]): RoomSettingsValue {
  return new RoomSettingsValue(nextLocalRoomId(rooms), name, -1, null);
}

/** The code of a failure, when it carries one. */
export function failureCode(error: unknown): string | null {
  if (error instanceof AppFailure) return error.code;
  if (typeof error === "object" && error !== null && "code" in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === "string") return code;
  }
  return null;
}
