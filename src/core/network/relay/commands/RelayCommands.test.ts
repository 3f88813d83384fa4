/*
 * Drives RelayCommands over both of its paths with real signing and verification: relay mode talks
 * to an in-process node, home-network mode to a simulated Agent. Each test calls setup(), which
 * builds one signer, clock, protocol, vault and host that belong together, so that the grant, the
 * operations and the receipts verify against each other. A test then scripts the other side
 * through the node's fields, the clock or the mutable host, calls a command method, and reads back
 * the recorded requests, the vault keys or the Agent's command list. The simulated Agent is shared
 * by the whole module, so its command state is reset after each home-network test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { pinnedSimAgent } from "../../../../../sim/agent/testing/pinnedSimAgent";
import { RelaySigner } from "../../../../../sim/relay/RelaySigner";
import { NobleCrypto } from "../../../../platform/portable";
import { HttpClientFailure } from "../../../../platform/ports";
import { type JsonObject, StateFailure } from "../../../utils";
import { AgentRpcRequest, AgentRpcUnsupported, type IntentSender } from "../../agent";
import { MemoryAccountVault } from "../../cloud/testing/MemoryAccountVault";
import { RelayProtocol, seedOperationSigner } from "../RelayProtocol";
import { RelayTrust } from "../RelayTrust";
import { relayDecode } from "../relayFields";
import { RELAY_JOURNAL_MARKER } from "./RelayCommandJournal";
import { type RelayCommandHost, RelayCommands } from "./RelayCommands";

const crypto = new NobleCrypto();
const agent = pinnedSimAgent({ gatewayId: "gw-1" });
const NS = "cloud.test";

/** A clock the test moves; the signer's artifacts are valid around its start. */
function testClock(startSeconds: number) {
  // Kept in milliseconds, while the start and advance() take seconds: advance(29) adds 29000.
  let ms = startSeconds * 1000;
  const advance = (seconds: number) => {
    ms += seconds * 1000;
  };
  // Both readings come from the same variable, so advancing moves wall time and monotonic time
  // together.
  return { now: () => ms, monotonic: () => ms, advance };
}

/**
 * A relay node answering in process: it verifies the operation under the grant's key and signs
 * its receipts with the Agent key, as the relay's receipts are signed. Tests script what it finds.
 */
class InProcessRelayNode {
  /**
   * Filled once an operation has verified and before a scripted refusal, so a refused request is
   * listed but one with a bad signature is not.
   */
  readonly requests: Array<{ path: string; kind: string }> = [];
  /**
   * Command id to state. An entry comes from a submit or is written by a test to move a command
   * on; a missing entry makes the receipt say found: false.
   */
  readonly states = new Map<string, string>();
  /** When set, the next request fails with this HTTP status and code. */
  refuse: { status: number; code: string } | null = null;
  /** When true, submits are taken but never found (the relay lost them). */
  forget = false;

  constructor(
    private readonly signer: RelaySigner,
    private readonly protocol: RelayProtocol,
    private readonly grant: JsonObject,
  ) {}

  async answer(path: string, text: string): Promise<unknown> {
    const signed = JSON.parse(text) as JsonObject;
    // Throws unless the operation verifies under the grant's public key, so every assertion on the
    // recorded requests also shows that RelayCommands signed with the session key.
    const operation = await this.protocol.verify(signed.operation, "command_operation", {
      keys: { app: this.grant.public_key },
    });
    const kind = String(operation.kind);
    this.requests.push({ path, kind });
    if (this.refuse) {
      // Cleared before throwing, so just one request is refused. The throw comes ahead of the
      // state bookkeeping, so a refused submit leaves no state behind.
      const { status, code } = this.refuse;
      this.refuse = null;
      throw new HttpClientFailure("badResponse", { status, body: { code } });
    }
    const commandId = String(operation.command_id);
    // A state that is already there is kept: a repeated submit could not set a finished command
    // back to "accepted".
    if (kind === "submit" && !this.forget && !this.states.has(commandId))
      this.states.set(commandId, "accepted");
    const state = this.states.get(commandId);
    const { subjectHash } = this.signer.commandIdentity(this.grant, String(operation.request_id));
    const now = this.protocol.nowSeconds();
    // The receipt is bound to its request: the hash of the signed operation, the request id, the
    // command id, the subject and the source are all taken from what was received, so each receipt
    // answers one operation only.
    const payload: JsonObject = {
      version: 1,
      purpose: "command_receipt",
      issuer: this.signer.issuer,
      environment: this.signer.environment,
      issued_at: now,
      not_before: now,
      expires_at: now + 60,
      subject: operation.subject as JsonObject,
      source: operation.source as JsonObject,
      operation_hash: await this.protocol.artifactHash(signed.operation as JsonObject),
      request_id: operation.request_id as string,
      command_id: commandId,
      code: "ok",
      found: state !== undefined,
    };
    // _commandOperation marks the journal entry acknowledged only when this member is true;
    // without it the finished command would stay in the pending list.
    if (kind === "ack") payload.acknowledged = true;
    if (kind === "rpc") payload.rpc = { ok: true, body: {} };
    if (kind === "schedule") payload.schedule = { items: [] };
    // Rpc and schedule receipts carry their own member instead of a command, and a command without
    // a state gets no command object, in line with found: false.
    if (state !== undefined && kind !== "rpc" && kind !== "schedule") {
      payload.command = {
        command_id: commandId,
        gateway_id: this.grant.gateway_id as string,
        origin: `intent/${subjectHash}`,
        installation_version: this.grant.installation_version as string,
        state,
      };
    }
    // Wrapped in an object because the caller reads the reply's `receipt` member.
    return { receipt: this.signer.sign("command_receipt", payload, this.signer.agentSigning) };
  }
}

