/*
 * Pins the conversion between a device and the JSON map a schedule stores for it, in both
 * directions. A table drives scheduleTarget through its entity domains and compares the exact map
 * each device yields. scheduleDevice is then given stored targets one at a time, and the resulting
 * preview is read back through its state and attributes. A round-trip table joins the two: device
 * to target, target to preview, and preview to target again. The last group covers
 * favoriteColorFromServiceData, whose result decides whether scheduleDevice treats a light target
 * as holding a usable colour.
 */
import { describe, expect, it } from "vitest";
import type { DeviceType } from "../../core/device";
import { fanPresetMode } from "../../core/home";
import { testDevice } from "../../core/home/testing/deviceFixture";
import type { JsonObject } from "../../core/utils";
import { favoriteColorFromServiceData } from "./favoriteColor";
import { scheduleDevice, scheduleTarget } from "./scheduleTarget";

/**
 * Spread into a row's state when other values go beside it, and passed as it is when being on is
 * all that matters.
 */
const on = { isOn: true };

// The part of entityId before the dot selects the domain branch, so a row must carry the right
// prefix as well as the right state to reach the code it is about.
describe("scheduleTarget", () => {
  // Each row holds a label, the input for testDevice and the exact target. Many rows sit on a
  // boundary: brightness 0 and 300 clamp to 1 and 255, and a fan at 0 percent becomes 1, since an
  // on target may not carry a zero level. 250 mireds give 1,000,000 / 250 = 4000 K. "#ff8800" is
  // cut into ff, 88 and 00, giving 255, 136 and 0, while "#f80" fails the six-digit pattern, so
  // its 500 mireds are used instead and give 2000 K.
  it.each<[string, Parameters<typeof testDevice>[0], JsonObject]>([
    // Lights
    [
      "an off light, whatever its brightness and colour",
      { entityId: "light.a", state: { isOn: false, brightness: 200, rgbColor: "#FF8800" } },
      { on: false },
    ],
    [
      "brightness 300 is capped",
      { entityId: "light.a", state: { ...on, brightness: 300 } },
      { on: true, brightness: 255 },
    ],
    [
      "brightness 0 becomes 1",
      { entityId: "light.a", state: { ...on, brightness: 0 } },
      { on: true, brightness: 1 },
    ],
    [
      "250 mireds in colour-temperature mode",
      { entityId: "light.a", attributes: { color_mode: "color_temp" }, state: { ...on, colorTemp: 250 } },
      { on: true, color_temp_kelvin: 4000 },
    ],
    [
      "an RGB light",
      {
        entityId: "light.a",
        attributes: { color_mode: "rgb", supported_color_modes: ["rgb"] },
        state: { ...on, rgbColor: "#ff8800" },
      },
      { on: true, rgb_color: [255, 136, 0] },
    ],
    [
      "a four-digit colour falls through to the colour temperature",
      {
        entityId: "light.a",
        attributes: { color_mode: "rgb", supported_color_modes: ["rgb", "color_temp"] },
        state: { ...on, rgbColor: "#f80", colorTemp: 500 },
      },
      { on: true, color_temp_kelvin: 2000 },
    ],
    [
      "a favourite colour wins over the light's own colour",
      {
        entityId: "light.a",
        attributes: {
          color_mode: "color_temp",
          supported_color_modes: ["color_temp", "hs"],
          _favorite_color_service_data: { hs_color: [30, 80] },
        },
        state: { ...on, brightness: 128, colorTemp: 250 },
      },
      { on: true, brightness: 128, hs_color: [30, 80] },
    ],
    [
      "a colour temperature of 0 mireds is left out",
      { entityId: "light.a", attributes: { color_mode: "color_temp" }, state: { ...on, colorTemp: 0 } },
      { on: true },
    ],
    // Covers
    [
      "a cover without position after close, though open",
      { entityId: "cover.a", features: 3, attributes: { _pendingCoverCommand: "close" }, state: on },
      { open: false },
    ],
    [
      "a cover without position follows its state",
      { entityId: "cover.a", features: 3, state: on },
      { open: true },
    ],
    [
      "a cover after stop, with position and tilt",
      {
        entityId: "cover.a",
        features: 4 | 128,
        attributes: { _pendingCoverCommand: "stop" },
        state: { position: 40, tilt: 70 },
      },
      { invalid_stop_target: true, position: 40, tilt_position: 70 },
    ],
    ["a positioned cover with no known position", { entityId: "cover.a", features: 4 }, { position: 0 }],
    // Valves
    [
      "a valve after stop",
      {
        entityId: "valve.a",
        features: 4,
        attributes: { _pendingValveCommand: "stop" },
        state: { ...on, position: 30 },
      },
      { invalid_stop_target: true },
    ],
    [
      "a positioned valve",
      { entityId: "valve.a", features: 4, state: { ...on, position: 30 } },
      { position: 30 },
    ],
    ["a plain valve", { entityId: "valve.a", state: on }, { open: true }],
    // Climate
    [
      "a climate unit that is off",
      { entityId: "climate.a", state: { ...on, mode: "off" }, attributes: { fanMode: "auto" } },
      { hvac_mode: "off" },
    ],
    [
      "a climate unit whose mode is not known is planned off alone",
      { entityId: "climate.a", state: on, attributes: { targetTemperature: 24, fanMode: "auto" } },
      { hvac_mode: "off" },
    ],
    [
      "a cooling unit with a fan mode",
      {
        entityId: "climate.a",
        state: { ...on, mode: "cool" },
        attributes: { targetTemperature: 24.5, fanMode: "auto", presetMode: null },
      },
      { hvac_mode: "cool", temperature: 24.5, fan_mode: "auto" },
    ],
    // Fans
    ["an off fan", { entityId: "fan.a", state: { isOn: false, percentage: 50 } }, { on: false }],
    [
      "a ventilation fan by speed",
      { entityId: "fan.a", state: { ...on, percentage: 0 } },
      { on: true, percentage: 1 },
    ],
    [
      "a ventilation fan with a preset gets no speed",
      {
        entityId: "fan.a",
        features: 1,
        attributes: { presetMode: "sleep" },
        state: { ...on, percentage: 40 },
      },
      { on: true, preset_mode: "sleep" },
    ],
    [
      "an exhaust fan never gets a speed",
      { entityId: "fan.a", type: "exhaustFan" as DeviceType, features: 1, state: { ...on, percentage: 40 } },
      { on: true },
    ],
    [
      "oscillation and direction",
      { entityId: "fan.a", attributes: { oscillating: "TRUE", direction: "Reverse" }, state: on },
      { on: true, oscillating: true, direction: "reverse" },
    ],
    // Humidifiers
    [
      "a humidifier",
      { entityId: "humidifier.a", attributes: { targetHumidity: 55 }, state: { ...on, mode: "sleep" } },
      { on: true, humidity: 55, mode: "sleep" },
    ],
    ["an off humidifier", { entityId: "humidifier.a", attributes: { targetHumidity: 55 } }, { on: false }],
    // Water heaters
    [
      "a heater switched through its mode carries it while off",
      { entityId: "water_heater.a", attributes: { operationList: ["off", "eco"], operationMode: "off" } },
      { on: false, operation_mode: "off" },
    ],
    [
      "a heater switched through its mode with no known mode",
      { entityId: "water_heater.a", attributes: { operationList: ["off", "eco"] } },
      { on: false },
    ],
    [
      "an on heater with away mode",
      {
        entityId: "water_heater.a",
        attributes: { targetTemperature: 50, awayMode: "off" },
        state: { ...on, mode: "eco" },
      },
      { on: true, temperature: 50, operation_mode: "eco", away_mode: false },
    ],
    [
      "an off heater keeps its mode to itself",
      { entityId: "water_heater.a", state: { mode: "eco" } },
      { on: false },
    ],
    // Everything else
    ["a switch", { entityId: "switch.a", state: on }, { on: true }],
    [
      "a state that is not known counts as off",
      { entityId: "switch.a", attributes: { _vextoStateUnknown: true }, state: on },
      { on: false },
    ],
  ])("%s", (_, device, expected) => {
    const target = scheduleTarget(testDevice(device));
    // toEqual ignores key order and treats a key holding undefined as absent, so this comparison
    // alone would accept a reordered map or a stray undefined entry. Comparing the key lists
    // closes both gaps.
    expect(target).toEqual(expected);
    // Keys travel in the documented order.
    expect(Object.keys(target)).toEqual(Object.keys(expected));
  });
});

