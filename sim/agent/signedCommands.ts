import {
  canonicalJson,
  type JsonObject,
  RelayProtocol,
  RelayTrust,
  relaySubject,
} from "../../src/core/network/relay";
import { NobleCrypto } from "../../src/platform/portable";
import { artifactHashOf, type RelaySigner, sha256Hex } from "../relay/RelaySigner";
import type { SimReply, SimRequest } from "../server/simRoutes";
import type { SimRecord } from "./agentHome";
import type { SimCommand } from "./SimAgentCommands";
import { SIM_RPC_METHODS } from "./SimAgentRpcState";
import type { SimAgentState } from "./SimAgentState";

/** A refusal the Agent gives instead of reading the signed command, as a test scripts it. */
export type SimSignedRefusal = "command_subject_denied" | "command_access_denied" | "command_v2_unsupported";

const REFUSAL_STATUS: Readonly<Record<SimSignedRefusal, number>> = {
  command_subject_denied: 403,
  command_access_denied: 403,
  command_v2_unsupported: 501,
};

const OPERATION_LIFETIME_SECONDS = 60;
const RECEIPT_LIFETIME_SECONDS = 60;
const crypto = new NobleCrypto();

function isObject(value: unknown): value is SimRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

const refusal = (status: number, code: string): SimReply => ({ status, json: { code } });

/**
 * The Agent's reading of signed commands on "/api/commands/v2", as the relay's receipts require:
 * the directory and the app grant must verify under the test root, the operation under the
 * grant's key ("app"), with a valid header, the grant's subject, this Agent's gateway, the grant's
 * hash and the transport "lan". Answers carry a receipt signed with the Agent key of the test root.
 * A command id runs once: a second submit, or the same signed submit sent again, is a duplicate.
 */
export class SimSignedCommands {
  /** Refusals for the next signed commands, in order (each used once). */
  readonly refusals: SimSignedRefusal[] = [];
  /** Every refusal the Agent gave, with its code, oldest first. */
  readonly refused: string[] = [];
  /**
   * How many of the next signed commands are carried out and then lose their reply (the socket
   * is destroyed before the answer is written), as when the Agent dies right after running one.
   */
  loseReplies = 0;
  /** While true the Agent is unreachable for relay nodes: they answer 502 "relay_agent_offline". */
  offline = false;
  private _protocol: RelayProtocol;

  constructor(
    private readonly state: SimAgentState,
    readonly signer: RelaySigner,
  ) {
    this._protocol = new RelayProtocol({ trust: RelayTrust.fromEnvironment(signer.settings), crypto });
  }

  /** Forgets the scripted and the given refusals. */
  reset(): void {
    this.refusals.length = 0;
    this.refused.length = 0;
    this.loseReplies = 0;
    this.offline = false;
  }

  /**
   * Answers one signed command body; with `request`, a reply to lose (`loseReplies`) is dropped
   * with its socket after the command was read and carried out.
   */
  async answer(body: SimRecord, request?: SimRequest): Promise<SimReply | undefined> {
    const reply = await this._answer(body, "lan");
    if (request !== undefined && this.loseReplies > 0) {
      this.loseReplies -= 1;
      request.raw.response.socket?.destroy();
      return undefined;
    }
    return reply;
  }

  /**
   * Answers a signed command that a relay node carried to the Agent: transport "relay", and the
   * kinds "schedule" and "rpc" besides the command kinds.
   */
  async answerRelayed(body: SimRecord): Promise<SimReply> {
    if (this.offline) return refusal(502, "relay_agent_offline");
    const reply = await this._answer(body, "relay");
    if (this.loseReplies > 0) {
      // Carried out, but the Agent's answer never reached the node.
      this.loseReplies -= 1;
      return refusal(502, "relay_agent_offline");
    }
    return reply;
  }

