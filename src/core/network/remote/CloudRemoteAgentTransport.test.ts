/*
 * Exercises the cloud forwarding transport against a simulated home and its cloud, through the
 * real Node HTTP and WebSocket clients. The simulation and both clients live for the whole run,
 * while every test starts with its own account and transport, so a captured authorization does not
 * carry over. A typical test scripts the cloud's next answer, calls the transport, and then checks
 * the result together with what the cloud and the Agent recorded. Those records are shared, so the
 * hooks close open channels and reset scripts and logs after each test. The last suite drives a
 * whole Agent client over the same path, with a session helper that closes its clients.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningSimulatedHome, scripted, startSimulatedHome } from "../../../../sim";
import { NodeHttpClient } from "../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../platform/node/ws";
import { type HttpClient, HttpClientFailure, type HttpRequest } from "../../../platform/ports";
import { type Clock, FormatFailure, type JsonObject, StateFailure } from "../../utils";
import {
  AgentCommandException,
  AgentCursor,
  type AgentEventChannel,
  AgentRpcRequest,
  AgentRpcUnsupported,
  AgentV1Client,
  isAgentStreamChannel,
  NO_DIRECT_ENDPOINT,
} from "../agent";
import { clientSession } from "../agent/client/testing/clientSession";
import { failureOf } from "../agent/client/testing/failureOf";
import { MemoryLastGoodPathStore } from "../agent/client/testing/MemoryLastGoodPathStore";
import { RemoteHomeConnectionPool } from "../pool";
import { type CloudForwardingTransport, createCloudRemoteAgentTransport } from "./CloudRemoteAgentTransport";
import { TestForwardingAccount } from "./testing/TestForwardingAccount";

const GATEWAY = "gw-main";
const HOME = "home-main";
const LAMP = "light.bedroom_lamp";

let home: RunningSimulatedHome;
let http: NodeHttpClient;
let websockets: NodeWebSocketConnector;
let account: TestForwardingAccount;
let transport: CloudForwardingTransport;
/**
 * Channels opened through `openEvents`, waiting to be closed after the test.
 */
const channels: AgentEventChannel[] = [];

beforeAll(async () => {
  home = await startSimulatedHome({ gatewayId: GATEWAY, demo: true });
  // The simulation presents certificates from its own authority, so both clients must be given
  // that root or their TLS connections to it would be refused.
  http = new NodeHttpClient({ extraTrustedRoots: [home.authority.certificatePem] });
  websockets = new NodeWebSocketConnector({ extraTrustedRoots: [home.authority.certificatePem] });
  home.cloud.forwarding.addHome(HOME, home.agent);
});

afterAll(async () => {
  await http.close();
  await home.close();
});

// A transport captures the home authorization once and keeps it, so tests that move the account on
// would spoil later ones if account and transport were reused.
beforeEach(() => {
  home.cloud.forwarding.accessTokens.add("test-token");
  account = new TestForwardingAccount(http, websockets, home.cloud.url);
  transport = createCloudRemoteAgentTransport(account, HOME);
});

afterEach(async () => {
  // `splice(0)` hands over the channels and empties the list in one step, so a channel is not
  // closed again after the next test. Closing comes before the resets, while the records still
  // belong to the test that opened the sockets.
  for (const channel of channels.splice(0)) await channel.close();
  home.cloud.script.reset();
  home.cloud.forwarding.reset();
  home.cloud.server.resetRecords();
  home.agent.state.commands.reset();
  home.agent.state.commands.settling = "auto";
});

/**
 * Reads the forwarding side's own record, with parsed body and query. Indexes such as `[0]` count
 * from the start of the current test because the record is reset after each one.
 */
const calls = (path: string) => home.cloud.forwarding.calls.filter((call) => call.path === path);
/**
 * Reads the server's request log instead, which has the method and headers and also holds requests
 * that a scripted answer refused or is still delaying.
 */
const received = (method: string, path: string) =>
  home.cloud.server.requests.filter((r) => r.method === method && r.path === path);
