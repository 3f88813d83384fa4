/*
 * Checks the pure functions behind the detail controls against tables of boxes, values and
 * expected numbers, then the timing of a command button's press on a fake clock. Nothing is
 * rendered: geometry, text, colours and icons are compared as plain values. Devices go through the
 * entity mapper first, so type and device class are derived from raw entity data. The press tests
 * share hooks that install the clock before each test and demand that no timer is left after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper, loadMdiNameTable } from "../../../../core/device";
import type { JsonObject } from "../../../../core/utils";
import { lerpArgb } from "../colorMath";
import { COMMAND_PRESS_MINIMUM_MS, CurtainCommandPress } from "./CurtainCommandPress";
import {
  colorTemperatureBubbleText,
  curtainButtonColumn,
  curtainCommandIcon,
  curtainCommandKey,
  curtainCommandsShown,
  sliderKnob,
  switchThumb,
} from "./detailControlGeometry";

/**
 * Given attributes are spread last, so a case may replace the friendly name. Cases that pass only
 * an id and a state rely on the id's prefix, such as "lock." or "valve.", for the device type.
 */
const entity = (entityId: string, state: string, attributes: JsonObject = {}): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    attributes: { friendly_name: entityId, ...attributes },
  });

describe("the slider knob", () => {
  // The knob is a tenth of the height, held to 30..40: 378 gives 37.8, 200 gives 20 and is raised
  // to 30, 600 gives 60 and is cut to 40. Its top is the remaining height times 1 − fraction, so
  // 0.35 in 378 lands at 0.65 × 340.2 = 221.13.
  it.each([
    ["at the top", 378, 1, 0],
    ["at the bottom", 378, 0, 378 - 37.8],
    ["tilt 35", 378, 0.35, 0.65 * (378 - 37.8)],
    ["a short capsule keeps a 30-high knob", 200, 0.5, (200 - 30) / 2],
    ["a tall one at most 40", 600, 0, 560],
    ["beyond the ends, clamped", 378, 1.4, 0],
  ])("%s", (_name, height, fraction, top) => {
    const knob = sliderKnob(132, height, fraction);
    expect(knob.top).toBeCloseTo(top, 9);
    expect(knob.gripWidth).toBe(66);
  });
});

describe("the colour-temperature bubble", () => {
  // Clamping comes before grouping, so 150,000 ends as 99,999 and one comma is enough. NaN is
  // caught before rounding and reads as 0.
  it.each([
    [6536, "6,536 K"],
    [980, "980 K"],
    [1000, "1,000 K"],
    [150_000, "99,999 K"],
    [-20, "0 K"],
    [Number.NaN, "0 K"],
  ])("%d reads %s", (kelvin, text) => {
    expect(colorTemperatureBubbleText(kelvin)).toBe(text);
  });
});

describe("the switch thumb", () => {
  // For this box the inset is 9.9, the thumb 112.2 × 177.276 and its travel 180.924, so its top
  // runs from 190.824 when off to 9.9 when on.
  const box = { width: 132, height: 378 };
  const lock = entity("lock.l", "locked");
  const fan = entity("fan.f", "off");
  const light = entity("switch.s", "off");

  it("sits exactly in the middle at 0.5, coloured halfway to its accent", () => {
    const thumb = switchThumb(light, box, null, null, 0.5);
    // At 0.5 the travel term is zero, which leaves only the centring.
    expect(thumb.top + thumb.height / 2).toBeCloseTo(box.height / 2, 9);
    expect(thumb.left + thumb.width / 2).toBeCloseTo(box.width / 2, 9);
    expect(thumb.fill).toBe(lerpArgb(0x66000000, 0xffffd400, 0.5));
  });

  it.each([
    ["lock", lock, 0xff03dac3],
    ["switch-only fan", fan, 0xff64d2ff],
    ["valve", entity("valve.v", "open"), 0xff2d24d6],
    ["switch", light, 0xffffd400],
  ])(
    "a %s is its accent with a white glyph when on, dark with an accent glyph when off",
    (_name, device, accent) => {
      // Fill and glyph blend in opposite directions, so both ends must give the exact colours, not
      // nearly equal ones.
      const on = switchThumb(device, box, null, null, 1);
      expect([on.fill, on.glyphColor]).toEqual([accent, 0xffffffff]);
      const off = switchThumb(device, box, null, null, 0);
      expect([off.fill, off.glyphColor]).toEqual([0x66000000, accent]);
      expect(on.top).toBeLessThan(off.top);
    },
  );

  it("lays out for its reference size and shrinks with a smaller box", () => {
    const full = switchThumb(light, box, box, null, 1);
    // Height 189 shrinks the thumb by (189 − 19.8) / (378 − 19.8), about 0.472, to about 83.7
    // high. The travel shrinks alike, so the top stays at the 9.9 inset.
    const half = switchThumb(light, { width: 132, height: 189 }, box, null, 1);
    expect(half.height).toBeLessThan(full.height);
    expect(half.top).toBeGreaterThanOrEqual(0);
    expect(switchThumb(light, box, null, 80, 1).height).toBe(80);
  });

  it("never gives a negative size in a box smaller than its insets", () => {
    // The inset is at least 8 a side, which leaves 10 − 16 = −6. Width and height are held at 0,
    // and the shrink factor falls back to 1 instead of dividing by a negative length.
    const thumb = switchThumb(light, { width: 10, height: 10 }, null, null, 1);
    expect(thumb.width).toBe(0);
    expect(thumb.height).toBeGreaterThanOrEqual(0);
    expect(Number.isFinite(thumb.top)).toBe(true);
  });
});

