/*
 * Checks the short Chinese texts and percentages that cards show for a device. Most cases go
 * through `deviceStatus`, which receives the device and a separate on flag and weighs them against
 * connection state, readings and Home Assistant's own state text. The later groups test the
 * percentage, vacuum, mode and media labels directly, including values outside the known
 * vocabulary. One case loads the icon name table first, because named icons depend on it.
 */
import { describe, expect, it } from "vitest";
import { loadMdiNameTable, mdiIcon } from "../device";
import {
  deviceControlPercent,
  deviceStatus,
  environmentDeviceModeLabel,
  humidityModeOption,
  mediaPlayerStateLabel,
  readableClimateValue,
  type VacuumCardReading,
  vacuumCardStatus,
  waterHeaterModeOption,
} from "./deviceStatus";
import { type TestDevice, testDevice } from "./testing/deviceFixture";

/**
 * The flag defaults to the state's own, and to off when the row gives none, so rows only spell out
 * what matters to them.
 */
function status(init: TestDevice, isOn = init.state?.isOn ?? false): string {
  return deviceStatus(testDevice(init), isOn);
}

/**
 * Unavailable on purpose: rows that vary only the connection attribute show when availability
 * decides the text. "recovering" still shows the last brightness, "updating" has a text of its
 * own, and "ready" or no value gives the unavailable text.
 */
const halfLight: TestDevice = {
  entityId: "light.a",
  available: false,
  attributes: { supported_color_modes: ["brightness"] },
  state: { isOn: true, brightness: 128 },
};

