/*
 * Runs the Agent client against a simulated home listening on the loopback address, so the
 * upgrades, pinned certificate and HTTP replies pass through the Node adapters. One home is
 * shared: tests change its state or script its next reply, let the client connect or react, then
 * read the server's request log and the client's fields. Where a remote path is needed, an
 * in-memory fake with its own Agent state plays it, so direct and remote traffic can be told
 * apart. Frames arrive in real time, which is why results are polled instead of being read right
 * after a state change.
 */
import { describe, expect, it, vi } from "vitest";
import { scripted, startSimulatedHome } from "../../../../../sim";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { WebSocketConnectFailure } from "../../../../platform/ports";
import { Broadcast, type JsonObject } from "../../../utils";
import { LastGoodPathKind } from "../../paths";
import type { AgentChange } from "../AgentChange";
import { AgentConnectionKind } from "./AgentConnectionKind";
import type { AgentV1Client, AgentV1ClientOptions } from "./AgentV1Client";
import { NO_DIRECT_ENDPOINT } from "./lanRecovery";
import { directHome } from "./testing/directHome";
import { FakeAgentHome } from "./testing/FakeAgentHome";
import { FakeRemoteAgentTransport } from "./testing/FakeRemoteAgentTransport";
import { MemoryLastGoodPathStore } from "./testing/MemoryLastGoodPathStore";

const GATEWAY = "gw-direct";

/**
 * The simulation outlives a single test, so the reset puts back what tests below change on it:
 * greeting mode, silence, gateway id, Home Assistant state and received memberships. A home left
 * as "gw-impostor", for example, would be refused by the next client.
 */
const home = directHome({
  start: () => startSimulatedHome({ gatewayId: GATEWAY, demo: true }),
  platform: () => ({ http: new NodeHttpClient(), websockets: new NodeWebSocketConnector() }),
  reset: (agent) => {
    const state = agent.state;
    state.events.greeting = "snapshot";
    state.goSilent(false);
    state.gatewayId = GATEWAY;
    state.haConnected = true;
    state.controlAllowed = true;
    state.membershipSyncs.length = 0;
  },
});
const { lines } = home;

/** A client of the simulated home over its pinned certificate; `pinned: false` leaves the certificate out. */
function directClient(options: Partial<AgentV1ClientOptions> & { pinned?: boolean } = {}) {
  const pinned = options.pinned ?? true;
  const store = new MemoryLastGoodPathStore();
  // Later spreads win: a test's own options override both the store and the null HTTP client set
  // for `pinned: false`. The returned `store` is then no longer the one in use if a test passes
  // its own.
  const client = home.client({
    ...(pinned ? {} : { http: null, pinnedHttpClientFactory: null }),
    lastGoodPathStore: store,
    ...options,
  });
  return { client, store };
}

/** A remote path to the same home, one that reports it at an older cursor than the Agent's own. */
function remoteOfHome(): FakeRemoteAgentTransport {
  const fake = new FakeAgentHome(GATEWAY);
  fake.sequence = 0;
  return new FakeRemoteAgentTransport(fake);
}

/**
 * Records changes from the call onwards into a live array. Call it after connecting, or the
 * changes caused by the connect are counted too.
 */
function collect(client: AgentV1Client): AgentChange[] {
  const changes: AgentChange[] = [];
  client.changes.subscribe((change) => changes.push(change));
  return changes;
}

/**
 * An omitted argument matches every request. Socket upgrades are in the same log under the method
 * "UPGRADE", so they can be counted like GET and POST.
 */
const requests = (method?: string, path?: string) =>
  home.agent.server.requests.filter((r) => (!method || r.method === method) && (!path || r.path === path));

