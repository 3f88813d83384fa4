/*
 * Exercises configuration writes end to end by two routes: a simulated home reached through real
 * HTTP and WebSocket adapters, and a fake remote transport driven by fake timers. The direct tests
 * share one simulated home, whose write log, offered protocols and data are put back between
 * tests, so each test scripts its failures itself and then connects or writes. Most assertions
 * compare three things: the writes the Agent logged, the rooms or entities in the client's mirror,
 * and the idempotency keys still held in `_retainedReceipts`. A key that is still held means the
 * outcome is unknown and a repeat must send it again; an empty map means the write is settled.
 */
import { describe, expect, it, vi } from "vitest";
import { scripted, startSimulatedHome } from "../../../../../sim";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { HttpClientFailure } from "../../../../platform/ports";
import { ArgumentFailure } from "../../../utils";
import { AgentRpcFailure } from "../agentFailures";
import { AgentConfigurationException } from "./AgentConfigurationException";
import type { AgentV1Client } from "./AgentV1Client";
import { directHome } from "./testing/directHome";
import { FakeAgentHome } from "./testing/FakeAgentHome";
import { FakeConfigurationTransport } from "./testing/FakeConfigurationTransport";
import { failureOf } from "./testing/failureOf";
import { connectRemote, remoteClient } from "./testing/remoteClient";

const home = directHome({
  start: () => startSimulatedHome({ gatewayId: "gw-config", demo: true }),
  platform: () => ({ http: new NodeHttpClient(), websockets: new NodeWebSocketConnector() }),
  reset: (agent) => {
    agent.state.rpc.reset();
    // `direct({ rpc: false })` empties this list, so it has to be filled again or later tests
    // would silently run on the dedicated endpoint only.
    agent.state.rpcProtocols = ["rpc-v1"];
    agent.state.load(demoData());
  },
  tokenNeverLogged: true,
});

type SimHome = { areas: Record<string, unknown>[]; entities: Record<string, unknown>[] };
/**
 * Filled once and then kept for the whole run. It has to be taken before a test changes the home,
 * otherwise the changed home would become the state that is restored.
 */
let demo: SimHome | null = null;

/** A copy of the demo home as it was at the start, to restore after every test. */
function demoData(): SimHome {
  demo ??= home.agent.state.snapshot() as SimHome;
  // Cloned on each call because tests change the result, such as the one that pushes two extra
  // rooms; without the clone those rooms would stay in the kept snapshot.
  return { areas: structuredClone(demo.areas), entities: structuredClone(demo.entities) };
}

async function direct(options: { rpc?: boolean } = {}): Promise<AgentV1Client> {
  // Called only for its side effect: it takes the snapshot before the test can write anything. The
  // returned copy is not needed here.
  demoData();
  // Has to come before `connected()`, so that the client meets an Agent that offers no procedure
  // protocol.
  if (options.rpc === false) home.agent.state.rpcProtocols = [];
  return home.connected();
}

/**
 * A function rather than a constant, so each assertion reads the log as it stands at that moment.
 */
const writes = () => home.agent.state.rpc.writes;
const sentKeys = () => writes().map((w) => w.idempotencyKey);

