/*
 * Feeds hand-made pointers to the drag recogniser and checks the ordered log of calls its target
 * receives. Each test builds its own tracker and log through `setUp`, then sends down, move and up
 * points made by `at`. The times are plain numbers in the points, so release speeds do not depend
 * on the real clock.
 */
import { describe, expect, it } from "vitest";
import { type RoomReturnDragTarget, RoomReturnDragTracker } from "./RoomReturnDragTracker";

function setUp(enabled = true) {
  const calls: string[] = [];
  const target: RoomReturnDragTarget & { enabled: boolean } = {
    enabled,
    get gestureEnabled() {
      // The tracker asks for `gestureEnabled` through its target, so the getter answers from this
      // object's own `enabled` field.
      return this.enabled;
    },
    dragStart: () => calls.push("start"),
    dragUpdate: (dx) => calls.push(`update:${dx}`),
    // Rounding keeps the log readable, and a tiny negative speed still prints as "end:0".
    dragEnd: (v) => calls.push(`end:${Math.round(v)}`),
    dragCancel: () => calls.push("cancel"),
  };
  return { calls, target, tracker: new RoomReturnDragTracker(target) };
}

const at = (x: number, y: number, timeMs: number, id = 1) => ({ id, x, y, timeMs });

describe("the detail page's drag recogniser", () => {
  it("starts on a horizontal move either way and follows the finger to its release speed", () => {
    const { calls, tracker } = setUp();
    tracker.down(at(100, 300, 0));
    // Four pixels across is too little to start, so the log stays empty here.
    tracker.move(at(104, 300, 8));
    expect(calls).toEqual([]);
    expect(tracker.move(at(110, 301, 16))).toBe(true);
    tracker.move(at(150, 302, 24));
    tracker.move(at(130, 302, 32));
    tracker.up(at(130, 302, 40));
    // Updates are deltas between points: 110 - 100 = 10, 150 - 110 = 40, 130 - 150 = -20. The
    // first one counts from the down point, so the 4 px moved before the start are not lost.
    expect(calls.slice(0, 4)).toEqual(["start", "update:10", "update:40", "update:-20"]);
    expect(calls[4]).toMatch(/^end:/);

    const left = setUp();
    left.tracker.down(at(300, 300, 0));
    left.tracker.move(at(280, 300, 16));
    expect(left.calls).toEqual(["start", "update:-20"]);
  });

  it("lets a vertical move go to the page's scrolling", () => {
    const { calls, tracker } = setUp();
    tracker.down(at(100, 300, 0));
    tracker.move(at(103, 320, 16));
    // The pointer was lost to scrolling at the move before, 3 px across and 20 px down, so even 57
    // px sideways now starts nothing.
    tracker.move(at(160, 320, 32));
    tracker.up(at(160, 320, 48));
    expect(calls).toEqual([]);
  });

  it("reports a fast swipe's speed and a paused release as still", () => {
    const fast = setUp();
    fast.tracker.down(at(20, 300, 0));
    // Steps of 20 px every 16 ms make about 1250 px/s, well over the 450 that
    // `roomEdgeReleaseGoesHome` needs to return home.
    for (let i = 1; i <= 6; i++) fast.tracker.move(at(20 + i * 20, 300, i * 16));
    fast.tracker.up(at(140, 300, 100));
    const speed = Number(fast.calls.at(-1)!.slice(4));
    expect(speed).toBeGreaterThan(450);

    const paused = setUp();
    paused.tracker.down(at(20, 300, 0));
    for (let i = 1; i <= 6; i++) paused.tracker.move(at(20 + i * 20, 300, i * 16));
    // The last move was at 96 ms, so the finger rested 304 ms before lifting and the earlier speed
    // no longer counts.
    paused.tracker.up(at(140, 300, 400));
    expect(paused.calls.at(-1)).toBe("end:0");
  });

  it("takes no pointer while disabled, one pointer at a time, and cancels a started drag", () => {
    const off = setUp(false);
    off.tracker.down(at(100, 300, 0));
    off.tracker.move(at(200, 300, 16));
    off.tracker.up(at(200, 300, 32));
    expect(off.calls).toEqual([]);

    const { calls, tracker } = setUp();
    tracker.down(at(100, 300, 0, 1));
    // Pointer 2 lands while pointer 1 is held, so its 100 px move must not start a drag.
    tracker.down(at(50, 300, 0, 2));
    tracker.move(at(150, 300, 16, 2));
    expect(calls).toEqual([]);
    tracker.move(at(120, 300, 16, 1));
    tracker.cancel(1);
    // The up that follows a cancel must not add an "end" to the log.
    tracker.up(at(120, 300, 32, 1));
    expect(calls).toEqual(["start", "update:20", "cancel"]);
    expect(tracker.dragging).toBe(false);
  });
});
