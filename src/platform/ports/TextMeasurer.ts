/** The style a text is measured in; sizes in logical pixels. */
export interface MeasuredTextStyle {
  readonly fontSize: number;
  /** CSS weight, 100 to 900 (default 400). */
  readonly fontWeight?: number;
  /** Line height as a multiple of the font size (default `DEFAULT_LINE_HEIGHT`). */
  readonly lineHeight?: number;
  /** Extra space after each character, in logical pixels (default 0). */
  readonly letterSpacing?: number;
}

/** The line height texts are measured and drawn with when a style gives none. */
export const DEFAULT_LINE_HEIGHT = 1.3;

/** The size of a text laid out left to right at a maximum width. */
export interface TextLayoutSize {
  /** The widest line. */
  readonly width: number;
  /** Every line's height added up. */
  readonly height: number;
  readonly lineCount: number;
}

/**
 * Lays texts out to learn their size before they are drawn (a sheet takes its height from them).
 * Synchronous, unlike the other ports: a view measures while it renders. Lines break at spaces,
 * and between any two characters of a word that is wider than the line (CJK texts have no spaces).
 */
export interface TextMeasurer {
  layout(text: string, style: MeasuredTextStyle, maxWidth: number): TextLayoutSize;
}