describe("configuration writes on the home network", () => {
  it.each([
    ["the procedure path", true, "rpc"],
    ["the dedicated endpoint", false, "http"],
  ] as const)("updateEntity goes through %s and the mirror shows it", async (_name, rpc, via) => {
    const client = await direct({ rpc });
    await client.updateEntity("light.bedroom_lamp", { name: "读书灯", icon: "mdi:lamp", areaId: "study" });
    // Only the given members appear in the body, so there is no `device_class`. The key pattern
    // expects 32 characters, which is what 24 random bytes make in unpadded URL-safe base64 (24 *
    // 8 / 6).
    expect(writes()).toEqual([
      {
        path: "/api/config/entity",
        body: { entity_id: "light.bedroom_lamp", name: "读书灯", icon: "mdi:lamp", area_id: "study" },
        idempotencyKey: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
        via,
        applied: true,
      },
    ]);
    expect(client.projection.entity("light.bedroom_lamp")).toMatchObject({
      name: "读书灯",
      area_id: "study",
    });
    // The key is dropped only after the write and the re-read of the mirror have both succeeded.
    expect(client._retainedReceipts.size).toBe(0);
    const post = home.agent.server.requests.find((r) => r.method === "POST" && r.path.startsWith("/api/"));
    expect(post?.headers.authorization).toBe(`Bearer ${home.agent.localToken}`);
    // The dedicated endpoint takes the key as a header, while the procedure path carries it inside
    // the `AgentRpcRequest`.
    if (!rpc) expect(post?.headers["idempotency-key"]).toBe(writes()[0]?.idempotencyKey);
    expect(home.agent.server.requests.some((r) => r.path === "/api/rpc")).toBe(rpc);
  });

  it.each([
    ["/api/rpc", true],
    ["/api/config/entity", false],
  ] as const)("a 503 on %s leaves the outcome unknown and the repeat reuses the key", async (path, rpc) => {
    const client = await direct({ rpc });
    // A status of 500 or more counts as unknown, since the write may have been carried out. The
    // scripted answer takes the place of the Agent's own handling, so the write log stays empty.
    home.agent.script.once("POST", path, scripted.failure(503, "maintenance"));
    const first = await failureOf(client.updateEntity("switch.kitchen_kettle", { name: "水壶" }));
    expect(first).toBeInstanceOf(AgentConfigurationException);
    expect(first.message).toBe("configuration_result_unknown");
    expect(writes()).toHaveLength(0);
    const kept = [...client._retainedReceipts.values()];
    expect(kept).toHaveLength(1);
    // Same path and same body give the same write key, so `configure` finds the retained
    // idempotency key instead of making a new one.
    await client.updateEntity("switch.kitchen_kettle", { name: "水壶" });
    expect(sentKeys()).toEqual(kept);
    if (!rpc) {
      const headers = home.agent.server.requests
        .filter((r) => r.method === "POST" && r.path === path)
        .map((r) => r.headers["idempotency-key"]);
      expect(headers).toEqual([kept[0], kept[0]]);
    }
    expect(client._retainedReceipts.size).toBe(0);
  });

  it("a write that was carried out but whose reply was lost is done once", async () => {
    const client = await direct({ rpc: false });
    // The Agent applies the write and then drops the reply. The client sees a failure without a
    // status, which counts as unknown, so it keeps the key.
    home.agent.state.rpc.afterWrite("/api/config/entity", "drop");
    expect(await failureOf(client.updateEntity("lock.front_door", { icon: "mdi:lock" }))).toBeInstanceOf(
      AgentConfigurationException,
    );
    await client.updateEntity("lock.front_door", { icon: "mdi:lock" });
    // Both attempts reach the Agent, but the second carries a key it has already seen and is
    // logged as not applied.
    expect(writes().map((w) => w.applied)).toEqual([true, false]);
    expect(new Set(sentKeys()).size).toBe(1);
  });

  it.each([
    ["/api/rpc", true, AgentRpcFailure],
    ["/api/config/entity", false, HttpClientFailure],
  ] as const)(
    "a 400 with another code on %s fails and the next attempt gets a new key",
    async (path, rpc, kind) => {
      const client = await direct({ rpc });
      const area = { areaId: "nowhere" };
      // The Agent refuses the unknown room with a code outside the unknown-outcome set, so the key
      // is deleted and the original error passes through. Its class depends on the path, hence
      // `kind`.
      const refused = await failureOf(client.updateEntity("light.bedroom_lamp", area));
      expect(refused).toBeInstanceOf(kind);
      expect(client._retainedReceipts.size).toBe(0);
      // Also a 400, but "configuration_failed" is one of the unknown-outcome codes, so this time
      // the code outweighs the status and the key is kept.
      home.agent.script.once("POST", path, scripted.failure(400, "configuration_failed"));
      expect(await failureOf(client.updateEntity("light.bedroom_lamp", area))).toBeInstanceOf(
        AgentConfigurationException,
      );
      const keys = sentKeys();
      // One entry, from the refused first attempt; the scripted answer kept the second out of the
      // log. The retained key must therefore differ from this one.
      expect(keys).toHaveLength(1);
      expect(client._retainedReceipts.size).toBe(1);
      expect([...client._retainedReceipts.values()]).not.toContain(keys[0]);
    },
  );

  it("abandonEntityUpdate forgets the key of exactly that write", async () => {
    const client = await direct({ rpc: false });
    home.agent.script.always("POST", "/api/config/entity", scripted.failure(502, "bad_gateway"));
    const update = { name: "客厅主灯", icon: "mdi:lightbulb" };
    await failureOf(client.updateEntity("light.living_room_ceiling", update));
    // Same entity but no icon, so the body's JSON differs and the write gets a key of its own.
    await failureOf(client.updateEntity("light.living_room_ceiling", { name: "客厅主灯" }));
    expect(client._retainedReceipts.size).toBe(2);
    const before = [...client._retainedReceipts.values()];
    client.abandonEntityUpdate("light.living_room_ceiling", update);
    // A Map keeps insertion order, so `before[0]` belongs to the full update and `before[1]` to
    // the one with only a name. Abandoning rebuilds the body from `update` and so hits just the
    // first.
    expect([...client._retainedReceipts.values()]).toEqual([before[1]]);
    home.agent.script.reset();
    await client.updateEntity("light.living_room_ceiling", update);
    expect(before).not.toContain(writes()[0]?.idempotencyKey);
  });

  it("falls back to the dedicated endpoint when the Agent does not know the procedure", async () => {
    const client = await direct();
    home.agent.state.rpc.unknownMethods.add("config.area.reorder");
    // The empty id is filtered out before sending. Rooms that the order does not name follow the
    // named ones in the mirror.
    await client.reorderAreas(["study", "", "kitchen"]);
    expect(writes()).toMatchObject([{ via: "http", body: { area_ids: ["study", "kitchen"] } }]);
    expect(client.projection.areas().map((a) => a.area_id)).toEqual([
      "study",
      "kitchen",
      "living_room",
      "bedroom",
      "bathroom",
      "balcony",
    ]);
  });
});

