/*
 * Exercises the reorder controllers of the grid and the strip, the long-press decider that drives
 * them, and the jiggle's timing and motion, all without a DOM. Most drag cases feed pointer events
 * to a decider whose callbacks call the controller's start, move and finish, as a view would; one
 * grid case calls the controller directly. Time is simulated: a manual ticker supplies frames and
 * events carry their own time stamps. A shared recorder collects haptics and reported orders, so a
 * case can check both what happened and when the owner was told.
 */
import { describe, expect, it } from "vitest";
import { ManualTicker } from "../../kit/animation";
import {
  type CardReorderController,
  MasonryReorderController,
  masonryLayoutOfIds,
  StripReorderController,
  stripContentWidth,
  stripTargetIndex,
} from "./cardReorder";
import { JiggleClock, jiggleFrame, jiggleTiming, stableIdHash } from "./homeCardJiggle";
import { CARD_DRAG_HOLD_MS, LongPressDecider, type Point } from "./LongPressDecider";

/** A grid or strip with its drag decider, driven the way the view drives it. */
function harness(controller: CardReorderController, leftOf: (id: string) => Point) {
  const ticker = new ManualTicker();
  const decider = new LongPressDecider<string>(
    {
      onStart: (id, origin) => {
        // Read when the hold completes, so the position follows the working order of that moment.
        // The grab point stays fixed for the whole drag: a press at y 30 on a card at top 0 gives
        // 30, which each move subtracts from the pointer.
        const card = leftOf(id);
        controller.start(id, { x: origin.x - card.x, y: origin.y - card.y }, origin, card);
      },
      onUpdate: (position) => controller.move(position),
      onEnd: () => controller.finish(),
      // A cancel ends the drag through the same call as a release, so the order reached so far is
      // still reported.
      onCancel: () => controller.finish(),
    },
    ticker,
    CARD_DRAG_HOLD_MS,
  );
  return { ticker, decider };
}

/**
 * Impacts and clicks share one list, which lets a case check their order as well as their number.
 */
function recorder() {
  const events: string[] = [];
  const reports: string[][] = [];
  return {
    events,
    reports,
    host: {
      haptics: {
        impact: (s: string) => events.push(`impact:${s}`),
        selectionClick: () => events.push("click"),
      },
      onReorder: (ids: readonly string[]) => reports.push([...ids]),
    },
  };
}

/** Three equal cards in one free-mode column, 100 wide and 60 high. */
function oneColumnGrid(editing = true) {
  const rec = recorder();
  const heights = new Map([
    ["1", 60],
    ["2", 60],
    ["3", 60],
  ]);
  const grid = new MasonryReorderController(rec.host, ["1", "2", "3"], editing);
  // Has to be set before a drag moves: the controller's default layout is empty, and a card
  // without a layout makes every move a no-op. The map's values are the heights themselves, so
  // heightOf returns its argument.
  grid.layoutOf = masonryLayoutOfIds(heights, { width: 100, columns: 1, heightOf: (h) => h });
  const topOf = (id: string) => ({ x: 0, y: grid.layoutOf(grid.get().ids).get(id)!.top });
  return { ...rec, grid, ...harness(grid, topOf) };
}

