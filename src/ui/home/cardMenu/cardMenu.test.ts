/*
 * Checks the card menu from long press to carried-out choice, without rendering anything. Pure
 * functions come first: where the panel lands for a card rectangle, what one animation value
 * yields for card, panel and blur, and which rows a target gets. Then the finish step runs against
 * a recording host whose log exposes the order of effects and whose queued callbacks run when a
 * test asks for a frame. The controller is tested last over that same host, so its own target
 * handling can be told apart from what it passes on.
 */
import { describe, expect, it } from "vitest";
import type { Device } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { easeInOutCubic, easeOutCubic } from "../../kit/animation";
import type { CardArea } from "../card";
import { HomeScene } from "../homeScenes";
import { cardMenuEntries, scheduleSupported } from "./cardMenuEntries";
import {
  type CardMenuGeometryInput,
  cardMenuDepth,
  cardMenuFrame,
  cardMenuGeometry,
  cardMenuHeight,
  openingMenuProgress,
} from "./cardMenuGeometry";
import { type CardMenuFinishHost, finishCardMenu } from "./finishCardMenu";
import { HomeCardMenuController } from "./HomeCardMenuController";
import { cardMenuResult, HomeCardMenuTarget, NO_CARD_MENU_CHOICE } from "./HomeCardMenuTarget";

const PHONE = { width: 412, height: 915 };
/**
 * The bottom inset takes part in the downward limit. In the 400 px high window the panel must end
 * at 400 - 16 - 8 = 376, so a 147 px panel starts at 229 although the card's bottom plus the gap
 * would put it at 326.
 */
const PHONE_INSETS = { top: 24, bottom: 16 };
const TABLET = { width: 1280, height: 800 };
// The sidebar of a 1280 px wide tablet in landscape: 23.5 % of the width.
const SIDEBAR = 300.8;

/**
 * Argument order is left, top, width, height, so a card's right edge is the first plus the third
 * number: rect(212, 500, 188, 68.4) ends at 400.
 */
function rect(left: number, top: number, width: number, height: number): CardArea {
  return { left, top, width, height };
}

/**
 * The card rectangle is mandatory because no default would suit the cases; the other inputs fall
 * back to a phone without a sidebar showing a device without schedules.
 */
function place(
  overrides: Partial<CardMenuGeometryInput> & Pick<CardMenuGeometryInput, "cardRect">,
): Record<string, unknown> {
  // The overrides are spread last so that they win. They replace whole values, so a case that
  // passes insets must give both top and bottom.
  const g = cardMenuGeometry({
    windowSize: PHONE,
    insets: PHONE_INSETS,
    sidebarWidth: 0,
    kind: "device",
    schedules: false,
    ...overrides,
  });
  // The short keys here are the ones the expected tables must use. The loose record type lets a
  // mistyped key compile, but it then reads undefined and fails the comparison.
  return {
    left: g.left,
    top: g.top,
    width: g.menuWidth,
    height: g.menuHeight,
    above: g.above,
    origin: g.menuOrigin,
    lift: g.liftOrigin,
  };
}

