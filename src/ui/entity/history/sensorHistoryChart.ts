import type { SensorHistoryPoint } from "../../../core/network/agent";
import { PLOT_HORIZONTAL_INSET, PLOT_LEFT } from "./sensorHistoryRules";

/** The chart's height in logical pixels; its width is the panel's content width. */
export const HISTORY_CHART_HEIGHT = 190;

const PLOT_TOP = 8;
const PLOT_BOTTOM_INSET = 8;

/** Below this many points per pixel column the points are drawn as they are. */
const POINTS_PER_COLUMN = 4;

/** One horizontal grid line: its value and where it lies. */
export interface HistoryGridLine {
  readonly value: number;
  readonly y: number;
}

/** Where the chart draws: the plot box, the value range and the three grid lines (low, middle, high). */
export interface HistoryChartLayout {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly low: number;
  readonly high: number;
  readonly gridLines: readonly [HistoryGridLine, HistoryGridLine, HistoryGridLine];
}

/**
 * The value range of the points with a margin of a tenth of their spread (when all are equal, a
 * tenth of the largest magnitude, at least 1); 0..1 when none has a value.
 */
export function historyValueRange(points: readonly SensorHistoryPoint[]): { low: number; high: number } {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const { value } of points) {
    if (value === null) continue;
    if (value < min) min = value;
    if (value > max) max = value;
  }
  if (min > max) {
    min = 0;
    max = 1;
  }
  const spread = max - min;
  // Readings near the double's limit would spread to infinity; halved, the margin stays finite.
  const margin =
    min === max
      ? Math.max(1, Math.abs(max) * 0.1)
      : Number.isFinite(spread)
        ? spread * 0.1
        : (max / 2 - min / 2) * 0.2;
  return { low: Math.max(-Number.MAX_VALUE, min - margin), high: Math.min(Number.MAX_VALUE, max + margin) };
}

/** The chart's layout for its points at a size. */
export function historyChartLayout(
  points: readonly SensorHistoryPoint[],
  width: number,
  height = HISTORY_CHART_HEIGHT,
): HistoryChartLayout {
  const { low, high } = historyValueRange(points);
  const bottom = height - PLOT_BOTTOM_INSET;
  const layout = {
    left: PLOT_LEFT,
    right: width - (PLOT_HORIZONTAL_INSET - PLOT_LEFT),
    top: PLOT_TOP,
    bottom,
    low,
    high,
  };
  const middle = low / 2 + high / 2;
  return {
    ...layout,
    gridLines: [
      { value: low, y: historyValueY(layout, low) },
      { value: middle, y: historyValueY(layout, middle) },
      { value: high, y: historyValueY(layout, high) },
    ],
  };
}

/** Where a value lies, y pointing down. Halved arithmetic keeps readings near the double's limit finite. */
export function historyValueY(
  layout: Pick<HistoryChartLayout, "top" | "bottom" | "low" | "high">,
  value: number,
): number {
  const share = (value / 2 - layout.low / 2) / (layout.high / 2 - layout.low / 2);
  return layout.bottom - share * (layout.bottom - layout.top);
}

/** Where a time lies between the window's start and end. */
export function historyTimeX(
  layout: Pick<HistoryChartLayout, "left" | "right">,
  start: number,
  end: number,
  time: number,
): number {
  const span = end - start;
  const share = span > 0 ? (time - start) / span : 0;
  return layout.left + share * (layout.right - layout.left);
}

/**
 * At most a few points per pixel column of the plot, drawing the same step line: in each column
 * the first and last points, the lowest and highest values and the first gap are kept, in their
 * order. Fewer points than that come back unchanged.
 */
export function bucketHistoryPoints(
  points: readonly SensorHistoryPoint[],
  start: number,
  end: number,
  columns: number,
): readonly SensorHistoryPoint[] {
  const count = Math.max(1, Math.ceil(columns));
  if (points.length <= count * POINTS_PER_COLUMN || !(end > start)) return points;
  const kept: SensorHistoryPoint[] = [];
  let column = -1;
  let picks: number[] = [];
  let lowest = -1;
  let highest = -1;
  let gap = -1;
  const flush = (last: number) => {
    if (picks.length === 0) return;
    for (const index of [lowest, highest, gap, last])
      if (index >= 0 && !picks.includes(index)) picks.push(index);
    picks.sort((a, b) => a - b);
    for (const index of picks) kept.push(points[index]!);
  };
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    const at = Math.min(count - 1, Math.max(0, Math.floor(((point.time - start) / (end - start)) * count)));
    if (at !== column) {
      flush(i - 1);
      column = at;
      picks = [i];
      lowest = highest = gap = -1;
    }
    const value = point.value;
    if (value === null) {
      if (gap < 0) gap = i;
      continue;
    }
    if (lowest < 0 || value < points[lowest]!.value!) lowest = i;
    if (highest < 0 || value > points[highest]!.value!) highest = i;
  }
  flush(points.length - 1);
  return kept;
}
