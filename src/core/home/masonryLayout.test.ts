/*
 * Checks the card grid in two stages: placing cards by row span into columns and cutting the rows
 * into bands, then turning cards into pixel rectangles. `bandsOf` chains slots into bands for the
 * first stage. `layoutOf` drives the second in either of two modes, row slots or free heights, so
 * the same cards can be tried in both. Expected values rest on a gap of 12 and at most four
 * columns.
 */
import { describe, expect, it } from "vitest";
import {
  type MasonryCardLayout,
  masonryColumnCount,
  masonryContentHeight,
  masonryGridLayout,
  masonryRowBands,
  masonryRowSlots,
} from "./masonryLayout";

/**
 * `endRow` is exclusive: a band of rows 0 to 3 reads [0, 4, ...], and the next one starts at 4.
 */
type Band = [startRow: number, endRow: number, isLast: boolean, slotIndices: number[]];

function bandsOf(spans: number[], columns: number): Band[] {
  return masonryRowBands(masonryRowSlots(spans, columns)).map((band) => [
    band.startRow,
    band.endRow,
    band.isLast,
    [...band.slotIndices],
  ]);
}

describe("masonryRowSlots and masonryRowBands", () => {
  it("places small and large cards in two columns and cuts the bands", () => {
    const spans = [2, 1, 1, 2, 1, 1, 1, 2, 1, 1];
    // Each card goes to the column with the fewest rows, the left one on a tie. After the first
    // three cards both columns hold 2 rows, so card 3 goes left at row 2; after card 5 both hold
    // 4, so card 6 starts row 4 on the left.
    expect(masonryRowSlots(spans, 2).map((slot) => [slot.column, slot.row])).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 2],
      [1, 2],
      [1, 3],
      [0, 4],
      [1, 4],
      [0, 5],
      [0, 6],
    ]);
    // No card crosses row 4, so the first band closes there. The second ends at 7, where the cards
    // run out, rather than at 8.
    expect(bandsOf(spans, 2)).toEqual([
      [0, 4, false, [0, 1, 2, 3, 4, 5]],
      [4, 7, true, [6, 7, 8, 9]],
    ]);
  });

  // A band spans four rows unless a card crosses its end. With spans [1, 1, 1, 2, 1] in one
  // column, the large card fills rows 3 and 4, so the band stretches to 5 and the next begins
  // there.
  it.each<[string, number[], number, Band[]]>([
    [
      "nine small cards in one column",
      [1, 1, 1, 1, 1, 1, 1, 1, 1],
      1,
      [
        [0, 4, false, [0, 1, 2, 3]],
        [4, 8, false, [4, 5, 6, 7]],
        [8, 9, true, [8]],
      ],
    ],
    [
      "a large card across the fourth boundary",
      [1, 1, 1, 2, 1],
      1,
      [
        [0, 5, false, [0, 1, 2, 3]],
        [5, 6, true, [4]],
      ],
    ],
    ["three columns of four rows", [2, 2, 1, 1, 2, 1], 3, [[0, 4, true, [0, 1, 2, 3, 4, 5]]]],
    ["no cards", [], 2, []],
    ["one card", [2], 4, [[0, 2, true, [0]]]],
    [
      "four columns, large and small mixed",
      [2, 1, 1, 2, 1, 1, 2, 1, 1, 1, 2, 1],
      4,
      // The last large card (row 3) runs through the boundary above row 4.
      [[0, 5, true, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]]],
    ],
  ])("%s", (_, spans, columns, expected) => {
    expect(bandsOf(spans, columns)).toEqual(expected);
  });

  it("lists a band's cards in numeric order when they reach it out of list order", () => {
    // A slot list from elsewhere (a drag preview) need not be in row order: card 10 sits in row 0.
    const slots = [
      { column: 0, row: 0, span: 12 },
      ...Array.from({ length: 9 }, (_, i) => ({ column: 1, row: i, span: 1 })),
      { column: 2, row: 0, span: 1 },
    ];
    // The span of 12 stretches the band over all the slots. Card 10 in row 0 is met before card 2
    // in row 1, and a default text sort would put 10 ahead of 2, so this order needs a numeric
    // sort.
    expect(masonryRowBands(slots).map((band) => band.slotIndices)).toEqual([
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ]);
  });

  it("places cards of four columns into the column with the fewest rows, leftmost on ties", () => {
    expect(masonryRowSlots([2, 1, 1, 2, 1, 1, 2], 4).map((slot) => [slot.column, slot.row])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
      [1, 1],
      [2, 1],
      [0, 2],
    ]);
  });

  // Requests are cut to a whole number within 1..4, and NaN becomes 1.
  it.each<[number, number]>([
    [0, 1],
    [-3, 1],
    [1, 1],
    [3, 3],
    [5, 4],
    [Number.NaN, 1],
    [2.7, 2],
  ])("lays out a requested column count of %s in %s columns", (requested, expected) => {
    expect(masonryColumnCount(requested)).toBe(expected);
    // Six equal cards are enough to reach each of up to four columns, so the distinct columns used
    // equal the column count.
    const columns = new Set(masonryRowSlots([1, 1, 1, 1, 1, 1], requested).map((slot) => slot.column));
    expect(columns.size).toBe(expected);
  });
});

