/*
 * Checks the card rules against a table of devices, and the card controller's taps, action run and
 * size morph. In the table tests `cardDevice` forces a device into one of four states and
 * `summary` folds its `deviceCardModel` into one line, which is compared with the expected text.
 * The controller tests pass a host that records its calls in order. They move time by hand,
 * through fake timers with a settable clock or through a ManualTicker, so each expected moment is
 * exact.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Device } from "../../../core/device";
import { type TestDevice, testDevice } from "../../../core/home/testing/deviceFixture";
import { ManualTicker } from "../../kit/animation";
import { CARD_ACTION_MS, DeviceCardController, type DeviceCardHost } from "./DeviceCardController";
import {
  actionTriggerArea,
  cardHasPowerCommand,
  deviceCardHeight,
  deviceCardModel,
  deviceCardSlotsFor,
  powerArea,
} from "./deviceCardRules";

afterEach(() => {
  // Two tests switch to fake timers. Restoring them here, not at the end of those tests, also
  // covers a test that fails halfway.
  vi.useRealTimers();
});

/**
 * An "unknown" device stays available with isOn false and only carries a marker attribute, so it
 * keeps its hit areas where an "unavailable" one loses them.
 */
type CardState = "off" | "on" | "unavailable" | "unknown";

/**
 * The forced isOn is spread after the caller's state and wins over it, while other values such as
 * position or brightness are kept. That is why the curtain reads 40% both off and on.
 */
function cardDevice(init: TestDevice, state: CardState): Device {
  return testDevice({
    ...init,
    available: state !== "unavailable",
    state: { ...init.state, isOn: state === "on" },
    attributes: { ...init.attributes, ...(state === "unknown" ? { _vextoStateUnknown: true } : {}) },
  });
}

/** What a card shows, in one line: face, on flag, status, then the hit areas it has. */
function summary(device: Device, interactive = true): string {
  const m = deviceCardModel(device, interactive);
  // Flags that are false drop out of the list. With none left the line ends in "| " and a trailing
  // space, which the expected texts must include.
  const areas = [m.power && "power", m.action && "action", m.canOpen && "open", m.menu && "menu"].filter(
    Boolean,
  );
  return `${m.face} ${m.on ? "on" : "off"} ${m.status} | ${areas.join(" ")}`;
}

/**
 * Each row holds the test title, the device and the expected line per state. The climate unit
 * reads "on" even when isOn is false, because its flag comes from the mode "cool". The button has
 * an action area in place of a power area, since action devices are refused a power command.
 */
const KINDS: ReadonlyArray<[string, TestDevice, Record<CardState, string>]> = [
  [
    "a light",
    { entityId: "light.desk" },
    {
      off: "ordinary off 关 | power open menu",
      on: "ordinary on 开启 | power open menu",
      unavailable: "ordinary off 不可用 | ",
      unknown: "ordinary off 状态未知 | power open menu",
    },
  ],
  [
    "a dimmable light",
    {
      entityId: "light.dim",
      attributes: { supportedColorModes: ["brightness"] },
      state: { brightness: 128 },
    },
    {
      off: "ordinary off 关 | power open menu",
      on: "ordinary on 50% | power open menu",
      unavailable: "ordinary off 不可用 | ",
      unknown: "ordinary off 状态未知 | power open menu",
    },
  ],
  [
    "a curtain",
    { entityId: "cover.living", features: 4, state: { position: 40 } },
    {
      off: "ordinary off 40% | power open menu",
      on: "ordinary on 40% | power open menu",
      unavailable: "ordinary off 不可用 | ",
      unknown: "ordinary off 状态未知 | power open menu",
    },
  ],
  [
    "a climate unit",
    { entityId: "climate.bedroom", state: { mode: "cool" } },
    {
      off: "climate on 制冷 | open menu",
      on: "climate on 制冷 | open menu",
      unavailable: "climate off 不可用 | ",
      unknown: "climate on 状态未知 | open menu",
    },
  ],
  [
    "a valve that only opens",
    { entityId: "valve.garden", features: 1 },
    {
      off: "ordinary off 已关闭 | power open menu",
      on: "ordinary on 已打开 | open menu",
      unavailable: "ordinary off 不可用 | ",
      unknown: "ordinary off 状态未知 | power open menu",
    },
  ],
  [
    "a valve that only stops",
    { entityId: "valve.main", features: 8 },
    {
      off: "ordinary off 已关闭 | open menu",
      on: "ordinary on 已打开 | open menu",
      unavailable: "ordinary off 不可用 | ",
      unknown: "ordinary off 状态未知 | open menu",
    },
  ],
  [
    "a button",
    { entityId: "button.doorbell" },
    {
      off: "action off 关 | action open menu",
      on: "action on 开启 | action open menu",
      unavailable: "action off 不可用 | ",
      unknown: "action off 状态未知 | action open menu",
    },
  ],
  [
    "a lock",
    { entityId: "lock.front" },
    {
      off: "ordinary off 已锁定 | open menu",
      on: "ordinary on 已解锁 | open menu",
      unavailable: "ordinary off 不可用 | ",
      unknown: "ordinary off 状态未知 | open menu",
    },
  ],
  [
    "a sensor",
    { entityId: "sensor.temperature" },
    {
      off: "ordinary off 关 | open menu",
      on: "ordinary on 开启 | open menu",
      unavailable: "ordinary off 不可用 | ",
      unknown: "ordinary off 状态未知 | open menu",
    },
  ],
];

