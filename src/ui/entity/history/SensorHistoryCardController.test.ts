/*
 * Checks the history card's controller and the chart's gesture state machine without rendering
 * anything. Loads stay open until a test answers them, and time moves only when a test advances
 * the fake timers, so the order of answers, delays and gestures is exact. Each test must end with
 * no timer running, which is why the controller tests unmount and the gesture tests lift the
 * finger or dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../../core/database/testing/storeHarness";
import { SensorHistory } from "../../../core/network/agent";
import { HistoryChartGesture, type HistoryChartGestureHandlers } from "./HistoryChartGesture";
import { historyWindowStart, SensorHistoryCardController } from "./SensorHistoryCardController";

const NOW = Date.UTC(2025, 2, 7, 12);
const HOUR = 3_600_000;

interface Call {
  readonly start: number;
  readonly end: number;
  /**
   * Takes `unknown` so that a test can answer with something that is not a SensorHistory.
   */
  resolve(history: unknown): void;
  reject(error: unknown): void;
}

/** A loader whose calls the test answers one by one. */
function manualLoader() {
  const calls: Call[] = [];
  const loader = vi.fn(
    (start: Date, end: Date) =>
      new Promise<SensorHistory>((resolve, reject) => {
        // A promise's executor runs at once, so a load is in `calls` as soon as the loader was
        // called, in the order the loads started.
        calls.push({
          start: start.getTime(),
          end: end.getTime(),
          resolve: resolve as (history: unknown) => void,
          reject,
        });
      }),
  );
  return { calls, loader };
}

function mounted() {
  const { calls, loader } = manualLoader();
  const controller = new SensorHistoryCardController(loader, { clock: new ManualClock(NOW) });
  controller.mount();
  return { calls, controller, loader };
}

