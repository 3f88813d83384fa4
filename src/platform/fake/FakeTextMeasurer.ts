import { wrapTextLines } from "../portable/wrapTextLines";
import {
  DEFAULT_LINE_HEIGHT,
  type MeasuredTextStyle,
  type TextLayoutSize,
  type TextMeasurer,
} from "../ports";

/**
 * A deterministic text measurer for tests: every character is half the font size wide (a CJK
 * character a whole font size), bold text 10 % wider, plus the letter spacing; lines break as in
 * the browser's measurer.
 */
export class FakeTextMeasurer implements TextMeasurer {
  layout(text: string, style: MeasuredTextStyle, maxWidth: number): TextLayoutSize {
    const bold = (style.fontWeight ?? 400) >= 600 ? 1.1 : 1;
    const spacing = style.letterSpacing ?? 0;
    const widthOf = (run: string) => {
      let width = 0;
      for (const char of run) {
        width += (isWide(char) ? style.fontSize : style.fontSize / 2) * bold + spacing;
      }
      return width;
    };
    return wrapTextLines(text, maxWidth, style.fontSize * (style.lineHeight ?? DEFAULT_LINE_HEIGHT), widthOf);
  }
}

function isWide(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (
    (code >= 0x2e80 && code <= 0x9fff) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xff00 && code <= 0xffef)
  );
}
