// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mdiIcon } from "../../../core/device";
import type { MediaNowPlayingTexts } from "../../../core/home/media";
import { ENGLISH_LOCALE, TRADITIONAL_CHINESE_LOCALE } from "../../../core/settings";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { MediaNowPlayingMeta } from "./MediaNowPlayingMeta";
import { MediaOptionPicker } from "./MediaOptionPicker";
import { mediaNowPlayingLines, mediaTransportLabel } from "./mediaCopy";
import { mediaOptionPickerHeight, mediaOptionPickerStartOffset } from "./mediaPickerGeometry";

// The locale in force is module state that outlives a test, so it is reset to null here; otherwise
// a later test could read the copy of a language set by an earlier one. Unmounting matters as
// well, because `screen` searches the whole document.
afterEach(() => {
  cleanup();
  setTextLocaleInForce(null);
});

const GLYPH = mdiIcon(0xf0502);
/**
 * Index i holds "Input i+1", so "Input 10" is at index 9; the offsets expected below count from
 * that index.
 */
const twelve = Array.from({ length: 12 }, (_, i) => `Input ${i + 1}`);

describe("picker geometry", () => {
  // A row takes 42 and the two insets 12 together: five rows need 222 and are capped at 140, two
  // need 96 and stay under the cap, and an empty list keeps just its insets.
  it.each<[number, number, number]>([
    [5, 140, 140],
    [2, 140, 96],
    [0, 140, 12],
  ])("%s options under %s give a height of %s", (count, max, height) => {
    expect(mediaOptionPickerHeight(count, max)).toBe(height);
  });

  // The offset is (index + 1) * 42 + 12 - height, never below 0. The tenth row gives 10 * 42 + 12
  // - 140 = 292, while the first gives -86 and is clamped. With equal texts the first match
  // counts: index 1 gives 84 + 12 - 96 = 0, where the last "B" would give 126.
  it.each<[string, readonly string[], string | null, number, number]>([
    ["the tenth of twelve", twelve, "Input 10", 140, 292],
    ["the first of twelve", twelve, "Input 1", 140, 0],
    ["a value not among them", twelve, "HDMI", 140, 0],
    ["no current value", twelve, null, 140, 0],
    ["the first of equal texts", ["A", "B", "B", "B", "B"], "B", 96, 0],
    ["the last of three that fit", ["A", "B", "C"], "C", 138, 0],
  ])("starts at %s", (_, options, current, height, offset) => {
    expect(mediaOptionPickerStartOffset(options, current, height)).toBe(offset);
  });
});

describe("MediaOptionPicker", () => {
  it("marks every row equal to the current value, scrolls to it and reports a tap", () => {
    const onSelected = vi.fn();
    // The current text stands at indexes 9 and 10. Both rows are marked, but the scroll goes by
    // the first of them, hence 292 again.
    const options = [...twelve.slice(0, 9), "Input 10", "Input 10", "Input 12"];
    render(
      <MediaOptionPicker
        options={options}
        current="Input 10"
        maxHeight={140}
        glyph={GLYPH}
        labelOf={(o) => o.toUpperCase()}
        onSelected={onSelected}
      />,
    );
    const list = screen.getByTestId("media-option-picker-list");
    expect(list.style.height).toBe("140px");
    expect(list.dataset.startOffset).toBe("292");
    expect(list.scrollTop).toBe(292);
    expect(screen.getAllByTestId("capability-selected-option")).toHaveLength(2);
    // The row is found by its upper-case label, yet the callback must receive the raw option, so
    // labels stay display only.
    fireEvent.click(screen.getByText("INPUT 12"));
    expect(onSelected).toHaveBeenCalledWith("Input 12");
  });

  it("keeps its scroll when its inputs change", () => {
    const props = {
      options: twelve,
      maxHeight: 140,
      glyph: GLYPH,
      labelOf: (o: string) => o,
      onSelected: () => {},
    };
    const { rerender } = render(<MediaOptionPicker {...props} current="Input 10" />);
    rerender(<MediaOptionPicker {...props} current="Input 12" />);
    // An offset worked out anew for "Input 12" would be 12 * 42 + 12 - 140 = 376. Staying at 292
    // shows that a changed current value does not move a list the user may already have scrolled.
    expect(screen.getByTestId("media-option-picker-list").dataset.startOffset).toBe("292");
  });

  it("takes the owner's row", () => {
    render(
      <MediaOptionPicker
        options={["a", "b"]}
        current="b"
        maxHeight={140}
        glyph={GLYPH}
        labelOf={(o) => o}
        onSelected={() => {}}
        renderRow={(row) => <span data-testid={`row-${row.label}`}>{String(row.selected)}</span>}
      />,
    );
    expect(screen.getByTestId("row-b").textContent).toBe("true");
    // The height still comes from the row count, 2 * 42 + 12 = 96, whatever the custom row draws.
    expect(screen.getByTestId("media-option-picker-list").style.height).toBe("96px");
  });
});

describe("now-playing lines", () => {
  // A medium without a title falls back to "Now playing" but is no placeholder, whereas loading is
  // a placeholder with an empty title.
  it.each<[MediaNowPlayingTexts, string, string, boolean]>([
    [{ kind: "remote" }, "Controls unavailable", "", true],
    [{ kind: "noDetails" }, "No track details", "", true],
    [{ kind: "notPlaying" }, "Not playing", "", true],
    [{ kind: "loading" }, "", "", true],
    [{ kind: "media", title: null, subtitle: null }, "Now playing", "", false],
    [{ kind: "media", title: "Song", subtitle: "Band" }, "Song", "Band", false],
  ])("%j in English", (texts, title, subtitle, placeholder) => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    expect(mediaNowPlayingLines(texts)).toEqual({ title, subtitle, placeholder });
  });

  it("speaks Traditional Chinese", () => {
    setTextLocaleInForce(TRADITIONAL_CHINESE_LOCALE);
    expect(mediaNowPlayingLines({ kind: "noDetails" }).title).toBe("暫無曲目資訊");
    // Simplified and Traditional Chinese differ in this label, so a mix-up of the two would fail
    // here.
    expect(mediaTransportLabel("next", false)).toBe("下一首");
    expect(mediaTransportLabel("playPause", true)).toBe("暫停");
  });

  it("draws the awaiting indicator after the title, and dims placeholders", () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    const { rerender } = render(<MediaNowPlayingMeta texts={{ kind: "notPlaying" }} awaiting={false} />);
    expect(screen.queryByTestId("media-player-awaiting")).toBeNull();
    // The title's weight tells the two states apart: 600 for a placeholder, 700 for real media.
    expect(screen.getByTestId("media-player-title").style.fontWeight).toBe("600");
    rerender(<MediaNowPlayingMeta texts={{ kind: "media", title: "Song", subtitle: "Band" }} awaiting />);
    expect(screen.getByTestId("media-player-awaiting")).toBeTruthy();
    expect(screen.getByTestId("media-player-title").textContent).toBe("Song");
    expect(screen.getByTestId("media-player-title").style.fontWeight).toBe("700");
    expect(screen.getByTestId("media-player-subtitle").textContent).toBe("Band");
  });
});
