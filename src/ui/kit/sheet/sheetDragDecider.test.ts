/*
 * Tests the drag decider alone, without a host or route: it is given pointer events plus facts
 * about the sheet and answers with a list of actions. The tests compare those lists exactly, so an
 * extra, missing or reordered action fails them. State lives in the decider between calls, and
 * each test or table row therefore builds its own. Times are part of the events, which lets a test
 * choose whether speed or distance decides a release.
 */
import { describe, expect, it } from "vitest";
import { SheetDragDecider, type SheetDragMoveFacts } from "./sheetDragDecider";

/**
 * How far the sheet can travel: it caps the offset, and half of it, 400, is the distance that
 * dismisses.
 */
const EXTENT = 800;
/**
 * Divides the offset to give the progress. It is larger than the extent, so a fully pulled sheet
 * reports 800 / 844 and not 1.
 */
const SCREEN = 844;

/**
 * Wraps a decider with default facts for an open sheet at its top. `asked` counts the calls of
 * beginDismissal, which shows when the decider turns to the route and not just what it answers.
 */
function decider(options: { scrolled?: boolean; begins?: boolean } = {}) {
  const drag = new SheetDragDecider();
  let asked = 0;
  const facts = (over: Partial<SheetDragMoveFacts> = {}): SheetDragMoveFacts => ({
    closing: false,
    contentScrolled: options.scrolled ?? false,
    extent: EXTENT,
    screenHeight: SCREEN,
    beginDismissal: () => {
      asked++;
      return options.begins ?? true;
    },
    ...over,
  });
  const at = (x: number, y: number, timeMs: number, id = 1) => ({ id, x, y, timeMs });
  // Puts the pointer down at time 0 and at (100, 100) by default, so moves in the tests are read
  // relative to 100.
  const down = (x = 100, y = 100, id = 1) => drag.down(at(x, y, 0, id), { closing: false, canBegin: true });
  return { drag, facts, at, down, asked: () => asked };
}

/** Drags pointer 1 from y 0 to `offset` slowly (at 10 px/s), so only the distance can decide. */
function slowDragTo(offset: number) {
  const t = decider();
  t.drag.down(t.at(0, 0, 0), { closing: false, canBegin: true });
  // This first 10 px passes the slop and starts the drag; the next move then only follows. For an
  // offset of 400 that move comes at 40 000 ms.
  t.drag.move(t.at(0, 10, 1000), t.facts());
  t.drag.move(t.at(0, offset, (offset / 10) * 1000), t.facts());
  return t;
}

