import type { LightDetailMode } from "../expansionQueries";

/** Width of one mode button, and the pill's padding around the buttons. */
export const LIGHT_MODE_BUTTON_WIDTH = 54;
export const LIGHT_MODE_TOGGLE_HEIGHT = 58;
const PILL_PADDING = 5;
const THUMB_SIZE = 48;

export const FAVORITE_SWATCH_SIZE = 56;
export const FAVORITE_SWATCH_GAP = 20;
export const FAVORITE_SWATCH_ROW_HEIGHT = 72;
const MIN_SWATCH_ROW_INSET = 22;

/** The modes a light's toggle offers, in order: brightness always, then what the light supports. */
export function offeredLightModes(supportsTemperature: boolean, supportsColor: boolean): LightDetailMode[] {
  const modes: LightDetailMode[] = ["brightness"];
  if (supportsTemperature) modes.push("temperature");
  if (supportsColor) modes.push("color");
  return modes;
}

/** The highlighted button: the mode's place among the offered ones; one not offered shows brightness. */
export function highlightedLightModeIndex(
  mode: LightDetailMode,
  offered: readonly LightDetailMode[],
): number {
  return Math.max(0, Math.min(offered.indexOf(mode), offered.length - 1));
}

/** The pill's width for `count` buttons (118 for two, 172 for three). */
export function lightModeToggleWidth(count: number): number {
  return count * LIGHT_MODE_BUTTON_WIDTH + 2 * PILL_PADDING;
}

/** Left edge of button `index` in the pill. */
export function lightModeButtonLeft(index: number): number {
  return index * LIGHT_MODE_BUTTON_WIDTH + PILL_PADDING;
}

/** Left edge of the thumb behind button `index`: centred on it, top at 5. */
export function lightModeThumbLeft(index: number): number {
  return lightModeButtonLeft(index) + (LIGHT_MODE_BUTTON_WIDTH - THUMB_SIZE) / 2;
}

/**
 * The inset on each side of a row of `count` swatches in a window `windowWidth` wide: centred
 * when they fit, else 22 so that the row scrolls.
 */
export function favoriteSwatchRowInset(windowWidth: number, count: number): number {
  const row = count * FAVORITE_SWATCH_SIZE + Math.max(count - 1, 0) * FAVORITE_SWATCH_GAP;
  return Math.max((windowWidth - row) / 2, MIN_SWATCH_ROW_INSET);
}
