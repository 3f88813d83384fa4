/*
 * Checks the optimistic device copies that the detail setters make from a control's input. Each
 * test builds a device from an Agent-style entity, runs one setter with a fixed time, and reads
 * the attributes, the state and the delivery flags of the commit. A null result means that the
 * setter refuses the device, command or value, so the refusals are tested beside the accepted
 * changes. The tests share only constants and fixtures that the setters must not modify, so they
 * can run in any order; where one change builds on another, the test passes the first copy on
 * itself.
 */
import { describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import type { JsonObject } from "../../../../core/utils";
import { CurtainCommand, PENDING_COVER_COMMAND, PENDING_VALVE_COMMAND, ValveCommand } from "./detailCommands";
import {
  type DetailCommit,
  setClimateFanMode,
  setClimateMode,
  setClimatePresetMode,
  setClimateSwingMode,
  setClimateTargetTemperature,
  setCoverCommand,
  setDehumidifierTargetHumidity,
  setFanDirection,
  setFanOscillation,
  setFanPresetMode,
  setFavoriteColor,
  setHumidifierTargetHumidity,
  setHumidityDeviceMode,
  setRgbColor,
  setValveCommand,
  setWaterHeaterAwayMode,
  setWaterHeaterOperationMode,
  setWaterHeaterTargetTemperature,
  snapToStep,
  stepTarget,
  togglePower,
} from "./deviceSetters";
import { FavoriteColor } from "./FavoriteColor";

/**
 * Later than the timestamps `entity` gives its devices, so a time field equal to it can only have
 * been written by the setter.
 */
const NOW = 1_800_000_000_000;

/**
 * Devices come out of the real mapper, not from hand-written objects, so the setters meet the
 * attribute names and the device kind that the mapper produces. The kind follows from the domain
 * in the id, and `device_class` tells a dehumidifier from a humidifier. `attributes` is spread
 * last and may override the friendly name.
 */
const entity = (entityId: string, state: string, attributes: JsonObject = {}): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    attributes: { friendly_name: entityId, ...attributes },
    last_changed: "2026-01-01T00:00:00Z",
    last_updated: "2026-01-01T00:00:00Z",
  });

/**
 * Asserts before it unwraps, so a setter that wrongly refuses fails here with a clear message and
 * not later on a property read of null.
 */
function made(result: DetailCommit | null): DetailCommit {
  expect(result).not.toBeNull();
  return result!;
}

describe("the copy a setter makes", () => {
  it("stamps every time with now and never changes the old device or its map", () => {
    const old = entity("climate.a", "cool", { temperature: 24, fan_mode: "low" });
    // A copy is needed here: if the setter changed the map in place, comparing `old.attributes`
    // with itself would still pass.
    const before = { ...old.attributes };
    const { device } = made(setClimateFanMode(old, "high", NOW));
    expect(device).not.toBe(old);
    expect([device.lastChanged, device.lastUpdated, device.state.updatedAt]).toEqual([NOW, NOW, NOW]);
    expect(device.attributes.fanMode).toBe("high");
    expect(old.attributes).toEqual(before);
    expect(old.lastUpdated).not.toBe(NOW);
  });

  it("passes the old attribute map on when it changes only the state", () => {
    const old = entity("climate.a", "cool");
    // `toBe` checks identity, not equality. The mode lives in the state alone, so `option` gets
    // null for the attributes and hands on the same map without spreading it.
    expect(made(setClimateMode(old, "heat", NOW)).device.attributes).toBe(old.attributes);
  });
});

