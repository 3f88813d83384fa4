import { HttpClientFailure } from "../../../../platform/ports";
import type { RandomSource, Uri } from "../../../utils";
import {
  debugLine,
  FormatFailure,
  HttpStatusFailure,
  isJsonObject,
  type JsonObject,
  presence,
  randomIdentifier,
  readBodyCode,
  StateFailure,
} from "../../../utils";
import type { AgentCommandTracker, ReceiptPoll, TrackedAgentCommand } from "../AgentCommandTracker";
import type { AgentProjection } from "../AgentProjection";
import { AgentCommandException } from "../agentFailures";
import { CommandReceipt } from "../CommandReceipt";
import type { PresentationTargets } from "../commandTargets";
import type { HomeCapability } from "../RemoteAgentTransport";
import {
  type CommandStatusFetch,
  type IntentSender,
  isRelayCapable,
  type RemoteAgentTransport,
} from "../RemoteAgentTransport";
import type { AgentHttp } from "./AgentHttp";
import { bearer } from "./authorization";

/** What device commands reads and calls of the Agent client; the client implements it. */
export interface ControlClient {
  readonly _closed: boolean;
  readonly _commandTracker: AgentCommandTracker;
  readonly _endpoint: Uri;
  _ensureHomeAuthorization(capability: HomeCapability, options?: { reconnect?: boolean }): Promise<void>;
  readonly _generation: number;
  _isDirectAuthorizationRejection(error: unknown): boolean;
  readonly _lanCommands: boolean;
  _noteDirectAuthorizationRejected(): void;
  _syncingResult(status: JsonObject): JsonObject;
  _token(): Promise<string>;
  readonly canControl: boolean;
  readonly http: AgentHttp;
  readonly projection: AgentProjection;
  readonly random: RandomSource;
  recoverDirectAuthorization(options?: { preserveHealthyConnection?: boolean }): Promise<void>;
  readonly remote: RemoteAgentTransport | null;
  readonly usingRemote: boolean;
}

/** Random bytes in a request id; 24 bytes give 32 base64url characters without "=". */
export const REQUEST_ID_BYTES = 24;

/** The Agent's path for signed commands on the home network. */
export const SIGNED_COMMAND_PATH = "/api/commands/v2";

/** The Agent's path for the plain control call on the home network. */
export const CONTROL_PATH = "/api/control";

// Failures that mean the account or its home authorization moved on while the command was sent:
// the command is dropped without a verdict, since nobody is left to hear it.
const _SUPERSEDING_CODES: ReadonlySet<string> = new Set(["account_changed", "authorization_changed"]);

/**
 * Sends one device command over the path the event channel uses now and tracks it until the
 * Agent confirms it. Away from home it goes through the remote transport's `control`; on the home
 * network as a signed command to "/api/commands/v2" when a relay-capable transport makes one,
 * else as the plain "/api/control" with "Idempotency-Key" = the request id. Gives the Agent's
 * first reply (marked "superseded" when a newer command of the entity replaced this one), or
 * {"state": "unknown", "request_id", "superseded": true} when it was replaced or the account
 * changed while it failed, or, for a cover whose outcome is open, {"state": "unknown",
 * "request_id", "accepted": false} (the tracker then waits for evidence). Fails with the
 * authorization check's failure or "projection_updating" before anything is tracked or sent;
 * later with "projection_updating" (the path changed while the token was read),
 * "pairing_required", `AgentCommandException`, "invalid_command_response" or the HTTP failure.
 */
export async function control(
  client: ControlClient,
  entityId: string,
  service: string,
  serviceData: JsonObject,
): Promise<JsonObject> {
  await client._ensureHomeAuthorization("control");
  if (!client.canControl) throw new StateFailure("projection_updating");
  const cursor = client.projection.cursor;
  const remote = client.usingRemote;
  const transport = client.remote;
  const generation = client._generation;
  const requestId = randomIdentifier(REQUEST_ID_BYTES, client.random);
  const tracker = client._commandTracker;
  const command = tracker.begin(entityId, requestId, service, serviceData, { baseCursor: cursor });
  const body: JsonObject = {
    entity_id: entityId,
    service,
    service_data: serviceData,
    expected_base_cursor: cursor === null ? null : cursor.toJson(),
  };
  const sending = { handedOver: false };
  try {
    let reply: JsonObject;
    let poll: CommandStatusFetch;
    if (remote) {
      if (transport === null) throw new StateFailure("projection_updating");
      // Every remote failure from here on may have reached the Agent.
      sending.handedOver = true;
      reply = await transport.control(body, requestId);
      poll = transport.commandStatus;
    } else {
      ({ reply, poll } = await _sendDirect(client, generation, transport, body, requestId, sending));
    }
    return _accept(client, command, reply, poll, remote);
  } catch (error) {
    return _failed(client, command, error, remote, sending.handedOver);
  }
}

/** The tracker's targets to show the entity at while its command runs, or null. */
export function commandPresentation(client: ControlClient, entityId: string): PresentationTargets | null {
  return client._commandTracker.presentationOverride(entityId);
}

/**
 * Posts a signed command to the Agent's "/api/commands/v2" over the pinned home-network
 * connection with only "Authorization: Bearer <token>", and gives the Agent's reply object.
 * Refuses with "authorization_changed" once the client is closed, before posting and after the
 * reply; a reply that is not an object fails with "invalid_command_response".
 */
export function intentSender(client: ControlClient, token: string): IntentSender {
  return async (signedCommand: JsonObject): Promise<JsonObject> => {
    if (client._closed) throw new StateFailure("authorization_changed");
    const response = await client.http.post<unknown>(SIGNED_COMMAND_PATH, signedCommand, {
      headers: bearer(token),
    });
    if (client._closed) throw new StateFailure("authorization_changed");
    if (!isJsonObject(response.body)) throw new FormatFailure("invalid_command_response");
    return response.body;
  };
}

