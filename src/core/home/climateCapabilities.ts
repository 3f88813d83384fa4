import { type Device, realOfValue, textOfValue } from "../device";
import { attributeOf } from "./attributeReads";

/** One operating mode of a climate unit as the cards show it. */
export interface ClimateModeInfo {
  /** Home Assistant's HVAC mode text. */
  readonly value: string;
  /** Simplified-Chinese label, shown through the label table. */
  readonly label: string;
  /** ARGB colour of the mode's accent. */
  readonly color: number;
}

/** The six climate modes, in the order the detail view offers them. */
export const ClimateMode = {
  auto: { value: "auto", label: "自动", color: 0xff4daa62 },
  cool: { value: "cool", label: "制冷", color: 0xff2697ec },
  heat: { value: "heat", label: "制热", color: 0xffff6b22 },
  dry: { value: "dry", label: "除湿", color: 0xffff9800 },
  fanOnly: { value: "fan_only", label: "仅送风", color: 0xff12b7c7 },
  off: { value: "off", label: "关闭", color: 0xff969696 },
} as const satisfies Record<string, ClimateModeInfo>;

/** One member of `ClimateMode`. */
export type ClimateMode = (typeof ClimateMode)[keyof typeof ClimateMode];

const CLIMATE_MODES: readonly ClimateMode[] = Object.values(ClimateMode);

/**
 * The unit's mode: its HVAC mode matched exactly (case-sensitive), else "off" for a unit that is
 * off; any mode the cards do not know ("heat_cool", "Cool") shows as `auto`.
 */
export function climateMode(device: Device): ClimateMode {
  const value = device.state.mode ?? (device.state.isOn ? "auto" : "off");
  return CLIMATE_MODES.find((mode) => mode.value === value) ?? ClimateMode.auto;
}

function positiveReal(value: unknown, fallback: number): number {
  const parsed = realOfValue(value);
  return parsed !== undefined && parsed > 0 ? parsed : fallback;
}

/** The climate target's step; 0.5 unless the unit names a step above 0. */
export function climateTargetTemperatureStep(device: Device): number {
  return positiveReal(attributeOf(device, "targetTemperatureStep", "target_temp_step"), 0.5);
}

/** The water heater target's step; 1 unless the heater names a step above 0. */
export function waterHeaterTargetTemperatureStep(device: Device): number {
  return positiveReal(attributeOf(device, "targetTemperatureStep", "target_temp_step"), 1);
}

/** The humidity target's step; 1 unless the device names a step above 0. */
export function humidityTargetStep(device: Device): number {
  return positiveReal(attributeOf(device, "targetHumidityStep", "target_humidity_step"), 1);
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The temperature target; only a number counts (a text is not parsed), then the reading, then 22. */
export function targetTemperature(device: Device): number {
  return (
    finiteNumber(attributeOf(device, "targetTemperature", "temperature")) ?? device.state.temperature ?? 22
  );
}

/** The humidity target; only a number counts, then the reading, then 45. */
export function targetHumidity(device: Device): number {
  return finiteNumber(attributeOf(device, "targetHumidity", "humidity")) ?? device.state.humidity ?? 45;
}

/** The heater's operation mode: the attribute as text, else the state's mode. */
export function waterHeaterOperationMode(device: Device): string | undefined {
  return textOfValue(attributeOf(device, "operationMode", "operation_mode")) ?? device.state.mode;
}

/**
 * The heater's operation modes in first-seen order, without empty texts, "unknown" and repeats;
 * letter case is kept. Anything but a list gives no modes.
 */
export function waterHeaterOperationModes(device: Device): readonly string[] {
  const raw = attributeOf(device, "operationList", "operation_list");
  if (!Array.isArray(raw)) return [];
  const modes = new Set<string>();
  for (const entry of raw) {
    const text = textOfValue(entry) ?? "";
    if (text !== "" && text !== "unknown") modes.add(text);
  }
  return [...modes];
}

/** The heater is switched through its operation mode, since "off" is one of them. */
export function waterHeaterUsesOperationModeForPower(device: Device): boolean {
  return waterHeaterOperationModes(device).includes("off");
}

const PREFERRED_ON_MODES = ["heat", "heating", "eco"] as const;

/** The operation mode that "on" means: the current one unless it is off, else the best offered. */
export function preferredWaterHeaterOnMode(device: Device): string {
  const current = waterHeaterOperationMode(device);
  if (current !== undefined && current !== "off") return current;
  const modes = waterHeaterOperationModes(device).filter((mode) => mode !== "off");
  return PREFERRED_ON_MODES.find((mode) => modes.includes(mode)) ?? modes[0] ?? "heat";
}
