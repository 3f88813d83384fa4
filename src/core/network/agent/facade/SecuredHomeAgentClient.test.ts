/*
 * Drives the facade over a scripted remote client on a fake clock, so that publishes, cache writes
 * and network checks can be checked to the millisecond. A fixture builds the facade with its fakes
 * but does not start it; subscribing does, which lets a test first decide how connecting will go.
 * Received events are stamped with the fake time, and most tests let the first connect finish
 * before making their own changes. Facades and clients are registered for a shared teardown that
 * closes them and requires that no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNetworkInfo, ManualAppLifecycle } from "../../../../platform/fake";
import type { NetworkInterface } from "../../../../platform/ports";
import { type JsonObject, StateFailure, setDebugSink } from "../../../utils";
import { SecureLanConnection } from "../../paths";
import type { AgentV1Client } from "../client";
import { remoteClient } from "../client/testing/remoteClient";
import { MemoryHomeSnapshotStore } from "./MemoryHomeSnapshotStore";
import { SecuredHomeAgentClient, type SecuredHomeAgentClientOptions } from "./SecuredHomeAgentClient";

/**
 * An event with the fake clock's time of arrival, in milliseconds, from which the tests compute
 * delays.
 */
interface Seen {
  readonly at: number;
  readonly event: JsonObject;
}

const HOME_WIFI: NetworkInterface[] = [{ name: "wlan0", addresses: ["192.168.1.20", "fe80::1"] }];

let lines: string[] = [];
let restoreSink: ((line: string) => void) | null = null;
const facades: SecuredHomeAgentClient[] = [];
/**
 * Clients are tracked apart from facades because a facade with a release option does not close its
 * client.
 */
const clients: AgentV1Client[] = [];

beforeEach(() => {
  // The fake clock has to be in place before a fixture is built, or timers would start on the real
  // one.
  vi.useFakeTimers();
  lines = [];
  restoreSink = setDebugSink((line) => lines.push(line));
});

afterEach(async () => {
  // Facades close first, while their clients still work. A test may have closed its facade
  // already; a repeated close returns the same promise.
  for (const facade of facades.splice(0)) await facade.close();
  for (const client of clients.splice(0)) await client.close();
  // Counted after everything is closed and before the real clock returns, so a timer left behind
  // by a facade or client fails the test that caused it.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  if (restoreSink) setDebugSink(restoreSink);
});

function setup(options: Partial<SecuredHomeAgentClientOptions> = {}) {
  const made = remoteClient();
  clients.push(made.client);
  const network = new FakeNetworkInfo(HOME_WIFI);
  const lifecycle = new ManualAppLifecycle();
  const store = new MemoryHomeSnapshotStore(made.home.gatewayId);
  // The options are spread last, so a test can replace any of these defaults or add a release or
  // onReady callback.
  const facade = new SecuredHomeAgentClient({
    client: made.client,
    snapshotStore: store,
    networkInfo: network,
    lifecycle,
    ...options,
  });
  facades.push(facade);
  const seen: Seen[] = [];
  // Kept as a function for the test to call, since the first subscription starts the facade and
  // its connect.
  const listen = () => facade.events.subscribe((event) => seen.push({ at: Date.now(), event }));
  return { ...made, network, lifecycle, store, facade, seen, listen };
}

type Fixture = ReturnType<typeof setup>;

/** Starts the facade and lets the first connect and its batch finish; gives the time it ended. */
async function started(fixture: Fixture): Promise<number> {
  fixture.listen();
  // Long enough for the connect and the 16 ms batch after it, so later events belong to the test's
  // own changes.
  await vi.advanceTimersByTimeAsync(20);
  expect(fixture.facade.controlReady).toBe(true);
  return Date.now();
}

/** The connection state each "snapshot" event presented (from its first record), with its time. */
function snapshotStates(seen: readonly Seen[], since = 0): Array<[number, unknown]> {
  // Times are relative to the given moment. One record is enough, because a publish presents all
  // its records with the same state; a snapshot without entities gives undefined.
  return seen
    .filter((s) => s.at >= since && s.event.type === "snapshot")
    .map((s) => {
      const first = (s.event.entities as JsonObject[])[0] as { attributes: JsonObject } | undefined;
      return [s.at - since, first?.attributes._vextoConnectionState];
    });
}