describe("the faces of device cards", () => {
  it.each(KINDS)(
    "%s shows the right face and hit areas when off, on, unavailable and unknown",
    (_, init, rows) => {
      for (const state of ["off", "on", "unavailable", "unknown"] as const) {
        // The state's name is put on both sides so that a failure tells which of the four states
        // broke, as they share one test.
        expect(`${state}: ${summary(cardDevice(init, state))}`).toBe(`${state}: ${rows[state]}`);
      }
    },
  );

  // Both states are checked because the rule asks for the command of the toggled copy, so an on
  // device and an off one ask different questions.
  it.each(["media_player.tv", "vacuum.robot", "camera.door"])("%s has no power area", (entityId) => {
    expect(cardHasPowerCommand(cardDevice({ entityId }, "on"))).toBe(false);
    expect(cardHasPowerCommand(cardDevice({ entityId }, "off"))).toBe(false);
  });

  // The rule toggles the device first and then looks for a command. A closed valve is therefore
  // judged as its opened copy: with features 1 that command exists, with features 2 it does not.
  it("shows the power area of a valve exactly when a tap can act", () => {
    // Only the open bit: a tap on an open valve would have to close it.
    expect(cardHasPowerCommand(cardDevice({ entityId: "valve.a", features: 1 }, "off"))).toBe(true);
    expect(cardHasPowerCommand(cardDevice({ entityId: "valve.a", features: 1 }, "on"))).toBe(false);
    // Only the close bit: the other way round.
    expect(cardHasPowerCommand(cardDevice({ entityId: "valve.b", features: 2 }, "off"))).toBe(false);
    expect(cardHasPowerCommand(cardDevice({ entityId: "valve.b", features: 2 }, "on"))).toBe(true);
  });

  it("keeps the last state of an available entity while the connection recovers, and closes an unavailable cover", () => {
    const recovering = testDevice({
      entityId: "light.hall",
      available: false,
      state: { isOn: true },
      attributes: { _vextoConnectionState: "recovering", _vextoEntityAvailable: true },
    });
    // The menu is absent although power and open are present: those two accept a device whose
    // connection recovers, while the menu needs `available` itself.
    expect(summary(recovering)).toBe("ordinary on 开启 | power open");
    const gone = testDevice({
      entityId: "cover.a",
      available: false,
      features: 4,
      state: { isOn: true, position: 70 },
    });
    // Without a recovering connection the cover counts as unavailable, so the shown copy has its
    // position 70 replaced by 0.
    expect(deviceCardModel(gone, true).shown.state.position).toBe(0);
  });

  // Editing takes away the hit areas only. Face, on flag and status do not depend on `interactive`
  // and stay as they were.
  it("does nothing for taps and long presses while editing", () => {
    expect(summary(cardDevice({ entityId: "light.desk" }, "on"), false)).toBe("ordinary on 开启 | ");
    expect(summary(cardDevice({ entityId: "button.a" }, "on"), false)).toBe("action on 开启 | ");
  });

  // Small: the row is 160 / 2.75 = 58.18 high, so the 42 px trigger starts at (58.18 - 42) / 2 =
  // 8.09, whatever the card's height, and the power area keeps all 132 px. Large: the trigger sits
  // at 12, and the power area loses 280 - 76 = 204 px, leaving 76.
  it.each([
    ["a small card 160 wide and 132 high", 160, 132, 0, 8.0909, 132],
    ["a large card 160 wide and 280 high", 160, 280, 1, 12, 76],
  ])("places the hit areas of %s", (_, width, height, progress, actionTop, powerHeight) => {
    expect(actionTriggerArea(width, progress).top).toBeCloseTo(actionTop, 3);
    expect(powerArea(height, progress)).toEqual({ left: 0, top: 0, width: 72, height: powerHeight });
  });

  it("gives large cards two rows of the grid", () => {
    const devices = ["a", "b", "c"].map((id) => testDevice({ entityId: `light.${id}` }));
    // The first card fills both rows of column 0, so the two small ones stack in column 1.
    const slots = deviceCardSlotsFor(devices, (d) => d.entityId === "light.a", 2);
    expect(slots).toEqual([
      { column: 0, row: 0, span: 2 },
      { column: 1, row: 0, span: 1 },
      { column: 1, row: 1, span: 1 },
    ]);
    // Two rows and the gap: 2 * 174 / 2.75 + 12 = 126.545 + 12.
    expect(deviceCardHeight(174, true)).toBeCloseTo(138.545, 3);
  });
});