async function setup(options: { scopes?: string[] } = {}) {
  const signer = new RelaySigner({ now: Math.floor(Date.now() / 1000) });
  const clock = testClock(signer.now);
  const protocol = new RelayProtocol({ trust: RelayTrust.fromEnvironment(signer.settings), crypto, clock });
  // The scopes are replaced before the payload is signed below, so a narrowed grant still verifies
  // and the refusal comes from the scope check, not from the signature.
  const grantPayload = { ...signer.appGrantPayload(), ...(options.scopes ? { scopes: options.scopes } : {}) };
  const fixture = signer.fixture();
  const grantArtifact = signer.sign("app_grant", grantPayload);
  // The same object is returned to the test and held by the host, so a later change to its
  // clock_floor is seen by the next authority lookup.
  const bootstrap: JsonObject = {
    directory: fixture.directory as unknown as JsonObject,
    grant: grantArtifact as unknown as JsonObject,
    policy: fixture.remotePolicy as unknown as JsonObject,
    route: fixture.bundle as unknown as JsonObject,
    clock_floor: clock.now(),
  };
  const directory = await protocol.directory(fixture.directory);
  // In relay mode _commandAuthority takes sessionRoute as already verified, so the route is
  // verified here, under the directory verified just before.
  const route = await protocol.route(fixture.bundle, directory);
  const vault = new MemoryAccountVault();
  const node = new InProcessRelayNode(signer, protocol, grantPayload as JsonObject);
  const refreshes: Array<{ force?: boolean } | undefined> = [];
  // The mapped type strips readonly so that tests can replace members after RelayCommands was
  // built. This works because RelayCommands reads the host anew on each call instead of copying
  // its members.
  const host: { -readonly [K in keyof RelayCommandHost]: RelayCommandHost[K] } = {
    homeId: "home-1",
    protocol,
    vault,
    namespace: NS,
    clock,
    // Each draw gives the same bytes, so request ids generated for schedule and rpc calls repeat.
    // That does no harm here because those calls are not recorded in the journal.
    random: (n) => new Uint8Array(n).fill(7),
    _check: () => undefined,
    _prepare: async () => undefined,
    accountId: async () => "account-1",
    readLoginSession: async () => ({ session_id: "login-session-1" }),
    clientId: async () => "installation-1",
    // The public key has to equal the grant's public_key, or _commandAuthority fails with
    // authorization_changed; the seed of the same session does the signing.
    sessionKeyPair: async () => ({
      publicKey: relayDecode(signer.appSession.publicKey),
      ...seedOperationSigner(crypto, signer.appSession.seed),
    }),
    sessionBootstrap: bootstrap,
    sessionRoute: route,
    commandBootstrap: null,
    sessionAllowsControl: true,
    intentSender: null,
    // Notes the options of each call and reports that nothing was renewed, so the authority stays
    // as the test left it.
    refreshCommandAuthority: async (o) => {
      refreshes.push(o);
      return false;
    },
    postRelay: (path, body) => node.answer(path, body),
  };
  const commands = new RelayCommands(host);
  return { signer, clock, host, vault, node, commands, bootstrap, refreshes };
}

/**
 * Builds a new object per call. Varying only the service data gives the same request id different
 * content, which is what the conflict case needs.
 */
const body = (data: JsonObject = { brightness: 10 }): JsonObject => ({
  entity_id: "light.bedroom_lamp",
  service: "light.turn_on",
  service_data: data,
  expected_base_cursor: { epoch: 1, sequence: 1 },
});