const types = (seen: readonly Seen[]) => seen.map((s) => s.event.type);

describe("publishing", () => {
  it("first publishes an empty snapshot and 'disconnected', then the connected home", async () => {
    const f = setup();
    f.listen();
    // No time has passed: subscribing publishes synchronously, before the connect can finish.
    expect(f.seen.map((s) => s.event)).toEqual([
      { type: "snapshot", entities: [] },
      { type: "connection", state: "disconnected" },
    ]);
    await vi.advanceTimersByTimeAsync(20);
    // A publish emits the records before the connection event, so the page already has the
    // entities when it hears that it is connected.
    expect(types(f.seen)).toEqual(["snapshot", "connection", "snapshot", "connection"]);
    expect(f.seen[3]!.event).toEqual({ type: "connection", state: "connected" });
    const entities = f.seen[2]!.event.entities as JsonObject[];
    expect(entities.map((e) => e.entity_id)).toEqual(["light.kitchen", "switch.fan", "cover.blind"]);
    expect(entities[0]).toMatchObject({
      area_name: "",
      attributes: { friendly_name: "light.kitchen", _vextoConnectionState: "ready" },
    });
  });

  it("gathers changes for 16 ms and emits each changed entity once, in arrival order, with its latest state", async () => {
    const f = setup();
    const ready = await started(f);
    // The ids are gathered in a set, which keeps the first position of a repeated id, and the
    // record is read only when publishing. On, on, off for fan, light, fan thus gives the fan
    // first, as off, then the light.
    f.remote.channel.push(f.home.eventFrame("switch.fan", "on"));
    f.remote.channel.push(f.home.eventFrame("light.kitchen", "on"));
    f.remote.channel.push(f.home.eventFrame("switch.fan", "off"));
    await vi.advanceTimersByTimeAsync(15);
    expect(f.seen.filter((s) => s.at >= ready)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const batch = f.seen.filter((s) => s.at >= ready);
    expect(batch.map((s) => [s.at - ready, s.event.entity_id, (s.event.entity as JsonObject).state])).toEqual(
      [
        [16, "switch.fan", "off"],
        [16, "light.kitchen", "on"],
      ],
    );
    // The shown connection state did not change, so single entity events suffice and no full
    // snapshot is sent.
    expect(batch.every((s) => s.event.type === "entity_state_changed")).toBe(true);
  });

  it("primeDevices starts the facade and completes after the first connect, even when it fails", async () => {
    const f = setup();
    f.remote.opening = { fail: new StateFailure("relay_unreachable") };
    let primed = false;
    void f.facade.primeDevices().then(() => (primed = true));
    // Advancing by 0 ms runs the waiting promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(primed).toBe(true);
    expect(f.facade.controlReady).toBe(false);
  });

  it("calls the ready callback once, however often the connection comes back", async () => {
    const onReady = vi.fn();
    const f = setup({ onReady });
    await started(f);
    // Code 1006 stands for a WebSocket that ended without a close frame, so the client sees a loss
    // and not an orderly end.
    f.remote.channel.end(1006);
    await vi.advanceTimersByTimeAsync(20);
    expect(f.facade.controlReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(f.facade.controlReady).toBe(true);
    // The facade remembers that it has announced readiness, and a loss does not clear that.
    expect(onReady).toHaveBeenCalledTimes(1);
  });
});

describe("the connection state shown", () => {
  it("shows a loss as 'recovering' for 1 s, then 'updating', then 'unavailable' 15 s after the loss", async () => {
    const f = setup();
    await started(f);
    // Set before the channel ends, so that every reconnect fails and the loss lasts through all
    // three stages.
    f.remote.opening = { fail: new StateFailure("relay_unreachable") };
    const lost = Date.now();
    f.remote.channel.end(1006);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(f.facade.connectionTimedOut).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The first entry waits for the 16 ms batch. The other two are counted from the loss itself,
    // not from that publish, hence 1,000 and not 1,016.
    expect(snapshotStates(f.seen, lost)).toEqual([
      [16, "recovering"],
      [1_000, "updating"],
      [15_000, "unavailable"],
    ]);
    // Three snapshots but one connection event, since controllability changed only once.
    expect(f.seen.filter((s) => s.at >= lost && s.event.type === "connection").map((s) => s.event)).toEqual([
      { type: "connection", state: "disconnected" },
    ]);
    expect(f.facade.connectionTimedOut).toBe(true);
  });

  it("before the first connection shows 'updating', and 'unavailable' after 15 s", async () => {
    const f = setup();
    f.remote.opening = { fail: new StateFailure("relay_unreachable") };
    const start = Date.now();
    // Entities restored from the cache, so that the records carry the state.
    f.client.projection.restoreCachedSnapshot(f.home.snapshot());
    f.listen();
    await vi.advanceTimersByTimeAsync(15_000);
    // Until the client has been controllable once, the state is updating where a later loss would
    // show recovering, so there is no step at 1 s.
    expect(snapshotStates(f.seen, start)).toEqual([
      [0, "updating"],
      [15_000, "unavailable"],
    ]);
  });

  it("after a resume holds 'ready' for 1.2 s, shows 'recovering' until 3 s, then 'updating', then 'unavailable'", async () => {
    const f = setup();
    await started(f);
    f.lifecycle.set("paused");
    await vi.advanceTimersByTimeAsync(60_000);
    // Failing connects from here on keep the resume from finding its way back, so every stage
    // after it is reached.
    f.remote.opening = { fail: new StateFailure("relay_unreachable") };
    const resumed = Date.now();
    f.lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(3_000 + 15_000);
    // The grace of 1,200 ms ends the held ready state and the reveal at 3,000 ms ends the quiet
    // phase. The 15 s wait counts from that reveal, which gives 18,000.
    expect(snapshotStates(f.seen, resumed)).toEqual([
      [1_200, "recovering"],
      [3_000, "updating"],
      [18_000, "unavailable"],
    ]);
  });

  it("a connection back within the grace shows no loss at all", async () => {
    const f = setup();
    await started(f);
    f.lifecycle.set("paused");
    const resumed = Date.now();
    f.lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(20_000);
    // During the grace the last shown state is still ready, and the new connection is ready too,
    // so the state never changes and no snapshot is published.
    expect(snapshotStates(f.seen, resumed)).toEqual([]);
    expect(f.facade.controlReady).toBe(true);
  });

  it("revealConnectionRecovery shows 'updating' at once; retryConnection starts a fresh 15 s wait", async () => {
    const f = setup();
    await started(f);
    f.remote.opening = { fail: new StateFailure("relay_unreachable") };
    const lost = Date.now();
    f.remote.channel.end(1006);
    await vi.advanceTimersByTimeAsync(100);
    f.facade.revealConnectionRecovery();
    // 100 + 14,900 = 15,000: revealing early changes what is shown but does not restart the 15 s
    // wait.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(snapshotStates(f.seen, lost)).toEqual([
      [16, "recovering"],
      [100, "updating"],
      [15_000, "unavailable"],
    ]);
    const retried = Date.now();
    // The retry happens at the same fake millisecond as the unavailable snapshot, so a filter by
    // time would let that one through. The position in the list separates them.
    const before = f.seen.length;
    // Awaited only after the clock has moved, because the connect may itself be waiting on fake
    // timers.
    const retry = f.facade.retryConnection();
    await vi.advanceTimersByTimeAsync(15_000);
    await retry;
    // The retry clears the earlier reveal along with the wait, so the sequence begins again at
    // recovering.
    expect(snapshotStates(f.seen.slice(before), retried)).toEqual([
      [0, "recovering"],
      [1_000, "updating"],
      [15_000, "unavailable"],
    ]);
  });
});