describe("where the card menu opens", () => {
  // Above the card, top is card top - 16 - panel height: 500 - 16 - 147 = 337. Near the top edge
  // that fails (100 - 16 - 147 is negative), so the panel goes below: 100 + 68.4 + 16 = 184.4. A
  // card in the right half aligns right edges: 212 + 188 - 238 = 162. With the sidebar, 300.8 is
  // subtracted first: 1040 + 220 - 300.8 - 238 = 721.2. The left edge is finally kept 12 px inside
  // the frame, so a card at -40 still gives 12.
  it.each<[string, Parameters<typeof place>[0], Record<string, unknown>]>([
    [
      "phone, a card near the top edge: below the card with the 16 px gap",
      { cardRect: rect(12, 100, 188, 68.4) },
      { left: 12, top: 184.4, width: 238, height: 147, above: false, origin: "top left", lift: "top left" },
    ],
    [
      "phone, a card in the right half: right edges aligned, above the card",
      { cardRect: rect(212, 500, 188, 68.4) },
      {
        left: 162,
        top: 337,
        width: 238,
        height: 147,
        above: true,
        origin: "bottom right",
        lift: "top right",
      },
    ],
    [
      "phone, a device with schedules low on the page: the taller panel above",
      { cardRect: rect(212, 800, 188, 68.4), schedules: true },
      {
        left: 162,
        top: 539,
        width: 238,
        height: 245,
        above: true,
        origin: "bottom right",
        lift: "top right",
      },
    ],
    [
      "phone, a left-half card near the right edge: kept 12 px from that edge",
      { cardRect: rect(200, 400, 10, 68.4) },
      { left: 162, top: 237, width: 238, height: 147, above: true, origin: "bottom left", lift: "top left" },
    ],
    [
      "short window, a tall card at the top: below, but held 8 px above the bottom inset",
      { windowSize: { width: 412, height: 400 }, cardRect: rect(12, 60, 188, 250) },
      { left: 12, top: 229, width: 238, height: 147, above: false, origin: "top left", lift: "top left" },
    ],
    [
      "narrow window: the panel is the width less 24 and 12 px from both edges",
      { windowSize: { width: 240, height: 800 }, cardRect: rect(124, 400, 104, 38) },
      { left: 12, top: 237, width: 216, height: 147, above: true, origin: "bottom right", lift: "top right" },
    ],
    [
      "phone, a scene card near the top: the short panel below it",
      { kind: "scene", cardRect: rect(12, 120, 188, 64) },
      { left: 12, top: 200, width: 238, height: 98.5, above: false, origin: "top left", lift: "top left" },
    ],
    [
      "tablet with the sidebar, a card at the top left of the content: shifted by the sidebar, below",
      {
        windowSize: TABLET,
        insets: { top: 0, bottom: 0 },
        sidebarWidth: SIDEBAR,
        cardRect: rect(SIDEBAR + 20, 150, 220, 80),
      },
      { left: 20, top: 246, width: 238, height: 147, above: false, origin: "top left", lift: "top left" },
    ],
    [
      "tablet with the sidebar, a device with schedules at the right: right-aligned, above",
      {
        windowSize: TABLET,
        insets: { top: 0, bottom: 0 },
        sidebarWidth: SIDEBAR,
        cardRect: rect(1040, 400, 220, 80),
        schedules: true,
      },
      {
        left: 721.2,
        top: 139,
        width: 238,
        height: 245,
        above: true,
        origin: "bottom right",
        lift: "top right",
      },
    ],
    [
      "tablet with the sidebar, a card at the content's left edge: never over the sidebar",
      {
        windowSize: TABLET,
        insets: { top: 0, bottom: 0 },
        sidebarWidth: SIDEBAR,
        cardRect: rect(SIDEBAR - 40, 500, 220, 80),
      },
      { left: 12, top: 337, width: 238, height: 147, above: true, origin: "bottom left", lift: "top left" },
    ],
  ])("%s", (_name, input, expected) => {
    const placed = place(input);
    // Going through the expected entries means a field left out of a case goes unchecked. The key
    // is passed as the message so that a failure names the field.
    for (const [key, value] of Object.entries(expected)) {
      // Subtracting 300.8 or adding 68.4 leaves binary rounding in the last digits, so numbers are
      // compared to six decimals; the flag and the origin strings must match exactly.
      if (typeof value === "number") expect(placed[key], key).toBeCloseTo(value, 6);
      else expect(placed[key], key).toBe(value);
    }
  });

  it("the panel is placed in the frame right of the sidebar: the card keeps its size, moved by it", () => {
    const g = cardMenuGeometry({
      windowSize: TABLET,
      insets: { top: 0, bottom: 0 },
      sidebarWidth: SIDEBAR,
      cardRect: rect(400, 300, 220, 80),
      kind: "device",
      schedules: false,
    });
    // 400 - 300.8 is 99.2 up to rounding. The sidebar shifts the horizontal position alone, which
    // is why the other three values can be compared exactly.
    expect(g.rect.left).toBeCloseTo(400 - SIDEBAR, 6);
    expect([g.rect.top, g.rect.width, g.rect.height]).toEqual([300, 220, 80]);
  });
});

