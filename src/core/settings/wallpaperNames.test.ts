/*
 * Checks the wallpaper tables against each other, then the lookups from names, indexes and paths
 * built on them. The tables are linked only by matching strings and by position, so a misspelt or
 * misplaced entry shows up here and not at compile time. Names and indexes that match nothing end
 * at the default asset, whereas the tablet lookup keeps an unmatched file name under the asset
 * folder.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_WALLPAPER_ASSET,
  isKnownWallpaper,
  LEGACY_WALLPAPER_NAMES,
  PAD_WALLPAPER_ASSETS,
  resolvePadWallpaperAsset,
  resolveWallpaperName,
  WALLPAPER_ASSETS,
  wallpaperAssetAt,
  wallpaperAssetForName,
  wallpaperIndexForName,
} from "./wallpaperNames";

describe("wallpaper list", () => {
  it("holds 18 distinct assets with the default first, and one tablet variant each", () => {
    expect(new Set(WALLPAPER_ASSETS).size).toBe(18);
    expect(WALLPAPER_ASSETS[0]).toBe(DEFAULT_WALLPAPER_ASSET);
    // An index selects a wallpaper, so an entry inserted earlier in the list would shift this one
    // and change what later indexes mean.
    expect(WALLPAPER_ASSETS[17]).toBe("assets/images/home_background_12.jpg");
    expect(new Set(PAD_WALLPAPER_ASSETS).size).toBe(18);
    expect(WALLPAPER_ASSETS.map(resolvePadWallpaperAsset)).toEqual(PAD_WALLPAPER_ASSETS);
  });

  it("maps every legacy name to a listed wallpaper", () => {
    expect(LEGACY_WALLPAPER_NAMES.size).toBe(21);
    for (const current of LEGACY_WALLPAPER_NAMES.values()) {
      expect(WALLPAPER_ASSETS).toContain(`assets/images/${current}`);
    }
  });
});

describe("resolveWallpaperName and isKnownWallpaper", () => {
  // Matching is exact, extension and zero padding included. A full asset path is unknown too,
  // since the prefix is added again before the lookup.
  it.each([
    ["home_background_01.jpg", "view_01.jpg", true],
    ["home_background_15.png", "room_05.png", true],
    ["home_background_21.jpg", "room_03.jpg", true],
    ["view_05.jpg", "pure_01.png", true],
    ["home_background_12.jpg", "home_background_12.jpg", true],
    ["room_05.png", "room_05.png", true],
    ["room_05.jpg", "room_05.jpg", false],
    ["home_background_1.jpg", "home_background_1.jpg", false],
    ["../../secret.png", "../../secret.png", false],
    ["assets/images/pure_01.png", "assets/images/pure_01.png", false],
    ["", "", false],
  ])("%j resolves to %j, known: %s", (name, resolved, known) => {
    expect(resolveWallpaperName(name)).toBe(resolved);
    expect(isKnownWallpaper(name)).toBe(known);
  });
});

describe("wallpaper names from outside", () => {
  it.each<[string | null | undefined, string, number]>([
    ["view_02.jpg", "assets/images/view_02.jpg", 14],
    ["home_background_2.jpg", "assets/images/room_08.jpg", 12],
    ["../../../etc/passwd", DEFAULT_WALLPAPER_ASSET, 0],
    ["http://example.test/x.png", DEFAULT_WALLPAPER_ASSET, 0],
    [null, DEFAULT_WALLPAPER_ASSET, 0],
    [undefined, DEFAULT_WALLPAPER_ASSET, 0],
  ])("%j gives %j at index %i", (name, asset, index) => {
    expect(wallpaperAssetForName(name)).toBe(asset);
    // An unknown name becomes the default asset first, so the index is 0 and not the -1 of a
    // failed indexOf.
    expect(wallpaperIndexForName(name)).toBe(index);
  });

  // 18 is one past the end; 1.5 lies in range and is turned away only by the integer check.
  it.each([
    [3, "assets/images/pure_04.png"],
    [17, "assets/images/home_background_12.jpg"],
    [18, DEFAULT_WALLPAPER_ASSET],
    [-1, DEFAULT_WALLPAPER_ASSET],
    [1.5, DEFAULT_WALLPAPER_ASSET],
  ])("index %d gives %j", (index, asset) => {
    expect(wallpaperAssetAt(index)).toBe(asset);
  });
});

describe("resolvePadWallpaperAsset", () => {
  // "home_background_6.jpg" resolves to "view_03.jpg" before "_pad" is added to its stem. In
  // ".hidden" the dot is at position 0 and starts no extension, so the whole name is the stem.
  it.each([
    ["assets/images/view_01.jpg", "assets/images/view01_pad.png"],
    ["assets/images/home_background_15.png", "assets/images/room_05_pad.png"],
    ["assets/images/home_background_01.jpg", "assets/images/view01_pad.png"],
    ["assets/images/room_03.jpg", "assets/images/room_03_pad.png"],
    ["assets/images/unknown.jpg", "assets/images/unknown.jpg"],
    ["other/unknown.jpg", "assets/images/unknown.jpg"],
    ["unknown.jpg", "assets/images/unknown.jpg"],
    ["home_background_6.jpg", "assets/images/view_03_pad.png"],
    ["assets/images/.hidden", "assets/images/.hidden"],
  ])("%j gives %j", (path, pad) => {
    expect(resolvePadWallpaperAsset(path)).toBe(pad);
  });
});
