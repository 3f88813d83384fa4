/**
 * The facade over the simulated Agent of a demo home on the home network, over real TLS and
 * WebSockets: loading the snapshot, following state changes in order through a cursor gap, and a
 * control whose command fails after the Agent took it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningSimulatedHome, startSimulatedHome } from "../../../../../sim";
import { FakeNetworkInfo, ManualAppLifecycle } from "../../../../platform/fake";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { delay, type JsonObject, setDebugSink } from "../../../utils";
import { SecureLanConnection } from "../../paths";
import { AgentV1Client } from "../client";
import { MemoryLastGoodPathStore } from "../client/testing/MemoryLastGoodPathStore";
import { MemoryHomeSnapshotStore } from "./MemoryHomeSnapshotStore";
import { SecuredHomeAgentClient } from "./SecuredHomeAgentClient";

const GATEWAY = "gw-facade-demo";
/**
 * The ordering test alternates between these two, so that changes of different entities meet in
 * one batch.
 */
const LIGHTS = ["light.living_room_ceiling", "light.bedroom_lamp"] as const;

/**
 * One home and one HTTP client serve the whole suite, so the tests compare with the home's current
 * state and cursor rather than with fixed numbers.
 */
let home: RunningSimulatedHome;
let http: NodeHttpClient;
const websockets = new NodeWebSocketConnector();
let restoreSink: ((line: string) => void) | null = null;
const facades: SecuredHomeAgentClient[] = [];

beforeAll(async () => {
  // The sink that was set before is kept, because afterAll has to put it back for whatever runs
  // next in this process.
  restoreSink = setDebugSink(() => {});
  home = await startSimulatedHome({ gatewayId: GATEWAY, demo: true });
  http = new NodeHttpClient();
});

afterAll(async () => {
  await http.close();
  await home.close();
  if (restoreSink) setDebugSink(restoreSink);
});

afterEach(async () => {
  // Taking the facades out with splice keeps a later test from closing them again. They close
  // before the resets below, so that no live connection adds to records that were just cleared.
  for (const facade of facades.splice(0)) await facade.close();
  home.agent.state.commands.reset();
  home.agent.script.reset();
  home.agent.server.resetRecords();
  // Probe failures are kept on the class, not on a connection, so they would otherwise carry over
  // into the next test.
  SecureLanConnection.forgetProbeFailures();
});

/** A facade around a pinned direct client of the simulated home, with the events it emitted. */
function openHome() {
  const connection = new SecureLanConnection(GATEWAY, home.agent.certificateBase64, { http, websockets });
  const client = new AgentV1Client({
    endpoint: home.agent.url,
    gatewayId: GATEWAY,
    http: connection.requestClient(home.agent.url),
    pinnedHttpClientFactory: () => connection.createHttpClient(),
    lastGoodPathStore: new MemoryLastGoodPathStore(),
    token: async () => home.agent.localToken,
    platform: { http, websockets },
  });
  const store = new MemoryHomeSnapshotStore(GATEWAY);
  // Without a release option the facade owns the client, so closing the facade in afterEach also
  // closes the client and its sockets.
  const facade = new SecuredHomeAgentClient({
    client,
    endpointText: home.agent.url,
    snapshotStore: store,
    networkInfo: new FakeNetworkInfo([{ name: "lo", addresses: ["127.0.0.1"] }]),
    lifecycle: new ManualAppLifecycle(),
  });
  facades.push(facade);
  const events: JsonObject[] = [];
  // This first subscription starts the facade at once, so the list holds its events from the very
  // first one. A later primeDevices only waits for the connect already under way.
  facade.events.subscribe((event) => events.push(event));
  return { client, facade, store, events };
}

/**
 * The sockets are real, so the tests poll on the real clock. A check that throws is tried again
 * every 10 ms, for at most 10 s.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 10 });

/** The presented records of the last "snapshot" event. */
function lastSnapshot(events: readonly JsonObject[]): JsonObject[] {
  // The events are copied before reversing, since reverse works in place. Before any snapshot the
  // result is an empty list, which lets a polled expectation fail and be tried again.
  const snapshot = [...events].reverse().find((e) => e.type === "snapshot");
  return (snapshot?.entities as JsonObject[] | undefined) ?? [];
}

/** What each light looks like now: its record from the last snapshot, updated by later events. */
function shown(events: readonly JsonObject[]): Map<string, JsonObject> {
  const view = new Map<string, JsonObject>();
  for (const event of events) {
    if (event.type === "snapshot") {
      // A snapshot replaces the whole view, so an entity it no longer lists disappears instead of
      // keeping its old record.
      view.clear();
      for (const entity of event.entities as JsonObject[]) view.set(entity.entity_id as string, entity);
    } else if (event.type === "entity_state_changed") {
      view.set(event.entity_id as string, event.entity as JsonObject);
    }
  }
  return view;
}

/**
 * Gives undefined for a missing record or one without a step, so a polled comparison just runs
 * again.
 */
const step = (record: JsonObject | undefined) => (record?.attributes as JsonObject | undefined)?.step;