describe("one frame of the menu's run", () => {
  // The dismissal inputs stay fixed, so differences between two opening frames come from v alone.
  const opening = (v: number) =>
    cardMenuFrame({
      v,
      reversing: false,
      dismissing: false,
      dismissMenuProgress: 0,
      dismissStartValue: 1,
      animationsOff: false,
    });
  // Here v runs downwards, from the value at which the dismissal began to 0. The panel progress
  // reached at that moment is handed in as well, so that closing can start from what was on
  // screen.
  const closing = (v: number, from: number) =>
    cardMenuFrame({
      v,
      reversing: true,
      dismissing: true,
      dismissMenuProgress: openingMenuProgress(from),
      dismissStartValue: from,
      animationsOff: false,
    });

  it("opening: the card lifts by 48 %, the blur grows from 7 % to 48 %, the panel from 36 %", () => {
    expect(opening(0)).toEqual({ lift: 0, menuProgress: 0, opacity: 0, blur: 0, interactive: false });
    expect(opening(0.07).blur).toBe(0);
    // 0.24 is half of the 48 % the lift takes, so the curve is read at 0.5. A change to the 0.48
    // span has to be followed here and in the depth table below.
    expect(opening(0.24).lift).toBeCloseTo(easeOutCubic(0.5), 9);
    expect(opening(0.36).menuProgress).toBe(0);
    expect(opening(0.48)).toMatchObject({ lift: 1, blur: 1 });
    // The panel starts at 0.36, before the lift ends at 0.48, so the two movements overlap and the
    // panel must already be under way here.
    expect(opening(0.48).menuProgress).toBeGreaterThan(0);
    expect(opening(1)).toEqual({ lift: 1, menuProgress: 1, opacity: 1, blur: 1, interactive: true });
  });

  it("rows come alive exactly when the panel is 95 % opaque, and never while it closes", () => {
    // Dividing whole numbers by 100 gives 101 samples including exact 0 and 1, without the drift
    // of adding 0.01 repeatedly.
    const steps = Array.from({ length: 101 }, (_, i) => i / 100);
    for (const v of steps) {
      const frame = opening(v);
      expect(frame.interactive, `v ${v}`).toBe(frame.opacity >= 0.95);
      // This covers v = 1 too, where a closing panel still has full progress: the rows must stop
      // responding as soon as the dismissal starts, not once the panel has faded.
      expect(closing(v, 1).interactive).toBe(false);
    }
    // Without this check the loop would also pass if the rows came alive only at the very end of
    // the run.
    expect(steps.some((v) => opening(v).interactive && v < 1)).toBe(true);
  });

  it("closing from open: the panel is gone after 64 % of the way back, the blur fades from 62 % to 2 %", () => {
    expect(closing(1, 1).menuProgress).toBe(1);
    expect(closing(0.5, 1).menuProgress).toBeGreaterThan(0);
    // Closing counts down, so 64 % of the way back from 1 is v = 1 - 0.64 = 0.36. The progress may
    // keep a rounding remainder there, but the opacity has to be exactly 0.
    expect(closing(0.36, 1).menuProgress).toBeCloseTo(0, 9);
    expect(closing(0.36, 1).opacity).toBe(0);
    expect(closing(0.62, 1).blur).toBe(1);
    expect(closing(0.02, 1).blur).toBe(0);
    // On the way back the lift follows v over the whole range with its own curve, not the 48 %
    // span used for opening.
    expect(closing(0.3, 1).lift).toBeCloseTo(easeInOutCubic(0.3), 9);
  });

  it("closing while opening: it shrinks from where it was and is gone after 64 % of that way", () => {
    const from = 0.6;
    // At the first closing frame the panel must have the progress it had while opening; a
    // difference would show as a jump.
    expect(closing(from, from).menuProgress).toBeCloseTo(openingMenuProgress(from), 9);
    // The 64 % is measured on the shortened way: from 0.6 the panel is gone at 0.6 × 0.36 = 0.216,
    // not at 0.36.
    expect(closing(from * 0.36, from).menuProgress).toBeCloseTo(0, 9);
    // A menu dismissed before its first step has a starting value of 0. A share of that way would
    // be 0 / 0, and the strict check for 0 would reject the resulting NaN.
    const started = cardMenuFrame({
      v: 0,
      reversing: true,
      dismissing: true,
      dismissMenuProgress: 0,
      dismissStartValue: 0,
      animationsOff: false,
    });
    expect(started.menuProgress).toBe(0);
  });

  it("with animations off the panel is open and live at once, but not while it closes", () => {
    const off = { reversing: false, dismissMenuProgress: 0, dismissStartValue: 1, animationsOff: true };
    // v is still 0 here, so the opacity and the live rows cannot come from the run's progress.
    expect(cardMenuFrame({ ...off, v: 0, dismissing: false })).toMatchObject({
      opacity: 1,
      interactive: true,
    });
    expect(cardMenuFrame({ ...off, v: 0, dismissing: true }).interactive).toBe(false);
  });

  // The columns are v, closing and the expected depth. The last two rows lie outside 0 to 1 and
  // must be held at the ends: 1.2 gives 1 and -0.1 gives 0.
  it.each([
    [0, false, 0],
    [0.24, false, easeOutCubic(0.5)],
    [0.48, false, 1],
    [1, false, 1],
    [0.5, true, easeInOutCubic(0.5)],
    [1.2, true, 1],
    [-0.1, false, 0],
  ])("the page's depth at %d (closing %s) is %d", (v, dismissing, depth) => {
    expect(cardMenuDepth(v, dismissing)).toBeCloseTo(depth, 9);
  });
});

