/*
 * Drives device commands from a connected client to a simulated Agent over real sockets, then
 * checks both ends: the requests the Agent logged and the statuses, log lines and projection the
 * client ends up with. Tests share one home fixture whose `reset` puts the Agent's command
 * settings back. Most build a client with `directClient`, adding `signingRemote` when a
 * relay-capable transport should be offered the command first. Since `control` resolves with the
 * Agent's first reply, later effects such as final receipts and projection changes are awaited
 * through `until`.
 */
import { describe, expect, it, vi } from "vitest";
import { type ScriptStep, scripted, startSimulatedHome } from "../../../../../sim";
import { unverifiedSignedCommands } from "../../../../../sim/agent/controlRoutes";
import { NodeHttpClient } from "../../../../platform/node/http";
import { NodeWebSocketConnector } from "../../../../platform/node/ws";
import { HttpClientFailure } from "../../../../platform/ports";
import { delay, FormatFailure, type JsonObject, type StateFailure } from "../../../utils";
import { AgentCommandException } from "../agentFailures";
import type { AgentV1Client, AgentV1ClientOptions } from "./AgentV1Client";
import { directHome } from "./testing/directHome";
import { FakeAgentHome } from "./testing/FakeAgentHome";
import { FakeSigningTransport } from "./testing/FakeSigningTransport";
import { failureOf } from "./testing/failureOf";

const GATEWAY = "gw-control";
const TOKEN = "t";

const home = directHome({
  start: async () => {
    const started = await startSimulatedHome({ gatewayId: GATEWAY, demo: true });
    started.agent.state.localToken = TOKEN;
    started.agent.state.commands.signedCommandHandler = unverifiedSignedCommands(started.agent.state);
    return started;
  },
  platform: () => ({ http: new NodeHttpClient(), websockets: new NodeWebSocketConnector() }),
  reset: (agent) => {
    // Runs before the handler and protocols are assigned, so whatever it clears, both are in place
    // when a test starts.
    agent.state.commands.reset();
    // The fake transport makes unsigned commands: these tests are about the client's plumbing.
    agent.state.commands.signedCommandHandler = unverifiedSignedCommands(agent.state);
    // Some tests replace this list or empty it. Without the assignment here, a signed-command test
    // running after them would connect with `_lanCommands` false and take the plain path.
    agent.state.commandProtocols = ["commands-v1"];
  },
});
const { lines } = home;

/** A client connected to the simulated Agent over its pinned certificate. */
async function directClient(options: Partial<AgentV1ClientOptions> = {}) {
  const client = home.client(options);
  const statuses: JsonObject[] = [];
  // Subscribed before connecting because restored commands report their status while the client
  // connects; the restore test reads such an entry as `statuses[0]`.
  client.commands.subscribe((status) => statuses.push(status));
  await client.connect();
  // Both checks are preconditions of the direct path. With `canControl` false, `control` would
  // throw "projection_updating", and with `usingRemote` true it would go through the transport and
  // post nothing to the simulated Agent.
  expect(client.canControl).toBe(true);
  expect(client.usingRemote).toBe(false);
  return { client, statuses };
}

/** A relay-capable transport of the same home that reports an older cursor, so the direct path wins. */
function signingRemote(): FakeSigningTransport {
  const fake = new FakeAgentHome(GATEWAY);
  fake.sequence = 0;
  const transport = new FakeSigningTransport(fake);
  // The in-memory remote stream would win the path race against real TLS on a loaded machine;
  // these tests are about the home network's calls, so the remote stream opens late.
  const open = transport.openEvents.bind(transport);
  // The wrapper calls the bound original saved above; calling `transport.openEvents` here would
  // call the wrapper itself and never end.
  transport.openEvents = async (resume) => {
    await delay(3_000);
    return open(resume);
  };
  return transport;
}

/**
 * Matches the path exactly, so a receipt poll is found only by its full path including the command
 * id. The log is read anew on each call, which lets `until` see requests that arrive later.
 */
const requests = (method: string, path: string) =>
  home.agent.server.requests.filter((r) => r.method === method && r.path === path);

