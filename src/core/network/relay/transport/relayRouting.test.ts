/*
 * Runs the relay transport against a simulated home of five nodes and checks how it finds,
 * confirms and replaces the route to the active node. Tests steer the network by scripting lookup
 * answers, challenges and the cloud's bootstrap reply, then read the outcome from the failure's
 * message, the active node or the requests that each server recorded. The home is shared by all
 * tests, so whatever a test changes in it must be put back, while the account and transport are
 * new for each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimRelayNetwork } from "../../../../../sim/relay/SimRelayNetwork";
import { type RelayHome, startRelayHome } from "../../../../../sim/relay/startRelayHome";
import { scripted } from "../../../../../sim/script/ReplyScript";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { NobleCrypto } from "../../../../platform/portable/NobleCrypto";
import { HttpClientFailure } from "../../../../platform/ports";
import type { JsonObject } from "../../../utils";
import type { AgentEventChannel } from "../../agent";
import { RelayTrust } from "../RelayTrust";
import { createRelayRemoteAgentTransport, type RelayRemoteTransport } from "./RelayRemoteAgentTransport";
import { discoveryAttempts } from "./relayChecks";
import { TestRelayAccount } from "./testing/TestRelayAccount";

let home: RelayHome;
let http: NodeHttpClient;
let websockets: NodeWebSocketConnector;
let account: TestRelayAccount;
let transport: RelayRemoteTransport;
const crypto = new NobleCrypto();
const channels: AgentEventChannel[] = [];

beforeAll(async () => {
  // The route sits on the fifth node on purpose: a discovery round asks four nodes, so a first
  // round from the start of the list misses it.
  home = await startRelayHome({ nodes: 5, routeNode: "node-5" });
  http = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
  websockets = new NodeWebSocketConnector({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
});

afterAll(async () => {
  await http.close();
  await home.close();
});

beforeEach(() => {
  account = new TestRelayAccount(http, http, websockets, crypto, home.cloud.url, home.seed);
  transport = createRelayRemoteAgentTransport(
    account,
    home.principal.homeId,
    RelayTrust.fromEnvironment(home.network.signer.settings),
  );
  // Lookup counts must come from this test's requests alone.
  for (const node of home.network.nodes) node.server.resetRecords();
});

afterEach(async () => {
  // Taking the channels out of the list while closing them keeps the next test from closing them
  // again.
  for (const channel of channels.splice(0)) await channel.close();
  for (const node of home.network.nodes) {
    // These overrides live on the shared nodes and would otherwise answer lookups in later tests.
    // Scripts set on a node's server are not undone here, so a test that sets a lasting one resets
    // it itself.
    node.lookupAnswer = null;
    node.routingUnsupported = false;
  }
  home.cloud.relayBootstrap.homes.set(home.principal.homeId, () => home.network.bootstrap());
});

/** Hands out the bootstrap without its route, so that the route must be discovered. */
function bootstrapWithoutRoute(): void {
  // The reply is built anew for each request, so a second fetch lacks the route as well and cannot
  // cut discovery short.
  home.cloud.relayBootstrap.homes.set(home.principal.homeId, () => {
    const { route: _route, ...rest } = home.network.bootstrap();
    return rest;
  });
}

/** How many route lookups each node received. */
function lookupsPerNode(): number[] {
  return home.network.nodes.map(
    (node) => node.server.requests.filter((r) => r.path === "/api/relay/v1/route-lookup").length,
  );
}

/** A lookup answer of a route on `nodeId` at `revision`, witnessed for the lookup. */
function answerWith(network: SimRelayNetwork, nodeId: string, revision: number, lifetime = 1700) {
  const bundle = network.signRoute(nodeId, revision, lifetime);
  // The witness covers the lookup it answers, so it can be made only when the request arrives; the
  // route itself is signed once, and all answers of this node carry the same one.
  network.node(nodeId).lookupAnswer = (lookup) => ({
    json: { route: bundle, witness: network.witness(lookup, bundle) },
  });
  return bundle;
}

async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    // A run without failure yields a word that matches no code, so the comparison fails with a
    // readable message.
    return "passed";
  } catch (error) {
    return (error as Error).message;
  }
}

