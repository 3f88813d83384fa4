/*
 * Paints sample histories onto a recording canvas and compares the logged strokes, clip and save
 * or restore operations with expected coordinates. The chart functions that the painter builds on
 * are also called directly, for the value range, the grid lines and the thinning of long
 * histories. Painted cases share one time window and one canvas size through the `paint` helper,
 * so a time maps to the same x in each of them. Value heights differ from case to case, because
 * the range follows the points passed in.
 */
import { describe, expect, it } from "vitest";
import type { SensorHistoryPoint } from "../../../core/network/agent";
import { type CanvasOperation, type PathCommand, RecordingCanvas } from "../../kit/canvas";
import { SensorHistoryPainter, type SensorHistoryPainterInput } from "./SensorHistoryPainter";
import {
  bucketHistoryPoints,
  historyChartLayout,
  historyValueRange,
  historyValueY,
} from "./sensorHistoryChart";
import { visibleHistoryPoints } from "./sensorHistoryRules";

/**
 * A window of 1000 ms on a 348 pixel wide chart gives a plot from x 42 to 342, so 250 ms cover 75
 * pixels and time 250 lies at 42 + 75 = 117.
 */
const START = 0;
const END = 1000;
const SIZE = { width: 348, height: 190 };
const LINE = 0xff1abcf2;
const LABEL = 0xff8e8e93;
const GRID = 0xff38383a;

const points = (...pairs: Array<[number, number | null]>): SensorHistoryPoint[] =>
  pairs.map(([time, value]) => ({ time, value }));

/**
 * `input` is spread last, so a case can override any default, such as `selectedTime`; only the
 * points are required.
 */
function paint(input: Partial<SensorHistoryPainterInput> & { points: readonly SensorHistoryPoint[] }) {
  const canvas = new RecordingCanvas();
  new SensorHistoryPainter({
    start: START,
    end: END,
    lineColor: LINE,
    labelColor: LABEL,
    gridColor: GRID,
    selectedTime: null,
    ...input,
  }).paint(canvas, SIZE);
  // A depth of 0 means each `save` met its `restore`, so the painter leaves no clip behind on the
  // canvas.
  expect(canvas.depth).toBe(0);
  return canvas.log;
}

/**
 * Narrowing to the stroke operation gives the assertions typed access to `paint` and `path`.
 */
type Stroke = Extract<CanvasOperation, { op: "stroke" }>;
const strokes = (log: CanvasOperation[]) => log.filter((entry): entry is Stroke => entry.op === "stroke");
const steps = (commands: readonly PathCommand[]) =>
  commands.map((c) => (c.kind === "moveTo" || c.kind === "lineTo" ? [c.kind, c.x, c.y] : [c.kind]));

describe("the chart's value range and grid", () => {
  // The margin is a tenth of the spread: 10 to 20 gives 1, hence 9 to 21. Equal values have no
  // spread, so the margin is a tenth of the magnitude but at least 1: 5 for -50, and 1 for 0.
  // Without values the range 0 to 1 is widened by 0.1.
  it.each<[string, SensorHistoryPoint[], number, number]>([
    ["no values", points([0, null]), -0.1, 1.1],
    ["a spread", points([0, 10], [1, 20]), 9, 21],
    ["equal small values", points([0, 0], [1, 0]), -1, 1],
    ["equal large values", points([0, -50], [1, -50]), -55, -45],
  ])("%s", (_name, values, low, high) => {
    const range = historyValueRange(values);
    expect(range.low).toBeCloseTo(low);
    expect(range.high).toBeCloseTo(high);
  });

  it("labels an empty window's flat line -1, 0 and 1", () => {
    // Neither loading nor failed, so the missing history becomes two zero points at the window's
    // ends; equal zeros then get a margin of 1 on both sides.
    const flat = visibleHistoryPoints({
      history: null,
      start: START,
      end: END,
      loading: false,
      failed: false,
    });
    const layout = historyChartLayout(flat, SIZE.width);
    expect(layout.gridLines.map((line) => line.value)).toEqual([-1, 0, 1]);
    expect(layout.gridLines.map((line) => line.y)).toEqual([182, 95, 8]);
  });

  it("keeps readings near the limits of a double on the plot", () => {
    // The spread of 3e308 overflows to infinity, so the margin comes from halved values, and the
    // widened bounds are clamped to the largest double. Plain subtraction here would yield grid
    // heights that are not finite.
    const layout = historyChartLayout(points([0, -1.5e308], [1, 1.5e308]), SIZE.width);
    for (const line of layout.gridLines) expect(line.y).toBeGreaterThanOrEqual(8);
    expect(layout.gridLines.map((line) => Number.isFinite(line.y))).toEqual([true, true, true]);
  });
});

