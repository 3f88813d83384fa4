import { type Device, HaCapabilityIconKind } from "../../../../core/device";
import { fanOscillating, fanPresetMode, isFan } from "../../../../core/home";
import {
  fanDirection,
  fanPresetModes,
  fanSupportsDirection,
  fanSupportsOscillation,
} from "../deviceCapabilities";
import { optionCardGridHeight } from "../expansion/detailControlGeometry";
import type { OptionCardGroup } from "./optionCardGroup";
import { type ClimateActionOption, capabilityOption } from "./optionRecords";

/** The fan's settings that have an option card, in the order they are shown. */
export const FanPickerKind = {
  preset: "preset",
  direction: "direction",
  oscillation: "oscillation",
} as const;

/** One member of `FanPickerKind`. */
export type FanPickerKind = (typeof FanPickerKind)[keyof typeof FanPickerKind];

/** One option card of a fan with its picker. */
export type FanControlGroup = OptionCardGroup<FanPickerKind>;

const NO_LABELS: ReadonlyMap<string, string> = new Map();

// Looked up by the lower-cased value; the option keeps the value as the fan names it.
const PRESET_LABELS: ReadonlyMap<string, string> = new Map([
  ["sleep", "睡眠"],
  ["nature", "自然风"],
  ["strong", "强劲"],
  ["auto", "自动"],
  ["eco", "节能"],
]);

const DIRECTION_LABELS: ReadonlyMap<string, string> = new Map([
  ["forward", "正转"],
  ["reverse", "反转"],
]);

const OSCILLATION_LABELS: ReadonlyMap<string, string> = new Map([
  ["on", "开启"],
  ["off", "关闭"],
]);

/** A fan preset as an option: labelled by its lower-cased value, with the device's own icon first. */
export function fanPresetOption(value: string, device: Device): ClimateActionOption {
  const option = capabilityOption(HaCapabilityIconKind.fanPresetMode, NO_LABELS, value, device);
  const label = PRESET_LABELS.get(value.toLowerCase());
  return label === undefined ? option : { ...option, label };
}

/** Where a fan's choices go: the detail's setters. */
export interface FanOptionCallbacks {
  readonly onPresetSelected: (value: string) => void;
  /** "forward" or "reverse". */
  readonly onDirectionSelected: (value: string) => void;
  readonly onOscillationChanged: (oscillating: boolean) => void;
}

function builtInOptions(kind: HaCapabilityIconKind, labels: ReadonlyMap<string, string>) {
  return [...labels.keys()].map((value) => capabilityOption(kind, labels, value));
}

/**
 * The fan's option cards as it is now: preset, direction and oscillation, each only when the fan
 * offers it. A device that is not a fan has none.
 */
export function fanControlGroups(device: Device, callbacks: FanOptionCallbacks): FanControlGroup[] {
  if (!isFan(device)) return [];
  const groups: FanControlGroup[] = [];
  const presets = fanPresetModes(device);
  if (presets.length > 0) {
    groups.push({
      kind: FanPickerKind.preset,
      title: "预设",
      options: presets.map((value) => fanPresetOption(value, device)),
      current: fanPresetMode(device),
      onSelected: callbacks.onPresetSelected,
    });
  }
  if (fanSupportsDirection(device)) {
    groups.push({
      kind: FanPickerKind.direction,
      title: "方向",
      options: builtInOptions(HaCapabilityIconKind.fanDirection, DIRECTION_LABELS),
      current: fanDirection(device),
      onSelected: callbacks.onDirectionSelected,
    });
  }
  if (fanSupportsOscillation(device)) {
    groups.push({
      kind: FanPickerKind.oscillation,
      title: "摆动",
      options: builtInOptions(HaCapabilityIconKind.fanOscillation, OSCILLATION_LABELS),
      current: fanOscillating(device) ? "on" : "off",
      onSelected: (value) => callbacks.onOscillationChanged(value === "on"),
    });
  }
  return groups;
}

/** How many option cards the fan's detail shows (0..3). */
export function fanExtraControlsCount(device: Device): number {
  if (!isFan(device)) return 0;
  return (
    (fanPresetModes(device).length > 0 ? 1 : 0) +
    (fanSupportsOscillation(device) ? 1 : 0) +
    (fanSupportsDirection(device) ? 1 : 0)
  );
}

/** The fan's detail has a row of option cards. */
export function fanHasExtraControls(device: Device): boolean {
  return fanExtraControlsCount(device) > 0;
}

/** The height of the fan's card grid without a picker; 0 without cards. */
export function fanExtraControlsHeight(device: Device): number {
  return optionCardGridHeight(fanExtraControlsCount(device));
}

/** The card's stable key: "fan-", the kind and "-card". */
export function fanOptionCardKey(kind: FanPickerKind): string {
  return `fan-${kind}-card`;
}
