/*
 * Registers test cases that lay out texts at given widths and check the line count, width and
 * height. Fonts differ between implementations, so widths are compared with limits or with each
 * other, while heights are exact because they follow from font size, line height and line count
 * alone.
 */
import { describe, expect, it } from "vitest";
import type { TextMeasurer } from "../ports";

/** The behaviour every `TextMeasurer` must show, whatever its fonts. */
export function describeTextMeasurerContract(name: string, makeMeasurer: () => TextMeasurer): void {
  describe(`TextMeasurer contract: ${name}`, () => {
    // Gives no line height on purpose, so the default applies.
    const style = { fontSize: 13 };

    it("gives one line for a short text and the line height as its height", () => {
      const size = makeMeasurer().layout("Add home", { fontSize: 20, lineHeight: 1.5 }, 1000);
      expect(size.lineCount).toBe(1);
      // One line of 20 times 1.5 makes 30.
      expect(size.height).toBeCloseTo(30, 5);
      expect(size.width).toBeGreaterThan(0);
      expect(size.width).toBeLessThan(1000);
    });

    it("breaks at spaces within the width, never wider than it unless one character is", () => {
      const measurer = makeMeasurer();
      const text = "Scan the home claim QR code provided by Vexto Agent. Once added, you will be its owner.";
      const wide = measurer.layout(text, style, 2000);
      const narrow = measurer.layout(text, style, 120);
      expect(wide.lineCount).toBe(1);
      expect(narrow.lineCount).toBeGreaterThan(2);
      expect(narrow.width).toBeLessThanOrEqual(120);
      // The default line height is 1.3 times the font size: 16.9 a line here, so three lines would
      // be 50.7.
      expect(narrow.height).toBeCloseTo(narrow.lineCount * 13 * 1.3, 5);
    });

    it("breaks a text without spaces (Chinese) and a word longer than the line between characters", () => {
      const measurer = makeMeasurer();
      expect(
        measurer.layout("扫描Vexto Agent提供的家庭认领二维码，添加成功将自动获得所有者权限。", style, 100)
          .lineCount,
      ).toBeGreaterThan(2);
      // One word with no place to break, so it has to be split between characters to stay within
      // 100.
      const long = measurer.layout("x".repeat(200), style, 100);
      expect(long.lineCount).toBeGreaterThan(2);
      expect(long.width).toBeLessThanOrEqual(100);
    });

    it("starts a new line at every newline, and bold or spaced text is not narrower", () => {
      const measurer = makeMeasurer();
      // The lines are "a", "b", an empty one and "c"; the empty line counts.
      expect(measurer.layout("a\nb\n\nc", style, 500).lineCount).toBe(4);
      const plain = measurer.layout("1234-567-8901", { fontSize: 28 }, 1000).width;
      expect(
        measurer.layout("1234-567-8901", { fontSize: 28, fontWeight: 700 }, 1000).width,
      ).toBeGreaterThanOrEqual(plain);
      // The text has 13 characters and each gets 2 more, the last included: 26. Zero digits of
      // precision allow a difference below 0.5.
      expect(measurer.layout("1234-567-8901", { fontSize: 28, letterSpacing: 2 }, 1000).width).toBeCloseTo(
        plain + 26,
        0,
      );
    });
  });
}
