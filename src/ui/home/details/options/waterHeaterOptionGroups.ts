import { type Device, DeviceType, HaCapabilityIconKind, textOfValue } from "../../../../core/device";
import {
  waterHeaterModeOption,
  waterHeaterOperationMode,
  waterHeaterOperationModes,
} from "../../../../core/home";
import { waterHeaterSupportsAwayMode } from "../deviceCapabilities";
import type { OptionCardGroup } from "./optionCardGroup";
import { type ClimateActionOption, capabilityOption } from "./optionRecords";

/** The water heater's settings that have an option card, in the order they are shown. */
export const WaterHeaterPickerKind = {
  operation: "operation",
  away: "away",
} as const;

/** One member of `WaterHeaterPickerKind`. */
export type WaterHeaterPickerKind = (typeof WaterHeaterPickerKind)[keyof typeof WaterHeaterPickerKind];

/** One option card of a water heater with its picker. */
export type WaterHeaterControlGroup = OptionCardGroup<WaterHeaterPickerKind>;

const AWAY_LABELS: ReadonlyMap<string, string> = new Map([
  ["off", "关闭"],
  ["on", "开启"],
]);

/** The heater's operation modes as options, labelled by their lower-cased value. */
export function waterHeaterOperationOptions(device: Device): ClimateActionOption[] {
  return waterHeaterOperationModes(device).map((mode) => waterHeaterModeOption(mode, device));
}

/** Off, then on, when the heater has an away mode; none otherwise. Built-in icons only. */
export function waterHeaterAwayOptions(device: Device): ClimateActionOption[] {
  if (!waterHeaterSupportsAwayMode(device)) return [];
  return ["off", "on"].map((value) =>
    capabilityOption(HaCapabilityIconKind.waterHeaterAwayMode, AWAY_LABELS, value),
  );
}

/** Where a water heater's choices go: the detail's setters. */
export interface WaterHeaterOptionCallbacks {
  readonly onOperationModeSelected: (mode: string) => void;
  /** "on" or "off". */
  readonly onAwayModeSelected: (value: string) => void;
}

/**
 * The heater's option cards as it is now: the operation mode when it lists modes (its power
 * control too, when "off" is one of them), and the away mode when it has one.
 */
export function waterHeaterControlGroups(
  device: Device,
  callbacks: WaterHeaterOptionCallbacks,
): WaterHeaterControlGroup[] {
  if (device.type !== DeviceType.waterHeater) return [];
  const groups: WaterHeaterControlGroup[] = [];
  const operations = waterHeaterOperationOptions(device);
  if (operations.length > 0) {
    groups.push({
      kind: WaterHeaterPickerKind.operation,
      title: "模式",
      options: operations,
      current: waterHeaterOperationMode(device),
      onSelected: callbacks.onOperationModeSelected,
    });
  }
  const away = waterHeaterAwayOptions(device);
  if (away.length > 0) {
    groups.push({
      kind: WaterHeaterPickerKind.away,
      title: "离家",
      options: away,
      // The device mapper writes "on" or "off" here; a heater without it shows "off".
      current: textOfValue(device.attributes.awayMode),
      onSelected: callbacks.onAwayModeSelected,
    });
  }
  return groups;
}

/** How many cards the detail shows: operation modes and away mode, each when the heater has it. */
export function waterHeaterExtraControlsCount(device: Device): number {
  return (
    (waterHeaterSupportsAwayMode(device) ? 1 : 0) + (waterHeaterOperationModes(device).length > 0 ? 1 : 0)
  );
}

/** The card's stable key: "water-heater-", the kind and "-card". */
export function waterHeaterOptionCardKey(kind: WaterHeaterPickerKind): string {
  return `water-heater-${kind}-card`;
}
