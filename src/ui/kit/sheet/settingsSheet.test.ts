/*
 * Checks the settings sheet's geometry as plain input and output, then drives a
 * SheetDragController through whole gestures. The harness gives the controller an in-memory host
 * and route: the route records each progress value, and the host counts closes. Every pointer
 * event carries its own time, so speeds follow from the numbers in the test and not from a clock.
 * Releases and cancels are awaited, because settling goes on after the route's asynchronous
 * cancel.
 */
import { describe, expect, it, vi } from "vitest";
import { SheetDragController, type SheetDragHost, type SheetDragRoute } from "./SheetDragController";
import { settingsSheetGeometry, sheetNavigationAppearanceForOffset } from "./settingsSheetGeometry";
import { releaseDismissesSheet } from "./sheetDragDecider";

describe("settings sheet geometry", () => {
  it.each([
    [-10, 0],
    [0, 0],
    [2, 0],
    [14, 0.5],
    [26, 1],
    [400, 1],
  ])("appearance at offset %d is %d", (offset, expected) => {
    // The ramp is (offset − 2) / 24, so 14 gives 12 / 24 = 0.5, and offsets outside 2..26 are held
    // to 0 or 1.
    expect(sheetNavigationAppearanceForOffset(offset)).toBeCloseTo(expected, 10);
  });

  it.each([
    // keyboard, avoidKeyboard, compactHeight, expected height
    [0, false, undefined, 480],
    [400, true, undefined, 348],
    [400, false, undefined, 480],
    [0, false, 900, 748],
  ])(
    "a compact card on an 800 px phone (keyboard %d, avoid %s, wanted %s) is %d high",
    (keyboard, avoid, wanted, height) => {
      // 800 − 44 leaves 756 px. The default height is 0.6 × 800 = 480; an avoided 400 px keyboard
      // leaves 756 − 400 − 8 = 348, and a wanted 900 is cut to 748.
      const geometry = settingsSheetGeometry({
        pad: false,
        screenHeight: 800,
        paddingTop: 24,
        keyboardInset: keyboard,
        compact: true,
        compactHeight: wanted,
        avoidKeyboard: avoid,
      });
      expect(geometry.topInset).toBe(44);
      expect(geometry.sheetHeight).toBe(height);
      // The keyboard lifts the card only when it is avoided; the third row has one 400 px high and
      // still keeps the plain 8 px margin.
      expect(geometry.insets.bottom).toBe(8 + (avoid ? keyboard : 0));
      expect(geometry.radiusBottom).toBe(40);
    },
  );

  it("a full sheet fills the screen below the inset, square at the bottom on phones", () => {
    const phone = settingsSheetGeometry({
      pad: false,
      screenHeight: 915,
      paddingTop: 24,
      keyboardInset: 300,
      compact: false,
      avoidKeyboard: true,
    });
    // 915 − 44 = 871: the keyboard does not shorten a full sheet, it becomes the body's bottom
    // padding instead.
    expect(phone.sheetHeight).toBe(871);
    expect([phone.radiusTop, phone.radiusBottom]).toEqual([18, 0]);
    expect(phone.bodyBottomPadding).toBe(300);
    // The spread only brings in result fields that the function does not read; the inputs that
    // matter here are all set after it.
    const pad = settingsSheetGeometry({
      ...phone,
      pad: true,
      screenHeight: 704,
      paddingTop: 0,
      keyboardInset: 0,
      compact: false,
      avoidKeyboard: false,
    });
    expect([pad.topInset, pad.sheetHeight, pad.radiusBottom]).toEqual([0, 704, 18]);
  });

  it.each([
    [0, 348, 871, false],
    [0, 435.5, 871, true],
    [899, 10, 871, false],
    [900, 10, 871, true],
  ])("velocity %d at offset %d of %d dismisses: %s", (velocity, offset, height, expected) => {
    // Either condition is enough, and both limits are inclusive: 435.5 is exactly half of 871, and
    // 900 px/s dismisses from only 10 px.
    expect(releaseDismissesSheet(velocity, offset, height)).toBe(expected);
  });
});

/**
 * Builds a controller with its host and route. `scroll` is shared by the closures, so both
 * setScroll and the controller's resetScroll change what scrollOffset returns next.
 */
