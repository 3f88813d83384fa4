/*
 * Drives the relay transport against a simulated home with a cloud and three nodes, node-2
 * carrying the route, over the Node HTTP and WebSocket clients. The home and the clients are
 * shared by the whole run, while the account and the transport are built anew before each test.
 * Tests therefore count requests relative to an earlier reading, and whatever they change on a
 * node or the network is put back afterwards. Failures are compared by their code, and stored
 * bootstraps are read and altered directly in the account's vault.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RelayHome, startRelayHome } from "../../../../../sim/relay/startRelayHome";
import { scripted } from "../../../../../sim/script/ReplyScript";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { NobleCrypto } from "../../../../platform/portable/NobleCrypto";
import type { JsonObject } from "../../../utils";
import type { AgentEventChannel } from "../../agent";
import { RelayTrust } from "../RelayTrust";
import { bootstrapBaseKey } from "./bootstrapRecord";
import { createRelayRemoteAgentTransport, type RelayRemoteTransport } from "./RelayRemoteAgentTransport";
import { TestRelayAccount } from "./testing/TestRelayAccount";

let home: RelayHome;
let http: NodeHttpClient;
let websockets: NodeWebSocketConnector;
let account: TestRelayAccount;
let transport: RelayRemoteTransport;
const crypto = new NobleCrypto();
/**
 * Channels a test leaves open; afterEach empties the list and closes them so that no socket
 * reaches into the next test.
 */
const channels: AgentEventChannel[] = [];

beforeAll(async () => {
  home = await startRelayHome({ nodes: 3, routeNode: "node-2" });
  // Both clients need the home's own certificate authority as an extra root to accept its servers.
  http = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
  websockets = new NodeWebSocketConnector({ extraTrustedRoots: [home.authority.certificate.certificatePem] });
});

afterAll(async () => {
  await http.close();
  await home.close();
});

/**
 * Uses the current account, so a second transport in the same test starts without a session but
 * finds the bootstrap the first one left in the vault.
 */
function newTransport(): RelayRemoteTransport {
  return createRelayRemoteAgentTransport(
    account,
    home.principal.homeId,
    RelayTrust.fromEnvironment(home.network.signer.settings),
  );
}

beforeEach(() => {
  account = new TestRelayAccount(http, http, websockets, crypto, home.cloud.url, home.seed);
  transport = newTransport();
});

afterEach(async () => {
  for (const channel of channels.splice(0)) await channel.close();
});

/**
 * Must be built from the same four values the transport uses, or the tests would read and
 * overwrite an entry it does not look at.
 */
const baseKey = () => bootstrapBaseKey("test-ns", "account-1", home.principal.homeId, "login-session-1");

/** The code a call fails with, or "passed". */
async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return "passed";
  } catch (error) {
    // Relies on the failures carrying their code as the message.
    return (error as Error).message;
  }
}

/** A wall clock standing still at `at` (Unix ms); the monotonic reading runs on. */
function fixedClock(at: number) {
  // Freezing only the wall clock makes clock floor comparisons exact to the millisecond, while
  // session lifetimes still elapse.
  return { now: () => at, monotonic: () => performance.now() };
}

/** Runs the block's tests against a relay network started with these options. */
function withNetwork(options: () => Parameters<RelayHome["restartNetwork"]>[0]) {
  // The options come as a function because describe bodies run while tests are collected, before
  // the outer beforeAll has assigned `home`.
  beforeAll(async () => {
    await home.restartNetwork(options());
  });
  // Restarting with empty options gives the blocks that follow the default network again.
  afterAll(async () => {
    await home.restartNetwork({});
  });
}

describe("admission and snapshot", () => {
  it("is admitted by the node that carries the route and passes the Agent's snapshot through", async () => {
    const reply = await transport.snapshot();
    expect((reply.snapshot as JsonObject).gateway_id).toBe("gw-relay");
    expect((reply.relay_context as JsonObject).node_id).toBe("node-2");
    expect(transport.activeNodeId).toBe("node-2");
    expect(transport.supportsControl).toBe(true);
    expect(account.vault.values.has(baseKey())).toBe(true);
  });
});

