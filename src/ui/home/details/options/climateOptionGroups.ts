import { type Device, DeviceType, HaCapabilityIconKind, textOfValue } from "../../../../core/device";
import { attributeOf } from "../../../../core/home";
import { climateValues } from "../deviceCapabilities";
import { optionCardGridHeight } from "../expansion/detailControlGeometry";
import type { OptionCardGroup } from "./optionCardGroup";
import { type ClimateActionOption, capabilityOption } from "./optionRecords";

/** The climate unit's settings that have an option card, in the order they are shown. */
export const ClimatePickerKind = {
  mode: "mode",
  fanMode: "fanMode",
  presetMode: "presetMode",
  swingMode: "swingMode",
} as const;

/** One member of `ClimatePickerKind`. */
export type ClimatePickerKind = (typeof ClimatePickerKind)[keyof typeof ClimatePickerKind];

/** One climate option card with its picker. */
export type ClimateControlGroup = OptionCardGroup<ClimatePickerKind>;

// Values are matched exactly: "Cool" is not "cool" and shows in its readable form.
const MODE_LABELS: ReadonlyMap<string, string> = new Map([
  ["off", "关闭"],
  ["auto", "自动"],
  ["cool", "制冷"],
  ["heat", "制热"],
  ["dry", "除湿"],
  ["fan_only", "仅送风"],
  ["heat_cool", "自动冷暖"],
]);

const FAN_LABELS: ReadonlyMap<string, string> = new Map([
  ["auto", "自动"],
  ["low", "低速"],
  ["medium", "中速"],
  ["high", "高速"],
  ["quiet", "静音"],
  ["turbo", "强劲"],
  ["off", "关闭"],
]);

const PRESET_LABELS: ReadonlyMap<string, string> = new Map([
  ["comfort", "舒适"],
  ["eco", "节能"],
  ["sleep", "睡眠"],
  ["boost", "强劲"],
  ["away", "离家"],
  ["home", "在家"],
  ["none", "无"],
]);

const SWING_LABELS: ReadonlyMap<string, string> = new Map([
  ["off", "关闭"],
  ["on", "开启"],
  ["vertical", "上下摆风"],
  ["horizontal", "左右摆风"],
  ["all", "全向摆风"],
]);

/** An HVAC mode as an option; without a device (the dial's mode label) the built-in icon. */
export function climateModeOption(value: string, device?: Device): ClimateActionOption {
  return capabilityOption(HaCapabilityIconKind.climateHvacMode, MODE_LABELS, value, device);
}

export function climateFanOption(value: string, device: Device): ClimateActionOption {
  return capabilityOption(HaCapabilityIconKind.climateFanMode, FAN_LABELS, value, device);
}

export function climatePresetOption(value: string, device: Device): ClimateActionOption {
  return capabilityOption(HaCapabilityIconKind.climatePresetMode, PRESET_LABELS, value, device);
}

export function climateSwingOption(value: string, device: Device): ClimateActionOption {
  return capabilityOption(HaCapabilityIconKind.climateSwingMode, SWING_LABELS, value, device);
}

/** Where the climate unit's choices go: the detail's setters. */
export interface ClimateOptionCallbacks {
  readonly onModeSelected: (value: string) => void;
  readonly onFanModeSelected: (value: string) => void;
  readonly onPresetModeSelected: (value: string) => void;
  readonly onSwingModeSelected: (value: string) => void;
}

function attributeText(device: Device, key: string): string | undefined {
  return textOfValue(attributeOf(device, key));
}

/**
 * The unit's option cards, built from the device as it is now: mode, fan speed, preset and swing,
 * each only when the unit lists values for it. A device of another kind has none.
 */
export function climateControlGroups(
  device: Device,
  callbacks: ClimateOptionCallbacks,
): ClimateControlGroup[] {
  if (device.type !== DeviceType.climate) return [];
  const groups: ClimateControlGroup[] = [];
  const add = (
    kind: ClimatePickerKind,
    title: string,
    values: readonly string[],
    option: (value: string, device: Device) => ClimateActionOption,
    current: string | undefined,
    onSelected: (value: string) => void,
  ) => {
    if (values.length === 0) return;
    groups.push({ kind, title, options: values.map((value) => option(value, device)), current, onSelected });
  };
  add(
    ClimatePickerKind.mode,
    "模式",
    climateValues(device, "hvacModes"),
    climateModeOption,
    device.state.mode,
    callbacks.onModeSelected,
  );
  add(
    ClimatePickerKind.fanMode,
    "风速",
    climateValues(device, "fanModes"),
    climateFanOption,
    attributeText(device, "fanMode"),
    callbacks.onFanModeSelected,
  );
  add(
    ClimatePickerKind.presetMode,
    "预设",
    climateValues(device, "presetModes"),
    climatePresetOption,
    attributeText(device, "presetMode") ?? device.state.presetMode,
    callbacks.onPresetModeSelected,
  );
  add(
    ClimatePickerKind.swingMode,
    "摆风",
    climateValues(device, "swingModes"),
    climateSwingOption,
    attributeText(device, "swingMode"),
    callbacks.onSwingModeSelected,
  );
  return groups;
}

const CLIMATE_LISTS = ["hvacModes", "fanModes", "presetModes", "swingModes"] as const;

/** How many option cards the unit's detail shows (0..4). */
export function climateExtraControlsCount(device: Device): number {
  if (device.type !== DeviceType.climate) return 0;
  return CLIMATE_LISTS.filter((list) => climateValues(device, list).length > 0).length;
}

/** The height of the unit's card grid without a picker; 0 without cards. */
export function climateExtraControlsHeight(device: Device): number {
  return optionCardGridHeight(climateExtraControlsCount(device));
}

/** The card's stable key: "climate-", the kind and "-card". */
export function climateOptionCardKey(kind: ClimatePickerKind): string {
  return `climate-${kind}-card`;
}