/**
 * Retries a failing assertion every 10 ms for up to 5 s. Use it for positive conditions: a check
 * that something did not happen would pass on its first run.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5_000, interval: 10 });

describe("the direct path", () => {
  it("opens the pinned event socket with the bearer token and becomes controllable", async () => {
    const { client, store } = directClient();
    await client.connect();
    expect(client.canControl).toBe(true);
    expect(client.usingRemote).toBe(false);
    expect(client.hasFreshRemoteConnection).toBe(false);
    expect(client.connectionKind.get()).toBe(AgentConnectionKind.lan);
    expect(client.projection.entityCount).toBe(home.agent.state.entityCount);
    expect(client._lanCommands).toBe(true);
    const [upgrade] = requests("UPGRADE", "/api/events");
    expect(upgrade?.headers.authorization).toBe(`Bearer ${home.agent.localToken}`);
    // The greeting on the socket already carried the baseline, so a GET here would mean the client
    // read the snapshot twice.
    expect(requests("GET", "/api/snapshot")).toHaveLength(0);
    expect(store.writes).toHaveLength(1);
    expect(store.writes[0]).toMatchObject({
      kind: LastGoodPathKind.lan,
      endpoint: `127.0.0.1:${home.agent.port}`,
      relayNodeId: null,
    });
    expect(lines).toContainEqual(
      expect.stringMatching(/^path_race\[direct\/lan\] winner stagger=0ms total=/),
    );
    // Covers the whole log of the connect, so a token that slips into a line of another kind fails
    // the test as well.
    expect(lines.join("\n")).not.toContain(home.agent.localToken);
  });

  it("follows state events into the mirror and the change stream", async () => {
    const { client } = directClient();
    await client.connect();
    // The home name, loaded in the background once the snapshot came, is announced with a change of
    // its own whenever its reply arrives; it is settled first so that only the events' changes count.
    await client.loadHomeName();
    const changes = collect(client);
    home.agent.state.setEntityState("light.bedroom_lamp", "on");
    // Two entities set in one call must give one change with both ids in order. With the single
    // lamp before it that makes two changes, not three.
    home.agent.state.setEntityStates([
      { entityId: "switch.kitchen_kettle", state: "on" },
      { entityId: "lock.front_door", state: "unlocked" },
    ]);
    await until(() => expect(changes).toHaveLength(2));
    expect([...changes[0]!.entityIds]).toEqual(["light.bedroom_lamp"]);
    expect([...changes[1]!.entityIds]).toEqual(["switch.kitchen_kettle", "lock.front_door"]);
    expect(client.projection.entity("lock.front_door")?.state).toBe("unlocked");
    expect(client.projection.cursor?.sequence).toBe(home.agent.state.sequence);
  });

  it.each(["none", "silent"] as const)(
    "fetches /api/snapshot when the Agent's stream gives no baseline (%s)",
    async (mode) => {
      // The mode has to be set before the client connects, because it decides what the Agent sends
      // on the freshly opened socket.
      if (mode === "none") home.agent.state.events.greeting = "none";
      else home.agent.state.goSilent();
      const { client } = directClient();
      await client.connect();
      expect(client.canControl).toBe(true);
      expect(requests("GET", "/api/snapshot")).toHaveLength(1);
      expect(requests("GET", "/api/snapshot")[0]!.headers.authorization).toBe(
        `Bearer ${home.agent.localToken}`,
      );
    },
  );

  // The replies are raw text because an object literal cannot hold a key twice. `JSON.parse` would
  // accept the first one and silently keep the last `agent`, so the refusal has to come from a
  // stricter reader.
  it.each([
    ["a key twice", '{"snapshot":{"gateway_id":"gw-direct"},"agent":{},"agent":{}}'],
    ["a list for the snapshot", '{"snapshot":[],"agent":{}}'],
  ])("refuses a snapshot reply with %s and keeps the mirror", async (_name, text) => {
    const { client } = directClient();
    await client.connect();
    const count = client.projection.entityCount;
    // Replaces just the next GET; the connect above took its baseline from the socket and so does
    // not use up the scripted reply.
    home.agent.script.once("GET", "/api/snapshot", { kind: "reply", status: 200, text });
    await expect(client.refresh()).rejects.toMatchObject({ code: "invalid_snapshot_response" });
    expect(client.projection.entityCount).toBe(count);
  });

  it("refreshes after a cursor jump and after Home Assistant comes back", async () => {
    const { client } = directClient();
    await client.connect();
    const changes = collect(client);
    // After the jump, the lamp's event no longer follows the mirror's cursor. The frame handler
    // then gets `needsSnapshot`, clears `_synced` and starts a refresh, which accounts for the
    // single GET.
    home.agent.state.jumpCursor(3);
    home.agent.state.setEntityState("light.bedroom_lamp", "on");
    await until(() => expect(requests("GET", "/api/snapshot")).toHaveLength(1));
    // Seeing the request in the log does not mean its reply has been applied, so control is
    // awaited separately before the cursors are compared.
    await until(() => expect(client.canControl).toBe(true));
    expect(client.projection.cursor?.sequence).toBe(home.agent.state.sequence);
    expect(changes.some((c) => c.snapshot)).toBe(true);

    // Losing Home Assistant marks the mirror as needing a snapshot, and the return alone triggers
    // the refresh. The log is cumulative: one GET from the cursor jump plus this one gives 2.
    home.agent.state.loseHomeAssistant();
    await until(() => expect(client.canControl).toBe(false));
    expect(client.projection.snapshotRequired).toBe(true);
    home.agent.state.restoreHomeAssistant();
    await until(() => expect(requests("GET", "/api/snapshot")).toHaveLength(2));
    await until(() => expect(client.canControl).toBe(true));
  });

  it("drops the channel when the Agent starts naming another gateway, and goes remote-first", async () => {
    const { client } = directClient();
    await client.connect();
    home.agent.state.setGatewayId("gw-impostor");
    await until(() => expect(client.connectionKind.get()).toBeNull());
    // Unlike the 1008 close further down, a wrong identity makes the client prefer the remote path
    // on later connects.
    expect(client._remoteSticky).toBe(true);
  });

  it("refuses to connect without the right token", async () => {
    const { client } = directClient({ token: async () => "wrong" });
    // Turns the rejection into a value so that class and status can both be checked. Had `connect`
    // succeeded, `failure` would be undefined and the class check would fail.
    const failure = await client.connect().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WebSocketConnectFailure);
    expect((failure as WebSocketConnectFailure).status).toBe(401);
    expect(client.canControl).toBe(false);
  });

  it("answers a 1008 close with a lookup and an immediate, non-sticky reconnect", async () => {
    let lookups = 0;
    const { client } = directClient({
      lanLookup: async () => {
        lookups += 1;
        // A lookup without a result changes neither endpoint nor certificate, so the reconnect has
        // to work with what the client already holds.
        return null;
      },
    });
    await client.connect();
    home.agent.state.closeEvents(1008, "unauthorized");
    // The first upgrade belongs to `connect`, the second to the reconnect. Waiting for it first
    // matters, since `canControl` may still be true just after the close.
    await until(() => expect(requests("UPGRADE", "/api/events")).toHaveLength(2));
    await until(() => expect(client.canControl).toBe(true));
    expect(lookups).toBe(1);
    expect(client._remoteStickyUntil).toBeNull();
    expect(client._reconnectAttempts).toBe(0);
  });
});

describe("without a certificate", () => {
  it("sends nothing to the Agent directly and goes remote", async () => {
    const remote = remoteOfHome();
    // Names the right gateway, so a forwarding that stays away is not explained by a mismatch of
    // ids.
    const membership = async (): Promise<JsonObject> => ({
      gateway_id: GATEWAY,
      membership: { members: [] },
    });
    const notices = new Broadcast<void>();
    const { client } = directClient({
      pinned: false,
      remote,
      membership,
      cachedMembership: membership,
      membershipChanges: notices,
      lanLookup: async () => null,
    });
    await client.connect();
    // This and the next three calls go through the membership notice, the forwarding, the probe
    // and the refresh, each a way in which the client could contact the Agent directly.
    notices.emit();
    await client._refreshMembership();
    await client._probeLAN(client._generation);
    await client.refresh();
    expect(client.canControl).toBe(true);
    expect(client.usingRemote).toBe(true);
    expect(client.connectionKind.get()).toBe(AgentConnectionKind.relay);
    expect(home.agent.server.requests).toEqual([]);
    // Checked besides the requests because a socket that was opened but carried no request would
    // not show up in the request log.
    expect(home.agent.server.connections).toEqual([]);
  });

  it("races the direct path once a lookup installs the pinned connection", async () => {
    const remote = remoteOfHome();
    // Starts with neither a direct endpoint nor a certificate, so a direct connection is possible
    // only with what the lookup returns. The remote path is available throughout and must still
    // lose.
    const { client } = directClient({
      endpoint: NO_DIRECT_ENDPOINT,
      pinned: false,
      remote,
      lanLookup: async () => ({
        connection_mode: "lan",
        gateway_id: GATEWAY,
        certificate_der: home.agent.certificateBase64,
        endpoint: home.agent.url,
      }),
    });
    await client.connect();
    expect(client.connectionKind.get()).toBe(AgentConnectionKind.lan);
    expect(client.endpoint.port).toBe(home.agent.port);
  });

  it("never speaks plain http to a legacy endpoint, and upgrades it through the lookup", async () => {
    const remote = remoteOfHome();
    // The lookup closure reads this variable when called: it yields null during `connect` and the
    // full answer once the variable is reassigned below.
    let answer: JsonObject | null = null;
    const { client } = directClient({
      endpoint: `http://127.0.0.1:${home.agent.port}`,
      pinned: false,
      remote,
      lanLookup: async () => answer,
    });
    await client.connect();
    expect(client.usingRemote).toBe(true);
    expect(home.agent.server.connections).toEqual([]);

    answer = {
      connection_mode: "lan",
      gateway_id: GATEWAY,
      certificate_der: home.agent.certificateBase64,
      endpoint: home.agent.url,
    };
    // Forgets the lookup made during `connect`, so that the upgrade is free to ask again at once.
    client._lastLanLookup = null;
    await client._upgradeLegacyLAN(client._generation);
    expect(client.endpoint.scheme).toBe("https");
    expect(client.connectionKind.get()).toBe(AgentConnectionKind.lan);
    // `every` is also true for an empty list, but the `lan` kind checked just above means that at
    // least one direct connection exists.
    expect(home.agent.server.connections.every((c) => c.secured)).toBe(true);
  });
});

describe("membership forwarding", () => {
  it("coalesces notices during a forwarding into exactly one more POST", async () => {
    const notices = new Broadcast<void>();
    // The placeholder is replaced when the first `membership` call builds its promise. That
    // happens in the same synchronous step as `calls += 1`, so once `calls` is 1, `release` is the
    // real resolver.
    let release: () => void = () => {};
    let calls = 0;
    const { client } = directClient({
      membershipChanges: notices,
      membership: async () => {
        calls += 1;
        if (calls === 1) await new Promise<void>((resolve) => (release = resolve));
        return {
          gateway_id: GATEWAY,
          membership: { members: [{ id: "m", role: "owner" }], revision: calls },
        };
      },
    });
    notices.emit();
    await until(() => expect(calls).toBe(1));
    // These three arrive while the first forwarding hangs in `membership`. They merge into one
    // repeat, giving 1 + 1 = 2 calls instead of 4.
    notices.emit();
    notices.emit();
    notices.emit();
    release();
    // The flag has to stay true across the repeat; if it fell between the two runs, this wait
    // could end with `calls` still at 1.
    await until(() => expect(client._membershipRefreshing).toBe(false));
    expect(calls).toBe(2);
    expect(home.agent.state.membershipSyncs).toHaveLength(2);
    expect(requests("POST", "/api/membership/sync")).toHaveLength(2);
    expect(requests("POST", "/api/membership/sync")[0]!.headers.authorization).toBe(
      `Bearer ${home.agent.localToken}`,
    );
  });

  it("forwards nothing for another gateway, and nothing unforced while remote", async () => {
    const { client } = directClient();
    await client._forwardMembership(async () => ({ gateway_id: "gw-other", membership: {} }));
    // Set by hand, without a connection, so that the gateway id matches in the next call and the
    // remote path is the only reason to hold the membership back.
    client.usingRemote = true;
    await client._forwardMembership(async () => ({ gateway_id: GATEWAY, membership: {} }));
    expect(requests("POST", "/api/membership/sync")).toHaveLength(0);
    // `force` lifts the hold that applies while remote. The Agent receives just the inner
    // `membership` map, as the `[{ forced: true }]` below shows, not the gateway id around it.
    await client._forwardMembership(async () => ({ gateway_id: GATEWAY, membership: { forced: true } }), {
      force: true,
    });
    expect(home.agent.state.membershipSyncs).toEqual([{ forced: true }]);
  });
});

describe("the home-network probe", () => {
  /** A relay-mode home whose first race the remote path wins (the Agent refuses that one upgrade). */
  async function remotelyConnected() {
    const remote = remoteOfHome();
    const made = directClient({ remote, relayMode: true, lanProbing: true });
    // The 503 is used up by the first race. The probe's later upgrade therefore meets a normal
    // Agent and can succeed.
    home.agent.script.once("UPGRADE", "/api/events", scripted.failure(503, "busy"));
    await made.client.connect();
    expect(made.client.usingRemote).toBe(true);
    return { ...made, remote };
  }

  it.each([
    ["/api/status", false],
    ["/api/snapshot when /api/status is missing", true],
  ])("finds the Agent through %s and switches to the direct path", async (_name, missingStatus) => {
    if (missingStatus) home.agent.script.once("GET", "/api/status", scripted.failure(404, "not_found"));
    const { client, remote } = await remotelyConnected();
    // A delay of 0 replaces the usual wait before a probe, while the probe still runs through the
    // timer instead of being called directly.
    client._scheduleLANProbe(0);
    await until(() => expect(client.connectionKind.get()).toBe(AgentConnectionKind.lan));
    expect(lines).toContain(`agent_lan_probe switch endpoint=127.0.0.1:${home.agent.port}`);
    // The one remote channel is that of the first connect; switching to the direct path must not
    // open another.
    expect(remote.opened).toHaveLength(1);
    // With `/api/status` answering 404, the single GET is the probe's own identity check. The new
    // socket's greeting supplies the baseline, so the other case needs none.
    expect(requests("GET", "/api/snapshot")).toHaveLength(missingStatus ? 1 : 0);
    expect(client._lanProbeFailures).toBe(0);
  });

  it("counts an Agent of another gateway as a failure and stays remote", async () => {
    const { client } = await remotelyConnected();
    // The remote fake keeps its own gateway id, so this changes only what the direct Agent says
    // about itself and leaves the remote path valid.
    home.agent.state.gatewayId = "gw-other";
    await client._probeLAN(client._generation);
    expect(client._lanProbeFailures).toBe(1);
    expect(client.usingRemote).toBe(true);
  });
});
