/**
 * Verifies a route bundle (node directory, app grant, remote policy, and the route with its agent
 * grant and ready) 2,000 times through the app's relay reader and the portable crypto. The floor
 * is the bare Ed25519 verification of the same six signed messages as many times with
 * @noble/curves: what is left over is the reader's own work (base64, strict scan, parsing, checks,
 * hashes).
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { RelaySigner } from "../../sim/relay/RelaySigner";
import { type RelayArtifact, RelayProtocol, RelayTrust } from "../../src/core/network/relay";
import { base64UrlDecode, utf8Encode } from "../../src/core/utils";
import { NobleCrypto } from "../../src/platform/portable/NobleCrypto";
import { measure, report } from "../harness";

const BUNDLES = 2000;
const RUNS = 5;
const GOAL = 1.5;
const NOW = 1_800_000_000;

const signer = new RelaySigner({ now: NOW });
const fixture = signer.fixture(3);
const protocol = new RelayProtocol({
  trust: RelayTrust.fromEnvironment(signer.settings),
  crypto: new NobleCrypto(),
  clock: { now: () => NOW * 1000, monotonic: () => 0 },
});

async function verifyBundle(): Promise<void> {
  const directory = await protocol.directory(fixture.directory);
  await protocol.grant(fixture.appGrant, directory, "app_grant");
  await protocol.remotePolicy(fixture.remotePolicy);
  await protocol.route(fixture.bundle, directory);
}

const signed: [RelayArtifact, string, string][] = [
  [fixture.directory, "node_directory", signer.root.publicKey],
  [fixture.appGrant, "app_grant", signer.root.publicKey],
  [fixture.remotePolicy, "remote_policy", signer.root.publicKey],
  [fixture.agentGrant, "agent_grant", signer.root.publicKey],
  [fixture.route, "agent_route", signer.agent.publicKey],
  [fixture.ready, "node_ready", signer.nodeKey("node-1").publicKey],
];
const bare = signed.map(([artifact, purpose, key]) => ({
  message: RelayProtocol.framed([
    utf8Encode("vexto.relay.artifact/v1"),
    utf8Encode(purpose),
    utf8Encode(artifact.key_id),
    base64UrlDecode(artifact.payload),
  ]),
  signature: base64UrlDecode(artifact.signature),
  key: base64UrlDecode(key),
}));

function verifyBare(): void {
  for (const { message, signature, key } of bare) {
    if (!ed25519.verify(signature, message, key, { zip215: false }))
      throw new Error("floor signature failed");
  }
}

// One run verifies a fifth of the bundles; five runs verify 2,000, after a warm-up run.
const perRun = BUNDLES / RUNS;
await verifyBundle();
verifyBare();
const figure = await measure(
  async () => {
    for (let i = 0; i < perRun; i++) await verifyBundle();
  },
  { runs: RUNS, warmup: 1 },
);
const floor = await measure(
  () => {
    for (let i = 0; i < perRun; i++) verifyBare();
  },
  { runs: RUNS, warmup: 1 },
);
report("relay-verify", figure, floor, GOAL, `${perRun} bundles (6 signatures each) per run, ${RUNS} runs`);