describe("relay commands through the relay", () => {
  it("submits a request id once: the same id again is a query, other content a conflict", async () => {
    const { commands, node } = await setup();
    const first = await commands._submitCommand(body(), "req-1", true);
    expect(first).toMatchObject({ state: "accepted", accepted: true, request_id: "req-1", duplicate: false });
    const again = await commands._submitCommand(body(), "req-1", true);
    expect(again).toMatchObject({ state: "accepted", command_id: first.command_id });
    // The command id is derived from the grant and the request id, so the second call finds the
    // journal record, prepare() is not fresh, and _submitCommand turns into a query.
    expect(node.requests.map((r) => r.kind)).toEqual(["submit", "query"]);
    await expect(commands._submitCommand(body({ brightness: 11 }), "req-1", true)).rejects.toThrow(
      "idempotency_conflict",
    );
  });

  // The compact JSON of { a: "x…" } adds 8 characters around the text: 16376 + 8 = 16384 is still
  // accepted, 16377 + 8 = 16385 is refused.
  it.each([
    [16376, null],
    [16377, "invalid_command_intent"],
  ])("service data with %i characters (8 bytes of framing) fails with %s", async (n, code) => {
    const { commands, node } = await setup();
    const call = commands._submitCommand(body({ a: "x".repeat(n) }), "req-size", true);
    if (code === null) await expect(call).resolves.toMatchObject({ state: "accepted" });
    else await expect(call).rejects.toThrow(code);
    expect(node.requests).toHaveLength(code === null ? 1 : 0);
  });

  it.each([
    ["a request id of 129 characters", body(), "r".repeat(129), "invalid_command_intent"],
    ["a request id with a leading blank", body(), " r", "invalid_command_intent"],
    ["an unknown member", { ...body(), extra: 1 }, "r", "relay_unknown_field"],
    ["a bad cursor", { ...body(), expected_base_cursor: { epoch: 0, sequence: 0 } }, "r", "invalid_cursor"],
  ])("refuses %s before anything is stored", async (_name, control, requestId, code) => {
    const { commands, node, vault } = await setup();
    await expect(commands._submitCommand(control as JsonObject, requestId, true)).rejects.toThrow(code);
    expect(node.requests).toEqual([]);
    // _submitCommand builds the intent before it claims the owner record and prepares the journal
    // entry, so a refused intent must leave no journal key.
    expect([...vault.entries.keys()].filter((k) => k.includes("relay-commands"))).toEqual([]);
  });

  it("answers a command the relay never found awaiting_receipt until 30 s, then unknown, acknowledged without an ack", async () => {
    const { commands, node, clock } = await setup();
    // Submits still get a signed receipt, but with found: false, so the outcome is decided by the
    // age of the intent.
    node.forget = true;
    const first = await commands._submitCommand(body(), "req-lost", true);
    expect(first).toMatchObject({ state: "awaiting_receipt", accepted: false });
    clock.advance(29);
    expect(await commands._queryCommand(first.command_id as string)).toMatchObject({
      state: "awaiting_receipt",
    });
    // 29 + 2 = 31 seconds after the submit, past the 30 second limit.
    clock.advance(2);
    expect(await commands._queryCommand(first.command_id as string)).toMatchObject({
      state: "unknown",
      error_code: "command_not_found",
    });
    // No "ack" appears: with found: false there is nothing to acknowledge at the relay, so the
    // terminal state is marked acknowledged in the journal alone, which also empties the pending
    // list.
    expect(node.requests.map((r) => r.kind)).toEqual(["submit", "query", "query"]);
    expect(await commands._pendingCommands(null)).toEqual([]);
  });

  it("acknowledges a terminal command with exactly one ack, and recovers unfinished ones newest first", async () => {
    const { commands, node, clock } = await setup();
    const a = await commands._submitCommand(body(), "req-a", true);
    // Gives req-b a later issued_at, so the order below rests on time and not on the tie-break by
    // journal order.
    clock.advance(1);
    await commands._submitCommand(body(), "req-b", true);
    expect((await commands._pendingCommands(null)).map((c) => c.request_id)).toEqual(["req-b", "req-a"]);
    node.states.set(a.command_id as string, "succeeded");
    expect(await commands._queryCommand(a.command_id as string)).toMatchObject({ state: "succeeded" });
    // The query sees a terminal state with found: true and sends the ack itself from within
    // _commandOperation; the caller asks for nothing more.
    expect(node.requests.filter((r) => r.kind === "ack")).toEqual([
      { path: "/api/relay/v1/command-ack", kind: "ack" },
    ]);
    expect((await commands._pendingCommands(null)).map((c) => c.request_id)).toEqual(["req-b"]);
  });

  it("keeps a submit that failed in the network awaiting, and a later query gives the real state", async () => {
    const { commands, node } = await setup();
    // The HTTP failure is not one of the state failures that _submitCommand passes on, so it is
    // answered with the awaiting state. The journal entry was written before sending, which is why
    // the command can be queried afterwards.
    node.refuse = { status: 503, code: "relay_capacity" };
    const first = await commands._submitCommand(body(), "req-net", true);
    expect(first).toMatchObject({ state: "awaiting_receipt", accepted: false });
    node.states.set(first.command_id as string, "executing");
    expect(await commands._queryCommand(first.command_id as string)).toMatchObject({ state: "executing" });
  });

  it("refuses a new command without the control scope, and a write rpc without config before any request", async () => {
    const { commands, node } = await setup({ scopes: ["read"] });
    await expect(commands._submitCommand(body(), "req-ro", true)).rejects.toThrow("relay_read_only");
    const write = commands._rpcOperation(new AgentRpcRequest("config.set", "write", {}, "k"));
    await expect(write).rejects.toBeInstanceOf(AgentRpcUnsupported);
    await expect(commands._rpcOperation(new AgentRpcRequest("config.set", "write", {}, "k"))).rejects.toThrow(
      "rpc_unsupported:relay_config_scope",
    );
    // Both refusals come from the grant's scopes alone, before an operation is signed. The read
    // call that follows needs no "config" scope and goes out.
    expect(node.requests).toEqual([]);
    expect(await commands._rpcOperation(new AgentRpcRequest("history.query", "read", {}))).toEqual({
      ok: true,
      body: {},
    });
    // A 404 counts as unsupported whatever its code, and the code from the body ends up in the
    // message.
    node.refuse = { status: 404, code: "nope" };
    await expect(commands._rpcOperation(new AgentRpcRequest("history.query", "read", {}))).rejects.toThrow(
      "rpc_unsupported:nope",
    );
  });

  it("sends schedules and countdowns to their paths", async () => {
    const { commands, node } = await setup();
    expect(await commands._scheduleOperation({ collection: "countdowns", request_id: "s-1" })).toEqual({
      items: [],
    });
    // Without a request_id one is generated. Only the collection "countdowns" selects the
    // countdown path; other values go to schedules.
    await commands._scheduleOperation({ collection: "schedules" });
    expect(node.requests.map((r) => r.path)).toEqual(["/api/relay/v1/countdowns", "/api/relay/v1/schedules"]);
  });

  it("refuses authority when the device clock went back, and a grant of another session", async () => {
    const { commands, bootstrap, host } = await setup();
    // The allowed slack is 2000 ms, and now + 2000 < now + 2001 holds, so this is the smallest
    // floor that counts as a rollback.
    bootstrap.clock_floor = host.clock.now() + 2001;
    await expect(commands._commandAuthority(true)).rejects.toThrow("relay_clock_rollback");
    host.commandBootstrap = bootstrap;
    // The same floor gives null instead of a failure in home-network mode, which lets _submitLAN
    // go on to its plain-call handling.
    expect(await commands._commandAuthority(false)).toBeNull();
    // The floor is put back first, so the failures below come from the login session and not from
    // the clock.
    bootstrap.clock_floor = host.clock.now();
    host.readLoginSession = async () => ({ session_id: "other" });
    await expect(commands._commandAuthority(true)).rejects.toThrow("authorization_changed");
    host.readLoginSession = async () => null;
    await expect(commands._commandAuthority(true)).rejects.toThrow("login_required");
  });

  it("never submits again a command whose journal map was lost", async () => {
    const { commands, node, vault } = await setup();
    const first = await commands._submitCommand(body(), "req-j", true);
    // Finds the journal's map. The owner record of the request id lies under a "command-owner"
    // key, so it is not matched and survives the overwrite.
    const key = [...vault.entries.keys()].find((k) => k.includes(".relay-commands."))!;
    vault.entries.set(key, RELAY_JOURNAL_MARKER);
    const again = await commands._submitCommand(body(), "req-j", true);
    expect(again.command_id).toBe(first.command_id);
    // The surviving owner record still names this journal although the journal lost the command,
    // so the command may have gone out already and is only queried.
    expect(node.requests.map((r) => r.kind)).toEqual(["submit", "query"]);
    // The subject takes new commands again.
    expect(await commands._submitCommand(body(), "req-k", true)).toMatchObject({ state: "accepted" });
  });
});