/**
 * Overrides are spread last and replace the defaults. There is no `onExecute` by default, so a
 * test that runs an action has to supply one. The recorded texts carry part of the rectangle,
 * which proves that the host's own `rect` was passed on.
 */
function cardHost(overrides: Partial<DeviceCardHost> = {}) {
  const calls: string[] = [];
  const host: DeviceCardHost = {
    rect: () => ({ left: 10, top: 20, width: 160, height: 58 }),
    onOpen: (rect) => calls.push(`open ${rect.left},${rect.top}`),
    onToggle: () => calls.push("toggle"),
    onMenu: (rect) => calls.push(`menu ${rect.width}`),
    haptics: { impact: (s) => calls.push(`impact:${s}`), selectionClick: () => calls.push("click") },
    mounted: () => true,
    ...overrides,
  };
  return { host, calls };
}

describe("the device card's state", () => {
  it("toggles at once and keeps the pressed look until 110 ms after the finger went down", () => {
    vi.useFakeTimers();
    let now = 0;
    const { host, calls } = cardHost();
    // The clock and the fake timers are separate: advancing the timers does not move `now`, which
    // the test sets itself.
    const card = new DeviceCardController(host, false, { clock: { now: () => now, monotonic: () => now } });
    card.toggleTapDown();
    now = 40;
    card.toggleTapUp();
    expect(calls).toEqual(["toggle"]);
    expect(card.get().togglePressed).toBe(true);
    // The finger went up 40 ms after it went down, so 110 - 40 = 70 ms of the pressed look remain:
    // still there after 69, gone after one more.
    vi.advanceTimersByTime(69);
    expect(card.get().togglePressed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(card.get().togglePressed).toBe(false);
    card.toggleTapDown();
    // A cancelled press has no minimum time: the look ends without the timers moving.
    card.toggleTapCancel();
    expect(card.get().togglePressed).toBe(false);
    card.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs an action once at a time, with the ring over 900 ms and the call together", async () => {
    vi.useFakeTimers();
    const ticker = new ManualTicker();
    // Keeps the resolver of the pending call, so the test decides when the action ends.
    let finish: () => void = () => {};
    const { host, calls } = cardHost({
      onExecute: () => {
        calls.push("execute");
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
    });
    const card = new DeviceCardController(host, false, { ticker, animationsOff: () => false });
    const button = testDevice({ entityId: "button.bell" });
    const run = card.actionTapUp(button, true);
    // This second start falls into the first run and must add neither a haptic nor a call.
    void card.executeAction(button, true);
    expect(calls).toEqual(["impact:medium", "execute"]);
    expect(card.get().actionRunning).toBe(true);
    ticker.tick(0);
    ticker.run(CARD_ACTION_MS + 16);
    expect(card.action.value).toBe(1);
    // The ring is full but the call has not returned, so the card still counts as running; it
    // needs both to end.
    expect(card.get().actionRunning).toBe(true);
    finish();
    await run;
    expect(card.get()).toEqual({ actionRunning: false, togglePressed: false });
    expect(card.action.value).toBe(0);
    // An unavailable button gives no haptic and no call, so the list stays at two entries.
    await card.executeAction(testDevice({ entityId: "button.bell", available: false }), true);
    expect(calls).toHaveLength(2);
    card.dispose();
  });

  it("opens on a body tap, never for an action card or while editing, and opens the menu on a long press", () => {
    const { host, calls } = cardHost();
    const card = new DeviceCardController(host, false);
    const light = testDevice({ entityId: "light.desk" });
    card.blankTap(light, true);
    card.blankTap(light, false);
    card.blankTap(testDevice({ entityId: "button.bell" }), true);
    card.longPress(light, true);
    card.longPress(light, false);
    card.longPress(testDevice({ entityId: "light.gone", available: false }), true);
    // Of the six gestures only the first tap and the first long press get through. The tap opens
    // without a haptic, and the long press gives its haptic before the menu.
    expect(calls).toEqual(["open 10,20", "impact:medium", "menu 160"]);
    card.dispose();
  });

  it("morphs its size from where it stands towards the latest target", () => {
    const ticker = new ManualTicker();
    const card = new DeviceCardController(cardHost().host, false, { ticker, animationsOff: () => false });
    card.setLarge(true);
    ticker.tick(0);
    ticker.run(200);
    const halfway = card.size.value;
    expect(halfway).toBeGreaterThan(0.3);
    // Turning back halfway must continue from the current value: one 16 ms frame later the size is
    // already below it.
    card.setLarge(false);
    ticker.tick(0);
    ticker.tick(16);
    expect(card.size.value).toBeLessThan(halfway);
    ticker.run(700);
    expect(card.size.value).toBe(0);
    const instant = new DeviceCardController(cardHost().host, false, { ticker, animationsOff: () => true });
    instant.setLarge(true);
    // With animations off the size is at its target without a single tick.
    expect(instant.size.value).toBe(1);
    card.dispose();
    instant.dispose();
  });
});
