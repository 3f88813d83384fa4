import { clampNumber } from "../../../core/utils";
import type { Rect } from "../../kit/canvas";
import type { WindowSize } from "../../kit/layout";

/** Where the vacuum detail's parts sit in its viewport, in logical pixels. */
export interface VacuumDetailLayout {
  /** The robot's square when the detail is fully open. */
  readonly robotRect: Rect;
  /** The panel column's left edge and width (200..500). */
  readonly left: number;
  readonly width: number;
  /** The highest point a mode picker may reach: the header's bottom. */
  readonly pickerTop: number;
  readonly controlsTop: number;
  readonly cardsTop: number;
}

export const VACUUM_CARD_HEIGHT = 62;
export const VACUUM_CARD_GAP = 16;
export const VACUUM_CARD_ROW_GAP = 12;
export const VACUUM_STATS_HEIGHT = 76;
export const VACUUM_BUTTONS_HEIGHT = 64;

/**
 * The layout of a viewport w × h with its safe-area insets, `rows` rows of option cards and the
 * statistics panel shown or not. The robot gets what is left above the controls, at least 110
 * high (a short viewport pushes the controls down rather than shrink it) and at most 300.
 */
export function vacuumDetailLayout(
  viewport: WindowSize,
  insets: { readonly top: number; readonly bottom: number },
  rows: number,
  hasStats: boolean,
): VacuumDetailLayout {
  const { width: w, height: h } = viewport;
  const W = clampNumber(Math.min(w - 80, 500), 200, 500);
  const left = (w - W) / 2;
  const pickerTop = insets.top + 42 + 62;
  const floor = h - Math.max(insets.bottom + 30, 44);
  const stats = hasStats ? VACUUM_STATS_HEIGHT + 20 : 0;
  const cards = rows > 0 ? rows * VACUUM_CARD_HEIGHT + 22 + (rows - 1) * VACUUM_CARD_ROW_GAP : 0;
  const a = pickerTop + 14;
  const b = Math.max(a + 110, floor - (stats + VACUUM_BUTTONS_HEIGHT + cards) - 20);
  const side = Math.max(0, Math.min(W, b - a, 300));
  const top = a + (b - a - side) / 2;
  const robotLeft = (w - side) / 2;
  return {
    robotRect: { left: robotLeft, top, right: robotLeft + side, bottom: top + side },
    left,
    width: W,
    pickerTop,
    controlsTop: b + 20,
    cardsTop: b + 20 + stats + VACUUM_BUTTONS_HEIGHT + 22,
  };
}

/** The part of a card that places it: its key and whether it spans the panel. */
export interface VacuumCardPlace {
  readonly key: string;
  readonly wide: boolean;
}

/**
 * Card rectangles in order from (`left`, `cardsTop`): half cards fill a row two at a time, a wide
 * card takes a row of its own (leaving a half card that waits alone in its row).
 */
export function vacuumCardRects(
  layout: Pick<VacuumDetailLayout, "left" | "width" | "cardsTop">,
  cards: readonly VacuumCardPlace[],
): ReadonlyMap<string, Rect> & { readonly next: Rect; readonly rows: number } {
  const half = (layout.width - VACUUM_CARD_GAP) / 2;
  const step = VACUUM_CARD_HEIGHT + VACUUM_CARD_ROW_GAP;
  const rects = new Map<string, Rect>();
  let top = layout.cardsTop;
  let leftTaken = false;
  let rows = 0;
  const rect = (left: number, width: number): Rect => ({
    left,
    top,
    right: left + width,
    bottom: top + VACUUM_CARD_HEIGHT,
  });
  for (const card of cards) {
    if (card.wide) {
      if (leftTaken) top += step;
      leftTaken = false;
      rects.set(card.key, rect(layout.left, layout.width));
      rows += 1;
      top += step;
    } else if (!leftTaken) {
      rects.set(card.key, rect(layout.left, half));
      rows += 1;
      leftTaken = true;
    } else {
      rects.set(card.key, rect(layout.left + half + VACUUM_CARD_GAP, half));
      leftTaken = false;
      top += step;
    }
  }
  if (leftTaken) top += step;
  const next = rect(layout.left, half);
  return Object.assign(rects, { next, rows });
}

/** How many rows the cards take. */
export function vacuumCardRows(cards: readonly VacuumCardPlace[]): number {
  return vacuumCardRects({ left: 0, width: 300, cardsTop: 0 }, cards).rows;
}

/** The rectangle of the card `key`; a key not among the cards gives the next free left slot. */
export function vacuumCardRect(
  layout: Pick<VacuumDetailLayout, "left" | "width" | "cardsTop">,
  cards: readonly VacuumCardPlace[],
  key: string,
): Rect {
  const rects = vacuumCardRects(layout, cards);
  return rects.get(key) ?? rects.next;
}

/** Where a mode picker stands: above its card, 10 apart, never less than 140 high. */
export function vacuumPickerPlace(
  card: Rect,
  pickerTop: number,
): { readonly bottom: number; readonly maxHeight: number } {
  return { bottom: card.top - 10, maxHeight: Math.max(140, card.top - 10 - pickerTop) };
}
