import type { Device } from "../../../core/device";
import type { SensorHistory, SensorHistoryPoint } from "../../../core/network/agent";
import { roundHalfAwayFromZero } from "../../../core/utils";
import { type AppCopy, appCopy } from "../../kit/text";

/** What the card asks for: the history of its entity between two times, some time later. */
export type SensorHistoryLoader = (start: Date, end: Date) => Promise<SensorHistory>;

/** The window's bounds and its length at first, in hours. */
export const MIN_WINDOW_HOURS = 1;
export const MAX_WINDOW_HOURS = 168;
export const INITIAL_WINDOW_SECONDS = 3600;

/** A window this long or longer is written in days, and its time labels carry dates. */
const DAYS_FROM_HOURS = 48;
const DATED_FROM_SECONDS = 24 * 3600;

/** Logical pixels of vertical drag that widen (up) or narrow (down) the window by the factor e. */
export const DRAG_PIXELS_PER_E = 65;

/** The plot's left edge, and the chart width it leaves out, in logical pixels. */
export const PLOT_LEFT = 42;
export const PLOT_HORIZONTAL_INSET = 48;

/** A binary sensor shows only when it last triggered, never a chart. */
export function isBinarySensor(entityId: string | undefined): boolean {
  return entityId?.startsWith("binary_sensor.") ?? false;
}

/** The unit the device reports in "unit_of_measurement", or null when it gives no text. */
export function historyUnit(device: Device | null | undefined): string | null {
  const unit = device?.attributes.unit_of_measurement;
  return typeof unit === "string" && unit.length > 0 ? unit : null;
}

/** A window length in whole seconds for a number of hours, kept within 1..168 hours. */
export function windowSecondsForHours(hours: number): number {
  const bounded = Number.isNaN(hours)
    ? MIN_WINDOW_HOURS
    : Math.min(MAX_WINDOW_HOURS, Math.max(MIN_WINDOW_HOURS, hours));
  return roundHalfAwayFromZero(bounded * 3600);
}

/** The hours a vertical drag asks for: dragging up by 65 pixels multiplies them by e. */
export function draggedWindowHours(startHours: number, startY: number, currentY: number): number {
  return startHours * Math.exp((startY - currentY) / DRAG_PIXELS_PER_E);
}

/**
 * The time a hold at `x` (chart-local) reads: the plot's share of the window, so a finger left
 * of the plot reads the start and one right of it the end.
 */
export function selectedTimeAt(x: number, chartWidth: number, start: number, windowSeconds: number): number {
  const fraction = Math.min(
    1,
    Math.max(0, (x - PLOT_LEFT) / Math.max(1, chartWidth - PLOT_HORIZONTAL_INSET)),
  );
  return start + roundHalfAwayFromZero(windowSeconds * 1000 * fraction);
}

function countText(count: number): string {
  const whole = Math.round(count);
  return Math.abs(count - whole) <= 0.05 ? String(whole) : count.toFixed(1);
}

/** The window as text in its three forms: hours below two days, days from there on. */
export function historyRangeCopy(windowSeconds: number): AppCopy {
  const hours = windowSeconds / 3600;
  if (hours >= DAYS_FROM_HOURS) {
    const days = countText(hours / 24);
    return [`最近 ${days} 天`, `最近 ${days} 天`, `Last ${days} days`];
  }
  const count = countText(hours);
  // A window dragged to just over an hour still reads "1", and then "1 hour".
  return [`最近 ${count} 小时`, `最近 ${count} 小時`, `Last ${count} ${count === "1" ? "hour" : "hours"}`];
}

/** `historyRangeCopy` in the language in force. */
export function historyRangeText(windowSeconds: number): string {
  return appCopy(historyRangeCopy(windowSeconds));
}

/** Whether the window's time labels carry dates. */
export function historyLabelsDated(windowSeconds: number): boolean {
  return windowSeconds >= DATED_FROM_SECONDS;
}

/**
 * The card's number text: exponential with one decimal from 100 000 on (123456 → "1.2e+5"),
 * whole values without decimals, all others with one decimal.
 */
export function historyNumber(value: number): string {
  if (!Number.isFinite(value)) return "—";
  if (Math.abs(value) >= 100_000) return value.toExponential(1);
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(1);
}