describe("target values", () => {
  // The climate and humidifier fixtures carry no limits or step, so their rows exercise the
  // default ones, while the heater brings its own limits of 30 to 75.
  const climate = (attributes: JsonObject = {}) =>
    entity("climate.a", "cool", { temperature: 24, ...attributes });
  const heater = (attributes: JsonObject = {}) =>
    entity("water_heater.w", "eco", { temperature: 50, min_temp: 30, max_temp: 75, ...attributes });
  const humidifier = (attributes: JsonObject = {}) =>
    entity("humidifier.h", "on", { humidity: 45, ...attributes });

  // Each row gives the device, the wanted value and the expected target. On the default step,
  // 22.26 / 0.5 = 44.52 rounds to 45 steps, which is 22.5. On a 0.1 step, 22.35 / 0.1 comes out
  // just under 223.5 in binary; cutting it to 12 digits restores the half, so it rounds to 224
  // steps, or 22.4. Steps that are zero, negative or unparsable fall back to 0.5, and swapped
  // limits of 28 and 18 act as 18 to 28.
  it.each([
    ["22.26 on the default step", climate(), 22.26, 22.5],
    ["a half, away from zero", climate(), 22.25, 22.5],
    ["above the default maximum", climate(), 35, 30],
    ["below the default minimum", climate(), 3, 16],
    ["a step written as text", climate({ target_temp_step: "0.1" }), 22.26, 22.3],
    [
      "a half on a 0.1 step (binary noise does not round it down)",
      climate({ target_temp_step: 0.1 }),
      22.35,
      22.4,
    ],
    ["an unparsable step", climate({ target_temp_step: "abc" }), 22.26, 22.5],
    ["a zero step", climate({ target_temp_step: 0 }), 22.26, 22.5],
    ["a negative step", climate({ target_temp_step: -1 }), 22.26, 22.5],
    ["limits named the wrong way round", climate({ min_temp: 28, max_temp: 18 }), 31, 28],
    ["limits that are one value", climate({ min_temp: 21, max_temp: 21 }), 25, 21],
  ])("climate: %s", (_name, device, wanted, target) => {
    const result = made(setClimateTargetTemperature(device, wanted, NOW));
    expect(result.device.attributes.targetTemperature).toBe(target);
    expect(result).toMatchObject({ immediate: true, haptic: "light", syncDisplayedBrightness: true });
    // Compares the whole state: a target belongs in the attributes, and nothing in the state but
    // `updatedAt` may move.
    expect(result.device.state).toEqual(device.state.copyWith({ updatedAt: NOW }));
  });

  // Rows hold functions because each one calls a different setter. With the fallback step of 1,
  // 54.5 is a half and goes up to 55, while 52.4 goes down to 52. With a step of 5, 57.4 / 5 =
  // 11.48 gives 11 steps, which is 55.
  it.each([
    [
      "water heater, unparsable step falls back to 1",
      () => setWaterHeaterTargetTemperature(heater({ target_temp_step: "abc" }), 54.5, NOW),
      "targetTemperature",
      55,
    ],
    [
      "water heater within its own limits",
      () => setWaterHeaterTargetTemperature(heater(), 80, NOW),
      "targetTemperature",
      75,
    ],
    [
      "humidifier, unparsable step falls back to 1",
      () => setHumidifierTargetHumidity(humidifier({ target_humidity_step: "abc" }), 52.4, NOW),
      "targetHumidity",
      52,
    ],
    [
      "humidifier above its default maximum",
      () => setHumidifierTargetHumidity(humidifier(), 90, NOW),
      "targetHumidity",
      70,
    ],
    [
      "dehumidifier on its step",
      () =>
        setDehumidifierTargetHumidity(
          entity("humidifier.d", "on", {
            device_class: "dehumidifier",
            humidity: 50,
            target_humidity_step: 5,
          }),
          57.4,
          NOW,
        ),
      "targetHumidity",
      55,
    ],
  ])("%s", (_name, run, key, target) => {
    const result = made(run());
    expect(result.device.attributes[key]).toBe(target);
    expect(result.immediate).toBe(true);
  });

  it("does nothing for another kind or a value that is not a number", () => {
    expect(setClimateTargetTemperature(heater(), 40, NOW)).toBeNull();
    expect(setWaterHeaterTargetTemperature(climate(), 22, NOW)).toBeNull();
    expect(setHumidifierTargetHumidity(climate(), 50, NOW)).toBeNull();
    // Non-finite values have to be refused before the snapping: clamping cannot repair NaN, and
    // infinity could otherwise end up as a limit and be sent as a real target.
    expect(setClimateTargetTemperature(climate(), Number.NaN, NOW)).toBeNull();
    expect(setClimateTargetTemperature(climate(), Number.POSITIVE_INFINITY, NOW)).toBeNull();
  });

  // The step is added first and the setter clamps afterwards: 30 + 0.5 = 30.5 comes back as 30,
  // and 16 − 0.5 = 15.5 as 16. A press at a limit therefore still yields a commit and not null.
  it.each([
    ["+ below the maximum", climate({ temperature: 24 }), 1, 24.5],
    ["+ at the maximum sends the maximum again", climate({ temperature: 30 }), 1, 30],
    ["− at the minimum sends the minimum again", climate({ temperature: 16 }), -1, 16],
    ["+ on a water heater's own step", heater({ temperature: 50 }), 1, 51],
  ] as const)("the dial button %s", (_name, device, direction, target) => {
    const result = made(stepTarget(device, direction, NOW));
    expect(result.device.attributes.targetTemperature).toBe(target);
    expect(result.immediate).toBe(true);
  });

  it("steps a humidity target and ignores a device without a dial", () => {
    expect(made(stepTarget(humidifier(), -1, NOW)).device.attributes.targetHumidity).toBe(44);
    // `stepTarget` works out the new value before it looks at the kind, so the light also shows
    // that this calculation does not throw for a device without a target.
    expect(stepTarget(entity("light.l", "on"), 1, NOW)).toBeNull();
  });

  // The limits of ±100 are wide enough to keep the clamp out of these results. −0.25 / 0.5 = −0.5
  // rounds away from zero to −1 step, hence −0.5. The step 1e-3 prints as "0.001", so its three
  // decimals are counted after the point, and 1234.56 steps become 1235, or 1.235.
  it.each([
    [22.26, 0.5, 22.5],
    [0.35, 0.1, 0.4],
    [-0.25, 0.5, -0.5],
    [7, 0.25, 7],
    [1.23456, 1e-3, 1.235],
  ])("snaps %d to a step of %d as %d", (value, step, snapped) => {
    expect(snapToStep(value, step, -100, 100)).toBe(snapped);
  });
});

