/*
 * Drives a page controller through a fake plain agent client and checks how loads and stream
 * events change the device list, the revisions and the snack message. Most tests begin with
 * `plainPage`, which starts a page and lets its first load settle, so `client.loads` stands at 1
 * and a later 2 means one reload. Events are emitted synchronously and many expectations follow
 * without an await, so they see the event's own effect before a reload's result arrives. Time is
 * faked, and after each test the registered pages are disposed and no timer may be left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../core/utils";
import { ManualAppLifecycle } from "../../platform/fake";
import { type FigmaHomePageConfig, FigmaHomePageController } from "./FigmaHomePageController";
import { FakePlainAgentClient } from "./testing/FakePlainAgentClient";

/**
 * A test that builds its own controller must push it here too, or the teardown will not dispose
 * it.
 */
const pages: FigmaHomePageController[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

// The order matters: disposing gives each page the chance to cancel its timers, and the count has
// to be read while the fake timers are still installed. `splice(0)` also empties the list, so the
// next test starts without old pages.
afterEach(async () => {
  for (const page of pages.splice(0)) await page.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/**
 * `extra` is spread last and replaces whole keys. Passing `attributes` therefore drops the default
 * `friendly_name`, which is why callers that set a brightness repeat the name.
 */
function light(id: string, state: string, extra: JsonObject = {}): JsonObject {
  return {
    entity_id: `light.${id}`,
    state,
    area_name: "Living",
    attributes: { friendly_name: id },
    ...extra,
  };
}

/** A page with a session over a plain client that the test drives. */
async function plainPage(entities: JsonObject[] = [], config: Partial<FigmaHomePageConfig> = {}) {
  const client = new FakePlainAgentClient();
  client.entities = entities;
  // Frame callbacks are collected instead of run, so the schedule refresh that the sync defers to
  // the next frame does not happen by itself in these tests.
  const frames: Array<() => void> = [];
  const lifecycle = new ManualAppLifecycle();
  const page = new FigmaHomePageController(
    { withoutSession: false, name: "Home", homes: [], homeId: "h1", canManage: true, ...config },
    { lifecycle, afterFrame: (fn) => frames.push(fn), createOfflineClient: () => client },
  );
  pages.push(page);
  page.start();
  // Advancing by 0 ms lets the pending promises settle, so the first load is installed before the
  // test body goes on.
  await vi.advanceTimersByTimeAsync(0);
  // With no `sequence` argument the key is left out of the event altogether. The entity is built
  // with default attributes, so the call changes nothing but the on/off state of a light made the
  // same way.
  const change = (id: string, state: string, sequence?: unknown) =>
    client.emit({
      type: "entity_state_changed",
      entity_id: `light.${id}`,
      entity: light(id, state),
      ...(sequence === undefined ? {} : { sequence }),
    } as JsonObject);
  const stateOf = (id: string) => page.devices.device(`light.${id}`)?.state.isOn;
  return { client, page, frames, lifecycle, change, stateOf };
}

describe("the first list", () => {
  it("loads a plain client's entities, sorted, and is ready", async () => {
    const { page, client } = await plainPage([light("b", "on"), light("a", "off")]);
    expect(client.loads).toBe(1);
    expect(page.devices.devices.map((d) => d.entityId)).toEqual(["light.a", "light.b"]);
    expect(page.get().agentReady).toBe(true);
  });

  // Built by hand because `failNext` must be set before `start` issues the first load; `plainPage`
  // would already have loaded successfully.
  it("records a failed load's text and a later one clears it", async () => {
    const client = new FakePlainAgentClient();
    client.failNext = new Error("agent_unreachable");
    const frames: Array<() => void> = [];
    const page = new FigmaHomePageController(
      { withoutSession: false, name: "Home", homes: [], homeId: "h1", canManage: true },
      { afterFrame: (fn) => frames.push(fn), createOfflineClient: () => client },
    );
    pages.push(page);
    page.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.get()).toMatchObject({
      agentReady: false,
      deviceLoadError: "agent_unreachable",
      deviceLoadFailed: true,
    });
    client.entities = [light("a", "on")];
    await page.retryDeviceLoad();
    expect(page.get()).toMatchObject({ agentReady: true, deviceLoadError: null, deviceLoadFailed: false });
  });
});

describe("sequence rules", () => {
  // The first sequence has nothing to be compared with, and 6 directly follows 5. For 9, 6 + 1 < 9
  // reveals a gap and asks for a reload, yet the event itself is still applied. Then 8 < 9 is
  // stale and is dropped without a load.
  it("accepts 5 and 6, answers the gap before 9 with one silent reload and applies 9 too, then drops 8", async () => {
    const { client, change, stateOf } = await plainPage([light("a", "off")]);
    change("a", "on", 5);
    change("a", "off", 6);
    expect(client.loads).toBe(1);
    // The fake's list is brought in line with the coming event, so that the reload's result does
    // not put the light back to off.
    client.entities = [light("a", "on")];
    change("a", "on", 9);
    expect(stateOf("a")).toBe(true);
    expect(client.loads).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    change("a", "off", 8);
    expect(stateOf("a")).toBe(true);
    expect(client.loads).toBe(2);
  });

  // A snapshot is stale when its sequence is strictly lower than the last one: 4 < 5 is dropped, 5
  // < 5 is not. The light starts off and the snapshot says on, so its state tells directly whether
  // the snapshot was installed.
  it.each([
    ["a lower sequence is dropped", 4, false],
    ["an equal sequence is installed", 5, true],
    ["a sequence given as decimal text counts", "5", true],
  ])("a snapshot after an entity change with 5: %s", async (_name, sequence, installed) => {
    const { client, change, stateOf } = await plainPage([light("a", "off")]);
    change("a", "off", 5);
    client.emit({ type: "snapshot", sequence, entities: [light("a", "on")] } as JsonObject);
    expect(stateOf("a")).toBe(installed);
  });

  // Against 50 a snapshot with 3 would be stale. The connection event sets the last sequence to
  // null, which turns the comparison off, and the snapshot then sets it to 3.
  it("lets a connection event reset the sequence, so any snapshot after it is installed", async () => {
    const { client, change, stateOf, page } = await plainPage([light("a", "off")]);
    change("a", "off", 50);
    client.emit({ type: "connection", state: "connected" });
    client.emit({ type: "snapshot", sequence: 3, entities: [light("a", "on")] });
    expect(stateOf("a")).toBe(true);
    expect(page.sync.lastSequence).toBe(3);
  });

  // A registry change carries no device data, so the revision stays and no load runs. It still
  // moves the sequence to 7, which makes the following change with 6 stale.
  it("only advances the sequence on a registry change", async () => {
    const { client, page, change, stateOf } = await plainPage([light("a", "off")]);
    const revision = page.deviceRevision.get();
    client.emit({ type: "registry_changed", sequence: 7 });
    expect(page.sync.lastSequence).toBe(7);
    expect(page.deviceRevision.get()).toBe(revision);
    expect(client.loads).toBe(1);
    change("a", "on", 6);
    expect(stateOf("a")).toBe(false);
  });

  // These events carry no sequence, so neither the stale check nor the gap check applies to them.
  it("removes a device whose entity is null and adds one it does not know", async () => {
    const { client, page } = await plainPage([light("a", "off"), light("b", "on")]);
    client.emit({ type: "entity_state_changed", entity_id: "light.a", entity: null });
    client.emit({ type: "entity_state_changed", entity_id: "light.c", entity: light("c", "on") });
    expect(page.devices.devices.map((d) => d.entityId)).toEqual(["light.b", "light.c"]);
  });
});

describe("loads", () => {
  // Sequence 1 is accepted, 5 opens a gap and starts load 2, which is held. The gap before 9 asks
  // again while that load runs, so the request is remembered and becomes load 3 after the release.
  // The events all say off, so the final on must come from a load.
  it("runs one more load after a running one when another is asked for, never two at once", async () => {
    const { client, change, stateOf } = await plainPage([light("a", "off")]);
    client.holdLoads();
    change("a", "off", 1);
    change("a", "off", 5);
    change("a", "off", 9);
    expect(client.loads).toBe(2);
    client.entities = [light("a", "on")];
    client.releaseLoads();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.loads).toBe(3);
    client.releaseLoads();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.loads).toBe(3);
    expect(stateOf("a")).toBe(true);
  });
});

