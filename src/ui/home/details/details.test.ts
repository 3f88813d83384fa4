/*
 * Checks the logic behind a device's detail view without rendering anything: the fraction the main
 * slider shows, how long a value set by the user outlives the device's reports, how a target
 * temperature is worded, and when a label scrolls. Devices are built from entity records by the
 * local mapper, then read by plain functions or handed to small stateful objects through
 * callbacks. Time runs on a fake clock that the tests step by hand. A test that starts a timer
 * must let it run out or dispose its owner, because the shared teardown fails on a pending one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../core/device";
import type { JsonObject } from "../../../core/utils";
import { RecordingHaptics } from "../../../platform/fake";
import { ClimateTargetHold } from "./DetailHolds";
import { DetailOverlayState } from "./DetailOverlayState";
import { brightnessFraction, type DetailModes, targetTextFlip, temperatureText } from "./expansionQueries";
import {
  optionCardStaysPressed,
  ScrollingLabelScheduler,
  scrollingLabelDurationMs,
  scrollingLabelOffset,
  scrollWidthFor,
} from "./scrollingLabel";

beforeEach(() => {
  vi.useFakeTimers();
});

// The count has to be read before the real timers return, because it belongs to the fake clock.
afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/**
 * The caller's attributes are spread last, so they win over the default friendly_name, which is
 * the entity id.
 */
const device = (entityId: string, state: string, attributes: JsonObject = {}): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    attributes: { friendly_name: entityId, ...attributes },
  });

const sliders: DetailModes = { cover: "sliders", valve: "sliders", light: "brightness" };
const commands: DetailModes = { cover: "commands", valve: "commands", light: "brightness" };

describe("the main slider's fraction", () => {
  // The cover carries both a position and a tilt, so one device gives two answers: position 30
  // reads as 0.3 with sliders, tilt 80 as 0.8 with commands. Devices without a level fall back to
  // 1 or 0 by their state.
  it.each([
    ["a dimmable light at 128", device("light.l", "on", { brightness: 128 }), sliders, 128 / 255],
    ["a switch on", device("switch.s", "on"), sliders, 1],
    ["a switch off", device("switch.s", "off"), sliders, 0],
    ["a valve without a position, on", device("valve.v", "open", { supported_features: 4 }), sliders, 1],
    ["a valve without a position, off", device("valve.v", "closed", { supported_features: 4 }), sliders, 0],
    [
      "a cover in slider mode: its position",
      device("cover.c", "open", {
        supported_features: 4 | 128,
        current_position: 30,
        current_tilt_position: 80,
      }),
      sliders,
      0.3,
    ],
    [
      "the same cover in command mode: its tilt",
      device("cover.c", "open", {
        supported_features: 4 | 128,
        current_position: 30,
        current_tilt_position: 80,
      }),
      commands,
      0.8,
    ],
    ["a fan at 40 %", device("fan.f", "on", { supported_features: 1, percentage: 40 }), sliders, 0.4],
  ])("%s", (_name, d, modes, fraction) => {
    expect(brightnessFraction(d, modes, null)).toBeCloseTo(fraction, 10);
  });
});

