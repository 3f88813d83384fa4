/*
 * Checks the vacuum detail's geometry and the content of its statistics panel, in English and
 * without rendering. Devices built by `robot` go through the real snapshot, controller and card
 * code, so the row counts rest on the cards the app would show; the placement tests use hand-made
 * cards and rectangles instead.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Device } from "../../../core/device";
import { VacuumSnapshot } from "../../../core/home";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { VacuumDetailController } from "./VacuumDetailController";
import { vacuumCardRect, vacuumCardRows, vacuumDetailLayout, vacuumPickerPlace } from "./vacuumDetailLayout";
import { vacuumCards, vacuumHasStats, vacuumStats } from "./vacuumPanels";

const PHONE = { width: 412, height: 915 };
const NO_INSETS = { top: 0, bottom: 0 };

/**
 * Builds a vacuum whose `slots` name the source of each reading: "attr:b" points to the attribute
 * `b` given in `extra`, an entity id to an entry of `_vacuumMembers`. `extra` is spread last, so
 * it can replace the attributes above it.
 */
function robot(init: {
  haState?: string;
  slots?: Record<string, string>;
  extra?: Record<string, unknown>;
  rooms?: boolean;
}): Device {
  return testDevice({
    entityId: "vacuum.robot",
    features: 0x2000 | 0x4000,
    attributes: {
      haState: init.haState ?? "docked",
      vexto_vacuum: {
        slots: init.slots ?? {},
        rooms: init.rooms ? [{ area_id: "kitchen", name: "Kitchen" }] : [],
      },
      ...init.extra,
    },
  });
}

/**
 * `select.c` has no options, for the case of a mode that offers nothing to pick.
 */
const MEMBERS = {
  "select.a": { state: "x", attributes: { options: ["x", "y"] } },
  "select.b": { state: "x", attributes: { options: ["x", "y"] } },
  "select.c": { state: "x", attributes: { options: [] } },
};

/**
 * The stub `send` reports success at once, so no command leaves the test.
 */
function cardsOf(device: Device) {
  return vacuumCards(new VacuumDetailController(device, { environment: { send: async () => true } }));
}

// The text locale is global state: it is set so that captions can be compared in English, and
// reset so that it doesn't reach other tests.
beforeEach(() => setTextLocaleInForce(ENGLISH_LOCALE));
afterEach(() => setTextLocaleInForce(null));

describe("the layout", () => {
  it("gives a bare vacuum's robot the room down to the buttons, at most 300", () => {
    const layout = vacuumDetailLayout(PHONE, { top: 24, bottom: 16 }, 0, false);
    expect(layout.width).toBe(332);
    expect(layout.pickerTop).toBe(128);
    // Floor 915 − 46, the buttons 64 and 20 above them: B = 785.
    expect(layout.controlsTop).toBe(805);
    // Of the 643 between 142 and 785 and the column width of 332, the cap of 300 is the smallest;
    // centred in 412 that leaves 56 on the left.
    expect(layout.robotRect.right - layout.robotRect.left).toBe(300);
    expect(layout.robotRect.left).toBe(56);
  });

  it("keeps a robot area of 110 in a very short viewport", () => {
    // The floor would put the robot's lower bound at 356 − 392 − 20 = −56, so the minimum wins:
    // 118 + 110 = 228. The controls then follow the robot down, even past the viewport.
    const layout = vacuumDetailLayout({ width: 412, height: 400 }, NO_INSETS, 3, true);
    expect(layout.robotRect.bottom - layout.robotRect.top).toBe(110);
    expect(layout.controlsTop).toBe(104 + 14 + 110 + 20);
    expect(layout.cardsTop).toBe(layout.controlsTop + 96 + 64 + 22);
  });

  it.each([
    [
      "rooms and three modes",
      { clean_mode: "select.a", sweep_mode: "select.b", mop_mode: "select.c" },
      true,
      3,
      [true, false, false, true],
    ],
    ["one mode", { clean_mode: "select.a" }, false, 1, [true]],
    ["two modes", { clean_mode: "select.a", mop_mode: "select.b" }, false, 1, [false, false]],
  ])("%s take %i rows", (_name, slots, rooms, rows, wide) => {
    // A mode without a partner takes the full width: the third of three, or a single one. Two
    // halves share a row, so four cards need three rows.
    const cards = cardsOf(robot({ slots, rooms, extra: { _vacuumMembers: MEMBERS } }));
    expect(cards.map((card) => card.wide)).toEqual(wide);
    expect(vacuumCardRows(cards)).toBe(rows);
  });

  it("places a half card left over before a wide one alone in its row", () => {
    const layout = { left: 40, width: 332, cardsTop: 500 };
    const cards = [
      { key: "a", wide: false },
      { key: "b", wide: true },
      { key: "c", wide: false },
      { key: "d", wide: false },
    ];
    expect(vacuumCardRows(cards)).toBe(3);
    // `a` waits alone in the row at 500, so `b` starts one step of 62 + 12 lower.
    expect(vacuumCardRect(layout, cards, "b")).toEqual({ left: 40, top: 574, right: 372, bottom: 636 });
    // A half card is (332 − 16) / 2 = 158 wide, so the right one starts at 40 + 158 + 16 = 214.
    expect(vacuumCardRect(layout, cards, "d")).toEqual({ left: 214, top: 648, right: 372, bottom: 710 });
    // An unknown key gets the slot after the last row: 648 + 74.
    expect(vacuumCardRect(layout, cards, "none").top).toBe(722);
  });

  it("opens a picker near the header at least 140 high", () => {
    // Only 190 − 128 = 62 is free below the header, so the minimum height applies.
    expect(vacuumPickerPlace({ left: 0, top: 200, right: 100, bottom: 262 }, 128)).toEqual({
      bottom: 190,
      maxHeight: 140,
    });
    // Here the free space counts: 490 − 128 = 362.
    expect(vacuumPickerPlace({ left: 0, top: 500, right: 100, bottom: 562 }, 128).maxHeight).toBe(362);
  });

  it("disables a mode without options", () => {
    const cards = cardsOf(robot({ slots: { mop_mode: "select.c" }, extra: { _vacuumMembers: MEMBERS } }));
    expect(cards[0]).toMatchObject({ key: "mop_mode", enabled: false, value: "X" });
  });
});

