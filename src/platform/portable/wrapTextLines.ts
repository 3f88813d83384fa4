import type { TextLayoutSize } from "../ports";

/**
 * Greedy left-to-right line breaking shared by every text measurer: words are kept whole where
 * they fit, a word wider than the line is broken between characters, and a newline always starts
 * a new line. `widthOf` measures one run of text on one line. Heights are `lineHeightPx` a line.
 */
export function wrapTextLines(
  text: string,
  maxWidth: number,
  lineHeightPx: number,
  widthOf: (run: string) => number,
): TextLayoutSize {
  let widest = 0;
  let lineCount = 0;
  for (const paragraph of text.split("\n")) {
    let line = "";
    const flush = () => {
      widest = Math.max(widest, widthOf(line.trimEnd()));
      lineCount += 1;
      line = "";
    };
    const fits = (run: string) => widthOf(run.trimEnd()) <= maxWidth;
    for (const token of tokens(paragraph)) {
      if (fits(line + token)) {
        line += token;
        continue;
      }
      if (line !== "") {
        flush();
        if (token.trim() === "") continue;
      }
      if (fits(token)) {
        line = token;
        continue;
      }
      for (const char of token) {
        if (line !== "" && !fits(line + char)) flush();
        line += char;
      }
    }
    flush();
  }
  return { width: widest, height: lineCount * lineHeightPx, lineCount };
}

// A word with its trailing spaces, or a single CJK character (which may break on either side).
const TOKEN =
  /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF][\s]*|[^\s\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]+\s*|\s+/gu;

function tokens(paragraph: string): string[] {
  return paragraph.match(TOKEN) ?? [];
}
