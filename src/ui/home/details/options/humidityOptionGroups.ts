import { type Device, DeviceType, HaCapabilityIconKind, textOfValue } from "../../../../core/device";
import { humidityModeOption } from "../../../../core/home";
import { humidityDeviceModes } from "../deviceCapabilities";
import type { OptionCardGroup } from "./optionCardGroup";
import { type ClimateActionOption, capabilityOption } from "./optionRecords";

/** The humidity device's settings that have an option card, in the order they are shown. */
export const HumidityPickerKind = {
  status: "status",
  mode: "mode",
} as const;

/** One member of `HumidityPickerKind`. */
export type HumidityPickerKind = (typeof HumidityPickerKind)[keyof typeof HumidityPickerKind];

/** One option card of a humidifier or dehumidifier with its picker. */
export type HumidityControlGroup = OptionCardGroup<HumidityPickerKind>;

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ["on", "开启"],
  ["off", "关闭"],
]);

/** On, then off; their icons are the built-in ones, whatever the device names. */
export function humidityStatusOptions(): ClimateActionOption[] {
  return ["on", "off"].map((value) =>
    capabilityOption(HaCapabilityIconKind.humidifierPower, STATUS_LABELS, value),
  );
}

/** The device's modes as options, labelled by their lower-cased value; the value keeps its case. */
export function humidityModeOptions(device: Device): ClimateActionOption[] {
  return humidityDeviceModes(device).map((mode) => humidityModeOption(mode, device));
}

/** Where a humidity device's choices go: the detail's setters. */
export interface HumidityOptionCallbacks {
  /** Switches the device on or off; only called when the chosen status differs from the device's. */
  readonly onTogglePower: () => void;
  readonly onModeSelected: (mode: string) => void;
}

function isHumidityDevice(device: Device): boolean {
  return device.type === DeviceType.humidifier || device.type === DeviceType.dehumidifier;
}

/**
 * The device's option cards as it is now: the status (its only power control in the detail), and
 * the mode when it lists modes. The current mode is the attribute "mode" alone. A device of
 * another kind has none.
 */
export function humidityControlGroups(
  device: Device,
  callbacks: HumidityOptionCallbacks,
): HumidityControlGroup[] {
  if (!isHumidityDevice(device)) return [];
  const on = device.state.isOn === true;
  const groups: HumidityControlGroup[] = [
    {
      kind: HumidityPickerKind.status,
      title: "状态",
      options: humidityStatusOptions(),
      current: on ? "on" : "off",
      // Choosing the status the device already has changes nothing.
      onSelected: (value) => {
        if ((value === "on") !== on) callbacks.onTogglePower();
      },
    },
  ];
  const modes = humidityModeOptions(device);
  if (modes.length > 0) {
    groups.push({
      kind: HumidityPickerKind.mode,
      title: "模式",
      options: modes,
      current: textOfValue(device.attributes.mode),
      onSelected: callbacks.onModeSelected,
    });
  }
  return groups;
}

/** How many cards the detail shows: the status, and the mode when the device lists modes. */
export function humidityExtraControlsCount(device: Device): number {
  return humidityDeviceModes(device).length > 0 ? 2 : 1;
}

/** The card's stable key: "humidity-device-", the kind and "-card". */
export function humidityOptionCardKey(kind: HumidityPickerKind): string {
  return `humidity-device-${kind}-card`;
}