/** Fetches a command's receipt from "/api/commands/<id>" over the pinned home-network connection. */
export function directCommandStatus(client: ControlClient, token: string): CommandStatusFetch {
  return async (commandId: string): Promise<JsonObject> => {
    const response = await client.http.get<unknown>(`/api/commands/${encodeURIComponent(commandId)}`, {
      headers: bearer(token),
    });
    if (!isJsonObject(response.body)) throw new FormatFailure("invalid_command_response");
    return response.body;
  };
}

async function _sendDirect(
  client: ControlClient,
  generation: number,
  transport: RemoteAgentTransport | null,
  body: JsonObject,
  requestId: string,
  sending: { handedOver: boolean },
): Promise<{ reply: JsonObject; poll: CommandStatusFetch }> {
  const token = await client._token();
  _ensureStillDirect(client, generation);
  const endpoint = client._endpoint;
  debugLine("agent_direct_control_prepare", {
    endpoint: `${endpoint.host}:${endpoint.port}`,
    token: presence(token),
    lanCommands: client._lanCommands,
  });
  if (transport !== null && isRelayCapable(transport)) {
    const send = intentSender(client, token);
    // Only a signed command that actually goes out may have reached the Agent; a transport that
    // fails while signing has sent nothing.
    const tracked: IntentSender = (signed) => {
      sending.handedOver = true;
      return send(signed);
    };
    const reply = await transport.controlLAN(body, requestId, tracked, true, client._lanCommands);
    if (reply !== null) return { reply, poll: transport.commandStatus };
  }
  if (transport !== null) await transport.authorizeHomeCapability("control");
  // The capability check may have waited for the cloud: never post over a path the client left.
  _ensureStillDirect(client, generation);
  sending.handedOver = true;
  const response = await client.http.post<unknown>(CONTROL_PATH, body, {
    headers: { ...bearer(token), "Idempotency-Key": requestId },
  });
  if (!isJsonObject(response.body)) throw new FormatFailure("invalid_command_response");
  return { reply: response.body, poll: directCommandStatus(client, token) };
}

function _ensureStillDirect(client: ControlClient, generation: number): void {
  if (!client.canControl || client._generation !== generation || client.usingRemote) {
    throw new StateFailure("projection_updating");
  }
}

function _accept(
  client: ControlClient,
  command: TrackedAgentCommand,
  reply: JsonObject,
  poll: CommandStatusFetch,
  remote: boolean,
): JsonObject {
  const tracker = client._commandTracker;
  if (!tracker.isCurrent(command)) return { ...reply, superseded: true };
  const result = client._syncingResult(reply);
  const receipt = CommandReceipt.fromResponse(result);
  const errorCode = typeof result.error_code === "string" ? result.error_code : null;
  debugLine("agent_control_receipt", {
    entity: command.entityId,
    state: receipt.state,
    error: errorCode,
    direct: !remote,
  });
  if (receipt.state === "failed" || receipt.state === "expired") {
    throw new AgentCommandException(receipt.state, receipt.commandId, errorCode);
  }
  if (receipt.state === "unknown" && !_isCover(command.entityId)) {
    throw new AgentCommandException("unknown", receipt.commandId);
  }
  const commandId = receipt.commandId;
  const pollReceipt: ReceiptPoll = () => poll(commandId);
  tracker.accepted(command, receipt.reply, pollReceipt);
  return result;
}

function _failed(
  client: ControlClient,
  command: TrackedAgentCommand,
  error: unknown,
  remote: boolean,
  handedOver: boolean,
): JsonObject {
  const tracker = client._commandTracker;
  const requestId = command.requestId;
  if (!tracker.isCurrent(command)) return _superseded(requestId);
  if (client._isDirectAuthorizationRejection(error)) {
    const failure = error as HttpClientFailure;
    debugLine("agent_direct_control_rejected", {
      status: failure.status,
      code: readBodyCode(failure.body),
      endpoint: client._endpoint.host,
    });
    client._noteDirectAuthorizationRejected();
    void client.recoverDirectAuthorization();
  }
  if (error instanceof StateFailure && _SUPERSEDING_CODES.has(error.code)) {
    debugLine("agent_control_superseded", { reason: error.code, direct: !remote });
    tracker.abandon(command);
    return _superseded(requestId);
  }
  if (_isCover(command.entityId) && _outcomeOpen(error, handedOver)) {
    tracker.uncertain(command);
    return { state: "unknown", request_id: requestId, accepted: false };
  }
  tracker.abandon(command);
  throw error;
}

/**
 * Whether the command may have run: the transport or the Agent said so ("unknown"), or the
 * request was handed over and then got no usable answer (no response, a status of 500 or more,
 * or a reply that could not be read). A refusal is never open, and neither is a failed
 * certificate check, which ends the connection before any request byte is written.
 */
function _outcomeOpen(error: unknown, handedOver: boolean): boolean {
  if (error instanceof AgentCommandException) return error.state === "unknown";
  if (!handedOver) return false;
  if (error instanceof HttpClientFailure) {
    if (error.kind === "badCertificate") return false;
    // A missing status means no response; a status below 400 means a reply that could not be read.
    const status = error.status ?? 500;
    return status >= 500 || status < 400;
  }
  if (error instanceof HttpStatusFailure) return error.status >= 500;
  return error instanceof FormatFailure;
}

function _superseded(requestId: string): JsonObject {
  return { state: "unknown", request_id: requestId, superseded: true };
}

function _isCover(entityId: string): boolean {
  return entityId.startsWith("cover.");
}
