// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../../core/database/testing/storeHarness";
import type { Device } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { SensorHistory, type SensorHistoryPoint } from "../../../core/network/agent";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import { AppLanguageScope } from "../../kit/text";
import { AppThemeScope } from "../../kit/theme";
import { SensorHistoryCard } from "./SensorHistoryCard";
import { historyTimeLabel, historyTriggerLabel } from "./sensorHistoryRules";

/**
 * Months count from zero, so this is 20:00 on 7 March 2025 in local time. Expected window starts
 * are written as offsets from it.
 */
const NOW = new Date(2025, 2, 7, 20, 0, 0).getTime();
const HOUR = 3_600_000;
const TEMPERATURE = testDevice({
  entityId: "sensor.study_temperature",
  attributes: { unit_of_measurement: "°C" },
});

/**
 * One load the card asked for. It stays open until the test resolves or rejects it, so the test
 * decides when answers arrive and in which order.
 */
interface Call {
  readonly start: number;
  resolve(history: SensorHistory): void;
  reject(error: unknown): void;
}

/**
 * Renders the card inside the language and theme scopes with its clock held at NOW, and returns
 * the recorded loads with the view. Only the start of a load is recorded, because the end stays at
 * the time the card was built.
 */
function card(options: { device?: Device; locales?: string[]; brightness?: "light" | "dark" } = {}) {
  const calls: Call[] = [];
  const loader = (start: Date) =>
    new Promise<SensorHistory>((resolve, reject) => calls.push({ start: start.getTime(), resolve, reject }));
  const view = render(
    <AppLanguageScope
      controller={new AppLanguageController(new MemoryVault())}
      platformLocales={options.locales ?? ["en-US"]}
    >
      <AppThemeScope brightness={options.brightness ?? "light"}>
        <SensorHistoryCard
          loader={loader}
          device={options.device ?? TEMPERATURE}
          services={{ clock: new ManualClock(NOW) }}
        />
      </AppThemeScope>
    </AppLanguageScope>,
  );
  return { calls, view };
}

const history = (...points: Array<[number, number | null]>) =>
  new SensorHistory(points.map(([time, value]): SensorHistoryPoint => ({ time, value })));
/**
 * The async act lets the promise's continuations and the renders they cause finish before the next
 * assertion. Without it a test would still read the state from before the answer.
 */
const answer = (call: Call | undefined, result: SensorHistory) => act(async () => call!.resolve(result));
const text = (testId: string) => screen.getByTestId(testId).textContent;
const gridLabels = () => screen.getAllByTestId("sensor-history-grid-label").map((label) => label.textContent);
/**
 * Only the status footer carries a test id, so the hint and the reading are found by position: the
 * last element beside the chart. This needs the chart and the footer to share one parent element,
 * so a wrapper element around the chart would break it.
 */
