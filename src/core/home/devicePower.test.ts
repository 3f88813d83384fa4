/*
 * Checks the path of a power tap: `toggleDevice` makes an optimistic copy, and `homePowerCommand`
 * turns the flag in that copy into a service call. The command tables therefore treat `isOn` as
 * the state wanted, not the state being left. A fixed clock makes the copy's time stamps
 * predictable. The last group covers the predicates that sort devices into action cards, unknown
 * states and cards with a percentage.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_SERVICE_DATA,
  hasPercentageControl,
  homePowerCommand,
  isActionDevice,
  isStateUnknown,
  toggleDevice,
} from "./devicePower";
import { type TestDevice, testDevice } from "./testing/deviceFixture";

type Command = [service: string, data: Record<string, unknown>] | undefined;

/**
 * Flattens the call into a tuple so a table row can state it briefly; undefined is passed through
 * because "no call" is an expected result of its own.
 */
function command(init: TestDevice): Command {
  const result = homePowerCommand(testDevice(init));
  return result === undefined ? undefined : [result.service, result.data];
}

describe("homePowerCommand", () => {
  // Valves try the open or close bit that fits the flag, then a position, then give up. Mask 1
  // with the flag off has neither bit 2 nor bit 4, so no call results; mask 4 sends position 100
  // or 0. For the heater whose current mode is "off", turning on skips that mode and takes "eco",
  // the only other one in its list.
  it.each<[string, TestDevice, Command]>([
    ["a switch on", { entityId: "switch.kettle", state: { isOn: true } }, ["switch.turn_on", {}]],
    ["a switch off", { entityId: "switch.kettle" }, ["switch.turn_off", {}]],
    ["a scene on", { entityId: "scene.movie", state: { isOn: true } }, ["scene.turn_on", {}]],
    ["a light off", { entityId: "light.hall" }, ["light.turn_off", {}]],
    ["a fan on", { entityId: "fan.hall", state: { isOn: true } }, ["fan.turn_on", {}]],
    ["a humidifier on", { entityId: "humidifier.a", state: { isOn: true } }, ["humidifier.turn_on", {}]],
    ["a climate unit off", { entityId: "climate.a" }, ["climate.turn_off", {}]],
    [
      "an input_boolean on",
      { entityId: "input_boolean.guest", state: { isOn: true } },
      ["input_boolean.turn_on", {}],
    ],
    ["an automation off", { entityId: "automation.night" }, ["automation.turn_off", {}]],
    ["a script on", { entityId: "script.wake", state: { isOn: true } }, ["script.turn_on", {}]],
    ["a siren on", { entityId: "siren.alarm", state: { isOn: true } }, ["siren.turn_on", {}]],
    ["a remote off", { entityId: "remote.tv" }, ["remote.turn_off", {}]],
    ["a cover open", { entityId: "cover.a", state: { isOn: true } }, ["cover.open_cover", {}]],
    ["a cover closed", { entityId: "cover.a" }, ["cover.close_cover", {}]],
    ["a lock unlocked", { entityId: "lock.door", state: { isOn: true } }, ["lock.unlock", {}]],
    ["a lock locked", { entityId: "lock.door" }, ["lock.lock", {}]],
    ["a button on", { entityId: "button.bell", state: { isOn: true } }, ["button.press", {}]],
    ["a button off", { entityId: "button.bell" }, ["button.press", {}]],
    [
      "a valve with open, on",
      { entityId: "valve.a", features: 1, state: { isOn: true } },
      ["valve.open_valve", {}],
    ],
    ["a valve with close, off", { entityId: "valve.a", features: 2 }, ["valve.close_valve", {}]],
    [
      "a valve without features, on",
      { entityId: "valve.a", state: { isOn: true } },
      ["valve.open_valve", {}],
    ],
    [
      "a valve with position only, on",
      { entityId: "valve.a", features: 4, state: { isOn: true } },
      ["valve.set_valve_position", { position: 100 }],
    ],
    [
      "a valve with position only, off",
      { entityId: "valve.a", features: 4 },
      ["valve.set_valve_position", { position: 0 }],
    ],
    ["a valve with open only, off", { entityId: "valve.a", features: 1 }, undefined],
    ["a valve with stop only, on", { entityId: "valve.a", features: 8, state: { isOn: true } }, undefined],
    [
      "a water heater with an off mode, on",
      {
        entityId: "water_heater.a",
        attributes: { operation_list: ["off", "eco"] },
        state: { isOn: true, mode: "off" },
      },
      ["water_heater.set_operation_mode", { operation_mode: "eco" }],
    ],
    [
      "a water heater with an off mode, off",
      { entityId: "water_heater.a", attributes: { operation_list: ["off", "eco"] } },
      ["water_heater.set_operation_mode", { operation_mode: "off" }],
    ],
    [
      "a water heater without an off mode, on",
      { entityId: "water_heater.a", attributes: { operation_list: ["eco"] }, state: { isOn: true } },
      ["water_heater.turn_on", {}],
    ],
    ["a sensor", { entityId: "sensor.t", state: { isOn: true } }, undefined],
    ["a binary sensor", { entityId: "binary_sensor.door", state: { isOn: true } }, undefined],
    ["a camera", { entityId: "camera.door", state: { isOn: true } }, undefined],
    ["a media player", { entityId: "media_player.tv", state: { isOn: true } }, undefined],
    ["a vacuum", { entityId: "vacuum.robot", state: { isOn: true } }, undefined],
    // Domains come from the Agent: one outside the switchable set must not pick a service.
    ["an unknown domain", { entityId: "shell_command.wipe", state: { isOn: true } }, undefined],
    ["an alarm panel", { entityId: "alarm_control_panel.home" }, undefined],
    ["an entity without a domain", { entityId: "kettle", state: { isOn: true } }, undefined],
    ["a domain with a dot inside the id", { entityId: "homeassistant.restart.now" }, undefined],
  ])("%s", (_, init, expected) => {
    expect(command(init)).toEqual(expected);
  });

  it("hands out the one frozen empty map for calls without data", () => {
    const result = homePowerCommand(testDevice({ entityId: "switch.a" }));
    // Identity matters here, not just equality: calls without data share this object, so a write
    // through one of them would show in the others if it were not frozen.
    expect(result?.data).toBe(EMPTY_SERVICE_DATA);
    expect(Object.isFrozen(EMPTY_SERVICE_DATA)).toBe(true);
  });
});

