import {
  DEFAULT_WALLPAPER_ASSET,
  PAD_WALLPAPER_ASSETS,
  WALLPAPER_ASSETS,
  wallpaperFileName,
} from "../../../core/settings";

// Every wallpaper ships as WebP under its own stem, whatever type its asset name says.
function stem(asset: string): string {
  const name = wallpaperFileName(asset);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The URLs of the shipped wallpaper images. The composition root hands in the bundled files (a
 * path or file name ending in "<stem>.webp" mapped to its URL), so this module needs no bundler.
 * Only the shipped wallpapers and their tablet variants have an image; any other path gives the
 * default wallpaper's image, so no outside name becomes a URL.
 */
export class WallpaperImages {
  private readonly urls: ReadonlyMap<string, string>;

  constructor(bundledFiles: Readonly<Record<string, string>>) {
    const byName = new Map(Object.entries(bundledFiles).map(([path, url]) => [baseName(path), url]));
    this.urls = new Map(
      [...WALLPAPER_ASSETS, ...PAD_WALLPAPER_ASSETS].flatMap((asset) => {
        const url = byName.get(`${stem(asset)}.webp`);
        return url === undefined ? [] : [[asset, url] as const];
      }),
    );
  }

  /** The URL of an asset's image; the default wallpaper's for an unknown asset ("" without it). */
  url(asset: string): string {
    return this.urls.get(asset) ?? this.urls.get(DEFAULT_WALLPAPER_ASSET) ?? "";
  }

  /** True when the asset is one of the shipped wallpapers or tablet variants. */
  has(asset: string): boolean {
    return this.urls.has(asset);
  }
}
