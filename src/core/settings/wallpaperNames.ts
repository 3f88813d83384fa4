/** The folder every wallpaper asset path starts with. */
export const WALLPAPER_ASSET_PREFIX = "assets/images/";

/**
 * The wallpapers that ship with the app, in their fixed order: a wallpaper is chosen by its index
 * here, and index 0 is the default wherever no wallpaper is known.
 */
export const WALLPAPER_ASSETS: readonly string[] = Object.freeze([
  "assets/images/pure_01.png",
  "assets/images/pure_02.png",
  "assets/images/pure_03.png",
  "assets/images/pure_04.png",
  "assets/images/pure_05.png",
  "assets/images/room_01.jpg",
  "assets/images/room_02.jpg",
  "assets/images/room_03.jpg",
  "assets/images/room_04.jpg",
  "assets/images/room_05.png",
  "assets/images/room_06.png",
  "assets/images/room_07.jpg",
  "assets/images/room_08.jpg",
  "assets/images/view_01.jpg",
  "assets/images/view_02.jpg",
  "assets/images/view_03.jpg",
  "assets/images/view_04.jpg",
  "assets/images/home_background_12.jpg",
]);

/** The asset shown wherever no wallpaper is known. */
export const DEFAULT_WALLPAPER_ASSET = "assets/images/pure_01.png";

/**
 * Older wallpaper file names that homes may still carry in their appearance, mapped to the current
 * wallpaper that replaced each of them.
 */
export const LEGACY_WALLPAPER_NAMES: ReadonlyMap<string, string> = new Map([
  ["home_background_01.jpg", "view_01.jpg"],
  ["home_background_2.jpg", "room_08.jpg"],
  ["home_background_3.jpg", "pure_01.png"],
  ["home_background_4.jpg", "pure_01.png"],
  ["home_background_5.jpg", "pure_01.png"],
  ["home_background_6.jpg", "view_03.jpg"],
  ["home_background_7.jpg", "view_04.jpg"],
  ["home_background_8.jpg", "pure_01.png"],
  ["home_background_9.jpg", "pure_01.png"],
  ["home_background_10.jpg", "pure_01.png"],
  ["home_background_11.jpg", "pure_01.png"],
  ["home_background_13.jpg", "room_06.png"],
  ["home_background_14.jpg", "room_07.jpg"],
  ["home_background_15.png", "room_05.png"],
  ["home_background_16.jpg", "room_02.jpg"],
  ["home_background_17.jpg", "room_01.jpg"],
  ["home_background_18.jpg", "view_02.jpg"],
  ["home_background_19.jpg", "room_04.jpg"],
  ["home_background_20.jpg", "pure_01.png"],
  ["home_background_21.jpg", "room_03.jpg"],
  ["view_05.jpg", "pure_01.png"],
]);

const KNOWN_ASSETS: ReadonlySet<string> = new Set(WALLPAPER_ASSETS);

/** The current file name for a legacy wallpaper name; any other name is returned unchanged. */
export function resolveWallpaperName(name: string): string {
  return LEGACY_WALLPAPER_NAMES.get(name) ?? name;
}

/**
 * True when the name, after legacy resolution, is one of the shipped wallpapers (so a legacy name
 * counts as known). Names that come from the cloud must pass this before they are used.
 */
export function isKnownWallpaper(name: string): boolean {
  return KNOWN_ASSETS.has(WALLPAPER_ASSET_PREFIX + resolveWallpaperName(name));
}

/** The file name of a wallpaper asset path: its last "/"-separated part. */
export function wallpaperFileName(assetPath: string): string {
  return assetPath.slice(assetPath.lastIndexOf("/") + 1);
}

/**
 * The asset path for a wallpaper name received from elsewhere (the cloud, a stored record). Only a
 * name in the list or the legacy table gives its asset; every other name, a missing one included,
 * gives the default, so an outside text never becomes a path.
 */
export function wallpaperAssetForName(name: string | null | undefined): string {
  if (typeof name !== "string" || !isKnownWallpaper(name)) return DEFAULT_WALLPAPER_ASSET;
  return WALLPAPER_ASSET_PREFIX + resolveWallpaperName(name);
}

/** The index of a wallpaper name in the list (legacy names resolved), or 0 when it is unknown. */
export function wallpaperIndexForName(name: string | null | undefined): number {
  return WALLPAPER_ASSETS.indexOf(wallpaperAssetForName(name));
}

/** The asset path of a wallpaper index; an index outside 0..17 gives the default. */
export function wallpaperAssetAt(index: number): string {
  return Number.isInteger(index) && index >= 0 && index < WALLPAPER_ASSETS.length
    ? (WALLPAPER_ASSETS[index] as string)
    : DEFAULT_WALLPAPER_ASSET;
}

/** The tablet-landscape variants, one per wallpaper; all are PNG whatever their wallpaper's type. */
export const PAD_WALLPAPER_ASSETS: readonly string[] = Object.freeze([
  "assets/images/pure_01_pad.png",
  "assets/images/pure_02_pad.png",
  "assets/images/pure_03_pad.png",
  "assets/images/pure_04_pad.png",
  "assets/images/pure_05_pad.png",
  "assets/images/room_01_pad.png",
  "assets/images/room_02_pad.png",
  "assets/images/room_03_pad.png",
  "assets/images/room_04_pad.png",
  "assets/images/room_05_pad.png",
  "assets/images/room_06_pad.png",
  "assets/images/room_07_pad.png",
  "assets/images/room_08_pad.png",
  "assets/images/view01_pad.png",
  "assets/images/view_02_pad.png",
  "assets/images/view_03_pad.png",
  "assets/images/view_04_pad.png",
  "assets/images/home_background_12_pad.png",
]);

const KNOWN_PAD_ASSETS: ReadonlySet<string> = new Set(PAD_WALLPAPER_ASSETS);

/**
 * The tablet-landscape variant of a wallpaper asset path. When the wallpaper has none, a path under
 * "assets/images/" is returned unchanged and any other is placed there under its resolved name.
 * Callers pass only paths they already made from known wallpapers.
 */
export function resolvePadWallpaperAsset(assetPath: string): string {
  const name = resolveWallpaperName(wallpaperFileName(assetPath));
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  // The variant of the first view was shipped without the underscore.
  const candidate = name === "view_01.jpg" ? "view01_pad.png" : `${stem}_pad.png`;
  if (KNOWN_PAD_ASSETS.has(WALLPAPER_ASSET_PREFIX + candidate)) {
    return WALLPAPER_ASSET_PREFIX + candidate;
  }
  if (assetPath.startsWith(WALLPAPER_ASSET_PREFIX)) return assetPath;
  return WALLPAPER_ASSET_PREFIX + name;
}
