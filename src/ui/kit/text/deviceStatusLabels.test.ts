/*
 * Checks that the status lines core/home builds for devices can be shown in Simplified Chinese,
 * Traditional Chinese and English. A status function first gives one Chinese string, and that
 * string is then put through `appLabel` once per locale, so a row's three expected texts follow
 * that order. The locale in force is module state shared by the tests, which is why it is put back
 * after each one. The last test works the other way round: it gathers the fixed labels the
 * functions give for a wide range of states and looks each up in the label table.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Device, DeviceState, type DeviceType } from "../../../core/device";
import {
  ClimateMode,
  deviceStatus,
  humidityModeOption,
  mediaPlayerStateLabel,
  vacuumCardStatus,
  vacuumStateLabel,
  waterHeaterModeOption,
} from "../../../core/home";
import {
  ENGLISH_LOCALE,
  SIMPLIFIED_CHINESE_LOCALE,
  TRADITIONAL_CHINESE_LOCALE,
} from "../../../core/settings";
import { APP_LABEL_TABLE } from "./appLabelTable";
import { appLabel, setTextLocaleInForce } from "./appText";

// `inAllThree` ends with English in force; without this reset the next test would build its status
// line under that leftover locale.
afterEach(() => setTextLocaleInForce(null));

/**
 * Gives the label as Simplified, Traditional and English text, in that order. The locale has to be
 * set before each `appLabel` call, since the call takes no locale of its own.
 */
function inAllThree(label: string): string[] {
  return [SIMPLIFIED_CHINESE_LOCALE, TRADITIONAL_CHINESE_LOCALE, ENGLISH_LOCALE].map((locale) => {
    setTextLocaleInForce(locale);
    return appLabel(label);
  });
}

/**
 * Builds a device from the few values a status line depends on. `state` is spread over the
 * defaults, so a row that leaves it out gets a device that is off; connection flags and Home
 * Assistant states go in through `attributes`.
 */
function device(
  entityId: string,
  type: DeviceType,
  attributes: Record<string, unknown>,
  state: { isOn?: boolean; brightness?: number; position?: number } = {},
  available = true,
): Device {
  return new Device({
    entityId,
    friendlyName: entityId,
    type,
    areaId: "",
    room: "未分配",
    icon: undefined,
    available,
    state: new DeviceState({ isOn: false, updatedAt: 0, ...state }),
    attributes,
    supportedFeatures: 0,
    lastChanged: 0,
    lastUpdated: 0,
  });
}

