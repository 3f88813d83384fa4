// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import type { JsonObject } from "../../../../core/utils";
import { ManualTicker } from "../../../kit/animation";
import {
  colorTemperatureBubbleTop,
  MorphFill,
  MorphStretch,
  morphControlKey,
  morphControlOf,
  morphFillValue,
  stretchedRect,
} from "./morphMotion";
import { SharedDeviceMorphSurface, type SharedDeviceMorphSurfaceProps } from "./SharedDeviceMorphSurface";

afterEach(() => cleanup());

/**
 * Builds devices through the real mapper, so the control tests depend on flags derived from state
 * and attributes rather than on hand-set ones.
 */
const entity = (entityId: string, state: string, attributes: JsonObject = {}): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    attributes: { friendly_name: entityId, ...attributes },
  });

const DIMMER_OFF = entity("light.desk", "off", { brightness: 0, supported_color_modes: ["brightness"] });
const DIMMER_ON = entity("light.desk", "on", { brightness: 128, supported_color_modes: ["brightness"] });
const ONOFF_LIGHT = entity("light.plain", "on", { supported_color_modes: ["onoff"] });
const CURTAIN = entity("cover.curtain", "open", { current_position: 30, supported_features: 15 });
const LOCK = entity("lock.door", "locked");
const SWITCH_FAN = entity("fan.plain", "on");
const NONE = { open: null, stop: null, close: null };
/**
 * The base inputs with both button flags off; a case spreads this and overrides the single flag it
 * is about.
 */
const BRIGHTNESS = { coverButtons: false, valveButtons: false, lightDetailMode: "brightness" } as const;

describe("which control the surface shows", () => {
  it.each([
    ["a lock", LOCK, BRIGHTNESS, "switch", "lock-switch-control"],
    ["a switch-only fan", SWITCH_FAN, BRIGHTNESS, "switch", "fan-switch-control"],
    ["a curtain in sliders", CURTAIN, BRIGHTNESS, "percentage", "cover-position-control"],
    [
      "a curtain in commands",
      CURTAIN,
      { ...BRIGHTNESS, coverButtons: true },
      "cover-commands",
      "cover-command-control",
    ],
    [
      "a light without colour temperature in temperature mode",
      ONOFF_LIGHT,
      { ...BRIGHTNESS, lightDetailMode: "temperature" },
      "switch",
      undefined,
    ],
  ] as const)("%s", (_name, device, inputs, control, key) => {
    // In the last case the light lacks colour-temperature support, so temperature mode is passed
    // over and the choice falls through to "switch", which has a test id only for locks and
    // switch-only fans.
    expect(morphControlOf(device, inputs)).toBe(control);
    expect(morphControlKey(device, control)).toBe(key);
  });

  it("keeps an off dimmer's fill empty, and shows a curtain's closed part whatever its on flag", () => {
    expect(morphFillValue(DIMMER_OFF, true, 0.7)).toBe(0);
    expect(morphFillValue(DIMMER_ON, true, 0.7)).toBe(0.7);
    // A curtain skips the on/off check and is inverted: 1 - 0.3 = 0.7.
    expect(morphFillValue(CURTAIN, true, 0.3)).toBeCloseTo(0.7, 9);
  });

  it("centres the kelvin bubble k/2 below the top at fraction 1 and k/2 above the bottom at 0", () => {
    const h = 378;
    // A tenth of 378, already within the 30 to 40 clamp, which leaves a track of 340.2.
    const k = 37.8;
    // Adding 26 back turns the bubble's top into its centre: 0 + 18.9 at fraction 1, and 340.2 +
    // 18.9 = 359.1 at fraction 0.
    expect(colorTemperatureBubbleTop(h, 1) + 26).toBeCloseTo(k / 2, 9);
    expect(colorTemperatureBubbleTop(h, 0) + 26).toBeCloseTo(h - k / 2, 9);
  });
});

