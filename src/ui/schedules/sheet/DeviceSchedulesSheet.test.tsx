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

/**
 * The flag of every scripted sync. Changes are answered with revision 4, one above it, so the two
 * kinds of reply can be told apart.
 */
const FLAG = { generation: "g1", revision: 3, token: "t1" };
const LAMP = "light.desk";

/**
 * A stored schedule at revision 2. `extra` is spread last, so a test names just the fields it
 * cares about and they win over these defaults.
 */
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

/**
 * `deadlineTickMs` is a reading of the Agent's clock, not of `Date`. That clock starts at 10 000,
 * so a deadline of 15 000 leaves 5 seconds and one of 5 000 has already passed.
 */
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
    /**
     * Passing `device: undefined` means the device is gone, while leaving the key out gives the
     * default lamp. The `in` check further down keeps the two apart; a plain `??` would merge
     * them.
     */
    device?: Device | undefined;
    pending?: Record<string, JsonObject>;
    openEditor?: (request: DeviceScheduleEditorRequest) => Promise<unknown>;
  } = {},
) {
  // Taken from the faked `Date`, so the fake timers must be in place before `harness` runs;
  // `beforeEach` sees to that.
  const startedAt = Date.now();
  const agent = {
    plans: options.plans ?? [],
    handler: null as Handler | null,
    // After `advance(4_000)` this reads 14 000, so countdown texts can be worked out exactly.
    clockMs: () => 10_000 + (Date.now() - startedAt),
  };
  const sent: JsonObject[] = [];
  // A function and not a constant, because plans and clock must be read at the moment of each
  // reply. It is also returned, so that a test's own handler can answer syncs normally while it
  // changes other replies.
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
      // The request is copied as it was when sent, so later changes to the same object cannot
      // alter what the tests compare.
      sent.push(structuredClone(request));
      // Once set, a handler answers every request, syncs included. One that is meant to disturb
      // only changes has to return `h.sync()` for the rest.
      if (agent.handler) return agent.handler(request);
      // An accepted change leaves `agent.plans` as it was, so the sync that follows brings the old
      // plan back. Tests therefore check the request that was sent, not the state of the row
      // afterwards.
      return request.kind === "sync" ? sync() : { code: "ok", flag: { ...FLAG, revision: 4 } };
    },
    readCache: async () => null,
    // Pending requests are stored as JSON text keyed by plan id. Giving some here stands for a
    // change left unconfirmed by an earlier session.
    readPending: async () => (options.pending ? JSON.stringify(options.pending) : null),
    writeCache: async () => {},
    writePending: async () => {},
    collection: options.countdowns ? "countdowns" : undefined,
    clock: { now: () => Date.now(), monotonic: () => Date.now() },
  });
  // A plain object the tests write to. The client reads it through getters, so a new value is
  // there at once, but the sheet looks again only after `changes` emits.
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
  // Held in a variable behind `currentDevice`, so `setDevice` can replace the device of an open
  // sheet. As with the connection, an event on `changes` must follow before the sheet shows it.
  let device: Device | undefined = "device" in options ? options.device : testDevice({ entityId: LAMP });
  const stack = new RouteStack();
  render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
  // Replaced inside `act` by the promise of the open sheet, which settles when the sheet closes.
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
    // A reply passes through several chained promises before the sheet renders it. These twenty
    // turns let such chains finish after the timers have fired, so `advance()` with no time
    // settles everything without moving the clock.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const byTestId = (id: string) => screen.getByTestId(id);
const text = (id: string) => byTestId(id).textContent;
const disabled = (id: string) => (byTestId(id) as HTMLButtonElement).disabled;

/**
 * Drags the row 70 pixels left and 1 down, which counts as a horizontal swipe. It does not check
 * that the row opened, because some tests use it to show that a row stays shut.
 */
