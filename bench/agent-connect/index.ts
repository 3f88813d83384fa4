/**
 * From `connect()` until `canControl` over the direct loopback path, against the simulated Agent
 * with a 2,000-entity snapshot: pinned TLS, the event WebSocket with the bearer token, the
 * snapshot frame proving the baseline, and the mirror applied. The floor, measured in the same
 * run, is the least any client could do for the same home: a bare pinned WebSocket connect
 * (the Agent greets it with nothing) plus one GET of the same snapshot. Every run makes a new
 * pinned connection, so each pays its own TLS handshakes; clients and sockets are closed after
 * the timed runs.
 */
import { SimAgent } from "../../sim";
import { AgentV1Client } from "../../src/core/network/agent";
import type { LastGoodPath } from "../../src/core/network/paths";
import { SecureLanConnection } from "../../src/core/network/paths";
import { setDebugSink } from "../../src/core/utils";
import { NodeHttpClient } from "../../src/platform/node/http";
import { NodeWebSocketConnector } from "../../src/platform/node/ws";
import type { WebSocketConnection } from "../../src/platform/ports";
import { measure, report } from "../harness";

const ENTITIES = 2_000;
const GOAL = 1.5;
const GATEWAY = "gw-bench";
const RUNS = 21;
const WARMUP = 4;

setDebugSink(() => {});
const agent = await SimAgent.start({ gatewayId: GATEWAY, generatedEntities: ENTITIES });
const http = new NodeHttpClient();
const websockets = new NodeWebSocketConnector();
const store = {
  read: async (): Promise<LastGoodPath | null> => null,
  write: async (): Promise<void> => {},
};

const clients: AgentV1Client[] = [];
const sockets: WebSocketConnection[] = [];

function lan(): SecureLanConnection {
  return new SecureLanConnection(GATEWAY, agent.certificateBase64, { http, websockets });
}

async function connectUntilControllable(): Promise<void> {
  const connection = lan();
  const client = new AgentV1Client({
    endpoint: agent.url,
    gatewayId: GATEWAY,
    http: connection.requestClient(agent.url),
    pinnedHttpClientFactory: () => connection.createHttpClient(),
    lastGoodPathStore: store,
    token: async () => agent.localToken,
    platform: { http, websockets },
  });
  clients.push(client);
  await client.connect();
  if (!client.canControl || client.projection.entityCount !== ENTITIES) throw new Error("not controllable");
}

async function bareConnectAndSnapshot(): Promise<void> {
  const connection = lan();
  const socket = await connection.createHttpClient().connectWebSocket({
    url: `wss://127.0.0.1:${agent.port}/api/events`,
    headers: { Authorization: `Bearer ${agent.localToken}` },
  });
  sockets.push(socket);
  const reply = await connection
    .requestClient(agent.url)
    .get<{ snapshot: { entities: unknown[] } }>("/api/snapshot", {
      headers: { Authorization: `Bearer ${agent.localToken}` },
    });
  if (reply.body.snapshot.entities.length !== ENTITIES) throw new Error("short snapshot");
}

async function closeAll(): Promise<void> {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  for (const socket of sockets.splice(0)) socket.close();
}

agent.state.events.greeting = "none";
const floor = await measure(bareConnectAndSnapshot, { runs: RUNS, warmup: WARMUP });
await closeAll();
agent.state.events.greeting = "snapshot";
const figure = await measure(connectUntilControllable, { runs: RUNS, warmup: WARMUP });
await closeAll();

await http.close();
await agent.close();
report("agent-connect", figure, floor, GOAL, `${ENTITIES} entities over pinned loopback TLS`);
