/*
 * Exercises `Device` and `DeviceState` as plain values. `light` builds a device from an id, an
 * attribute map and a few state values, and `capabilities` reads its three getters into one tuple,
 * so a table row states the full outcome for one device. The rows follow the order in which the
 * getters weigh evidence: mode list, current mode, then state values and words in the entity id.
 * The remaining tests cover which fields a copy keeps or replaces, and that a device's attribute
 * map stays apart from the caller's.
 */
import { describe, expect, it } from "vitest";
import { Device } from "./Device";
import { DeviceState } from "./DeviceState";
import { DeviceType } from "./DeviceType";

/**
 * `type` defaults to light because the capability getters return false at once for other types;
 * the switch row overrides it to show that.
 */
function light(
  entityId: string,
  attributes: Record<string, unknown>,
  values: Partial<Pick<DeviceState, "brightness" | "colorTemp" | "rgbColor">> = {},
  type: DeviceType = DeviceType.light,
): Device {
  return new Device({
    entityId,
    friendlyName: entityId,
    type,
    areaId: "",
    room: "未分配",
    icon: undefined,
    available: true,
    state: new DeviceState({ isOn: true, updatedAt: 0, ...values }),
    attributes,
    supportedFeatures: 0,
    lastChanged: 0,
    lastUpdated: 0,
  });
}

/**
 * Position carries the meaning in the rows below: [false, true, true] is no colour, but colour
 * temperature and brightness.
 */
type Capabilities = [color: boolean, colorTemperature: boolean, brightness: boolean];

function capabilities(device: Device): Capabilities {
  return [
    device.supportsColorControl,
    device.supportsColorTemperatureControl,
    device.supportsBrightnessControl,
  ];
}

describe("Device capability getters", () => {
  // A non-empty mode list decides alone: in the first row the id, `color_mode` and state values
  // all suggest colour, yet "onoff" gives three falses. An "unknown" mode counts as absent, so the
  // id words decide. A state value says more than an id word: `rgbColor` also implies brightness,
  // while "rgb" in the id gives colour alone.
  it.each<[string, Device, Capabilities]>([
    [
      "onoff modes, whatever mode and state say",
      light(
        "light.rgb_dimmer_color_temperature",
        { supported_color_modes: ["onoff"], color_mode: "hs" },
        { brightness: 200, colorTemp: 300, rgbColor: "#FF0000" },
      ),
      [false, false, false],
    ],
    ["color_temp modes", light("light.a", { supported_color_modes: ["color_temp"] }), [false, true, true]],
    [
      "hs and color_temp modes",
      light("light.a", { supported_color_modes: ["hs", "color_temp"] }),
      [true, true, true],
    ],
    ["RGBWW in upper case", light("light.a", { supported_color_modes: ["RGBWW"] }), [true, false, true]],
    ["current mode xy without modes", light("light.a", { color_mode: "xy" }), [true, false, true]],
    ["current mode onoff without modes", light("light.a", { color_mode: "onoff" }), [false, false, false]],
    ["current mode color_temp", light("light.a", { color_mode: "COLOR_TEMP" }), [false, true, true]],
    ["unknown mode, _rgb id", light("light.strip_rgb", { color_mode: "unknown" }), [true, false, false]],
    ["unknown mode, _dimmer id", light("light.hall_dimmer", { color_mode: "unknown" }), [false, false, true]],
    ["unknown mode, plain id", light("light.hall", { color_mode: "unknown" }), [false, false, false]],
    ["color_temperature id", light("light.desk_color_temperature", {}), [false, true, false]],
    ["entity-id words are case-sensitive", light("light.strip_RGB_Dimmer", {}), [false, false, false]],
    [
      "brightness value without dimmer in id",
      light("light.hall", {}, { brightness: 10 }),
      [false, false, true],
    ],
    ["rgb value", light("light.hall", {}, { rgbColor: "#00FF00" }), [true, false, true]],
    ["colour-temperature value", light("light.hall", {}, { colorTemp: 250 }), [false, true, true]],
    [
      "a switch with light attributes",
      light(
        "switch.rgb_dimmer",
        { supported_color_modes: ["hs", "color_temp"] },
        { brightness: 1 },
        "switchDevice",
      ),
      [false, false, false],
    ],
  ])("%s", (_name, device, expected) => {
    expect(capabilities(device)).toEqual(expected);
  });

  it("keeps only real modes, lower-cased and in list order", () => {
    // Six entries become two: "ONOFF" and "onoff" meet after lower-casing and keep the first one's
    // place, while "unknown", "" and null add nothing.
    const device = light("light.a", { supported_color_modes: ["ONOFF", "unknown", "", "onoff", null, "Hs"] });
    // Spread into an array because `toEqual` on two sets would ignore their order.
    expect([...device.supportedColorModes]).toEqual(["onoff", "hs"]);
    // One mode other than "onoff" is enough for brightness, so "hs" turns it on although "onoff"
    // is listed too.
    expect(capabilities(device)).toEqual([true, false, true]);
  });

  // The bare string "hs" is not read as a list of one mode. An empty set sends the capability
  // getters on to `color_mode`.
  it.each([
    [{ supported_color_modes: "hs" }, []],
    [{}, []],
    [{ supported_color_modes: {} }, []],
  ])("a non-list of modes gives the empty set: %j", (attributes, expected) => {
    expect([...light("light.a", attributes).supportedColorModes]).toEqual(expected);
  });

  it.each([
    [{ color_mode: "" }, undefined],
    [{ color_mode: "Unknown" }, undefined],
    [{}, undefined],
    [{ color_mode: "RGB" }, "rgb"],
  ])("currentColorMode of %j", (attributes, expected) => {
    expect(light("light.a", attributes).currentColorMode).toBe(expected);
  });
});

