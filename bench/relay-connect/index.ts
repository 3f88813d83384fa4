/**
 * From a cold relay transport (bootstrap record in the vault, cached route still to confirm) to
 * the first event frame through a simulated relay node: the stored bootstrap verified, the route
 * confirmed by a live lookup (challenge and lookup), a challenge, the admission and the event
 * socket's upgrade, each reply checked. The floor, measured in the same run, makes the three
 * round trips an admission needs (challenge, admission, upgrade) with bare HTTPS and WebSocket
 * requests over the same ports, signing only the two proofs the node insists on and verifying
 * nothing. Channels are closed after each run.
 */
import { startRelayHome } from "../../sim/relay/startRelayHome";
import { RelayTrust, relayChallengeHash } from "../../src/core/network/relay";
import {
  createRelayRemoteAgentTransport,
  relayProof,
  relayProofHeaderValue,
  relayRequestHash,
} from "../../src/core/network/relay/transport";
import { TestRelayAccount } from "../../src/core/network/relay/transport/testing/TestRelayAccount";
import { setDebugSink } from "../../src/core/utils";
import { NodeHttpClient } from "../../src/platform/node/http";
import { NodeWebSocketConnector } from "../../src/platform/node/ws";
import { NobleCrypto } from "../../src/platform/portable/NobleCrypto";
import { measure, report } from "../harness";

const GOAL = 1.5;
const RUNS = 21;
const WARMUP = 4;

setDebugSink(() => {});
const home = await startRelayHome({ nodes: 3, routeNode: "node-2" });
const roots = [home.authority.certificate.certificatePem];
const http = new NodeHttpClient({ extraTrustedRoots: roots });
const websockets = new NodeWebSocketConnector({ extraTrustedRoots: roots });
const crypto = new NobleCrypto();
const account = new TestRelayAccount(http, http, websockets, crypto, home.cloud.url, home.seed);
const trust = RelayTrust.fromEnvironment(home.network.signer.settings);

async function coldTransportToFirstFrame(): Promise<void> {
  const transport = createRelayRemoteAgentTransport(account, home.principal.homeId, trust);
  const channel = await transport.openEvents(null);
  await new Promise<void>((resolve, reject) => {
    channel.listen({ onData: () => resolve(), onError: reject, onDone: () => reject(new Error("ended")) });
  });
  await channel.close();
}

const signer = {
  crypto,
  clock: { now: () => Date.now(), monotonic: () => performance.now() },
  random: (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  sign: (message: Uint8Array) => crypto.ed25519Sign(home.seed, message),
};

async function bareRoundTrips(): Promise<void> {
  const origin = home.network.node("node-2").url;
  const bootstrap = home.network.bootstrap();
  const post = async (path: string, body?: string, headers?: Record<string, string>) =>
    (
      await http.request<Record<string, unknown>>({
        method: "POST",
        url: origin + path,
        headers,
        body: body === undefined ? undefined : { kind: "text", value: body, contentType: "application/json" },
      })
    ).body;
  const challenge = (await post("/api/relay/v1/sessions/challenge")) as Record<string, string>;
  const grant = bootstrap.grant as unknown as Record<string, unknown>;
  const admission = await relayProof(
    signer,
    challenge as never,
    grant,
    "admission",
    await relayChallengeHash(crypto, challenge),
  );
  await post(
    "/api/relay/v1/sessions",
    JSON.stringify({ directory: bootstrap.directory, grant, policy: bootstrap.policy, proof: admission }),
  );
  const request = await relayProof(
    signer,
    challenge as never,
    grant,
    "request",
    await relayRequestHash(crypto, "GET", "/api/relay/v1/events", ""),
  );
  const socket = await websockets.connect({
    url: `wss${origin.slice(5)}/api/relay/v1/events`,
    headers: { "X-Vexto-Relay-Proof": relayProofHeaderValue(request) },
  });
  await new Promise<void>((resolve) => {
    const stop = socket.onMessage(() => {
      stop();
      resolve();
    });
  });
  socket.close(1000);
}

try {
  // The first connection fetches and stores the bootstrap; every timed run starts from it.
  await coldTransportToFirstFrame();
  const figure = await measure(coldTransportToFirstFrame, { runs: RUNS, warmup: WARMUP });
  const floor = await measure(bareRoundTrips, { runs: RUNS, warmup: WARMUP });
  report(
    "relay-connect",
    figure,
    floor,
    GOAL,
    "figure adds the route confirmation (2 round trips) and every check",
  );
} finally {
  await http.close();
  await home.close();
}