/**
 * The two devices differ in the part of the id before the dot, which decides on schedules: light
 * gets the two extra rows, sensor does not.
 */
const light = testDevice({ entityId: "light.desk" });
const sensor = testDevice({ entityId: "sensor.hall" });
const scene = new HomeScene("scene.movie", true, "Movie", null, 0xff34c759, null);
/**
 * The top of 300 turns up again in the finish tests, where the log shows which rectangle reached
 * the schedules sheet.
 */
const cardRect = rect(12, 300, 188, 68);

describe("the rows of the menu", () => {
  it.each<[string, HomeCardMenuTarget, string[], string[]]>([
    [
      "a scene: edit the scene and edit the view",
      HomeCardMenuTarget.scene(scene, cardRect),
      ["edit-entity", "edit-view"],
      ["编辑场景", "编辑视图"],
    ],
    [
      "a small card of a device with schedules: all five, the large card offered",
      HomeCardMenuTarget.device(light, false, cardRect),
      ["edit-entity", "schedules", "countdowns", "size-toggle", "edit-view"],
      ["编辑实体", "设置定时", "设置倒计时", "显示大卡片", "编辑视图"],
    ],
    [
      "a large card of a device without schedules: the small card offered",
      HomeCardMenuTarget.device(sensor, true, cardRect),
      ["edit-entity", "size-toggle", "edit-view"],
      ["编辑实体", "显示小卡片", "编辑视图"],
    ],
  ])("%s", (_name, target, keys, labels) => {
    const entries = cardMenuEntries(target);
    expect(entries.map((entry) => entry.key)).toEqual(keys);
    // The first text is the Simplified Chinese one; the panel spreads the same tuple into appText,
    // so the order of the languages matters.
    expect(entries.map((entry) => entry.text[0])).toEqual(labels);
    // The rows and rules fill the panel the geometry made room for, to within its rounding.
    const drawn = entries.reduce((sum, entry) => sum + 48 + (entry.divider?.thickness ?? 0), 0);
    // Five rows of 48 make 240, and the rules of 0.5, 0.5, 0.5 and 2.5 add 4. That 244 fits the
    // 245 the placement cases expect for a device with schedules.
    const room = cardMenuHeight(target.targetScene ? "scene" : "device", keys.includes("schedules"));
    expect(drawn).toBeLessThanOrEqual(room);
    // The upper bound catches the opposite mistake: a row dropped from the list but not from the
    // height would leave some 48 px empty.
    expect(room - drawn).toBeLessThan(3);
  });

  // A rule is drawn below the row that carries it, so the thick one on size-toggle separates it
  // from edit-view, and a rule on the last row would lie along the panel's bottom.
  it("each row carries its choice; the size rule is the thick one and the last row has none", () => {
    const entries = cardMenuEntries(HomeCardMenuTarget.device(light, true, cardRect));
    expect(
      entries.map((entry) => [entry.key, entry.choice, entry.icon, entry.divider?.thickness ?? null]),
    ).toEqual([
      ["edit-entity", "editEntityOrScene", "sliders", 0.5],
      ["schedules", "editSchedules", "clock", 0.5],
      ["countdowns", "editCountdowns", "timer", 0.5],
      ["size-toggle", "toggleDeviceSize", "compress", 2.5],
      ["edit-view", "enterViewEditing", "grid", null],
    ]);
    expect(entries[0]!.divider?.testId).toBe("home-card-menu-divider");
    expect(entries[3]!.divider?.testId).toBe("home-card-menu-size-divider");
  });

  // The last two ids pin down the match: lights.a would pass a bare prefix test for light, and
  // light has no dot and therefore no domain.
  it.each([
    ["light.a", true],
    ["switch.a", true],
    ["cover.a", true],
    ["climate.a", true],
    ["fan.a", true],
    ["humidifier.a", true],
    ["water_heater.a", true],
    ["valve.a", true],
    ["sensor.a", false],
    ["media_player.a", false],
    ["lock.a", false],
    ["lights.a", false],
    ["light", false],
  ])("%s takes schedules: %s", (entityId, supported) => {
    expect(scheduleSupported(testDevice({ entityId }))).toBe(supported);
  });
});

