/*
 * Checks the menu's pure formulas against worked values, then drives the tracker with hand-made
 * pointer events. The tracker tests need no DOM: a fake host maps coordinates to row numbers and
 * logs highlights and choices, so each test compares one ordered log.
 */
import { describe, expect, it } from "vitest";
import {
  autoScrollStep,
  borderRadiusOf,
  closeCurve,
  iosMenuPressedColor,
  menuHitSlop,
  menuScales,
  opacityForProgress,
  openCurve,
} from "./menuGeometry";
import { type MenuPointerEvent, type SlideMenuHost, SlideMenuTracker } from "./SlideMenuTracker";

describe("menu transition formulas", () => {
  // 0.325 / 0.65 gives v = 0.5, and 0.25 * (3 - 1) = 0.5. The last two rows are progress outside
  // 0..1, which is clamped.
  it.each([
    [0, 0],
    [0.325, 0.5],
    [0.65, 1],
    [1, 1],
    [1.08, 1],
    [-0.1, 0],
  ])("opacityForProgress(%d) is %d", (p, expected) => {
    expect(opacityForProgress(p)).toBeCloseTo(expected, 10);
  });

  // The radius is 16 divided by the scale, so 0.5 gives 32. A scale of 0 is raised to 0.001,
  // giving 16000 rather than infinity.
  it.each([
    [{ x: 0.5, y: 1 }, 32, 16],
    [{ x: 0, y: 0.25 }, 16000, 64],
    [null, 16, 16],
  ])("borderRadiusOf(%o) is %d by %d", (scale, x, y) => {
    const r = borderRadiusOf(scale);
    expect(r.x).toBeCloseTo(x, 6);
    expect(r.y).toBeCloseTo(y, 6);
  });

  it("the menu widens ahead of unrolling, both reaching 1 together; animations off shows it whole", () => {
    expect(menuScales(0.5, false)).toEqual({ x: 0.5, y: 0.25 * (1.82 - 0.41) });
    expect(menuScales(1, false)).toEqual({ x: 1, y: 1 });
    // When the opening spring overshoots, both axes follow the progress past 1 together.
    expect(menuScales(1.05, false)).toEqual({ x: 1.05, y: 1.05 });
    expect(menuScales(0, true)).toEqual({ x: 1, y: 1 });
  });

  it("the springs end at 1; the open one overshoots", () => {
    expect(openCurve(1)).toBe(1);
    expect(closeCurve(1)).toBe(1);
    expect(Math.max(...Array.from({ length: 50 }, (_, i) => openCurve(i / 50)))).toBeGreaterThan(1);
  });

  // The edge zones are 28 deep: in a height of 300, y 10 is below 28 and 290 is above 272.
  it.each([
    [10, 300, -6],
    [150, 300, 0],
    [290, 300, 6],
  ])("auto-scroll at y %d of %d steps %d", (y, h, step) => {
    expect(autoScrollStep(y, h)).toBe(step);
  });

  it("slop and colours", () => {
    expect(menuHitSlop("mouse")).toBe(1);
    expect(menuHitSlop("touch")).toBe(18);
    expect(iosMenuPressedColor(true)).toBe(0xff3a3a3c);
    expect(iosMenuPressedColor(false)).toBe(0xffd1d1d6);
  });
});

/** Items are 44 px rows from y = 0; x must lie in 0..200. */
function harness(options: { scrollable?: boolean } = {}) {
  const log: string[] = [];
  let highlighted: number | null = null;
  const host: SlideMenuHost<number> = {
    enabled: true,
    // Four rows, 0 to 3, end at y 176; y 60 falls in row 1, and anything outside gives null.
    itemAt: (x, y) => (x >= 0 && x < 200 && y >= 0 && y < 176 ? Math.floor(y / 44) : null),
    canScroll: () => options.scrollable ?? false,
    // The tracker repeats the highlight on every move, so only changes are logged.
    highlight: (item) => {
      if (item !== highlighted) log.push(`highlight:${item}`);
      highlighted = item;
    },
    choose: (item) => log.push(`choose:${item}`),
    startAutoScroll: () => {},
    stopAutoScroll: () => {},
  };
  const tracker = new SlideMenuTracker(host);
  const ev = (type: MenuPointerEvent["type"], y: number, id = 1, x = 100): MenuPointerEvent => ({
    type,
    id,
    x,
    y,
    pointerType: "touch",
  });
  return { tracker, log, ev };
}

describe("SlideMenuTracker", () => {
  // The move at -30 hits no item, so tracking starts with the one at 10. After the choice the
  // tracker ignores all further events, which is why pointer 2 leaves no trace.
  it("a finger that opened the menu elsewhere slides in, highlights what it passes and picks on lift", () => {
    const { tracker, log, ev } = harness();
    tracker.handle(ev("move", -30));
    tracker.handle(ev("move", 10));
    tracker.handle(ev("move", 60));
    tracker.handle(ev("up", 60));
    tracker.handle(ev("down", 100, 2));
    tracker.handle(ev("up", 100, 2));
    expect(log).toEqual(["highlight:0", "highlight:1", "choose:1"]);
  });

  it("lifted outside the items it picks nothing", () => {
    const { tracker, log, ev } = harness();
    tracker.handle(ev("move", 10));
    tracker.handle(ev("move", 300));
    tracker.handle(ev("up", 300));
    expect(log).toEqual(["highlight:0", "highlight:null"]);
  });

  // With touch the slop is 18: moving from 10 to 30 is 20 and scrolls, while 10 to 25 is 15 and
  // still counts as a press, ending on row 0.
  it("in a scrollable menu a move past the slop scrolls and picks nothing; a small one picks", () => {
    const scroll = harness({ scrollable: true });
    scroll.tracker.handle(scroll.ev("down", 10));
    scroll.tracker.handle(scroll.ev("move", 30));
    scroll.tracker.handle(scroll.ev("up", 30));
    expect(scroll.log).toEqual(["highlight:0", "highlight:null"]);
    const small = harness({ scrollable: true });
    small.tracker.handle(small.ev("down", 10));
    small.tracker.handle(small.ev("move", 25));
    small.tracker.handle(small.ev("up", 25));
    expect(small.log).toEqual(["highlight:0", "choose:0"]);
  });

  // Pointer 2 passes over rows 2 and 3, yet neither is logged because pointer 1 is the tracked
  // one.
  it("a second finger never changes the highlight; a cancel clears it", () => {
    const { tracker, log, ev } = harness();
    tracker.handle(ev("down", 10, 1));
    tracker.handle(ev("down", 100, 2));
    tracker.handle(ev("move", 150, 2));
    tracker.handle(ev("cancel", 10, 1));
    expect(log).toEqual(["highlight:0", "highlight:null"]);
  });
});