describe("toggleDevice", () => {
  // Only `now` feeds the time stamps; the differing `monotonic` value would expose a mix-up of the
  // two clocks.
  const clock = { now: () => 5_000, monotonic: () => 0 };

  it("flips the flag, marks the state known and stamps every time once", () => {
    const device = testDevice({
      entityId: "light.a",
      attributes: { brightness: 10, _vextoStateUnknown: true, friendly_name: "A" },
      state: { brightness: 10 },
    });
    const toggled = toggleDevice(device, clock);
    expect(toggled.state.isOn).toBe(true);
    expect(toggled.state.brightness).toBe(10);
    // Overwriting a key that a spread has already copied keeps its place, so the order is
    // unchanged. The exact list also proves that a light gains no `operationMode` key.
    expect(Object.keys(toggled.attributes)).toEqual(["brightness", "_vextoStateUnknown", "friendly_name"]);
    expect(isStateUnknown(toggled)).toBe(false);
    expect([toggled.lastChanged, toggled.lastUpdated, toggled.state.updatedAt]).toEqual([
      5_000, 5_000, 5_000,
    ]);
    // The source device must stay as it was, since the toggle returns a copy: its unknown marker
    // and its off flag are both still there.
    expect(isStateUnknown(device)).toBe(true);
    expect(device.state.isOn).toBe(false);
  });

  // Only curtains and valves that take a position follow the flag, to 100 or 0. A valve with mask
  // 3 lacks bit 4, so its reading of 30 stays, even though a position is known. The fan shows that
  // a null position passed to `copyWith` keeps the old value.
  it.each<[string, TestDevice, number | undefined]>([
    ["a curtain opening", { entityId: "cover.a", state: { position: 30 } }, 100],
    ["a curtain closing", { entityId: "cover.a", state: { isOn: true, position: 30 } }, 0],
    ["a valve with a position", { entityId: "valve.a", features: 4, state: { position: 30 } }, 100],
    ["a valve without a position", { entityId: "valve.a", features: 3, state: { position: 30 } }, 30],
    ["a fan", { entityId: "fan.a", state: { position: 30 } }, 30],
  ])("moves the position of %s", (_, init, position) => {
    expect(toggleDevice(testDevice(init), clock).state.position).toBe(position);
  });

  // Each row gives the flag before the tap, the mode expected in the copy and the mode sent.
  // Starting from "off", the heater cannot reuse its current mode and picks "eco" from its list;
  // starting from "eco", it goes to "off".
  it.each<[boolean, string, string]>([
    [false, "eco", "eco"],
    [true, "off", "off"],
  ])("switches a water heater that was on=%s to the operation mode it means", (isOn, mode, sent) => {
    const heater = testDevice({
      entityId: "water_heater.a",
      attributes: { operation_list: ["off", "eco"], operation_mode: isOn ? "eco" : "off" },
      state: { isOn, mode: isOn ? "eco" : "off" },
    });
    const toggled = toggleDevice(heater, clock);
    expect([toggled.state.mode, toggled.attributes.operationMode]).toEqual([mode, mode]);
    // Feeding the copy back in checks that both functions agree: the mode shown at once is also
    // the mode sent to the heater.
    expect(homePowerCommand(toggled)).toEqual({
      service: "water_heater.set_operation_mode",
      data: { operation_mode: sent },
    });
  });

  // Without an operation list there is no "off" entry, so the toggle computes no mode. The state
  // then keeps "eco", and no `operationMode` attribute is written that could hide the reported
  // one.
  it("leaves the mode of a water heater without an off mode alone", () => {
    const heater = testDevice({ entityId: "water_heater.a", state: { mode: "eco" } });
    const toggled = toggleDevice(heater, clock);
    expect(toggled.state.mode).toBe("eco");
    expect(Object.hasOwn(toggled.attributes, "operationMode")).toBe(false);
  });
});

