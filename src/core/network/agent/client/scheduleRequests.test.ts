/*
 * Checks the client's `scheduleRequest` over three routes: the paths "/api/schedules" and
 * "/api/countdowns", the procedure call, and a remote transport. The server or the transport gives
 * prepared replies in order, and the tests count requests and recoveries to see which route was
 * taken and whether a request was repeated. The rule behind most of them is that a sync refused
 * for lack of authorization is recovered once and sent again, while a refused save is handed back
 * as it came.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { scripted, startSimulatedHome } from "../../../../../sim";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { delay, type JsonObject } from "../../../utils";
import type { RemoteAgentTransport } from "../RemoteAgentTransport";
import type { ScheduleFailure } from "../schedules";
import { AgentV1Client, type AgentV1ClientOptions } from "./AgentV1Client";
import { directHome } from "./testing/directHome";
import { FakeRemoteAgentTransport } from "./testing/FakeRemoteAgentTransport";
import { failureOf } from "./testing/failureOf";
import { MemoryLastGoodPathStore } from "./testing/MemoryLastGoodPathStore";
import { remoteClient } from "./testing/remoteClient";

const GATEWAY = "gw-schedules";
/**
 * The kind matters here: a refused "sync" leads to recovery, a refused "save" does not.
 */
const SYNC: JsonObject = {
  kind: "sync",
  flag: { generation: "", revision: 0, token: "" },
  status_revision: 0,
};
const OK_SYNC: JsonObject = {
  code: "ok",
  full: true,
  plans: [],
  flag: { generation: "g1", revision: 1, token: "t" },
  status_changed: false,
};

const home = directHome({
  start: () => startSimulatedHome({ gatewayId: GATEWAY, demo: true }),
  platform: () => ({ http: new NodeHttpClient(), websockets: new NodeWebSocketConnector() }),
  reset: (agent) => {
    agent.state.rpcProtocols = ["rpc-v1"];
  },
});

beforeEach(() => {
  // An Agent without the procedure call: requests go to "/api/schedules" and "/api/countdowns".
  home.agent.state.rpcProtocols = [];
});

/** A connected client of the simulated home on the home network. */
async function connected(options: Partial<AgentV1ClientOptions> = {}): Promise<AgentV1Client> {
  const client = await home.connected(options);
  // Without control a schedule request fails with "agent_unavailable" and sends nothing, so a test
  // that began too early would fail for the wrong reason.
  expect(client.canControl).toBe(true);
  return client;
}

const posts = (path: string) =>
  home.agent.server.requests.filter((r) => r.method === "POST" && r.path === path);

/**
 * Queues the replies for one use each, in the given order. They go out with HTTP status 200, so a
 * refusal queued here shows only in the "code" of its body.
 */
function answer(path: string, ...replies: JsonObject[]): void {
  for (const reply of replies) home.agent.script.once("POST", path, scripted.reply(200, reply));
}

/**
 * The failure as the tests read it, with the status that a refused procedure call carries beside
 * its code.
 */
type Refusal = ScheduleFailure & { status?: number };