describe("the secured facade over the simulated demo home", () => {
  it("loads the snapshot of the demo home, presented with rooms and the connection state", async () => {
    const { facade, store, events } = openHome();
    await facade.primeDevices();
    // primeDevices also completes after a failed connect, so this is the line that proves the
    // connection is there.
    expect(facade.controlReady).toBe(true);
    // The first snapshot event goes out before the connect, so its entity count cannot be relied
    // on and the full count is waited for.
    await until(() => expect(lastSnapshot(events)).toHaveLength(home.agent.state.entityCount));
    const records = lastSnapshot(events);
    const ceiling = records.find((e) => e.entity_id === "light.living_room_ceiling");
    expect(ceiling).toMatchObject({
      area_name: "客厅",
      state: home.agent.state.entity("light.living_room_ceiling")?.state,
      attributes: { friendly_name: "客厅吊灯", _vextoConnectionState: "ready" },
    });
    // A connection event is emitted only when controllability differs from the last publish. The
    // first publish has nothing to compare with and reports disconnected; repeated publishes add
    // no entry.
    expect(events.filter((e) => e.type === "connection")).toEqual([
      { type: "connection", state: "disconnected" },
      { type: "connection", state: "connected" },
    ]);
    // While no cursor has been cached, the publish starts its write directly, so the record is
    // there without waiting out the 500 ms debounce.
    const cached = await store.read();
    expect(cached?.cursor).toEqual(home.agent.state.cursor);
    expect(cached?.entities).toHaveLength(home.agent.state.entityCount);
  });

  it("follows 1,000 state changes in order, and recovers from a cursor gap with a new snapshot", async () => {
    const { client, facade, events } = openHome();
    await facade.primeDevices();
    const sent = new Map<string, number[]>(LIGHTS.map((id) => [id, []]));
    for (let i = 1; i <= 1_000; i++) {
      // Odd steps go to the bedroom lamp and even ones to the ceiling light, so the last steps to
      // wait for are 999 and 1,000.
      const id = LIGHTS[i % LIGHTS.length]!;
      home.agent.state.setEntityState(id, i % 3 === 0 ? "on" : "off", { step: i });
      sent.get(id)!.push(i);
      // Let frames arrive in several batches rather than one burst.
      if (i % 50 === 0) await delay(5);
    }
    await until(() => {
      for (const id of LIGHTS) expect(step(shown(events).get(id))).toBe(sent.get(id)!.at(-1));
    });
    // Every entity's steps were shown in the order they were sent, none twice.
    for (const id of LIGHTS) {
      const steps = events
        .filter((e) => e.type === "entity_state_changed" && e.entity_id === id)
        .map((e) => step(e.entity as JsonObject) as number);
      // Each light gets 500 steps, but a batch shows only its latest state, so the exact number
      // varies. More than one proves that changes were published along the way.
      expect(steps.length).toBeGreaterThan(1);
      expect(steps).toEqual([...steps].sort((a, b) => a - b));
      // The sorted comparison alone would accept equal neighbours; the set is what rules out a
      // step shown twice.
      expect(new Set(steps).size).toBe(steps.length);
    }
    expect(client.projection.cursor?.toJson()).toEqual(home.agent.state.cursor);

    const before = events.length;
    // The jump leaves numbers out between the client's cursor and the next change, so that change
    // cannot simply be applied on top of the mirror.
    home.agent.state.jumpCursor(3);
    home.agent.state.setEntityState("light.bedroom_lamp", "on", { step: 1_001 });
    await until(() => expect(step(shown(events).get("light.bedroom_lamp"))).toBe(1_001));
    expect(events.slice(before).some((e) => e.type === "snapshot")).toBe(true);
    // The records were cleared after the previous test, so this covers everything since the facade
    // opened: one request on this path, however many changes arrived.
    expect(home.agent.server.requests.filter((r) => r.path === "/api/snapshot")).toHaveLength(1);
    expect(client.projection.cursor?.toJson()).toEqual(home.agent.state.cursor);
    expect(facade.controlReady).toBe(true);
  });

  it("reports a control whose command fails after the Agent took it as a control_result", async () => {
    const { facade, events } = openHome();
    await facade.primeDevices();
    // A known starting point of off with brightness 0 differs from the command's target in both
    // values, so the target and the later fallback can be told apart.
    home.agent.state.setEntityState("light.bedroom_lamp", "off", { brightness: 0 });
    await until(() => expect(shown(events).get("light.bedroom_lamp")?.state).toBe("off"));
    // The command stays open until the test completes it, which leaves time to see the card while
    // it runs.
    home.agent.state.commands.settling = "manual";
    // This resolves once the Agent has taken the command. The later failure therefore cannot
    // reject the call and has to arrive as an event.
    await facade.control("light.bedroom_lamp", "light.turn_on", { brightness: 120 });
    const [command] = home.agent.state.commands.all;
    expect(command).toMatchObject({
      entityId: "light.bedroom_lamp",
      service: "light.turn_on",
      via: "control",
    });
    // While the command runs the card shows its target.
    await until(() =>
      expect(shown(events).get("light.bedroom_lamp")).toMatchObject({
        state: "on",
        attributes: { brightness: 120 },
      }),
    );
    // The failure comes after control has returned, so the event carries the command and request
    // ids that tie it to the call.
    home.agent.state.commands.complete(command!.commandId, "failed", "device_offline");
    await until(() =>
      expect(events.filter((e) => e.type === "control_result")).toEqual([
        {
          type: "control_result",
          status: "failed",
          entity_id: "light.bedroom_lamp",
          command_id: command!.commandId,
          request_id: command!.requestId,
          error_code: "device_offline",
        },
      ]),
    );
    // Without its command the lamp is shown as the Agent has it again.
    await until(() =>
      expect(shown(events).get("light.bedroom_lamp")).toMatchObject({
        state: "off",
        attributes: { brightness: 0 },
      }),
    );
  });
});
