import { clampNumber } from "../utils";

/** Gap between columns and between rows, in logical pixels. */
export const MASONRY_GAP = 12;

/** A band holds at least this many rows; only the last one may be shorter. */
const MINIMUM_BAND_ROWS = 4;

/** Where one card sits in row-slot mode. */
export interface MasonrySlot {
  /** Column index, 0 = leftmost. */
  readonly column: number;
  /** First row the card occupies, 0 = top. */
  readonly row: number;
  /** Rows the card occupies; 1 or more. */
  readonly span: number;
}

/** One horizontal band of a row-slot layout, cut at a row boundary that no card crosses. */
export interface MasonryRowBand {
  /** First row of the band (inclusive). */
  readonly startRow: number;
  /** Row after the band (exclusive). */
  readonly endRow: number;
  readonly isLast: boolean;
  /** Positions in the slot list of the cards whose first row lies in the band, ascending. */
  readonly slotIndices: readonly number[];
}

/** The rectangle of one card in logical pixels, relative to the grid's top-left corner. */
export interface MasonryCardLayout {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The column count in use: the requested one limited to 1..4 (a count that is no number is 1). */
export function masonryColumnCount(requested: number): number {
  return Number.isNaN(requested) ? 1 : Math.trunc(clampNumber(requested, 1, 4));
}

/** The width of one of `columns` equal columns in `width` pixels, with gaps between them. */
export function masonryColumnWidth(width: number, columns: number): number {
  return (width - (columns - 1) * MASONRY_GAP) / columns;
}

/** The row pitch of row-slot mode for a column width: the small card's height plus one gap. */
export function masonryRowPitch(columnWidth: number): number {
  return columnWidth / 2.75 + MASONRY_GAP;
}

/**
 * Places cards of the given row spans into columns, in order: each card goes into the column
 * with the fewest occupied rows, the leftmost among equals. One slot per span.
 */
export function masonryRowSlots(spans: Iterable<number>, columns: number): MasonrySlot[] {
  const counts = new Array<number>(masonryColumnCount(columns)).fill(0);
  const slots: MasonrySlot[] = [];
  for (const span of spans) {
    let column = 0;
    for (let c = 1; c < counts.length; c++) if (counts[c]! < counts[column]!) column = c;
    slots.push({ column, row: counts[column]!, span });
    counts[column]! += span;
  }
  return slots;
}

/**
 * Cuts a row-slot layout into bands of at least four rows at boundaries no card runs through, so
 * a long grid can be built band by band. The last band takes what remains, however short.
 */
export function masonryRowBands(slots: readonly MasonrySlot[]): MasonryRowBand[] {
  if (slots.length === 0) return [];
  let total = 0;
  for (const slot of slots) total = Math.max(total, slot.row + slot.span);
  // crossed[r]: the boundary above row r runs through a card.
  const crossed = new Uint8Array(total + 1);
  for (const slot of slots) {
    for (let r = slot.row + 1; r < slot.row + slot.span; r++) crossed[r] = 1;
  }
  const cuts = [0];
  for (let r = 1; r < total; r++) {
    if (crossed[r] === 0 && r - cuts[cuts.length - 1]! >= MINIMUM_BAND_ROWS) cuts.push(r);
  }
  cuts.push(total);
  const indices: number[][] = cuts.slice(1).map(() => []);
  const order = slots.map((_, index) => index).sort((a, b) => slots[a]!.row - slots[b]!.row || a - b);
  let band = 0;
  for (const index of order) {
    while (slots[index]!.row >= cuts[band + 1]!) band++;
    indices[band]!.push(index);
  }
  return indices.map((slotIndices, band) => ({
    startRow: cuts[band]!,
    endRow: cuts[band + 1]!,
    isLast: band === indices.length - 1,
    // Numeric order: the default sort would put 10 before 9.
    slotIndices: slotIndices.sort((a, b) => a - b),
  }));
}

/** What the grid layout needs to know of its items. */
export interface MasonryGridInput<T> {
  /** Available width in logical pixels. */
  readonly width: number;
  /** Requested column count; limited to 1..4. */
  readonly columns: number;
  /** Items in display order. */
  readonly items: readonly T[];
  /** The item's id, unique within the grid. */
  readonly idOf: (item: T) => string;
  /** The item's card height for a column width. */
  readonly heightOf: (item: T, columnWidth: number) => number;
  /** Rows the item spans; with `rowHeightOf`, it puts the grid into row-slot mode. */
  readonly spanOf?: (item: T) => number;
  /** The row height for a column width; with `spanOf`, it puts the grid into row-slot mode. */
  readonly rowHeightOf?: (columnWidth: number) => number;
}

/**
 * The card rectangles of a grid, keyed by item id in display order. Row-slot mode when both the
 * span and the row-height functions are given (rows of a fixed pitch: colW / 2.75 + 12), else
 * free mode, where each card goes under the shortest column.
 */
export function masonryGridLayout<T>(input: MasonryGridInput<T>): Map<string, MasonryCardLayout> {
  const columns = masonryColumnCount(input.columns);
  const columnWidth = masonryColumnWidth(input.width, columns);
  const layout = new Map<string, MasonryCardLayout>();
  const leftOf = (column: number) => column * (columnWidth + MASONRY_GAP);
  const { items, spanOf, rowHeightOf } = input;
  if (spanOf !== undefined && rowHeightOf !== undefined) {
    const pitch = masonryRowPitch(columnWidth);
    const slots = masonryRowSlots(items.map(spanOf), columns);
    items.forEach((item, index) => {
      const slot = slots[index]!;
      layout.set(input.idOf(item), {
        left: leftOf(slot.column),
        top: slot.row * pitch,
        width: columnWidth,
        height: input.heightOf(item, columnWidth),
      });
    });
    return layout;
  }
  const heights = new Array<number>(columns).fill(0);
  for (const item of items) {
    let column = 0;
    for (let c = 1; c < columns; c++) if (heights[c]! < heights[column]!) column = c;
    const height = input.heightOf(item, columnWidth);
    layout.set(input.idOf(item), { left: leftOf(column), top: heights[column]!, width: columnWidth, height });
    heights[column]! += height + MASONRY_GAP;
  }
  return layout;
}

/** The height of a layout's content: the lowest card edge, 0 for an empty layout. */
export function masonryContentHeight(layout: ReadonlyMap<string, MasonryCardLayout>): number {
  let height = 0;
  for (const card of layout.values()) height = Math.max(height, card.top + card.height);
  return height;
}