describe("the drag decider of a masonry grid", () => {
  it("lifts after a 150 ms hold, reorders live with one click per change, and reports once on the lift", () => {
    const { grid, decider, ticker, events, reports } = oneColumnGrid();
    decider.down("1", { id: 1, x: 50, y: 30, timeMs: 0 });
    // The two runs stop on either side of the 150 ms hold, at 140 and 160 ms.
    ticker.run(140);
    expect(grid.get().draggingId).toBeNull();
    ticker.run(20);
    expect(grid.get().draggingId).toBe("1");
    expect(events).toEqual(["impact:medium"]);
    // The centre passes the second card (y 102), then the third (y 174).
    decider.move({ id: 1, x: 50, y: 110, timeMs: 200 });
    expect(grid.get().ids).toEqual(["2", "1", "3"]);
    decider.move({ id: 1, x: 50, y: 180, timeMs: 260 });
    // The third slot is still the nearest, so the target equals the current index: the offset
    // follows the finger but there is no new order and no click.
    decider.move({ id: 1, x: 50, y: 185, timeMs: 280 });
    expect(grid.get().ids).toEqual(["2", "3", "1"]);
    // Pointer y 185 less the grab of 30.
    expect(grid.offset.get()).toEqual({ x: 0, y: 155 });
    expect(events).toEqual(["impact:medium", "click", "click"]);
    expect(reports).toEqual([]);
    expect(decider.up({ id: 1, x: 50, y: 185, timeMs: 300 })).toBe("longPress");
    expect(reports).toEqual([["2", "3", "1"]]);
    expect(grid.get().draggingId).toBeNull();
    expect(ticker.pending).toBe(0);
  });

  it("lets a move before the hold scroll: the pointer is given up and nothing lifts", () => {
    const { grid, decider, ticker, reports } = oneColumnGrid();
    decider.down("1", { id: 1, x: 50, y: 30, timeMs: 0 });
    // False tells the caller that the decider does not claim this pointer; running past 150 ms
    // afterwards must not revive the hold.
    expect(decider.move({ id: 1, x: 50, y: 60, timeMs: 80 })).toBe(false);
    ticker.run(300);
    expect(decider.move({ id: 1, x: 50, y: 150, timeMs: 400 })).toBe(false);
    expect(decider.up({ id: 1, x: 50, y: 150, timeMs: 420 })).toBe("ignored");
    expect(grid.get()).toMatchObject({ ids: ["1", "2", "3"], draggingId: null });
    expect(reports).toEqual([]);
    expect(ticker.pending).toBe(0);
  });

  it("ignores a second finger, on the same card or another", () => {
    const { grid, decider, ticker, reports } = oneColumnGrid();
    decider.down("1", { id: 1, x: 50, y: 30, timeMs: 0 });
    expect(decider.down("3", { id: 2, x: 50, y: 170, timeMs: 20 })).toBe(false);
    ticker.run(160);
    decider.move({ id: 2, x: 50, y: 10, timeMs: 200 });
    decider.cancel(2);
    expect(decider.up({ id: 2, x: 50, y: 10, timeMs: 210 })).toBe("ignored");
    expect(grid.get()).toMatchObject({ ids: ["1", "2", "3"], draggingId: "1" });
    decider.up({ id: 1, x: 50, y: 30, timeMs: 260 });
    // The second finger's move to y 10 left no trace, and the first finger's release reports even
    // an unchanged order.
    expect(reports).toEqual([["1", "2", "3"]]);
  });

  it("ends a cancelled drag like a release: the card drops into its slot and the order is reported", () => {
    const { grid, decider, ticker, reports } = oneColumnGrid();
    decider.down("1", { id: 1, x: 50, y: 30, timeMs: 0 });
    ticker.run(160);
    decider.move({ id: 1, x: 50, y: 110, timeMs: 200 });
    decider.cancel(1);
    expect(grid.get()).toMatchObject({ ids: ["2", "1", "3"], draggingId: null });
    expect(reports).toEqual([["2", "1", "3"]]);
    // A cancel before the hold reports nothing.
    decider.down("1", { id: 3, x: 50, y: 102, timeMs: 500 });
    // No card is lifted here, and finish returns early in that state, so the count of reports
    // stays at one.
    decider.cancel(3);
    ticker.run(300);
    expect(reports).toHaveLength(1);
  });

  it("reports the unchanged order for a hold without movement, and plays no click onto itself", () => {
    const { decider, ticker, events, reports } = oneColumnGrid();
    decider.down("2", { id: 1, x: 50, y: 100, timeMs: 0 });
    ticker.run(160);
    // The card's own slot takes part in the search for the nearest centre. Grabbed 28 below its
    // top of 72, the card now has its centre at y 107, far closer to its own 102 than to 174, so
    // it targets itself.
    decider.move({ id: 1, x: 55, y: 105, timeMs: 200 });
    decider.up({ id: 1, x: 55, y: 105, timeMs: 220 });
    expect(reports).toEqual([["1", "2", "3"]]);
    expect(events).toEqual(["impact:medium"]);
  });

  it("lifts from the time stamps of the finger's own events when no frame came", () => {
    const { grid, decider } = oneColumnGrid();
    decider.down("1", { id: 1, x: 50, y: 30, timeMs: 1000 });
    decider.move({ id: 1, x: 52, y: 31, timeMs: 1100 });
    expect(grid.get().draggingId).toBeNull();
    // The ticker never runs in this case; 1151 − 1000 = 151 ms between the stamps is enough to
    // complete the hold.
    decider.move({ id: 1, x: 52, y: 32, timeMs: 1151 });
    expect(grid.get().draggingId).toBe("1");
  });

  it("starts nothing outside editing mode, and a tap stays a tap", () => {
    const { grid, decider, ticker, events, reports } = oneColumnGrid(false);
    decider.down("1", { id: 1, x: 50, y: 30, timeMs: 0 });
    expect(decider.up({ id: 1, x: 50, y: 30, timeMs: 90 })).toBe("tap");
    decider.down("1", { id: 1, x: 50, y: 30, timeMs: 200 });
    // The decider is not told about editing mode; the controller's start refuses the lift, and
    // move and finish do nothing without a lifted card.
    ticker.run(300);
    decider.move({ id: 1, x: 50, y: 180, timeMs: 520 });
    decider.up({ id: 1, x: 50, y: 180, timeMs: 540 });
    expect(grid.get()).toMatchObject({ ids: ["1", "2", "3"], draggingId: null });
    expect(events).toEqual([]);
    expect(reports).toEqual([]);
  });

  it("keeps the working order against new owner orders during a drag and drops it unreported when editing ends", () => {
    const { grid, decider, ticker, reports } = oneColumnGrid();
    decider.down("1", { id: 1, x: 50, y: 30, timeMs: 0 });
    ticker.run(160);
    decider.move({ id: 1, x: 50, y: 110, timeMs: 200 });
    grid.update(["1", "2", "3", "4"], true);
    expect(grid.get()).toMatchObject({ ids: ["2", "1", "3"], draggingId: "1" });
    // Leaving editing mode clears the lifted card first and then takes over the owner's order,
    // including the fourth id that had to wait during the drag.
    grid.update(["1", "2", "3", "4"], false);
    decider.reset();
    expect(grid.get()).toMatchObject({ ids: ["1", "2", "3", "4"], draggingId: null });
    expect(reports).toEqual([]);
  });

  it("chooses among all cards of a two-column row-slot grid, in view or not", () => {
    const rec = recorder();
    const spans = new Map(["a", "b", "c", "d", "e", "f"].map((id) => [id, id === "a" ? 2 : 1]));
    const grid = new MasonryReorderController(rec.host, [...spans.keys()], true);
    // Width 360: colW 174, pitch 75.27; a at (0,0) spanning 2, b (1,0), c (1,1), d (0,2), e (1,2), f (0,3).
    grid.layoutOf = masonryLayoutOfIds(spans, {
      width: 360,
      columns: 2,
      // A card of two rows also covers the gap of 12 between them: 2 × 63.27 + 12 = 138.55.
      heightOf: (span, w) => (span === 2 ? (2 * w) / 2.75 + 12 : w / 2.75),
      spanOf: (span) => span,
      rowHeightOf: (w) => w / 2.75,
    });
    const layout = grid.layoutOf(grid.get().ids);
    grid.start("b", { x: 10, y: 10 }, { x: 196, y: 10 }, { x: 186, y: 0 });
    const f = layout.get("f")!;
    // Puts the lifted card's corner exactly on f's. Both have the same size, so the centres
    // coincide and the target is index 5; b is taken out of index 1 and put in at the end.
    grid.move({ x: f.left + 10, y: f.top + 10 });
    expect(grid.get().ids).toEqual(["a", "c", "d", "e", "f", "b"]);
    grid.finish();
    expect(rec.reports).toEqual([["a", "c", "d", "e", "f", "b"]]);
  });
});

