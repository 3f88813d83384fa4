import { clampNumber } from "../../../../core/utils";
import { optionCardGridHeight } from "../expansion/detailControlGeometry";

/** An option card's height in every use. */
export const OPTION_CARD_HEIGHT = 62;
/** The gap between two cards of a row, and between two rows. */
export const OPTION_CARD_SPACING = 16;
export const OPTION_CARD_RUN_SPACING = 12;
/** A picker row's height, and the picker's inset above the first and below the last row. */
export const PICKER_ROW_HEIGHT = 42;
export const PICKER_INSET = 6;
/** The gap between a picker's bottom edge and the top of its card's row. */
export const PICKER_GAP = 10;
/** The room a clamped picker keeps free at the edge of its viewport. */
export const PICKER_VIEWPORT_MARGIN = 8;

/** The picker's full height for `count` options: every row and both insets. */
export function anchoredPickerHeight(count: number): number {
  return Math.max(0, count) * PICKER_ROW_HEIGHT + 2 * PICKER_INSET;
}

/** One card's box, from the top left of the grid (the cards' own rows, without the picker). */
export interface OptionCardBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The open card's picker, placed against the grid's bottom edge. */
export interface OptionPickerBox {
  readonly left: number;
  /** The picker's bottom edge, above the grid's bottom edge. */
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/** The card grid and its picker. */
export interface OptionCardGridLayout {
  /** W: the grid's width. */
  readonly width: number;
  /** c: one card's width. */
  readonly cardWidth: number;
  /** G: the cards' rows and the gaps between them. */
  readonly gridHeight: number;
  readonly cards: readonly OptionCardBox[];
  readonly picker: OptionPickerBox | null;
  /** The whole area: the grid and, above it, the open picker and its gap. */
  readonly areaHeight: number;
}

/**
 * The grid of `count` option cards for a screen `screenWidth` wide, and the picker of the card at
 * `openIndex` (none for null) with `pickerOptions` rows. Two cards to a row from the left, a single
 * card centred. The picker is as wide as a card, above its card's column (centred for a single
 * card), its bottom 10 above the top of the card's row; the area grows upward by its height + 10.
 */
export function optionCardGridLayout(
  screenWidth: number,
  count: number,
  openIndex: number | null,
  pickerOptions: number,
): OptionCardGridLayout {
  const n = Math.max(0, Math.floor(count));
  const width = Math.max(0, Math.min(screenWidth - 80, 500));
  const cardWidth = Math.max(0, (width - OPTION_CARD_SPACING) / 2);
  const gridHeight = optionCardGridHeight(n);
  const rowPitch = OPTION_CARD_HEIGHT + OPTION_CARD_RUN_SPACING;
  const columnLeft = (index: number) =>
    n === 1 ? (width - cardWidth) / 2 : (index % 2) * (cardWidth + OPTION_CARD_SPACING);
  const cards = Array.from({ length: n }, (_, index) => ({
    left: columnLeft(index),
    top: Math.floor(index / 2) * rowPitch,
    width: cardWidth,
    height: OPTION_CARD_HEIGHT,
  }));
  const open = openIndex !== null && openIndex >= 0 && openIndex < n ? openIndex : null;
  const picker =
    open === null
      ? null
      : {
          left: columnLeft(open),
          bottom: gridHeight - Math.floor(open / 2) * rowPitch + PICKER_GAP,
          width: cardWidth,
          height: anchoredPickerHeight(pickerOptions),
        };
  return {
    width,
    cardWidth,
    gridHeight,
    cards,
    picker,
    areaHeight: gridHeight + (picker === null ? 0 : picker.height + PICKER_GAP),
  };
}

/** A rectangle on screen (client coordinates). */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where an open picker is drawn after it is kept inside the viewport. */
export interface ClampedPicker {
  /** Left edge, from the grid's left edge. */
  readonly left: number;
  /** Bottom edge, above the grid's bottom edge (as laid out; never moved). */
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
  /** The rows do not all fit: the list scrolls. */
  readonly scrolls: boolean;
}

/**
 * Keeps a picker inside the viewport. It always opens upward from above its card: when the room
 * between its bottom edge and the viewport's top (less a margin) is smaller than the picker, the
 * picker is cut to that room (never below one row) and its rows scroll; sideways it is moved back
 * inside the viewport. `grid` is the grid's box on screen; null (not laid out yet) leaves the
 * picker as laid out.
 */
export function clampPickerToViewport(
  picker: OptionPickerBox,
  grid: ScreenBox | null,
  viewport: ScreenBox,
): ClampedPicker {
  if (grid === null) return { ...picker, scrolls: false };
  const margin = PICKER_VIEWPORT_MARGIN;
  const room = grid.bottom - picker.bottom - (viewport.top + margin);
  const smallest = Math.min(picker.height, anchoredPickerHeight(1));
  const height = Math.max(smallest, Math.min(picker.height, room));
  const screenLeft = grid.left + picker.left;
  const lowest = viewport.left + margin;
  const highest = viewport.right - margin - picker.width;
  const movedLeft = highest < lowest ? lowest : clampNumber(screenLeft, lowest, highest);
  return {
    left: picker.left + (movedLeft - screenLeft),
    bottom: picker.bottom,
    width: picker.width,
    height,
    scrolls: height < picker.height,
  };
}

/**
 * Where a scrolling list of `count` rows starts: far enough down that the row at `index` stands at
 * the list's bottom when it would be hidden; 0 without a row to show.
 */
export function pickerStartOffset(index: number, count: number, height: number): number {
  if (index < 0 || index >= count) return 0;
  return Math.max(0, (index + 1) * PICKER_ROW_HEIGHT + 2 * PICKER_INSET - height);
}