/**
 * "UPGRADE" is the method name the simulation uses for a WebSocket handshake, both in this log and
 * in scripts; on the wire the handshake is an ordinary GET.
 */
const upgrades = (path: string) => received("UPGRADE", path);

/** Opens events and keeps the channel for closing after the test. */
async function openEvents(cursor: AgentCursor | null = null): Promise<AgentEventChannel> {
  // The channel is kept only once the opening has succeeded. Tests that expect a refusal call
  // `transport.openEvents` directly.
  const channel = await transport.openEvents(cursor);
  channels.push(channel);
  return channel;
}

/** The first frames the channel delivers, as parsed JSON. */
function frames(channel: AgentEventChannel): JsonObject[] {
  // The returned array is live: the listener goes on appending after the return, so callers have
  // to poll it with `vi.waitFor` rather than read it at once.
  const received: JsonObject[] = [];
  channel.listen({
    onData: (data) =>
      received.push(JSON.parse(typeof data === "string" ? data : new TextDecoder().decode(data))),
    onError: () => {},
    onDone: () => {},
  });
  return received;
}

describe("path probe", () => {
  it("completes when the cloud echoes the nonce for this home and names the gateway", async () => {
    await transport.probePath();
    const [call] = calls("/api/app/path-probe");
    // The pattern asks for 43 base64url characters, the unpadded length of 32 bytes: 256 bits at 6
    // bits per character is 42.67, rounded up.
    expect(call!.body).toEqual({ home_id: HOME, nonce: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
  });

  // Each row spoils one field of an otherwise valid reply, so a row that stops failing points to
  // the one check that was lost.
  it.each<[string, (reply: JsonObject) => JsonObject]>([
    ["another nonce", (reply) => ({ ...reply, nonce: "other" })],
    ["another home", (reply) => ({ ...reply, home_id: "home-other" })],
    ["the relay path", (reply) => ({ ...reply, path: "relay" })],
    ["another version", (reply) => ({ ...reply, version: 2 })],
    ["no gateway", (reply) => ({ ...reply, gateway_id: "" })],
  ])("fails with main_path_probe_mismatch for a reply with %s", async (_name, change) => {
    // Replaces the normal probe handler by one that echoes the request's home and nonce correctly,
    // and then lets the row's `change` spoil the result.
    const remove = home.cloud.server.route("POST", "/api/app/path-probe", (request) => {
      const body = request.json() as JsonObject;
      return {
        json: change({
          version: 1,
          path: "main",
          home_id: body.home_id!,
          nonce: body.nonce!,
          gateway_id: GATEWAY,
        }),
      };
    });
    try {
      const failure = await failureOf(transport.probePath());
      expect(failure).toBeInstanceOf(FormatFailure);
      expect((failure as FormatFailure).code).toBe("main_path_probe_mismatch");
    } finally {
      // The server outlives this test, so the replacement is taken out even when an assertion
      // above throws; otherwise later probes would get the spoiled reply.
      remove();
    }
  });

  it("passes a refused request on unchanged", async () => {
    // A refusal by the cloud must stay distinguishable from a wrong echo: it keeps its HTTP kind
    // and status instead of becoming "main_path_probe_mismatch".
    home.cloud.script.once("POST", "/api/app/path-probe", scripted.failure(503, "maintenance"));
    const failure = (await failureOf(transport.probePath())) as HttpClientFailure;
    expect([failure.kind, failure.status]).toEqual(["badResponse", 503]);
  });
});

describe("control and command status", () => {
  it("forwards the command to the Agent and follows it to succeeded", async () => {
    const body = {
      entity_id: "light.bedroom_lamp",
      service: "light.turn_on",
      service_data: { brightness: 90 },
    };
    const receipt = await transport.control(body, "req-1");
    expect(receipt).toMatchObject({ source: "cloud", home_id: HOME, state: "accepted" });
    const [forwarded] = home.agent.state.commands.controls;
    // The Agent gets the bare command and the idempotency key next to it. The home and client ids
    // belong only to the cloud request, whose body, compared exactly below, does not contain the
    // key.
    expect(forwarded).toEqual({ body, idempotencyKey: "req-1" });
    expect(calls("/api/app/control")[0]!.body).toEqual({ ...body, home_id: HOME, client_id: "client-test" });
    // "accepted" is not the end of the command, so the status is asked for again on each retry
    // until it reads "succeeded". That can leave several status calls in the record, and the check
    // below looks at the first.
    await vi.waitFor(async () => {
      const status = await transport.commandStatus(receipt.command_id as string);
      expect(status).toMatchObject({ command_id: receipt.command_id, state: "succeeded", source: "cloud" });
    });
    expect(calls("/api/app/command")[0]!.query).toEqual({
      command_id: receipt.command_id,
      client_id: "client-test",
    });
  });

  // The state tells whether the command can still have taken effect. A 409 or 403 is a definite
  // refusal, so "failed"; after a 502 or a dropped socket the Agent may already have the command,
  // so "unknown". In the 502 row the error code stays null although the answer carries
  // "bad_gateway".
  it.each([
    ["409 with a code", scripted.failure(409, "x"), "failed", "x"],
    ["403 without a body", scripted.reply(403), "failed", null],
    ["502", scripted.failure(502, "bad_gateway"), "unknown", null],
    ["a dropped socket", scripted.drop(), "unknown", null],
  ])("fails a control answered with %s as AgentCommandException", async (_name, step, state, code) => {
    home.cloud.script.once("POST", "/api/app/control", step);
    const failure = await failureOf(
      transport.control({ entity_id: "light.x", service: "light.turn_on" }, "r"),
    );
    expect(failure).toBeInstanceOf(AgentCommandException);
    expect([(failure as AgentCommandException).state, (failure as AgentCommandException).errorCode]).toEqual([
      state,
      code,
    ]);
  });

  it("notes installation_unregistered on a refused control", async () => {
    home.cloud.script.once("POST", "/api/app/control", scripted.failure(403, "installation_unregistered"));
    await failureOf(transport.control({}, "r"));
    expect(account.unregistered).toEqual([HOME]);
  });

  it("fails a control reply without a command id with invalid_command_response", async () => {
    // Without a command id the caller could not ask for the command's status later, so even a 200
    // that says "accepted" is refused.
    home.cloud.script.once("POST", "/api/app/control", scripted.reply(200, { state: "accepted" }));
    expect(((await failureOf(transport.control({}, "r"))) as FormatFailure).code).toBe(
      "invalid_command_response",
    );
  });

  // Unlike a refused control, a refused status query resolves with a final "failed" status instead
  // of throwing. A 401 without a code is given "authorization_revoked"; a 403 keeps the code the
  // cloud sent.
  it.each([
    [scripted.reply(401), "authorization_revoked"],
    [scripted.failure(403, "home_access_denied"), "home_access_denied"],
  ])("answers a refused command status as failed", async (step, code) => {
    home.cloud.script.once("GET", "/api/app/command", step);
    expect(await transport.commandStatus("c-1")).toEqual({
      command_id: "c-1",
      state: "failed",
      error_code: code,
      source: "cloud",
      home_id: HOME,
    });
  });

  it("takes the reply's own state over its result's, and refuses another command's status", async () => {
    // The fields of `result` are lifted to the top level, but the reply's own fields win: `detail:
    // 1` appears there, while "succeeded" is not overwritten by the inner "running". The `result`
    // object itself is kept as well.
    home.cloud.script.once(
      "GET",
      "/api/app/command",
      scripted.reply(200, { command_id: "c-1", state: "succeeded", result: { state: "running", detail: 1 } }),
    );
    expect(await transport.commandStatus("c-1")).toEqual({
      command_id: "c-1",
      state: "succeeded",
      detail: 1,
      result: { state: "running", detail: 1 },
      source: "cloud",
      home_id: HOME,
    });
    // The reply is well formed but belongs to "c-2" while "c-1" was asked for; accepting it would
    // report another command's failure to this caller.
    home.cloud.script.once(
      "GET",
      "/api/app/command",
      scripted.reply(200, { command_id: "c-2", state: "failed" }),
    );
    expect(((await failureOf(transport.commandStatus("c-1"))) as FormatFailure).code).toBe(
      "command_mismatch",
    );
  });
});

describe("requests", () => {
  it("answers the Agent's snapshot, history and procedure replies", async () => {
    const snapshot = await transport.snapshot();
    expect((snapshot.snapshot as JsonObject).gateway_id).toBe(GATEWAY);
    expect(calls("/api/app/snapshot")[0]!.query).toEqual({ home_id: HOME });

    const envelope = await transport.rpc(
      new AgentRpcRequest("history.query", "read", { entity_id: "sensor.x" }),
    );
    expect(envelope).toHaveProperty("ok");
    // The last call is read, not the first, because the hooks above do not reset the Agent's
    // procedure record between tests.
    expect(home.agent.state.rpc.calls.at(-1)).toMatchObject({ method: "history.query", access: "read" });
    expect(calls("/api/app/rpc")[0]!.body).toEqual({
      home_id: HOME,
      client_id: "client-test",
      request: { method: "history.query", access: "read", body: { entity_id: "sensor.x" } },
    });
    // Only the procedure call asked for a capability, the one named by its access; the snapshot
    // before it added none.
    expect(account.capabilities).toEqual(["read"]);
  });

  it("writes configuration through the Agent once under its idempotency key", async () => {
    // The Agent is shared by all tests, so its sequence is compared with the value before the
    // write. A rise of exactly one shows that the area was written once.
    const before = home.agent.state.sequence;
    const area = { area_id: "study", name: "Study" };
    const reply = await transport.configure("/api/config/area/create", area, "key-1");
    expect(reply).toBeTypeOf("object");
    expect(home.agent.state.sequence).toBe(before + 1);
    expect(calls("/api/app/config")[0]!.body).toEqual({
      home_id: HOME,
      client_id: "client-test",
      path: "/api/config/area/create",
      idempotency_key: "key-1",
      body: area,
    });
    // For a configuration write, a 200 without a body counts as success and gives an empty object.
    // The reading requests further down treat the same answer as invalid.
    home.cloud.script.once("POST", "/api/app/config", scripted.reply(200));
    expect(await transport.configure("/api/config/area", area, "key-2")).toEqual({});
  });

  // Both answers mean that the procedure cannot be had over this path, and the reason keeps them
  // apart: a bare 404 becomes "cloud_not_found", an explicit code is passed through.
  it.each([
    ["a 404 without a body", scripted.reply(404), "cloud_not_found"],
    ["rpc_unsupported", scripted.failure(400, "rpc_unsupported"), "rpc_unsupported"],
  ])("fails a procedure call answered with %s as AgentRpcUnsupported", async (_name, step, reason) => {
    home.cloud.script.once("POST", "/api/app/rpc", step);
    const failure = await failureOf(transport.rpc(new AgentRpcRequest("history.query", "read", {})));
    expect(failure).toBeInstanceOf(AgentRpcUnsupported);
    expect((failure as AgentRpcUnsupported).reason).toBe(reason);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `transport`; calling it directly here would hit an undefined
  // variable. The schedules row also shows that `collection: "countdowns"` selects a path of its
  // own.
  it.each([
    ["snapshot", () => transport.snapshot(), "/api/app/snapshot", "GET", "invalid_snapshot_response"],
    ["history", () => transport.history({}), "/api/app/history", "POST", "invalid_history_response"],
    [
      "schedules",
      () => transport.schedules({ collection: "countdowns" }),
      "/api/app/countdowns",
      "POST",
      "invalid_schedule_response",
    ],
    [
      "rpc",
      () => transport.rpc(new AgentRpcRequest("m", "read", {})),
      "/api/app/rpc",
      "POST",
      "invalid_rpc_response",
    ],
  ] as const)("fails a %s reply without a body", async (_name, call, path, method, code) => {
    home.cloud.script.once(method, path, scripted.reply(200));
    expect(((await failureOf(call())) as FormatFailure).code).toBe(code);
  });

  // The replies are given as raw text, since an object literal could express neither a repeated
  // key nor broken JSON. `JSON.parse` would silently keep the last "agent", so the second row
  // needs a stricter parser. The last body is 50,000,010 characters long and must be stopped for
  // its size, not for its content.
  it.each([
    [
      "a list for the snapshot and a number for the agent",
      '{"snapshot":[],"agent":3}',
      "invalid_snapshot_response",
    ],
    [
      "a key twice",
      '{"snapshot":{"gateway_id":"gw-main"},"agent":{},"agent":{}}',
      "invalid_snapshot_response",
    ],
    ["no JSON", "snapshot", "invalid_snapshot_response"],
    ["a 50 MB pad", `{"pad":"${"x".repeat(50_000_000)}"}`, "responseTooLarge"],
  ])("refuses a snapshot reply with %s", async (_name, text, code) => {
    home.cloud.script.once("GET", "/api/app/snapshot", { kind: "reply", status: 200, text });
    expect((await failureOf(transport.snapshot())).message).toBe(code);
  });

  it("notes installation_unregistered and passes the failure on", async () => {
    home.cloud.script.once("POST", "/api/app/schedules", scripted.failure(403, "installation_unregistered"));
    const failure = (await failureOf(transport.schedules({ kind: "sync" }))) as HttpClientFailure;
    expect(failure.status).toBe(403);
    expect(account.unregistered).toEqual([HOME]);
  });

  it("refreshes the schedule authorization from the cloud and keeps the path", async () => {
    // Null means that no replacement transport is needed, so the caller keeps using this one. The
    // membership is still fetched once.
    expect(await transport.refreshScheduleAuthorization()).toBeNull();
    expect(account.membershipFetches).toBe(1);
    expect([...transport.configurationCapabilities]).toHaveLength(5);
  });
});

describe("the captured home authorization", () => {
  // The changes are wrapped in functions so that they act on the account of the running test,
  // which does not exist yet when the table is built.
  it.each([
    ["account_changed", () => account.changeAccount()],
    ["authorization_changed", () => account.changeAuthorization()],
  ])("drops a reply that arrives after the change with %s", async (code, change) => {
    home.cloud.script.once("GET", "/api/app/snapshot", scripted.delay(100));
    const pending = failureOf(transport.snapshot());
    // The change must fall between sending and reply. Waiting until the server has the request
    // proves that the authorization was captured before; changing it earlier could let the
    // transport capture the new one and succeed.
    await vi.waitFor(() => expect(received("GET", "/api/app/snapshot")).toHaveLength(1));
    change();
    const failure = await pending;
    expect(failure).toBeInstanceOf(StateFailure);
    expect((failure as StateFailure).code).toBe(code);
    // Captured once: every later operation fails the same way without reaching the cloud.
    expect(((await failureOf(transport.control({}, "r"))) as StateFailure).code).toBe(code);
    expect(calls("/api/app/control")).toHaveLength(0);
    expect(account.captures).toBe(1);
  });

  it("closes an event socket whose upgrade completes after the account changed", async () => {
    home.cloud.script.once("UPGRADE", "/api/app/stream", scripted.delay(100));
    // The Agent's list of sockets can hold entries from earlier tests, so only the growth is
    // checked.
    const opened = home.agent.state.events.sockets.length;
    const pending = failureOf(transport.openEvents(null));
    await vi.waitFor(() => expect(upgrades("/api/app/stream")).toHaveLength(1));
    account.changeAccount();
    expect(((await pending) as StateFailure).code).toBe("account_changed");
    await vi.waitFor(() => expect(home.agent.state.events.openCount).toBe(0));
    // An open count of zero would also hold if no socket had ever reached the Agent. One more
    // entry in the list proves that the upgrade completed and the socket was closed afterwards.
    expect(home.agent.state.events.sockets.length).toBe(opened + 1);
  });

  it("fails with login_required before anything is sent without a session", async () => {
    account.token = "";
    expect(((await failureOf(transport.snapshot())) as StateFailure).code).toBe("login_required");
    expect(calls("/api/app/snapshot")).toHaveLength(0);
  });
});

describe("event channels", () => {
  let now = 1_000_000;
  // Both readings follow the variable `now`, so a test passes minutes by assignment, without fake
  // timers that would also affect the real sockets.
  const clock: Clock = { now: () => now, monotonic: () => now };

  beforeEach(() => {
    now = 1_000_000;
    // The outer hook has already built a transport over an account without this clock, so both are
    // made again here.
    account = Object.assign(new TestForwardingAccount(http, websockets, home.cloud.url), { clock });
    transport = createCloudRemoteAgentTransport(account, HOME);
  });

  it("opens the stream with the bearer token and marks it as an Agent stream", async () => {
    const channel = await openEvents();
    const received = frames(channel);
    expect(isAgentStreamChannel(channel)).toBe(true);
    expect(calls("/api/app/stream")[0]!.query).toEqual({ home_id: HOME, client_id: "client-test" });
    expect(upgrades("/api/app/stream")[0]!.headers.authorization).toBe("Bearer test-token");
    // A new stream starts with the whole state and then marks the end of the sync. The entity is
    // changed only after that, so its event cannot be mistaken for part of the snapshot.
    await vi.waitFor(() => expect(received.map((f) => f.type)).toEqual(["snapshot", "sync_complete"]));
    home.agent.state.setEntityState("light.bedroom_lamp", "on");
    await vi.waitFor(() => expect(received.at(-1)?.type).toBe("entity_state_changed"));
  });

  it("falls back to the delta events for 600 s after the stream upgrade is refused with 404", async () => {
    // The refusal is scripted once, so a second upgrade would succeed. Staying on delta events
    // below is therefore the transport's decision, not the server's.
    home.cloud.script.once("UPGRADE", "/api/app/stream", scripted.failure(404, "not_found"));
    const first = await openEvents();
    expect(isAgentStreamChannel(first)).toBe(false);
    expect(calls("/api/app/events")[0]!.query).toEqual({ home_id: HOME, protocol: "delta-v1" });
    // With `now` at 1,000,000 the stream is not tried again before 1,600,000.
    expect(account.streamUnsupportedUntil.get(HOME)).toBe(now + 600_000);

    // At 1,599,000 the window is still open, so the upgrade count stays at one and the events
    // endpoint is used directly. The cursor travels in the query, its numbers as strings.
    now += 599_000;
    await openEvents(new AgentCursor(3, 17));
    expect(upgrades("/api/app/stream")).toHaveLength(1);
    expect(calls("/api/app/events")[1]!.query).toEqual({
      home_id: HOME,
      protocol: "delta-v1",
      epoch: "3",
      sequence: "17",
    });

    // Now it is exactly 1,600,000: the end of the window is already outside it, so the stream is
    // tried again. Its success removes the home's entry.
    now += 1_000;
    const again = await openEvents();
    expect(isAgentStreamChannel(again)).toBe(true);
    expect(upgrades("/api/app/stream")).toHaveLength(2);
    expect(account.streamUnsupportedUntil.has(HOME)).toBe(false);
  });

  it("falls back after a 501 too, and the window is shared by the account's transports", async () => {
    home.cloud.script.once("UPGRADE", "/api/app/stream", scripted.failure(501, "not_implemented"));
    await openEvents();
    // A second transport over the same account finds the window the first one left there. The
    // upgrade log stays at one while both openings reach the events endpoint.
    transport = createCloudRemoteAgentTransport(account, HOME);
    await openEvents();
    expect(upgrades("/api/app/stream")).toHaveLength(1);
    expect(calls("/api/app/events")).toHaveLength(2);
  });

  it("passes a stream upgrade refused with 403 on without falling back", async () => {
    // A 403 concerns access to the home, not a missing endpoint. Falling back would only repeat
    // the refused access elsewhere and would wrongly mark the stream as unsupported.
    home.cloud.script.once("UPGRADE", "/api/app/stream", scripted.failure(403, "home_access_denied"));
    const failure = await failureOf(transport.openEvents(null));
    expect((failure as { status?: number }).status).toBe(403);
    expect(calls("/api/app/events")).toHaveLength(0);
    expect(account.streamUnsupportedUntil.has(HOME)).toBe(false);
  });
});

describe("a request the cloud client asks to send again", () => {
  /** Fails the first `count` requests to `path` as cancelled for a session renewal. */
  function renewing(path: string, count: number): { http: HttpClient; sent: () => number } {
    // `left` counts the refusals still to give and `sent` counts every matching request, refused
    // ones included. After the refusals, requests go to the real client.
    let left = count;
    let sent = 0;
    return {
      http: {
        request: <T>(request: HttpRequest) => {
          if (request.url.includes(path)) {
            sent += 1;
            if (left > 0) {
              left -= 1;
              // The request is reported as cancelled, and only the cause says that it may be sent
              // again.
              const cause = new StateFailure("session_renewed_retry_required");
              return Promise.reject(new HttpClientFailure("cancel", { cause }));
            }
          }
          return http.request<T>(request);
        },
        // Does nothing, because the wrapped client is shared by the whole run and is closed in
        // `afterAll`.
        close: async () => {},
      },
      sent: () => sent,
    };
  }

  // The last column is the number of requests expected on the wire. A keyed write can be repeated
  // because the key identifies it, whereas a repeated write without one could be carried out
  // twice, so it fails after one request. The read refused twice stops after its second request
  // and does not loop.
  it.each([
    ["a read", new AgentRpcRequest("history.query", "read", {}), 1, "succeeds", 2],
    [
      "a keyed write",
      new AgentRpcRequest("config.area.create", "write", { area_id: "a", name: "A" }, "k"),
      1,
      "succeeds",
      2,
    ],
    ["a write without a key", new AgentRpcRequest("config.area.create", "write", {}), 1, "fails", 1],
    ["a read refused twice", new AgentRpcRequest("history.query", "read", {}), 2, "fails", 2],
  ])("resends %s at most once", async (_name, request, failures, outcome, sent) => {
    const renew = renewing("/api/app/rpc", failures);
    const renewed = createCloudRemoteAgentTransport(
      new TestForwardingAccount(renew.http, websockets, home.cloud.url),
      HOME,
    );
    const result = renewed.rpc(request);
    if (outcome === "succeeds") await result;
    else expect(((await failureOf(result)) as HttpClientFailure).kind).toBe("cancel");
    expect(renew.sent()).toBe(sent);
  });
});

describe("a home reached through the cloud's forwarding path", () => {
  // Registered before the session's hooks, so that it runs after the clients were closed.
  afterEach(async () => {
    // The Agent sees a socket close a little after the client has closed it, hence the wait. A
    // client that leaks its event socket fails here.
    await vi.waitFor(() => expect(home.agent.state.events.openCount).toBe(0));
  });

  const session = clientSession({
    // The resets wait until the clients are closed, so that requests still in flight at the end of
    // a test do not land in the next test's records.
    afterClose: () => {
      home.cloud.script.reset();
      home.cloud.forwarding.reset();
      home.cloud.server.resetRecords();
      home.agent.state.commands.reset();
    },
  });

  /** A client of a home without a home-network path, reached only through the cloud. */
  function cloudClient(account: TestForwardingAccount, store = new MemoryLastGoodPathStore()): AgentV1Client {
    home.cloud.forwarding.accessTokens.add(account.token);
    return session.track(
      new AgentV1Client({
        endpoint: NO_DIRECT_ENDPOINT,
        gatewayId: GATEWAY,
        remote: createCloudRemoteAgentTransport(account, HOME),
        lastGoodPathStore: store,
        token: async () => null,
        platform: { http, websockets },
      }),
    );
  }

  const newAccount = () => new TestForwardingAccount(http, websockets, home.cloud.url);

  it("connects over main, sees a device change and controls a device to succeeded", async () => {
    const account = newAccount();
    const store = new MemoryLastGoodPathStore();
    const client = cloudClient(account, store);
    const statuses: JsonObject[] = [];
    client.commands.subscribe((status) => statuses.push(status));
    await client.connect();
    expect([client.canControl, client.usingRemote]).toEqual([true, true]);
    // The client stores the path it succeeded with on its own schedule, so the store is polled
    // instead of being read right after `connect`.
    await vi.waitFor(() => expect(store.stored?.kind).toBe("main"));

    home.agent.state.setEntityState("switch.kitchen_kettle", "on");
    await vi.waitFor(() => expect(client.projection.entity("switch.kitchen_kettle")?.state).toBe("on"));

    const reply = await client.control(LAMP, "light.turn_on", { brightness: 77 });
    expect(reply).toMatchObject({ source: "cloud", home_id: HOME });
    const [forwarded] = home.agent.state.commands.controls;
    expect(forwarded!.body).toMatchObject({ entity_id: LAMP, service: "light.turn_on" });
    await vi.waitFor(() =>
      expect(statuses.at(-1)).toMatchObject({ command_id: reply.command_id, state: "succeeded" }),
    );
    await vi.waitFor(() => expect(client.projection.entity(LAMP)).toMatchObject({ state: "on" }));
    // The bearer token must not turn up in the lines the session collected.
    expect(session.lines.join("\n")).not.toContain("test-token");
  });

  it("connects over the delta events when the cloud has no stream endpoint", async () => {
    // Only the first upgrade is refused, which is enough: the client must still become able to
    // control and receive later changes over the fallback.
    home.cloud.script.once("UPGRADE", "/api/app/stream", scripted.failure(501, "not_implemented"));
    const client = cloudClient(newAccount());
    await client.connect();
    expect(client.canControl).toBe(true);
    expect(calls("/api/app/events")).toHaveLength(1);
    home.agent.state.setEntityState(LAMP, "off");
    await vi.waitFor(() => expect(client.projection.entity(LAMP)?.state).toBe("off"));
  });

  it("drops a control reply that arrives after the account changed, and emits nothing for it", async () => {
    const account = newAccount();
    const client = cloudClient(account);
    const statuses: JsonObject[] = [];
    await client.connect();
    // Subscribed after connecting, so that the list can only hold statuses caused by the control
    // below.
    client.commands.subscribe((status) => statuses.push(status));
    home.cloud.script.once("POST", "/api/app/control", scripted.delay(150));
    // Turns success and failure alike into a value. The promise is left alone during the waits
    // below, and a rejection in that time would otherwise count as unhandled.
    const pending = client.control(LAMP, "light.turn_off", {}).then(
      (reply) => reply,
      (error: unknown) => error,
    );
    await vi.waitFor(() =>
      expect(home.cloud.server.requests.some((r) => r.path === "/api/app/control")).toBe(true),
    );
    account.changeAccount();
    const outcome = await pending;
    // The Agent carried the command out, but nobody is left to hear about it.
    await vi.waitFor(() => expect(home.agent.state.commands.all).toHaveLength(1));
    // The outcome is "unknown" rather than "failed" because the command did reach the Agent;
    // `superseded` marks that the reply no longer belongs to the current account.
    expect(outcome).toMatchObject({ state: "unknown", superseded: true });
    expect(statuses).toEqual([]);
  });

  it("is kept by the connection pool and reused while it stays fresh", async () => {
    const pool = new RemoteHomeConnectionPool<AgentV1Client>();
    try {
      const account = newAccount();
      const first = pool.acquire("home:scope", () => cloudClient(account), HOME, null);
      await first.client.connect();
      // Releasing gives the client back without closing it, so it is still connected when the next
      // caller asks.
      first.release();
      expect(first.client.hasFreshRemoteConnection).toBe(true);
      const second = pool.acquire("home:scope", () => cloudClient(account), HOME, null);
      // `created` is false and the client is the same object, so the second factory's client was
      // not used although the key matched only after a release.
      expect([second.created, second.client]).toEqual([false, first.client]);
      second.release();
    } finally {
      // The pool still holds the released client, and closing the pool ends its connection even
      // when an assertion failed.
      await pool.close();
    }
  });
});
