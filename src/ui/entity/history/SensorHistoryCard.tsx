/*
 * Shows how a sensor changed over a recent window, or when a binary sensor last triggered. The
 * card keeps one controller for its whole life and renders from that controller's state, which
 * passes down through the numeric view to the chart. Input goes the other way: pointer events run
 * through a gesture state machine and keys go straight to the controller, whose new state redraws
 * the card. Both kinds of sensor share the same load, status text and Retry button. Mounting the
 * card starts the first load, and unmounting it ends the controller's work.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Device } from "../../../core/device";
import { useElementWidth } from "../../home/grid";
import { PainterCanvas } from "../../kit/canvas";
import { PageSheetDragGestureBlocker } from "../../kit/route";
import { appCopy, COMMON_COPY, useAppLocale } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { HistoryChartGesture } from "./HistoryChartGesture";
import {
  historyWindowStart,
  SensorHistoryCardController,
  type SensorHistoryCardState,
  type SensorHistoryServices,
} from "./SensorHistoryCardController";
import { SensorHistoryPainter } from "./SensorHistoryPainter";
import { HISTORY_CHART_HEIGHT, historyChartLayout } from "./sensorHistoryChart";
import { SENSOR_HISTORY_COPY, type SensorHistoryColors, sensorHistoryColors } from "./sensorHistoryCopy";
import {
  historyLabelsDated,
  historyNumber,
  historyRangeText,
  historyTimeLabel,
  historyTriggerLabel,
  historyUnit,
  historyValueAt,
  isBinarySensor,
  MAX_WINDOW_HOURS,
  MIN_WINDOW_HOURS,
  PLOT_LEFT,
  type SensorHistoryLoader,
  visibleHistoryPoints,
} from "./sensorHistoryRules";

export interface SensorHistoryCardProps {
  /** Gives the entity's history between two times; called again on every reload. */
  readonly loader: SensorHistoryLoader;
  /** The sensor: its entity id (a binary sensor shows its last trigger) and its unit. */
  readonly device?: Device | null;
  /** The clock and timers; the platform's by default. Read once, when the card is built. */
  readonly services?: SensorHistoryServices;
}

/**
 * Each grid label is right-aligned in a box this wide that ends GRID_LABEL_GAP pixels left of the
 * plot. Text that does not fit is clipped rather than wrapped.
 */
const GRID_LABEL_WIDTH = 39;
const GRID_LABEL_GAP = 5;

/**
 * How one sensor changed over a recent window: a step-line chart zoomed by a vertical drag (1 hour
 * to 7 days) with a held reading, or for a binary sensor the time it last triggered. The window
 * ends when the card was built; the first hour loads at once.
 */
