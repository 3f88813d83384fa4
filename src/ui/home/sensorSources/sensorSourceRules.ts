import { type Device, DeviceType } from "../../../core/device";
import {
  type BinarySensorKind,
  binarySensorValue,
  deviceStatus,
  type EnvironmentSensorMetricKind,
  EnvironmentSensorSummary,
  isStateUnknown,
} from "../../../core/home";
import {
  isPadLandscape,
  isPadLayout,
  padDeviceColumnCount,
  padSidebarWidth,
  type WindowSize,
} from "../../kit/layout";

/** What a sources sheet lists: a binary-sensor kind wins over an environment metric. */
export interface SensorSourcesShown {
  readonly kind: EnvironmentSensorMetricKind | null;
  readonly binaryKind: BinarySensorKind | null;
}

const BINARY_TITLES: Readonly<Record<BinarySensorKind, string>> = {
  presence: "有人",
  contact: "接触感应器",
  alarm: "警报感应器",
};

const METRIC_TITLES: Readonly<Record<EnvironmentSensorMetricKind, string>> = {
  temperature: "温度",
  humidity: "湿度",
  airQuality: "空气质量",
  carbonDioxide: "二氧化碳",
  tvoc: "TVOC",
};

/** The sheet's title as a Simplified-Chinese label, shown through the label table. */
export function sensorSourcesTitle(shown: SensorSourcesShown): string {
  if (shown.binaryKind !== null) return BINARY_TITLES[shown.binaryKind];
  return shown.kind === null ? "" : METRIC_TITLES[shown.kind];
}

/** The devices of one room in the sheet, in the page's order. */
export interface SensorSourceGroup {
  /** "area:" and the area id, or "name:" and the room name for a device without an area. */
  readonly key: string;
  /** The room name of the group's first device. */
  readonly roomName: string;
  readonly devices: readonly Device[];
}

/**
 * Groups the sources by room, in the order rooms first appear: by area id where a device has one
 * (two areas of the same name stay apart), else by room name.
 */
export function sensorSourceGroups(devices: readonly Device[]): SensorSourceGroup[] {
  const groups = new Map<string, { roomName: string; devices: Device[] }>();
  for (const device of devices) {
    const key = device.areaId !== "" ? `area:${device.areaId}` : `name:${device.room}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { roomName: device.room, devices: [device] });
    else group.devices.push(device);
  }
  return [...groups].map(([key, group]) => ({ key, roomName: group.roomName, devices: group.devices }));
}

/** Whether a source is drawn as a compact source card rather than a device card. */
export function isSensorSource(device: Device): boolean {
  return device.type === DeviceType.sensor;
}

const BINARY_READINGS: Readonly<Record<BinarySensorKind, readonly [on: string, off: string]>> = {
  alarm: ["有警报", "无警报"],
  contact: ["已打开", "已关上"],
  presence: ["触发", "无"],
};

/** Shown when a source gives no text at all. */
export const NO_READING = "—";

/**
 * The reading of a source card, as a label shown through the label table: the status line of an
 * unavailable device, else the binary kind's word for its value ("未知" while its state is
 * unknown, "不可用" without a value), else the metric's reading, else "—".
 */
export function sensorSourceReading(device: Device, shown: SensorSourcesShown): string {
  if (!device.available) {
    // While the connection recovers the status line keeps the last state, which a reading does
    // not have: it would read "off" for a thermometer.
    return device.attributes._vextoConnectionState === "recovering" ? "不可用" : deviceStatus(device, false);
  }
  if (shown.binaryKind !== null) {
    const value = binarySensorValue(device);
    if (value === undefined) return isStateUnknown(device) ? "未知" : "不可用";
    const [on, off] = BINARY_READINGS[shown.binaryKind];
    return value ? on : off;
  }
  if (shown.kind === null) return NO_READING;
  return EnvironmentSensorSummary.sourceValueText(device, shown.kind) ?? NO_READING;
}

/**
 * The height of a small card in the sheet. On a phone it follows the sheet's column; on a tablet
 * it is the height of a small card in the home grid (the window less the landscape sidebar, in
 * the grid's columns with its 12 px gaps and 12 px margins), whatever the sheet's own columns.
 */
export function sensorSourceNormalCardHeight(window: WindowSize, columnWidth: number): number {
  if (!isPadLayout(window)) return columnWidth / 2.75;
  const width = window.width - (isPadLandscape(window) ? padSidebarWidth(window) : 0);
  const columns = padDeviceColumnCount(window);
  return (width - 24 - (columns - 1) * 12) / columns / 2.75;
}

/** The height of a source's slot: a device whose home card is large takes two small heights and a gap. */
export function sensorSourceItemHeight(normalHeight: number, device: Device, large: boolean): number {
  return !isSensorSource(device) && large ? normalHeight * 2 + 12 : normalHeight;
}
