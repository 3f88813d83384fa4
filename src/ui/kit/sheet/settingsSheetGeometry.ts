/** The bar's appearance for a body scroll offset: 0 up to 2 px, 1 from 26 px. */
export function sheetNavigationAppearanceForOffset(offset: number): number {
  return Math.min(1, Math.max(0, (offset - 2) / 24));
}

/** What the chrome's geometry depends on. */
export interface SettingsSheetGeometryInput {
  readonly pad: boolean;
  readonly screenHeight: number;
  readonly paddingTop: number;
  readonly keyboardInset: number;
  readonly compact: boolean;
  readonly compactHeight?: number | undefined;
  readonly compactWidth?: number | undefined;
  readonly avoidKeyboard: boolean;
}

/** Where and how large the panel is drawn. */
export interface SettingsSheetGeometry {
  readonly topInset: number;
  readonly sheetHeight: number;
  /** Width in px, or null for the full width. */
  readonly width: number | null;
  readonly insets: {
    readonly left: number;
    readonly right: number;
    readonly top: number;
    readonly bottom: number;
  };
  /** Corner radii: top corners and bottom corners. */
  readonly radiusTop: number;
  readonly radiusBottom: number;
  readonly centred: boolean;
  /** Bottom padding of a non-compact body (the keyboard). */
  readonly bodyBottomPadding: number;
}

/**
 * The panel's geometry: a phone sheet leaves the status bar + 20 above it; a compact card is
 * compactHeight (or 60 % of the screen held to 480..620) high, held to the room left above the
 * keyboard and an 8 px margin.
 */
export function settingsSheetGeometry(input: SettingsSheetGeometryInput): SettingsSheetGeometry {
  const topInset = input.pad ? 0 : input.paddingTop + 20;
  const keyboard = input.avoidKeyboard ? input.keyboardInset : 0;
  let sheetHeight = input.screenHeight - topInset;
  if (input.compact) {
    const wanted = input.compactHeight ?? Math.min(620, Math.max(480, 0.6 * input.screenHeight));
    const room = Math.max(0, sheetHeight - keyboard - 8);
    sheetHeight = Math.min(room, Math.max(0, wanted));
  }
  return {
    topInset,
    sheetHeight,
    width: input.compact ? (input.compactWidth ?? null) : null,
    insets: input.compact
      ? { left: 4, right: 4, top: topInset, bottom: 8 + keyboard }
      : { left: 0, right: 0, top: topInset, bottom: 0 },
    radiusTop: input.compact ? 40 : 18,
    radiusBottom: input.compact ? 40 : input.pad ? 18 : 0,
    centred: input.compact && input.pad,
    bodyBottomPadding: input.compact ? 0 : keyboard,
  };
}

/**
 * Whether a close asked for now goes ahead, whichever way it came (done button, back, drag): once,
 * and only for a dismissible sheet.
 */
export function settingsSheetMayClose(state: {
  readonly closing: boolean;
  readonly dismissible: boolean;
}): boolean {
  return state.dismissible && !state.closing;
}
