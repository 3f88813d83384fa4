import {
  DEFAULT_WALLPAPER_ASSET,
  PAD_WALLPAPER_ASSETS,
  WALLPAPER_ASSETS,
  wallpaperFileName,
} from "../../../core/settings";

// Every wallpaper ships as WebP under its own stem, whatever type its asset name says.
const BUNDLED = import.meta.glob<string>("./images/*.webp", {
  eager: true,
  query: "?url",
  import: "default",
});

function stem(asset: string): string {
  const name = wallpaperFileName(asset);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

const URLS: ReadonlyMap<string, string> = new Map(
  [...WALLPAPER_ASSETS, ...PAD_WALLPAPER_ASSETS].flatMap((asset) => {
    const url = BUNDLED[`./images/${stem(asset)}.webp`];
    return url === undefined ? [] : [[asset, url] as const];
  }),
);

/**
 * The URL of a wallpaper asset's image. Only the shipped wallpapers and their tablet variants have
 * one; any other path gives the default wallpaper's image, so no outside name becomes a URL.
 */
export function wallpaperImageUrl(asset: string): string {
  return URLS.get(asset) ?? (URLS.get(DEFAULT_WALLPAPER_ASSET) as string);
}

/** True when the asset is one of the shipped wallpapers or tablet variants. */
export function hasWallpaperImage(asset: string): boolean {
  return URLS.has(asset);
}