function harness(options: { dismissible?: boolean; scroll?: number; canBegin?: boolean } = {}) {
  let scroll = options.scroll ?? 0;
  const route: SheetDragRoute & { progress: number[] } = {
    progress: [],
    canBeginInteractiveDismissal: options.canBegin ?? true,
    beginInteractiveDismissal: vi.fn(() => true),
    updateInteractiveDismissal(p: number) {
      // Relies on `this` being the route, which holds because the controller calls it as a method
      // of host.route.
      this.progress.push(p);
    },
    cancelInteractiveDismissal: vi.fn(async () => {}),
  };
  // The two heights differ on purpose of the checks: 800 decides where half is, 844 divides the
  // progress.
  const host: SheetDragHost & { closed: number } = {
    closed: 0,
    dismissible: options.dismissible ?? true,
    closing: false,
    route,
    sheetHeight: 800,
    screenHeight: 844,
    scrollOffset: () => scroll,
    resetScroll: () => {
      scroll = 0;
    },
    close() {
      this.closed++;
    },
    onDragChanged: () => {},
  };
  const drag = new SheetDragController(host);
  const at = (y: number, timeMs: number, id = 1) => ({ id, x: 0, y, timeMs });
  return { drag, host, route, at, setScroll: (v: number) => (scroll = v) };
}

describe("SheetDragController", () => {
  it("a 5 px pull does nothing and 7 px begins the drag, 7 px down", () => {
    const { drag, route, at } = harness();
    drag.down(at(100, 0));
    drag.move(at(105, 16));
    expect(drag.dragging).toBe(false);
    expect(route.beginInteractiveDismissal).not.toHaveBeenCalled();
    // Distance counts from the down at 100, not from the previous move, so the offset is 7 and not
    // 2.
    drag.move(at(107, 32));
    expect(drag.dragging).toBe(true);
    expect(drag.dragOffset).toBe(7);
    expect(route.progress).toEqual([7 / 844]);
  });

  it.each([
    ["a slow release at 40 %", 320, false],
    ["a slow release at half the height", 400, true],
  ])("%s: closes %s", async (_name, distance, closes) => {
    const { drag, host, route, at } = harness();
    drag.down(at(0, 0));
    // Gets past the 6 px slop first. The fastest stretch is then 390 px in a second, well under
    // 900 px/s, so only the distance decides: 320 / 800 is 40 %, 400 / 800 exactly half.
    drag.move(at(10, 1000));
    drag.move(at(distance, 2000));
    await drag.up(at(distance, 3000));
    expect(host.closed).toBe(closes ? 1 : 0);
    expect(route.cancelInteractiveDismissal).toHaveBeenCalledTimes(closes ? 0 : 1);
    // The offset returns to 0 only after the route's cancel has resolved, which is why the release
    // is awaited.
    if (!closes) expect(drag.dragOffset).toBe(0);
  });

  it("a fling of 900 px/s or more closes from a short pull", async () => {
    const { drag, host, at } = harness();
    drag.down(at(0, 0));
    // 16 px every 16 ms. The release at 96 px is only 12 % of the height, so the speed alone must
    // close the sheet.
    for (let i = 1; i <= 5; i++) drag.move(at(i * 16, i * 16)); // 1000 px/s
    await drag.up(at(96, 96));
    expect(host.closed).toBe(1);
  });

  it("a blocked pointer never drags, and its up unblocks it", async () => {
    const { drag, route, at } = harness();
    drag.block(1);
    drag.down(at(0, 0));
    drag.move(at(50, 16));
    expect(route.beginInteractiveDismissal).not.toHaveBeenCalled();
    await drag.up(at(50, 32));
    // The same id is used again: a block lasts until that pointer's up, not for good.
    drag.down(at(0, 100));
    drag.move(at(50, 116));
    expect(drag.dragging).toBe(true);
  });

  it.each([
    ["not dismissible", { dismissible: false }],
    ["the route cannot begin", { canBegin: false }],
  ])("nothing drags when %s", (_name, options) => {
    // Both cases make canBegin false on the down, so the pointer is not tracked and its 100 px
    // move yields no action.
    const { drag, route, at } = harness(options);
    drag.down(at(0, 0));
    drag.move(at(100, 16));
    expect(drag.dragging).toBe(false);
    expect(route.progress).toEqual([]);
  });

  it("a pull on a scrolled body waits until the body is back at its top, then follows the whole distance", () => {
    const { drag, at, setScroll } = harness({ scroll: 40 });
    drag.down(at(0, 0));
    drag.move(at(30, 16));
    expect(drag.dragging).toBe(false);
    // The limit is exclusive: 0.5 still counts as being at the top, and the controller resets this
    // remainder when the drag starts.
    setScroll(0.5);
    drag.move(at(60, 32));
    expect(drag.dragging).toBe(true);
    // The 30 px pulled while the body was scrolled are included, since the offset is measured from
    // the down.
    expect(drag.dragOffset).toBe(60);
  });

  it("a second finger is ignored while one is tracked; a cancel settles back", async () => {
    const { drag, route, at } = harness();
    drag.down(at(0, 0, 1));
    drag.down(at(0, 0, 2));
    drag.move(at(100, 16, 2));
    expect(drag.dragging).toBe(false);
    drag.move(at(100, 16, 1));
    // 100 px is short of half of 800 and a cancel has no speed, so the sheet settles.
    await drag.cancel(1);
    expect(route.cancelInteractiveDismissal).toHaveBeenCalledTimes(1);
  });
});