/**
 * `height` overrides the height derived from `span`, which lets the free-mode cases use round
 * numbers.
 */
interface Card {
  readonly id: string;
  readonly span: number;
  readonly height?: number;
}

function layoutOf(cards: Card[], width: number, columns: number, rowSlots: boolean) {
  return masonryGridLayout<Card>({
    width,
    columns,
    items: cards,
    idOf: (card) => card.id,
    // A card of span n covers n rows and the n - 1 gaps of 12 between them. At a column width of
    // 174 a row is about 63.27 high, so span 2 gives 2 * 75.27 - 12 ≈ 138.55.
    heightOf: (card, columnWidth) => card.height ?? card.span * (columnWidth / 2.75 + 12) - 12,
    ...(rowSlots ? { spanOf: (card: Card) => card.span, rowHeightOf: (w: number) => w / 2.75 } : {}),
  });
}

describe("masonryGridLayout", () => {
  // Two columns share 360 less one gap, (360 - 12) / 2 = 174, so the right one starts at 174 + 12
  // = 186. Equal cards alternate sides, which puts "h", the eighth, in row 3 on the right.
  it("puts a card of row 3, column 1 of a 360-wide two-column grid at 186, 225.8181…", () => {
    const cards: Card[] = ["a", "b", "c", "d", "e", "f", "g", "h"].map((id) => ({ id, span: 1 }));
    const layout = layoutOf(cards, 360, 2, true);
    const h = layout.get("h")!;
    expect(h.left).toBe(186);
    expect(h.top).toBeCloseTo(3 * (174 / 2.75 + 12), 9);
    expect(h.top).toBeCloseTo(225.8181818, 6);
    expect(h.width).toBe(174);
    expect(layout.get("d")).toMatchObject({ left: 186, top: expect.closeTo(75.2727273, 6) });
    expect(layout.get("d")!.height).toBeCloseTo(75.2727273 - 12, 6);
    expect([...layout.keys()]).toEqual(["a", "b", "c", "d", "e", "f", "g", "h"]);
  });

  // Card "c" goes below "b", at 50 + 12 = 62. The content height is 62 + 80 = 142, with no gap
  // after the last card.
  it("packs free-mode cards under the shortest column", () => {
    const layout = layoutOf(
      [
        { id: "a", span: 1, height: 100 },
        { id: "b", span: 1, height: 50 },
        { id: "c", span: 1, height: 80 },
      ],
      360,
      2,
      false,
    );
    expect([...layout.values()]).toEqual<MasonryCardLayout[]>([
      { left: 0, top: 0, width: 174, height: 100 },
      { left: 186, top: 0, width: 174, height: 50 },
      { left: 186, top: 62, width: 174, height: 80 },
    ]);
    expect(masonryContentHeight(layout)).toBe(142);
  });

  it("takes the left column when columns are even, in both modes", () => {
    const cards: Card[] = [
      { id: "a", span: 1, height: 40 },
      { id: "b", span: 1, height: 40 },
      { id: "c", span: 1, height: 40 },
    ];
    for (const rowSlots of [true, false]) {
      expect(layoutOf(cards, 360, 2, rowSlots).get("c")!.left).toBe(0);
    }
  });

  it("lays out one or four columns for requests outside 1..4", () => {
    const cards: Card[] = [0, 1, 2, 3, 4].map((i) => ({ id: `c${i}`, span: 1 }));
    expect(layoutOf(cards, 300, 0, true).get("c4")).toMatchObject({ left: 0, width: 300 });
    // A request for 7 gives four columns: (444 - 3 * 12) / 4 = 102 wide, the last one at 3 * (102
    // + 12) = 342. The fifth card wraps back to the left edge.
    const four = layoutOf(cards, 444, 7, true);
    expect(four.get("c3")).toMatchObject({ left: 342, width: 102 });
    expect(four.get("c4")).toMatchObject({ left: 0 });
  });

  it("gives an empty layout of height 0 for no items", () => {
    for (const rowSlots of [true, false]) {
      const layout = layoutOf([], 360, 2, rowSlots);
      expect(layout.size).toBe(0);
      expect(masonryContentHeight(layout)).toBe(0);
    }
  });
});