describe("options", () => {
  const climate = entity("climate.a", "cool", { hvac_modes: ["off", "cool", "heat"], preset_mode: "home" });
  const heater = entity("water_heater.w", "eco", { operation_mode: "eco", away_mode: "off" });
  const humidifier = entity("humidifier.h", "on", { mode: "normal" });
  const fan = entity("fan.f", "on", { supported_features: 1, percentage: 30, preset_mode: "auto" });

  // The two objects are the expected attributes and the expected state. They are matched
  // partially, so an empty one asserts nothing. Which side a value belongs on differs by option: a
  // heater's operation mode goes into both, its away mode into the attributes only.
  it.each([
    ["climate mode off", () => setClimateMode(climate, "off", NOW), {}, { mode: "off", isOn: false }],
    [
      "climate mode heat",
      () => setClimateMode(entity("climate.a", "off"), "heat", NOW),
      {},
      { mode: "heat", isOn: true },
    ],
    ["climate fan", () => setClimateFanMode(climate, "high", NOW), { fanMode: "high" }, {}],
    [
      "climate preset",
      () => setClimatePresetMode(climate, "eco", NOW),
      { presetMode: "eco" },
      { presetMode: "eco" },
    ],
    ["climate swing", () => setClimateSwingMode(climate, "both", NOW), { swingMode: "both" }, {}],
    [
      "heater operation",
      () => setWaterHeaterOperationMode(heater, "off", NOW),
      { operationMode: "off" },
      { mode: "off", isOn: false },
    ],
    ["heater away", () => setWaterHeaterAwayMode(heater, "on", NOW), { awayMode: "on" }, {}],
    ["humidity mode", () => setHumidityDeviceMode(humidifier, "eco", NOW), { mode: "eco" }, { mode: "eco" }],
    [
      "fan preset, under both names",
      () => setFanPresetMode(fan, "sleep", NOW),
      { preset_mode: "sleep", presetMode: "sleep" },
      { presetMode: "sleep" },
    ],
    ["fan direction", () => setFanDirection(fan, "reverse", NOW), { direction: "reverse" }, {}],
    ["fan oscillation", () => setFanOscillation(fan, true, NOW), { oscillating: true }, {}],
  ])("%s", (_name, run, attributes, state) => {
    const result = made(run());
    expect(result.device.attributes).toMatchObject(attributes);
    expect(result.device.state).toMatchObject(state);
    // Options are debounced, unlike the target setters above, whose commits are sent at once.
    expect(result).toMatchObject({ immediate: false, haptic: "light" });
  });

  // The guard is the device kind, not the attribute: a climate unit has presets too, yet the fan's
  // setter must refuse it, since the service behind it differs.
  it("does nothing for another kind", () => {
    expect(setClimateMode(heater, "heat", NOW)).toBeNull();
    expect(setWaterHeaterOperationMode(climate, "eco", NOW)).toBeNull();
    expect(setHumidityDeviceMode(fan, "eco", NOW)).toBeNull();
    expect(setFanPresetMode(climate, "eco", NOW)).toBeNull();
    expect(setFanOscillation(entity("switch.s", "on"), true, NOW)).toBeNull();
  });
});

