/*
 * Sends signed commands to the simulated Agent and reads the signed receipts that come back.
 * `command` builds and signs an operation; `send` posts it and passes a 200 reply through the
 * protocol's receipt check, while refusals come out as a status and a code. The Agent trusts the
 * same `signer` that issues the grant, and its commands are reset after each case, so later cases
 * can count from an empty list.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type JsonObject,
  RelayProtocol,
  RelayTrust,
  relaySubject,
  seedOperationSigner,
} from "../../src/core/network/relay";
import { NobleCrypto } from "../../src/platform/portable";
import { artifactHashOf, RelaySigner } from "../relay/RelaySigner";
import { pinnedSimAgent } from "./testing/pinnedSimAgent";

/**
 * Must equal the grant's `gateway_id`, or the Agent answers 403 "command_subject_denied".
 */
const sim = pinnedSimAgent({ gatewayId: "gw-1" });
const crypto = new NobleCrypto();
const signer = new RelaySigner({ now: Math.floor(Date.now() / 1000) });
const protocol = new RelayProtocol({ trust: RelayTrust.fromEnvironment(signer.settings), crypto });
const fixture = signer.fixture();
const grant = fixture.payloads.appGrant as JsonObject;

beforeAll(() => sim.agent.state.commands.trustRelaySigner(signer));
afterEach(() => sim.agent.state.commands.reset());

const lamp = { entity_id: "light.bedroom_lamp", service: "light.turn_on", service_data: {} };

/** A signed command of the kind, as the app makes it; `change` alters the operation before signing. */
async function command(
  kind: string,
  requestId: string,
  change: (op: JsonObject) => JsonObject | undefined = () => undefined,
) {
  const now = Math.floor(Date.now() / 1000);
  // Derived from the grant and the request id, so two commands with the same request id share a
  // command id. The Agent recomputes it and refuses an operation where the two disagree.
  const commandId = await protocol.commandId(grant, requestId);
  const operation: JsonObject = {
    version: 1,
    purpose: "command_operation",
    issuer: signer.issuer,
    environment: signer.environment,
    issued_at: now,
    not_before: now,
    expires_at: now + 60,
    subject: relaySubject(grant) as JsonObject,
    source: signer.routeSource() as JsonObject,
    transport: "lan",
    kind,
    grant_hash: artifactHashOf(fixture.appGrant),
    request_id: requestId,
    command_id: commandId,
  };
  // The intent repeats both ids, and the Agent refuses a submit whose intent names others.
  if (kind === "submit") {
    operation.intent = {
      request_id: requestId,
      command_id: commandId,
      ...lamp,
      expected_base_cursor: { epoch: 1, sequence: 1 },
      issued_at: now,
      expires_at: now + 30,
    };
  }
  // Applied before signing, so an altered field is covered by the signature and the Agent gets
  // past that to the check under test. A `change` may also edit in place and return undefined,
  // which `Object.assign` ignores.
  Object.assign(operation, change(operation));
  const signed = await protocol.signOperation(operation, seedOperationSigner(crypto, signer.appSession.seed));
  return {
    operation,
    body: {
      directory: fixture.directory,
      grant: fixture.appGrant,
      operation: signed,
    } as unknown as JsonObject,
  };
}

async function send(made: { operation: JsonObject; body: JsonObject }) {
  const reply = await sim.call("POST", "/api/commands/v2", made.body);
  if (reply.status !== 200) return { status: reply.status, code: reply.body.code };
  const receipt = await protocol.commandReceipt(reply.body.receipt, made.body, made.operation, grant);
  return { status: 200, receipt };
}

