import { base64UrlEncode, isJsonObject, type JsonObject, utf8Encode } from "../../../../utils";
import type { IntentSender } from "../../RemoteAgentTransport";
import { FakeRelayTransport } from "./FakeRemoteAgentTransport";

/** What the next remote `control` gives: a reply, a failure to throw, or a reply the test settles later. */
export type FakeControlStep =
  JsonObject | { readonly fail: unknown } | { readonly later: Promise<JsonObject> };

/**
 * A relay-capable in-memory transport that makes signed commands the way a relay transport does
 * on the home network: `controlLAN` wraps the control body in a "submit" operation (its payload
 * base64url JSON, unsigned), delivers it through the Agent client's intent sender and reads the
 * Agent's {"receipt"} into a command state; later `commandStatus` calls query through the same
 * sender. Away from home, `control` answers from `controlSteps` (an "accepted" receipt by
 * default). Every call is recorded.
 */
export class FakeSigningTransport extends FakeRelayTransport {
  /** "sign" makes a signed command when the Agent offers "commands-v1"; "none" never makes one. */
  lanMode: "sign" | "none" = "sign";
  readonly lanCalls: Array<{ body: JsonObject; requestId: string; direct: boolean; lanCommands: boolean }> =
    [];
  readonly controls: Array<{ body: JsonObject; requestId: string }> = [];
  /** One-shot behaviours of the next remote `control` calls, in order. */
  readonly controlSteps: FakeControlStep[] = [];
  readonly statusQueries: string[] = [];
  /** What `recoverCommands` gives; the senders it was given are kept in `recoverSenders`. */
  pending: JsonObject[] = [];
  readonly recoverSenders: Array<IntentSender | null> = [];
  private sender: IntentSender | null = null;
  private readonly requestOf = new Map<string, string>();

  override async control(body: JsonObject, requestId: string): Promise<JsonObject> {
    this.controls.push({ body, requestId });
    const step = this.controlSteps.shift();
    if (step !== undefined && "fail" in step) throw step.fail;
    if (step !== undefined && "later" in step) return step.later as Promise<JsonObject>;
    return step ?? { command_id: `remote-${this.controls.length}`, request_id: requestId, state: "accepted" };
  }

  override async controlLAN(
    body: JsonObject,
    requestId: string,
    intentSender: IntentSender,
    direct: boolean,
    lanCommands: boolean,
  ): Promise<JsonObject | null> {
    this.lanCalls.push({ body, requestId, direct, lanCommands });
    if (this.lanMode === "none" || !lanCommands) return null;
    this.sender = intentSender;
    const commandId = `sig-${requestId}`;
    this.requestOf.set(commandId, requestId);
    const intent = { request_id: requestId, command_id: commandId, ...body };
    const reply = await intentSender(
      signed({ kind: "submit", request_id: requestId, command_id: commandId, intent }),
    );
    return commandState(reply, requestId, commandId);
  }

  override readonly commandStatus = async (commandId: string): Promise<JsonObject> => {
    this.statusQueries.push(commandId);
    const sender = this.sender;
    if (sender === null) return { command_id: commandId, state: "accepted" };
    const requestId = this.requestOf.get(commandId) ?? commandId;
    const reply = await sender(signed({ kind: "query", request_id: requestId, command_id: commandId }));
    return commandState(reply, requestId, commandId);
  };

  override async recoverCommands(intentSender: IntentSender | null = null): Promise<JsonObject[]> {
    this.recoverSenders.push(intentSender);
    this.sender = intentSender;
    for (const entry of this.pending) {
      if (typeof entry.command_id === "string" && typeof entry.request_id === "string") {
        this.requestOf.set(entry.command_id, entry.request_id);
      }
    }
    return this.pending;
  }
}

/** A signed command around an operation, with a payload the simulated Agent can read. */
function signed(operation: JsonObject): JsonObject {
  const payload = { version: 1, purpose: "command_operation", transport: "lan", ...operation };
  return {
    directory: { key_id: "root" },
    grant: { key_id: "directory" },
    operation: {
      key_id: "app",
      payload: base64UrlEncode(utf8Encode(JSON.stringify(payload))),
      signature: "unsigned",
    },
  };
}

/** The command state of an Agent's {"receipt"}: the found command, or still awaiting its receipt. */
function commandState(reply: JsonObject, requestId: string, commandId: string): JsonObject {
  const receipt = isJsonObject(reply.receipt) ? reply.receipt : {};
  if (receipt.found === true && isJsonObject(receipt.command)) {
    return {
      ...receipt.command,
      request_id: requestId,
      accepted: true,
      duplicate: receipt.duplicate ?? false,
    };
  }
  return { command_id: commandId, request_id: requestId, state: "awaiting_receipt", accepted: false };
}