/**
 * Effects are logged as strings in call order, so one array comparison proves what happened, in
 * which sequence, and that nothing else did.
 */
function recordingHost() {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  let mounted = true;
  const host: CardMenuFinishHost = {
    setDepth: (value) => log.push(`depth:${value}`),
    clearTarget: () => log.push("clear"),
    setViewEditing: (editing) => {
      log.push(`editing:${editing}`);
    },
    setDeviceCardLarge: (device: Device, large: boolean) => {
      log.push(`large:${device.entityId}:${large}`);
    },
    // Callbacks are held back instead of run, which lets a test look at the log between the finish
    // and the next frame.
    afterFrame: (fn) => frames.push(fn),
    // The variable is read at each call, so unmounting after the finish is still seen by a
    // callback that runs later.
    mounted: () => mounted,
    sheets: {
      // The body has no await, so the log entry is written during the call itself and the tests
      // can check it straight after the frame.
      openDeviceSchedules: async (device, area, countdowns) => {
        log.push(`schedules:${device.entityId}:${countdowns}:${area.top}`);
      },
      openEntitySceneEditor: async (target) => {
        log.push(`editor:${target.entityId}`);
      },
    },
  };
  const frame = () => {
    // splice(0) empties the queue before the callbacks run: none runs twice, and one queued by a
    // callback waits for the next frame.
    for (const fn of frames.splice(0)) fn();
  };
  return { host, log, frame, unmount: () => (mounted = false) };
}