const two = (value: number) => String(value).padStart(2, "0");

/** The local time as "08:05"; with `date`, "3/7 08:05". */
export function historyTimeLabel(time: number, options: { readonly date?: boolean } = {}): string {
  const local = new Date(time);
  const clock = `${two(local.getHours())}:${two(local.getMinutes())}`;
  return options.date ? `${local.getMonth() + 1}/${local.getDate()} ${clock}` : clock;
}

/** The local time of a trigger as "2025/3/7 08:05:09". */
export function historyTriggerLabel(time: number): string {
  const local = new Date(time);
  return `${local.getFullYear()}/${local.getMonth() + 1}/${local.getDate()} ${historyTimeLabel(time)}:${two(local.getSeconds())}`;
}

/** A history as the card keeps it: its readable points sorted by time, and the last trigger. */
export interface HistoryData {
  readonly points: readonly SensorHistoryPoint[];
  readonly lastTriggered: number | null;
}

const finiteTime = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * What the loader gave, read defensively: the loader is the page's, and what it hands on comes
 * from the Agent. Null when it is no history at all (no list of points); otherwise points without
 * a finite time, or with a value that is neither null nor a finite number, are left out, the rest
 * sorted by time (stable, so equal times keep their order), and an unreadable trigger is none.
 */
export function readHistory(raw: unknown): HistoryData | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { points, lastTriggered } = raw as { points?: unknown; lastTriggered?: unknown };
  if (!Array.isArray(points)) return null;
  const kept: SensorHistoryPoint[] = [];
  let sorted = true;
  for (const item of points as unknown[]) {
    if (typeof item !== "object" || item === null) continue;
    const { time, value } = item as { time?: unknown; value?: unknown };
    if (!finiteTime(time)) continue;
    if (value !== null && !finiteTime(value)) continue;
    const previous = kept[kept.length - 1];
    if (previous !== undefined && previous.time > time) sorted = false;
    kept.push({ time, value });
  }
  if (!sorted) kept.sort((a, b) => a.time - b.time);
  return { points: kept, lastTriggered: finiteTime(lastTriggered) ? lastTriggered : null };
}

/** The index of the first point later than `time` in time-sorted points. */
function firstAfter(points: readonly SensorHistoryPoint[], time: number): number {
  let low = 0;
  let high = points.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (points[middle]!.time > time) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The index of the first point at or after `time` in time-sorted points. */
function firstAtOrAfter(points: readonly SensorHistoryPoint[], time: number): number {
  let low = 0;
  let high = points.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (points[middle]!.time >= time) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** What decides the points drawn: the history, the window, and whether a load runs or failed. */
export interface VisiblePointsInput {
  readonly history: HistoryData | null;
  readonly start: number;
  readonly end: number;
  readonly loading: boolean;
  readonly failed: boolean;
}

/**
 * The points to draw for the window: those inside it, led by the last earlier value carried to
 * the start and closed by the last value carried to the end. A window without any value draws
 * nothing while loading or after a failure and a flat line at zero otherwise.
 */
export function visibleHistoryPoints({
  history,
  start,
  end,
  loading,
  failed,
}: VisiblePointsInput): SensorHistoryPoint[] {
  const points = history?.points ?? [];
  const stop = firstAfter(points, end);
  const from = Math.min(firstAtOrAfter(points, start), stop);
  const result: SensorHistoryPoint[] = [];
  const before = from > 0 ? points[from - 1] : undefined;
  if (before !== undefined) result.push({ time: start, value: before.value });
  for (let i = from; i < stop; i++) result.push(points[i]!);
  if (result.some((point) => point.value !== null)) {
    result.push({ time: end, value: result[result.length - 1]!.value });
    return result;
  }
  if (loading || failed) return [];
  return [
    { time: start, value: 0 },
    { time: end, value: 0 },
  ];
}

/** The value of the last point at or before `time`, or null when there is none (or it is a gap). */
export function historyValueAt(points: readonly SensorHistoryPoint[], time: number): number | null {
  const index = firstAfter(points, time) - 1;
  return index < 0 ? null : points[index]!.value;
}
