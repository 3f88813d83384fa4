// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Device } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { DeviceSchedules, ScheduleFailure } from "../../../core/network/agent/schedules";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { Broadcast, type JsonObject, ObservableValue } from "../../../core/utils";
import type { AppLifecycleState } from "../../../platform/ports";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { type DeviceScheduleEditorRequest, showDeviceSchedulesSheet } from "./DeviceSchedulesSheet";

const FLAG = { generation: "g1", revision: 3, token: "t1" };
const LAMP = "light.desk";

function schedule(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    entity_id: LAMP,
    name: "Wake up",
    enabled: true,
    hour: 7,
    minute: 30,
    weekdays: [1, 2, 3, 4, 5],
    timezone: "Asia/Shanghai",
    revision: 2,
    target: { on: true },
    ...extra,
  };
}

function countdown(id: string, deadlineTickMs: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    entity_id: LAMP,
    name: "Lamp off",
    state: "waiting",
    deadline_tick_ms: deadlineTickMs,
    duration_seconds: 90,
    revision: 1,
    target: { on: false },
    ...extra,
  };
}

type Handler = (request: JsonObject) => JsonObject | Promise<JsonObject>;

/**
 * The sheet over a real mirror whose Agent is scripted: `agent.plans` is what every sync answers,
 * `agent.handler` may answer differently, `sent` keeps every request. The Agent's clock for
 * countdowns starts at 10 000 ms and moves with the fake time.
 */
function harness(
  options: {
    countdowns?: boolean;
    plans?: JsonObject[];
    canManage?: boolean;
    device?: Device | undefined;
    pending?: Record<string, JsonObject>;
    openEditor?: (request: DeviceScheduleEditorRequest) => Promise<unknown>;
  } = {},
) {
  const startedAt = Date.now();
  const agent = {
    plans: options.plans ?? [],
    handler: null as Handler | null,
    clockMs: () => 10_000 + (Date.now() - startedAt),
  };
  const sent: JsonObject[] = [];
  const sync = (): JsonObject => ({
    code: "ok",
    full: true,
    plans: agent.plans,
    flag: FLAG,
    timezone: "Asia/Shanghai",
    clock_ms: agent.clockMs(),
  });
  const store = new DeviceSchedules({
    request: async (request) => {
      sent.push(structuredClone(request));
      if (agent.handler) return agent.handler(request);
      return request.kind === "sync" ? sync() : { code: "ok", flag: { ...FLAG, revision: 4 } };
    },
    readCache: async () => null,
    readPending: async () => (options.pending ? JSON.stringify(options.pending) : null),
    writeCache: async () => {},
    writePending: async () => {},
    collection: options.countdowns ? "countdowns" : undefined,
    clock: { now: () => Date.now(), monotonic: () => Date.now() },
  });
  const connection = { canControl: true, timedOut: false };
  const changes = new Broadcast<unknown>();
  const events = new Broadcast<unknown>();
  const client = {
    client: {
      get canControl() {
        return connection.canControl;
      },
      changes,
      schedules: store,
      countdowns: store,
    },
    get controlReady() {
      return connection.canControl;
    },
    get connectionTimedOut() {
      return connection.timedOut;
    },
    events,
  };
  const lifecycleState = new ObservableValue<AppLifecycleState>("resumed");
  const canManage = new ObservableValue(options.canManage ?? true);
  let device: Device | undefined = "device" in options ? options.device : testDevice({ entityId: LAMP });
  const stack = new RouteStack();
  render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showDeviceSchedulesSheet(stack, {
      client,
      currentDevice: () => device,
      countdowns: options.countdowns ?? false,
      canManage,
      largeCard: true,
      cardSize: { width: 170, height: 120 },
      openEditor: options.openEditor,
      lifecycle: lifecycleState,
    });
  });
  return {
    agent,
    sent,
    store,
    connection,
    changes,
    canManage,
    lifecycleState,
    stack,
    closed: () => closed,
    setDevice(next: Device | undefined) {
      device = next;
    },
    syncs: () => sent.filter((request) => request.kind === "sync").length,
    sync,
  };
}

/** Lets the mirror's chain and the sheet's awaits run, moving fake time by `ms`. */
async function advance(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const byTestId = (id: string) => screen.getByTestId(id);
const text = (id: string) => byTestId(id).textContent;
const disabled = (id: string) => (byTestId(id) as HTMLButtonElement).disabled;

function swipeOpen(rowId: string) {
  const row = byTestId(rowId);
  fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 20 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 260, clientY: 21 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 230, clientY: 21 });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 230, clientY: 21 });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setTextLocaleInForce(ENGLISH_LOCALE);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setTextLocaleInForce(null);
});

describe("the schedules list", () => {
  it("lists the device's schedules by time with their repeat, name, own zone and last run", async () => {
    const h = harness({
      plans: [
        schedule("late", { hour: 22, minute: 5, weekdays: [], name: "Night", enabled: false }),
        schedule("early", { timezone: "Europe/Berlin" }),
        schedule("other", { entity_id: "light.hall", hour: 6 }),
      ],
    });
    await advance();
    h.agent.handler = (request) => ({
      ...h.sync(),
      status_changed: true,
      status_revision: 1,
      runs: request.kind === "sync" ? [{ schedule_id: "late", state: "missed" }] : [],
    });
    await advance(10_000);
    const rows = screen.getAllByTestId(/^schedule-row-/).map((row) => row.dataset.testid);
    expect(rows).toEqual(["schedule-row-early", "schedule-row-late"]);
    expect(text("schedule-time-early")).toBe("07:30");
    expect(text("schedule-name-early")).toBe("Weekdays · Wake up");
    expect(text("schedule-timezone-early")).toBe("Europe/Berlin");
    expect(text("schedule-time-late")).toBe("22:05");
    expect(text("schedule-name-late")).toBe("Once · Night");
    expect(screen.queryByTestId("schedule-timezone-late")).toBeNull();
    expect(text("schedule-last-run-late")).toBe("Last run: Missed");
    // A disabled schedule's time is dimmed.
    expect(byTestId("schedule-time-late").style.color).not.toBe(byTestId("schedule-time-early").style.color);
    expect(byTestId("schedule-switch-late").getAttribute("aria-checked")).toBe("false");
  });

  it("says so when the device has none, and shows a spinner until the first sync ends", async () => {
    const h = harness();
    let answer!: () => void;
    h.agent.handler = (request) =>
      new Promise((resolve) => {
        answer = () => resolve(h.sync());
        void request;
      });
    await advance();
    expect(byTestId("schedule-loading")).toBeTruthy();
    expect(screen.queryByTestId("schedule-empty")).toBeNull();
    answer();
    await advance();
    expect(screen.queryByTestId("schedule-loading")).toBeNull();
    expect(text("schedule-empty")).toBe("No schedules. Tap + to add one.");
  });

  it("titles the countdown sheet and lists countdowns by their deadline text", async () => {
    harness({
      countdowns: true,
      plans: [
        countdown("b", 200_000, { deadline: "2026-12-30T10:00:00Z" }),
        countdown("a", 300_000, { deadline: "2026-12-30T09:00:00Z" }),
      ],
    });
    await advance();
    expect(byTestId("device-countdowns-navigation-bar").textContent).toContain("Countdowns");
    const rows = screen.getAllByTestId(/^countdown-row-/).map((row) => row.dataset.testid);
    expect(rows).toEqual(["countdown-row-a", "countdown-row-b"]);
    expect(text("countdown-name-a")).toBe("Lamp off");
  });
});
