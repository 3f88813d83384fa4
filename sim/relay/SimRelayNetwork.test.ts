/*
 * Drives a running simulated relay home from outside, over real HTTPS and WebSocket connections,
 * and checks what a node admits and refuses. The usual path is to fetch a challenge, sign an
 * admission proof over it, post that with the bootstrap's grant, and then sign one proof for each
 * snapshot request under the same challenge. One home serves all the tests, and the last test
 * raises its network's route revision, so the tests share state and their order matters.
 */
import https from "node:https";
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { WebSocket } from "ws";
import { relayChallengeHash } from "../../src/core/network/relay";
import {
  type RelayProof,
  relayProof,
  relayProofHeaderValue,
  relayRequestHash,
} from "../../src/core/network/relay/transport";
import { NobleCrypto } from "../../src/platform/portable/NobleCrypto";
import { publicKeyOfSeed, type RelayHome, startRelayHome } from "./startRelayHome";

let home: RelayHome;
const crypto = new NobleCrypto();

beforeAll(async () => {
  home = await startRelayHome({ nodes: 2, routeNode: "node-1" });
});

afterAll(async () => {
  await home.close();
});

type Reply = { status: number; json: Record<string, unknown> };

/**
 * Sends one request to node-1, trusting the home's own test authority. It resolves for refusals
 * too, so callers check the status themselves; only a failed request rejects. With `agent: false`
 * no connection is reused between calls.
 */
function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const request = https.request(
      new URL(path, home.network.node("node-1").url),
      {
        method,
        headers: { ...headers, ...(payload ? { "content-type": "application/json" } : {}) },
        ca: home.authority.certificate.certificatePem,
        agent: false,
      },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    request.on("error", reject);
    request.end(payload);
  });
}

/**
 * What the proof code needs to sign. A negative offset dates the proof in the past, so -31 gives
 * one made 31 seconds ago, and another seed signs with a key the grant does not name.
 */