const footer = () => screen.getByTestId("sensor-history-chart").parentElement!.lastElementChild!.textContent;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so a timer cancelled on the way out
  // belongs to the clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe("SensorHistoryCard", () => {
  it("shows Loading…, then the drawn history of the last hour with its labels", async () => {
    const { calls } = card();
    expect(calls.map((call) => call.start)).toEqual([NOW - HOUR]);
    expect(text("sensor-history-range")).toBe("Last 1 hour");
    expect(text("sensor-history-status")).toBe("Loading…");
    expect(screen.getByTestId("sensor-history-chart").getAttribute("aria-label")).toBe("Last 1 hour, °C");
    expect(screen.getByText(historyTimeLabel(NOW - HOUR))).toBeTruthy();
    // The 10 was recorded an hour before the window opens, yet it counts towards the scale as the
    // value carried into the window. The labels then lie one unit outside 10 and 20, with 15 in
    // the middle.
    await answer(calls[0], history([NOW - 2 * HOUR, 10], [NOW - HOUR / 2, 20]));
    expect(screen.queryByTestId("sensor-history-status")).toBeNull();
    expect(gridLabels()).toEqual(["9", "15", "21"]);
    expect(footer()).toBe("Swipe up/down to zoom. Hold for a reading.");
    expect(screen.queryByTestId("sensor-history-retry")).toBeNull();
  });

  it("shows History unavailable and Retry after a failure, and Retry loads again", async () => {
    const { calls } = card();
    await act(async () => calls[0]!.reject(new Error("receive_timeout")));
    expect(text("sensor-history-status")).toBe("History unavailable");
    fireEvent.click(screen.getByTestId("sensor-history-retry"));
    expect(calls).toHaveLength(2);
    expect(text("sensor-history-status")).toBe("Loading…");
    expect(screen.queryByTestId("sensor-history-retry")).toBeNull();
    await answer(calls[1], history());
    // An empty history is an answer, not a failure: the chart falls back to a scale from -1 to 1
    // and offers no Retry.
    expect(gridLabels()).toEqual(["-1", "0", "1"]);
  });

  it("reloads the dragged window 180 ms after the drag and ignores the older answer", async () => {
    const { calls } = card();
    const chart = screen.getByTestId("sensor-history-chart");
    // The first move covers 20 pixels, more than the slop of 18, so the zoom starts at y = 280.
    // The second goes 65 × ln 48, about 252 pixels, further up, which multiplies the one-hour
    // window by 48.
    fireEvent.pointerDown(chart, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(chart, { pointerId: 1, clientX: 100, clientY: 280 });
    fireEvent.pointerMove(chart, { pointerId: 1, clientX: 100, clientY: 280 - 65 * Math.log(48) });
    expect(text("sensor-history-range")).toBe("Last 2 days");
    expect(screen.getByText(historyTimeLabel(NOW - 48 * HOUR, { date: true }))).toBeTruthy();
    fireEvent.pointerUp(chart, { pointerId: 1 });
    // The window changes during the drag, but its load starts only when these 180 ms have passed.
    await act(() => vi.advanceTimersByTimeAsync(180));
    expect(calls.map((call) => call.start)).toEqual([NOW - HOUR, NOW - 48 * HOUR]);
    await answer(calls[1], history([NOW - 40 * HOUR, 10], [NOW - HOUR, 20]));
    // The first load answers last. Had its 500 been applied, the labels below would no longer span
    // 10 to 20.
    await answer(calls[0], history([NOW - 10, 500]));
    expect(gridLabels()).toEqual(["9", "15", "21"]);
  });

  it("widens and narrows by keys, and reads a held value", async () => {
    const { calls } = card();
    await answer(calls[0], history([NOW - HOUR / 2, 21.46]));
    const chart = screen.getByTestId("sensor-history-chart");
    // One key press doubles the window from one hour to two, and the reload waits 180 ms as it
    // does after a drag.
    fireEvent.keyDown(chart, { key: "ArrowUp" });
    expect(text("sensor-history-range")).toBe("Last 2 hours");
    await act(() => vi.advanceTimersByTimeAsync(180));
    expect(calls).toHaveLength(2);
    await answer(calls[1], history([NOW - HOUR / 2, 21.46]));
    fireEvent.pointerDown(chart, { pointerId: 2, clientX: 300, clientY: 100 });
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The held time is the window's end, half an hour after the only point, so the reading is that
    // point's value carried forward. 21.46 is shown with one decimal, as 21.5.
    expect(footer()).toBe(`${historyTimeLabel(NOW, { date: true })}  21.5 °C`);
    fireEvent.pointerUp(chart, { pointerId: 2 });
    expect(footer()).toBe("Swipe up/down to zoom. Hold for a reading.");
  });

  it.each([
    [["zh-Hans-CN"], "传感器历史", "最近 1 小时", "加载中…"],
    [["zh-Hant-TW"], "感測器歷史", "最近 1 小時", "載入中…"],
    [["en-GB"], "Sensor history", "Last 1 hour", "Loading…"],
  ])("speaks %j", (locales, caption, range, status) => {
    card({ locales });
    expect(screen.getByText(caption)).toBeTruthy();
    expect(text("sensor-history-range")).toBe(range);
    expect(text("sensor-history-status")).toBe(status);
  });

  it.each([
    ["light", "#ffffff"],
    ["dark", "#1c1c1e"],
  ] as const)("draws its panel in the %s theme", (brightness, panel) => {
    card({ brightness });
    // The panel is the section's second child, after the caption, and is reached by that position.
    const section = screen.getByTestId("sensor-history-section");
    expect((section.children[1] as HTMLElement).style.background).toBe(panel);
  });

  it("shows a binary sensor's last trigger and never a chart", async () => {
    const device = testDevice({
      entityId: "binary_sensor.hall_motion",
      attributes: { device_class: "motion" },
    });
    const { calls } = card({ device });
    expect(text("sensor-last-triggered")).toBe("Loading…");
    const trigger = new Date(2025, 2, 7, 8, 5, 9).getTime();
    // The points are empty on purpose: a binary sensor's text comes from the trigger time alone.
    await answer(calls[0], new SensorHistory([], trigger));
    expect(text("sensor-last-triggered")).toBe(historyTriggerLabel(trigger));
    expect(screen.getByText("Last triggered")).toBeTruthy();
    for (const id of ["sensor-history-chart", "sensor-history-range", "sensor-history-status"]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByText("Swipe up/down to zoom. Hold for a reading.")).toBeNull();
  });

  it("says Not triggered for a binary sensor without a trigger", async () => {
    const { calls } = card({ device: testDevice({ entityId: "binary_sensor.door" }) });
    await answer(calls[0], new SensorHistory([]));
    expect(text("sensor-last-triggered")).toBe("Not triggered");
  });

  it("drops an answer that comes after it left the screen", async () => {
    const { calls, view } = card();
    view.unmount();
    // The answer arrives after the unmount. It must neither throw nor leave a timer behind.
    await answer(calls[0], history([NOW - 1, 1]));
    expect(vi.getTimerCount()).toBe(0);
  });
});
