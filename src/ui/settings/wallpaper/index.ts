export {
  WALLPAPER_PICKER_ACCENT,
  WallpaperPreviewPicker,
  type WallpaperPreviewPickerProps,
} from "./WallpaperPreviewPicker";
export {
  initialWallpaperOffset,
  isWallpaperTileIndex,
  WALLPAPER_CONTENT_WIDTH,
  WALLPAPER_TILE_COUNT,
  WALLPAPER_TILE_STEP,
  wallpaperJumpOffset,
  wallpaperKeyTarget,
  wallpaperRevealOffset,
  wallpaperThumbLeft,
} from "./wallpaperPickerGeometry";
export {
  browserWallpaperPreviewDecoder,
  WALLPAPER_PREVIEW_DECODE_WIDTH,
  type WallpaperPreviewBitmap,
  type WallpaperPreviewDecoder,
} from "./wallpaperPreviewDecode";