describe("the drag of a horizontal strip", () => {
  function strip(count = 4) {
    const rec = recorder();
    const ids = Array.from({ length: count }, (_, i) => String(i + 1));
    const controller = new StripReorderController(rec.host, ids, true);
    controller.itemWidth = 100;
    // 112 is the card width of 100 plus the strip's gap of 12.
    const leftOf = (id: string) => ({ x: controller.get().ids.indexOf(id) * 112, y: 0 });
    return { ...rec, strip: controller, ...harness(controller, leftOf) };
  }

  it.each([
    [50, 1],
    [5, 0],
    [-200, 0],
    [1000, 3],
  ])("sends a card whose left edge is at %d to index %d", (left, index) => {
    // The card's centre divided by the pitch of 112 is rounded, then limited to the row: 100 / 112
    // gives 1, 55 / 112 gives 0, −150 / 112 rounds to −1 and becomes 0, 1050 / 112 rounds to 9 and
    // becomes 3.
    expect(stripTargetIndex(left, 100, 4)).toBe(index);
  });

  it("takes a card from index 2 to index 0 with one click per change, and holds it within 18 px of its row", () => {
    const { strip: controller, decider, ticker, events, reports } = strip(3);
    decider.down("3", { id: 7, x: 274, y: 20, timeMs: 0 });
    ticker.run(160);
    // Card 3 starts at left 224 and is held 50 in, so its left edge is now 100 and (100 + 50) /
    // 112 rounds to 1. Vertically −20 − 20 = −40 is limited to −18.
    decider.move({ id: 7, x: 150, y: -20, timeMs: 200 });
    expect(controller.get().ids).toEqual(["1", "3", "2"]);
    expect(controller.offset.get()).toEqual({ x: 100, y: -18 });
    decider.move({ id: 7, x: 30, y: 20, timeMs: 240 });
    decider.up({ id: 7, x: 30, y: 20, timeMs: 260 });
    expect(reports).toEqual([["3", "1", "2"]]);
    expect(events).toEqual(["impact:medium", "click", "click"]);
  });

  it("measures its content", () => {
    expect(stripContentWidth(0, 100)).toBe(0);
    // Three cards and the two gaps between them: 300 + 24. An empty row is handled apart, or it
    // would come out as −12.
    expect(stripContentWidth(3, 100)).toBe(324);
  });
});

