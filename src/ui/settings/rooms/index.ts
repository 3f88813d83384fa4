export { reorderTarget } from "../../kit/reorder";
export { RoomDetailPage, type RoomDetailPageProps } from "./RoomDetailPage";
export { RoomListPage, type RoomListPageProps } from "./RoomListPage";
export {
  RoomSettingsNavigationBar,
  type RoomSettingsNavigationBarProps,
  roomNavigationFrame,
} from "./RoomSettingsNavigationBar";
export { RoomSettingsSheet, type RoomSettingsSheetProps, RoomSettingsSheetRoute } from "./RoomSettingsSheet";
export {
  ROOM_PAGE_MS,
  type RoomSettingsSheetConfig,
  type RoomSettingsSheetHost,
  RoomSettingsSheetState,
} from "./RoomSettingsSheetState";
export { RoomWallpaperStrip, wallpaperStripOffset } from "./RoomWallpaperStrip";
export {
  ROOM_ACCENT,
  type RoomSettingsColors,
  roomRemoveColor,
  roomSettingsColors,
} from "./roomSettingsColors";
export {
  firstLocalRoomNumber,
  interval,
  LOCAL_ROOM_PREFIX,
  roomNameAvailable,
  roomsAfterMove,
  roomsAfterRemoval,
} from "./roomSettingsRules";
export { roomSaveFailureText } from "./roomSettingsTexts";
export { type AddRoomSheetRequest, showAddRoomSheet, showRoomSettingsSheet } from "./showRoomSettingsSheet";