function signer(offsetSeconds = 0, seed = home.seed) {
  return {
    crypto,
    clock: { now: () => Date.now() + offsetSeconds * 1000, monotonic: () => 0 },
    // The module's own `crypto` constant hides the platform's global of that name, so the random
    // source is reached through globalThis.
    random: (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    sign: (message: Uint8Array) => crypto.ed25519Sign(seed, message),
  };
}

/** The status and code of an admission with the bundle's grant, signed with the seed's key. */
async function admission(
  bootstrap: Record<string, unknown>,
  seed: Uint8Array,
): Promise<{ challenge: Record<string, string>; status: number; code: unknown }> {
  const challenge = (await call("POST", "/api/relay/v1/sessions/challenge")).json as Record<string, string>;
  const proof = await relayProof(
    signer(0, seed),
    challenge as never,
    bootstrap.grant as Record<string, unknown>,
    "admission",
    await relayChallengeHash(crypto, challenge),
  );
  // JSON.stringify leaves out members that are undefined, so the node gets the bootstrap without
  // its route.
  const reply = await call("POST", "/api/relay/v1/sessions", { ...bootstrap, route: undefined, proof });
  return { challenge, status: reply.status, code: reply.json.code };
}

/** A challenge and an admission on it; gives the challenge. */
async function admitted(
  bootstrap = home.network.bootstrap(),
  seed = home.seed,
): Promise<Record<string, string>> {
  const { challenge, status } = await admission(bootstrap, seed);
  // Checked here so that a test needing a session fails at the admission rather than at a later
  // request.
  expect(status).toBe(200);
  return challenge;
}

async function snapshotProof(
  challenge: Record<string, string>,
  offset = 0,
  seed = home.seed,
  grant: unknown = home.network.appGrant,
): Promise<RelayProof> {
  // The hash covers the method, the path and an empty body, so these must match the request that
  // carries the proof.
  const hash = await relayRequestHash(crypto, "GET", "/api/relay/v1/snapshot", "");
  return relayProof(signer(offset, seed), challenge as never, grant as never, "request", hash);
}

async function snapshotStatus(proof: RelayProof): Promise<[number, unknown]> {
  const reply = await call("GET", "/api/relay/v1/snapshot", undefined, {
    "x-vexto-relay-proof": relayProofHeaderValue(proof),
  });
  // The code is undefined when the snapshot is served, since only refusals are expected to carry
  // one.
  return [reply.status, reply.json.code];
}

describe("simulated relay node", () => {
  it("admits on a valid proof and serves the snapshot with its relay context", async () => {
    const challenge = await admitted();
    const proof = await snapshotProof(challenge);
    const reply = await call("GET", "/api/relay/v1/snapshot", undefined, {
      "x-vexto-relay-proof": relayProofHeaderValue(proof),
    });
    expect(reply.status).toBe(200);
    expect(reply.json.relay_context).toMatchObject({ node_id: "node-1", route_revision: "9" });
  });

  it.each([
    ["a proof from another key", { seed: new Uint8Array(32).fill(9) }, "relay_access_denied"],
    ["a proof 31 s old", { offset: -31 }, "relay_clock_unavailable"],
    ["a proof of an unknown session", { session: "node-1-session-unknown" }, "relay_session_expired"],
  ])("refuses %s", async (_, change: { seed?: Uint8Array; offset?: number; session?: string }, code) => {
    // Each case starts from a good admission and spoils one thing, so the code returned belongs to
    // that change alone.
    const challenge = await admitted();
    const ids = change.session ? { ...challenge, session_id: change.session } : challenge;
    const proof = await snapshotProof(ids, change.offset ?? 0, change.seed ?? home.seed);
    const reply = await call("GET", "/api/relay/v1/snapshot", undefined, {
      "x-vexto-relay-proof": relayProofHeaderValue(proof),
    });
    expect([reply.status, reply.json.code]).toEqual([401, code]);
  });

  it("refuses the event upgrade before it is made when the proof is missing", async () => {
    const socket = new WebSocket(`${home.network.node("node-1").server.webSocketUrl}/api/relay/v1/events`, {
      ca: home.authority.certificate.certificatePem,
    });
    const status = await new Promise<number>((resolve) => {
      // A refused upgrade arrives here as a plain HTTP response. With this listener in place ws
      // leaves closing the attempt to the caller, hence the terminate below.
      socket.on("unexpected-response", (_, response) => resolve(response.statusCode ?? 0));
      // Should the upgrade succeed, 101 settles the promise and the assertion fails at once
      // instead of waiting for a timeout.
      socket.on("open", () => resolve(101));
      // Terminating a socket that never opened emits an error, which would be thrown if nothing
      // listened for it.
      socket.on("error", () => {});
    });
    socket.terminate();
    expect(status).toBe(401);
  });

  it("serves the cloud's bootstrap with the signed bundle and a clock floor", async () => {
    // Made by hand because `call` reaches only node-1, while this endpoint is on the cloud and
    // takes the login's bearer token.
    const reply = await new Promise<Reply>((resolve, reject) => {
      const request = https.request(
        new URL(`/api/app/relay/bootstrap?home_id=${home.principal.homeId}`, home.cloud.url),
        {
          headers: { authorization: `Bearer ${home.token}` },
          ca: home.authority.certificate.certificatePem,
          agent: false,
        },
        (response) => {
          let text = "";
          response.on("data", (chunk: Buffer) => {
            text += chunk.toString();
          });
          response.on("end", () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
        },
      );
      request.on("error", reject);
      request.end();
    });
    expect(reply.status).toBe(200);
    // Sorted, so the order of the members is free but an added or absent one fails.
    expect(Object.keys(reply.json).sort()).toEqual(["clock_floor", "directory", "grant", "policy", "route"]);
  });

  describe("another login session of the home", () => {
    const seed = new Uint8Array(32).fill(5);
    // A function, because `home` is not set until beforeAll has run, after this block is
    // collected. The public key comes from `seed`, so proofs signed with that seed fit the grant
    // issued for this session.
    const other = () => ({
      ...home.principal,
      accountId: "account-2",
      installationId: "installation-2",
      loginSessionId: "login-session-2",
      publicKey: publicKeyOfSeed(seed),
    });

    it("is admitted under the grant issued for it, and its requests hold under that grant only", async () => {
      const bootstrap = home.network.bootstrapFor(other());
      expect(bootstrap.grant).not.toEqual(home.network.appGrant);
      // Asking again with a new but equal principal gives an equal grant.
      expect(home.network.bootstrapFor(other()).grant).toEqual(bootstrap.grant);
      const challenge = await admitted(bootstrap, seed);
      expect(await snapshotStatus(await snapshotProof(challenge, 0, seed, bootstrap.grant))).toEqual([
        200,
        undefined,
      ]);
      // Signed with the session's right key, but under the default grant, which is the network's
      // own; the grant is thus the one thing that differs from the request accepted above.
      const underOwnGrant = await snapshotProof(challenge, 0, seed);
      expect(await snapshotStatus(underOwnGrant)).toEqual([401, "relay_access_denied"]);
    });

    // The second row reads `home` inside a function, since the rows are built before beforeAll
    // assigns it.
    it.each([
      [
        "a grant the network never issued",
        (grant: Record<string, string>) => ({ ...grant, key_id: "other-key" }),
      ],
      ["the network's own grant", () => home.network.appGrant],
    ])("is refused under %s", async (_name, change) => {
      const bootstrap = home.network.bootstrapFor(other());
      const grant = change(bootstrap.grant as Record<string, string>);
      expect(await admission({ ...bootstrap, grant }, seed)).toMatchObject({
        status: 401,
        code: "relay_admission_denied",
      });
    });
  });

  it("re-signed while it runs, admits the bundles it handed out before only when told to, on a new route revision", async () => {
    const before = home.network.bootstrap();
    const revision = home.network.routeRevision;
    // An hour on, for every clock of the network and of the proofs alike.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Registered before the time is moved, so a failing expectation still gives later tests the
    // real clock. Only Date is faked, so the timers behind the connections keep running.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    vi.setSystemTime(Date.now() + 3_600_000);
    // The artifacts are now at least 3600 seconds old, past the 1800 given, so they are signed
    // again.
    home.network.signIfOlderThan(1800);
    expect(home.network.routeRevision).toBe(revision + 1);
    expect(home.network.bootstrap().grant).not.toEqual(before.grant);
    expect(await admission(before, home.seed)).toMatchObject({ status: 401, code: "relay_admission_denied" });
    home.network.acceptsEarlierArtifacts = true;
    try {
      expect((await admission(before, home.seed)).status).toBe(200);
      // The artifacts were signed moments ago on the moved clock, so this second call changes
      // nothing and the revision stays one above the start.
      home.network.signIfOlderThan(1800);
      expect(home.network.routeRevision).toBe(revision + 1);
    } finally {
      // The network is shared, so the flag is put back even when an expectation above throws.
      home.network.acceptsEarlierArtifacts = false;
    }
  });
});
