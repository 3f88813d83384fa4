/*
 * Checks the generated big home as plain data, as an Agent serves it, and under a stream of
 * simulated state changes. What arrives over HTTP or the event socket is fed to `AgentProjection`,
 * the app's own mirror, so the records must satisfy their real consumer. `nextStateChange` is also
 * tried alone, without an Agent. The tests share one Agent, so sockets and streams are collected
 * at the top level and closed after each test, and the demo home is loaded again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LocalAgentDeviceMapper } from "../../src/core/device";
import { AgentProjection, ProjectionResult } from "../../src/core/network/agent";
import { NodeWebSocketConnector } from "../../src/platform/node/ws/NodeWebSocketConnector";
import type { WebSocketConnection, WebSocketMessage } from "../../src/platform/ports/WebSocketConnector";
import { demoHome, type SimRecord } from "./agentHome";
import { bigHome, loadBigHome } from "./bigHome";
import { nextStateChange, SimStateStream } from "./SimStateStream";
import { pinnedSimAgent } from "./testing/pinnedSimAgent";

const sim = pinnedSimAgent();
const connector = new NodeWebSocketConnector();
const sockets: WebSocketConnection[] = [];
const streams: SimStateStream[] = [];

afterEach(() => {
  // Streams stop before the sockets close and the home is replaced, so none emits during the
  // cleanup. `splice(0)` empties each list as it hands over the items, so nothing is stopped
  // twice.
  for (const stream of streams.splice(0)) stream.stop();
  for (const socket of sockets.splice(0)) socket.close();
  sim.agent.state.load(demoHome());
});

async function until(check: () => boolean): Promise<void> {
  // Polls up to 300 times, 10 ms apart, so it gives up after about 3 seconds and the `expect`
  // below fails the test. `check` runs again there, so it must be repeatable.
  for (let i = 0; i < 300 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

async function openEvents(): Promise<SimRecord[]> {
  const socket = await connector.connect({
    url: `wss://127.0.0.1:${sim.agent.port}/api/events`,
    headers: { authorization: `Bearer ${sim.agent.localToken}` },
    tlsPin: sim.pin,
    connectTimeoutMs: 3_000,
  });
  sockets.push(socket);
  const frames: SimRecord[] = [];
  socket.onMessage((message: WebSocketMessage) => {
    if (message.kind === "text") frames.push(JSON.parse(message.data));
  });
  // Waits for the end of the greeting, so callers can look up the snapshot at once. The returned
  // array stays live: later frames keep being added to it.
  await until(() => frames.some((f) => f.type === "sync_complete"));
  return frames;
}

function stream(perSecond: number): SimStateStream {
  const started = SimStateStream.start(sim.agent.state, { perSecond });
  // Registered at once, so the stream is stopped even if the test fails halfway.
  streams.push(started);
  return started;
}

/** Every state event of the frames, in order. */
function stateEvents(frames: readonly SimRecord[]): SimRecord[] {
  // A single change and a batch arrive in different frames; both are flattened here, and other
  // frame types add nothing.
  return frames.flatMap((f) =>
    f.type === "entity_state_changed"
      ? [f.event as SimRecord]
      : f.type === "state_events"
        ? (f.events as SimRecord[])
        : [],
  );
}