describe("classification", () => {
  // The entity's domain decides, not the rest of its id, so "switch.script" is not an action
  // device. A scene is not one either, although it can be turned on.
  it.each<[string, boolean]>([
    ["button.bell", true],
    ["script.wake", true],
    ["scene.movie", false],
    ["switch.script", false],
  ])("%s is an action device: %s", (entityId, expected) => {
    expect(isActionDevice(testDevice({ entityId }))).toBe(expected);
  });

  // Only the boolean true marks the state unknown; the text "true" does not count.
  it.each<[unknown, boolean]>([
    [true, true],
    ["true", false],
    [undefined, false],
  ])("_vextoStateUnknown %j is unknown: %s", (value, expected) => {
    expect(
      isStateUnknown(testDevice({ entityId: "light.a", attributes: { _vextoStateUnknown: value } })),
    ).toBe(expected);
  });

  // A curtain needs a known position, and its feature bit alone is not enough, whereas a valve
  // with bit 4 qualifies before any reading arrives. Zero is a valid reading, as the curtain at 0
  // and the fan at 0 show. The switch has a position of 50 but is of no type that uses it.
  it.each<[string, TestDevice, boolean]>([
    [
      "a light with the onoff mode",
      { entityId: "light.a", attributes: { supported_color_modes: ["onoff"] } },
      false,
    ],
    [
      "a light with brightness",
      { entityId: "light.a", attributes: { supported_color_modes: ["brightness"] } },
      true,
    ],
    [
      "a light with color_temp",
      { entityId: "light.a", attributes: { supported_color_modes: ["color_temp"] } },
      true,
    ],
    ["a light with hs", { entityId: "light.a", attributes: { supported_color_modes: ["hs"] } }, true],
    ["a light with xy", { entityId: "light.a", attributes: { color_mode: "xy" } }, true],
    ["a light with rgbww", { entityId: "light.a", attributes: { supported_color_modes: ["rgbww"] } }, true],
    ["a plain light without modes", { entityId: "light.a" }, false],
    ["a curtain with a position", { entityId: "cover.a", state: { position: 0 } }, true],
    ["a curtain without a position", { entityId: "cover.a", features: 4 }, false],
    ["a valve that takes a position", { entityId: "valve.a", features: 4 }, true],
    ["a fan with the speed bit", { entityId: "fan.a", features: 1 }, true],
    ["a fan with a percentage", { entityId: "fan.a", state: { percentage: 0 } }, true],
    ["a switch-only fan", { entityId: "fan.a", features: 6 }, false],
    ["a switch", { entityId: "switch.a", state: { position: 50 } }, false],
  ])("%s shows a percentage: %s", (_, init, expected) => {
    expect(hasPercentageControl(testDevice(init))).toBe(expected);
  });
});
