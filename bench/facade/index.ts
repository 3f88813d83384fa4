/**
 * A burst of 10,000 "entity_state_changed" frames from the simulated Agent of a 2,000-entity home,
 * over pinned loopback TLS: the time from the first frame sent until the secured facade has
 * delivered its event for the last one (frames applied to the mirror, gathered into 16 ms batches,
 * presented and emitted). The floor, measured in the same run, is the least any reader could do
 * with the same frames: a bare pinned WebSocket that decodes each frame's JSON until the last one.
 * The simulated Agent runs in this process, so both figures include its sending.
 */
import { SimAgent } from "../../sim";
import { AgentV1Client } from "../../src/core/network/agent";
import { MemoryHomeSnapshotStore, SecuredHomeAgentClient } from "../../src/core/network/agent/facade";
import { type LastGoodPath, SecureLanConnection } from "../../src/core/network/paths";
import { type JsonObject, setDebugSink } from "../../src/core/utils";
import { FakeNetworkInfo, ManualAppLifecycle } from "../../src/platform/fake";
import { NodeHttpClient } from "../../src/platform/node/http";
import { NodeWebSocketConnector } from "../../src/platform/node/ws";
import type { WebSocketMessage } from "../../src/platform/ports";
import { measure, report } from "../harness";

const ENTITIES = 2_000;
const FRAMES = 10_000;
const GOAL = 2;
const GATEWAY = "gw-bench-facade";
const RUNS = 9;
const WARMUP = 2;

setDebugSink(() => {});
const agent = await SimAgent.start({ gatewayId: GATEWAY, generatedEntities: ENTITIES });
const http = new NodeHttpClient();
const websockets = new NodeWebSocketConnector();
const ids = (agent.state.snapshot().entities as Array<{ entity_id: string }>).map((e) => e.entity_id);
const lastId = ids[(FRAMES - 1) % ids.length]!;
let burst = 0;

function lan(): SecureLanConnection {
  return new SecureLanConnection(GATEWAY, agent.certificateBase64, { http, websockets });
}

/** Sends one burst; the last frame alone carries the burst's marker, so that it can be recognised. */
function sendBurst(): number {
  burst += 1;
  const marker = burst;
  for (let i = 0; i < FRAMES; i++) {
    const attributes = i === FRAMES - 1 ? { brightness: i % 256, burst: marker } : { brightness: i % 256 };
    agent.state.setEntityState(ids[i % ids.length]!, i % 2 === 0 ? "on" : "off", attributes);
  }
  return marker;
}

// ---- Floor: a bare pinned socket that decodes every frame ----
agent.state.events.greeting = "none";
const socket = await lan()
  .createHttpClient()
  .connectWebSocket({
    url: `wss://127.0.0.1:${agent.port}/api/events`,
    headers: { Authorization: `Bearer ${agent.localToken}` },
  });
let floorWaiter: { marker: number; done: () => void } | null = null;
socket.onMessage((message: WebSocketMessage) => {
  const text = message.kind === "text" ? message.data : new TextDecoder().decode(message.data);
  const frame = JSON.parse(text) as { event?: { entity_id?: string; attributes?: { burst?: number } } };
  const waiter = floorWaiter;
  const event = frame.event;
  if (waiter && event?.entity_id === lastId && event.attributes?.burst === waiter.marker) {
    floorWaiter = null;
    waiter.done();
  }
});
const floor = await measure(
  () =>
    new Promise<void>((resolve) => {
      floorWaiter = { marker: burst + 1, done: resolve };
      sendBurst();
    }),
  { runs: RUNS, warmup: WARMUP },
);
socket.close();

// ---- Figure: the facade over a pinned direct client ----
agent.state.events.greeting = "snapshot";
const connection = lan();
const client = new AgentV1Client({
  endpoint: agent.url,
  gatewayId: GATEWAY,
  http: connection.requestClient(agent.url),
  pinnedHttpClientFactory: () => connection.createHttpClient(),
  lastGoodPathStore: {
    read: async (): Promise<LastGoodPath | null> => null,
    write: async (): Promise<void> => {},
  },
  token: async () => agent.localToken,
  platform: { http, websockets },
});
const facade = new SecuredHomeAgentClient({
  client,
  snapshotStore: new MemoryHomeSnapshotStore(GATEWAY),
  networkInfo: new FakeNetworkInfo([{ name: "lo", addresses: ["127.0.0.1"] }]),
  lifecycle: new ManualAppLifecycle(),
});
let figureWaiter: { marker: number; done: () => void } | null = null;
let delivered = 0;
facade.events.subscribe((event: JsonObject) => {
  delivered += 1;
  const waiter = figureWaiter;
  if (waiter === null || event.type !== "entity_state_changed" || event.entity_id !== lastId) return;
  const attributes = (event.entity as { attributes?: { burst?: number } }).attributes;
  if (attributes?.burst === waiter.marker) {
    figureWaiter = null;
    waiter.done();
  }
});
await facade.primeDevices();
if (!facade.controlReady || client.projection.entityCount !== ENTITIES) throw new Error("not controllable");
const figure = await measure(
  () =>
    new Promise<void>((resolve) => {
      figureWaiter = { marker: burst + 1, done: resolve };
      sendBurst();
    }),
  { runs: RUNS, warmup: WARMUP },
);
if (client.projection.cursor?.sequence !== agent.state.sequence) throw new Error("the mirror fell behind");

await facade.close();
await http.close();
await agent.close();
report(
  "facade",
  figure,
  floor,
  GOAL,
  `${FRAMES} frames per burst over ${ENTITIES} entities; ${delivered} facade events in all`,
);