/**
 * Retries a check every 10 ms for up to 5 seconds, then fails with the check's last error.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5_000, interval: 10 });

describe("the plain control call", () => {
  it("posts the body with the bearer token and the request id as Idempotency-Key, then follows it", async () => {
    const { client, statuses } = await directClient();
    // Taken before the command, as `control` does: once the command runs, its effect can move the
    // projection on and the cursor would no longer equal `expected_base_cursor`.
    const cursor = client.projection.cursor!.toJson();
    const reply = await client.control("light.bedroom_lamp", "light.turn_on", { brightness: 128 });
    const [call] = home.agent.state.commands.controls;
    const [post] = requests("POST", "/api/control");
    expect(post!.headers.authorization).toBe("Bearer t");
    expect(post!.headers["idempotency-key"]).toBe(call!.idempotencyKey);
    expect(call!.idempotencyKey).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(call!.body).toEqual({
      entity_id: "light.bedroom_lamp",
      service: "light.turn_on",
      service_data: { brightness: 128 },
      expected_base_cursor: cursor,
    });
    // `toEqual` ignores key order, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(call!.body as object)).toEqual([
      "entity_id",
      "service",
      "service_data",
      "expected_base_cursor",
    ]);
    expect(reply).toMatchObject({ request_id: call!.idempotencyKey, state: "accepted" });
    const commandId = reply.command_id as string;
    // The final state does not come from `control`, whose reply above still says "accepted"; it
    // reaches subscribers once the tracker has followed the receipt.
    await until(() => expect(statuses.at(-1)).toMatchObject({ command_id: commandId, state: "succeeded" }));
    await until(() => expect(client.commandPresentation("light.bedroom_lamp")).toBeNull());
    // Read without waiting: when the presentation override is gone, the projection itself must
    // already hold the new state, or the light would briefly appear to jump back.
    expect(client.projection.entity("light.bedroom_lamp")).toMatchObject({
      state: "on",
      attributes: { brightness: 128 },
    });
    expect(statuses.at(-1)).toMatchObject({ presentation_state: "confirmed" });
    await until(() => expect(requests("GET", `/api/commands/${commandId}`).length).toBeGreaterThan(0));
    // With no transport, receipts are fetched by `directCommandStatus`, so the polls reach the
    // Agent's own server and must carry the same bearer token as the command.
    const polls = requests("GET", `/api/commands/${commandId}`);
    expect(polls.every((p) => p.headers.authorization === "Bearer t")).toBe(true);
    // `lanCommands=true` only says what the Agent offers. Without a relay-capable transport the
    // command still goes out as the plain call. The token is logged by presence, not by value.
    expect(lines).toContain(
      `agent_direct_control_prepare endpoint=127.0.0.1:${home.agent.port} token=present lanCommands=true`,
    );
    expect(lines.join("\n")).not.toContain("Bearer");
  });

  // Either row makes `controlLAN` give null, which is the signal to fall back. In the first,
  // signing is offered but the transport declines; in the second, the transport could sign but is
  // told `lanCommands` is false.
  it.each([
    ["the transport makes no signed command", ["commands-v1"], "none"],
    ["the Agent does not offer commands-v1", [], "sign"],
  ] as const)("is what a relay-capable transport leads to when %s", async (_name, protocols, lanMode) => {
    // Set before the client connects, so that the connection picks up the changed offer.
    home.agent.state.commandProtocols = [...protocols];
    const remote = signingRemote();
    remote.lanMode = lanMode;
    const { client } = await directClient({ remote });
    const reply = await client.control("switch.kitchen_kettle", "switch.turn_on", {});
    const [lan] = remote.lanCalls;
    expect(lan).toMatchObject({ direct: true, lanCommands: protocols.length > 0 });
    // One request id serves both attempts: the id handed to `controlLAN` becomes the
    // "Idempotency-Key" of the plain call after it returns null.
    expect(home.agent.state.commands.controls[0]!.idempotencyKey).toBe(lan!.requestId);
    expect(reply.request_id).toBe(lan!.requestId);
    // The fallback asks the transport to authorize "control" before posting. Only the last entry
    // is compared, as connecting may have authorized other capabilities earlier.
    expect(remote.authorized.at(-1)).toBe("control");
    expect(requests("POST", "/api/commands/v2")).toHaveLength(0);
  });

  it("fails with projection_updating while the mirror needs a snapshot, and sends nothing", async () => {
    const { client, statuses } = await directClient();
    // Makes `canControl` false, so `control` throws before `tracker.begin`. Nothing is tracked,
    // which is why even a cover gets a plain failure and no status is published.
    client.projection.requireSnapshot();
    const failure = await failureOf(client.control("cover.bedroom_blind", "cover.open_cover", {}));
    expect((failure as StateFailure).code).toBe("projection_updating");
    expect(requests("POST", "/api/control")).toHaveLength(0);
    expect(statuses).toEqual([]);
  });

  it.each([
    [
      "the mirror needs a snapshot",
      "projection_updating",
      (c: AgentV1Client) => c.projection.requireSnapshot(),
    ],
    [
      "a new cycle began",
      "projection_updating",
      (c: AgentV1Client) => {
        // `control` notes the generation before the token is read. If it noted 1 and finds 2
        // afterwards, `_ensureStillDirect` fails although the client can still control and is not
        // remote.
        c._generation += 1;
      },
    ],
    ["there is no token", "pairing_required", () => ""],
  ])("fails when %s while the token is read (%s), and posts nothing", async (_name, code, during) => {
    // Stays null while connecting, so that token reads during the connection get the normal token
    // undisturbed.
    let onToken: ((c: AgentV1Client) => unknown) | null = null;
    let made: AgentV1Client | null = null;
    const { client, statuses } = await directClient({
      token: async () => {
        // A callback that returns a string supplies the token itself; the others only change the
        // client, and the normal token is handed over.
        const changed = onToken?.(made!);
        return typeof changed === "string" ? changed : TOKEN;
      },
    });
    made = client;
    onToken = during;
    // A cover is used on purpose: its open outcomes give an "unknown" result, but here
    // `handedOver` is still false, so the command is abandoned and the failure passed on.
    const failure = await failureOf(client.control("cover.bedroom_blind", "cover.open_cover", {}));
    expect((failure as StateFailure).code).toBe(code);
    expect(requests("POST", "/api/control")).toHaveLength(0);
    expect(client.commandPresentation("cover.bedroom_blind")).toBeNull();
    expect(statuses).toEqual([]);
  });

  it("fails a control for an unknown entity with the Agent's error code", async () => {
    const { client } = await directClient();
    // The Agent answers with a readable receipt whose state is "failed"; `_accept` turns it into
    // the exception, and `_failed` rethrows it after abandoning the command.
    const failure = (await failureOf(
      client.control("light.nowhere", "light.turn_on", {}),
    )) as AgentCommandException;
    expect(failure).toBeInstanceOf(AgentCommandException);
    expect([failure.state, failure.errorCode]).toEqual(["failed", "entity_not_found"]);
    expect(lines).toContain(
      "agent_control_receipt entity=light.nowhere state=failed error=entity_not_found direct=true",
    );
  });
});

describe("open outcomes on the home network", () => {
  // Each step fails after the request was handed over, so the command may have run. A drop has no
  // status and counts as 500, 503 is at least 500, and the 200 fails only when its reply is read
  // as a receipt.
  const steps: Array<[string, ScriptStep]> = [
    ["a dropped connection", scripted.drop()],
    ["a 503", scripted.failure(503, "busy")],
    ["a reply without a command id", scripted.reply(200, { state: "accepted" })],
  ];

  it.each(steps)("a cover after %s gives the unknown result", async (_name, step) => {
    const { client, statuses } = await directClient();
    home.agent.script.once("POST", "/api/control", step);
    const result = await client.control("cover.bedroom_blind", "cover.set_cover_position", { position: 40 });
    const [post] = requests("POST", "/api/control");
    expect(result).toEqual({
      state: "unknown",
      request_id: post!.headers["idempotency-key"],
      accepted: false,
    });
    // `tracker.uncertain` publishes this status, so subscribers learn of the open outcome as well
    // as the caller.
    expect(statuses.at(-1)).toMatchObject({ state: "unknown", notify: false });
  });

  it.each(steps)("a switch after %s gets the failure", async (_name, step) => {
    const { client, statuses } = await directClient();
    home.agent.script.once("POST", "/api/control", step);
    const failure = await failureOf(client.control("switch.kitchen_kettle", "switch.turn_on", {}));
    expect(failure instanceof HttpClientFailure || failure instanceof FormatFailure).toBe(true);
    // For anything but a cover the command is abandoned and the error rethrown, so no "unknown"
    // status is published.
    expect(statuses).toEqual([]);
  });

  it("a 403 starts the home-network recovery and fails the call", async () => {
    let lookups = 0;
    const { client } = await directClient({
      lanLookup: async () => {
        lookups += 1;
        return null;
      },
    });
    home.agent.script.once("POST", "/api/control", scripted.failure(403, "home_access_denied"));
    const failure = (await failureOf(
      client.control("cover.bedroom_blind", "cover.open_cover", {}),
    )) as HttpClientFailure;
    // 403 lies between 400 and 499, which `_outcomeOpen` treats as a refusal: even a cover gets
    // the failure and loses its override.
    expect(failure.status).toBe(403);
    expect(lines).toContain(
      "agent_direct_control_rejected status=403 code=home_access_denied endpoint=127.0.0.1",
    );
    expect(client.commandPresentation("cover.bedroom_blind")).toBeNull();
    // Recovery is started without being awaited, so `control` may reject before the address lookup
    // has run.
    await until(() => expect(lookups).toBe(1));
    await until(() => expect(client.canControl).toBe(true));
  });
});

describe("signed commands", () => {
  it("go to /api/commands/v2 through the transport's intent sender when the Agent offers commands-v1", async () => {
    const remote = signingRemote();
    const { client, statuses } = await directClient({ remote });
    expect(client._lanCommands).toBe(true);
    const reply = await client.control("cover.living_room_curtain", "cover.close_cover", {});
    const [lan] = remote.lanCalls;
    expect(lan).toMatchObject({ direct: true, lanCommands: true });
    const [post] = requests("POST", "/api/commands/v2");
    expect(post!.headers.authorization).toBe("Bearer t");
    // The plain call's header is absent because `intentSender` adds only the bearer token; the
    // request id travels inside the signed command.
    expect(post!.headers["idempotency-key"]).toBeUndefined();
    expect(requests("POST", "/api/control")).toHaveLength(0);
    expect(reply).toMatchObject({
      command_id: `sig-${lan!.requestId}`,
      request_id: lan!.requestId,
      accepted: true,
      gateway_id: GATEWAY,
    });
    const [command] = home.agent.state.commands.all;
    expect(command).toMatchObject({
      via: "signed",
      requestId: lan!.requestId,
      entityId: "cover.living_room_curtain",
    });
    await until(() =>
      expect(statuses.at(-1)).toMatchObject({ command_id: command!.commandId, state: "succeeded" }),
    );
    // After a signed command the receipt is polled through the transport's `commandStatus`, not
    // through `directCommandStatus`.
    expect(remote.statusQueries).toContain(command!.commandId);
    await until(() => expect(client.projection.entity("cover.living_room_curtain")?.state).toBe("closed"));
  });

  it("an Agent refusing the signed command starts the recovery, and a switch gets the failure", async () => {
    const remote = signingRemote();
    const { client } = await directClient({ remote });
    home.agent.script.once("POST", "/api/commands/v2", scripted.failure(400, "command_subject_denied"));
    const failure = (await failureOf(
      client.control("switch.kitchen_kettle", "switch.turn_on", {}),
    )) as HttpClientFailure;
    // The error thrown by the sender leaves `controlLAN` as a failure, not as null, so there is no
    // second attempt over the plain call.
    expect(failure.status).toBe(400);
    expect(lines).toContain(
      "agent_direct_control_rejected status=400 code=command_subject_denied endpoint=127.0.0.1",
    );
  });

  it("the intent sender refuses once the client is closed", async () => {
    const { client } = await directClient();
    // Made while the client is open: the sender checks `_closed` on each call, so one obtained
    // earlier also stops working after `close`.
    const send = client._intentSender(TOKEN);
    await client.close();
    const failure = await failureOf(send({ operation: {} }));
    expect((failure as StateFailure).code).toBe("authorization_changed");
    expect(requests("POST", "/api/commands/v2")).toHaveLength(0);
  });
});

describe("command restore on the home network", () => {
  it("takes over a signed command that an earlier run left running, through the intent sender", async () => {
    const commands = home.agent.state.commands;
    // Keeps the command running until `complete` is called below, so the client connects while its
    // outcome is still pending.
    commands.settling = "manual";
    const submission = commands.submit(
      "r-earlier",
      "switch.kitchen_kettle",
      "switch.turn_on",
      {},
      "signed",
      "sig-earlier",
    );
    expect("command" in submission).toBe(true);
    const remote = signingRemote();
    // The transport's record of the same command; its ids must match the submission above for the
    // Agent's receipt to be found.
    remote.pending = [
      {
        command_id: "sig-earlier",
        request_id: "r-earlier",
        entity_id: "switch.kitchen_kettle",
        service: "switch.turn_on",
        service_data: {},
        state: "awaiting_receipt",
      },
    ];
    const { client, statuses } = await directClient({ remote });
    expect(typeof remote.recoverSenders[0]).toBe("function");
    // The stored "awaiting_receipt" is announced to subscribers as "accepted", the state a freshly
    // sent command would have.
    expect(statuses[0]).toMatchObject({
      command_id: "sig-earlier",
      request_id: "r-earlier",
      state: "accepted",
    });
    expect(requests("POST", "/api/commands/v2").every((r) => r.headers.authorization === "Bearer t")).toBe(
      true,
    );
    commands.complete("sig-earlier");
    await until(() =>
      expect(statuses.at(-1)).toMatchObject({ command_id: "sig-earlier", state: "succeeded" }),
    );
    await until(() => expect(client.projection.entity("switch.kitchen_kettle")?.state).toBe("on"));
  });

  it("restores nothing on the home network when the Agent does not offer commands-v1", async () => {
    home.agent.state.commandProtocols = [];
    const remote = signingRemote();
    // A pending command is present, so the empty `recoverSenders` below shows that recovery was
    // not requested, rather than that there was nothing to restore.
    remote.pending = [
      {
        command_id: "x",
        request_id: "x",
        entity_id: "switch.kitchen_kettle",
        service: "switch.turn_on",
        service_data: {},
      },
    ];
    await directClient({ remote });
    expect(remote.recoverSenders).toEqual([]);
  });
});
