import { type Device, textOfValue } from "../device";
import { clampNumber } from "../utils";
import { attributeOf, hasFeature, isFan } from "./attributeReads";

/** Home Assistant's fan feature bit for a settable speed (percentage). */
export const FAN_SET_SPEED = 1;

/** The fan's speed 0..100: its percentage, else 100 while on and 0 while off. */
export function fanPercentage(device: Device): number {
  const { percentage, isOn } = device.state;
  return clampNumber(percentage ?? (isOn ? 100 : 0), 0, 100);
}

/** The fan's preset mode, or undefined when it has none (empty or "unknown"). */
export function fanPresetMode(device: Device): string | undefined {
  const text = textOfValue(attributeOf(device, "presetMode", "preset_mode")) ?? device.state.presetMode;
  return text === undefined || text === "" || text === "unknown" ? undefined : text;
}

/** The fan oscillates: "oscillating" is true, or a text that reads "true" in any case. */
export function fanOscillating(device: Device): boolean {
  const value = device.attributes.oscillating;
  return value === true || (textOfValue(value) ?? "").toLowerCase() === "true";
}

/** A fan that is only switched on and off: no percentage and no settable speed. */
export function isSwitchOnlyFan(device: Device): boolean {
  return isFan(device) && device.state.percentage === undefined && !hasFeature(device, FAN_SET_SPEED);
}

/** The fan shows a speed: a known percentage or a settable speed. */
export function fanHasSpeed(device: Device): boolean {
  return isFan(device) && (device.state.percentage !== undefined || hasFeature(device, FAN_SET_SPEED));
}