describe("command results", () => {
  // `light.gone` is not in the device list, so its message falls back to the entity id as label.
  // The unknown status has a text without any label. The load count rises to 2 at once because the
  // reload calls the client synchronously.
  it.each([
    ["failed", "light.a", null, "a: 控制失败，请检查设备状态后重试。"],
    ["expired", "light.gone", null, "light.gone: 控制失败，请检查设备状态后重试。"],
    ["failed", "light.a", "installation_syncing", "a: 正在同步此手机的家庭授权，请几秒后重试。"],
    ["unknown", "light.a", null, "操作结果尚未确认，请查看设备状态后再操作。"],
  ])("%s for %s (%s) shows one message and reloads silently", async (status, entityId, errorCode, text) => {
    const { client, page } = await plainPage([light("a", "off")]);
    client.emit({ type: "control_result", status, entity_id: entityId, error_code: errorCode });
    expect(page.get().snack?.message()).toBe(text);
    expect(client.loads).toBe(2);
  });

  it("ignores other statuses", async () => {
    const { client, page } = await plainPage([light("a", "off")]);
    client.emit({ type: "control_result", status: "succeeded", entity_id: "light.a" });
    expect(page.get().snack).toBeNull();
    expect(client.loads).toBe(1);
  });
});

describe("vacuum members", () => {
  const robot = (slots: JsonObject) => ({
    entity_id: "vacuum.robot",
    state: "docked",
    area_name: "Hall",
    attributes: { friendly_name: "Robot", vexto_vacuum: { slots } },
  });
  const battery = (level: string) => ({ entity_id: "sensor.robot_battery", state: level, attributes: {} });

  // A change of a member sensor is routed to the vacuum that owns it and updates that device's
  // signal, without a page rebuild or a load. The sensor never becomes a device of its own in the
  // list.
  it("patches the vacuum in place when a member changes, and reloads when the composition changes", async () => {
    const { client, page } = await plainPage([robot({ battery: "sensor.robot_battery" }), battery("80")]);
    const signal = page.deviceSignal(page.devices.device("vacuum.robot")!);
    const seen: unknown[] = [];
    signal.subscribe(() => seen.push(signal.get().attributes._vacuumMembers));
    const statusBefore = page.statusRevision.get();
    const rebuilds = vi.fn();
    page.subscribe(rebuilds);
    client.emit({ type: "entity_state_changed", entity_id: "sensor.robot_battery", entity: battery("60") });
    expect(seen).toEqual([{ "sensor.robot_battery": { state: "60", attributes: {} } }]);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(page.statusRevision.get()).toBe(statusBefore);
    expect(client.loads).toBe(1);
    expect(page.devices.device("sensor.robot_battery")).toBeUndefined();

    // The vacuum now names two members while one is known, so the sets differ and a silent reload
    // is asked for.
    client.emit({
      type: "entity_state_changed",
      entity_id: "vacuum.robot",
      entity: robot({ battery: "sensor.robot_battery", status: "sensor.robot_status" }),
    });
    expect(client.loads).toBe(2);
  });
});

