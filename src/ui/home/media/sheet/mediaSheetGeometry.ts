import { sheetNavigationAppearanceForOffset } from "../../../kit/sheet";

/** Padding (px) of a media sheet's content list. */
export interface MediaSheetListPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Height of the navigation bar that floats over the top of a media sheet's list. */
export const MEDIA_SHEET_BAR_HEIGHT = 58;

/**
 * The content list's padding: 16 at the sides, 66 at the top (room for the 58 px bar that floats
 * over the list) and the bottom safe area plus 32 below.
 */
export function mediaSheetListPadding(bottomSafeArea: number): MediaSheetListPadding {
  return { left: 16, top: 66, right: 16, bottom: bottomSafeArea + 32 };
}

/**
 * The bar's appearance from the offsets of the attached lists: that of the one list when exactly
 * one is attached, else null (the appearance stays as it is).
 */
export function mediaSheetAppearanceFor(offsets: readonly number[]): number | null {
  const [only] = offsets;
  return offsets.length === 1 && only !== undefined ? sheetNavigationAppearanceForOffset(only) : null;
}

/**
 * What a system back does on a media sheet: a sheet with a back button goes one level up and
 * stays open; any other closes.
 */
export function mediaSheetSystemBack(hasBackLabel: boolean, hasBackAction: boolean): "back" | "close" {
  return hasBackLabel && hasBackAction ? "back" : "close";
}

/**
 * The list's touch action: at its top the browser may scroll it only for an upward finger, so a
 * pull down stays with the sheet's drag; once scrolled, it takes vertical pans both ways.
 */
export function mediaSheetListTouchAction(offset: number): "pan-down" | "pan-y" {
  return offset > 0.5 ? "pan-y" : "pan-down";
}
