/** The card's widest width on a phone; a tablet draws everything at three quarters. */
const PHONE_MAX_WIDTH = 560;
const PAD_SCALE = 0.75;
/** The picture's proportions: the upper panel is 523 / 1267 of the width, the strip 158 × 1.2 / 1267. */
const DESIGN_WIDTH = 1267;
const UPPER_DESIGN_HEIGHT = 523;
const LOWER_DESIGN_HEIGHT = 158 * 1.2;
/** A slot without a width of its own takes the screen width less the page's 12 px margins. */
const SCREEN_MARGINS = 24;

/** Sizes of the binding card in logical pixels. */
export interface HomeBindingCardGeometry {
  /** 0.75 on a tablet layout, else 1. */
  readonly scale: number;
  readonly width: number;
  readonly radius: number;
  readonly upperHeight: number;
  readonly lowerHeight: number;
  /** The text block's inset inside the upper panel. */
  readonly textInset: {
    readonly left: number;
    readonly right: number;
    readonly top: number;
    readonly bottom: number;
  };
  /** The text column's share of the inset width. */
  readonly textColumn: number;
  readonly titleSize: number;
  readonly titleGap: number;
  readonly bodySize: number;
  /** The lower strip's horizontal inset. */
  readonly actionInset: number;
  readonly actionSize: number;
  readonly chevronSize: number;
}

/**
 * The card for a slot `slotWidth` wide (null or not positive: unbounded, so the screen width less
 * 24 counts), at most 560 wide on a phone and 420 on a tablet.
 */
export function homeBindingCardGeometry(
  slotWidth: number | null,
  screenWidth: number,
  pad: boolean,
): HomeBindingCardGeometry {
  const s = pad ? PAD_SCALE : 1;
  const slot = slotWidth !== null && slotWidth > 0 ? slotWidth : screenWidth - SCREEN_MARGINS;
  const width = Math.max(0, Math.min(slot, PHONE_MAX_WIDTH * s));
  return {
    scale: s,
    width,
    radius: 18 * s,
    upperHeight: (width * UPPER_DESIGN_HEIGHT) / DESIGN_WIDTH,
    lowerHeight: (width * LOWER_DESIGN_HEIGHT) / DESIGN_WIDTH,
    textInset: { left: 24 * s, right: 24 * s, top: 22 * s, bottom: 18 * s },
    textColumn: 0.62,
    titleSize: 28 * s,
    titleGap: 12 * s,
    bodySize: 16 * s,
    actionInset: 24 * s,
    actionSize: 20 * s,
    chevronSize: 30 * s,
  };
}

/** How much a text block `blockHeight` high is shrunk to fit `areaHeight`: never enlarged. */
export function textBlockScale(blockHeight: number, areaHeight: number): number {
  if (blockHeight <= 0 || blockHeight <= areaHeight) return 1;
  return Math.max(0, areaHeight) / blockHeight;
}