describe("discovery order", () => {
  // The rotation moves on by the number of nodes asked apart from the first choice, and wraps at
  // the list's end. From 4 with no first choice, four are asked and 4 + 4 = 8 wraps to 3. With n3
  // first only three others follow, so 0 becomes 3. A first choice that is not in the list takes
  // no place: 1 + 4 = 5 wraps to 0.
  it.each([
    [null, 0, ["n1", "n2", "n3", "n4"], 4],
    [null, 4, ["n5", "n1", "n2", "n3"], 3],
    ["n3", 0, ["n3", "n1", "n2", "n4"], 3],
    ["absent", 1, ["n2", "n3", "n4", "n5"], 0],
  ])("first choice %s at rotation %i asks %j", (first, rotation, asked, next) => {
    const candidates = ["n1", "n2", "n3", "n4", "n5"].map((node_id) => ({ node_id }));
    const result = discoveryAttempts(candidates, first, rotation);
    expect(result.attempts.map((n) => n.node_id)).toEqual(asked);
    expect(result.rotation).toBe(next);
  });

  it("asks nodes 1 to 4, then, after the bootstrap is fetched again, 5, 1, 2 and 3", async () => {
    bootstrapWithoutRoute();
    await transport.snapshot();
    expect(transport.activeNodeId).toBe("node-5");
    // The first round adds one lookup each to nodes 1 to 4, the second one each to 5, 1, 2 and 3,
    // so nodes 1 to 3 end with two.
    expect(lookupsPerNode()).toEqual([2, 2, 2, 1, 1]);
  });
});

describe("discovery answers", () => {
  beforeEach(bootstrapWithoutRoute);

  it("two routes of revision 7 with different hashes fail with relay_route_conflict", async () => {
    // The two routes name different nodes, so their hashes differ although the revision is the
    // same; neither can be called newer.
    answerWith(home.network, "node-1", 7);
    answerWith(home.network, "node-2", 7);
    expect(await codeOf(() => transport.snapshot())).toBe("relay_route_conflict");
  });

  it("routes of revisions 7 and 8: the route of revision 8 is taken", async () => {
    const network = home.network;
    answerWith(network, "node-1", 7);
    const eight = answerWith(network, "node-2", 8);
    // The network's own route is replaced for this test, so that its state agrees with the
    // revision 8 answer. It is shared, so the old values are kept and restored even when the test
    // fails.
    const before = { node: network.routeNodeId, revision: network.routeRevision, route: network.route };
    Object.assign(network, { routeNodeId: "node-2", routeRevision: 8, route: eight });
    try {
      await transport.snapshot();
      expect(transport.activeNodeId).toBe("node-2");
    } finally {
      Object.assign(network, {
        routeNodeId: before.node,
        routeRevision: before.revision,
        route: before.route,
      });
    }
  });

  it("a route beside a 403 reports the 403", async () => {
    answerWith(home.network, "node-1", 7);
    // Node 1 still offers a usable route, which shows that a refusal outweighs a route found in
    // the same round.
    home.network.node("node-2").lookupAnswer = () => ({ status: 403, json: { code: "relay_grant_revoked" } });
    const error = await transport.snapshot().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientFailure);
    expect((error as HttpClientFailure).status).toBe(403);
  });

  it("an unavailable discovery fetches the bootstrap once more; a second one is reported", async () => {
    for (const n of home.network.nodes)
      n.lookupAnswer = () => ({ status: 404, json: { code: "relay_route_not_here" } });
    const before = home.cloud.relayBootstrap.requests.length;
    expect(await codeOf(() => transport.snapshot())).toBe("relay_discovery_unavailable");
    // One fetch starts the request and one follows the failed discovery; a third would mean that
    // the retry is not bounded.
    expect(home.cloud.relayBootstrap.requests.length).toBe(before + 2);
  });

  it("nodes that all answer 501 relay_routing_unsupported, without a bootstrap route: relay_discovery_unavailable", async () => {
    for (const node of home.network.nodes) node.routingUnsupported = true;
    expect(await codeOf(() => transport.snapshot())).toBe("relay_discovery_unavailable");
  });
  it("a 501 relay_routing_unsupported to the challenge is an ordinary failure: the bootstrap is fetched once more", async () => {
    const refused = scripted.failure(501, "relay_routing_unsupported");
    for (const node of home.network.nodes)
      node.server.script.always("POST", "/api/relay/v1/sessions/challenge", refused);
    try {
      const before = home.cloud.relayBootstrap.requests.length;
      expect(await codeOf(() => transport.snapshot())).toBe("relay_discovery_unavailable");
      expect(home.cloud.relayBootstrap.requests.length).toBe(before + 2);
      // The challenge comes before the lookup, so a node that refuses it never receives a lookup.
      expect(lookupsPerNode()).toEqual([0, 0, 0, 0, 0]);
    } finally {
      for (const node of home.network.nodes) node.server.script.reset();
    }
  });
});