describe("holds", () => {
  it("keeps a released 0.6 against a report of 0.3 and ends it at a report within 1/255, else after 6 s", async () => {
    // The state reads this variable through a callback, so a test has to reassign it before it
    // calls deviceChanged; otherwise the two would disagree about the current device.
    let page = device("light.l", "on", { brightness: 50 });
    const changed = vi.fn();
    const state = new DetailOverlayState({
      pageDevice: () => page,
      runClose: async () => {},
      mounted: () => true,
      onClosed: () => {},
      changed,
      haptics: null,
    });
    state.holdBrightness(0.6);
    await vi.advanceTimersByTimeAsync(500);
    // 77 / 255 is about 0.302, far more than 1/255 away from the held 0.6, so the slider must not
    // jump back.
    page = device("light.l", "on", { brightness: 77 });
    state.deviceChanged(page);
    expect(state.displayedFraction).toBe(0.6);
    // 153 / 255 is exactly 0.6, which ends the hold through the report rather than through the
    // timer.
    page = device("light.l", "on", { brightness: 153 });
    state.deviceChanged(page);
    expect(state.brightnessFraction).toBeCloseTo(0.6, 10);
    state.holdBrightness(0.9);
    await vi.advanceTimersByTimeAsync(6_000);
    // One call in total: the end by timeout notifies, while the hold that ended at a matching
    // report did not. The display then falls back to the last report, 153, and so to 0.6.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(state.displayedFraction).toBeCloseTo(0.6, 10);
    state.dispose();
  });

  it("drops a light mode and a cover mode the new copy no longer offers", () => {
    let page = device("light.l", "on", { supported_color_modes: ["hs"], brightness: 10 });
    const state = new DetailOverlayState({
      pageDevice: () => page,
      runClose: async () => {},
      mounted: () => true,
      onClosed: () => {},
      changed: () => {},
      haptics: null,
    });
    state.setLightMode("color");
    // The new copy has lost "hs", so the chosen "color" can't stand and the mode falls back to
    // "brightness".
    page = device("light.l", "on", { supported_color_modes: ["brightness"], brightness: 10 });
    state.deviceChanged(page);
    expect(state.modes.light).toBe("brightness");
    state.dispose();
  });

  it("closes once with a haptic, calling back once", async () => {
    const haptics = new RecordingHaptics();
    const onClosed = vi.fn();
    const state = new DetailOverlayState({
      pageDevice: () => device("switch.s", "on"),
      runClose: async () => {},
      mounted: () => true,
      onClosed,
      changed: () => {},
      haptics,
    });
    // Both calls start before either has finished, so the second must be absorbed while the first
    // is still closing.
    await Promise.all([state.close(), state.close()]);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(haptics.played).toEqual(["medium"]);
    state.dispose();
  });

  // The distances from 23.5 are 0.1 for the released rows and 0.5, a full step, for the held ones;
  // a neighbouring step must not count as arrival.
  it.each([
    [23.4, true],
    [23.6, true],
    [23.0, false],
    [24.0, false],
  ])("a dial holding 23.5 with step 0.5 and a device at %d: released %s", (reported, released) => {
    const hold = new ClimateTargetHold(() => {});
    hold.drag(23.5);
    hold.release();
    hold.deviceChanged(reported, 0.5);
    expect(hold.held === null).toBe(released);
    // In the rows that stay held, the release has left a timer pending, which the teardown would
    // report without this.
    hold.dispose();
  });

  it("ends a climate hold 6 s after the release", async () => {
    const ended = vi.fn();
    const hold = new ClimateTargetHold(ended);
    hold.drag(21);
    // Ten seconds pass during the drag and the value stays, so the 6 s count from the release and
    // not from the first movement.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hold.held).toBe(21);
    hold.release();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(hold.held).toBeNull();
    expect(ended).toHaveBeenCalledOnce();
  });
});

describe("the large target text", () => {
  // A rise gives -1, a fall 1, and null means that the text stays the same: 22.0 and 22.04 both
  // read "22.0" with one decimal.
  it.each([
    [22.5, 23.0, 1, -1],
    [23.0, 22.5, 1, 1],
    [22.0, 22.04, 1, null],
    [21.25, 21.35, 1, -1],
  ])("from %d to %d with %i decimal flips %s", (previous, next, digits, flip) => {
    expect(targetTextFlip(previous, next, digits)).toBe(flip);
  });

  // Math.round would turn -2.5 into -2, and toFixed would write -0.04 as "-0.0"; neither is wanted
  // here.
  it("rounds halves away from zero", () => {
    expect(temperatureText(-2.5, 0)).toBe("-3");
    expect(temperatureText(22.25, 1)).toBe("22.3");
    expect(temperatureText(-0.04, 1)).toBe("0.0");
  });
});

describe("scrolling labels and option cards", () => {
  // For a width of 180 the full way is 180 + 36 = 216 px: half of it is 108, and at 36 px/s it
  // takes 6 s.
  it("scrolls only a label wider than its space, at 36 px/s, moved by (width + 36) × value", () => {
    expect(scrollWidthFor(100, 120)).toBe(0);
    expect(scrollWidthFor(180, 120)).toBe(180);
    expect(scrollingLabelOffset(180, 0.5)).toBe(108);
    expect(scrollingLabelDurationMs(180)).toBe(6000);
  });

  it("runs 700 ms after it appears, then every 30 s, never over a run or without motion", async () => {
    const runs: number[] = [];
    let running = false;
    let motion = true;
    const scheduler = new ScrollingLabelScheduler({
      scrollWidth: () => 180,
      running: () => running,
      animationsAllowed: () => motion,
      run: (ms) => runs.push(ms),
    });
    await vi.advanceTimersByTimeAsync(700);
    expect(runs).toEqual([6000]);
    running = true;
    // The conditions are asked when a turn comes due. A turn that falls into a run or a time
    // without motion is dropped, not saved up, so the later windows add one run and not three.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs).toHaveLength(1);
    running = false;
    motion = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs).toHaveLength(1);
    motion = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs).toHaveLength(2);
    scheduler.dispose();
  });

  it("drops the pressed look when the card's texts or picker change", () => {
    // The spread makes a new object with equal fields, so the first check shows that the
    // comparison goes by content and not by identity.
    const card = { title: "风速", value: "自动", expanded: false };
    expect(optionCardStaysPressed(card, { ...card })).toBe(true);
    expect(optionCardStaysPressed(card, { ...card, value: "高" })).toBe(false);
    expect(optionCardStaysPressed(card, { ...card, expanded: true })).toBe(false);
  });
});