export function SensorHistoryCard({ loader, device, services }: SensorHistoryCardProps) {
  // The result is not needed. The hook ties this component to the app's locale, since the appCopy
  // calls below receive no locale of their own.
  useAppLocale();
  // The initializer runs once, so a re-render keeps the same controller with its window and loaded
  // history. A later change of `services` therefore has no effect, while a changed loader is
  // handed over below.
  const [controller] = useState(() => new SensorHistoryCardController(loader, services));
  // Layout effects run before passive ones, so the controller holds the current loader by the time
  // mount() below starts the first load.
  useLayoutEffect(() => controller.setLoader(loader), [controller, loader]);
  // Mounting starts the first load. Unmounting drops a waiting reload and makes the controller
  // ignore an answer that is still on its way.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  const state = useObservable(controller);
  const colors = sensorHistoryColors(useDarkTheme());
  const binary = isBinarySensor(device?.entityId);
  const grey = (size: number): CSSProperties => ({ fontSize: size, color: argbToCss(colors.label) });
  return (
    <section
      data-testid="sensor-history-section"
      style={{ display: "flex", flexDirection: "column", gap: 8 }}
    >
      <div style={{ ...grey(13), paddingLeft: 16 }}>{appCopy(SENSOR_HISTORY_COPY.caption)}</div>
      <div
        style={{
          background: argbToCss(colors.panel),
          borderRadius: 13,
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        {binary ? (
          <>
            <div style={{ fontSize: 17, color: argbToCss(colors.primaryText) }}>
              {appCopy(SENSOR_HISTORY_COPY.lastTriggered)}
            </div>
            <div data-testid="sensor-last-triggered" style={grey(17)}>
              {statusText(state) ??
                (state.history?.lastTriggered != null
                  ? historyTriggerLabel(state.history.lastTriggered)
                  : appCopy(SENSOR_HISTORY_COPY.notTriggered))}
            </div>
          </>
        ) : (
          <NumericHistory controller={controller} state={state} colors={colors} unit={historyUnit(device)} />
        )}
        {state.failed && !state.loading ? (
          <button
            type="button"
            data-testid="sensor-history-retry"
            onClick={() => void controller.load()}
            style={{
              alignSelf: "flex-start",
              background: "none",
              border: "none",
              padding: "4px 0",
              font: "inherit",
              fontSize: 17,
              color: argbToCss(colors.accent),
              cursor: "pointer",
            }}
          >
            {appCopy(COMMON_COPY.retry)}
          </button>
        ) : null}
      </div>
    </section>
  );
}

/** "Loading…" while a load runs, "History unavailable" after a failure, else null. */
function statusText(state: SensorHistoryCardState): string | null {
  // Loading is tested first, so a running load hides an earlier failure, just as the Retry button
  // is hidden while loading.
  if (state.loading) return appCopy(SENSOR_HISTORY_COPY.loading);
  if (state.failed) return appCopy(SENSOR_HISTORY_COPY.unavailable);
  return null;
}

interface NumericHistoryProps {
  readonly controller: SensorHistoryCardController;
  readonly state: SensorHistoryCardState;
  readonly colors: SensorHistoryColors;
  readonly unit: string | null;
}

/**
 * Works out what the chart and the texts around it show from one controller state. It keeps no
 * state of its own, so the range, the time labels, the points and the footer agree within a
 * render.
 */
function NumericHistory({ controller, state, colors, unit }: NumericHistoryProps) {
  // This is the start of the window now chosen, which moves with each zoom step. The history may
  // still be the one loaded for an earlier window until the delayed reload answers.
  const start = historyWindowStart(state);
  const { history, end, loading, failed, selectedTime } = state;
  // The dependencies are the single fields, not `state`, so moving a held finger, which changes
  // only selectedTime, does not work the points out again.
  const points = useMemo(
    () => visibleHistoryPoints({ history, start, end, loading, failed }),
    [history, start, end, loading, failed],
  );
  const primary = argbToCss(colors.primaryText);
  const grey = argbToCss(colors.label);
  const range = historyRangeText(state.windowSeconds);
  // Wide windows need the date to be unambiguous: with 48 hours both time labels carry it, with
  // one hour neither does.
  const dated = historyLabelsDated(state.windowSeconds);
  const status = statusText(state);
  // The footer has one line for three uses, in this order: the load status, then the hint, then
  // the reading. A held reading thus stays hidden while a load runs or after one failed.
  let footer: { text: string; color: string; testId?: string };
  if (status !== null) footer = { text: status, color: grey, testId: "sensor-history-status" };
  else if (selectedTime === null) footer = { text: appCopy(SENSOR_HISTORY_COPY.hint), color: grey };
  else {
    // Null means there is no value to show at that time, which gives a dash. A real 0 is still
    // printed as a number.
    const value = historyValueAt(points, selectedTime);
    const reading = value === null ? "—" : historyNumber(value);
    footer = {
      text: `${historyTimeLabel(selectedTime, { date: true })}  ${reading}${unit === null ? "" : ` ${unit}`}`,
      color: primary,
    };
  }
  return (
    <>
      <div style={{ display: "flex", alignItems: "baseline", gap: 6 }}>
        <span data-testid="sensor-history-range" style={{ fontSize: 17, color: primary }}>
          {range}
        </span>
        {unit !== null ? <span style={{ fontSize: 13, color: grey }}>{unit}</span> : null}
      </div>
      <PageSheetDragGestureBlocker>
        <HistoryChart
          controller={controller}
          state={state}
          points={points}
          colors={colors}
          label={unit === null ? range : `${range}, ${unit}`}
        />
      </PageSheetDragGestureBlocker>
      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 13, color: grey }}>
        <span>{historyTimeLabel(start, { date: dated })}</span>
        <span>{historyTimeLabel(end, { date: dated })}</span>
      </div>
      {/* The reading's two blanks between time and value stay two. */}
      <div data-testid={footer.testId} style={{ fontSize: 13, color: footer.color, whiteSpace: "pre-wrap" }}>
        {footer.text}
      </div>
    </>
  );
}

interface HistoryChartProps {
  readonly controller: SensorHistoryCardController;
  readonly state: SensorHistoryCardState;
  readonly points: ReturnType<typeof visibleHistoryPoints>;
  readonly colors: SensorHistoryColors;
  readonly label: string;
}