describe("createArea", () => {
  // The name is trimmed before it is compared, so padding does not get the reserved name through,
  // and blanks count as empty.
  it.each(["未分配", "  未分配 ", "", "   "])("refuses %j before anything is sent", async (name) => {
    const client = await direct();
    const error = await failureOf(client.createArea(name));
    expect(error).toBeInstanceOf(ArgumentFailure);
    expect(error.message).toBe("invalid_room_name");
    expect(home.agent.server.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("creates a trimmed room and gives its id from the mirror", async () => {
    const client = await direct();
    const id = await client.createArea("  阁楼 ");
    expect(client.projection.areas().find((a) => a.area_id === id)?.name).toBe("阁楼");
    expect(writes()).toMatchObject([{ body: { name: "阁楼" }, via: "rpc" }]);
    expect(client._retainedReceipts.size).toBe(0);
  });

  it("finds the room in the re-read mirror when the reply was lost", async () => {
    const client = await direct({ rpc: false });
    home.agent.state.rpc.afterWrite("/api/config/area/create", "drop");
    // The lost reply makes `_configure` throw before its own re-read, so `createArea` refreshes
    // the mirror itself and accepts the result because exactly one room has the name.
    const id = await client.createArea("车库");
    expect(client.projection.areas().find((a) => a.name === "车库")?.area_id).toBe(id);
    expect(client._retainedReceipts.size).toBe(0);
  });

  it("stays unknown when two rooms have the name, and a retry reuses the key", async () => {
    const data = demoData();
    // With two such rooms already present, the count cannot be one whether or not the create adds
    // a third, so no id can be told apart as the new one.
    data.areas.push({ area_id: "den_a", name: "书房二" }, { area_id: "den_b", name: "书房二" });
    home.agent.state.load(data);
    const client = await direct({ rpc: false });
    home.agent.state.rpc.afterWrite("/api/config/area/create", "drop");
    expect(await failureOf(client.createArea("书房二"))).toBeInstanceOf(AgentConfigurationException);
    home.agent.state.rpc.afterWrite("/api/config/area/create", "drop");
    expect(await failureOf(client.createArea("书房二"))).toBeInstanceOf(AgentConfigurationException);
    expect(new Set(sentKeys()).size).toBe(1);
    expect(client._retainedReceipts.size).toBe(1);
  });
});

describe("updateArea and deleteArea", () => {
  it.each([
    ["the procedure path", true],
    ["the dedicated endpoint", false],
  ] as const)("rename and remove a room through %s, and the mirror shows both", async (_name, rpc) => {
    const client = await direct({ rpc });
    const [first, second] = client.projection.areas();
    const renamed = String(first!.area_id);
    const removed = String(second!.area_id);
    await client.updateArea(renamed, "阳光房");
    await client.deleteArea(removed);
    expect(writes().map((w) => [w.path, w.body])).toEqual([
      ["/api/config/area", { area_id: renamed, name: "阳光房" }],
      ["/api/config/area/delete", { area_id: removed }],
    ]);
    const areas = client.projection.areas();
    expect(areas.find((a) => a.area_id === renamed)?.name).toBe("阳光房");
    expect(areas.some((a) => a.area_id === removed)).toBe(false);
  });
});

describe("configuration writes remotely", () => {
  function remoteFixture() {
    const fake = new FakeAgentHome();
    const remote = new FakeConfigurationTransport(fake);
    const made = remoteClient({ remote, home: fake });
    home.track(made.client);
    return { ...made, remote };
  }

  it("checks the config capability, writes through the transport and waits for the written cursor", async () => {
    vi.useFakeTimers();
    const { client, remote, home: fake } = remoteFixture();
    await connectRemote(client);
    remote.configureAnswers.push({ ok: true, cursor: { epoch: 1, sequence: 12 } });
    const snapshotsBefore = remote.snapshotCalls;
    let done = false;
    const write = client.reorderAreas(["kitchen"]).then(() => {
      done = true;
    });
    // Advancing by zero lets the pending promises run up to the first 250 ms wait, without
    // starting a polling round.
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.authorized.filter((c) => c === "config")).toHaveLength(2);
    expect(remote.configureCalls).toEqual([
      {
        path: "/api/config/area/reorder",
        body: { area_ids: ["kitchen"] },
        idempotencyKey: expect.any(String),
      },
    ]);
    await vi.advanceTimersByTimeAsync(250 * 3);
    expect(done).toBe(false);
    // Reaching the written sequence is enough; the mirror need not pass it. The next round's
    // refresh picks up 12 and the loop ends.
    fake.sequence = 12;
    await vi.advanceTimersByTimeAsync(250);
    await write;
    // One re-read straight after the write, three rounds that still lag behind, and a fourth that
    // sees sequence 12.
    expect(remote.snapshotCalls - snapshotsBefore).toBe(5);
  });

  it("succeeds after twelve rounds when the mirror never reaches the cursor", async () => {
    vi.useFakeTimers();
    const { client, remote } = remoteFixture();
    await connectRemote(client);
    remote.rpcAnswers.push({ ok: true, body: { ok: true, cursor: { epoch: 1, sequence: 99 } } });
    const snapshotsBefore = remote.snapshotCalls;
    const write = client.updateEntity("light.kitchen", { name: "Kitchen" });
    await vi.advanceTimersByTimeAsync(250 * 12);
    await write;
    expect(remote.configureCalls).toHaveLength(0);
    expect(remote.rpcCalls[0]?.toJson()).toMatchObject({ method: "config.entity", access: "write" });
    // One re-read after the write plus twelve rounds of 250 ms, 3000 ms in all. Running out of
    // rounds is no failure, because the Agent has already confirmed the write.
    expect(remote.snapshotCalls - snapshotsBefore).toBe(13);
  });

  it("refuses a path the transport cannot write and forgets its key", async () => {
    vi.useFakeTimers();
    const { client, remote } = remoteFixture();
    // The key is stored before this capability is checked, so the refusal has to delete it again;
    // nothing was sent that a repeat would need to match.
    remote.configurationCapabilities.delete("/api/config/entity");
    await connectRemote(client);
    const error = await failureOf(client.updateEntity("light.kitchen", { icon: "mdi:lamp" }));
    expect(error.message).toBe("remote_configuration_unsupported");
    expect(client._retainedReceipts.size).toBe(0);
  });

  it("a failed re-read after the write leaves the outcome unknown", async () => {
    vi.useFakeTimers();
    const { client, remote } = remoteFixture();
    await connectRemote(client);
    // Replaced only after connecting, so that it is the re-read following the write that fails.
    // `configure` turns this error into an unknown outcome and leaves before the line that deletes
    // the key.
    remote.snapshot = async () => {
      throw new HttpClientFailure("connectionError");
    };
    expect(await failureOf(client.updateEntity("light.kitchen", { name: "K" }))).toBeInstanceOf(
      AgentConfigurationException,
    );
    expect(client._retainedReceipts.size).toBe(1);
  });
});