function swipeOpen(rowId: string) {
  const row = byTestId(rowId);
  fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 20 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 260, clientY: 21 });
  fireEvent.pointerMove(row, { pointerId: 1, clientX: 230, clientY: 21 });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 230, clientY: 21 });
}

beforeEach(() => {
  // `Date` is faked together with the timers, so the store's clock, the Agent's clock and the
  // sheet's intervals all move in step. Promises stay real, which is why `advance` has to drain
  // them itself.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setTextLocaleInForce(ENGLISH_LOCALE);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the sheet clears its intervals through the
  // same fakes that created them.
  cleanup();
  vi.useRealTimers();
  setTextLocaleInForce(null);
});

describe("the schedules list", () => {
  it("lists the device's schedules by time with their repeat, name, own zone and last run", async () => {
    // The plans arrive in the wrong order and include one of another device at 6:00, which would
    // be listed first if the sheet did not filter by entity.
    const h = harness({
      plans: [
        schedule("late", { hour: 22, minute: 5, weekdays: [], name: "Night", enabled: false }),
        schedule("early", { timezone: "Europe/Berlin" }),
        schedule("other", { entity_id: "light.hall", hour: 6 }),
      ],
    });
    await advance();
    // Run states are added only from the second sync on. The ten seconds below are the sheet's
    // polling interval, so moving by that much brings exactly that sync.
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
    // This plan's zone equals the one the sync reports for the home, so it is not repeated; the
    // Berlin plan differs and shows its own.
    expect(screen.queryByTestId("schedule-timezone-late")).toBeNull();
    expect(text("schedule-last-run-late")).toBe("Last run: Missed");
    // A disabled schedule's time is dimmed.
    expect(byTestId("schedule-time-late").style.color).not.toBe(byTestId("schedule-time-early").style.color);
    expect(byTestId("schedule-switch-late").getAttribute("aria-checked")).toBe("false");
  });

  it("says so when the device has none, and shows a spinner until the first sync ends", async () => {
    const h = harness();
    // Assigned when the request reaches the handler, so it may be called only after the first
    // `advance()`.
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
    // Tick and text disagree on purpose: "b" has the smaller tick but the later deadline text.
    // Expecting "a" first shows that the text decides the order.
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

describe("changing plans", () => {
  it("turning a switch on sends a save of the stored plan with enabled true, then syncs", async () => {
    const h = harness({ plans: [schedule("s1", { enabled: false })] });
    await advance();
    fireEvent.click(byTestId("schedule-switch-s1"));
    await advance();
    const save = h.sent.find((request) => request.kind === "save")!;
    // Pins the exact set of fields and their order. There is no `collection` here; a store made
    // for countdowns adds one, as the countdown deletion below shows.
    expect(Object.keys(save)).toEqual(["kind", "id", "base_revision", "flag", "plan", "request_id"]);
    // `base_revision` is the revision of the stored plan, 2, while the flag is the one from the
    // last sync, at revision 3. The two count different things and must not be mixed up.
    expect(save).toMatchObject({ kind: "save", id: "s1", base_revision: 2, flag: FLAG });
    // The whole stored plan goes back with only `enabled` changed, so fields the sheet does not
    // show, such as `target`, are not lost.
    expect(save.plan).toEqual(schedule("s1", { enabled: true }));
    expect(h.sent.at(-1)?.kind).toBe("sync");
  });

  it("deletes a schedule only after the user confirmed", async () => {
    const h = harness({ plans: [schedule("s1")] });
    await advance();
    swipeOpen("schedule-row-s1");
    expect(text("schedule-delete-s1")).toBe("Delete");
    fireEvent.click(byTestId("schedule-delete-s1"));
    await advance();
    fireEvent.click(byTestId("schedule-delete-cancel"));
    await advance();
    // Cancelling must leave no trace on the wire, so the check covers all requests sent so far and
    // not just the last one.
    expect(h.sent.some((request) => request.kind === "delete")).toBe(false);

    swipeOpen("schedule-row-s1");
    fireEvent.click(byTestId("schedule-delete-s1"));
    await advance();
    fireEvent.click(byTestId("schedule-delete-confirm"));
    await advance();
    const removal = h.sent.find((request) => request.kind === "delete")!;
    // A removal carries the stored plan and its revision as well as the id.
    expect(removal).toMatchObject({ id: "s1", base_revision: 2, plan: schedule("s1") });
  });

  // The label follows the state: a countdown that is waiting or running is cancelled, while one
  // that has ended is merely removed from the list. Neither asks first.
  it.each([
    ["waiting", "Cancel"],
    ["running", "Cancel"],
    ["failed", "Remove"],
  ])("a %s countdown reads %s and goes without asking", async (state, label) => {
    const h = harness({ countdowns: true, plans: [countdown("c1", 100_000, { state })] });
    await advance();
    swipeOpen("countdown-row-c1");
    expect(text("countdown-delete-c1")).toBe(label);
    fireEvent.click(byTestId("countdown-delete-c1"));
    await advance();
    expect(screen.queryByTestId("schedule-delete-dialog")).toBeNull();
    expect(h.sent.find((request) => request.kind === "delete")).toMatchObject({
      id: "c1",
      collection: "countdowns",
    });
  });

  it("keeps the sheet open while a change runs", async () => {
    const h = harness({ plans: [schedule("s1")] });
    await advance();
    let answer!: () => void;
    // Only the change is held back; syncs are still answered, so the disabled button is due to the
    // change in flight and not to a stalled sync.
    h.agent.handler = (request) =>
      request.kind === "sync"
        ? h.sync()
        : new Promise((resolve) => {
            answer = () => resolve({ code: "ok", flag: { ...FLAG, revision: 4 } });
          });
    fireEvent.click(byTestId("schedule-switch-s1"));
    await advance();
    expect(disabled("device-schedules-done-button")).toBe(true);
    expect(byTestId("schedule-activity-s1")).toBeTruthy();
    answer();
    await advance();
    expect(disabled("device-schedules-done-button")).toBe(false);
  });
});

describe("countdowns", () => {
  it("count down every second and sync once when one reaches zero while waiting", async () => {
    // The Agent's clock reads 10 000 at the first reply: 5 s are left.
    const h = harness({ countdowns: true, plans: [countdown("c1", 15_000)] });
    await advance();
    expect(text("countdown-time-c1")).toBe("00:00:05");
    await advance(1_000);
    expect(text("countdown-time-c1")).toBe("00:00:04");
    // The waiting countdown reaches zero after 5 seconds and asks for one sync. It then still
    // reads waiting for 3 more seconds without asking again. The whole test spans 8 seconds, less
    // than the ten-second poll, so no regular sync gets into the count.
    const before = h.syncs();
    await advance(4_000);
    expect(text("countdown-time-c1")).toBe("00:00:00");
    expect(byTestId("countdown-activity-c1")).toBeTruthy();
    expect(h.syncs()).toBe(before + 1);
    await advance(3_000);
    expect(h.syncs()).toBe(before + 1);
  });

  it("shows 00:00:00 for a running countdown and the run state of a finished one", async () => {
    // Both deadlines lie before the Agent's starting clock of 10 000. The running one stops at
    // zero and does not go negative, and the missed one shows its state in place of a time.
    harness({
      countdowns: true,
      plans: [countdown("run", 5_000, { state: "running" }), countdown("miss", 6_000, { state: "missed" })],
    });
    await advance();
    expect(text("countdown-time-run")).toBe("00:00:00");
    expect(text("countdown-time-miss")).toBe("Missed");
    expect(screen.queryByTestId("countdown-activity-miss")).toBeNull();
  });
});

describe("unconfirmed changes", () => {
  it("a change lost on the way shows Result unconfirmed and Retry, which settles it", async () => {
    const h = harness({ plans: [schedule("s1", { enabled: false })] });
    await advance();
    h.agent.handler = (request) => {
      // A plain error says nothing about whether the Agent took the save, so the change counts as
      // unconfirmed. A reply with a code such as "conflict" is a definite refusal and is treated
      // differently in the failures below.
      if (request.kind === "save") throw new Error("socket closed");
      if (request.kind === "query") return { code: "ok", flag: { ...FLAG, revision: 4 } };
      return h.sync();
    };
    fireEvent.click(byTestId("schedule-switch-s1"));
    await advance();
    expect(text("schedule-unconfirmed-s1")).toBe("Result unconfirmed");
    expect(screen.queryByTestId("schedule-error")).toBeNull();
    expect(screen.queryByTestId("schedule-switch-s1")).toBeNull();
    swipeOpen("schedule-row-s1");
    // While the result is open, the row also refuses the swipe, so the plan cannot be deleted on
    // top of a change that may have gone through.
    expect(byTestId("schedule-row-s1").dataset.offset).toBe("0");

    fireEvent.click(byTestId("schedule-retry-s1"));
    await advance();
    // The query is second to last because a settled change is followed by a sync.
    expect(h.sent.at(-2)).toMatchObject({ kind: "query" });
    expect(screen.queryByTestId("schedule-unconfirmed-s1")).toBeNull();
    expect(byTestId("schedule-switch-s1")).toBeTruthy();
  });

  it("a new plan that was never confirmed is a card with its name and Retry before the rows", async () => {
    // `base_revision` 0 marks a plan the Agent had not stored yet. It is absent from the synced
    // plans, so there is no row to carry the message and it gets a card of its own.
    const request = {
      kind: "save",
      id: "new1",
      base_revision: 0,
      flag: FLAG,
      plan: { id: "new1", entity_id: LAMP, name: "Night light", hour: 21, minute: 0, target: { on: true } },
      request_id: "r1",
    };
    const h = harness({ plans: [schedule("s1")], pending: { new1: request } });
    h.agent.handler = (sent) => (sent.kind === "query" ? { code: "not_found" } : h.sync());
    await advance();
    const card = byTestId("schedule-pending-new1");
    // `textContent` joins name, message and button with nothing in between.
    expect(card.textContent).toBe("Night lightResult unconfirmedRetry");
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the row comes
    // after the card in the document.
    expect(
      card.compareDocumentPosition(byTestId("schedule-row-s1")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    fireEvent.click(byTestId("schedule-pending-retry-new1"));
    await advance();
    // "not_found": the same request goes again, under its own request id.
    expect(h.sent.filter((sent) => sent.kind === "save")).toEqual([request]);
    expect(screen.queryByTestId("schedule-pending-new1")).toBeNull();
  });
});

describe("who may change plans", () => {
  it("a member who may not manage the home sees the plans without working controls", async () => {
    const h = harness({
      plans: [schedule("s1")],
      canManage: false,
      // An editor is supplied so that the disabled add button can only come from `canManage`;
      // without one it would be disabled anyway.
      openEditor: async () => {},
    });
    await advance();
    expect(disabled("schedule-switch-s1")).toBe(true);
    expect(disabled("schedule-add")).toBe(true);
    expect(screen.queryByTestId("schedule-open-s1")).toBeNull();
    swipeOpen("schedule-row-s1");
    expect(screen.queryByTestId("schedule-delete-s1")).toBeNull();
    // No event on `changes` is sent here, so the sheet has to watch `canManage` itself for the
    // controls to come alive.
    act(() => h.canManage.set(true));
    expect(disabled("schedule-switch-s1")).toBe(false);
    expect(disabled("schedule-add")).toBe(false);
  });

  it("adds through the editor with the sheet's inputs, and syncs when it closes", async () => {
    const requests: DeviceScheduleEditorRequest[] = [];
    let close!: () => void;
    const h = harness({
      plans: [schedule("s1")],
      openEditor: (request) => {
        requests.push(request);
        // The editor's promise stays open until the test calls `close`, which is how the sheet
        // knows the editor still covers it.
        return new Promise<void>((resolve) => {
          close = resolve;
        });
      },
    });
    await advance();
    fireEvent.click(byTestId("schedule-add"));
    await advance();
    expect(requests[0]).toMatchObject({
      plan: null,
      countdowns: false,
      largeCard: true,
      cardSize: { width: 170, height: 120 },
    });
    expect(requests[0]?.device.entityId).toBe(LAMP);
    // Nothing syncs while the editor is over the sheet.
    const before = h.syncs();
    // A full polling interval passes, so a poll that was not held back would be counted.
    await advance(10_000);
    expect(h.syncs()).toBe(before);
    close();
    await advance();
    expect(h.syncs()).toBe(before + 1);
    // Adding hands the editor a null plan; opening a row hands it that row's plan, and this is how
    // the editor tells new from existing.
    fireEvent.click(byTestId("schedule-open-s1"));
    await advance();
    expect(requests[1]?.plan?.id).toBe("s1");
  });

  it("without an editor the add button stays disabled", async () => {
    harness({ plans: [schedule("s1")] });
    await advance();
    expect(disabled("schedule-add")).toBe(true);
    expect(screen.queryByTestId("schedule-open-s1")).toBeNull();
  });
});

describe("failures", () => {
  it("retries a passing sync failure once quietly, then shows the sync text", async () => {
    const h = harness();
    h.agent.handler = () => {
      throw new ScheduleFailure("agent_offline");
    };
    await advance();
    expect(screen.queryByTestId("schedule-error")).toBeNull();
    expect(h.syncs()).toBe(1);
    // The quiet retry comes 2 seconds after the failure. It fails as well, and only then does the
    // text appear.
    await advance(2_000);
    expect(h.syncs()).toBe(2);
    // The text opens with "Loading failed: " because no sync has succeeded yet. Once a list has
    // loaded, the same failure reads without it, as the next test shows.
    expect(text("schedule-error")).toBe("Loading failed: Sync failed. Check the connection and retry.");
    h.agent.handler = null;
    fireEvent.click(byTestId("schedule-error-retry"));
    await advance();
    expect(screen.queryByTestId("schedule-error")).toBeNull();
    expect(text("schedule-empty")).toBe("No schedules. Tap + to add one.");
  });

  // Polls run at 0, 10 and 20 seconds. The one at 10 fails quietly and its retry at 12 succeeds,
  // which allows a quiet retry again. The one at 20 therefore fails quietly too, so nothing shows
  // at 21, and its retry at 22 brings the text.
  it("after a success, the next passing failure is again retried quietly", async () => {
    const h = harness();
    await advance();
    h.agent.handler = () => {
      throw new ScheduleFailure("agent_offline");
    };
    await advance(10_000);
    expect(screen.queryByTestId("schedule-error")).toBeNull();
    h.agent.handler = null;
    await advance(2_000);
    h.agent.handler = () => {
      throw new ScheduleFailure("agent_offline");
    };
    await advance(9_000);
    expect(screen.queryByTestId("schedule-error")).toBeNull();
    await advance(1_000);
    expect(text("schedule-error")).toBe("Sync failed. Check the connection and retry.");
  });

  it("shows a refused sync at once, with the authorization text", async () => {
    const h = harness();
    h.agent.handler = () => ({ code: "forbidden" });
    await advance();
    // A refusal would not change by asking again, so there is no quiet retry and the count stays
    // at one.
    expect(h.syncs()).toBe(1);
    expect(text("schedule-error")).toContain("Task access could not be authorized");
  });

  it("a refused change shows its message above the list and stops editing until Retry", async () => {
    const h = harness({ plans: [schedule("s1")] });
    await advance();
    // Syncs keep working here, so the sheet stays locked because of the refused change alone,
    // until the user presses Retry.
    h.agent.handler = (request) => (request.kind === "save" ? { code: "conflict" } : h.sync());
    fireEvent.click(byTestId("schedule-switch-s1"));
    await advance();
    expect(text("schedule-error")).toBe("The task changed. Reload to continue.");
    expect(disabled("schedule-switch-s1")).toBe(true);
    fireEvent.click(byTestId("schedule-error-retry"));
    await advance();
    expect(screen.queryByTestId("schedule-error")).toBeNull();
    expect(disabled("schedule-switch-s1")).toBe(false);
  });

  it.each([
    ["unreachable", "Agent unavailable. Editing is disabled."],
    ["unavailable", "Device unavailable. Editing is disabled."],
    ["unknown", "Device state unknown. Operate the device once to edit."],
  ])("a %s device or Agent gets its caption and no editing", async (kind, caption) => {
    // With an editor and the right to manage, the add button would be enabled, so its being
    // disabled below comes from the device or the connection.
    const h = harness({ plans: [schedule("s1")], openEditor: async () => {} });
    await advance();
    if (kind === "unreachable") {
      h.connection.canControl = false;
      h.connection.timedOut = true;
    } else {
      h.setDevice(
        testDevice({
          entityId: LAMP,
          attributes:
            kind === "unavailable" ? { _vextoEntityAvailable: false } : { _vextoStateUnknown: true },
        }),
      );
    }
    // Neither the connection object nor `setDevice` notifies anyone, so this event is what makes
    // the sheet read them again.
    act(() => h.changes.emit({}));
    expect(text("schedule-caption")).toBe(caption);
    expect(disabled("schedule-add")).toBe(true);
  });
});

describe("connection and lifecycle", () => {
  it("syncs when control comes back and when the app returns, never while in the background", async () => {
    const h = harness();
    await advance();
    h.connection.canControl = false;
    act(() => h.changes.emit({}));
    // A polling interval without control adds no sync: the count stays at the one made on opening.
    await advance(10_000);
    expect(h.syncs()).toBe(1);
    h.connection.canControl = true;
    act(() => h.changes.emit({}));
    await advance();
    expect(h.syncs()).toBe(2);

    act(() => h.lifecycleState.set("paused"));
    // Long enough for three polls, none of which may run while the app is paused. Returning syncs
    // at once and does not wait for the next interval.
    await advance(30_000);
    expect(h.syncs()).toBe(2);
    act(() => h.lifecycleState.set("resumed"));
    await advance();
    expect(h.syncs()).toBe(3);
  });

  it("leaves no timer behind once closed", async () => {
    // A waiting countdown keeps a one-second tick running beside the poll, so both kinds of timer
    // have to be gone at the end.
    const h = harness({ countdowns: true, plans: [countdown("c1", 100_000)] });
    await advance();
    act(() => h.stack.pop());
    await h.closed();
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("opening", () => {
  it.each([
    ["the Agent cannot control", false, testDevice({ entityId: LAMP })],
    ["the device is unavailable", true, testDevice({ entityId: LAMP, available: false })],
    ["the device is gone", true, undefined],
  ])("opens nothing when %s", async (_case, controlReady, device) => {
    // No navigator is rendered, since the routes of the stack already show whether a sheet was
    // opened.
    const stack = new RouteStack();
    // The stores are empty objects, so calling any method of a store before the checks turn the
    // opening down would throw and fail the test.
    const client = {
      client: {
        canControl: controlReady,
        changes: new Broadcast<unknown>(),
        schedules: {} as DeviceSchedules,
        countdowns: {} as DeviceSchedules,
      },
      controlReady,
      connectionTimedOut: false,
      events: new Broadcast<unknown>(),
    };
    // This can be awaited because nothing opens and the promise settles at once; with an open
    // sheet it would wait for the closing.
    await showDeviceSchedulesSheet(stack, {
      client,
      currentDevice: () => device,
      countdowns: false,
      canManage: new ObservableValue(true),
    });
    expect(stack.routes).toEqual([]);
  });
});
