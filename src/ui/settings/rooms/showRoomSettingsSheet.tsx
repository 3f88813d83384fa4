import type { RoomSettingsSheetRequest } from "../../home/HomeRoomSettings";
import type { RoomSettingsValue } from "../../home/homeRooms";
import type { RouteStack } from "../../kit/route";
import { RoomSettingsSheet, RoomSettingsSheetRoute } from "./RoomSettingsSheet";
import type { RoomSettingsSheetConfig } from "./RoomSettingsSheetState";

/** What the add-room sheet is opened with (the entity sheet adds a room while choosing one). */
export interface AddRoomSheetRequest {
  readonly keepUnassigned: boolean;
  readonly rooms: readonly RoomSettingsValue[];
  readonly onSave: ((rooms: readonly RoomSettingsValue[]) => Promise<void>) | null;
  readonly onCreate: ((name: string) => Promise<RoomSettingsValue>) | null;
  readonly showWallpaper: boolean | null;
  readonly inheritedWallpaperIndex: number | null;
}

function open(
  stack: RouteStack,
  config: RoomSettingsSheetConfig,
): Promise<readonly RoomSettingsValue[] | null> {
  return stack.push(
    new RoomSettingsSheetRoute<readonly RoomSettingsValue[]>(() => <RoomSettingsSheet config={config} />),
  );
}

/**
 * Opens the room settings sheet on its list as a page sheet on `stack`; completes when the sheet
 * has closed (after `onSave` completed, or through the failure card's close without a result).
 */
export async function showRoomSettingsSheet(
  stack: RouteStack,
  request: RoomSettingsSheetRequest,
): Promise<void> {
  await open(stack, {
    rooms: request.rooms,
    addMode: false,
    onSave: request.onSave,
    onCreate: request.onCreate,
    keepUnassigned: request.keepUnassigned,
    showWallpaper: request.showWallpaper,
    inheritedWallpaperIndex: request.inheritedWallpaperIndex ?? null,
  });
}

/**
 * Opens the sheet straight on the new-room form; it closes as soon as the room is added (or the
 * form is left). Resolves with the final list, or null when it closed without one.
 */
export function showAddRoomSheet(
  stack: RouteStack,
  request: AddRoomSheetRequest,
): Promise<readonly RoomSettingsValue[] | null> {
  return open(stack, { ...request, addMode: true });
}
