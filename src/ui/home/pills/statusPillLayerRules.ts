import { easeOutCubic } from "../../kit/animation";

/** Height of the title bar under the top inset; pills scrolled above its lower edge are cut. */
export const TITLE_BAR_HEIGHT = 37;
/** How far the pill band's glass and the unclipped row reach past the anchor's sides. */
export const STATUS_PILL_BAND_OVERHANG = 12;

/** Where the pill row is drawn, relative to the upper layer's top left corner. */
export interface StatusPillPlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

/** A box on screen, in logical pixels (a DOMRect fits). */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The anchor's box in the layer's coordinates, or null while there is no anchor to follow. */
export function statusPillPlacement(layer: ScreenBox, anchor: ScreenBox | null): StatusPillPlacement | null {
  if (anchor === null) return null;
  return { x: anchor.left - layer.left, y: anchor.top - layer.top, width: anchor.width };
}

/** Whether the pills' anchor shows between the title bar's lower edge and the bottom of the view. */
export function statusPillAnchorInView(
  anchor: ScreenBox | null,
  topInset: number,
  viewHeight: number,
): boolean {
  if (anchor === null) return false;
  return anchor.top + anchor.height > topInset + TITLE_BAR_HEIGHT && anchor.top < viewHeight;
}

/** What decides whether a tablet in landscape shows the home content's own pill row. */
export interface PadLandscapePillsInputs {
  readonly padLandscape: boolean;
  readonly roomPageOpen: boolean;
  /** The home content is covered by a settled detail page. */
  readonly homePageHidden: boolean;
  /** The page shows the binding card where the pills belong (there is no anchor). */
  readonly hasAddHome: boolean;
  /** The anchor's laid-out box on screen, or null. */
  readonly anchor: ScreenBox | null;
  readonly topInset: number;
  readonly viewHeight: number;
}

/**
 * Whether the home pill row is visible on a tablet in landscape, so that a filter opened now
 * needs no second row of its own.
 */
export function padLandscapePageShowsStatusPills(inputs: PadLandscapePillsInputs): boolean {
  return (
    inputs.padLandscape &&
    !inputs.roomPageOpen &&
    !inputs.homePageHidden &&
    !inputs.hasAddHome &&
    statusPillAnchorInView(inputs.anchor, inputs.topInset, inputs.viewHeight)
  );
}

/** The state of the status filter's animation that fades the upper layer on a tablet in landscape. */
export interface UpperLayerFadeInputs {
  readonly padLandscape: boolean;
  readonly filterOpen: boolean;
  /** The filter was opened while the home row was visible (it then keeps showing). */
  readonly fromPagePills: boolean;
  /** The filter animation's value, 0..1. */
  readonly filterProgress: number;
  /** The filter animation runs in reverse (closing). */
  readonly reversing: boolean;
}

/**
 * The upper layer's opacity: on a tablet in landscape it fades out while a filter opened from
 * elsewhere (the sidebar, the row scrolled away) brings its own row, over the last 78 % of the
 * opening with ease-out-cubic, and straight back while closing. Elsewhere 1.
 */
export function statusPillUpperLayerOpacity(inputs: UpperLayerFadeInputs): number {
  if (!inputs.padLandscape || !inputs.filterOpen || inputs.fromPagePills) return 1;
  const v = Math.min(1, Math.max(0, inputs.filterProgress));
  const t = inputs.reversing ? v : easeOutCubic(Math.min(1, Math.max(0, (v - 0.22) / 0.78)));
  return Math.min(1, Math.max(0, 1 - t));
}

/** A layer this faint takes no touches. */
export function upperLayerTakesTouches(opacity: number): boolean {
  return opacity > 0.01;
}