describe("the snapshot cache", () => {
  it("writes at once the first time, then 500 ms after a publish with changes, and not for an unmoved cursor", async () => {
    const f = setup();
    await started(f);
    // With no cursor cached yet, the publish writes directly instead of starting the debounce.
    expect(f.store.saved).toHaveLength(1);
    expect(f.store.saved[0]).toMatchObject({
      gateway_id: f.home.gatewayId,
      cursor: { epoch: 1, sequence: 10 },
    });
    f.remote.channel.push(f.home.eventFrame("switch.fan", "on"));
    // The change is published after 16 ms and the debounce starts there, so the write is due at
    // 516 ms; this stops one short.
    await vi.advanceTimersByTimeAsync(16 + 499);
    expect(f.store.saved).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.store.saved).toHaveLength(2);
    expect(f.store.saved[1]!.cursor).toEqual({ epoch: 1, sequence: 11 });
    // Publishes without changes write nothing.
    f.client._emitEmpty();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.store.saved).toHaveLength(2);
    f.remote.channel.push(f.home.eventFrame("switch.fan", "off"));
    await vi.advanceTimersByTimeAsync(16 + 500);
    expect(f.store.saved.map((s) => s.cursor)).toEqual([
      { epoch: 1, sequence: 10 },
      { epoch: 1, sequence: 11 },
      { epoch: 1, sequence: 12 },
    ]);
    expect(await f.store.read()).toMatchObject({ cursor: { epoch: 1, sequence: 12 } });
  });

  it("rewrites a failed write at the next publish, without the 500 ms wait", async () => {
    const f = setup();
    await started(f);
    f.store.failSaves = new Error("disk_full");
    f.remote.channel.push(f.home.eventFrame("switch.fan", "on"));
    await vi.advanceTimersByTimeAsync(16 + 500);
    // The store notes a snapshot before it throws, so the list counts the failed attempt while the
    // record still holds sequence 10.
    expect(f.store.saved).toHaveLength(2);
    f.store.failSaves = null;
    const changed = Date.now();
    f.remote.channel.push(f.home.eventFrame("light.kitchen", "on"));
    await vi.advanceTimersByTimeAsync(16);
    expect(Date.now() - changed).toBe(16);
    // The failure cleared the cached cursor, which makes the next publish behave like the first
    // one and write at its 16 ms.
    expect(f.store.saved).toHaveLength(3);
    expect(await f.store.read()).toMatchObject({ cursor: { epoch: 1, sequence: 12 } });
  });

  it("caches when the app leaves the foreground, and never while the mirror needs a snapshot", async () => {
    const f = setup();
    await started(f);
    f.remote.channel.push(f.home.eventFrame("switch.fan", "on"));
    await vi.advanceTimersByTimeAsync(16);
    // Leaving the foreground writes at once, although most of the 500 ms debounce is still to run.
    f.lifecycle.set("inactive");
    await vi.advanceTimersByTimeAsync(0);
    expect(f.store.saved.map((s) => s.cursor)).toEqual([
      { epoch: 1, sequence: 10 },
      { epoch: 1, sequence: 11 },
    ]);
    f.client.projection.requireSnapshot();
    f.lifecycle.set("paused");
    await vi.advanceTimersByTimeAsync(0);
    expect(f.store.saved).toHaveLength(2);
  });

  it("starts no write while one runs: the next waits for it and 500 ms more, and takes the latest cursor", async () => {
    const f = setup();
    await started(f);
    // Bound before the method is replaced, so the slow wrapper can still do the real save.
    const save = f.store.save.bind(f.store);
    let running = 0;
    const starts: Array<[number, number]> = [];
    // Notes each start with the number of writes then running, so an overlap would show up as 2.
    f.store.save = async (snapshot) => {
      running += 1;
      starts.push([Date.now(), running]);
      await new Promise((resolve) => setTimeout(resolve, 800));
      await save(snapshot);
      running -= 1;
    };
    const from = Date.now();
    // Twenty changes, 100 ms apart, move the cursor from 10 to 30, and most of them arrive while a
    // write is running or waiting.
    for (let i = 0; i < 20; i++) {
      f.remote.channel.push(f.home.eventFrame("switch.fan", i % 2 === 0 ? "on" : "off"));
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(3_000);
    const at = starts.map(([time]) => time - from);
    expect(starts.every(([, concurrent]) => concurrent === 1)).toBe(true);
    // 516 ms after the first change, then each 800 ms write and 500 ms of wait after the one before.
    expect(at).toEqual([516, 1816, 3116]);
    // The last change came at 1,900 ms and the last write began at 3,116 ms. The snapshot is taken
    // when a write starts, so it includes that change.
    expect(f.store.saved.at(-1)?.cursor).toEqual({ epoch: 1, sequence: 30 });
  });

  it("close queues the last write and closes the owned client", async () => {
    const f = setup();
    await started(f);
    f.remote.channel.push(f.home.eventFrame("switch.fan", "on"));
    // The change is published but its debounce is still running; close cancels that timer and
    // queues the write itself.
    await vi.advanceTimersByTimeAsync(16);
    await f.facade.close();
    // Close does not wait for the write it queued, so the promise callbacks get a turn before the
    // store is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.store.saved.at(-1)?.cursor).toEqual({ epoch: 1, sequence: 11 });
    expect(f.client.canControl).toBe(false);
    expect(f.client.changes.isClosed).toBe(true);
  });
});