describe("route notices", () => {
  it("a notice of the same revision fails with relay_route_regression: no acknowledgement, nothing stored", async () => {
    const channel = await transport.openEvents(null);
    channels.push(channel);
    // Copied after the channel has opened, so that anything stored by opening it counts as the
    // state before the notice.
    const stored = [...account.vault.values.entries()];
    const failure = new Promise<unknown>((resolve) =>
      channel.listen({ onData: () => {}, onError: resolve, onDone: () => resolve("done") }),
    );
    const network = home.network;
    const node = network.node("node-5");
    // Signed anew with another lifetime but at the current revision, so the notice is valid in
    // form yet brings nothing newer.
    const same = network.signRoute("node-5", network.routeRevision, 1650);
    for (const socket of node.sockets) {
      socket.send(
        JSON.stringify({
          type: "route_changed",
          relay_context: network.routeSource(),
          route_notice: { directory: network.directory, route: same },
        }),
      );
    }
    expect(((await failure) as Error).message).toBe("relay_route_regression");
    // The refusal has to come before both effects: an acknowledgement would tell the node that the
    // route was accepted, and a stored route would outlive this channel.
    expect(node.acks).toHaveLength(0);
    expect([...account.vault.values.entries()]).toEqual(stored);
  });

  it("a cached route whose node does not confirm it within 1 s is not used: discovery follows", async () => {
    await transport.snapshot();
    // It shares the account with the first transport and so starts from the routing data that one
    // stored, but it has no session of its own yet.
    const fresh = createRelayRemoteAgentTransport(
      account,
      home.principal.homeId,
      RelayTrust.fromEnvironment(home.network.signer.settings),
    );
    for (const node of home.network.nodes) node.server.resetRecords();
    // Only the first challenge hangs, so node 5 can still answer when discovery asks it later.
    home.network
      .node("node-5")
      .server.script.once("POST", "/api/relay/v1/sessions/challenge", scripted.hang());
    // Only the timeouts are faked; the requests to the simulated nodes still travel over real
    // connections.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const done = fresh.snapshot();
      // The request must have reached the node before the clock is moved, or the second could pass
      // before the wait for the confirmation has begun.
      await vi.waitFor(() => expect(home.network.node("node-5").server.requests).toHaveLength(1), {
        interval: 5,
      });
      await vi.advanceTimersByTimeAsync(1_000);
      // Discovery sets timeouts of its own, which have to run in real time from here on. The same
      // call in the finally block covers a failure before this line.
      vi.useRealTimers();
      expect((await done).relay_context).toMatchObject({ node_id: "node-5" });
    } finally {
      vi.useRealTimers();
    }
    // Confirming a cached route takes a single lookup, as the next test shows, so more than one
    // proves that discovery ran.
    expect(lookupsPerNode().reduce((a, b) => a + b)).toBeGreaterThan(1);
  });

  it("a cached route confirmed by its node avoids discovery", async () => {
    await transport.snapshot();
    for (const node of home.network.nodes) node.server.resetRecords();
    await transport.openEvents(null).then((channel) => channels.push(channel));
    // The one lookup is node 5 confirming the cached route; no other node is asked.
    expect(lookupsPerNode()).toEqual([0, 0, 0, 0, 1]);
    const admitted = (await transport.snapshot()).relay_context as JsonObject;
    expect(admitted.node_id).toBe("node-5");
  });
});