/**
 * Advancing by zero lets settled promises run their continuations without moving time, so the
 * delayed reload cannot fire here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The count exists only for fake timers, so it is read before the real ones return. A controller
  // left with a waiting reload fails its test here.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe("SensorHistoryCardController loads", () => {
  it("loads the last hour up to when it was built, then shows the history", async () => {
    const { calls, controller } = mounted();
    expect(calls.map(({ start, end }) => [start, end])).toEqual([[NOW - HOUR, NOW]]);
    expect(controller.get()).toMatchObject({ loading: true, failed: false, history: null });
    calls[0]!.resolve(new SensorHistory([{ time: NOW - 10, value: 21 }], null));
    await settle();
    expect(controller.get()).toMatchObject({ loading: false, loadedStart: NOW - HOUR });
    expect(controller.get().history?.points).toEqual([{ time: NOW - 10, value: 21 }]);
    controller.unmount();
  });

  it.each([
    ["a rejection", (call: Call) => call.reject(new Error("receive_timeout"))],
    ["no history", (call: Call) => call.resolve({ points: "none" })],
    ["nothing", (call: Call) => call.resolve(undefined)],
  ])("marks the card failed on %s and keeps what it showed; Retry loads again", async (_name, fail) => {
    const { calls, controller } = mounted();
    // The first load succeeds so that there is a history to keep. The second one then fails in
    // each of the three ways, and the old point must still be there.
    calls[0]!.resolve(new SensorHistory([{ time: NOW - 10, value: 21 }]));
    await settle();
    void controller.load();
    expect(controller.get()).toMatchObject({ loading: true, failed: false });
    fail(calls[1]!);
    await settle();
    expect(controller.get()).toMatchObject({ loading: false, failed: true });
    expect(controller.get().history?.points).toHaveLength(1);
    void controller.load();
    expect(calls).toHaveLength(3);
    expect(controller.get()).toMatchObject({ loading: true, failed: false });
    controller.unmount();
  });

  it("fails a loader that throws at once instead of throwing", async () => {
    const controller = new SensorHistoryCardController(
      () => {
        // The loader throws before it returns a promise. The controller must end in the same
        // failed state as after a rejection, not let the error out of mount().
        throw new Error("agent_closed");
      },
      { clock: new ManualClock(NOW) },
    );
    controller.mount();
    await settle();
    expect(controller.get()).toMatchObject({ loading: false, failed: true });
    controller.unmount();
  });

  it("applies only the last load started, and nothing once unmounted", async () => {
    const { calls, controller } = mounted();
    // changeRange only moves the window to two hours; the load() after it starts the second call.
    // That newer call is answered first and the older one last, so applying whichever came last
    // would show the wrong point.
    controller.changeRange(2);
    void controller.load();
    calls[1]!.resolve(new SensorHistory([{ time: NOW - 2, value: 2 }]));
    calls[0]!.resolve(new SensorHistory([{ time: NOW - 1, value: 1 }]));
    await settle();
    expect(controller.get().history?.points).toEqual([{ time: NOW - 2, value: 2 }]);
    expect(controller.get().loadedStart).toBe(NOW - 2 * HOUR);
    void controller.load();
    controller.unmount();
    // load() had cleared `failed`, and a rejection after the unmount must not set it again.
    calls[2]!.reject(new Error("late"));
    await settle();
    expect(controller.get().failed).toBe(false);
  });
});

describe("SensorHistoryCardController zooms", () => {
  it("changes the window without loading, and loads 180 ms after the gesture ends", async () => {
    const { calls, controller } = mounted();
    calls[0]!.resolve(new SensorHistory([]));
    await settle();
    controller.beginScale(300);
    // Each 65 pixels upwards multiply the window by e, so 65 × ln 36, about 233 pixels, turn one
    // hour into 36.
    controller.updateScale(300 - 65 * Math.log(36));
    expect(controller.get().windowSeconds).toBe(36 * 3600);
    // Far beyond the limit, the window stops at 168 hours, which is seven days.
    controller.updateScale(-5000);
    expect(controller.get().windowSeconds).toBe(168 * 3600);
    controller.finishScale();
    expect(calls).toHaveLength(1);
    // One millisecond short of the delay nothing has loaded; the next millisecond starts the load.
    await vi.advanceTimersByTimeAsync(179);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map(({ start }) => start)).toEqual([NOW - HOUR, NOW - 168 * HOUR]);
    expect(historyWindowStart(controller.get())).toBe(NOW - 168 * HOUR);
    controller.unmount();
  });

  it("a new gesture's end replaces a waiting reload; a window already shown loads nothing", async () => {
    const { calls, controller } = mounted();
    calls[0]!.resolve(new SensorHistory([]));
    await settle();
    controller.changeRange(3);
    controller.finishScale();
    await vi.advanceTimersByTimeAsync(100);
    // Back at one hour the window matches the history already loaded. Ending this gesture drops
    // the reload waiting for three hours and schedules none in its place.
    controller.changeRange(1);
    controller.finishScale();
    expect(controller.reloadPending).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(1);
    controller.unmount();
  });

  it("loads again after a drag that changed nothing when the first load failed", async () => {
    const { calls, controller } = mounted();
    calls[0]!.reject(new Error("x"));
    await settle();
    // The drag leaves the window at one hour, but the failed load left nothing loaded for it, so
    // the end of the gesture still schedules a reload.
    controller.beginScale(100);
    controller.updateScale(100);
    controller.finishScale();
    await vi.advanceTimersByTimeAsync(180);
    expect(calls).toHaveLength(2);
    controller.unmount();
  });

  it("drops a waiting reload when unmounted", async () => {
    const { calls, controller } = mounted();
    controller.changeRange(5);
    controller.finishScale();
    controller.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
  });

  it("doubles and halves the window for the accessibility actions, within bounds", async () => {
    const { calls, controller } = mounted();
    calls[0]!.resolve(new SensorHistory([]));
    await settle();
    // The window is already at its minimum of one hour, so halving changes nothing and no reload
    // is due.
    controller.narrow();
    expect(controller.reloadPending).toBe(false);
    controller.widen();
    controller.widen();
    expect(controller.get().windowSeconds).toBe(4 * 3600);
    // From 4 hours the steps are 8, 16, 32, 64, 128 and then 168 in place of 256. The remaining
    // calls stay at that limit.
    for (let i = 0; i < 10; i++) controller.widen();
    expect(controller.get().windowSeconds).toBe(168 * 3600);
    controller.unmount();
  });

  it("reads a held time and forgets it when the window changes", () => {
    const { controller } = mounted();
    // The plot begins at x = 42 and is 300 of the 348 pixels wide, so 150 pixels into it is the
    // middle of the window, half an hour before NOW.
    controller.select(42 + 150, 348);
    expect(controller.get().selectedTime).toBe(NOW - HOUR / 2);
    controller.changeRange(2);
    expect(controller.get().selectedTime).toBeNull();
    // x = 0 lies left of the plot and is held to the window's start, now two hours back.
    controller.select(0, 348);
    expect(controller.get().selectedTime).toBe(NOW - 2 * HOUR);
    controller.clearSelection();
    expect(controller.get().selectedTime).toBeNull();
    controller.unmount();
  });
});

describe("HistoryChartGesture", () => {
  // Records each callback as a line of text, so one comparison checks both the calls and their
  // order. The gesture uses its default timer, which the fake timers drive.
  function gesture() {
    const log: string[] = [];
    const handlers: HistoryChartGestureHandlers = {
      onScaleStart: (y) => log.push(`scaleStart ${y}`),
      onScaleUpdate: (y) => log.push(`scale ${y}`),
      onScaleEnd: () => log.push("scaleEnd"),
      onHold: (x) => log.push(`hold ${x}`),
      onHoldEnd: () => log.push("holdEnd"),
    };
    return { log, machine: new HistoryChartGesture(handlers) };
  }

  it("turns a vertical move past the slop into a zoom and ignores other fingers", () => {
    const { log, machine } = gesture();
    machine.down(1, 100, 100);
    // 15 pixels are within the slop of 18, so nothing is reported yet. The move to 80 makes it 20,
    // and the zoom starts from 80 rather than from 100, so the window does not jump.
    machine.move(1, 100, 115);
    machine.down(2, 10, 10);
    machine.move(1, 100, 80);
    machine.move(2, 10, 200);
    machine.move(1, 130, 60);
    vi.advanceTimersByTime(1000);
    machine.up(1);
    expect(log).toEqual(["scaleStart 80", "scale 60", "scaleEnd"]);
  });

  it("reads values after a hold until the finger lifts or is taken away", () => {
    const { log, machine } = gesture();
    machine.down(1, 100, 100);
    // This move is about 11 pixels long, so the hold survives, and it later reports the latest x,
    // 110, not the 100 where the finger went down.
    machine.move(1, 110, 105);
    vi.advanceTimersByTime(500);
    machine.move(1, 200, 300);
    machine.up(1);
    machine.down(3, 50, 50);
    vi.advanceTimersByTime(500);
    machine.cancel(3);
    expect(log).toEqual(["hold 110", "hold 200", "holdEnd", "hold 50", "holdEnd"]);
  });

  it("gives up the hold after a sideways move but still zooms on a later vertical one", () => {
    const { log, machine } = gesture();
    machine.down(1, 100, 100);
    // 40 pixels sideways cancel the hold but leave the finger pending. The later move is 30 pixels
    // vertically from the origin, so it still starts a zoom, at 130.
    machine.move(1, 140, 100);
    vi.advanceTimersByTime(600);
    machine.move(1, 140, 130);
    machine.up(1);
    // A short tap ends before the hold and reports nothing, and neither does a finger that is down
    // when the gesture is disposed.
    machine.down(2, 0, 0);
    machine.up(2);
    vi.advanceTimersByTime(600);
    machine.down(4, 0, 0);
    machine.dispose();
    expect(log).toEqual(["scaleStart 130", "scaleEnd"]);
  });
});