describe("commands", () => {
  // A complete failed status that asks for notification; each case overrides only the fields it is
  // about.
  const status = (overrides: JsonObject): JsonObject => ({
    type: "command_status",
    command_id: "cmd-1",
    request_id: "req-1",
    entity_id: "switch.fan",
    service: "switch.turn_on",
    state: "failed",
    error_code: "entity_unavailable",
    notify: true,
    ...overrides,
  });

  it.each([
    ["failed", true, true],
    ["expired", true, true],
    ["unknown", true, true],
    ["succeeded", true, false],
    ["failed", false, false],
  ])(
    "a status %s with notify %s re-presents the entity; control_result: %s",
    async (state, notify, result) => {
      const f = setup();
      const ready = await started(f);
      f.client._commands.emit(status({ state, notify }));
      await vi.advanceTimersByTimeAsync(16);
      const after = f.seen.filter((s) => s.at >= ready).map((s) => s.event);
      // The control_result goes out as soon as the status arrives, while the entity waits for its
      // 16 ms batch, so the result comes first.
      const expected: JsonObject[] = [];
      if (result) {
        expected.push({
          type: "control_result",
          status: state,
          entity_id: "switch.fan",
          command_id: "cmd-1",
          request_id: "req-1",
          error_code: "entity_unavailable",
        });
      }
      expected.push(expect.objectContaining({ type: "entity_state_changed", entity_id: "switch.fan" }));
      expect(after).toEqual(expected);
      // A line is written for every status with notify, but it names the state, so this exact text
      // fits the failed case alone.
      expect(
        lines.includes(
          "agent_command_status state=failed error=entity_unavailable entity=switch.fan request=req-1",
        ),
      ).toBe(notify && state === "failed");
    },
  );

  it("writes missing values of a control_result as null", async () => {
    const f = setup();
    const ready = await started(f);
    // With no entity id there is nothing to present again, so the result is the only event and no
    // batch timer starts.
    f.client._commands.emit({ type: "command_status", state: "expired", notify: true });
    expect(f.seen.filter((s) => s.at >= ready).map((s) => s.event)).toEqual([
      {
        type: "control_result",
        status: "expired",
        entity_id: null,
        command_id: null,
        request_id: null,
        error_code: null,
      },
    ]);
  });

  it.each([
    ["authorization_revoked", false],
    ["authorization_changed", true],
  ])("a status with %s starts the direct-authorization recovery (keep healthy: %s)", async (code, keep) => {
    const f = setup();
    await started(f);
    const recover = vi.spyOn(f.client, "recoverDirectAuthorization").mockResolvedValue();
    // Recovery is decided before the notify flag is looked at, so a status that is silent for the
    // user still starts it.
    f.client._commands.emit(status({ error_code: code, notify: false }));
    expect(recover).toHaveBeenCalledWith({ preserveHealthyConnection: keep });
  });

  it("control and sensor history go to the Agent client unchanged", async () => {
    const f = setup();
    await started(f);
    const control = vi.spyOn(f.client, "control").mockRejectedValue(new StateFailure("projection_updating"));
    await expect(f.facade.control("switch.fan", "switch.turn_on")).rejects.toThrow("projection_updating");
    // The omitted service data arrives as an empty object, which is the facade's own default.
    expect(control).toHaveBeenCalledWith("switch.fan", "switch.turn_on", {});
    const history = vi
      .spyOn(f.client, "fetchSensorHistory")
      .mockRejectedValue(new StateFailure("agent_closed"));
    const start = new Date(0);
    const end = new Date(1_000);
    await expect(f.facade.fetchSensorHistory("sensor.t", start, end)).rejects.toThrow("agent_closed");
    expect(history).toHaveBeenCalledWith("sensor.t", start, end);
  });
});