describe("copyWith", () => {
  // Shared by several tests, which works because `copyWith` builds a new `Device` and leaves this
  // one as it was.
  const base = light("light.a", { supported_color_modes: ["hs"] }, { brightness: 10 });

  it("keeps every field for omitted or null arguments, including the icon", () => {
    // `base` has no icon, so one is set first; otherwise a kept icon and a cleared one would both
    // read as undefined.
    const withIcon = base.copyWith({ icon: "mdi:lamp" });
    expect(withIcon.copyWith()).toEqual(withIcon);
    expect(withIcon.copyWith({ icon: null, room: null }).icon).toBe("mdi:lamp");
    expect(withIcon.copyWith({ icon: undefined }).icon).toBe("mdi:lamp");
  });

  it("replaces the given fields and keeps identity fields", () => {
    // `copyWith` on the device swaps the state object whole, so a change to single state values
    // starts from the old state's own `copyWith`.
    const state = base.state.copyWith({ brightness: 200, isOn: false });
    const copy = base.copyWith({ friendlyName: "Lamp", available: false, state, attributes: { x: 1 } });
    expect(copy).toMatchObject({
      entityId: "light.a",
      type: "light",
      friendlyName: "Lamp",
      available: false,
      supportedFeatures: 0,
      attributes: { x: 1 },
    });
    expect(copy.state.brightness).toBe(200);
    expect(copy.state.isOn).toBe(false);
    expect(base.state.brightness).toBe(10);
  });

  it("freezes the attribute map it owns", () => {
    expect(Object.isFrozen(base.attributes)).toBe(true);
    // The cast gets past the readonly type to reach the runtime freeze. Modules run in strict
    // mode, where writing to a frozen object throws instead of being ignored.
    expect(() => {
      (base.attributes as Record<string, unknown>).x = 1;
    }).toThrow(TypeError);
  });

  it("never freezes or changes the caller's own map", () => {
    const own: Record<string, unknown> = { supported_color_modes: ["hs"] };
    const device = light("light.b", own);
    const copy = device.copyWith({ attributes: own });
    expect(Object.isFrozen(own)).toBe(false);
    // Written after both devices exist, so the new key would show up in either one that had kept a
    // reference to `own` instead of copying it.
    own.extra = 1;
    expect(device.attributes).not.toHaveProperty("extra");
    expect(copy.attributes).not.toHaveProperty("extra");
    expect(Object.isFrozen(copy.attributes)).toBe(true);
  });

  it("DeviceState.copyWith never changes the measured values", () => {
    const state = new DeviceState({
      isOn: true,
      updatedAt: 5,
      temperature: 21,
      humidity: 40,
      pm25: 3,
      co2: 500,
      tvoc: 9,
    });
    // The measured values are not part of the parameter type, hence the cast below. `mode` is the
    // one changeable key here and shows that the call did take effect.
    const changes = { temperature: 1, humidity: 1, pm25: 1, co2: 1, tvoc: 1, mode: "cool" };
    const copy = state.copyWith(changes as Parameters<DeviceState["copyWith"]>[0]);
    expect(copy).toMatchObject({ temperature: 21, humidity: 40, pm25: 3, co2: 500, tvoc: 9, mode: "cool" });
    expect(copy.copyWith({ mode: null }).mode).toBe("cool");
  });
});