describe("deviceStatus", () => {
  // Several rows set two sources against each other to fix which one wins. A curtain's position
  // beats the flag: 100 reads as open while off, and 0 as closed while on. A valve's movement
  // beats its position, so "opening" at 20 shows no percentage. For lights, 128 of 255 rounds to
  // 50% and 1 of 255 to 0%, but a light that is off shows the off text whatever its brightness.
  it.each<[string, TestDevice, string]>([
    [
      "a recovering light at half brightness",
      { ...halfLight, attributes: { ...halfLight.attributes, _vextoConnectionState: "recovering" } },
      "50%",
    ],
    ["an updating light", { ...halfLight, attributes: { _vextoConnectionState: "updating" } }, "正在更新…"],
    ["an unavailable light", halfLight, "不可用"],
    [
      "an unavailable light whose connection is ready",
      { ...halfLight, attributes: { _vextoConnectionState: "ready" } },
      "不可用",
    ],
    [
      "a state Home Assistant does not know",
      { entityId: "switch.a", attributes: { _vextoStateUnknown: true }, state: { isOn: true } },
      "状态未知",
    ],
    [
      "a light without brightness, on",
      { entityId: "light.a", attributes: { supported_color_modes: ["onoff"] }, state: { isOn: true } },
      "开启",
    ],
    ["a light at 255", { entityId: "light.a", state: { isOn: true, brightness: 255 } }, "100%"],
    ["a light at 1, on", { entityId: "light.a", state: { isOn: true, brightness: 1 } }, "0%"],
    ["a light at 128, off", { entityId: "light.a", state: { brightness: 128 } }, "关"],
    ["a switch on", { entityId: "switch.a", state: { isOn: true } }, "开启"],
    ["a switch off", { entityId: "switch.a" }, "关"],
    ["a curtain at 100, shown as closed", { entityId: "cover.a", state: { position: 100 } }, "已打开"],
    ["a curtain at 37", { entityId: "cover.a", state: { isOn: true, position: 37 } }, "37%"],
    ["a curtain at 0", { entityId: "cover.a", state: { isOn: true, position: 0 } }, "已关闭"],
    ["a curtain without a position, open", { entityId: "cover.a", state: { isOn: true } }, "已打开"],
    [
      "a valve closing without a position",
      { entityId: "valve.a", features: 3, attributes: { haState: "closing" } },
      "正在关闭",
    ],
    [
      "a valve opening",
      { entityId: "valve.a", features: 4, attributes: { haState: "opening" }, state: { position: 20 } },
      "正在打开",
    ],
    [
      "a valve open without a position",
      { entityId: "valve.a", features: 3, attributes: { haState: "open" }, state: { isOn: true } },
      "已打开",
    ],
    ["a valve at 40", { entityId: "valve.a", features: 4, state: { isOn: true, position: 40 } }, "40%"],
    ["a valve with position support but no position", { entityId: "valve.a", features: 4 }, "已关闭"],
    ["a lock jammed", { entityId: "lock.a", attributes: { haState: "jammed" } }, "锁体卡住"],
    [
      "a lock unlocked",
      { entityId: "lock.a", attributes: { haState: "unlocked" }, state: { isOn: true } },
      "已解锁",
    ],
    ["a lock locked", { entityId: "lock.a", attributes: { haState: "locked" } }, "已锁定"],
    ["a lock locking", { entityId: "lock.a", attributes: { haState: "locking" } }, "正在锁定"],
    ["a lock unlocking", { entityId: "lock.a", attributes: { haState: "unlocking" } }, "正在解锁"],
    ["a lock opening", { entityId: "lock.a", attributes: { haState: "opening" } }, "正在打开"],
    ["a lock open", { entityId: "lock.a", attributes: { haState: "open" }, state: { isOn: true } }, "已打开"],
    ["a switch-only fan, on", { entityId: "fan.a", features: 6, state: { isOn: true } }, "开启"],
    ["a fan at 33", { entityId: "fan.a", state: { isOn: true, percentage: 33 } }, "33%"],
    [
      "a fan with the speed bit, on, no percentage",
      { entityId: "fan.a", features: 1, state: { isOn: true } },
      "100%",
    ],
    ["a climate unit cooling", { entityId: "climate.a", state: { isOn: true, mode: "cool" } }, "制冷"],
    ["a climate unit off", { entityId: "climate.a", state: { mode: "off" } }, "关闭"],
    [
      "a climate unit in fan_only",
      { entityId: "climate.a", state: { isOn: true, mode: "fan_only" } },
      "仅送风",
    ],
    [
      "a media player playing",
      { entityId: "media_player.tv", attributes: { haState: "playing" }, state: { isOn: true } },
      "播放中",
    ],
    ["a media player without a state", { entityId: "media_player.tv" }, "不可用"],
    ["a docked vacuum seen alone", { entityId: "vacuum.robot", attributes: { haState: "docked" } }, "已停靠"],
    [
      "a humidifier in Sleep",
      { entityId: "humidifier.a", attributes: { mode: "Sleep" }, state: { isOn: true } },
      "睡眠",
    ],
    ["a water heater on without a mode", { entityId: "water_heater.a", state: { isOn: true } }, "开启"],
    [
      "a water heater in high_demand",
      { entityId: "water_heater.a", attributes: { operation_mode: "high_demand" }, state: { isOn: true } },
      "强劲",
    ],
  ])("%s: %s", (_, init, expected) => {
    expect(status(init)).toBe(expected);
  });

  it("shows the flag the card passes, not the state's own", () => {
    const lock = testDevice({ entityId: "lock.a", attributes: { haState: "locked" } });
    // The state text still says "locked", so the unlocked label can only come from the flag passed
    // in.
    expect(deviceStatus(lock, true)).toBe("已解锁");
    const curtain = testDevice({ entityId: "cover.a", state: { position: 100 } });
    // The flag does not win everywhere: with a known position of 100, the curtain reads as open
    // even when false is passed.
    expect(deviceStatus(curtain, false)).toBe("已打开");
  });

  it("reads a vacuum through its composition's members", () => {
    // The slots name an entity for each role, and the members hold that entity's reading under the
    // same id. The ids must match in both maps for a reading to be found. Readings are texts here,
    // as in "45".
    const vacuum = (haState: string) =>
      testDevice({
        entityId: "vacuum.robot",
        attributes: {
          haState,
          vexto_vacuum: { slots: { progress: "sensor.robot_progress", battery: "sensor.robot_battery" } },
          _vacuumMembers: {
            "sensor.robot_progress": { state: "45", attributes: {} },
            "sensor.robot_battery": { state: "80", attributes: {} },
          },
        },
      });
    // Battery and progress are both present, so this also checks that a cleaning vacuum shows its
    // progress and not its charge.
    expect(deviceStatus(vacuum("cleaning"), true)).toBe("清扫中 · 45%");
    // Docked with a battery below 100 and no charging slot: charging.
    expect(deviceStatus(vacuum("docked"), false)).toBe("充电中 · 80%");
  });
});

describe("deviceControlPercent", () => {
  // A fan's percentage is preferred to its position, and out-of-range values are clamped: 120
  // gives 100, -4 gives 0, and brightness 300 gives 100. The on flag counts only when there is no
  // value: a lit lamp at brightness 1 gives 0, not 100, while a switch that is on gives 100.
  it.each<[string, TestDevice, number]>([
    ["a fan's speed before its position", { entityId: "fan.a", state: { percentage: 20, position: 70 } }, 20],
    ["a position over 100", { entityId: "cover.a", state: { position: 120 } }, 100],
    ["a negative position", { entityId: "cover.a", state: { position: -4 } }, 0],
    ["brightness 128", { entityId: "light.a", state: { brightness: 128 } }, 50],
    ["brightness 1", { entityId: "light.a", state: { isOn: true, brightness: 1 } }, 0],
    ["brightness 300", { entityId: "light.a", state: { brightness: 300 } }, 100],
    ["on without values", { entityId: "switch.a", state: { isOn: true } }, 100],
    ["off without values", { entityId: "switch.a" }, 0],
  ])("%s: %s", (_, init, expected) => {
    expect(deviceControlPercent(testDevice(init))).toBe(expected);
  });
});