describe("carrying out the choice once the menu has closed", () => {
  const small = HomeCardMenuTarget.device(light, false, cardRect);

  // The last two columns separate what must be logged at once from what may appear only after the
  // frame. The size choice sends the opposite of the target's isLarge, so a small card logs true;
  // a scene target has no device, so the same choice logs nothing.
  it.each<[string, HomeCardMenuTarget, Parameters<typeof cardMenuResult>[0], string[], string[]]>([
    ["no choice", small, null, [], []],
    ["edit view", small, "enterViewEditing", ["editing:true"], []],
    ["small to large", small, "toggleDeviceSize", ["large:light.desk:true"], []],
    [
      "large to small",
      HomeCardMenuTarget.device(light, true, cardRect),
      "toggleDeviceSize",
      ["large:light.desk:false"],
      [],
    ],
    ["a scene has no size", HomeCardMenuTarget.scene(scene, cardRect), "toggleDeviceSize", [], []],
    ["schedules", small, "editSchedules", [], ["schedules:light.desk:false:300"]],
    ["countdowns", small, "editCountdowns", [], ["schedules:light.desk:true:300"]],
    ["edit the entity", small, "editEntityOrScene", [], ["editor:light.desk"]],
    [
      "edit the scene",
      HomeCardMenuTarget.scene(scene, cardRect),
      "editEntityOrScene",
      [],
      ["editor:scene.movie"],
    ],
  ])("%s: the overlay goes first, sheets open a frame later", (_name, target, choice, now, later) => {
    const { host, log, frame } = recordingHost();
    finishCardMenu(target, cardMenuResult(choice), host);
    // This check comes before the frame on purpose: a sheet opened too early would already be in
    // the log. The depth reset and the clearing must also precede the chosen effect.
    expect(log).toEqual(["depth:0", "clear", ...now]);
    frame();
    expect(log).toEqual(["depth:0", "clear", ...now, ...later]);
  });

  it("a page gone before the frame opens no sheet", () => {
    const { host, log, frame, unmount } = recordingHost();
    finishCardMenu(HomeCardMenuTarget.device(light, false, cardRect), cardMenuResult("editSchedules"), host);
    // The page goes away after the callback was queued, so asking whether it is mounted only at
    // queueing time would not be enough.
    unmount();
    frame();
    expect(log).toEqual(["depth:0", "clear"]);
  });

  it("a menu that was already gone still clears the page and does nothing else", () => {
    const { host, log, frame } = recordingHost();
    finishCardMenu(null, cardMenuResult("editEntityOrScene"), host);
    // The frame is run although nothing is expected, to show that no sheet was queued for the
    // missing target.
    frame();
    expect(log).toEqual(["depth:0", "clear"]);
    // Identity, not equality: closing without a choice returns the shared frozen object instead of
    // a new one.
    expect(cardMenuResult(null)).toBe(NO_CARD_MENU_CHOICE);
  });
});

describe("the page's card menu", () => {
  function page(editing = false) {
    const { host, log, frame } = recordingHost();
    // The spread also carries the recording host's clearTarget along. The controller never calls
    // it, which makes a "clear" in the log a sign of wrong wiring.
    const menu = new HomeCardMenuController({
      ...host,
      viewEditing: () => editing,
      isDeviceCardLarge: (device) => device.entityId === "light.desk",
    });
    return { menu, log, frame };
  }

  it("a long press opens one menu for the card, with its size; a second long press opens nothing", () => {
    const { menu } = page();
    menu.openDevice(light, cardRect);
    const target = menu.get();
    // The rectangle is compared by value because the target keeps its own frozen copy, not the
    // object passed in.
    expect([target?.entityId, target?.isLarge, target?.cardRect]).toEqual(["light.desk", true, cardRect]);
    menu.openScene(scene, cardRect);
    menu.openDevice(sensor, cardRect);
    // Checking for the same instance shows that neither the scene nor the other device replaced
    // the open target.
    expect(menu.get()).toBe(target);
  });

  it("opens nothing while editing", () => {
    const { menu } = page(true);
    menu.openDevice(light, cardRect);
    menu.openScene(scene, cardRect);
    expect(menu.isOpen).toBe(false);
  });

  it("the overlay's finish drops the menu and carries out the choice; a new menu may open then", async () => {
    const { menu, log, frame } = page();
    menu.openScene(scene, cardRect);
    menu.finish(cardMenuResult("editEntityOrScene"));
    // Checked before the frame runs: the target is dropped within the finish call, while the
    // editor is still waiting.
    expect(menu.isOpen).toBe(false);
    frame();
    // The controller drops its own target; the host hears the rest.
    expect(log).toEqual(["depth:0", "editor:scene.movie"]);
    // No overlay was ever attached here, so its handle is null and close must resolve at once
    // instead of hanging.
    await menu.close();
    menu.openDevice(sensor, cardRect);
    // This also proves that the menu opened: without a target the optional access gives undefined,
    // which is not false.
    expect(menu.get()?.isLarge).toBe(false);
  });
});
