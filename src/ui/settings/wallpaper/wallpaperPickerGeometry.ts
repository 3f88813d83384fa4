import { WALLPAPER_ASSETS } from "../../../core/settings";

/** How many tiles the strip shows: one per shipped wallpaper. */
export const WALLPAPER_TILE_COUNT = WALLPAPER_ASSETS.length;
export const WALLPAPER_TILE_WIDTH = 116;
export const WALLPAPER_TILE_HEIGHT = 248;
export const WALLPAPER_TILE_GAP = 10;
/** The distance from one tile's left edge to the next one's. */
export const WALLPAPER_TILE_STEP = WALLPAPER_TILE_WIDTH + WALLPAPER_TILE_GAP;
/** The card's inset on its left and top (and the empty run after the last tile). */
export const WALLPAPER_CARD_INSET = 14;
export const WALLPAPER_CARD_BOTTOM_INSET = 12;
export const WALLPAPER_CARD_HEIGHT = 286;
export const WALLPAPER_INDICATOR_GAP = 9;
export const WALLPAPER_INDICATOR_HEIGHT = 3;
/** The thumb is as wide as one tile. */
export const WALLPAPER_THUMB_WIDTH = WALLPAPER_TILE_WIDTH;
/** Width of everything the card scrolls, measured from its left edge: 2286 for 18 tiles. */
export const WALLPAPER_CONTENT_WIDTH =
  WALLPAPER_CARD_INSET +
  WALLPAPER_TILE_COUNT * WALLPAPER_TILE_WIDTH +
  (WALLPAPER_TILE_COUNT - 1) * WALLPAPER_TILE_GAP +
  WALLPAPER_CARD_INSET;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** True when the index names a tile (0..17); any other value selects none. */
export function isWallpaperTileIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < WALLPAPER_TILE_COUNT;
}

/**
 * The offset that puts the selected tile at the strip's left edge, held to 0..maxOffset (0 when
 * the strip cannot scroll), so a tile among the last ones shows the strip's end instead.
 */
export function wallpaperJumpOffset(selectedIndex: number, maxOffset: number): number {
  return clamp(selectedIndex * WALLPAPER_TILE_STEP, 0, maxOffset);
}

/** The offset the strip starts at on a card `cardWidth` pixels wide. */
export function initialWallpaperOffset(selectedIndex: number, cardWidth: number): number {
  return wallpaperJumpOffset(selectedIndex, WALLPAPER_CONTENT_WIDTH - cardWidth);
}

/**
 * Where the indicator's thumb starts, in pixels from the indicator's left edge: the free run
 * (indicator width less the thumb) times the scroll progress. Progress is 0 until the strip can
 * scroll (a maximum offset that is not above 0 or not known yet).
 */
export function wallpaperThumbLeft(indicatorWidth: number, offset: number, maxOffset: number): number {
  const known = Number.isFinite(maxOffset) && maxOffset > 0 && Number.isFinite(offset);
  const progress = known ? clamp(offset / maxOffset, 0, 1) : 0;
  return Math.max(indicatorWidth - WALLPAPER_THUMB_WIDTH, 0) * progress;
}

/**
 * The smallest change of offset that shows a tile whole in a strip `viewportWidth` wide (the
 * keyboard's way of following the selection): the current offset when it is already in view.
 */
export function wallpaperRevealOffset(
  index: number,
  offset: number,
  viewportWidth: number,
  maxOffset: number,
): number {
  const left = index * WALLPAPER_TILE_STEP;
  const right = left + WALLPAPER_TILE_WIDTH;
  if (left < offset) return clamp(left, 0, maxOffset);
  if (right > offset + viewportWidth) return clamp(right - viewportWidth, 0, maxOffset);
  return clamp(offset, 0, maxOffset);
}

/**
 * The tile a key moves the selection to, or null for a key the strip leaves alone. Arrows stop at
 * the ends; from no selection, right starts at the first tile and left at the last. Up and
 * down stay with the page, which scrolls vertically.
 */
export function wallpaperKeyTarget(key: string, selectedIndex: number): number | null {
  const last = WALLPAPER_TILE_COUNT - 1;
  const selected = isWallpaperTileIndex(selectedIndex);
  switch (key) {
    case "ArrowRight":
      return selected ? Math.min(selectedIndex + 1, last) : 0;
    case "ArrowLeft":
      return selected ? Math.max(selectedIndex - 1, 0) : last;
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return null;
  }
}
