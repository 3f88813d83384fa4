import {
  type Device,
  DeviceType,
  HaCapabilityIconKind,
  HaCapabilityIconResolver,
  isValueMap,
  type MdiIcon,
  textOfValue,
} from "../device";
import { clampNumber, roundHalfAwayFromZero } from "../utils";
import { climateMode, waterHeaterOperationMode } from "./climateCapabilities";
import { valveSupportsPosition } from "./coverCapabilities";
import { hasPercentageControl, isStateUnknown } from "./devicePower";
import { fanHasSpeed, fanPercentage } from "./fanCapabilities";
import { VacuumSnapshot } from "./VacuumSnapshot";

// Every text here is a Simplified-Chinese label of the UI's label table. Screens show it through
// `appLabel`, which translates it (part by part around " · ") and leaves numbers such as "45%" as
// they are; the core itself never picks a language.

/** What the vacuum's status line reads of a vacuum: a `VacuumSnapshot` or the like. */
export type VacuumCardReading = Pick<VacuumSnapshot, "haState" | "progress" | "charging" | "battery">;

/** An option of a mode picker: the value sent, its label and its icon. */
export interface ClimateActionOption {
  readonly value: string;
  /** Simplified-Chinese label, shown through the label table. */
  readonly label: string;
  readonly icon: MdiIcon;
}

function haState(device: Device): string {
  return textOfValue(device.attributes.haState) ?? "";
}

/**
 * The one-line status of a device on its card and in its detail header, as a Simplified-Chinese
 * label. `isOn` is the flag the caller shows, which may run ahead of the device's own state.
 */
export function deviceStatus(device: Device, isOn: boolean): string {
  if (!device.available) {
    const connection = device.attributes._vextoConnectionState;
    if (connection === "updating") return "正在更新…";
    // A recovering connection keeps the last known state on show.
    if (connection !== "recovering") return "不可用";
  }
  if (isStateUnknown(device)) return "状态未知";
  switch (device.type) {
    case DeviceType.climate:
      return climateMode(device).label;
    case DeviceType.dehumidifier:
    case DeviceType.humidifier:
    case DeviceType.waterHeater:
      return environmentDeviceModeLabel(device);
    case DeviceType.curtain:
      return positionStatus(device);
    case DeviceType.valve:
      return valveStatus(device, isOn);
    case DeviceType.mediaPlayer:
      return mediaPlayerStateLabel(haState(device));
    case DeviceType.vacuum:
      return vacuumCardStatus(new VacuumSnapshot(device));
    case DeviceType.lock:
      return lockStatus(device, isOn);
  }
  if (!isOn) return "关";
  if (!hasPercentageControl(device)) return "开启";
  return `${deviceControlPercent(device)}%`;
}

function positionStatus(device: Device): string {
  const percent = deviceControlPercent(device);
  if (percent === 100) return "已打开";
  if (percent === 0) return "已关闭";
  return `${percent}%`;
}

function valveStatus(device: Device, isOn: boolean): string {
  const state = haState(device);
  if (state === "opening") return "正在打开";
  if (state === "closing") return "正在关闭";
  if (!valveSupportsPosition(device) || device.state.position === undefined) {
    return isOn ? "已打开" : "已关闭";
  }
  return positionStatus(device);
}

const LOCK_STATES: ReadonlyMap<string, string> = new Map([
  ["locking", "正在锁定"],
  ["unlocking", "正在解锁"],
  ["opening", "正在打开"],
  ["open", "已打开"],
  ["jammed", "锁体卡住"],
]);

function lockStatus(device: Device, isOn: boolean): string {
  return LOCK_STATES.get(haState(device)) ?? (isOn ? "已解锁" : "已锁定");
}

/** The percentage a card shows, 0..100: fan speed, else position, else brightness, else on/off. */
export function deviceControlPercent(device: Device): number {
  const { position, brightness, isOn } = device.state;
  if (fanHasSpeed(device)) return fanPercentage(device);
  if (position !== undefined) return clampNumber(position, 0, 100);
  if (brightness !== undefined) return clampNumber(roundHalfAwayFromZero((brightness / 255) * 100), 0, 100);
  return isOn ? 100 : 0;
}

