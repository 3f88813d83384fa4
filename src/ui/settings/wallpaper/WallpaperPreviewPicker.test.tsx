// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingHaptics } from "../../../platform/fake";
import type { PlatformPorts } from "../../../platform/ports";
import { WallpaperImages, WallpaperImagesScope } from "../../kit/wallpaper";
import { PlatformContext } from "../../PlatformContext";
import { WallpaperPreviewPicker } from "./WallpaperPreviewPicker";
import type { WallpaperPreviewDecoder } from "./wallpaperPreviewDecode";

// happy-dom lays nothing out: give the card, strip and indicator the sizes of a 375-wide card.
const WIDTHS: Record<string, { client: number; scroll: number }> = {
  "-wallpaper-gallery": { client: 375, scroll: 375 },
  "-wallpaper-list": { client: 361, scroll: 2272 },
  "-wallpaper-scroll-indicator": { client: 347, scroll: 347 },
};

/**
 * Matches on the end of the test id, so the widths apply under any key prefix. Elements without a
 * listed ending measure 0, and the strip's scroll range comes out as 2272 - 361 = 1911.
 */
function measured(element: HTMLElement): { client: number; scroll: number } {
  const id = element.dataset.testid ?? "";
  const suffix = Object.keys(WIDTHS).find((end) => id.endsWith(end));
  return suffix === undefined
    ? { client: 0, scroll: 0 }
    : (WIDTHS[suffix] as { client: number; scroll: number });
}

beforeEach(() => {
  // The getters must be configurable: afterEach deletes them, and the next beforeEach defines them
  // anew.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    get(this: HTMLElement) {
      return measured(this).client;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "scrollWidth", {
    configurable: true,
    get(this: HTMLElement) {
      return measured(this).scroll;
    },
  });
});

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(HTMLElement.prototype, "clientWidth");
  Reflect.deleteProperty(HTMLElement.prototype, "scrollWidth");
});

/**
 * Answers null at once, so no tile draws to its canvas and the tests using it depend only on
 * selection, focus and scrolling.
 */
const noDecode: WallpaperPreviewDecoder = async () => null;

/**
 * Rerendering with this helper updates the mounted picker instead of replacing it, so the picker's
 * memory of the last shown index and of a pending tap carries over between steps.
 */
function picker(selectedIndex: number, onChanged: (index: number) => void, haptics?: RecordingHaptics) {
  return (
    <WallpaperPreviewPicker
      selectedIndex={selectedIndex}
      onChanged={onChanged}
      keyPrefix="room"
      optionKeyPrefix="room-wallpaper-option"
      checkKeyPrefix="room-wallpaper-check"
      haptics={haptics}
      decoder={noDecode}
    />
  );
}

const list = () => screen.getByTestId("room-wallpaper-list");
const thumb = () => screen.getByTestId("room-wallpaper-scroll-indicator").firstElementChild as HTMLElement;
/**
 * Only a selected tile renders a check mark, so this list shows both which tile is selected and
 * that no second one is. The query variant gives an empty list instead of throwing when there is
 * none.
 */
const checks = () =>
  screen.queryAllByTestId(/^room-wallpaper-check-/).map((element) => element.dataset.testid);