describe("account", () => {
  it.each([
    ["without a login session", (a: TestRelayAccount) => (a.session = null), "relay_login_required"],
    ["after the account changed", (a: TestRelayAccount) => a.changeAccount(), "account_changed"],
  ])("fails %s", async (_, change, code) => {
    // Makes the transport capture the home authorization while the account is still unchanged.
    // Without this call the capture would happen after the change, and there would be no earlier
    // account to compare with.
    await transport.authorizeHomeCapability("read");
    change(account);
    expect(await codeOf(() => transport.snapshot())).toBe(code);
  });
});

describe("session lifecycle", () => {
  const admissions = () =>
    home.network.node("node-2").server.requests.filter((r) => r.path === "/api/relay/v1/sessions").length;

  // The node outlives the test, so a scripted reply must not stay behind for the next one.
  afterEach(() => home.network.node("node-2").server.script.reset());

  it("reuses the live session, and admits a new one after the current channel closed", async () => {
    const before = admissions();
    await transport.snapshot();
    // The second snapshot finds the session live, so the two calls add one admission together.
    await transport.snapshot();
    expect(admissions()).toBe(before + 1);
    const channel = await transport.openEvents(null);
    // openEvents drops the session first, even a live one, so the socket costs a second admission.
    expect(admissions()).toBe(before + 2);
    await channel.close();
    // Closing the channel runs its closing step, which clears the session; the next snapshot is
    // the third admission.
    expect(transport.supportsControl).toBe(false);
    await transport.snapshot();
    expect(admissions()).toBe(before + 3);
  });

  it("refuses a reply that arrives after openEvents dropped the session with relay_connection_changed", async () => {
    await transport.snapshot();
    // The delay holds the first reply back long enough for openEvents to replace the session.
    home.network.node("node-2").server.script.once("GET", "/api/relay/v1/snapshot", scripted.delay(300));
    const late = codeOf(() => transport.snapshot());
    // Waits until the node has the snapshot request. If openEvents ran sooner, the call could fail
    // before sending, and the check on the late reply would not be exercised.
    await expect
      .poll(() => home.network.node("node-2").server.requests.at(-1)?.path)
      .toBe("/api/relay/v1/snapshot");
    channels.push(await transport.openEvents(null));
    expect(await late).toBe("relay_connection_changed");
  });

  it("sends no bearer token to a node", async () => {
    await transport.snapshot();
    const requests = home.network.nodes.flatMap((n) => n.server.requests);
    // `every` is true for an empty list, so the next check means something only if requests were
    // recorded.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });
});

describe("stored bootstrap", () => {
  async function storeFloorAhead(aheadMs: number): Promise<void> {
    // A second or two ahead of the nodes, so that their challenges stay within the lookup's window.
    const now = (Math.floor(Date.now() / 1000) + 2) * 1000;
    account.clock = fixedClock(now);
    // The first connection stores a genuine signed record; only its clock floor is then changed.
    await newTransport().snapshot();
    const record = JSON.parse(account.vault.values.get(baseKey())!) as JsonObject;
    // The clock stands still at `now`, so the next transport sees a floor exactly `aheadMs` ahead.
    account.vault.values.set(baseKey(), JSON.stringify({ ...record, clock_floor: now + aheadMs }));
  }

  // The two rows sit on either side of the limit: 2000 ms ahead is still tolerated, 2001 ms is a
  // rollback.
  it.each([
    [2001, "relay_clock_rollback"],
    [2000, "passed"],
  ])("a clock floor %i ms ahead of the wall clock: %s", async (ahead, code) => {
    await storeFloorAhead(ahead);
    expect(await codeOf(() => newTransport().snapshot())).toBe(code);
  });

  it.each([
    ["not a JSON object", "[1]"],
    ["not JSON at all", "{"],
  ])("a stored record that is %s is a cache miss: fetched fresh and overwritten", async (_, text) => {
    account.vault.values.set(baseKey(), text);
    const fetched = home.cloud.relayBootstrap.requests.length;
    await transport.snapshot();
    expect(home.cloud.relayBootstrap.requests.length).toBeGreaterThan(fetched);
    expect(JSON.parse(account.vault.values.get(baseKey())!)).toHaveProperty("directory");
  });

  it("a stored record with a bad signature is dropped silently and a fresh one fetched", async () => {
    await transport.snapshot();
    const record = JSON.parse(account.vault.values.get(baseKey())!) as JsonObject;
    const grant = record.grant as JsonObject;
    const signature = grant.signature as string;
    // Swaps the first character for one that surely differs and keeps the length: a leading "A"
    // becomes "B", anything else becomes "A".
    const flipped = (signature[0] === "A" ? "B" : "A") + signature.slice(1);
    account.vault.values.set(
      baseKey(),
      JSON.stringify({ ...record, grant: { ...grant, signature: flipped } }),
    );
    const fetched = home.cloud.relayBootstrap.requests.length;
    await newTransport().snapshot();
    // The fetch, then the background refresh that every first connection starts.
    await expect.poll(() => home.cloud.relayBootstrap.requests.length).toBe(fetched + 2);
  });

  it("a verified stored record avoids the cloud but for the background refresh", async () => {
    await transport.snapshot();
    await expect.poll(() => home.cloud.relayBootstrap.requests.length).toBeGreaterThan(0);
    const fetched = home.cloud.relayBootstrap.requests.length;
    await newTransport().snapshot();
    // The refresh is not awaited by snapshot, hence the polling.
    await expect.poll(() => home.cloud.relayBootstrap.requests.length).toBe(fetched + 1);
  });
});

describe("principal and policy", () => {
  describe("a grant for another login session", () => {
    // Everything but the login session id stays as it was, so the mismatch can come from that
    // field alone.
    withNetwork(() => ({ principal: { ...home.principal, loginSessionId: "login-session-other" } }));
    it("fails with relay_principal_mismatch", async () => {
      expect(await codeOf(() => transport.snapshot())).toBe("relay_principal_mismatch");
    });
  });

  describe("a policy one revision below the grant's", () => {
    withNetwork(() => ({ policyRevision: "1" }));
    it("fails with relay_policy_denied", async () => {
      expect(await codeOf(() => transport.snapshot())).toBe("relay_policy_denied");
    });
  });
});

describe("admission without routing nodes", () => {
  withNetwork(() => ({ withoutRouting: ["node-1", "node-2", "node-3"] }));

  // These overrides live on the shared node and would otherwise change the admissions of later
  // tests.
  afterEach(() => {
    const node = home.network.node("node-2");
    node.skewSeconds = 0;
    node.admissionRoute = null;
  });

  it("uses the bootstrap's route without any lookup", async () => {
    await transport.snapshot();
    expect(transport.activeNodeId).toBe("node-2");
    const lookups = home.network.nodes
      .flatMap((n) => n.server.requests)
      .filter((r) => r.path.endsWith("route-lookup"));
    expect(lookups).toHaveLength(0);
  });

  it("refuses a challenge that expires at the current second with relay_challenge_mismatch", async () => {
    // The expiry must lie after the current second; being equal to it is already too late.
    home.network.node("node-2").skewSeconds = -60;
    expect(await codeOf(() => transport.snapshot())).toBe("relay_challenge_mismatch");
  });

  it("refuses an admission route of the same revision and another hash with relay_route_conflict", async () => {
    // Revision 9 is the one the network already carries, so the route differs in content without
    // being newer.
    home.network.node("node-2").admissionRoute = () => home.network.signRoute("node-2", 9, 1650);
    expect(await codeOf(() => transport.snapshot())).toBe("relay_route_conflict");
  });

  it("accepts an admission route of a higher revision", async () => {
    home.network.node("node-2").admissionRoute = () => home.network.signRoute("node-2", 10);
    // The node reports the route it now carries in the session's source.
    home.network.routeRevision = 10;
    try {
      await transport.snapshot();
    } finally {
      // Restored even when the snapshot fails, because the network is shared with the other tests.
      home.network.routeRevision = 9;
    }
    expect(transport.activeNodeId).toBe("node-2");
  });
});
