import type { SensorHistoryPoint } from "../../../core/network/agent";
import { type Canvas, type Painter, Path, type Size } from "../../kit/canvas";
import type { Argb } from "../../kit/theme";
import { bucketHistoryPoints, historyChartLayout, historyTimeX, historyValueY } from "./sensorHistoryChart";

/** What the chart draws. The points are the visible ones, sorted by time. */
export interface SensorHistoryPainterInput {
  readonly points: readonly SensorHistoryPoint[];
  readonly start: number;
  readonly end: number;
  readonly lineColor: Argb;
  readonly labelColor: Argb;
  readonly gridColor: Argb;
  /** Unix milliseconds of a held reading, or null. */
  readonly selectedTime: number | null;
}

const GRID_WIDTH = 0.6;
const LINE_WIDTH = 2;
const SELECTION_WIDTH = 1;

/**
 * The history chart: three grid lines and the step line of the readings, clipped to the plot, with
 * the held time marked. The grid values are texts the card lays over the canvas (the drawing
 * interface draws no text), at the heights `historyChartLayout` gives.
 */
export class SensorHistoryPainter implements Painter {
  constructor(readonly input: SensorHistoryPainterInput) {}

  paint(canvas: Canvas, size: Size): void {
    const { points, start, end, lineColor, labelColor, gridColor, selectedTime } = this.input;
    const layout = historyChartLayout(points, size.width, size.height);
    const { left, right, top, bottom } = layout;
    const grid = new Path();
    for (const line of layout.gridLines) grid.moveTo(left, line.y).lineTo(right, line.y);
    canvas.stroke(grid, { color: gridColor, width: GRID_WIDTH });

    canvas.save();
    canvas.clipRect({ left: left - 1, top: top - 1, right: right + 1, bottom: bottom + 1 });
    const line = new Path();
    let previousY: number | null = null;
    for (const point of bucketHistoryPoints(points, start, end, right - left)) {
      if (point.value === null) {
        previousY = null;
        continue;
      }
      const x = historyTimeX(layout, start, end, point.time);
      const y = historyValueY(layout, point.value);
      if (previousY === null) line.moveTo(x, y);
      else line.lineTo(x, previousY).lineTo(x, y);
      previousY = y;
    }
    canvas.stroke(line, { color: lineColor, width: LINE_WIDTH });
    if (selectedTime !== null) {
      const x = historyTimeX(layout, start, end, selectedTime);
      canvas.stroke(new Path().moveTo(x, top).lineTo(x, bottom), {
        color: labelColor,
        width: SELECTION_WIDTH,
      });
    }
    canvas.restore();
  }

  shouldRepaint(old: Painter): boolean {
    if (!(old instanceof SensorHistoryPainter)) return true;
    const a = this.input;
    const b = old.input;
    return (
      a.points !== b.points ||
      a.start !== b.start ||
      a.end !== b.end ||
      a.lineColor !== b.lineColor ||
      a.labelColor !== b.labelColor ||
      a.gridColor !== b.gridColor ||
      a.selectedTime !== b.selectedTime
    );
  }
}
