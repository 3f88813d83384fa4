// @vitest-environment happy-dom
import { act, cleanup, createEvent, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLanguageController, MemoryVault } from "../../../../core/settings";
import { ManualTicker } from "../../../kit/animation";
import { AppAdaptiveScope, MediaQueryScope } from "../../../kit/layout";
import { RouteNavigator, RouteStack } from "../../../kit/route";
import { type PageSheetRoute, showAppPageSheet } from "../../../kit/sheet";
import { AppLanguageScope } from "../../../kit/text";
import { MediaSheetFrame, type MediaSheetFrameProps } from "./MediaSheetFrame";
import { MediaPlayButton, MediaSheetRow } from "./MediaSheetList";
import { MEDIA_SHEET_LIGHT_COLORS } from "./mediaSheetColors";
import { mediaSheetAppearanceFor, mediaSheetListPadding, mediaSheetSystemBack } from "./mediaSheetGeometry";

afterEach(cleanup);

/**
 * The top padding of 24 plus the 20 gap puts the sheet's top edge at 44, which leaves 915 - 44 =
 * 871 for the sheet itself.
 */
const PHONE = { width: 412, height: 915, paddingTop: 24, paddingBottom: 16, keyboardInset: 0 };
/** The phone sheet's travel: the view height less the status bar and 20. */
const EXTENT = PHONE.height - (PHONE.paddingTop + 20);

type FrameOptions = Partial<Pick<MediaSheetFrameProps, "backLabel" | "onBack" | "level">>;

/** The frame on a phone over a list with a row and a play button; `onSetter` hands out its props' setter. */
function Sheet(props: {
  readonly initial: FrameOptions;
  readonly onSetter: (set: (next: FrameOptions) => void) => void;
}) {
  // `initial` only seeds the state, so a test changes the props of an open sheet through the
  // setter and not by rendering anew.
  const [options, set] = useState<FrameOptions>(props.initial);
  props.onSetter(set);
  return (
    <AppAdaptiveScope width={PHONE.width} height={PHONE.height}>
      <MediaQueryScope data={PHONE}>
        <MediaSheetFrame
          keyPrefix="media-browse"
          colors={MEDIA_SHEET_LIGHT_COLORS}
          title="Media"
          {...options}
          body={(scroll) => (
            <div data-testid="list" {...scroll}>
              <MediaSheetRow colors={MEDIA_SHEET_LIGHT_COLORS} title="Row" testId="row" onTap={() => {}} />
              <MediaPlayButton
                colors={MEDIA_SHEET_LIGHT_COLORS}
                busy={false}
                onPress={() => {}}
                testId="play"
              />
            </div>
          )}
        />
      </MediaQueryScope>
    </AppAdaptiveScope>
  );
}

/**
 * Mounts a navigator, opens the sheet on its stack and runs the entry animation to its end, so
 * that each test starts from a resting, fully open sheet. `closed` is the promise of the sheet's
 * result, and it is handed back unawaited because it settles only once the sheet is popped.
 */
function openFrame(options: FrameOptions = {}) {
  const stack = new RouteStack();
  const ticker = new ManualTicker();
  // Does nothing until the sheet first renders and replaces it; `rerender` reads the variable when
  // called, so it gets the real setter.
  let setProps: (next: FrameOptions) => void = () => {};
  render(
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
      <RouteNavigator stack={stack}>
        <span>home</span>
      </RouteNavigator>
    </AppLanguageScope>,
  );
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showAppPageSheet(
      stack,
      () => (
        <Sheet
          initial={options}
          onSetter={(set) => {
            setProps = set;
          }}
        />
      ),
      { ticker },
    );
  });
  // Without this step the drags would begin in the middle of the entry animation, and the expected
  // values below are measured from 1.
  act(() => ticker.run(500));
  const route = stack.current as PageSheetRoute<unknown>;
  // Merges over the options given at opening, not over those of the previous `rerender`.
  const rerender = (next: FrameOptions) => act(() => setProps({ ...options, ...next }));
  return { stack, ticker, route, closed, rerender };
}

/**
 * Shared by all pulls in the file and moved on by 10 s for each, so the stamps of a later pull
 * never run behind those of an earlier one and are never zero.
 */
let clock = 0;
/** A touch event at (x, y) stamped `timeMs`: the velocity of a release is read from the stamps. */
function touch(
  kind: "pointerDown" | "pointerMove" | "pointerUp" | "pointerCancel",
  target: Element,
  x: number,
  y: number,
  timeMs: number,
  id = 5,
) {
  const event = createEvent[kind](target, {
    pointerId: id,
    pointerType: "touch",
    button: 0,
    clientX: x,
    clientY: y,
    bubbles: true,
  });
  // `timeStamp` is read-only on an event, so an own property has to cover it before the event is
  // dispatched.
  Object.defineProperty(event, "timeStamp", { value: timeMs });
  fireEvent(target, event);
}