/**
 * The vacuum's status line: cleaning progress, charging level, else its state's label. The card
 * reads the vacuum through its composition, so a battery or progress member shows here.
 */
export function vacuumCardStatus(reading: VacuumCardReading): string {
  const { haState: state, progress, charging, battery } = reading;
  if (state === "cleaning" && progress !== undefined) return `清扫中 · ${progress}%`;
  if (charging && state !== "cleaning" && state !== "returning") {
    return battery === undefined ? "充电中" : `充电中 · ${battery}%`;
  }
  return vacuumStateLabel(state);
}

const VACUUM_STATES: ReadonlyMap<string, string> = new Map([
  ["cleaning", "清扫中"],
  ["returning", "正在返回基站"],
  ["docked", "已停靠"],
  ["paused", "已暂停"],
  ["idle", "待机"],
  ["error", "故障"],
]);

/** The label of a Home Assistant vacuum state; "不可用" for any state the app does not know. */
export function vacuumStateLabel(state: string): string {
  return VACUUM_STATES.get(state) ?? "不可用";
}

const MEDIA_PLAYER_STATES: ReadonlyMap<string, string> = new Map([
  ["playing", "播放中"],
  ["paused", "已暂停"],
  ["idle", "空闲"],
  ["on", "已开启"],
  ["off", "已关闭"],
  ["standby", "待机"],
  ["buffering", "缓冲中"],
]);

/** The label of a Home Assistant media player state; "不可用" for any other state. */
export function mediaPlayerStateLabel(state: string): string {
  return MEDIA_PLAYER_STATES.get(state) ?? "不可用";
}

/** The mode line of humidifiers, dehumidifiers and water heaters. */
export function environmentDeviceModeLabel(device: Device): string {
  if (!device.state.isOn) return "关闭";
  if (device.type === DeviceType.waterHeater) {
    const mode = waterHeaterOperationMode(device);
    return mode === undefined ? "开启" : waterHeaterModeOption(mode, device).label;
  }
  const mode = textOfValue(device.attributes.mode) ?? device.state.mode;
  if (mode !== undefined && mode !== "") return humidityModeOption(mode, device).label;
  return device.type === DeviceType.dehumidifier ? "除湿" : "加湿";
}

/** A Home Assistant value as readable text: underscores become spaces ("boost_mode" → "boost mode"). */
export function readableClimateValue(value: string): string {
  return value.replaceAll("_", " ").trim();
}

const HUMIDITY_MODE_LABELS: ReadonlyMap<string, string> = new Map([
  ["auto", "自动"],
  ["low", "低档"],
  ["medium", "中档"],
  ["high", "高档"],
  ["quiet", "静音"],
  ["sleep", "睡眠"],
  ["eco", "节能"],
]);

const WATER_HEATER_MODE_LABELS: ReadonlyMap<string, string> = new Map([
  ["off", "关闭"],
  ["heat", "加热"],
  ["heating", "加热"],
  ["eco", "节能"],
  ["electric", "电加热"],
  ["gas", "燃气"],
  ["performance", "强劲"],
  ["high_demand", "强劲"],
]);

function capabilityIcons(device: Device | undefined): unknown {
  const icons = device?.attributes.capabilityIcons;
  return isValueMap(icons) ? icons : undefined;
}

function modeOption(
  kind: HaCapabilityIconKind,
  labels: ReadonlyMap<string, string>,
  mode: string,
  device: Device | undefined,
): ClimateActionOption {
  return {
    value: mode,
    label: labels.get(mode.toLowerCase()) ?? readableClimateValue(mode),
    icon: HaCapabilityIconResolver.resolve(kind, mode, { capabilityIcons: capabilityIcons(device) }),
  };
}

/** A humidifier mode as a picker option; the value keeps the mode's own letter case. */
export function humidityModeOption(mode: string, device?: Device): ClimateActionOption {
  return modeOption(HaCapabilityIconKind.humidifierMode, HUMIDITY_MODE_LABELS, mode, device);
}

/** A water heater operation mode as a picker option; the value keeps the mode's own letter case. */
export function waterHeaterModeOption(mode: string, device?: Device): ClimateActionOption {
  return modeOption(HaCapabilityIconKind.waterHeaterOperationMode, WATER_HEATER_MODE_LABELS, mode, device);
}