describe("schedule requests on the home network", () => {
  it("posts to /api/schedules with the bearer token and gives the reply", async () => {
    const client = await connected();
    answer("/api/schedules", OK_SYNC);
    expect(await client.scheduleRequest(SYNC)).toEqual(OK_SYNC);
    expect(posts("/api/schedules")[0]?.headers.authorization).toBe(`Bearer ${home.agent.localToken}`);
  });

  it("recovers once from a 'forbidden' sync and returns the second reply, even a second 'forbidden'", async () => {
    const client = await connected();
    // The spy still calls the real method, so the client does recover; the spy only counts.
    const recover = vi.spyOn(client, "recoverDirectAuthorization");
    // The first refusal starts the recovery and the second one ends the matter: two posts, one
    // recovery. Without that limit, an Agent that keeps refusing would be asked again and again.
    answer("/api/schedules", { code: "forbidden" }, { code: "forbidden" });
    expect(await client.scheduleRequest(SYNC)).toEqual({ code: "forbidden" });
    expect(recover).toHaveBeenCalledTimes(1);
    expect(posts("/api/schedules")).toHaveLength(2);
  });

  // Status and code decide together. A 401 counts even without a code, a 403 is shown to count
  // with "unauthorized" but not with "schedule_limit", and a 500 does not count even with
  // "forbidden". The second column is the expected verdict.
  it.each([
    ["403 with an authorization code", true, 403, { code: "unauthorized" }],
    ["401 without a code", true, 401, { message: "no" }],
    ["401 with an 'error' authorization code", true, 401, { error: "command_access_denied" }],
    ["403 with another code", false, 403, { code: "schedule_limit" }],
    ["500 with an authorization code", false, 500, { code: "forbidden" }],
  ])("an HTTP %s is an authorization rejection: %s", async (_name, rejection, status, body) => {
    const client = await connected();
    const recover = vi.spyOn(client, "recoverDirectAuthorization");
    home.agent.script.once("POST", "/api/schedules", scripted.reply(status, body));
    // Answers the repeated post after a recovery; where the first failure is no rejection, this
    // reply stays unused.
    answer("/api/schedules", OK_SYNC);
    const result = client.scheduleRequest(SYNC);
    if (rejection) expect(await result).toEqual(OK_SYNC);
    else await expect(result).rejects.toMatchObject({ status });
    expect(recover).toHaveBeenCalledTimes(rejection ? 1 : 0);
  });

  it("lets two syncs rejected at the same time share one recovery", async () => {
    const client = await connected();
    // Bound before the spy replaces the method, because a call through `client` inside the mock
    // would reach the mock again.
    const original = client.recoverDirectAuthorization.bind(client);
    const recover = vi.spyOn(client, "recoverDirectAuthorization").mockImplementation(async (options) => {
      // Keeps the first recovery running long enough for the other sync's refusal to arrive, so
      // that the second sync has a recovery to join.
      await delay(200);
      await original(options);
    });
    // Replies are used up in order of arrival: the two first posts get the refusals, the two
    // repeats get the good replies. This works because no repeat is sent before the delayed
    // recovery is over.
    answer("/api/schedules", { code: "forbidden" }, { code: "forbidden" }, OK_SYNC, OK_SYNC);
    const replies = await Promise.all([client.scheduleRequest(SYNC), client.scheduleRequest(SYNC)]);
    expect(replies).toEqual([OK_SYNC, OK_SYNC]);
    expect(recover).toHaveBeenCalledTimes(1);
    // An emptied slot lets a later rejection start a recovery of its own.
    expect(client._scheduleRecovery).toBeNull();
  });

  it("returns a save answered 'forbidden' unchanged, without recovery", async () => {
    const client = await connected();
    const recover = vi.spyOn(client, "recoverDirectAuthorization");
    answer("/api/schedules", { code: "forbidden" });
    const save: JsonObject = { kind: "save", id: "p1", request_id: "r1", plan: {} };
    expect(await client.scheduleRequest(save)).toEqual({ code: "forbidden" });
    expect(recover).not.toHaveBeenCalled();
    expect(posts("/api/schedules")).toHaveLength(1);
  });

  it("fails a sync rejected while the client reconnected with 'authorization_changed', without recovery", async () => {
    const client = await connected();
    const recover = vi.spyOn(client, "recoverDirectAuthorization");
    // Written out because `answer` has no delay. The refusal is held for 300 ms and the reconnect
    // starts after about 50 ms, so the refusal belongs to a connection that has already been
    // replaced.
    home.agent.script.once("POST", "/api/schedules", {
      kind: "reply",
      status: 200,
      json: { code: "forbidden" },
      delayMs: 300,
    });
    const request = client.scheduleRequest(SYNC);
    await delay(50);
    const reconnect = client.connect();
    expect((await failureOf<Refusal>(request)).code).toBe("authorization_changed");
    await reconnect;
    expect(recover).not.toHaveBeenCalled();
  });

  it("fails with 'agent_unavailable' before anything is sent while the client cannot control", async () => {
    const connection = home.lan();
    // This client is never connected, so it cannot control, although its endpoint and token are
    // usable. The empty request list proves that the failure comes before any traffic, even a
    // snapshot read.
    const client = new AgentV1Client({
      endpoint: home.agent.url,
      gatewayId: GATEWAY,
      http: connection.requestClient(home.agent.url),
      lastGoodPathStore: new MemoryLastGoodPathStore(),
      token: async () => home.agent.localToken,
      platform: home.platform,
    });
    home.track(client);
    expect((await failureOf<Refusal>(client.scheduleRequest(SYNC))).code).toBe("agent_unavailable");
    expect(home.agent.server.requests).toEqual([]);
  });

  it("fails with 'invalid_schedule_response' for a reply without an object body", async () => {
    const client = await connected();
    // The status is 200, so the failure comes from the empty body alone.
    home.agent.script.once("POST", "/api/schedules", { kind: "reply", status: 200, text: "" });
    await expect(client.scheduleRequest(SYNC)).rejects.toThrow("invalid_schedule_response");
  });
});