describe("vacuumCardStatus", () => {
  // Charging changes the text only for a docked vacuum; while returning or cleaning, the activity
  // wins even with a battery reading. A missing number drops the suffix and leaves the plain
  // label. A state outside the known ones, such as "mopping", reads as unavailable.
  it.each<[Partial<VacuumCardReading>, string]>([
    [{ haState: "cleaning", progress: 45 }, "清扫中 · 45%"],
    [{ haState: "cleaning" }, "清扫中"],
    [{ haState: "docked", charging: true, battery: 80 }, "充电中 · 80%"],
    [{ haState: "docked", charging: true }, "充电中"],
    [{ haState: "returning", charging: true, battery: 80 }, "正在返回基站"],
    [{ haState: "cleaning", charging: true, battery: 80 }, "清扫中"],
    [{ haState: "docked" }, "已停靠"],
    [{ haState: "paused" }, "已暂停"],
    [{ haState: "idle" }, "待机"],
    [{ haState: "error" }, "故障"],
    [{ haState: "mopping" }, "不可用"],
  ])("%j: %s", (snapshot, expected) => {
    // The row is spread last so that its fields replace the neutral defaults.
    expect(
      vacuumCardStatus({
        haState: "",
        progress: undefined,
        charging: false,
        battery: undefined,
        ...snapshot,
      }),
    ).toBe(expected);
  });
});

describe("mode labels", () => {
  // A device that is off shows the off label whatever its mode. Known modes match without regard
  // to case, and unknown ones are shown with spaces for underscores. An empty `mode` attribute
  // still hides the state's "eco", so the humidifier falls back to its default label; the
  // dehumidifier type has a different default.
  it.each<[TestDevice, string]>([
    [{ entityId: "humidifier.a", attributes: { mode: "Sleep" } }, "关闭"],
    [{ entityId: "humidifier.a", attributes: { mode: "boost_mode" }, state: { isOn: true } }, "boost mode"],
    [{ entityId: "humidifier.a", state: { isOn: true } }, "加湿"],
    [{ entityId: "humidifier.a", attributes: { mode: "" }, state: { isOn: true, mode: "eco" } }, "加湿"],
    [{ entityId: "humidifier.a", state: { isOn: true, mode: "AUTO" } }, "自动"],
    [{ entityId: "humidifier.a", type: "dehumidifier", state: { isOn: true } }, "除湿"],
    [{ entityId: "water_heater.a", state: { isOn: true, mode: "Gas" } }, "燃气"],
    [
      { entityId: "water_heater.a", attributes: { operation_mode: "heat_pump" }, state: { isOn: true } },
      "heat pump",
    ],
  ])("%j: %s", (init, expected) => {
    expect(environmentDeviceModeLabel(testDevice(init))).toBe(expected);
  });

  it("keeps the mode's own letter case as the option's value and asks the Agent's icons first", async () => {
    // The font's name table loads on demand; until it is there, named icons fall back.
    await loadMdiNameTable();
    // The icon key is lower-case while the mode passed below is "Sleep", so the lookup must ignore
    // case even though the option's value keeps it.
    const humidifier = testDevice({
      entityId: "humidifier.a",
      attributes: { capabilityIcons: { mode: { sleep: "mdi:leaf" } } },
    });
    const option = humidityModeOption("Sleep", humidifier);
    expect([option.value, option.label]).toEqual(["Sleep", "睡眠"]);
    expect(option.icon).toBe(mdiIcon(0xf032a));
    // The device argument can be left out, in which case the label comes from the mode text alone.
    expect(waterHeaterModeOption("Performance").label).toBe("强劲");
  });

  // Labels here belong to media players: "idle" has a different text from an idle vacuum. An empty
  // state reads as unavailable, matching the player without a state in the `deviceStatus` table.
  it.each<[string, string]>([
    ["playing", "播放中"],
    ["paused", "已暂停"],
    ["idle", "空闲"],
    ["on", "已开启"],
    ["off", "已关闭"],
    ["standby", "待机"],
    ["buffering", "缓冲中"],
    ["", "不可用"],
  ])("media state %j is %s", (state, expected) => {
    expect(mediaPlayerStateLabel(state)).toBe(expected);
  });

  it("turns underscores into spaces and trims", () => {
    // Trimming has to follow the replacement: the trailing underscore becomes a space, which would
    // be left at the end if the text were trimmed first.
    expect(readableClimateValue(" heat_pump_ ")).toBe("heat pump");
  });
});