describe("the big demo home", () => {
  it("holds 2,000 entities in 40 rooms, the demo's own among them, every room with many kinds", () => {
    const home = bigHome();
    const demo = demoHome();
    expect([home.entities.length, home.areas.length]).toEqual([2000, 40]);
    expect(home.areas.slice(0, demo.areas.length)).toEqual(demo.areas);
    expect(home.entities.slice(0, demo.entities.length)).toEqual(demo.entities);
    const ids = home.entities.map((e) => e.entity_id as string);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(home.areas.map((a) => a.name)).size).toBe(40);

    const areaNames = new Map(home.areas.map((a) => [a.area_id, a.name]));
    const kindsByRoom = new Map<unknown, Set<string>>();
    for (const entity of home.entities) {
      expect(entity.area_name).toBe(entity.area_id === null ? null : areaNames.get(entity.area_id));
      expect(entity.domain).toBe(String(entity.entity_id).split(".")[0]);
      // Entities without a room gather under the key null, which the loop over the areas never
      // reads.
      const kinds = kindsByRoom.get(entity.area_id) ?? new Set<string>();
      kinds.add(LocalAgentDeviceMapper.fromEntity(entity).type);
      kindsByRoom.set(entity.area_id, kinds);
    }
    for (const area of home.areas) {
      // 2,000 entities over 40 rooms make 50 on average. Scenes belong to no room and the demo's
      // own entities are spread unevenly, so the bound is a little lower.
      expect(home.entities.filter((e) => e.area_id === area.area_id).length).toBeGreaterThanOrEqual(45);
      expect(kindsByRoom.get(area.area_id)!.size).toBeGreaterThanOrEqual(6);
    }
    const count = (domain: string) => home.entities.filter((e) => e.domain === domain).length;
    for (const domain of [
      "light",
      "switch",
      "cover",
      "climate",
      "fan",
      "sensor",
      "binary_sensor",
      "media_player",
    ])
      expect(count(domain), domain).toBeGreaterThanOrEqual(40);
    // One room in eight gets a generated robot: indexes 7, 15, 23, 31 and 39 of 40, so five
    // besides the demo's own.
    const robotRooms = home.entities.filter((e) => e.domain === "vacuum").map((e) => e.area_id);
    expect(robotRooms.length).toBeGreaterThan(1);
    expect(robotRooms.length).toBeLessThanOrEqual(10);
    // A robot to a room: a house has one per floor or so, never a room full of them.
    expect(new Set(robotRooms).size).toBe(robotRooms.length);
    expect(count("scene")).toBeGreaterThanOrEqual(20);
  });

  // The demo has more than 22 entities and six rooms, and the name lists allow 6 + 3 × 17 = 57
  // rooms at most. The expected word shows which of the two checks refused.
  it.each([
    [{ entities: 22 }, "entities"],
    [{ rooms: 5 }, "rooms"],
    [{ rooms: 1000 }, "rooms"],
  ])("refuses %j", (options, word) => {
    expect(() => bigHome(options)).toThrow(word);
  });

  it("is what the Agent's snapshot serves, and its media players answer now playing", async () => {
    loadBigHome(sim.agent.state);
    const { body } = await sim.call("GET", "/api/snapshot");
    const projection = new AgentProjection("gw-sim");
    expect(projection.applySnapshot(body.snapshot)).toBe(ProjectionResult.applied);
    expect(projection.entityCount).toBe(2000);
    // Building the home again yields the same ids as the loaded one. The first player comes from
    // the demo and the last is generated, so both sources of "now playing" are covered.
    const players = bigHome().entities.filter((e) => e.domain === "media_player");
    for (const player of [players[0]!, players.at(-1)!]) {
      const reply = await sim.call("GET", `/api/media/${player.entity_id as string}/now_playing`);
      expect(reply.status).toBe(200);
      expect(reply.body.entity_id).toBe(player.entity_id);
    }
  });
});

