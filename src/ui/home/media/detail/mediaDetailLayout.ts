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

/** Where the artwork and the controls sit inside the detail's box (its top is the header's bottom). */
export interface MediaDetailBoxLayout {
  /** The artwork square. */
  readonly artwork: Rect;
  /** The top of the controls column; the column spans the whole box width. */
  readonly controlsTop: number;
}

/**
 * The artwork and controls in a box `width` × `height` whose top is the header's bottom: the
 * artwork 45 below the top, as large as fits above the controls (27 apart) but at least 64 and at
 * most the column (the box width less 16), centred across.
 */
export function mediaDetailBoxLayout(width: number, height: number): MediaDetailBoxLayout {
  const column = Math.max(0, width - 16);
  const usable = height - BOX_BOTTOM_MARGIN;
  const side = clampNumber(usable - 45 - 27 - MEDIA_CONTROLS_HEIGHT, 64, Math.max(64, column));
  const left = (width - side) / 2;
  return {
    artwork: { left, top: 45, right: left + side, bottom: 45 + side },
    controlsTop: 45 + side + 27,
  };
}
