/*
 * Drives a navigator through openings, drags, closings and room switches, and checks the state,
 * the slide's value and the order of the requests made to its host. Two clocks are moved by hand:
 * the ticker advances the slide, and the host's own queue holds the work put off to the next
 * frame, so a test can stop between the two. Completion steps follow a promise and need microtask
 * turns after the ticker has run. Most cases start from a page that has already settled and an
 * emptied call log. The two pure functions that decide how a released drag ends are also checked
 * alone, with tables of boundary values.
 */
import { describe, expect, it } from "vitest";
import { ManualTicker } from "../../kit/animation";
import { HomeRoomNavigator, type HomeRoomNavigatorHost } from "./HomeRoomNavigator";
import { type HomeDetailPage, roomDetailPage, SCENES_DETAIL_PAGE } from "./homeDetailPage";
import { roomEdgeReleaseGoesHome, roomEdgeSettleDuration } from "./roomEdgeDrag";

/**
 * Drag distances are divided by this width, so 39 px moves the slide's value by 0.1.
 */
const WIDTH = 390;

/** A host that records what the navigator asked of it; frames after it run on `frame()`. */
function makeHost(overrides: Partial<HomeRoomNavigatorHost> = {}) {
  // The host's closures and the returned object share this array, so tests empty it with `length =
  // 0`; a new array would cut the log off from the host.
  const calls: string[] = [];
  const frames: Array<() => void> = [];
  // The host reads these flags when it is called, so a test can change one in the middle of a
  // slide or before a queued callback runs.
  const flags = { expanded: false, mounted: true, scrolled: true, filterClosed: true };
  const host: HomeRoomNavigatorHost = {
    windowWidth: () => WIDTH,
    roomPageForName: (name) => roomDetailPage(`area-${name}`, name),
    setCameraSurfaceHome: () => calls.push("camera"),
    precacheRoomWallpaper: (name) => calls.push(`precache:${name}`),
    clearRoomWallpaper: () => calls.push("clearWallpaper"),
    syncHomeTitleReveal: () => calls.push("syncHome"),
    resetRoomTitleReveal: () => calls.push("resetRoom"),
    updateTitleReveal: () => calls.push("update"),
    jumpRoomScrollToTop: () => {
      calls.push("jumpTop");
      return flags.scrolled;
    },
    afterFrame: (fn) => frames.push(fn),
    isDeviceExpanded: () => flags.expanded,
    closeStatusFilter: async () => flags.filterClosed,
    mounted: () => flags.mounted,
    ...overrides,
  };
  const frame = () => {
    // `splice(0)` empties the queue before the callbacks run, so none runs twice, and one queued
    // by a callback waits for the next `frame()`.
    for (const fn of frames.splice(0)) fn();
  };
  return { host, calls, flags, frame };
}