describe("cover and valve commands", () => {
  // In the feature bits, 1 stands for open, 2 for close, 4 for setting a position and 8 for stop.
  // The cover starts open, so `isOn` is true until a command changes it.
  const cover = (features: number, extra: JsonObject = {}) =>
    entity("cover.c", "open", { supported_features: features, ...extra });

  // Without position support `command` passes a null position, and the row that stays at 40 shows
  // that the state copy takes null as "leave it". With no feature bits at all, a known position is
  // enough for the cover to count as positionable, so open leads to 100; without one the position
  // remains undefined.
  it.each([
    [
      "open with a position",
      cover(1 | 2 | 4, { current_position: 40 }),
      "open",
      { isOn: true, position: 100 },
    ],
    [
      "close with a position",
      cover(1 | 2 | 4, { current_position: 40 }),
      "close",
      { isOn: false, position: 0 },
    ],
    [
      "close without position support keeps the position",
      cover(1 | 2, { current_position: 40 }),
      "close",
      { isOn: false, position: 40 },
    ],
    [
      "stop keeps the state",
      cover(1 | 2 | 4 | 8, { current_position: 40 }),
      "stop",
      { isOn: true, position: 40 },
    ],
    [
      "open with no feature bits and a known position",
      cover(0, { current_position: 40 }),
      "open",
      { isOn: true, position: 100 },
    ],
    [
      "open with no feature bits and no position",
      entity("cover.c", "closed"),
      "open",
      { isOn: true, position: undefined },
    ],
  ] as const)("cover: %s", (_name, device, command, state) => {
    const result = made(setCoverCommand(device, command, NOW));
    expect(result.device.attributes[PENDING_COVER_COMMAND]).toBe(command);
    expect(result.device.state).toMatchObject(state);
    expect(result).toMatchObject({ immediate: true, haptic: "medium" });
  });

  // The valve row has all four bits set, so only the kind check can refuse it. The other rows each
  // lack just the bit that their command needs.
  it.each([
    ["stop without bit 8", cover(1 | 2 | 4), CurtainCommand.stop],
    ["open without bit 1", cover(2 | 4), CurtainCommand.open],
    ["close without bit 2", cover(1 | 4), CurtainCommand.close],
    ["any command on a valve", entity("valve.v", "open", { supported_features: 15 }), CurtainCommand.open],
  ])("cover: nothing for %s", (_name, device, command) => {
    expect(setCoverCommand(device, command, NOW)).toBeNull();
  });

  // The stop row supports neither open nor close, which shows that each command is checked on its
  // own bit. Stop passes no state changes, so the valve stays open at 30. A valve without feature
  // bits still accepts close.
  it.each([
    [
      "open with a position",
      { supported_features: 1 | 2 | 4, current_position: 30 },
      "open",
      { isOn: true, position: 100 },
    ],
    ["close without position", { supported_features: 1 | 2 }, "close", { isOn: false, position: undefined }],
    [
      "stop with bit 8",
      { supported_features: 8 | 4, current_position: 30 },
      "stop",
      { isOn: true, position: 30 },
    ],
    ["close with no feature bits", {}, "close", { isOn: false }],
  ] as const)("valve: %s", (_name, attributes, command, state) => {
    const result = made(setValveCommand(entity("valve.v", "open", attributes), command, NOW));
    expect(result.device.attributes[PENDING_VALVE_COMMAND]).toBe(command);
    expect(result.device.state).toMatchObject(state);
    expect(result.immediate).toBe(true);
  });

  it("valve: nothing for an unsupported command or another kind", () => {
    expect(
      setValveCommand(entity("valve.v", "open", { supported_features: 1 | 2 }), ValveCommand.stop, NOW),
    ).toBeNull();
    // A cover without feature bits would accept open from its own setter, so the null here comes
    // from the kind alone.
    expect(setValveCommand(entity("cover.c", "open"), ValveCommand.open, NOW)).toBeNull();
  });
});

