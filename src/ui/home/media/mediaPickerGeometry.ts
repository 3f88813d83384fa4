/** The height of one picker row and the list's inset at top and bottom, in logical pixels. */
export const MEDIA_PICKER_ROW_HEIGHT = 42;
export const MEDIA_PICKER_INSET = 6;

/** The list's height: every row and both insets, at most `maxHeight`. */
export function mediaOptionPickerHeight(count: number, maxHeight: number): number {
  return Math.min(maxHeight, count * MEDIA_PICKER_ROW_HEIGHT + 2 * MEDIA_PICKER_INSET);
}

/**
 * Where the list starts scrolled: far enough that the first row equal to `current` sits at the
 * bottom of the list when the list has to scroll; 0 when no row is current.
 */
export function mediaOptionPickerStartOffset(
  options: readonly string[],
  current: string | null | undefined,
  height: number,
): number {
  const index = current === null || current === undefined ? -1 : options.indexOf(current);
  if (index < 0) return 0;
  return Math.max(0, (index + 1) * MEDIA_PICKER_ROW_HEIGHT + 2 * MEDIA_PICKER_INSET - height);
}