describe("SheetDragDecider", () => {
  it.each([
    ["6 down", 0, 6, false, false],
    ["7 down, 3 sideways", 3, 7, false, true],
    ["7 down, 3 sideways the other way", -3, 7, false, true],
    ["7 down, 7 sideways", 7, 7, false, false],
    ["7 down, 8 sideways", 8, 7, false, false],
    ["7 down with the content scrolled", 0, 7, true, false],
    ["7 up", 0, -7, false, false],
  ])("a move of %s begins a drag: %s", (_name, dx, dy, scrolled, begins) => {
    const t = decider({ scrolled });
    t.down();
    const actions = t.drag.move(t.at(100 + dx, 100 + dy, 16), t.facts());
    expect(t.drag.dragging).toBe(begins);
    // The route is asked only after the distance, direction and scroll tests pass; a rejected move
    // must not begin a dismissal.
    expect(t.asked()).toBe(begins ? 1 : 0);
    // A single move gives both actions, and the order matters: the controller resets the scroll on
    // the first before the sheet moves on the second.
    expect(actions).toEqual(
      begins ? [{ kind: "dragStarted" }, { kind: "follow", offset: dy, progress: dy / SCREEN }] : [],
    );
  });

  it("a move that fails the tests leaves the same pointer free to begin later, counted from its down", () => {
    const t = decider();
    t.down();
    t.drag.move(t.at(140, 120, 16), t.facts()); // more sideways than down
    t.drag.move(t.at(100, 104, 32), t.facts()); // within the slop
    expect(t.drag.dragging).toBe(false);
    // 160 − 100 = 60: the two rejected moves neither shift the starting point nor use up the
    // pointer.
    t.drag.move(t.at(100, 160, 48), t.facts());
    expect(t.drag.dragOffset).toBe(60);
  });

  it("a route that refuses to begin leaves the pointer tracked, and asks again on the next move", () => {
    const t = decider({ begins: false });
    t.down();
    t.drag.move(t.at(100, 150, 16), t.facts());
    t.drag.move(t.at(100, 160, 32), t.facts());
    expect(t.drag.dragging).toBe(false);
    expect(t.drag.trackedPointer).toBe(1);
    // One question per qualifying move, so a route that is busy at first can still accept later in
    // the same gesture.
    expect(t.asked()).toBe(2);
  });

  it.each([
    ["above the extent", 1200, EXTENT],
    ["above the start", -50, 0],
  ])(
    "the offset is held to 0..extent when the finger goes %s; progress is over the screen height",
    (_n, y, held) => {
      const t = decider();
      t.drag.down(t.at(0, 0, 0), { closing: false, canBegin: true });
      // Starts the drag, so the next move yields a lone follow action. A finger at −50 is held to
      // offset 0 but the drag goes on.
      t.drag.move(t.at(0, 20, 16), t.facts());
      const actions = t.drag.move(t.at(0, y, 32), t.facts());
      expect(actions).toEqual([{ kind: "follow", offset: held, progress: held / SCREEN }]);
    },
  );

  it.each([
    ["exactly half the extent", EXTENT / 2, "dismiss"],
    ["just short of half", EXTENT / 2 - 1, "settle"],
  ])("a slow release at %s: %s", (_name, offset, kind) => {
    const t = slowDragTo(offset);
    // The finger rests for 16 ms before the release, so speed plays no part. 400 dismisses because
    // half is inclusive; 399 settles.
    expect(t.drag.up(t.at(0, offset, (offset / 10) * 1000 + 16), EXTENT)).toEqual([{ kind }]);
    expect(t.drag.dragging).toBe(false);
  });

  it.each([
    [899, "settle"],
    [900, "dismiss"],
    [1500, "dismiss"],
  ])("a release short of half at %d px/s: %s", (speed, kind) => {
    const t = decider();
    t.drag.down(t.at(0, 0, 0), { closing: false, canBegin: true });
    // Samples 10 ms apart at a steady speed: the tracker's estimate is that speed.
    for (let i = 1; i <= 5; i++) t.drag.move(t.at(0, (speed * i * 10) / 1000, i * 10), t.facts());
    // Even at 1500 px/s the release is at 90 px, far short of 400, so the outcome depends on the
    // speed alone.
    const actions = t.drag.up(t.at(0, (speed * 60) / 1000, 60), EXTENT);
    expect(actions).toEqual([{ kind }]);
  });

  it("a cancel is a release without speed: past half it closes, short of half it settles", () => {
    const far = slowDragTo(500);
    expect(far.drag.cancel(1, EXTENT)).toEqual([{ kind: "dismiss" }]);
    const near = slowDragTo(300);
    expect(near.drag.cancel(1, EXTENT)).toEqual([{ kind: "settle" }]);
    // The decider keeps the offset after answering settle. The caller has to report the end with
    // settled(), as the controller does once the route's cancel has resolved.
    expect(near.drag.dragOffset).toBe(300);
    near.drag.settled();
    expect(near.drag.dragOffset).toBe(0);
  });

  it("a pointer blocked by a control never drags, and is forgotten on its up or cancel", () => {
    const t = decider();
    t.drag.block(1);
    t.down();
    // A 200 px straight pull would otherwise begin a drag.
    expect(t.drag.move(t.at(100, 300, 16), t.facts())).toEqual([]);
    expect(t.drag.up(t.at(100, 300, 32), EXTENT)).toEqual([]);
    // The block comes before any down here, and a cancel clears it just as an up does, so pointer
    // 2 can drag afterwards.
    t.drag.block(2);
    expect(t.drag.cancel(2, EXTENT)).toEqual([]);
    t.down(100, 100, 2);
    t.drag.move(t.at(100, 150, 48, 2), t.facts());
    expect(t.drag.dragging).toBe(true);
  });

  it("a second finger neither drags nor closes while one is tracked or dragging", () => {
    const t = decider();
    t.down(100, 100, 1);
    t.drag.move(t.at(100, 150, 16, 1), t.facts());
    // Ignored because pointer 1 is already tracked; it must not replace that pointer or its
    // starting point.
    t.down(100, 100, 2);
    expect(t.drag.move(t.at(100, 700, 32, 2), t.facts())).toEqual([]);
    expect(t.drag.up(t.at(100, 700, 33, 2), EXTENT)).toEqual([]);
    expect(t.drag.cancel(2, EXTENT)).toEqual([]);
    // Pointer 1 still holds its own 50 px after the other finger's 600 px move, up and cancel.
    expect([t.drag.dragging, t.drag.dragOffset]).toEqual([true, 50]);
  });

  it("nothing is tracked while closing or when the route cannot begin", () => {
    const t = decider();
    t.drag.down(t.at(0, 0, 0), { closing: true, canBegin: true });
    // Uses another id, so each of the two conditions is shown to refuse a pointer by itself.
    t.drag.down(t.at(0, 0, 0, 2), { closing: false, canBegin: false });
    expect(t.drag.trackedPointer).toBeNull();
    t.down();
    // This pointer is tracked, but closing is checked again on each move: a sheet that starts to
    // close mid-gesture no longer reacts to a 100 px pull.
    expect(t.drag.move(t.at(100, 200, 16), t.facts({ closing: true }))).toEqual([]);
  });

  it("blocking the pointer that already drags settles the sheet back instead of leaving it down", () => {
    const t = decider();
    t.down();
    t.drag.move(t.at(100, 200, 16), t.facts());
    // The drag ends at 100 px with the same action as a short release, so the caller needs no
    // separate path to bring the sheet back.
    expect(t.drag.block(1)).toEqual([{ kind: "settle" }]);
    expect(t.drag.trackedPointer).toBeNull();
  });
});