describe("the network check", () => {
  it("reports the network context at start and every 5 s, and reconnects only when the interfaces changed", async () => {
    const f = setup({ endpointText: "https://192.168.1.5:8443" });
    const context = vi.spyOn(f.client, "setNetworkContext");
    const forget = vi.spyOn(SecureLanConnection, "forgetProbeFailures");
    const start = Date.now();
    await started(f);
    expect(context).toHaveBeenLastCalledWith(true, true);
    const connect = vi.spyOn(f.client, "connect");
    // Starting used 20 ms, so this advances the remaining 4,980 ms to land exactly on the first
    // periodic check.
    await vi.advanceTimersByTimeAsync(start + 5_000 - Date.now());
    expect(context).toHaveBeenCalledTimes(2);
    expect(connect).not.toHaveBeenCalled();
    // Drops the calls made so far, so the expectations below see only what the interface change
    // causes.
    forget.mockClear();

    // Nothing notices the change by itself; it is found at the next check, 10 s after the start.
    f.network.set([{ name: "rmnet0", addresses: ["10.0.0.5"] }]);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(context).toHaveBeenCalledTimes(2);
    expect(forget).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(context).toHaveBeenLastCalledWith(false, false);
    expect(forget).toHaveBeenCalled();
    // The fingerprint differs from the one of the previous check, and a periodic check then
    // connects anew.
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it("on resume updates the context after a change but does not reconnect for it", async () => {
    const f = setup();
    await started(f);
    f.lifecycle.set("paused");
    f.network.set([{ name: "wlan0", addresses: ["192.168.7.9"] }]);
    // The spies are set after the start, so they count only what the resume does.
    const context = vi.spyOn(f.client, "setNetworkContext");
    const connect = vi.spyOn(f.client, "connect");
    f.lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(context).toHaveBeenCalledWith(true, false);
    // The one connect is the resume's own.
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it("keeps the previous fingerprint when a listing fails, so the next change is still seen", async () => {
    const f = setup();
    const start = Date.now();
    await started(f);
    // Only the check at 5 s fails. The one at 10 s then compares with the fingerprint taken at the
    // start.
    const listing = vi.spyOn(f.network, "interfaces").mockRejectedValueOnce(new Error("no_permission"));
    const connect = vi.spyOn(f.client, "connect");
    await vi.advanceTimersByTimeAsync(start + 5_000 - Date.now());
    expect(listing).toHaveBeenCalledTimes(1);
    f.network.set([{ name: "eth0", addresses: ["192.168.1.30"] }]);
    await vi.advanceTimersByTimeAsync(5_000);
    // A missing fingerprint counts as no change, so if the failed listing had cleared it, the move
    // to the new interface would have gone unnoticed.
    expect(connect).toHaveBeenCalledTimes(1);
  });
});

describe("close", () => {
  it("ends the lease in place of closing a pooled client, and leaves nothing running", async () => {
    const release = vi.fn();
    const f = setup({ release });
    await started(f);
    await f.facade.close();
    // Both calls share one promise, so the lease ends only once.
    await f.facade.close();
    expect(release).toHaveBeenCalledTimes(1);
    // A leased client stays open for its pool, so the test closes it itself before counting
    // timers.
    expect(f.client.changes.isClosed).toBe(false);
    await f.client.close();
    // The lifecycle subscription is gone, so this change reaches no facade and starts nothing.
    f.lifecycle.set("paused");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("emits nothing after close and starts nothing when closed before it started", async () => {
    const f = setup();
    await f.facade.close();
    // Completes at once, because a closed facade does not start and there is no first connect to
    // wait for.
    await f.facade.primeDevices();
    f.listen();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.seen).toEqual([]);
    // Neither priming nor listening after the close opened a connection.
    expect(f.remote.openCalls).toEqual([]);
  });
});