describe("the statistics panel", () => {
  const stats = (init: Parameters<typeof robot>[0]) => {
    const vacuum = new VacuumSnapshot(robot(init));
    return vacuumStats(vacuum, vacuum.haState);
  };

  // A charging slot outranks the docked state, so "off" leaves 19 % low. Without the slot, docked
  // counts as charging and the low mark goes. While cleaning, even an "on" slot doesn't show as
  // charging.
  it.each([
    [
      "battery 19, charging slot off",
      { haState: "docked", slots: { battery: "attr:b", charging: "attr:c" }, extra: { b: 19, c: "off" } },
      { caption: "Battery", low: true, charging: false, glyph: "quarter" },
    ],
    [
      "docked at 19 without a charging slot",
      { haState: "docked", slots: { battery: "attr:b" }, extra: { b: 19 } },
      { caption: "Charging", low: false, charging: true, glyph: "charging" },
    ],
    [
      "charging while cleaning",
      { haState: "cleaning", slots: { battery: "attr:b", charging: "attr:c" }, extra: { b: 80, c: "on" } },
      { caption: "Battery", charging: false, glyph: "full" },
    ],
  ])("battery: %s", (_name, init, block) => {
    expect(stats(init).battery).toMatchObject(block);
  });

  it("shows a dash, an empty bar and the last clean while docked", () => {
    // The progress of 40 is ignored while docked, so `percent` is null; the line takes the last
    // area, rounded from 12.34 to 12.3, and the time.
    const shown = stats({
      slots: { progress: "attr:p", cleaned_area: "attr:area", cleaning_time: "attr:time" },
      extra: { p: 40, area: 12.34, time: 90 },
    });
    expect(shown.progress).toEqual({
      kind: "bar",
      caption: "Progress",
      percent: null,
      line: "Last 12.3㎡ · 90 min",
    });
    expect(
      stats({ haState: "cleaning", slots: { progress: "attr:p" }, extra: { p: 40 } }).progress,
    ).toMatchObject({ percent: 40, line: "" });
    // With neither area nor time there is no last clean to name, so the line gives the state.
    expect(stats({ slots: { progress: "attr:p" } }).progress).toMatchObject({ line: "Not cleaning" });
  });

  it("is left out when no block has content, even with a statistics slot", () => {
    // "lots" is no number, so the slot adds no content, while the text "12" below is read as one.
    const shown = stats({ slots: { cleaned_area: "attr:area" }, extra: { area: "lots" } });
    expect(shown).toEqual({ battery: null, progress: null });
    expect(vacuumHasStats(shown)).toBe(false);
    expect(vacuumHasStats(stats({ slots: { cleaned_area: "attr:area" }, extra: { area: "12" } }))).toBe(true);
  });
});