function setUp() {
  const ticker = new ManualTicker();
  const made = makeHost();
  const navigator = new HomeRoomNavigator(made.host, { ticker, animationsOff: () => false });
  // Completion steps follow the animation's promise; let them run after the frames.
  const run = async (ms: number, step = 16) => {
    // This moves the slide only. Callbacks given to `afterFrame` stay queued until `frame()` is
    // called.
    ticker.run(ms, step);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const row = () => {
    const s = navigator.get();
    return {
      page: s.roomPage,
      hidden: s.homePageHidden,
      dragging: s.roomEdgeDragging,
      closing: s.roomPageClosing,
    };
  };
  return { ...made, ticker, navigator, run, row };
}

const LIVING = roomDetailPage("area-Living", "Living");

/**
 * Leaves the page fully open: the queued scroll jump has run, 400 ms outlasts the 350 ms slide,
 * and the log is emptied so that a test sees its own calls alone.
 */
async function openSettled(t: ReturnType<typeof setUp>, page: HomeDetailPage = LIVING) {
  t.navigator.openRoomPage(page);
  t.frame();
  await t.run(400);
  t.calls.length = 0;
}

describe("the detail page's states", () => {
  it("walks home, opening, open, dragging, settling back, open, closing by drag and home", async () => {
    const t = setUp();
    expect(t.row()).toEqual({ page: null, hidden: false, dragging: false, closing: false });

    t.navigator.openRoom("Living");
    expect(t.row()).toEqual({ page: LIVING, hidden: false, dragging: false, closing: false });
    await t.run(160);
    expect(t.navigator.controller.value).toBeGreaterThan(0);
    expect(t.navigator.controller.value).toBeLessThan(1);
    // The controller has not completed and no drag runs, so a page still sliding in cannot be
    // grabbed.
    expect(t.navigator.gestureEnabled).toBe(false);

    await t.run(240);
    expect(t.navigator.controller.value).toBe(1);
    expect(t.row()).toEqual({ page: LIVING, hidden: true, dragging: false, closing: false });
    expect(t.navigator.gestureEnabled).toBe(true);

    t.navigator.dragStart();
    expect(t.row()).toEqual({ page: LIVING, hidden: false, dragging: true, closing: false });
    t.navigator.dragUpdate(39);
    expect(t.navigator.controller.value).toBeCloseTo(0.9, 10);
    // From 0.9, a move of 100 px to the left would give about 1.16; the value is clamped to 1.
    t.navigator.dragUpdate(-100);
    expect(t.navigator.controller.value).toBe(1);
    t.navigator.dragUpdate(78);
    // The value is 1 - 78 / 390 = 0.8 here, not below the 0.72 limit, so a release with no speed
    // settles back onto the page.
    t.navigator.dragEnd(0);
    // The dragging flag stays set while the page settles back, which keeps the gesture enabled so
    // that a new drag can catch it.
    expect(t.row()).toEqual({ page: LIVING, hidden: false, dragging: true, closing: false });
    expect(t.navigator.gestureEnabled).toBe(true);
    // The remaining 0.2 would take 70 ms, raised to the lower bound of 90. Seven frames of 16 ms
    // suffice: the first starts the run and the other six cover 96 ms.
    await t.run(112);
    expect(t.navigator.controller.value).toBe(1);
    expect(t.row()).toEqual({ page: LIVING, hidden: true, dragging: false, closing: false });

    t.navigator.dragStart();
    t.navigator.dragUpdate(39);
    // The page is still at 0.9, but 1200 px/s is above the 450 px/s limit, so speed alone sends it
    // home.
    t.navigator.dragEnd(1200);
    expect(t.row()).toEqual({ page: LIVING, hidden: false, dragging: true, closing: true });
    // A new drag cannot catch a page on its way home.
    t.navigator.dragStart();
    t.navigator.dragUpdate(-200);
    expect(t.row().closing).toBe(true);
    t.calls.length = 0;
    await t.run(300);
    expect(t.row()).toEqual({ page: null, hidden: false, dragging: false, closing: false });
    expect(t.navigator.controller.value).toBe(0);
    // The home title was already synced when the drag started, so arriving home asks for the
    // camera and the title update and nothing else.
    expect(t.calls).toEqual(["camera", "update"]);
  });

  it("opens with the camera home, the wallpaper cached, the titles reset and the scroll at the top", async () => {
    const t = setUp();
    t.navigator.openRoom("Living");
    expect(t.calls).toEqual([
      "camera",
      "precache:Living",
      "clearWallpaper",
      "syncHome",
      "resetRoom",
      "update",
    ]);
    t.calls.length = 0;
    t.frame();
    // The scroll jump waits for the frame after the opening.
    expect(t.calls).toEqual(["jumpTop"]);
    t.calls.length = 0;
    await t.run(400);
    expect(t.calls).toEqual(["update"]);

    // The scenes page has no wallpaper of its own; over an open page the wallpaper is kept.
    t.calls.length = 0;
    t.navigator.openRoomPage(SCENES_DETAIL_PAGE);
    expect(t.calls).toEqual(["camera", "syncHome", "resetRoom", "update"]);
    // Opening over an open page starts the slide again from 0; a switch from the menu goes
    // straight to 1 instead.
    expect(t.navigator.controller.value).toBe(0);
  });

  it("closes by the back action in 350 ms times the value shown, and ignores a second close", async () => {
    const t = setUp();
    await openSettled(t);
    t.navigator.closeRoom();
    expect(t.row()).toEqual({ page: LIVING, hidden: false, dragging: false, closing: true });
    expect(t.calls).toEqual(["syncHome"]);
    await t.run(200);
    const midway = t.navigator.controller.value;
    // The page is already closing, so this call returns early. Were it to start a new run, the
    // close would get a fresh duration and the timing checked below would shift.
    t.navigator.closeRoom();
    await t.run(16);
    expect(t.navigator.controller.value).toBeLessThan(midway);
    // 200 + 16 + 140 makes 356 ms, of which the first 16 ms frame only starts the run. The close
    // is thus 340 ms into its 350, and one more frame ends it.
    await t.run(140);
    expect(t.row().page).toBe(LIVING);
    await t.run(16);
    expect(t.row()).toEqual({ page: null, hidden: false, dragging: false, closing: false });
    expect(t.calls).toEqual(["syncHome", "camera", "update"]);
  });

  it("closes from part-way open in proportion, and closing with nothing open does nothing", async () => {
    const t = setUp();
    t.navigator.closeRoom();
    expect(t.row().closing).toBe(false);
    t.navigator.openRoom("Living");
    await t.run(48);
    const value = t.navigator.controller.value;
    t.navigator.closeRoom();
    // The close lasts 350 ms times the value at which it began; the extra 16 ms pays for the frame
    // that starts the run.
    await t.run(Math.ceil(350 * value) + 16);
    expect(t.row().page).toBeNull();
    // The close replaced the opening run, whose completion would have hidden the home content.
    expect(t.row().hidden).toBe(false);
  });

  it("runs no completion step once the host is gone or the navigator is disposed", async () => {
    const t = setUp();
    t.navigator.openRoom("Living");
    t.flags.mounted = false;
    await t.run(400);
    // The slide itself finishes, but its completion step checks that the host is mounted and so
    // leaves the home content painted.
    expect(t.row().hidden).toBe(false);
    t.frame();
    expect(t.calls).not.toContain("jumpTop");

    const u = setUp();
    u.navigator.openRoom("Living");
    u.navigator.dispose();
    // Disposing also takes the running slide off the ticker, so no frame is left waiting.
    expect(u.ticker.pending).toBe(0);
    await u.run(400);
    expect(u.row().hidden).toBe(false);
  });
});

describe("releasing a drag", () => {
  // Above 450 px/s the page goes home and below -250 px/s it stays, whatever its value. Between
  // these, both limits included, it goes home when the value is below 0.72.
  it.each([
    [451, 0.99, true],
    [450, 0.99, false],
    [450, 0.71, true],
    [-251, 0.1, false],
    [-250, 0.71, true],
    [-250, 0.72, false],
    [0, 0.719, true],
    [0, 0.72, false],
  ])("at %d px/s from %d goes home: %s", (velocity, value, home) => {
    expect(roomEdgeReleaseGoesHome(velocity, value)).toBe(home);
  });

  // Without speed the time is 350 ms times the distance, capped at 1, and at least 90 ms: 0.1
  // gives 35, raised to 90. With speed it is the distance in pixels over the speed, held between
  // 90 and 260 ms: 0.8 * 390 / 3000 gives 104 ms, while 390 / 500 gives 780, cut to 260. A zero
  // width falls back to the rule without speed.
  it.each([
    ["no speed at 0.5", 0.5, 0, WIDTH, 175],
    ["no speed at 0.1 (the lower bound)", 0.1, 0, WIDTH, 90],
    ["no speed, the whole way", 1, 0, WIDTH, 350],
    ["a distance past the whole", 2, 0, WIDTH, 350],
    ["1 px/s counts as no speed", 0.5, 1, WIDTH, 175],
    ["a fling with no window width", 0.5, 3000, 0, 175],
    ["3000 px/s on 390 px from 0.8", 0.8, 3000, WIDTH, 104],
    ["a left fling the same", 0.8, -3000, WIDTH, 104],
    ["a fast fling (the lower bound)", 0.05, 5000, WIDTH, 90],
    ["a slow fling (the upper bound)", 1, 500, WIDTH, 260],
  ])("settles %s in the right time", (_name, distance, velocity, width, ms) => {
    expect(roomEdgeSettleDuration(distance, velocity, width)).toBe(ms);
  });

  it.each([
    ["a fling of 3000 px/s from 0.8", 0.2, 3000, 104],
    ["a release with no speed at 0.5", 0.5, 0, 175],
  ])("settles %s home in %d ms", async (_name, pulled, velocity, ms) => {
    const t = setUp();
    await openSettled(t);
    t.navigator.dragStart();
    t.navigator.dragUpdate(pulled * WIDTH);
    expect(t.navigator.controller.value).toBeCloseTo(1 - pulled, 10);
    t.navigator.dragEnd(velocity);
    expect(t.row().closing).toBe(true);
    // The ticker's first frame only starts the run; the settle then takes its time.
    await t.run(ms, 8);
    expect(t.row().page).toBe(LIVING);
    await t.run(16, 8);
    expect(t.row().page).toBeNull();
  });

  it("settles a cancelled drag back onto the page wherever it was", async () => {
    const t = setUp();
    await openSettled(t);
    t.navigator.dragStart();
    // This leaves the value at 0.1, where a release with no speed would go home; a cancel skips
    // that decision.
    t.navigator.dragUpdate(0.9 * WIDTH);
    t.navigator.dragCancel();
    expect(t.row()).toEqual({ page: LIVING, hidden: false, dragging: true, closing: false });
    await t.run(400);
    expect(t.navigator.controller.value).toBe(1);
    expect(t.row()).toEqual({ page: LIVING, hidden: true, dragging: false, closing: false });
  });

  it("catches a settling page with a new drag, dropping the settle's completion", async () => {
    const t = setUp();
    await openSettled(t);
    t.navigator.dragStart();
    t.navigator.dragUpdate(0.2 * WIDTH);
    t.navigator.dragEnd(0);
    expect(t.row().closing).toBe(false);
    expect(t.navigator.gestureEnabled).toBe(true);
    // The settle takes 90 ms, so after 48 ms the page is still moving when the new drag stops it.
    await t.run(48);
    t.navigator.dragStart();
    const caught = t.navigator.controller.value;
    await t.run(400);
    expect(t.navigator.controller.value).toBe(caught);
    // Had the old settle's completion run, it would have hidden the home content and ended the
    // drag now in progress.
    expect(t.row()).toEqual({ page: LIVING, hidden: false, dragging: true, closing: false });
  });
});

describe("when no drag can start", () => {
  it("has no drag while opening, while closing or with a device expanded", async () => {
    const t = setUp();
    expect(t.navigator.gestureEnabled).toBe(false);
    t.navigator.openRoom("Living");
    expect(t.navigator.gestureEnabled).toBe(false);
    await t.run(400);
    t.flags.expanded = true;
    expect(t.navigator.gestureEnabled).toBe(false);
    // `dragStart` checks for an expanded device itself, so it refuses even when called without
    // asking `gestureEnabled`.
    t.navigator.dragStart();
    expect(t.row().dragging).toBe(false);
    t.flags.expanded = false;

    t.navigator.closeRoom();
    expect(t.navigator.gestureEnabled).toBe(false);
    // All four drag calls return early on a closing page, so neither the leftward move nor the
    // fast left fling can turn it back.
    t.navigator.dragStart();
    t.navigator.dragUpdate(-200);
    t.navigator.dragEnd(-2000);
    t.navigator.dragCancel();
    expect(t.row()).toEqual({ page: LIVING, hidden: false, dragging: false, closing: true });
    await t.run(400);
    expect(t.row().page).toBeNull();
  });

  it("ignores drag calls with no page open", () => {
    const t = setUp();
    t.navigator.dragStart();
    t.navigator.dragUpdate(100);
    t.navigator.dragEnd(0);
    t.navigator.dragCancel();
    expect(t.row()).toEqual({ page: null, hidden: false, dragging: false, closing: false });
    expect(t.ticker.pending).toBe(0);
  });
});

describe("switching rooms from the menu", () => {
  it("replaces the scenes page by a room at once, without a slide", async () => {
    const t = setUp();
    await openSettled(t, SCENES_DETAIL_PAGE);
    t.navigator.openRoomFromMenu("Kitchen");
    const kitchen = roomDetailPage("area-Kitchen", "Kitchen");
    // No slide runs here whose completion could hide the home content, so the switch sets that
    // flag itself.
    expect(t.row()).toEqual({ page: kitchen, hidden: true, dragging: false, closing: false });
    expect(t.navigator.controller.value).toBe(1);
    expect(t.ticker.pending).toBe(0);
    expect(t.calls).toEqual(["camera", "precache:Kitchen", "resetRoom"]);
    t.calls.length = 0;
    t.frame();
    // The title reveal is recomputed after the jump, and only because the jump reported a scroll
    // position.
    expect(t.calls).toEqual(["jumpTop", "update"]);

    // Without a scroll position yet there is nothing to reveal anew.
    t.flags.scrolled = false;
    t.navigator.openRoomFromMenu("Bath");
    t.calls.length = 0;
    t.frame();
    expect(t.calls).toEqual(["jumpTop"]);
  });

  it("does nothing for the room already shown, and slides in from the home content", async () => {
    const t = setUp();
    await openSettled(t);
    const before = t.navigator.get();
    t.navigator.openRoomFromMenu("Living");
    // The very same state object is kept, so listeners hear nothing either.
    expect(t.navigator.get()).toBe(before);
    expect(t.calls).toEqual([]);

    const u = setUp();
    u.navigator.openRoomFromMenu("Living");
    expect(u.row()).toEqual({ page: LIVING, hidden: false, dragging: false, closing: false });
    expect(u.ticker.pending).toBe(1);
  });

  it.each([
    ["from the menu, at once", "menu", true],
    ["from a room header, with a slide", "header", false],
  ] as const)(
    "takes a page on its way home over %s, and the close's end no longer drops it",
    async (_name, how, atOnce) => {
      const t = setUp();
      await openSettled(t);
      t.navigator.dragStart();
      t.navigator.dragUpdate(WIDTH / 2);
      // At 0.5 the release goes home in 175 ms, so 48 ms later the page is still on its way. Both
      // ways of opening start a newer run, which makes the old arrival stale; otherwise it would
      // clear the Kitchen page.
      t.navigator.dragEnd(0);
      await t.run(48);
      if (how === "menu") t.navigator.openRoomFromMenu("Kitchen");
      else t.navigator.openRoom("Kitchen");
      // A page that slides in takes no drag until it has settled.
      expect(t.navigator.gestureEnabled).toBe(atOnce);
      await t.run(400);
      expect(t.row()).toEqual({
        page: roomDetailPage("area-Kitchen", "Kitchen"),
        hidden: true,
        dragging: false,
        closing: false,
      });
      expect(t.navigator.gestureEnabled).toBe(true);
    },
  );
});

describe("outside changes and the sidebar", () => {
  it("drops a page whose room is gone at once, and renames one that stays", async () => {
    const t = setUp();
    t.navigator.openRoom("Living");
    await t.run(100);
    const renamed = roomDetailPage("area-Living", "Lounge");
    // A rename swaps the page in the state and leaves the running slide alone.
    t.navigator.replaceRoomPage(renamed);
    expect(t.row().page).toEqual(renamed);
    t.navigator.replaceRoomPage(null);
    expect(t.row()).toEqual({ page: null, hidden: false, dragging: false, closing: false });
    expect(t.navigator.controller.value).toBe(0);
    await t.run(400);
    // Dropping the page also made the opening run stale, so its completion cannot hide the home
    // content with no page over it.
    expect(t.row().hidden).toBe(false);
    // With nothing open a re-resolved page opens nothing.
    t.navigator.replaceRoomPage(renamed);
    expect(t.row().page).toBeNull();
  });

  it("runs a sidebar action only once the status filter has closed", async () => {
    const t = setUp();
    const ran: string[] = [];
    await t.navigator.navigateFromSidebar(() => ran.push("first"));
    t.flags.filterClosed = false;
    await t.navigator.navigateFromSidebar(() => ran.push("superseded"));
    t.flags.filterClosed = true;
    // The mounted check comes after the filter's promise resolves, so a host that went away during
    // the wait would also stop the action.
    t.flags.mounted = false;
    await t.navigator.navigateFromSidebar(() => ran.push("unmounted"));
    expect(ran).toEqual(["first"]);
  });

  it("tells its listeners of each change of state, not of every frame", async () => {
    const t = setUp();
    let heard = 0;
    t.navigator.subscribe(() => heard++);
    t.navigator.openRoom("Living");
    await t.run(400);
    // One notice is for the page appearing and one for the home content being hidden at the end;
    // the frames between change the controller's value, not the state.
    expect(heard).toBe(2);
  });
});
