import {
  type Device,
  type HaCapabilityIconKind,
  HaCapabilityIconResolver,
  isValueMap,
} from "../../../../core/device";
import { type ClimateActionOption, readableClimateValue } from "../../../../core/home";

export type { ClimateActionOption };

/** Two options stand for the same choice when their values are equal; label and icon do not count. */
export function climateActionOptionsEqual(a: ClimateActionOption, b: ClimateActionOption): boolean {
  return a.value === b.value;
}

/**
 * The icons the Agent names for a device's option values (its "capabilityIcons" map, copied), or
 * undefined when the device has none or it is not a map. They win over the built-in icons.
 */
export function haCapabilityIcons(device: Device | undefined): Readonly<Record<string, unknown>> | undefined {
  const icons = device?.attributes.capabilityIcons;
  return isValueMap(icons) ? { ...icons } : undefined;
}

/**
 * One value as a picker option: the label from `labels` when the value is in it exactly (letter
 * case counts), else its readable form; the icon the device names for it, else the kind's own.
 * The option's value is the value itself, as Home Assistant named it.
 */
export function capabilityOption(
  kind: HaCapabilityIconKind,
  labels: ReadonlyMap<string, string>,
  value: string,
  device?: Device,
): ClimateActionOption {
  return {
    value,
    label: labels.get(value) ?? readableClimateValue(value),
    icon: HaCapabilityIconResolver.resolve(kind, value, { capabilityIcons: haCapabilityIcons(device) }),
  };
}
