import type { Device } from "../../core/device";
import { isStateUnknown } from "../../core/home";
import { type AppCopy, appCopy } from "../kit/text";

const ZH_DAYS = ["一", "二", "三", "四", "五", "六", "日"] as const;
const EN_DAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
const WORKDAYS = [1, 2, 3, 4, 5] as const;

/**
 * The repeat text of a plan's weekdays (1 = Monday .. 7 = Sunday), in the order given. Numbers
 * outside 1..7 name no day and are skipped, and a day named twice counts once: a stored plan may
 * carry either. No day is "Once"; all seven, in any order, "Every day"; exactly Monday to Friday
 * in order "Weekdays"; anything else the day names joined with " / ".
 */
export function scheduleRepeatCopy(weekdays: readonly number[]): AppCopy {
  const days: number[] = [];
  for (const day of weekdays) {
    if (Number.isInteger(day) && day >= 1 && day <= 7 && !days.includes(day)) days.push(day);
  }
  if (days.length === 0) return ["仅一次", "僅一次", "Once"];
  if (days.length === 7) return ["每天", "每天", "Every day"];
  if (days.length === WORKDAYS.length && days.every((day, index) => day === WORKDAYS[index])) {
    return ["周一至周五", "週一至週五", "Weekdays"];
  }
  const zh = days.map((day) => ZH_DAYS[day - 1]).join(" / ");
  return [zh, zh, days.map((day) => EN_DAYS[day - 1]).join(" / ")];
}

/** `scheduleRepeatCopy` in the language in force. */
export function scheduleRepeat(weekdays: readonly number[]): string {
  return appCopy(scheduleRepeatCopy(weekdays));
}

const RUN_LABELS: Readonly<Record<string, AppCopy>> = {
  running: ["执行中", "執行中", "Running"],
  missed: ["已错过", "已錯過", "Missed"],
  unknown: ["结果未确认", "結果未確認", "Unconfirmed"],
};

/** The text of a run's state; every state but running, missed and unknown reads "Failed". */
export function scheduleRunLabelCopy(state: string): AppCopy {
  return (Object.hasOwn(RUN_LABELS, state) ? RUN_LABELS[state] : undefined) ?? ["失败", "失敗", "Failed"];
}

/** `scheduleRunLabelCopy` in the language in force. */
export function scheduleRunLabel(state: string): string {
  return appCopy(scheduleRunLabelCopy(state));
}

const two = (value: number) => String(value).padStart(2, "0");

/** Whole seconds as hours, minutes and seconds of at least two digits: 3725 is "01:02:05". */
export function countdownTime(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/**
 * Whether a device can take part in schedules: it exists, is available and its state is known. A
 * device whose state is not known gets schedules once it has been operated.
 */
export function schedulable(device: Device | null | undefined): device is Device {
  return device?.available === true && !isStateUnknown(device);
}