/**
 * Draws the chart and turns fingers and keys into controller calls. It is exposed as a slider
 * whose value is the window's length in hours.
 */
function HistoryChart({ controller, state, points, colors, label }: HistoryChartProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  // The gesture below is built once, so its callbacks would keep the width of the first render.
  // They read this ref instead, which is updated after each change of width.
  const widthRef = useRef(width);
  useLayoutEffect(() => {
    widthRef.current = width;
  }, [width]);
  // The state machine must outlive renders, because a drag re-renders the chart on each step. A
  // new instance would forget the finger in the middle of a drag.
  const [gesture] = useState(
    () =>
      new HistoryChartGesture({
        // The y values are chart-local and grow downwards, so an upward drag lowers y and widens
        // the window.
        onScaleStart: (y) => controller.beginScale(y),
        onScaleUpdate: (y) => controller.updateScale(y),
        onScaleEnd: () => controller.finishScale(),
        // The controller needs the width to map x to a time between the window's start and end.
        onHold: (x) => controller.select(x, widthRef.current),
        onHoldEnd: () => controller.clearSelection(),
      }),
  );
  // Cancels a hold that is still being timed, which could otherwise select a time after the chart
  // is gone.
  useEffect(() => () => gesture.dispose(), [gesture]);
  const start = historyWindowStart(state);
  const painter = new SensorHistoryPainter({
    points,
    start,
    end: state.end,
    lineColor: colors.accent,
    labelColor: colors.label,
    gridColor: colors.grid,
    selectedTime: state.selectedTime,
  });
  // The grid labels are HTML text laid over the canvas. This layout gives the height and value for
  // each line.
  const layout = historyChartLayout(points, width);
  const local = (event: PointerEvent<HTMLDivElement>) => {
    // Pointer events carry viewport coordinates, while the gesture and select() expect chart-local
    // ones. With the chart's left edge at 20, a clientX of 212 becomes x = 192.
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Up and right raise a slider's value, which here means a longer window. Other keys return
    // before preventDefault, so Tab, for example, still moves the focus.
    if (event.key === "ArrowUp" || event.key === "ArrowRight") controller.widen();
    else if (event.key === "ArrowDown" || event.key === "ArrowLeft") controller.narrow();
    else return;
    event.preventDefault();
  };
  // The slider's bounds are in hours but the state holds seconds: 7200 becomes 2. During a drag
  // this may be a fraction.
  const hours = state.windowSeconds / 3600;
  return (
    <div
      ref={ref}
      data-testid="sensor-history-chart"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={MIN_WINDOW_HOURS}
      aria-valuemax={MAX_WINDOW_HOURS}
      aria-valuenow={hours}
      aria-valuetext={label}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        try {
          // Capture keeps the moves and the lift coming to the chart when the finger slides off
          // it, so a drag can go further than the chart is high and still end properly.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        } catch {
          // A pointer the platform no longer tracks cannot be captured; its events still arrive.
        }
        const { x, y } = local(event);
        gesture.down(event.pointerId, x, y);
      }}
      onPointerMove={(event) => {
        // A mouse also sends moves with no button pressed. The gesture is idle then and ignores
        // them.
        const { x, y } = local(event);
        gesture.move(event.pointerId, x, y);
      }}
      onPointerUp={(event) => gesture.up(event.pointerId)}
      onPointerCancel={(event) => gesture.cancel(event.pointerId)}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: "relative",
        height: HISTORY_CHART_HEIGHT,
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        outline: "none",
      }}
    >
      <PainterCanvas painter={painter} width={width} height={HISTORY_CHART_HEIGHT} />
      {layout.gridLines.map((line, index) => (
        <span
          // The three lines are low, middle and high, in that order.
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of three
          key={index}
          data-testid="sensor-history-grid-label"
          style={{
            position: "absolute",
            left: PLOT_LEFT - GRID_LABEL_GAP - GRID_LABEL_WIDTH,
            width: GRID_LABEL_WIDTH,
            top: line.y,
            transform: "translateY(-50%)",
            textAlign: "right",
            fontSize: 11,
            lineHeight: "13px",
            color: argbToCss(colors.label),
            whiteSpace: "nowrap",
            overflow: "hidden",
            pointerEvents: "none",
          }}
        >
          {historyNumber(line.value)}
        </span>
      ))}
    </div>
  );
}