  private async _answer(body: SimRecord, via: "lan" | "relay"): Promise<SimReply> {
    const scripted = this.refusals.shift();
    if (scripted !== undefined) return this._refuse(REFUSAL_STATUS[scripted], scripted);
    let grant: JsonObject;
    let operation: JsonObject;
    try {
      const directory = await this._protocol.directory(body.directory);
      grant = await this._protocol.grant(body.grant, directory, "app_grant");
      operation = await this._protocol.verify(body.operation, "command_operation", {
        keys: { app: grant.public_key },
      });
      this._protocol.header(operation, "command_operation", OPERATION_LIFETIME_SECONDS);
    } catch (error) {
      return this._refuse(401, error instanceof Error ? error.message : "invalid_signed_command");
    }
    if (grant.gateway_id !== this.state.gatewayId) return this._refuse(403, "command_subject_denied");
    if (canonicalJson(operation.subject) !== canonicalJson(relaySubject(grant))) {
      return this._refuse(403, "command_subject_denied");
    }
    if (operation.grant_hash !== artifactHashOf(body.grant as never) || operation.transport !== via) {
      return this._refuse(400, "invalid_command_operation");
    }
    const subjectHash = sha256Hex(canonicalJson(relaySubject(grant)));
    const requestId = operation.request_id;
    const commandId = operation.command_id;
    if (typeof requestId !== "string" || typeof commandId !== "string") {
      return this._refuse(400, "invalid_command_operation");
    }
    const expected = this.signer.commandIdentity(grant, requestId).commandId;
    if (commandId !== expected) return this._refuse(400, "invalid_command_operation");
    const operationHash = artifactHashOf(body.operation as never);
    const scopes = Array.isArray(grant.scopes) ? grant.scopes : [];
    const known = this.state.commands.command(commandId);
    const receipt: SimRecord = { request_id: requestId, command_id: commandId, code: "ok" };
    switch (operation.kind) {
      case "check":
        receipt.found = known !== undefined;
        break;
      case "query":
        receipt.found = known !== undefined;
        break;
      case "ack":
        receipt.found = known !== undefined;
        receipt.acknowledged = known !== undefined;
        break;
      case "submit": {
        if (!scopes.includes("control")) return this._refuse(403, "command_access_denied");
        const intent = operation.intent;
        if (!isObject(intent) || intent.command_id !== commandId || intent.request_id !== requestId) {
          return this._refuse(400, "invalid_command_intent");
        }
        if (typeof intent.expires_at !== "number" || intent.expires_at <= this._nowSeconds()) {
          if (known === undefined) {
            receipt.code = "command_expired";
            receipt.found = false;
            break;
          }
        }
        const submission = this.state.commands.submit(
          requestId,
          String(intent.entity_id),
          String(intent.service),
          isObject(intent.service_data) ? intent.service_data : {},
          "signed",
          commandId,
        );
        if ("conflict" in submission) return this._refuse(409, "idempotency_conflict");
        receipt.found = true;
        receipt.duplicate = submission.duplicate;
        break;
      }
      case "rpc":
      case "schedule": {
        if (via !== "relay") return this._refuse(400, "invalid_command_operation");
        receipt.found = false;
        const extra =
          operation.kind === "rpc"
            ? this._rpc(operation.rpc)
            : { accepted: true, request: operation.schedule };
        return {
          json: {
            receipt: this._signReceipt(operation, operationHash, {
              ...receipt,
              [String(operation.kind)]: extra,
            }),
          },
        };
      }
      default:
        return this._refuse(400, "invalid_command_operation");
    }
    const command = this.state.commands.command(commandId);
    if (receipt.found === true && command !== undefined) {
      receipt.command = this._record(command, subjectHash, grant.installation_version);
    }
    return { json: { receipt: this._signReceipt(operation, operationHash, receipt) } };
  }

  /** A procedure the relay carried, as the Agent's "/api/rpc" answers it (history and writes). */
  private _rpc(call: unknown): SimRecord {
    if (!isObject(call) || typeof call.method !== "string" || !isObject(call.body)) {
      return { ok: false, code: "invalid_request", status: 400 };
    }
    const rpc = this.state.rpc;
    rpc.calls.push(call);
    const path = SIM_RPC_METHODS[call.method];
    if (path === undefined) return { ok: false, code: "method_not_found", status: 404 };
    const key = typeof call.idempotency_key === "string" ? call.idempotency_key : null;
    const outcome = path === "/api/history" ? rpc.history(call.body) : rpc.write(path, call.body, key, "rpc");
    if (outcome.status < 400) return { ok: true, body: outcome.json };
    return { ok: false, code: outcome.json.code ?? "agent_error", status: outcome.status };
  }

  private _refuse(status: number, code: string): SimReply {
    this.refused.push(code);
    return refusal(status, code);
  }

  private _nowSeconds(): number {
    return Math.floor(Date.now() / 1000);
  }

  private _record(command: SimCommand, subjectHash: string, installationVersion: unknown): SimRecord {
    return {
      ...this.state.commands.receipt(command),
      gateway_id: this.state.gatewayId,
      origin: `intent/${subjectHash}`,
      installation_version: installationVersion as string,
    };
  }

  private _signReceipt(operation: JsonObject, operationHash: string, answer: SimRecord): SimRecord {
    const now = this._nowSeconds();
    const payload = {
      version: 1,
      purpose: "command_receipt",
      issuer: this.signer.issuer,
      environment: this.signer.environment,
      issued_at: now - 1,
      not_before: now - 1,
      expires_at: now - 1 + RECEIPT_LIFETIME_SECONDS,
      subject: operation.subject,
      source: operation.source,
      operation_hash: operationHash,
      ...answer,
    };
    return this.signer.sign("command_receipt", payload, this.signer.agentSigning) as unknown as SimRecord;
  }
}