describe("the surface's motion", () => {
  it("grows the capsule up by the top stretch with a slight overshoot and springs back within 220 ms", () => {
    const ticker = new ManualTicker();
    const stretch = new MorphStretch(ticker);
    stretch.follow(8, 0);
    ticker.tick(0);
    let peak = 0;
    // Samples every 10 ms, because the overshoot past 8 is visible only during the run and not in
    // the final value.
    for (let t = 0; t < 220; t += 10) {
      ticker.tick(10);
      peak = Math.max(peak, stretch.top.value);
    }
    ticker.tick(10);
    expect(peak).toBeGreaterThan(8);
    expect(stretch.top.value).toBe(8);
    expect(stretchedRect({ left: 0, right: 132, top: 100, bottom: 478 }, 8, 0)).toEqual({
      left: 0,
      right: 132,
      top: 92,
      bottom: 478,
    });
    stretch.follow(0, 0);
    ticker.tick(0);
    ticker.run(230);
    expect(stretch.top.value).toBe(0);
    stretch.dispose();
  });

  it("runs the fill from its start to its end in 300 ms, and from where it stands to a new end", () => {
    const ticker = new ManualTicker();
    const props = (end: number): SharedDeviceMorphSurfaceProps => ({
      device: DIMMER_ON,
      width: 132,
      height: 378,
      cornerRadius: 40,
      fillStart: 0,
      fillEnd: end,
      switchThumbLimit: null,
      switchSize: null,
      switchLike: false,
      coverButtons: false,
      valveButtons: false,
      lightDetailMode: "brightness",
      colorTemperatureFraction: 0.5,
      selectedColor: 0xffffffff,
      coverActions: NONE,
      valveActions: NONE,
      ticker,
    });
    // Reads the animated value, not `data-fraction`, which jumps to the target at once. The
    // attribute exists only on a percentage control, hence the dimmer.
    const fill = () =>
      Number(
        screen
          .getByTestId("shared-device-morph-surface")
          .querySelector("[data-fill]")
          ?.getAttribute("data-fill"),
      );
    const { rerender } = render(<SharedDeviceMorphSurface {...props(0.5)} />);
    expect(fill()).toBe(0);
    // Ticks change React state through the animation hook, so `act` must flush the render before
    // the DOM is read.
    act(() => {
      ticker.tick(0);
      ticker.run(150);
    });
    // Halfway through, cubic ease-out has covered 1 - 0.5³ = 0.875 of the way, so about 0.4375.
    expect(fill()).toBeGreaterThan(0.3);
    expect(fill()).toBeLessThan(0.5);
    act(() => ticker.run(200));
    expect(fill()).toBe(0.5);
    // The entity and button modes are unchanged, so the fill's key is too: `fillStart` is ignored
    // and the fill moves on from 0.5. A restart from 0 would still be far below 0.5 after 16 ms.
    rerender(<SharedDeviceMorphSurface {...props(1)} />);
    act(() => {
      ticker.tick(0);
      ticker.tick(16);
    });
    expect(fill()).toBeGreaterThan(0.5);
    act(() => ticker.run(320));
    expect(fill()).toBe(1);
  });

  it("finishes a fill stopped halfway when the same view is mounted again", async () => {
    const ticker = new ManualTicker();
    let settled = 0;
    const fill = new MorphFill(() => {
      settled += 1;
    }, ticker);
    fill.update("light.desk", 0, 1);
    ticker.tick(0);
    ticker.run(100);
    fill.stop();
    const halfway = fill.value;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    // Key and end are the same as before, but the fill is neither running nor at 1, so `update`
    // starts a new run from the halfway value, not from 0.
    fill.update("light.desk", 0, 1);
    ticker.tick(0);
    ticker.run(320);
    expect(fill.value).toBe(1);
    // The settled callback runs in a promise continuation, so the microtasks must be let through
    // before counting. The stopped run must not count, which leaves one.
    await Promise.resolve();
    expect(settled).toBe(1);
    fill.dispose();
  });
});