describe("relay commands on the home network, against the simulated Agent", () => {
  let sender: IntentSender;
  beforeAll(() => {
    // Gives back the response body, whose `receipt` member _commandOperation verifies just as it
    // does a relay node's reply.
    sender = async (signed) => {
      const response = await agent.http.request<JsonObject>({
        method: "POST",
        url: `${agent.agent.url}/api/commands/v2`,
        headers: { authorization: `Bearer ${agent.agent.localToken}` },
        body: { kind: "json", value: signed },
        tlsPin: agent.pin,
      });
      return response.body;
    };
  });
  afterEach(() => agent.agent.state.commands.reset());

  async function lanSetup() {
    const made = await setup();
    // Each setup makes its own signer, so the shared Agent has to be told to trust it before the
    // first signed command arrives.
    agent.agent.state.commands.trustRelaySigner(made.signer);
    // Home-network authority starts from this record; with null it would be looked up in the
    // vault, which is empty here.
    made.host.commandBootstrap = made.bootstrap;
    return made;
  }

  it("checks, then submits a signed command whose signed receipt verifies, and queries it later", async () => {
    const { commands } = await lanSetup();
    // Keeps the command at "accepted" until complete() is called, so the submit and the later
    // query see different states.
    agent.agent.state.commands.settling = "manual";
    const state = await commands._submitLAN(body(), "lan-1", sender, true);
    expect(state).toMatchObject({ state: "accepted", accepted: true, request_id: "lan-1" });
    const taken = agent.agent.state.commands.all;
    expect(taken.map((c) => [c.requestId, c.via])).toEqual([["lan-1", "signed"]]);
    agent.agent.state.commands.complete(taken[0]!.commandId);
    // _submitLAN left its sender on the host, so this query goes to the Agent and not to the relay
    // node.
    expect(await commands._queryCommand(state!.command_id as string)).toMatchObject({ state: "succeeded" });
    expect(agent.agent.state.commands.all).toHaveLength(1);
  });

  it.each([
    ["command_v2_unsupported", false],
    ["command_access_denied", false],
    ["command_subject_denied", true],
  ] as const)(
    "falls back to the plain call on %s, and the request id stays plain",
    async (refusal, refreshed) => {
      const { commands, refreshes } = await lanSetup();
      // The first signed request to meet the refusal is the "check" preflight, so no command has
      // been submitted when the plain path is chosen.
      agent.agent.state.commands.signed.refusals.push(refusal);
      expect(await commands._submitLAN(body(), "lan-2", sender, true)).toBeNull();
      expect(refreshes).toEqual(refreshed ? [{ force: true }] : []);
      // The owner record now says the request id is plain, so this call returns before any
      // authority is looked up or anything is signed.
      expect(await commands._submitLAN(body(), "lan-2", sender, true)).toBeNull();
      await expect(commands._submitCommand(body(), "lan-2", true)).rejects.toThrow("command_origin_changed");
      expect(agent.agent.state.commands.all).toEqual([]);
    },
  );

  it("signs no preflight for an intent that will be refused", async () => {
    const { commands } = await lanSetup();
    await expect(commands._submitLAN({ ...body(), extra: true }, "lan-3", sender, true)).rejects.toThrow(
      "relay_unknown_field",
    );
    // _submitLAN builds the intent before it signs the preflight, so the unknown member fails
    // first.
    expect(agent.agent.state.commands.signedCommands).toEqual([]);
  });

  it("uses the plain call without the signed-commands flag, and never resends a signed command plainly", async () => {
    const { commands, host } = await lanSetup();
    expect(await commands._submitLAN(body(), "lan-4", sender, false)).toBeNull();
    expect(await commands._submitLAN(body(), "lan-5", sender, true)).toMatchObject({ state: "accepted" });
    // With no bootstrap in memory or in the vault there is no authority, but the owner record ties
    // "lan-5" to the signed path. Failing here keeps a command that may already have run from
    // being sent a second time as a plain call.
    host.commandBootstrap = null;
    host.readLoginSession = async () => ({ session_id: "login-session-1" });
    // The stored bootstrap is gone: no authority on the home network.
    await expect(commands._submitLAN(body(), "lan-5", sender, true)).rejects.toThrow(
      "command_authorization_expired",
    );
  });

  it("reports the Agent's refusal of an unknown failure as it is", async () => {
    const { commands } = await lanSetup();
    // A state failure carries no HTTP answer, so it matches none of the refusals that lead to the
    // plain call and is rethrown from the preflight.
    const failing: IntentSender = async () => {
      throw new StateFailure("authorization_changed");
    };
    await expect(commands._submitLAN(body(), "lan-6", failing, true)).rejects.toThrow(
      "authorization_changed",
    );
  });
});
