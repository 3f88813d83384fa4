/*
 * Checks the lookup from asset path to image URL against the real bundled files, both for listed
 * assets and for paths that must fall back to the default image.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_WALLPAPER_ASSET, PAD_WALLPAPER_ASSETS, WALLPAPER_ASSETS } from "../../../core/settings";
import { WallpaperImages } from "./wallpaperImages";

// The shipped files as the composition root hands them in: their bundled path to a URL.
const shipped = import.meta.glob<string>("./images/*.webp", {
  eager: true,
  query: "?url",
  import: "default",
});
const images = new WallpaperImages(shipped);

describe("wallpaper images", () => {
  it("ships one distinct WebP image for every wallpaper and tablet variant", () => {
    const assets = [...WALLPAPER_ASSETS, ...PAD_WALLPAPER_ASSETS];
    for (const asset of assets) expect(images.has(asset), asset).toBe(true);
    const urls = assets.map((asset) => images.url(asset));
    // The set drops repeats, so two assets resolving to the same file would lower the count.
    expect(new Set(urls).size).toBe(36);
    for (const url of urls) expect(url).toMatch(/\.webp$/);
  });

  // Lookup needs the exact asset path, so each of these misses the map and never becomes part of a
  // URL.
  it.each(["assets/images/../../secret.png", "javascript:alert(1)", "assets/images/view_05.jpg", ""])(
    "gives the default image for %j",
    (asset) => {
      expect(images.has(asset)).toBe(false);
      expect(images.url(asset)).toBe(images.url(DEFAULT_WALLPAPER_ASSET));
    },
  );
});