describe("WallpaperPreviewPicker", () => {
  it.each([
    [17, 1911, "translateX(231px)"],
    [0, 0, "translateX(0px)"],
    [4, 504, `translateX(${231 * (504 / 1911)}px)`],
  ])("starts with tile %i in view at offset %i, the thumb at %s", (selected, offset, transform) => {
    render(picker(selected, () => {}));
    // Tiles start 126 px apart, so tile 4 sits at 504, while tile 17 would sit at 2142 and is held
    // to 1911. The thumb covers its 231 px of travel in the same proportion as the strip covers
    // its 1911.
    expect(list().scrollLeft).toBe(offset);
    expect(thumb().style.transform).toBe(transform);
    expect(checks()).toEqual([`room-wallpaper-check-${selected}`]);
  });

  it("moves the thumb as the strip scrolls", () => {
    render(picker(0, () => {}));
    list().scrollLeft = 955.5;
    // The thumb is moved by the scroll handler, without a new render. Half of the range, 955.5 of
    // 1911, puts it at half of its travel, 115.5 of 231.
    fireEvent.scroll(list());
    expect(thumb().style.transform).toBe("translateX(115.5px)");
  });

  it("reports a tap once after the selection haptic, and stays where the user scrolled", async () => {
    const haptics = new RecordingHaptics();
    const hapticsBeforeReport: number[] = [];
    const onChanged = vi.fn((_index: number) => {
      // Notes how many haptics had played at the moment of the report; a report sent before its
      // haptic would record 0 for the first tap.
      hapticsBeforeReport.push(haptics.played.length);
    });
    const view = render(picker(2, onChanged, haptics));
    list().scrollLeft = 100;
    fireEvent.click(screen.getByTestId("room-wallpaper-option-5"));
    expect(onChanged.mock.calls).toEqual([[5]]);
    // The parent answers with the tapped index, which matches the pending tap, so the strip must
    // not jump. A jump would have moved it from 100 to 630.
    view.rerender(picker(5, onChanged, haptics));
    expect(list().scrollLeft).toBe(100);
    expect(checks()).toEqual(["room-wallpaper-check-5"]);
    // The selected tile reports again when tapped.
    fireEvent.click(screen.getByTestId("room-wallpaper-option-5"));
    expect(onChanged.mock.calls).toEqual([[5], [5]]);
    expect(haptics.played).toEqual(["selection", "selection"]);
    expect(hapticsBeforeReport).toEqual([1, 2]);
  });

  it("jumps to a tile the parent selects for another reason, held to the strip's end", () => {
    const view = render(picker(5, () => {}));
    list().scrollLeft = 40;
    // No tap is pending here, so the change counts as the parent's own and tile 12 goes to the
    // left edge at 12 * 126 = 1512. Tile 16 would need 2016 and stops at 1911.
    view.rerender(picker(12, () => {}));
    expect(list().scrollLeft).toBe(1512);
    view.rerender(picker(16, () => {}));
    expect(list().scrollLeft).toBe(1911);
  });

  it("jumps after a tap the parent answered with another index", () => {
    const view = render(picker(2, () => {}));
    fireEvent.click(screen.getByTestId("room-wallpaper-option-5"));
    // The pending tap was for 5, so an answer of 9 does not count as the tap's own result and the
    // strip jumps to 9 * 126 = 1134.
    view.rerender(picker(9, () => {}));
    expect(list().scrollLeft).toBe(1134);
  });

  it("selects no tile for an index outside the list", () => {
    render(picker(-1, () => {}));
    expect(checks()).toEqual([]);
    expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
    expect(list().scrollLeft).toBe(0);
  });

  it("is one tab stop whose arrows move the selection, with the haptic", () => {
    const haptics = new RecordingHaptics();
    const onChanged = vi.fn();
    const view = render(picker(3, onChanged, haptics));
    const tabStops = screen.getAllByRole("button").filter((tile) => tile.tabIndex === 0);
    expect(tabStops.map((tile) => tile.dataset.testid)).toEqual(["room-wallpaper-option-3"]);
    // The key event bubbles from the tile to the strip, whose handler works out the target from
    // the selected index, not from the focused element.
    fireEvent.keyDown(screen.getByTestId("room-wallpaper-option-3"), { key: "ArrowRight" });
    expect(onChanged.mock.calls).toEqual([[4]]);
    // Focus moves during the key press itself, before the parent has passed the new index back.
    expect(document.activeElement).toBe(screen.getByTestId("room-wallpaper-option-4"));
    // Without this rerender the picker would still count from 3, as it does not hold the selection
    // itself.
    view.rerender(picker(4, onChanged, haptics));
    fireEvent.keyDown(document.activeElement as Element, { key: "End" });
    expect(onChanged.mock.calls).toEqual([[4], [17]]);
    // Keyed selection brings its tile into view (17 ends at 2258 in a 361-wide strip).
    expect(list().scrollLeft).toBe(1897);
    view.rerender(picker(17, onChanged, haptics));
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight" });
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowDown" });
    // At the last tile ArrowRight has nowhere to go, and ArrowDown is not one of the strip's keys,
    // so neither reports nor plays a haptic.
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(haptics.played).toEqual(["selection", "selection"]);
  });

  it("gives the platform's selection haptic when none is handed in", () => {
    const haptics = new RecordingHaptics();
    // The picker reads nothing but the haptics from the platform, so the other ports can be left
    // out. The haptics prop must be absent for this fallback; null would turn the haptic off.
    const platform = { haptics } as unknown as PlatformPorts;
    render(
      <PlatformContext.Provider value={platform}>
        <WallpaperPreviewPicker
          selectedIndex={0}
          onChanged={() => {}}
          keyPrefix="family"
          optionKeyPrefix="wallpaper-option"
          checkKeyPrefix="wallpaper-option-check"
          decoder={noDecode}
        />
      </PlatformContext.Provider>,
    );
    expect(screen.getByTestId("family-wallpaper-gallery")).toBeTruthy();
    expect(screen.getByTestId("wallpaper-option-check-0")).toBeTruthy();
    fireEvent.click(screen.getByTestId("wallpaper-option-7"));
    expect(haptics.played).toEqual(["selection"]);
  });

  it("paints a tile from the downscaled decode, and from the file only once that cannot be made", async () => {
    const images = new WallpaperImages({
      "images/pure_01.webp": "/i/pure_01.webp",
      "images/room_02.webp": "/i/room_02.webp",
    });
    // Holds each decode open by its url, so the test decides when an answer arrives and can look
    // at the tiles before it.
    const answers = new Map<string, (bitmap: null) => void>();
    const decoder: WallpaperPreviewDecoder = (url) =>
      new Promise((resolve) => {
        answers.set(url, resolve);
      });
    const scope = (child: ReactNode) => <WallpaperImagesScope images={images}>{child}</WallpaperImagesScope>;
    render(
      scope(
        <WallpaperPreviewPicker
          selectedIndex={0}
          onChanged={() => {}}
          keyPrefix="room"
          optionKeyPrefix="room-wallpaper-option"
          checkKeyPrefix="room-wallpaper-check"
          decoder={decoder}
        />,
      ),
    );
    const files = () => [...document.querySelectorAll<HTMLElement>("[data-wallpaper-file]")];
    expect([...answers.keys()].sort()).toEqual(["/i/pure_01.webp", "/i/room_02.webp"]);
    // While the decodes are pending, no tile may paint its full-size file.
    expect(files()).toEqual([]);
    // A null bitmap means the small copy could not be made. The async act lets the promise
    // callback and its state update finish before the tiles are checked.
    await act(async () => answers.get("/i/room_02.webp")?.(null));
    const tile = screen.getByTestId("room-wallpaper-option-6");
    // Checks number and place together: one file is painted, and it lies inside tile 6. The other
    // image's decode is still open, so it paints nothing.
    expect(files().map((element) => tile.contains(element))).toEqual([true]);
  });
});