describe("the procedure call", () => {
  // Vitest runs the outer `beforeEach` first, so this one turns the procedure call back on after
  // the outer one has cleared it.
  beforeEach(() => {
    home.agent.state.rpcProtocols = ["rpc-v1"];
  });

  it("sends 'schedules.request' when the Agent offers procedure calls", async () => {
    const client = await connected();
    // The result is the "body" taken out of the envelope. The second count shows that the older
    // path was not tried as well.
    answer("/api/rpc", { ok: true, body: OK_SYNC });
    expect(await client.scheduleRequest(SYNC)).toEqual(OK_SYNC);
    expect(posts("/api/rpc")).toHaveLength(1);
    expect(posts("/api/schedules")).toHaveLength(0);
  });

  it.each([
    [403, true],
    [500, false],
  ])("a procedure failure 'forbidden' with status %i is a rejection: %s", async (status, rejection) => {
    const client = await connected();
    const recover = vi.spyOn(client, "recoverDirectAuthorization");
    // The status lies inside the envelope; the HTTP reply itself is 200. With 403 the sync is
    // recovered and the second envelope is its result, while with 500 the refusal reaches the
    // caller with its code and status.
    answer("/api/rpc", { ok: false, code: "forbidden", status }, { ok: true, body: OK_SYNC });
    const result = client.scheduleRequest(SYNC);
    if (rejection) expect(await result).toEqual(OK_SYNC);
    else expect(await failureOf<Refusal>(result)).toMatchObject({ code: "forbidden", status: 500 });
    expect(recover).toHaveBeenCalledTimes(rejection ? 1 : 0);
  });
});

describe("the mirrors", () => {
  it("are made once each: schedules and countdowns, with their own paths and stores", async () => {
    // Each entry names the store that was written, so a mirror that used the other's store would
    // show up.
    const written: Array<[string, string]> = [];
    const client = await connected({
      writeScheduleCache: async (text) => void written.push(["schedules", text]),
      writeCountdownCache: async (text) => void written.push(["countdowns", text]),
    });
    // Identity is compared, not content: a getter that built a new mirror at each access would
    // fail here.
    expect(client.schedules).toBe(client.schedules);
    expect(client.countdowns).not.toBe(client.schedules);
    expect(client.countdowns.collection).toBe("countdowns");
    answer("/api/schedules", OK_SYNC);
    answer("/api/countdowns", { ...OK_SYNC, clock_ms: 5_000 });
    // The refreshes run one after the other, which fixes the order of the entries compared below.
    await client.schedules.refresh();
    await client.countdowns.refresh();
    expect(posts("/api/schedules")).toHaveLength(1);
    expect(posts("/api/countdowns")).toHaveLength(1);
    expect(written.map(([kind]) => kind)).toEqual(["schedules", "countdowns"]);
    expect(client.countdowns.flag).toEqual(OK_SYNC.flag);
  });
});