/** Puts a finger down at y 200 on `testId`, moves it by (dx, dy) over `ms`, and leaves it there. */
function pull(testId: string, dx: number, dy: number, ms = 1000, id = 5) {
  const target = screen.getByTestId(testId);
  clock += 10_000;
  touch("pointerDown", target, 200, 200, clock, id);
  // Two moves are sent, so the drag rule also sees the halfway point: a pull of 7 passes through
  // 3.5 first.
  touch("pointerMove", target, 200 + dx / 2, 200 + dy / 2, clock + ms / 2, id);
  touch("pointerMove", target, 200 + dx, 200 + dy, clock + ms, id);
  // Returns where and when the finger rests, so that a test can lift it there without adding a
  // jump or a false speed.
  return { target, at: clock + ms, y: 200 + dy };
}

/**
 * Gives the whole CSS colour; the alpha is its last component.
 */
const surfaceAlpha = () => screen.getByTestId("scroll-driven-sheet-navigation-surface").style.backgroundColor;

describe("MediaSheetFrame drag", () => {
  // Six pixels down are not yet a drag and seven are, but only if the move is not more sideways
  // than down: (3, 7) drags, (8, 7) does not.
  it.each([
    ["6 down", 0, 6, "idle"],
    ["7 down with 3 sideways", 3, 7, "dragging"],
    ["7 down with 8 sideways", 8, 7, "idle"],
  ])("a move of %s leaves the route %s", (_name, dx, dy, state) => {
    const { route } = openFrame();
    pull("media-browse-sheet", dx, dy);
    expect(route.interactionState).toBe(state);
  });

  it("releasing after exactly half the sheet height closes it", async () => {
    const { route, stack, closed } = openFrame();
    // Half of 871 is 435.5. The pull takes 20 s and the release comes 10 s later, so distance
    // alone decides and speed plays no part.
    const { target, at, y } = pull("media-browse-sheet", 0, EXTENT / 2, 20_000);
    // The animation value is measured against the full view height, not the sheet's: 1 - 435.5 /
    // 915 is about 0.524.
    expect(route.animation?.value).toBeCloseTo(1 - EXTENT / 2 / PHONE.height, 6);
    touch("pointerUp", target, 200, y, at + 10_000);
    expect(stack.routes.at(-1)?.isPopped).toBe(true);
    // The frame closes with `stack.pop(null)`, hence the null result.
    await expect(closed).resolves.toBeNull();
  });

  it.each([
    [899, "idle"],
    [900, "dismissing"],
  ])("a release short of half at %d px/s ends %s", async (speed, state) => {
    const { route, ticker } = openFrame();
    const target = screen.getByTestId("media-browse-sheet");
    // React stands in the wall clock for a zero time stamp, so the samples start at 1 s.
    touch("pointerDown", target, 200, 200, 1000);
    // Samples lie 10 ms apart on a straight line, and the release continues it at 70 ms. At 900
    // px/s that is 9 px a step and 63 px in all, far short of 435.5, so only speed can dismiss the
    // sheet. The limit itself counts as fast enough.
    for (let i = 1; i <= 6; i++)
      touch("pointerMove", target, 200, 200 + (speed * i * 10) / 1000, 1000 + i * 10);
    touch("pointerUp", target, 200, 200 + (speed * 70) / 1000, 1070);
    await act(async () => ticker.run(400));
    expect(route.interactionState).toBe(state);
    // A release that is too slow must bring the sheet all the way back, not leave it where it was
    // let go.
    if (state === "idle") expect(route.animation?.value).toBe(1);
  });

  it("a pull that starts on the play button or a row never drags; a later finger does", () => {
    const { route } = openFrame();
    // 400 px would be ample for a drag; the blocker around the button rules out this pointer by
    // its id.
    const { target, at, y } = pull("play", 0, 400, 1000, 7);
    expect(route.interactionState).toBe("idle");
    touch("pointerUp", target, 200, y, at + 16, 7);
    // The block belongs to pointer 7 alone, so a new pointer can drag the same sheet.
    pull("row", 0, 400, 1000, 8);
    expect(route.interactionState).toBe("dragging");
  });

  it("a second finger neither drags nor closes a begun dismissal", () => {
    const { route, stack } = openFrame();
    pull("media-browse-sheet", 0, 100, 1000, 1);
    // The second finger travels 800 px, well past half the sheet, and would close it on release if
    // it counted. The value must still show the first finger's 100 px: 1 - 100 / 915, about 0.891.
    const second = pull("media-browse-sheet", 0, 800, 1000, 2);
    touch("pointerUp", second.target, 200, second.y, second.at + 1, 2);
    expect(route.interactionState).toBe("dragging");
    expect(route.animation?.value).toBeCloseTo(1 - 100 / PHONE.height, 6);
    expect(stack.current).toBe(route);
  });

  // A list scrolled by 1 keeps the pull for itself, while a remainder of 0.4 counts as being at
  // the top and is set to 0 when the drag begins.
  it.each([
    [1, "idle", 1],
    [0.4, "dragging", 0],
  ])("with the list scrolled by %d a pull leaves the route %s and the list at %d", (offset, state, after) => {
    const { route } = openFrame();
    const list = screen.getByTestId("list");
    // The property is writable so that the frame's own reset to 0 can take effect and be read
    // back.
    Object.defineProperty(list, "scrollTop", { value: offset, writable: true, configurable: true });
    pull("media-browse-sheet", 0, 100);
    expect(route.interactionState).toBe(state);
    expect(list.scrollTop).toBe(after);
    expect(list.style.overflowY).toBe(state === "dragging" ? "hidden" : "auto");
  });
});

