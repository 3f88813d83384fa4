import type { Device } from "../../../core/device";
import {
  type BinarySensorKind,
  BinarySensorSummary,
  type EnvironmentSensorMetricKind,
  EnvironmentSensorSummary,
} from "../../../core/home";
import { UNASSIGNED_ROOM_NAME } from "../../kit/text";

function inRoom(devices: readonly Device[], roomName: string): Device[] {
  return devices.filter((device) => device.room === roomName);
}

/** The climate lines of one room; the unassigned room never has any. */
export function sensorSummaryForRoom(devices: readonly Device[], roomName: string): EnvironmentSensorSummary {
  if (roomName === UNASSIGNED_ROOM_NAME) return EnvironmentSensorSummary.fromDevices([]);
  return EnvironmentSensorSummary.fromDevices(inRoom(devices, roomName));
}

/** The on/off sensor lines of one room (the unassigned room included). */
export function binarySummaryForRoom(devices: readonly Device[], roomName: string): BinarySensorSummary {
  return BinarySensorSummary.fromDevices(inRoom(devices, roomName));
}

/** The climate lines of the whole home. */
export function wholeHomeSensorSummary(devices: readonly Device[]): EnvironmentSensorSummary {
  return EnvironmentSensorSummary.fromDevices(devices);
}

/** The Simplified-Chinese label of each climate metric (shown through `appLabel`). */
export const SENSOR_METRIC_LABELS: Readonly<Record<EnvironmentSensorMetricKind, string>> = {
  temperature: "温度",
  humidity: "湿度",
  airQuality: "空气质量",
  carbonDioxide: "二氧化碳",
  tvoc: "TVOC",
};

/** The label and the three value labels of each on/off sensor kind. */
export const BINARY_SENSOR_LABELS: Readonly<
  Record<BinarySensorKind, { readonly label: string; readonly on: string; readonly off: string }>
> = {
  presence: { label: "有人", on: "触发", off: "无" },
  contact: { label: "接触感应器", on: "已打开", off: "已关上" },
  alarm: { label: "警报感应器", on: "有警报", off: "无警报" },
};

/** The value label of an unknown on/off reading. */
export const BINARY_SENSOR_UNKNOWN = "不可用";

/** One item of a room's sensor strip, before translation. */
export type RoomSensorItem =
  | {
      readonly kind: "metric";
      readonly metric: EnvironmentSensorMetricKind;
      readonly key: string;
      readonly dialKey: string;
      /** A label of the label table. */
      readonly label: string;
      /** The summary line's own text ("21.5°", "850 ppm"). */
      readonly value: string;
      readonly level: number;
    }
  | {
      readonly kind: "binary";
      readonly sensor: BinarySensorKind;
      readonly key: string;
      readonly label: string;
      /** A label of the label table. */
      readonly value: string;
    };

/** The strip's items: one per climate line in order, then one per on/off line in order. */
export function roomSensorItems(
  scope: string,
  summary: EnvironmentSensorSummary,
  binarySummary: BinarySensorSummary,
): RoomSensorItem[] {
  const items: RoomSensorItem[] = summary.metrics.map((line) => ({
    kind: "metric",
    metric: line.kind,
    key: `sensor-metric-${scope}-${line.kind}`,
    dialKey: `sensor-dial-${scope}-${line.kind}`,
    label: SENSOR_METRIC_LABELS[line.kind],
    value: line.text,
    level: line.level,
  }));
  for (const line of binarySummary.metrics) {
    const labels = BINARY_SENSOR_LABELS[line.kind];
    items.push({
      kind: "binary",
      sensor: line.kind,
      key: `binary-sensor-metric-${scope}-${line.kind}`,
      label: labels.label,
      value: line.value === true ? labels.on : line.value === false ? labels.off : BINARY_SENSOR_UNKNOWN,
    });
  }
  return items;
}