describe("scheduleDevice", () => {
  // A target without a colour key must not disturb the colour the light has now. The colour map
  // stays empty, no favourite is found, and the null passed to copyWith for rgbColor keeps the
  // device's own value.
  it("keeps the light's colour and takes brightness and on", () => {
    // A pending cover command on a light looks odd, but scheduleDevice deletes the pending keys
    // before it looks at the domain, so a light is enough to show it.
    const light = testDevice({
      entityId: "light.a",
      attributes: { color_mode: "rgb", _pendingCoverCommand: "stop" },
      state: { rgbColor: "#123456", brightness: 10 },
    });
    // 128 replaces the light's own brightness of 10, and the explicit on flag settles both isOn
    // and haState.
    const preview = scheduleDevice(light, { on: true, brightness: 128 });
    expect(preview.state).toMatchObject({ isOn: true, brightness: 128, rgbColor: "#123456" });
    expect(preview.attributes).toMatchObject({ color_mode: "rgb", haState: "on" });
    expect(preview.attributes).not.toHaveProperty("_pendingCoverCommand");
  });

  // The state's colour is written twice: first from the favourite colour, then from rgb_color
  // itself through rgbText. The second write wins, which is why the digits are lower case here
  // although a hue target shows upper-case ones.
  it("shows an RGB target in lower-case digits and the RGB mode", () => {
    const light = testDevice({
      entityId: "light.a",
      attributes: { color_mode: "color_temp" },
      state: { colorTemp: 300 },
    });
    const preview = scheduleDevice(light, { on: true, rgb_color: [255, 136, 0] });
    expect(preview.state.rgbColor).toBe("#ff8800");
    expect(preview.attributes.color_mode).toBe("rgb");
    // The stored colour is also kept as the favourite, because scheduleTarget prefers that map
    // over the state's colour. A later save then sends the same key and channels back.
    expect(preview.attributes._favorite_color_service_data).toEqual({ rgb_color: [255, 136, 0] });
  });

  // 1,000,000 / 4000 = 250, so the 153 mireds of the current light are replaced. The mode needs
  // its own case: stripping "_color" from a key turns "rgb_color" into "rgb" but would leave
  // "color_temp_kelvin" as it is.
  it("turns a kelvin target into mireds and the colour-temperature mode", () => {
    const light = testDevice({ entityId: "light.a", state: { colorTemp: 153 } });
    const preview = scheduleDevice(light, { on: true, color_temp_kelvin: 4000 });
    expect(preview.state.colorTemp).toBe(250);
    expect(preview.attributes).toMatchObject({ color_mode: "color_temp", color_temp_kelvin: 4000 });
  });

  // The conversion returns undefined for 0, which reaches copyWith as null and leaves the 300
  // mireds in place. No favourite is stored either, so a later target cannot pick up the 0 K
  // again.
  it("ignores a stored 0 K rather than dividing by it", () => {
    const light = testDevice({ entityId: "light.a", state: { colorTemp: 300 } });
    const preview = scheduleDevice(light, { on: true, color_temp_kelvin: 0 });
    expect(preview.state.colorTemp).toBe(300);
    expect(preview.attributes).not.toHaveProperty("_favorite_color_service_data");
  });

  // With no rgb_color in the target, the second state update passes null for the colour and the
  // upper-case text from colorToRgbString survives. The mode is the key's name without its suffix:
  // "hs_color" becomes "hs".
  it("reads a favourite hue into an upper-case display colour", () => {
    const light = testDevice({ entityId: "light.a" });
    const preview = scheduleDevice(light, { on: true, hs_color: [0, 100] });
    expect(preview.state.rgbColor).toBe("#FF0000");
    expect(preview.attributes.color_mode).toBe("hs");
  });

  // A position target has neither an on nor an open flag, so the on state is derived from position
  // > 0. Position 0 therefore overrides the isOn: true the cover had, and haState follows as
  // "closed".
  it("gives a closed cover for position 0", () => {
    const cover = testDevice({ entityId: "cover.a", features: 4, state: { isOn: true, position: 80 } });
    const preview = scheduleDevice(cover, { position: 0 });
    expect(preview.state).toMatchObject({ isOn: false, position: 0 });
    expect(preview.attributes.haState).toBe("closed");
  });

  // No flag and no position are given, so any mode other than "off" counts as on. For a climate
  // unit haState takes the mode itself rather than "on".
  it("takes climate options into the attributes and the mode as the state", () => {
    const unit = testDevice({ entityId: "climate.a", attributes: { fanMode: "low" } });
    // The null fan mode tests presence against value: the key exists in the target, so null
    // replaces "low". Leaving the key out would have kept "low".
    const preview = scheduleDevice(unit, { hvac_mode: "cool", temperature: 23, fan_mode: null });
    expect(preview.state).toMatchObject({ isOn: true, mode: "cool" });
    expect(preview.attributes).toMatchObject({ targetTemperature: 23, fanMode: null, haState: "cool" });
  });

  // The preset is held in three places here: two attribute spellings and the state. scheduleDevice
  // overrides one attribute and deletes the other, but the state's copy is left alone, because
  // copyWith receives null for it.
  it("drops a stale preset when a fan is planned by speed", () => {
    const fan = testDevice({
      entityId: "fan.a",
      attributes: { presetMode: "sleep", preset_mode: "sleep" },
      state: { presetMode: "sleep" },
    });
    const preview = scheduleDevice(fan, { on: true, percentage: 60 });
    expect(preview.state.percentage).toBe(60);
    // Asking fanPresetMode checks what scheduleTarget will see. If a preset still came through,
    // the next target would carry preset_mode and drop the planned 60 percent.
    expect(fanPresetMode(preview)).toBeUndefined();
    expect(preview.attributes).not.toHaveProperty("preset_mode");
  });

  // The target stores away mode as a boolean while the attribute uses "on" and "off", so it is
  // translated apart from the keys that are copied directly. The operation mode goes to two
  // places, the attribute and state.mode.
  it("maps away mode to on and off, and is always available", () => {
    // Starting from an unavailable heater shows that the preview does not inherit availability
    // from the device.
    const heater = testDevice({ entityId: "water_heater.a", available: false });
    const preview = scheduleDevice(heater, { on: true, away_mode: true, operation_mode: "eco" });
    expect(preview.available).toBe(true);
    expect(preview.attributes).toMatchObject({ awayMode: "on", operationMode: "eco" });
    expect(preview.state.mode).toBe("eco");
  });

  // Each row must survive target, preview and target again without change. The second pass may
  // take another branch: the light's 250 mireds become 4000 K through its colour mode first, then
  // come back from the favourite map the preview stored.
  it.each<[string, Parameters<typeof testDevice>[0]]>([
    [
      "a light in colour-temperature mode",
      {
        entityId: "light.a",
        attributes: { color_mode: "color_temp" },
        state: { ...on, brightness: 90, colorTemp: 250 },
      },
    ],
    [
      "a positioned cover after stop",
      {
        entityId: "cover.a",
        features: 4,
        attributes: { _pendingCoverCommand: "stop" },
        state: { position: 35 },
      },
    ],
    [
      "a cooling unit",
      {
        entityId: "climate.a",
        attributes: { targetTemperature: 21, swingMode: "on" },
        state: { ...on, mode: "cool" },
      },
    ],
    [
      "a fan with a preset",
      { entityId: "fan.a", attributes: { presetMode: "sleep", oscillating: false }, state: on },
    ],
    [
      "a heater",
      {
        entityId: "water_heater.a",
        attributes: { targetTemperature: 48, awayMode: "on" },
        state: { ...on, mode: "eco" },
      },
    ],
  ])("round-trips %s (a stop aside)", (_, init) => {
    const device = testDevice(init);
    const target = scheduleTarget(device);
    // The preview drops the pending command, so the second target cannot contain the stop marker.
    // For the cover the first target is the marker plus position 35, and only position 35 is
    // expected back; in the other rows nothing is removed.
    const { invalid_stop_target: _stop, ...rest } = target;
    expect(scheduleTarget(scheduleDevice(device, target))).toEqual(rest);
  });
});