describe("light colour", () => {
  const light = (attributes: JsonObject = {}) =>
    entity("light.l", "on", {
      supported_color_modes: ["color_temp", "hs"],
      color_mode: "color_temp",
      brightness: 80,
      color_temp: 300,
      rgb_color: [255, 180, 100],
      ...attributes,
    });
  // The arguments are the display colour, the mireds and the service data. For `warm` the last two
  // describe the same temperature: 1,000,000 / 2000 K = 500 mireds.
  const hs = new FavoriteColor(0xffff9933, undefined, { hs_color: [30, 80] });
  const warm = new FavoriteColor(0xffff8a12, 500, { color_temp_kelvin: 2000 });

  it("a wheel colour turns the light on in rgb and drops the favourite", () => {
    // A favourite is chosen first so that the wheel colour has one to drop; on a fresh light the
    // missing key would prove nothing.
    const chosen = made(setFavoriteColor(light(), hs, NOW)).device;
    const result = made(setRgbColor(chosen, 0xff12ab3c, NOW));
    expect(result.device.attributes).toMatchObject({ color_mode: "rgb" });
    expect(result.device.attributes).not.toHaveProperty("_favorite_color_service_data");
    // The alpha byte of 0xff12ab3c does not reach the state, and the brightness of 80 is kept
    // because the 173 default applies only to a light that has none.
    expect(result.device.state).toMatchObject({ isOn: true, rgbColor: "#12AB3C", brightness: 80 });
    expect(result).toMatchObject({ immediate: false, haptic: null });
  });

  it("a wheel colour switches an off light on at 173 and needs colour support", () => {
    const off = entity("light.l", "off", { supported_color_modes: ["hs"] });
    expect(made(setRgbColor(off, 0xffff0000, NOW)).device.state).toMatchObject({
      isOn: true,
      brightness: 173,
    });
    expect(
      setRgbColor(entity("light.l", "on", { supported_color_modes: ["color_temp"] }), 0xffff0000, NOW),
    ).toBeNull();
  });

  // The light starts in colour-temperature mode at 300 mireds. An hs favourite writes only
  // `rgbColor`, so `colorTemp` must still read 300 afterwards, although the colour mode has
  // changed.
  it("an hs favourite sets its mode and data, keeps the colour temperature, shows its colour", () => {
    const old = light();
    const result = made(setFavoriteColor(old, hs, NOW));
    expect(result.device.attributes).toMatchObject({
      color_mode: "hs",
      hs_color: [30, 80],
      _favorite_color_service_data: { hs_color: [30, 80] },
    });
    expect(result.device.state).toMatchObject({
      isOn: true,
      colorTemp: 300,
      rgbColor: "#FF9933",
      brightness: 80,
    });
    expect(result).toMatchObject({ immediate: false, haptic: "light" });
  });

  it("a colour-temperature favourite sets its mireds and kelvin", () => {
    const old = light();
    const result = made(setFavoriteColor(old, warm, NOW));
    // The snake_case key arrives with the spread service data, while the camelCase one is written
    // separately from the parsed kelvin value. Both must agree, or readers of the two names would
    // see different temperatures.
    expect(result.device.attributes).toMatchObject({
      color_mode: "color_temp",
      colorTempKelvin: 2000,
      color_temp_kelvin: 2000,
      _favorite_color_service_data: { color_temp_kelvin: 2000 },
    });
    // The mirror of the hs case: only `colorTemp` is written, so the colour shown before stays in
    // the state.
    expect(result.device.state).toMatchObject({ colorTemp: 500, rgbColor: old.state.rgbColor });
  });

  // The mode is looked up from the first key of the service data. `rgb_color` and `xy_color` have
  // no entry in that table, so both fall back to "rgb".
  it.each([
    [{ rgbw_color: [255, 0, 0, 128] }, "rgbw"],
    [{ rgbww_color: [255, 0, 0, 10, 20] }, "rgbww"],
    [{ rgb_color: [1, 2, 3] }, "rgb"],
    [{ xy_color: [0.3, 0.3] }, "rgb"],
  ])("a favourite of %j gives the colour mode %s", (data, mode) => {
    const result = made(setFavoriteColor(light(), new FavoriteColor(0xff00ff00, undefined, data), NOW));
    expect(result.device.attributes.color_mode).toBe(mode);
  });

  it("a new favourite replaces the one before", () => {
    const first = made(setFavoriteColor(light(), hs, NOW)).device;
    const second = made(setFavoriteColor(first, warm, NOW)).device;
    // `toEqual` is exact, so an `hs_color` left over from the first favourite's service data would
    // fail the test.
    expect(second.attributes._favorite_color_service_data).toEqual({ color_temp_kelvin: 2000 });
  });

  // Each light lacks just the capability that its favourite needs: `warm` asks for
  // colour-temperature control, `hs` for colour control. The switch has neither.
  it("needs the favourite's own feature", () => {
    const colourOnly = entity("light.l", "on", { supported_color_modes: ["hs"] });
    const temperatureOnly = entity("light.l", "on", { supported_color_modes: ["color_temp"] });
    expect(setFavoriteColor(colourOnly, warm, NOW)).toBeNull();
    expect(setFavoriteColor(temperatureOnly, hs, NOW)).toBeNull();
    expect(setFavoriteColor(entity("switch.s", "on"), hs, NOW)).toBeNull();
  });
});