describe("the Agent's signed commands", () => {
  it("checks, submits once per command id, answers queries and acks with receipts signed by the Agent key", async () => {
    sim.agent.state.commands.settling = "manual";
    const check = await send(await command("check", "r-1"));
    expect(check.receipt).toMatchObject({ code: "ok", found: false });
    const submit = await send(await command("submit", "r-1"));
    expect(submit.receipt).toMatchObject({ found: true, duplicate: false, command: { state: "accepted" } });
    // Signed afresh, yet a duplicate, because the command id decides and not the operation's
    // bytes.
    const again = await send(await command("submit", "r-1"));
    expect(again.receipt).toMatchObject({ found: true, duplicate: true });
    expect(sim.agent.state.commands.all).toHaveLength(1);
    const commandId = sim.agent.state.commands.all[0]!.commandId;
    sim.agent.state.commands.complete(commandId);
    expect((await send(await command("query", "r-1"))).receipt).toMatchObject({
      found: true,
      command: { state: "succeeded" },
    });
    expect((await send(await command("ack", "r-1"))).receipt).toMatchObject({ acknowledged: true });
    expect((await send(await command("check", "r-1"))).receipt).toMatchObject({ found: true });
  });

  // The first row changes `request_id` but keeps the `command_id` made from "r-2", so the
  // recomputed id no longer matches. The expired row fails while the operation is being verified,
  // and the error's message becomes the code. The subject must equal the grant's, and this route
  // takes only the transport "lan".
  it.each([
    ["a foreign signature", () => ({ request_id: "other" }), 400, "invalid_command_operation"],
    [
      "an expired operation",
      (op: JsonObject) => ({ expires_at: (op.issued_at as number) - 1 }),
      401,
      "relay_authorization_expired_or_invalid",
    ],
    [
      "another subject",
      (op: JsonObject) => ({ subject: { ...(op.subject as JsonObject), home_id: "x" } }),
      403,
      "command_subject_denied",
    ],
    ["the home's relay transport", () => ({ transport: "relay" }), 400, "invalid_command_operation"],
  ])("refuses %s", async (_name, change, status, code) => {
    expect(await send(await command("submit", "r-2", change))).toEqual({ status, code });
    expect(sim.agent.state.commands.all).toEqual([]);
  });

  it("refuses a tampered signature, runs a resent submit once, and refuses a command under another gateway", async () => {
    const made = await command("submit", "r-3");
    const tampered = {
      ...made.body,
      operation: { ...(made.body.operation as JsonObject), signature: "A".repeat(86) },
    };
    expect((await sim.call("POST", "/api/commands/v2", tampered)).body.code).toBe("relay_invalid_signature");
    // The tampered copy was refused before its command id was stored, so this first valid send is
    // not a duplicate.
    expect((await send(made)).receipt).toMatchObject({ duplicate: false });
    expect((await send(made)).receipt).toMatchObject({ duplicate: true });
    expect(sim.agent.state.commands.all).toHaveLength(1);
    sim.agent.state.gatewayId = "gw-2";
    try {
      expect(await send(await command("check", "r-3"))).toEqual({
        status: 403,
        code: "command_subject_denied",
      });
    } finally {
      // The grant is for "gw-1" and the reset after each case is called on the commands, so the
      // gateway is put back here for later cases.
      sim.agent.state.gatewayId = "gw-1";
    }
  });

  it.each([
    ["command_subject_denied", 403],
    ["command_access_denied", 403],
    ["command_v2_unsupported", 501],
  ] as const)("gives the scripted refusal %s", async (code, status) => {
    sim.agent.state.commands.signed.refusals.push(code);
    expect(await send(await command("check", "r-4"))).toEqual({ status, code });
    // A scripted refusal is used up by one command, so the same check now gets through.
    expect((await send(await command("check", "r-4"))).status).toBe(200);
  });

  it("answers an intent that expired before it arrived with command_expired, without running it", async () => {
    // Only the intent is expired; the operation's own times stay valid, so the answer is a signed
    // receipt with status 200 and not a refusal. The expiry counts because the Agent does not know
    // this command id yet; a known one would go on to be submitted again.
    const made = await command("submit", "r-5", (op) => {
      (op.intent as JsonObject).expires_at = (op.issued_at as number) - 1;
      return undefined;
    });
    expect((await send(made)).receipt).toMatchObject({ code: "command_expired", found: false });
    expect(sim.agent.state.commands.all).toEqual([]);
  });
});