describe("in-place updates", () => {
  // The device revision counts both changes, the status revision just the switch to off. `toBe` on
  // the list checks identity: the brightness update must keep the same array.
  it("re-renders only the device for a brightness change, and the status too for on/off", async () => {
    const { page, client } = await plainPage([
      light("a", "on", { attributes: { friendly_name: "a", brightness: 10 } }),
    ]);
    const rebuilds = vi.fn();
    page.subscribe(rebuilds);
    const devices = page.devices.devices;
    const deviceRevision = page.deviceRevision.get();
    const statusRevision = page.statusRevision.get();
    client.emit({
      type: "entity_state_changed",
      entity_id: "light.a",
      entity: light("a", "on", { attributes: { friendly_name: "a", brightness: 200 } }),
    });
    expect(rebuilds).not.toHaveBeenCalled();
    expect(page.devices.devices).toBe(devices);
    expect(page.deviceRevision.get()).toBe(deviceRevision + 1);
    expect(page.statusRevision.get()).toBe(statusRevision);
    client.emit({
      type: "entity_state_changed",
      entity_id: "light.a",
      entity: light("a", "off", { attributes: { friendly_name: "a", brightness: 200 } }),
    });
    expect(page.statusRevision.get()).toBe(statusRevision + 1);
    expect(rebuilds).not.toHaveBeenCalled();
  });

  // Both lights share an area, so the name decides the order: once "a" becomes "z" it belongs
  // after "b", and the move has to re-render the list.
  it("sorts a renamed device into its new place with one rebuild", async () => {
    const { page, client } = await plainPage([light("a", "on"), light("b", "on")]);
    const rebuilds = vi.fn();
    page.subscribe(rebuilds);
    client.emit({
      type: "entity_state_changed",
      entity_id: "light.a",
      entity: light("a", "on", { attributes: { friendly_name: "z" } }),
    });
    expect(page.devices.devices.map((d) => d.friendlyName)).toEqual(["b", "z"]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });
});

describe("dispose", () => {
  // The second `dispose` must do nothing, since the teardown disposes this page yet again. The
  // late event finds no listener, so the light keeps its off state.
  it("closes the client once, leaves no timer or listener, and a late event changes nothing", async () => {
    const { page, client, change, stateOf } = await plainPage([light("a", "off")]);
    expect(client.listening).toBe(1);
    await page.dispose();
    await page.dispose();
    expect(client.closes).toBe(1);
    expect(client.listening).toBe(0);
    change("a", "on", 1);
    expect(stateOf("a")).toBe(false);
  });

  // The jump from 1 to 5 starts a load that is held. The revision is read after both events, so a
  // later difference could come from nothing but the released load, whose result is discarded
  // because the page is no longer mounted.
  it("drops the result of a load that was running when the page went", async () => {
    const { page, client, change } = await plainPage([light("a", "off")]);
    client.holdLoads();
    change("a", "off", 1);
    change("a", "off", 5);
    const revision = page.deviceRevision.get();
    await page.dispose();
    client.entities = [light("a", "on")];
    client.releaseLoads();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.deviceRevision.get()).toBe(revision);
  });
});
