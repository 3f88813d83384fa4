import type { Device } from "../../../core/device";
import { fanPercentage } from "../../../core/home";
import type { DeviceSchedule, ScheduleMutation } from "../../../core/network/agent/schedules";
import { isJsonObject, type JsonObject, type JsonValue } from "../../../core/utils";
import type { AppCopy } from "../../kit/text";
import { scheduleDevice, scheduleTarget } from "../scheduleTarget";

// What the schedule editor decides, apart from drawing: where it starts, what name it proposes,
// what it refuses and the one change it hands to the mirror.

/** A plan name is cut to this many characters, as the Agent stores it. */
export const SCHEDULE_NAME_MAX = 80;

/** The longest countdown the Agent takes: 23 h 59 min 59 s. */
export const COUNTDOWN_MAX_SECONDS = 86_399;

/** Where the editor starts: the plan's values, else 08:00 for a schedule and 0:05:00 for a countdown. */
export interface ScheduleEditorStart {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly days: readonly number[];
  readonly name: string;
  readonly preview: Device;
  readonly target: JsonObject;
}

function integerOr(value: JsonValue | undefined, fallback: number, max: number): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= max
    ? value
    : fallback;
}

function weekdaysOf(value: JsonValue | undefined): number[] {
  if (!Array.isArray(value)) return [];
  const days = new Set<number>();
  for (const day of value)
    if (typeof day === "number" && Number.isInteger(day) && day >= 1 && day <= 7) days.add(day);
  return [...days].sort((a, b) => a - b);
}

/** The editor's first values for a new plan (`plan` null) or the plan being changed. */
export function scheduleEditorStart(
  device: Device,
  plan: DeviceSchedule | null,
  countdown: boolean,
): ScheduleEditorStart {
  const stored = plan?.plan;
  const target = stored !== undefined && isJsonObject(stored.target) ? structuredClone(stored.target) : null;
  const preview = target === null ? device.copyWith({ available: true }) : scheduleDevice(device, target);
  return {
    hour: integerOr(stored?.hour, countdown ? 0 : 8, 23),
    minute: integerOr(stored?.minute, countdown ? 5 : 0, 59),
    second: 0,
    days: weekdaysOf(stored?.weekdays),
    name: typeof stored?.name === "string" ? stored.name : "",
    preview,
    target: target ?? scheduleTarget(preview),
  };
}

/**
 * Whether a target puts the device into an "on" state: on, open, a position above 0, or a climate
 * mode other than off.
 */
export function targetTurnsOn(target: JsonObject): boolean {
  if (target.on === true || target.open === true) return true;
  const position = typeof target.position === "number" ? target.position : 0;
  if (position > 0) return true;
  return Object.hasOwn(target, "hvac_mode") && target.hvac_mode !== null && target.hvac_mode !== "off";
}

/** The name the editor proposes for a new plan: "Turn on " or "Turn off " and the device's name. */
export function automaticScheduleNameCopy(target: JsonObject, friendlyName: string): AppCopy {
  return targetTurnsOn(target)
    ? [`开启${friendlyName}`, `開啟${friendlyName}`, `Turn on ${friendlyName}`]
    : [`关闭${friendlyName}`, `關閉${friendlyName}`, `Turn off ${friendlyName}`];
}

/**
 * The preview and target after a control changed the preview. A fan whose speed changed loses its
 * preset: Home Assistant would otherwise keep the preset and ignore the speed.
 */
export function nextSchedulePreview(
  current: Device,
  next: Device,
): { readonly preview: Device; readonly target: JsonObject } {
  if (next.entityId.startsWith("fan.") && fanPercentage(next) !== fanPercentage(current)) {
    const attributes: Record<string, unknown> = { ...next.attributes, presetMode: "" };
    delete attributes.preset_mode;
    const preview = next.copyWith({ attributes });
    const target = scheduleTarget(preview);
    delete target.preset_mode;
    return { preview, target };
  }
  return { preview: next, target: scheduleTarget(next) };
}

/** Why a save is refused before anything is sent. */
export type ScheduleEditorRefusal = "name" | "duration";

export const SCHEDULE_EDITOR_REFUSALS: Readonly<
  Record<ScheduleEditorRefusal, (countdown: boolean) => AppCopy>
> = {
  name: (countdown) =>
    countdown
      ? ["请输入倒计时名称", "請輸入倒數計時名稱", "Enter a countdown name"]
      : ["请输入定时名称", "請輸入定時名稱", "Enter a schedule name"],
  duration: () => [
    "请选择大于零的倒计时时长。",
    "請選擇大於零的倒數時長。",
    "Choose a duration greater than zero.",
  ],
};

/** The name as it is sent: without surrounding white space and at most 80 characters. */
export function scheduleNameToSend(name: string): string {
  return [...name.trim()].slice(0, SCHEDULE_NAME_MAX).join("").trim();
}

/** What one save or delete is made of. */
export interface ScheduleEditorSave {
  readonly countdown: boolean;
  readonly id: string;
  readonly entityId: string;
  readonly deviceId: string | null;
  readonly name: string;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly days: ReadonlySet<number> | readonly number[];
  /** The store's time zone now. */
  readonly timezone: string;
  readonly target: JsonObject;
  /** The plan being changed; null for a new one. */
  readonly plan: DeviceSchedule | null;
  /** The store's flag as it was when the editor opened. */
  readonly baseFlag: Readonly<JsonObject>;
}

/**
 * Refuses a save with an empty name, or a countdown of no time (unless an earlier request of the
 * plan waits, which is then sent as it was).
 */
export function scheduleSaveRefusal(
  save: ScheduleEditorSave,
  pending: boolean,
): ScheduleEditorRefusal | null {
  if (scheduleNameToSend(save.name) === "") return "name";
  if (save.countdown && !pending && countdownSeconds(save) === 0) return "duration";
  return null;
}

function countdownSeconds(save: Pick<ScheduleEditorSave, "hour" | "minute" | "second">): number {
  return save.hour * 3600 + save.minute * 60 + save.second;
}

/** The one change handed to the mirror; the keys in the order the Agent expects them. */
export function scheduleEditorMutation(save: ScheduleEditorSave, remove = false): ScheduleMutation {
  const base = {
    id: save.id,
    base_revision: save.plan?.revision ?? 0,
    flag: structuredClone(save.baseFlag) as JsonObject,
  };
  if (remove && save.plan !== null) return { kind: "delete", ...base, plan: save.plan.toJson() };
  const plan: JsonObject = { id: save.id, entity_id: save.entityId };
  if (save.deviceId !== null) plan.device_id = save.deviceId;
  plan.name = scheduleNameToSend(save.name);
  if (save.countdown) {
    plan.duration_seconds = Math.min(COUNTDOWN_MAX_SECONDS, countdownSeconds(save));
  } else {
    plan.enabled = save.plan === null || save.plan.plan.enabled === true;
    plan.hour = save.hour;
    plan.minute = save.minute;
    plan.weekdays = [...save.days].filter((day) => day >= 1 && day <= 7).sort((a, b) => a - b);
    plan.timezone = save.timezone;
  }
  plan.target = structuredClone(save.target);
  return { kind: "save", ...base, plan };
}

/** The Home Assistant device id of the plan, else of the entity's record in the projection. */
export function scheduleDeviceId(
  plan: DeviceSchedule | null,
  entityRecord: JsonObject | null | undefined,
): string | null {
  const stored = plan?.plan.device_id;
  if (typeof stored === "string" && stored !== "") return stored;
  const fromRecord = entityRecord?.device_id;
  return typeof fromRecord === "string" && fromRecord !== "" ? fromRecord : null;
}