describe("power", () => {
  // The last column is `immediate`, true for the lock alone. A locked lock counts as off, so a tap
  // turns it on. A climate unit that offers no mode but "off" falls back to "auto". A dimmable
  // light gets its brightness written in both directions, which is why 20 survives switching off,
  // while a plain on/off light gets none.
  it.each([
    [
      "climate off with heat offered",
      entity("climate.a", "off", { hvac_modes: ["off", "heat"] }),
      { isOn: true, mode: "heat" },
      false,
    ],
    [
      "climate off with only off",
      entity("climate.a", "off", { hvac_modes: ["off"] }),
      { isOn: true, mode: "auto" },
      false,
    ],
    [
      "climate on",
      entity("climate.a", "cool", { hvac_modes: ["off", "cool"] }),
      { isOn: false, mode: "off" },
      false,
    ],
    ["lock, at once", entity("lock.l", "locked"), { isOn: true }, true],
    ["switch", entity("switch.s", "on"), { isOn: false }, false],
    ["fan", entity("fan.f", "off"), { isOn: true }, false],
    [
      "dimmable light without a brightness",
      entity("light.l", "off", { supported_color_modes: ["brightness"] }),
      { isOn: true, brightness: 173 },
      false,
    ],
    [
      "dimmable light keeps its brightness",
      entity("light.l", "on", { supported_color_modes: ["brightness"], brightness: 20 }),
      { isOn: false, brightness: 20 },
      false,
    ],
    [
      "on/off light",
      entity("light.l", "off", { supported_color_modes: ["onoff"] }),
      { isOn: true, brightness: undefined },
      false,
    ],
    [
      "cover with a position",
      entity("cover.c", "closed", { supported_features: 4, current_position: 0 }),
      { isOn: true, position: 100 },
      false,
    ],
    ["humidifier", entity("humidifier.h", "on"), { isOn: false }, false],
  ] as const)("%s", (_name, device, state, immediate) => {
    // No `made` here: `togglePower` accepts every kind and never returns null.
    const result = togglePower(device, NOW);
    expect(result.device.state).toMatchObject(state);
    // The slider flag is false for a power tap, whereas the other setters leave it at its default
    // of true.
    expect(result).toMatchObject({ immediate, haptic: "heavy", syncDisplayedBrightness: false });
  });

  it("switches a heater through its operation mode when off is one", () => {
    const heater = entity("water_heater.w", "off", {
      operation_list: ["off", "eco", "heat_pump"],
      operation_mode: "off",
    });
    const on = togglePower(heater, NOW).device;
    expect(on.attributes.operationMode).toBe("eco");
    expect(on.state).toMatchObject({ isOn: true, mode: "eco" });
    // The second tap starts from the first tap's copy, so that copy must already read as on for
    // the toggle to return to "off".
    const off = togglePower(on, NOW).device;
    expect(off.attributes.operationMode).toBe("off");
    expect(off.state).toMatchObject({ isOn: false, mode: "off" });
  });

  // With no "off" in the operation list, power does not go through the mode. The attribute map is
  // then handed on as the same object, and `mode` is left out of the state changes; only the on
  // state is inverted.
  it("leaves a heater without an off mode on its mode", () => {
    const heater = entity("water_heater.w", "eco", { operation_list: ["eco"], operation_mode: "eco" });
    const result = togglePower(heater, NOW).device;
    expect(result.attributes).toBe(heater.attributes);
    expect(result.state.mode).toBe(heater.state.mode);
  });
});