describe("the jiggle of a card", () => {
  it("gives each id a stable period and phase of its own", () => {
    expect(stableIdHash("light.kitchen")).toBe(stableIdHash("light.kitchen"));
    const timings = ["light.a", "light.b", "switch.c", "scene.d"].map(jiggleTiming);
    for (const timing of timings) {
      expect(timing.periodMs).toBeGreaterThanOrEqual(760);
      expect(timing.periodMs).toBeLessThan(940);
      expect(timing.phase).toBeGreaterThanOrEqual(0);
      expect(timing.phase).toBeLessThan(1);
    }
    expect(new Set(timings.map((t) => `${t.periodMs}/${t.phase}`)).size).toBe(4);
  });

  it("runs linearly from its phase, starts again from 0 and stops where it is", () => {
    const ticker = new ManualTicker();
    const values: number[] = [];
    const clock = new JiggleClock({ periodMs: 800, phase: 0.9 }, ticker, (v) => values.push(v));
    clock.start();
    // The first tick only sets the starting time and reports no value. The next adds 40 / 800 to
    // 0.9, and the one after adds 120 / 800, passing 1 and wrapping round to 0.1.
    ticker.tick(16);
    ticker.tick(40);
    expect(clock.value).toBeCloseTo(0.95);
    ticker.tick(120);
    expect(clock.value).toBeCloseTo(0.1);
    clock.stop();
    ticker.run(500);
    expect(clock.value).toBeCloseTo(0.1);
    expect(ticker.pending).toBe(0);
    expect(values).toHaveLength(2);
  });

  it("moves the card by at most a hair", () => {
    expect(jiggleFrame(0)).toEqual({ rotation: 0, dx: 0.55, dy: 0 });
    // toBeCloseTo accepts a difference below 0.005 by default, so this is a rough check of the
    // angle.
    expect(jiggleFrame(0.25).rotation).toBeCloseTo(0.011);
  });
});