describe("the state stream", () => {
  it("sends believable changes as the Agent's frames, which a mirror applies one after another", async () => {
    loadBigHome(sim.agent.state);
    const frames = await openEvents();
    const projection = new AgentProjection("gw-sim");
    projection.applySnapshot(frames.find((f) => f.type === "snapshot")!.snapshot);
    // Too slow to send anything by itself: only what the test asks for goes out.
    const quiet = stream(0.001);
    // The two calls cover both frame shapes: 25 changes travel as one "state_events" batch and a
    // lone one as "entity_state_changed", 26 events in total.
    const changes = quiet.emit(25);
    const single = quiet.emit(1);
    await until(() => stateEvents(frames).length >= 26);
    const events = stateEvents(frames);
    const batch = frames.find((f) => f.type === "state_events" && (f.events as SimRecord[]).length === 25);
    expect(batch).toBeDefined();
    expect(new Set(changes.map((c) => c.entityId)).size).toBe(25);
    expect(
      frames.some(
        (f) => f.type === "entity_state_changed" && (f.event as SimRecord).entity_id === single[0]!.entityId,
      ),
    ).toBe(true);
    // The mirror starts from the snapshot and takes the events in order of arrival; each one has
    // to be accepted as the next.
    for (const event of events) expect(projection.applyEvent(event)).toBe(ProjectionResult.applied);
    for (const change of changes) {
      expect(sim.agent.state.entity(change.entityId)).toMatchObject({
        state: change.state,
        attributes: change.attributes,
      });
    }
  });

  it("keeps sending at its rate, follows a home loaded under it, and sends nothing once stopped", async () => {
    const frames = await openEvents();
    const running = stream(200);
    await until(() => running.sent >= 10);
    loadBigHome(sim.agent.state);
    // Read after the load with no await between, so the next ten changes are made while the big
    // home is in place.
    const before = running.sent;
    await until(() => running.sent >= before + 10);
    const ids = new Set(bigHome().entities.map((e) => e.entity_id));
    const last = stateEvents(frames).at(-1)!;
    expect(ids.has(last.entity_id)).toBe(true);
    running.stop();
    // At 200 changes a second about 24 would fall due in the 120 ms wait, so an unchanged sequence
    // shows that the timer is gone.
    const sequence = sim.agent.state.sequence;
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(sim.agent.state.sequence).toBe(sequence);
    expect(running.running).toBe(false);
  });

  // Each row gives a domain, a starting state with its attributes, and a test of the result.
  // Linked values must move together: a light turned on needs a brightness other than 0, and a
  // closed cover needs position 0. The climate keeps its mode and moves by half a degree, to 27 or
  // 28; the sensor must leave 26.4 but stay between 25.0 and 26.9.
  it.each([
    [
      "light",
      "off",
      { brightness: 0 },
      (c: SimRecord) => c.state === "on" && (c.attributes as SimRecord).brightness !== 0,
    ],
    ["switch", "on", {}, (c: SimRecord) => c.state === "off"],
    ["binary_sensor", "off", {}, (c: SimRecord) => c.state === "on"],
    ["lock", "locked", {}, (c: SimRecord) => c.state === "unlocked"],
    [
      "cover",
      "open",
      { current_position: 100 },
      (c: SimRecord) => c.state === "closed" && (c.attributes as SimRecord).current_position === 0,
    ],
    [
      "climate",
      "cool",
      { current_temperature: 27.5 },
      (c: SimRecord) =>
        c.state === "cool" &&
        Math.abs(((c.attributes as SimRecord).current_temperature as number) - 27.5) === 0.5,
    ],
    ["sensor", "26.4", {}, (c: SimRecord) => /^2[56]\.\d$/.test(c.state as string) && c.state !== "26.4"],
    ["vacuum", "docked", { battery_level: 96 }, (c: SimRecord) => c.state === "cleaning"],
  ])("changes a %s from %s believably", (domain, state, attributes, check) => {
    // A constant in place of the random source makes the outcome repeatable.
    const change = nextStateChange({ entity_id: `${domain}.x`, domain, state, attributes }, () => 0.9);
    expect(change).not.toBeNull();
    expect(check({ state: change!.state, attributes: change!.attributes })).toBe(true);
  });

  it.each(["scene", "script", "button", "camera"])("leaves a %s alone", (domain) => {
    // Null means no change to make. It must not depend on the draw, so real random numbers will do
    // here.
    expect(
      nextStateChange({ entity_id: `${domain}.x`, domain, state: "idle", attributes: {} }, Math.random),
    ).toBeNull();
  });

  it("refuses a rate of nothing", () => {
    // Calls `start` directly because it throws before there is a stream to register for cleanup.
    expect(() => SimStateStream.start(sim.agent.state, { perSecond: 0 })).toThrow(RangeError);
  });
});
