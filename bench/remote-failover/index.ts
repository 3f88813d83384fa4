/**
 * The relay node dies under an Agent client that reaches its home only through the relay-first
 * transport: the time from the node's death until a command succeeds through "main". The client
 * first waits its reconnect back-off (1 s after the first loss of a remote channel), then the
 * event race moves to main, which starts 250 ms after the relay attempt, then the command is taken
 * and carried out. The floor, measured in the same run, is the client's own waits (the back-off
 * and the 250 ms event stagger) plus one bare connect and command over main with a fresh HTTP
 * client: the cloud's forwarded control and the status query until the Agent reports it succeeded.
 */
import { startRelayHome } from "../../sim/relay/startRelayHome";
import { AgentV1Client, NO_DIRECT_ENDPOINT } from "../../src/core/network/agent";
import { reconnectBackoff } from "../../src/core/network/agent/client/connectionCycle";
import { MemoryLastGoodPathStore } from "../../src/core/network/agent/client/testing/MemoryLastGoodPathStore";
import { RelayTrust } from "../../src/core/network/relay";
import { REMOTE_EVENT_STAGGER_MS, RelayPrimaryRemoteTransport } from "../../src/core/network/relay/primary";
import { createRelayRemoteAgentTransport } from "../../src/core/network/relay/transport";
import { TestRelayAccount } from "../../src/core/network/relay/transport/testing/TestRelayAccount";
import { createCloudRemoteAgentTransport } from "../../src/core/network/remote";
import { type JsonObject, setDebugSink } from "../../src/core/utils";
import { NodeHttpClient } from "../../src/platform/node/http";
import { NodeWebSocketConnector } from "../../src/platform/node/ws";
import { NobleCrypto } from "../../src/platform/portable/NobleCrypto";
import { report, sampleOf } from "../harness";

const GOAL = 1.2;
const RUNS = 9;
const LAMP = "light.bedroom_lamp";
/** The client's reconnect wait after the first loss of a remote channel. */
const BACKOFF_MS = reconnectBackoff(0);

/** When the client's event race last started, read from its debug lines. */
let raceStartedAt = 0;
setDebugSink((line) => {
  if (line.startsWith("path_race[relay/relay] attempt_start")) raceStartedAt = performance.now();
  if (process.env.FAILOVER_DEBUG) console.log(performance.now().toFixed(0), line);
});
const home = await startRelayHome({ nodes: 1, routeNode: "node-1" });
const roots = [home.authority.certificate.certificatePem];
const crypto = new NobleCrypto();
home.cloud.forwarding.addHome(home.principal.homeId, home.agent);
home.cloud.forwarding.accessTokens.add(home.token);

async function until(check: () => boolean, limitMs = 20_000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > limitMs) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** One run: connect through the relay, kill the node, time until a command through main succeeded. */
async function failover(run: number): Promise<{ total: number; afterReconnectWait: number }> {
  await home.restartNetwork({ nodes: 1, routeNode: "node-1" });
  const http = new NodeHttpClient({ extraTrustedRoots: roots });
  const websockets = new NodeWebSocketConnector({ extraTrustedRoots: roots });
  const account = new TestRelayAccount(http, http, websockets, crypto, home.cloud.url, home.seed);
  const relay = createRelayRemoteAgentTransport(
    account,
    home.principal.homeId,
    RelayTrust.fromEnvironment(home.network.signer.settings),
  );
  const transport = new RelayPrimaryRemoteTransport(
    relay,
    createCloudRemoteAgentTransport(account, home.principal.homeId),
  );
  const client = new AgentV1Client({
    endpoint: NO_DIRECT_ENDPOINT,
    gatewayId: home.principal.gatewayId,
    remote: transport,
    lastGoodPathStore: new MemoryLastGoodPathStore(),
    token: async () => null,
    platform: { http, websockets },
  });
  try {
    // Admitted beforehand, so that the relay wins the event race as on a warm path.
    await relay.snapshot();
    await client.connect();
    if (transport.activePath !== relay) throw new Error("not on the relay");
    const target = run % 2 === 0 ? "on" : "off";
    home.agent.state.setEntityState(LAMP, target === "on" ? "off" : "on");
    await until(() => client.projection.entity(LAMP)?.state !== target);
    const start = performance.now();
    if (process.env.FAILOVER_DEBUG) console.log(start.toFixed(0), "kill");
    await home.network.node("node-1").server.close();
    await until(() => transport.activePath === transport.main && client.canControl);
    await client.control(LAMP, target === "on" ? "light.turn_on" : "light.turn_off", {});
    await until(() => client.projection.entity(LAMP)?.state === target);
    const end = performance.now();
    return { total: end - start, afterReconnectWait: end - raceStartedAt };
  } finally {
    await client.close();
    await http.close();
  }
}

/** The floor: the client's waits, then a fresh client's connect and one command over main until it succeeded. */
async function floor(run: number): Promise<{ total: number; afterBackoff: number }> {
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, BACKOFF_MS));
  const waited = performance.now();
  await new Promise((resolve) => setTimeout(resolve, REMOTE_EVENT_STAGGER_MS));
  const http = new NodeHttpClient({ extraTrustedRoots: roots });
  try {
    const websockets = new NodeWebSocketConnector({ extraTrustedRoots: roots });
    const account = new TestRelayAccount(http, http, websockets, crypto, home.cloud.url, home.seed);
    const main = createCloudRemoteAgentTransport(account, home.principal.homeId);
    const body: JsonObject = {
      entity_id: LAMP,
      service: run % 2 === 0 ? "light.turn_on" : "light.turn_off",
      service_data: {},
      expected_base_cursor: null,
    };
    const reply = await main.control(body, `floor-${run}-${Date.now()}`);
    let status = reply;
    while (status.state !== "succeeded") status = await main.commandStatus(String(reply.command_id));
    const end = performance.now();
    return { total: end - start, afterBackoff: end - waited };
  } finally {
    await http.close();
  }
}

const figures: number[] = [];
const afterWait: number[] = [];
const floors: number[] = [];
const floorsAfterBackoff: number[] = [];
await failover(-1);
await floor(-1);
for (let run = 0; run < RUNS; run++) {
  const measured = await failover(run);
  figures.push(measured.total);
  afterWait.push(measured.afterReconnectWait);
  const bare = await floor(run);
  floors.push(bare.total);
  floorsAfterBackoff.push(bare.afterBackoff);
}
const rest = sampleOf(afterWait);
const bare = sampleOf(floorsAfterBackoff);
report(
  "remote-failover",
  sampleOf(figures),
  sampleOf(floors),
  GOAL,
  `${RUNS} runs, one relay node killed in each; after the ${BACKOFF_MS} ms back-off: ` +
    `${rest.medianMs.toFixed(2)} ms against the floor's ${bare.medianMs.toFixed(2)} ms ` +
    `(${(rest.medianMs / bare.medianMs).toFixed(2)}x)`,
);
await home.close();