describe("the command column", () => {
  // Each side is the smaller of width − 20 and the free height per button, held to 44..112. Three
  // buttons in 132 × 378 get min(112, (378 − 32 − 28) / 3) = 106; below a height of 240 the gap is
  // 8 instead of 16.
  it.each([
    ["132 × 378 with three", 132, 378, 3, 16, 106],
    ["100 × 200 with two", 100, 200, 2, 8, 80],
    ["a tiny box keeps 44", 40, 60, 3, 8, 44],
    ["a huge box at most 112", 400, 900, 1, 16, 112],
  ])("%s", (_name, width, height, count, gap, size) => {
    expect(curtainButtonColumn(width, height, count)).toEqual({ gap, size });
  });

  it("shows only the commands with an action, in order", () => {
    const action = () => {};
    expect(curtainCommandsShown({ open: action, stop: null, close: action })).toEqual(["open", "close"]);
    expect(curtainCommandsShown({ open: null, stop: null, close: action })).toEqual(["close"]);
    expect(curtainCommandsShown({ open: null, stop: null, close: null })).toEqual([]);
  });

  it.each([
    ["valve", entity("valve.v", "open"), ["valve-open", "stop", "valve-closed"], "valve-command-stop"],
    [
      "curtain",
      entity("cover.c", "open", { device_class: "curtain" }),
      ["arrow-expand-horizontal", "stop", "arrow-collapse-horizontal"],
      "cover-command-stop",
    ],
    [
      "cover of no class",
      entity("cover.c", "open"),
      ["arrow-expand-horizontal", "stop", "arrow-collapse-horizontal"],
      "cover-command-stop",
    ],
    [
      "garage",
      entity("cover.g", "open", { device_class: "garage" }),
      ["arrow-up", "stop", "arrow-down"],
      "cover-command-stop",
    ],
    [
      "blind",
      entity("cover.b", "open", { device_class: "Blind " }),
      ["arrow-up", "stop", "arrow-down"],
      "cover-command-stop",
    ],
  ])("a %s's glyphs and keys", async (_name, device, names, stopKey) => {
    // Looking the names up in the font's table ties the hard-coded code points to the glyphs they
    // are meant to show.
    const table = await loadMdiNameTable();
    const icons = (["open", "stop", "close"] as const).map(
      (command) => curtainCommandIcon(device, command).codePoint,
    );
    expect(icons).toEqual(names.map((name) => table.get(name)));
    expect(curtainCommandKey(device, "stop")).toBe(stopKey);
  });
});

describe("the command press", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Counted while the fake clock is still installed. Every test must therefore let its press run
    // out or dispose of it.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  function setup() {
    const looks: boolean[] = [];
    const press = new CurtainCommandPress((pressed) => looks.push(pressed));
    const command = vi.fn();
    return { press, looks, command };
  }

  it("fires on touch-down and keeps the pressed look 110 ms after a short tap", () => {
    const { press, looks, command } = setup();
    press.pointerDown(1, command);
    expect(command).toHaveBeenCalledTimes(1);
    expect(looks).toEqual([true]);
    vi.advanceTimersByTime(30);
    press.pointerEnd(1);
    // 30 ms have passed already, so this stops 1 ms short of the minimum, which counts from
    // touch-down and not from release.
    vi.advanceTimersByTime(COMMAND_PRESS_MINIMUM_MS - 31);
    expect(press.pressed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(looks).toEqual([true, false]);
  });

  it("releases at once after a long press", () => {
    const { press, looks, command } = setup();
    press.pointerDown(1, command);
    vi.advanceTimersByTime(500);
    press.pointerEnd(1);
    expect(looks).toEqual([true, false]);
  });

  it("ignores a second finger and a second tap within the first press", () => {
    const { press, command } = setup();
    press.pointerDown(1, command);
    press.pointerDown(2, command);
    // Pointer 1 owns the press, so lifting pointer 2 must not end it.
    press.pointerEnd(2);
    expect(press.pressed).toBe(true);
    press.pointerEnd(1);
    vi.advanceTimersByTime(50);
    // Pointer 1 is up, but the pressed look is still held at 50 ms, so this tap is swallowed. The
    // 60 ms below complete the minimum, and the next tap fires again.
    press.pointerDown(3, command);
    expect(command).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60);
    expect(press.pressed).toBe(false);
    press.pointerDown(4, command);
    expect(command).toHaveBeenCalledTimes(2);
    press.pointerEnd(4);
    // Lets the second press run out, as the check after each test requires.
    vi.advanceTimersByTime(COMMAND_PRESS_MINIMUM_MS);
  });

  it("does nothing further once removed while it waits", () => {
    const { press, looks, command } = setup();
    press.pointerDown(1, command);
    press.pointerEnd(1);
    press.dispose();
    vi.advanceTimersByTime(200);
    // No closing false arrives: a removed button must not be told to change its look.
    expect(looks).toEqual([true]);
  });
});