/** A remote transport whose schedule calls and authorization refresh the test answers. */
class ScheduleTransport extends FakeRemoteAgentTransport {
  readonly requests: JsonObject[] = [];
  replies: JsonObject[] = [];
  /**
   * What the authorization refresh hands out; with null the client sends again over the transport
   * it has.
   */
  refreshed: RemoteAgentTransport | null = null;
  refreshes = 0;

  // The base fake takes no argument; the request is the first one the client passes.
  override async schedules(...args: unknown[]): Promise<JsonObject> {
    this.requests.push(args[0] as JsonObject);
    // An empty queue gives a good reply, so a test lists only the refusals that come first.
    return this.replies.shift() ?? OK_SYNC;
  }

  override async refreshScheduleAuthorization(): Promise<RemoteAgentTransport | null> {
    this.refreshes += 1;
    return this.refreshed;
  }
}

describe("schedule requests away from home", () => {
  async function remoteFixture() {
    // Made only for its fake home, which the transport needs in its constructor before the real
    // client can be built around that transport. Its own client is closed at once.
    const first = remoteClient();
    const remote = new ScheduleTransport(first.home);
    await first.client.close();
    let prepared = 0;
    const made = remoteClient({
      home: first.home,
      remote,
      // Counts the preparations that come before a remote connection attempt, which makes a
      // reconnect visible to the tests.
      prepareRemote: async () => {
        prepared += 1;
      },
      platform: home.platform,
    });
    home.track(made.client);
    await made.client.connect();
    expect(made.client.usingRemote).toBe(true);
    // `prepared` is a function because a plain number would be fixed at the value it has now.
    return { ...made, remote, prepared: () => prepared };
  }

  it("uses the transport's schedule call when the Agent has no procedure for it", async () => {
    const { client, remote } = await remoteFixture();
    expect(await client.scheduleRequest(SYNC)).toEqual(OK_SYNC);
    expect(remote.requests).toEqual([SYNC]);
  });

  it("recovers a rejected sync by reconnecting over the refreshed transport, then sends again", async () => {
    const { client, remote, home: fakeHome, prepared } = await remoteFixture();
    const refreshed = new ScheduleTransport(fakeHome);
    remote.refreshed = refreshed;
    remote.replies = [{ code: "installation_unregistered" }];
    const generation = client._generation;
    const preparedBefore = prepared();
    expect(await client.scheduleRequest(SYNC)).toEqual(OK_SYNC);
    // Compared with the count from before the request, since the fixture's own `connect()` has
    // already prepared once or more.
    expect(prepared()).toBeGreaterThan(preparedBefore);
    expect(remote.refreshes).toBe(1);
    // Exactly one step, so the recovery reconnected once and did not start a second round.
    expect(client._generation).toBe(generation + 1);
    expect(refreshed.opened).toHaveLength(1);
    expect(client.canControl).toBe(true);
    // The refused sync and its repeat both appear on the first transport; the refreshed one is
    // seen here opening the event stream.
    expect(remote.requests).toEqual([SYNC, SYNC]);
  });

  it("resends over the same transport when the refresh gave nothing", async () => {
    const { client, remote } = await remoteFixture();
    // `refreshed` stays null, so the repeat goes to the same transport, and the second refusal is
    // returned as the result instead of starting another recovery.
    remote.replies = [{ code: "unauthorized" }, { code: "unauthorized" }];
    expect(await client.scheduleRequest(SYNC)).toEqual({ code: "unauthorized" });
    expect(remote.requests).toHaveLength(2);
  });
});
