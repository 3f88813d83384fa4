import { clampNumber } from "../../../../core/utils";
import type { Rect } from "../../../kit/canvas";
import type { WindowSize } from "../../../kit/layout";

/** The controls column's height: now playing 52, 16, position 24, 18, transport 62, 12, volume 30. */
export const MEDIA_CONTROLS_HEIGHT = 214;

/** Room kept under the volume row inside the detail's box, so the box's round corners never cut it. */
const BOX_BOTTOM_MARGIN = 30;

/** The column of the detail: its width (200..500) and left edge, and the header's bottom. */
export interface MediaDetailColumn {
  readonly left: number;
  readonly width: number;
  readonly headerBottom: number;
  /** The lowest line the controls may reach. */
  readonly usableBottom: number;
}

/** The column of a viewport W × H with the given safe-area insets. */
export function mediaDetailColumn(
  viewport: WindowSize,
  insets: { readonly top: number; readonly bottom: number },
): MediaDetailColumn {
  const width = clampNumber(Math.min(viewport.width - 80, 500), 200, 500);
  return {
    left: (viewport.width - width) / 2,
    width,
    headerBottom: insets.top + 42 + 62,
    usableBottom: viewport.height - Math.max(insets.bottom + 30, 44),
  };
}

/**
 * The box the media card grows into, in viewport coordinates: the column widened by 8 on each
 * side (the controls' inset), from the header's bottom down to a little below the usable bottom.
 */
export function mediaDetailTargetRect(
  viewport: WindowSize,
  insets: { readonly top: number; readonly bottom: number },
): Rect {
  const column = mediaDetailColumn(viewport, insets);
  // The smallest artwork (64) still leaves the whole controls column in the box.
  const least = column.headerBottom + 45 + 64 + 27 + MEDIA_CONTROLS_HEIGHT;
  const bottom = Math.max(column.usableBottom, least) + BOX_BOTTOM_MARGIN;
  return {
    left: column.left - 8,
    top: column.headerBottom,
    right: column.left + column.width + 8,
    bottom,
  };
}

/** Where the artwork, the controls and the option cards sit inside the detail's box. */
export interface MediaDetailBoxLayout {
  /** The artwork square. */
  readonly artwork: Rect;
  /** The top of the controls column; the column spans the whole box width. */
  readonly controlsTop: number;
  /** The top of the option cards, 22 under the controls. */
  readonly cardsTop: number;
}

/** One option card's height, and the gaps between cards across and down. */
export const MEDIA_CARD_HEIGHT = 62;
const CARD_GAP = 16;
const CARD_ROW_GAP = 12;

/**
 * The artwork, controls and option cards in a box `width` × `height` whose top is the header's
 * bottom. Without cards the artwork sits 45 below the top, as large as fits above the controls (27
 * apart); with cards it is centred between 26 below the top and the top of the controls (22 above
 * them), which leave room for the cards' rows. It is at least 64 and at most the column (the box
 * width less 16), centred across.
 */
export function mediaDetailBoxLayout(width: number, height: number, cardCount = 0): MediaDetailBoxLayout {
  const column = Math.max(64, width - 16);
  const bottom = height - BOX_BOTTOM_MARGIN;
  let side: number;
  let top: number;
  let controlsTop: number;
  if (cardCount > 0) {
    const rows = Math.ceil(cardCount / 2);
    const cardsBlock = 22 + rows * MEDIA_CARD_HEIGHT + (rows - 1) * CARD_ROW_GAP;
    const start = 26;
    const end = Math.max(start + 64, bottom - cardsBlock - MEDIA_CONTROLS_HEIGHT - 22);
    side = Math.min(column, end - start);
    top = start + (end - start - side) / 2;
    controlsTop = end + 22;
  } else {
    side = clampNumber(bottom - 45 - 27 - MEDIA_CONTROLS_HEIGHT, 64, column);
    top = 45;
    controlsTop = top + side + 27;
  }
  const left = (width - side) / 2;
  return {
    artwork: { left, top, right: left + side, bottom: top + side },
    controlsTop,
    cardsTop: controlsTop + MEDIA_CONTROLS_HEIGHT + 22,
  };
}

/**
 * Card `index` of `count` in a box `width` wide: two to a row, 16 apart, rows 74 apart; a lone
 * card is centred. Its top is relative to the cards' top.
 */
export function mediaCardRect(index: number, count: number, width: number): Rect {
  const column = Math.max(0, width - 16);
  const cardWidth = (column - CARD_GAP) / 2;
  const left = count === 1 ? 8 + (column - cardWidth) / 2 : 8 + (index % 2) * (cardWidth + CARD_GAP);
  const top = count === 1 ? 0 : Math.floor(index / 2) * (MEDIA_CARD_HEIGHT + CARD_ROW_GAP);
  return { left, top, right: left + cardWidth, bottom: top + MEDIA_CARD_HEIGHT };
}
