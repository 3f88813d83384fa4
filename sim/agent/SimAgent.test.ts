/*
 * Sends HTTP requests and opens event sockets against one simulated Agent that all tests share,
 * pinning its certificate on each connection. Tests change the Agent's state directly in this
 * process and watch the effect arrive over the connection. Frames arrive asynchronously, so
 * openEvents gathers them in an array and until polls it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeWebSocketConnector } from "../../src/platform/node/ws/NodeWebSocketConnector";
import { HttpClientFailure } from "../../src/platform/ports/HttpClient";
import {
  WebSocketConnectFailure,
  type WebSocketConnection,
  type WebSocketMessage,
} from "../../src/platform/ports/WebSocketConnector";
import { pinnedSimAgent } from "./testing/pinnedSimAgent";

const sim = pinnedSimAgent();
const connector = new NodeWebSocketConnector();
const sockets: WebSocketConnection[] = [];

// State outlives a test: the last one turns silence on and leaves it on, which would suppress the
// greeting another test waits for.
beforeEach(() => {
  sim.agent.state.events.greeting = "snapshot";
  sim.agent.state.goSilent(false);
});

afterEach(() => {
  // splice(0) empties the shared list as it hands the sockets over, so none is closed again after
  // a later test.
  for (const socket of sockets.splice(0)) socket.close();
  sim.agent.script.reset();
});

/**
 * A null token sends no authorization header at all, a different case from a wrong token.
 */
function get(path: string, token: string | null = "token-1") {
  return sim.http.request<Record<string, unknown>>({
    method: "GET",
    url: `${sim.agent.url}${path}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    tlsPin: sim.pin,
  });
}

async function openEvents(token = "token-1"): Promise<{ socket: WebSocketConnection; frames: unknown[] }> {
  const socket = await connector.connect({
    url: `wss://127.0.0.1:${sim.agent.port}/api/events`,
    headers: { authorization: `Bearer ${token}` },
    tlsPin: sim.pin,
    connectTimeoutMs: 3_000,
  });
  sockets.push(socket);
  const frames: unknown[] = [];
  socket.onMessage((message: WebSocketMessage) => {
    if (message.kind === "text") frames.push(JSON.parse(message.data));
  });
  // The array is live and may still be empty here; callers wait for the length they need before
  // reading it.
  return { socket, frames };
}

async function until(check: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so a missing frame fails after about two seconds instead
  // of hanging. The check runs again afterwards, so it must have no side effects and stay true.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

describe("the simulated Agent's HTTP interface", () => {
  it("serves the demo home's snapshot and presence to the right token only", async () => {
    const reply = await get("/api/snapshot");
    const snapshot = reply.body.snapshot as { gateway_id: string; entities: { domain: string }[] };
    expect(snapshot.gateway_id).toBe("gw-sim");
    const domains = new Set(snapshot.entities.map((e) => e.domain));
    for (const domain of ["light", "cover", "climate", "sensor", "binary_sensor", "media_player", "vacuum"])
      expect(domains).toContain(domain);
    expect((await get("/api/status")).body.agent).toMatchObject({
      gateway_id: "gw-sim",
      ha_connection: "connected",
      command_protocols: ["commands-v1"],
    });
    for (const token of [null, "wrong"]) {
      // The rejection becomes a value; if the request succeeded, the reply would land here and
      // fail the instance check.
      const failure = await get("/api/snapshot", token).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpClientFailure);
      expect((failure as HttpClientFailure).status).toBe(401);
    }
  });

  it("records membership bodies", async () => {
    await sim.http.request({
      method: "POST",
      url: `${sim.agent.url}/api/membership/sync`,
      headers: { authorization: "Bearer token-1" },
      body: { kind: "json", value: { members: ["a"] } },
      tlsPin: sim.pin,
    });
    expect(sim.agent.state.membershipSyncs.at(-1)).toEqual({ members: ["a"] });
  });
});

describe("the simulated Agent's event socket", () => {
  it("refuses the upgrade without the right bearer token", async () => {
    const failure = await openEvents("wrong").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WebSocketConnectFailure);
    expect((failure as WebSocketConnectFailure).status).toBe(401);
  });

  it("greets with a snapshot and sync_complete, then sends state events with consecutive cursors", async () => {
    const { frames } = await openEvents();
    // The greeting must be complete before any state changes, since the later assertions find
    // events at indexes 2 and 3.
    await until(() => frames.length === 2);
    const [snapshot, sync] = frames as { type: string; snapshot?: { cursor: unknown }; cursor?: unknown }[];
    expect(snapshot!.type).toBe("snapshot");
    expect(sync).toMatchObject({ type: "sync_complete", cursor: snapshot!.snapshot!.cursor });
    // Read just before the changes, as the base for the cursors: with a start of 5, the single
    // change carries 6 and the batch carries 7 and 8. The batch arrives as one frame, hence four
    // in all.
    const start = sim.agent.state.sequence;
    sim.agent.state.setEntityState("light.bedroom_lamp", "on");
    sim.agent.state.setEntityStates([
      { entityId: "switch.kitchen_kettle", state: "on" },
      { entityId: "lock.front_door", state: "unlocked" },
    ]);
    await until(() => frames.length === 4);
    expect(frames[2]).toMatchObject({
      type: "entity_state_changed",
      event: { entity_id: "light.bedroom_lamp", cursor: { sequence: start + 1 }, gateway_id: "gw-sim" },
    });
    const batch = frames[3] as { events: { cursor: { sequence: number } }[] };
    expect(batch.events.map((e) => e.cursor.sequence)).toEqual([start + 2, start + 3]);
  });

  it("goes silent, and closes with a scripted code and reason", async () => {
    // Silence is set before connecting so that it covers the greeting as well as the state change.
    sim.agent.state.goSilent();
    const { socket, frames } = await openEvents();
    // The close listener is attached before the close is triggered, so the event cannot be missed.
    const closed = new Promise<{ code: number; reason: string }>((resolve) => socket.onClose(resolve));
    sim.agent.state.setEntityState("light.bedroom_lamp", "off");
    sim.agent.state.closeEvents(1008, "home_access_denied");
    expect(await closed).toEqual({ code: 1008, reason: "home_access_denied" });
    // A WebSocket delivers messages in order, so anything sent before the close would already be
    // in the array.
    expect(frames).toEqual([]);
  });
});