describe("favoriteColorFromServiceData", () => {
  // Colours are numbers with full alpha in the top byte, then red, green and blue: 10, 20 and 30
  // are 0a, 14 and 1e, hence 0xff0a141e. Channels are limited and rounded, so 300, -5 and 127.5
  // become ff, 00 and 80.
  it.each<[string, Record<string, unknown>, number | undefined, number | undefined]>([
    ["a colour temperature", { color_temp_kelvin: 4000 }, undefined, 250],
    ["a hue before an RGB colour", { rgb_color: [0, 0, 255], hs_color: [0, 100] }, 0xffff0000, undefined],
    ["an RGBW colour by its first three channels", { rgbw_color: [10, 20, 30, 40] }, 0xff0a141e, undefined],
    ["out-of-range channels", { rgb_color: [300, -5, 127.5] }, 0xffff0080, undefined],
  ])("reads %s", (_, data, color, mireds) => {
    const favorite = favoriteColorFromServiceData(data);
    expect(favorite).toBeDefined();
    // An undefined colour in a row means "not checked", as for the colour temperature, whose
    // display colour is left open. Undefined mireds are a real expectation: a hue or RGB colour
    // must not report a temperature.
    if (color !== undefined) expect(favorite!.color).toBe(color);
    expect(favorite!.mireds).toBe(mireds);
  });

  // Undefined, not an exception or a default colour, is what lets scheduleDevice skip the
  // favourite and keep the light's current colour when a stored value is unusable.
  it.each<[string, Record<string, unknown>]>([
    ["0 K", { color_temp_kelvin: 0 }],
    ["a short list", { rgb_color: [1, 2] }],
    ["a list with text", { hs_color: ["30", 80] }],
    ["nothing", {}],
  ])("finds no colour in %s", (_, data) => {
    expect(favoriteColorFromServiceData(data)).toBeUndefined();
  });

  // The hue and saturation must come back as the stored pair, not be recalculated from the RGB
  // display colour, where rounding could shift them. Brightness takes a separate path through the
  // state and is placed before the colour.
  it("plans a stored favourite again unchanged, with the light's brightness", () => {
    const light = testDevice({ entityId: "light.a", attributes: { supported_color_modes: ["hs"] } });
    const preview = scheduleDevice(light, { on: true, brightness: 77, hs_color: [30, 80] });
    expect(scheduleTarget(preview)).toEqual({ on: true, brightness: 77, hs_color: [30, 80] });
  });
});
