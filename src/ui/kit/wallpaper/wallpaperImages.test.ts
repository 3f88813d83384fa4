import { describe, expect, it } from "vitest";
import { DEFAULT_WALLPAPER_ASSET, PAD_WALLPAPER_ASSETS, WALLPAPER_ASSETS } from "../../../core/settings";
import { hasWallpaperImage, wallpaperImageUrl } from "./wallpaperImages";

describe("wallpaper images", () => {
  it("ships one distinct WebP image for every wallpaper and tablet variant", () => {
    const assets = [...WALLPAPER_ASSETS, ...PAD_WALLPAPER_ASSETS];
    for (const asset of assets) expect(hasWallpaperImage(asset), asset).toBe(true);
    const urls = assets.map(wallpaperImageUrl);
    expect(new Set(urls).size).toBe(36);
    for (const url of urls) expect(url).toMatch(/\.webp($|\?)/);
  });

  it.each(["assets/images/../../secret.png", "javascript:alert(1)", "assets/images/view_05.jpg", ""])(
    "gives the default image for %j",
    (asset) => {
      expect(hasWallpaperImage(asset)).toBe(false);
      expect(wallpaperImageUrl(asset)).toBe(wallpaperImageUrl(DEFAULT_WALLPAPER_ASSET));
    },
  );
});
