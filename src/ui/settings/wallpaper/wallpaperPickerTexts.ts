import type { AppCopy } from "../../kit/text";

/** The picker's own words. */
export const WALLPAPER_PICKER_COPY = {
  wallpapers: ["墙纸", "牆紙", "Wallpapers"],
  wallpaper: ["墙纸", "牆紙", "Wallpaper"],
} as const satisfies Record<string, AppCopy>;