// The boolean in each row is handed to `deviceStatus` as it stands and need not agree with the
// device's own `isOn`: the open curtain passes false and still reads "Open", from its position of
// 100. The recovering light shows that this state wins over `available` being false: it reads 50%
// for a brightness of 128, not "Unavailable".
describe("device status lines in three languages", () => {
  it.each<[string, Device, boolean, string[]]>([
    [
      "an unavailable light",
      device("light.a", "light", {}, { isOn: true }, false),
      true,
      ["不可用", "無法使用", "Unavailable"],
    ],
    [
      "an updating light",
      device("light.a", "light", { _vextoConnectionState: "updating" }, {}, false),
      true,
      ["正在更新…", "正在更新…", "Updating…"],
    ],
    [
      "a recovering light at half brightness",
      device(
        "light.a",
        "light",
        { _vextoConnectionState: "recovering" },
        { isOn: true, brightness: 128 },
        false,
      ),
      true,
      ["50%", "50%", "50%"],
    ],
    [
      "an unknown state",
      device("switch.a", "switchDevice", { _vextoStateUnknown: true }),
      true,
      ["状态未知", "狀態未知", "Unknown state"],
    ],
    ["a switch off", device("switch.a", "switchDevice", {}), false, ["关", "關", "Off"]],
    ["a switch on", device("switch.a", "switchDevice", {}, { isOn: true }), true, ["开启", "開啟", "On"]],
    [
      "an open curtain",
      device("cover.a", "curtain", {}, { position: 100 }),
      false,
      ["已打开", "已開啟", "Open"],
    ],
    [
      "a jammed lock",
      device("lock.a", "lock", { haState: "jammed" }),
      false,
      ["锁体卡住", "鎖體卡住", "Jammed"],
    ],
    [
      "a closing valve",
      device("valve.a", "valve", { haState: "closing" }),
      false,
      ["正在关闭", "正在關閉", "Closing"],
    ],
    [
      "a humidifier in a mode of its own",
      device("humidifier.a", "humidifier", { mode: "boost_mode" }, { isOn: true }),
      true,
      ["boost mode", "boost mode", "boost mode"],
    ],
    [
      "a climate unit without a mode",
      device("climate.a", "climate", {}, { isOn: true }),
      true,
      ["自动", "自動", "Auto"],
    ],
  ])("%s", (_, subject, isOn, expected) => {
    // `deviceStatus` runs once, before `inAllThree` sets a locale, so the three texts come from
    // translating one string and not from three status calls.
    expect(inAllThree(deviceStatus(subject, isOn))).toEqual(expected);
  });

  // These labels are put together from parts, so `appLabel` has to translate the words and carry
  // the numbers over. The room name "客厅" stays as it is in all three languages, while the count
  // after it changes: "1组开着" becomes "1 open".
  it.each<[string, string[]]>([
    [
      vacuumCardStatus({ haState: "docked", progress: undefined, charging: true, battery: 80 }),
      ["充电中 · 80%", "充電中 · 80%", "Charging · 80%"],
    ],
    [
      vacuumCardStatus({ haState: "cleaning", progress: 45, charging: false, battery: undefined }),
      ["清扫中 · 45%", "清掃中 · 45%", "Cleaning · 45%"],
    ],
    // The status pills count what is on in the same table.
    ["3盏开着", ["3盏开着", "3盞開啟", "3 on"]],
    ["2扇开着", ["2扇开着", "2扇開啟", "2 open"]],
    ["客厅 · 1组开着", ["客厅 · 1组开着", "客厅 · 1組開啟", "客厅 · 1 open"]],
  ])("%s", (label, expected) => {
    expect(inAllThree(label)).toEqual(expected);
  });

  // Guards against a new or reworded status that nobody added to the table. Lines holding a number
  // are left to the tests above, because the lookup here is for the whole string.
  it("has every fixed label that the status functions give in the label table", () => {
    // Each state is tried with `isOn` true and false, so a label that depends on the flag is
    // caught as well.
    const lockStates = ["locking", "unlocking", "opening", "open", "jammed", "unlocked", "locked"];
    const labels = new Set<string>([
      ...Object.values(ClimateMode).map((mode) => mode.label),
      ...["cleaning", "returning", "docked", "paused", "idle", "error", "other"].map(vacuumStateLabel),
      "充电中",
      ...["playing", "paused", "idle", "on", "off", "standby", "buffering", "other"].map(
        mediaPlayerStateLabel,
      ),
      ...["auto", "low", "medium", "high", "quiet", "sleep", "eco"].map(
        (mode) => humidityModeOption(mode).label,
      ),
      ...["off", "heat", "heating", "eco", "electric", "gas", "performance", "high_demand"].map(
        (mode) => waterHeaterModeOption(mode).label,
      ),
      ...lockStates.flatMap((haState) => [
        deviceStatus(device("lock.a", "lock", { haState }), true),
        deviceStatus(device("lock.a", "lock", { haState }), false),
      ]),
      ...[true, false].flatMap((isOn) => [
        deviceStatus(device("valve.a", "valve", {}), isOn),
        deviceStatus(device("valve.a", "valve", { haState: "opening" }), isOn),
        deviceStatus(device("cover.a", "curtain", {}, { position: isOn ? 100 : 0 }), isOn),
        deviceStatus(device("switch.a", "switchDevice", {}, { isOn }), isOn),
        deviceStatus(device("humidifier.a", "humidifier", {}, { isOn }), isOn),
        deviceStatus(device("humidifier.a", "dehumidifier", {}, { isOn }), isOn),
        deviceStatus(device("water_heater.a", "waterHeater", {}, { isOn }), isOn),
      ]),
      deviceStatus(device("light.a", "light", {}, {}, false), true),
      deviceStatus(device("light.a", "light", { _vextoConnectionState: "updating" }, {}, false), true),
      deviceStatus(device("light.a", "light", { _vextoStateUnknown: true }), true),
    ]);
    // Comparing the list with an empty one, not just its length with 0, makes a failure print the
    // labels that have no entry.
    const missing = [...labels].filter((label) => !APP_LABEL_TABLE.has(label));
    expect(missing).toEqual([]);
  });
});