describe("SensorHistoryPainter", () => {
  it("draws the grid, then the clipped step line with a gap starting a new run", () => {
    const log = paint({ points: points([0, 10], [250, 20], [500, null], [750, 15], [1000, 15]) });
    expect(log.map((entry) => entry.op)).toEqual(["stroke", "save", "clipRect", "stroke", "restore"]);
    const [grid, line] = strokes(log);
    expect(grid!.paint).toEqual({ color: GRID, width: 0.6 });
    // low 9, middle 15, high 21 on a plot from y 8 to 182.
    expect(steps(grid!.path.commands)).toEqual([
      ["moveTo", 42, 182],
      ["lineTo", 342, 182],
      ["moveTo", 42, 95],
      ["lineTo", 342, 95],
      ["moveTo", 42, 8],
      ["lineTo", 342, 8],
    ]);
    // The clip reaches one pixel beyond the plot, half the width of the step line, so a stroke
    // running along an edge keeps its full thickness.
    expect(log[2]).toMatchObject({ rect: { left: 41, top: 7, right: 343, bottom: 183 } });
    expect(line!.paint).toEqual({ color: LINE, width: 2 });
    const y = (v: number) => 182 - ((v - 9) / 12) * 174;
    // Each reading after the first in a run adds a horizontal leg at the old height and then a
    // vertical one. The gap at 500 ends the run at x 117, and the next reading starts anew with a
    // `moveTo`. Two equal readings still add both legs, which is why the last point appears twice.
    expect(steps(line!.path.commands)).toEqual([
      ["moveTo", 42, y(10)],
      ["lineTo", 117, y(10)],
      ["lineTo", 117, y(20)],
      ["moveTo", 267, y(15)],
      ["lineTo", 342, y(15)],
      ["lineTo", 342, y(15)],
    ]);
  });

  it("marks a held time inside the clip", () => {
    const log = paint({ points: points([0, 1], [1000, 1]), selectedTime: 500 });
    const mark = strokes(log)[2]!;
    expect(mark.paint).toEqual({ color: LABEL, width: 1 });
    expect(steps(mark.path.commands)).toEqual([
      ["moveTo", 192, 8],
      ["lineTo", 192, 182],
    ]);
    // The restore comes after the mark's stroke, so the mark is drawn while the clip still
    // applies.
    expect(log.at(-1)).toEqual({ op: "restore" });
  });

  it("repaints only when what it draws changes", () => {
    const shown = points([0, 1]);
    const base = {
      points: shown,
      start: 0,
      end: 1,
      lineColor: LINE,
      labelColor: LABEL,
      gridColor: GRID,
      selectedTime: null,
    };
    const painter = new SensorHistoryPainter(base);
    // Points are compared by reference: the spread copy holds the same array and needs no repaint,
    // while an equal but newly built array does. A selected time of 0 counts as a selection,
    // distinct from null.
    expect(new SensorHistoryPainter({ ...base }).shouldRepaint(painter)).toBe(false);
    expect(new SensorHistoryPainter({ ...base, selectedTime: 0 }).shouldRepaint(painter)).toBe(true);
    expect(new SensorHistoryPainter({ ...base, points: points([0, 1]) }).shouldRepaint(painter)).toBe(true);
    expect(new SensorHistoryPainter({ ...base, gridColor: 0xffc6c6c8 }).shouldRepaint(painter)).toBe(true);
  });
});

describe("bucketHistoryPoints", () => {
  it("leaves a short history as it is", () => {
    const few = points([0, 1], [10, 2], [20, null]);
    // Three points are within the limit of 10 × 4, and `toBe` checks that the very same array
    // comes back, not a copy.
    expect(bucketHistoryPoints(few, 0, 1000, 10)).toBe(few);
  });

  it("keeps each column's first, last, lowest, highest and first gap, in order", () => {
    // 2 columns of 500 ms; 12 points > 2 × 4.
    const many = points(
      [0, 5],
      [50, 9],
      [100, null],
      [150, null],
      [200, 1],
      [250, 4],
      [500, 3],
      [600, 3],
      [700, 8],
      [800, 2],
      [900, 3],
      [1000, 6],
    );
    // The first column loses only its second gap, at 150. The second loses 600 and 900, which are
    // neither first, last, lowest nor highest. Time 1000 would fall into a third column and is
    // clamped into the second.
    expect(bucketHistoryPoints(many, 0, 1000, 2)).toEqual(
      points([0, 5], [50, 9], [100, null], [200, 1], [250, 4], [500, 3], [700, 8], [800, 2], [1000, 6]),
    );
  });

  it("draws a huge history with a bounded path that still reaches its extremes", () => {
    const count = 300_000;
    const huge: SensorHistoryPoint[] = [];
    for (let i = 0; i < count; i++)
      huge.push({ time: (i / count) * END, value: i === 123_456 ? 500 : Math.sin(i) });
    const line = strokes(paint({ points: huge }))[1]!;
    // The plot has 300 columns with at most four kept points each, as there are no gaps, and a
    // point adds at most two commands: 2400, below the bound of 3480.
    expect(line.path.commands.length).toBeLessThan(SIZE.width * 10);
    const ys = line.path.commands.flatMap((c) => (c.kind === "lineTo" ? [c.y] : []));
    const layout = historyChartLayout(huge, SIZE.width, SIZE.height);
    // Heights grow downwards, so the smallest y belongs to the single spike of 500 and the largest
    // y to the lowest reading.
    expect(Math.min(...ys)).toBeCloseTo(historyValueY(layout, 500));
    expect(Math.max(...ys)).toBeCloseTo(
      historyValueY(
        layout,
        huge.reduce((low, p) => Math.min(low, p.value!), 0),
      ),
    );
  });
});
