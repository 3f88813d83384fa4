/*
 * Streams events from a simulated three-node relay home while the route jumps between nodes at
 * random, and checks that nothing is lost or repeated. Each of twelve steps either moves the
 * route, waits for the channel to fail and reopens it from the last cursor, or switches a lamp. At
 * the end the client's cursor must catch up with the agent's, and the sequences seen must rise
 * without duplicates.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RelayHome, startRelayHome } from "../../../../../sim/relay/startRelayHome";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { NobleCrypto } from "../../../../platform/portable/NobleCrypto";
import type { JsonObject } from "../../../utils";
import { AgentCursor, type AgentEventChannel, RemoteRouteMoved } from "../../agent";
import { RelayTrust } from "../RelayTrust";
import { createRelayRemoteAgentTransport } from "./RelayRemoteAgentTransport";
import { TestRelayAccount } from "./testing/TestRelayAccount";

let home: RelayHome;
let http: NodeHttpClient;
let websockets: NodeWebSocketConnector;

beforeAll(async () => {
  home = await startRelayHome({ nodes: 3, routeNode: "node-1" });
  http = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
  websockets = new NodeWebSocketConnector({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
});

afterAll(async () => {
  await http.close();
  await home.close();
});

/** A small seeded generator, so that a failing order can be run again from its seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, so the same seed gives the same run of numbers on each machine.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 keeps the result below 1, so multiplying it by a list's
    // length and rounding down is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The cursor a frame reaches: an event's, a state batch's last, a snapshot's or a sync's. */
function cursorOf(frame: JsonObject): { epoch: number; sequence: number } | null {
  const event = frame.event as JsonObject | undefined;
  if (event?.cursor) return event.cursor as { epoch: number; sequence: number };
  // An empty batch has no last event, so it falls through to the frame's own cursor.
  if (Array.isArray(frame.events) && frame.events.length > 0) {
    return (frame.events.at(-1) as JsonObject).cursor as { epoch: number; sequence: number };
  }
  if (frame.cursor) return frame.cursor as { epoch: number; sequence: number };
  const snapshot = frame.snapshot as JsonObject | undefined;
  return (snapshot?.cursor as { epoch: number; sequence: number } | undefined) ?? null;
}

describe("route moves under a stream of events", () => {
  // Set RELAY_MOVE_SEED to the printed seed to repeat a failing order of steps; otherwise the
  // clock picks one from 0 to 99999.
  const seed = Number(process.env.RELAY_MOVE_SEED ?? Date.now() % 100_000);

  it(`loses and repeats no event across moves (seed ${seed})`, async () => {
    console.log(`relay route-move seed ${seed}`);
    const random = seeded(seed);
    const account = new TestRelayAccount(
      http,
      http,
      websockets,
      new NobleCrypto(),
      home.cloud.url,
      home.seed,
    );
    const transport = createRelayRemoteAgentTransport(
      account,
      home.principal.homeId,
      RelayTrust.fromEnvironment(home.network.signer.settings),
    );
    const lamps = ["light.bedroom_lamp", "light.living_room_ceiling"].filter((id) =>
      (home.agent.state.snapshot().entities as JsonObject[]).some((e) => e.entity_id === id),
    );
    // With no lamp, the random pick below would index an empty list.
    expect(lamps.length).toBeGreaterThan(0);
    // Only state changes are recorded here, while the cursor below follows any frame that carries
    // one, snapshots included.
    const seen: number[] = [];
    let last: { epoch: number; sequence: number } | null = null;
    let ended: Promise<unknown> = Promise.resolve();
    let channel: AgentEventChannel | null = null;
    const open = async () => {
      channel = await transport.openEvents(last ? new AgentCursor(last.epoch, last.sequence) : null);
      const current = channel;
      // An error resolves this promise instead of rejecting it, so a move that nobody awaits yet
      // is not an unhandled rejection. A plain close gives "done", which fails the check for a
      // route move.
      ended = new Promise((resolve) =>
        current.listen({
          onData: (data) => {
            const frame = JSON.parse(data as string) as JsonObject;
            const cursor = cursorOf(frame);
            if (frame.type === "entity_state_changed" && cursor) seen.push(cursor.sequence);
            if (cursor) last = cursor;
          },
          onError: resolve,
          onDone: () => resolve("done"),
        }),
      );
    };
    await open();
    try {
      for (let step = 0; step < 12; step++) {
        if (random() < 0.3) {
          // The current node is left out, so each move really changes the node; with three nodes
          // there are two to pick from.
          const others = home.network.nodes
            .map((n) => n.nodeId)
            .filter((id) => id !== home.network.routeNodeId);
          home.network.moveRoute(others[Math.floor(random() * others.length)]!);
          // The old channel must have ended before the next opens, because opening replaces this
          // promise and resumes from the last cursor the old channel delivered.
          expect(await ended).toBeInstanceOf(RemoteRouteMoved);
          await open();
        } else {
          const lamp = lamps[Math.floor(random() * lamps.length)]!;
          home.agent.state.setEntityState(lamp, random() < 0.5 ? "on" : "off");
        }
      }
      // Read after the last step, so it covers all changes; frames may still be on their way,
      // hence the polling.
      const target = home.agent.state.cursor;
      await expect.poll(() => last?.sequence).toBe(target.sequence);
      // Events arrive in order, each once; those that happened while the route moved come with the
      // next snapshot, whose cursor covers them.
      expect([...seen].sort((a, b) => a - b)).toEqual(seen);
      // Sorting alone lets a repeat pass: 5, 6, 6 is in order, but its set has two members, not
      // three.
      expect(new Set(seen).size).toBe(seen.length);
    } finally {
      // The variable is assigned only inside a closure, so TypeScript still takes it for null
      // here; the cast restores its type.
      await (channel as AgentEventChannel | null)?.close();
    }
  }, 30_000);
});