describe("MediaSheetFrame chrome", () => {
  it("has its keyed parts; a back button only with a back label", () => {
    openFrame();
    // The test ids are the key prefix followed by the name of the part.
    for (const part of ["drag-surface", "sheet", "navigation-bar", "title", "close"])
      expect(screen.getByTestId(`media-browse-${part}`)).toBeTruthy();
    expect(screen.queryByTestId("media-browse-back")).toBeNull();
    expect(screen.getByTestId("media-browse-drag-surface").style.top).toBe("44px");
  });

  it("the close button pops once", async () => {
    const { stack, closed } = openFrame();
    const close = screen.getByTestId("media-browse-close");
    fireEvent.click(close);
    // The first click sets the closing latch, so this one returns before it reaches the stack.
    fireEvent.click(close);
    expect(stack.routes).toHaveLength(1);
    await expect(closed).resolves.toBeNull();
  });

  it("a system back goes one level up with a back button, and closes without one", async () => {
    const onBack = vi.fn();
    const deeper = openFrame({ backLabel: "Library", onBack });
    fireEvent.click(screen.getByTestId("media-browse-back"));
    // The frame's pop guard takes the system back and calls the same `onBack` as the button, which
    // makes two calls, and the route stays.
    await act(() => deeper.stack.maybePop());
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(deeper.route.isPopped).toBe(false);
    cleanup();
    const root = openFrame();
    await act(() => root.stack.maybePop());
    expect(root.route.isPopped).toBe(true);
  });

  it("the bar follows the list's offset and clears on a new level", () => {
    const { rerender } = openFrame({ level: "root" });
    const list = screen.getByTestId("list");
    expect(surfaceAlpha()).toMatch(/, 0\)$/);
    // An offset of 14 means a progress of 0.5, but the surface's alpha comes out as 0.43, so the
    // two are not the same number.
    Object.defineProperty(list, "scrollTop", { value: 14, writable: true, configurable: true });
    fireEvent.scroll(list);
    expect(surfaceAlpha()).toBe("rgba(247, 247, 250, 0.43)");
    // The list still stands at 14: it is the new level, not a scroll, that clears the bar.
    rerender({ level: "album" });
    expect(surfaceAlpha()).toMatch(/, 0\)$/);
  });
});

describe("media sheet rules", () => {
  // The points fit a straight ramp from 2 to 26, as in (14 - 2) / 24 = 0.5. With no list, or with
  // two at once, the answer is null, and the frame then leaves the bar as it was.
  it.each([
    [[], null],
    [[2], 0],
    [[14], 0.5],
    [[26], 1],
    [[14, 30], null],
  ])("the bar's appearance for offsets %j is %s", (offsets, appearance) => {
    expect(mediaSheetAppearanceFor(offsets)).toBe(appearance);
  });

  it("pads the list under the bar and above the bottom safe area", () => {
    // The top is the 58 px bar plus 8, the bottom the safe area of 34 plus 32; that both make 66
    // is down to the inset chosen here.
    expect(mediaSheetListPadding(34)).toEqual({ left: 16, top: 66, right: 16, bottom: 66 });
  });

  // Going back needs both a label and an action; with either one alone a system back closes the
  // sheet.
  it.each([
    [true, true, "back"],
    [true, false, "close"],
    [false, true, "close"],
  ] as const)("a system back with label %s and action %s: %s", (label, action, expected) => {
    expect(mediaSheetSystemBack(label, action)).toBe(expected);
  });
});
