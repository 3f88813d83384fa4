import { WallpaperPreviewPicker, wallpaperJumpOffset } from "../wallpaper";

/** Where the strip starts: the selected tile at its left edge, held to the strip's scroll range. */
export const wallpaperStripOffset = wallpaperJumpOffset;

/** The room page's wallpaper strip: the shared picker under the room page's keys. */
export function RoomWallpaperStrip(props: {
  readonly selectedIndex: number;
  readonly onChanged: (index: number) => void;
}) {
  return (
    <WallpaperPreviewPicker
      selectedIndex={props.selectedIndex}
      onChanged={props.onChanged}
      keyPrefix="room"
      optionKeyPrefix="room-wallpaper-option"
      checkKeyPrefix="room-wallpaper-check"
    />
  );
}
