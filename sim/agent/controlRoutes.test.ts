/*
 * Drives the simulated Agent's command endpoints over its pinned connection and checks both the
 * replies and the state they leave behind. The first group sends plain controls under an
 * idempotency key and follows a command from acceptance to its final state. The second wraps
 * operations in an unsigned envelope and has them answered by the unverified handler. The tests
 * share one simulated Agent, so the hook after each test must put back its commands, protocols and
 * script before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { unverifiedSignedCommands } from "./controlRoutes";
import { pinnedSimAgent, type Reply } from "./testing/pinnedSimAgent";

const sim = pinnedSimAgent();
const { call } = sim;

afterEach(() => {
  sim.agent.state.commands.reset();
  // The last test empties this list, which would turn later signed commands into 501 replies if it
  // stayed empty.
  sim.agent.state.commandProtocols = ["commands-v1"];
  sim.agent.script.reset();
});

/**
 * A body that passes the route's validation; a test changes only `service_data` when it needs a
 * different command under the same key.
 */
const lamp = (data: Reply = { brightness: 90 }) => ({
  entity_id: "light.bedroom_lamp",
  service: "light.turn_on",
  service_data: data,
  expected_base_cursor: { epoch: 1, sequence: 1 },
});

function signed(operation: Reply): Reply {
  // The operation travels as base64url of its JSON, the form `readOperation` decodes. The
  // signature "s" is no real one, so this envelope suits only a handler that checks none.
  const payload = Buffer.from(JSON.stringify(operation)).toString("base64url");
  return { directory: {}, grant: {}, operation: { key_id: "app", payload, signature: "s" } };
}

describe("/api/control", () => {
  it("takes a command once per Idempotency-Key and settles it accepted, then succeeded", async () => {
    const headers = { authorization: "Bearer token-1", "idempotency-key": "key-1" };
    const first = await call("POST", "/api/control", lamp(), headers);
    expect(first).toEqual({
      status: 200,
      body: {
        command_id: "cmd-1",
        request_id: "key-1",
        entity_id: "light.bedroom_lamp",
        state: "accepted",
        duplicate: false,
      },
    });
    // Repeating key and body finds the stored command: the id stays "cmd-1" and only the duplicate
    // flag changes.
    const again = await call("POST", "/api/control", lamp(), headers);
    expect(again.body).toMatchObject({ command_id: "cmd-1", duplicate: true });
    // The key is already bound to brightness 90, so brightness 1 under it is a conflict, not a
    // second command.
    expect((await call("POST", "/api/control", lamp({ brightness: 1 }), headers)).status).toBe(409);
    // Settling happens after the reply has been sent, so the lamp's state is polled instead of
    // read once.
    await vi.waitFor(() => expect(sim.agent.state.entity("light.bedroom_lamp")?.state).toBe("on"));
    expect(sim.agent.state.entity("light.bedroom_lamp")?.attributes).toMatchObject({ brightness: 90 });
    expect((await call("GET", "/api/commands/cmd-1")).body).toMatchObject({ state: "succeeded" });
    // Three posts leave one command: the repeat reused it and the conflict stored nothing.
    expect(sim.agent.state.commands.all).toHaveLength(1);
  });

  it.each([
    ["no token", lamp(), { "idempotency-key": "k" }, 401, "unauthorized"],
    ["no key", lamp(), { authorization: "Bearer token-1" }, 400, "idempotency_key_required"],
    [
      "a bad body",
      { entity_id: 1 },
      { authorization: "Bearer token-1", "idempotency-key": "k" },
      400,
      "invalid_control",
    ],
  ])("refuses a call with %s", async (_name, body, headers, status, code) => {
    // Every row breaks one condition and keeps the others valid, so the expected code shows which
    // check answered. The route tests the token first, then the key, then the body.
    const reply = await call("POST", "/api/control", body, headers);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
    // These refusals come before `submit`, so no command may exist afterwards.
    expect(sim.agent.state.commands.all).toEqual([]);
  });

  it("keeps a manual command accepted until completed, and answers 404 for an unknown id", async () => {
    // With manual settling the command stays accepted until `complete` is called, which makes the
    // intermediate state observable without a race.
    sim.agent.state.commands.settling = "manual";
    const headers = { authorization: "Bearer token-1", "idempotency-key": "key-2" };
    const { body } = await call("POST", "/api/control", lamp(), headers);
    const id = body.command_id as string;
    expect((await call("GET", `/api/commands/${id}`)).body.state).toBe("accepted");
    sim.agent.state.commands.complete(id, "failed", "ha_error");
    expect((await call("GET", `/api/commands/${id}`)).body).toMatchObject({
      state: "failed",
      error_code: "ha_error",
    });
    expect((await call("GET", "/api/commands/nope")).status).toBe(404);
  });
});

describe("/api/commands/v2 read leniently", () => {
  it("answers check, submit, query and ack operations with receipts", async () => {
    // Without this handler the route would pass the body to `commands.signed`, which verifies
    // signatures.
    sim.agent.state.commands.signedCommandHandler = unverifiedSignedCommands(sim.agent.state);
    sim.agent.state.commands.settling = "manual";
    const ids = { request_id: "r-9", command_id: "c-9" };
    const check = await call("POST", "/api/commands/v2", signed({ kind: "check", ...ids }));
    // A check only looks the command up: before the submit it answers code "ok" with `found`
    // false, and it creates nothing.
    expect(check.body.receipt).toEqual({ ...ids, code: "ok", found: false });
    // The intent must itself pass the control validation, hence the lamp's fields beside the two
    // ids.
    const intent = { ...ids, ...lamp() };
    const submit = await call("POST", "/api/commands/v2", signed({ kind: "submit", ...ids, intent }));
    expect(submit.body.receipt).toMatchObject({
      found: true,
      duplicate: false,
      command: { command_id: "c-9", gateway_id: "gw-sim", state: "accepted" },
    });
    sim.agent.state.commands.complete("c-9");
    const query = await call("POST", "/api/commands/v2", signed({ kind: "query", ...ids }));
    expect(query.body.receipt).toMatchObject({ found: true, command: { state: "succeeded" } });
    const ack = await call("POST", "/api/commands/v2", signed({ kind: "ack", ...ids }));
    expect(ack.body.receipt).toMatchObject({ acknowledged: true });
    // The route records a body before it answers, so check, submit, query and ack make four
    // entries, although only the submit created a command.
    expect(sim.agent.state.commands.signedCommands).toHaveLength(4);
  });

  it("refuses with 501 while the Agent does not offer commands-v1, and 400 for an unreadable operation", async () => {
    sim.agent.state.commands.signedCommandHandler = unverifiedSignedCommands(sim.agent.state);
    // Decoding "!!" as base64url yields no text, so parsing it as JSON throws and the operation
    // counts as unreadable.
    expect((await call("POST", "/api/commands/v2", { operation: { payload: "!!" } })).body.code).toBe(
      "invalid_signed_command",
    );
    // The protocol is tested before the operation is read, so even this well-formed check gets
    // 501.
    sim.agent.state.commandProtocols = [];
    const reply = await call(
      "POST",
      "/api/commands/v2",
      signed({ kind: "check", request_id: "r", command_id: "c" }),
    );
    expect([reply.status, reply.body.code]).toEqual([501, "command_v2_unsupported"]);
  });
});
