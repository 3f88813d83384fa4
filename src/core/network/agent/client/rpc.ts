import { HttpClientFailure } from "../../../../platform/ports";
import { FormatFailure, isJsonObject, type JsonObject, StateFailure } from "../../../utils";
import type { AgentRpcRequest } from "../AgentRpcRequest";
import { AgentRpcFailure, AgentRpcUnsupported } from "../agentFailures";
import { copyJsonObject } from "../jsonCopy";
import type { RemoteAgentTransport } from "../RemoteAgentTransport";
import type { AgentHttp } from "./AgentHttp";
import { bearer } from "./authorization";

/** What remote-procedure calls reads and calls of the Agent client; the client implements it. */
export interface RpcClient {
  readonly _closed: boolean;
  readonly _generation: number;
  readonly _lanRpc: boolean | null;
  _rpcUnsupportedGeneration: number | null;
  _token(): Promise<string>;
  callAgentRpc(request: AgentRpcRequest): Promise<JsonObject>;
  readonly http: AgentHttp;
  readonly remote: RemoteAgentTransport | null;
  readonly usingRemote: boolean;
}

/** How long the Agent may take to answer one procedure call on the home network, in milliseconds. */
export const RPC_RECEIVE_TIMEOUT_MS = 30_000;

/**
 * Sends one remote-procedure call over the active path and gives the Agent's reply envelope
 * ({"ok": true, "body"} or {"ok": false, "code", "status"}). Fails with:
 * - "agent_closed" on a closed client;
 * - `AgentRpcUnsupported` "lan_capability" when the home-network Agent did not advertise "rpc-v1",
 *   "lan_not_found" when it answered "/api/rpc" with 404, "remembered" once either that or the
 *   transport's own `AgentRpcUnsupported` was seen on this connection (a new connection tries again);
 * - "authorization_changed" when the client closed, the connection changed or the path turned remote
 *   during the call; "invalid_rpc_response" for an empty or non-object reply; else the path's failure.
 */
export async function callAgentRpc(client: RpcClient, request: AgentRpcRequest): Promise<JsonObject> {
  if (client._closed) throw new StateFailure("agent_closed");
  if (client._rpcUnsupportedGeneration === client._generation) throw new AgentRpcUnsupported("remembered");
  const remote = client.usingRemote;
  const generation = client._generation;
  if (!remote && client._lanRpc !== true) throw new AgentRpcUnsupported("lan_capability");
  const stale = () => client._closed || client._generation !== generation;
  let envelope: unknown;
  try {
    envelope = remote ? await _remoteRpc(client, request) : await _postRpc(client, request, generation);
  } catch (error) {
    if (stale()) throw new StateFailure("authorization_changed");
    if (error instanceof AgentRpcUnsupported) client._rpcUnsupportedGeneration = generation;
    throw error;
  }
  if (stale()) throw new StateFailure("authorization_changed");
  if (!isJsonObject(envelope)) throw new FormatFailure("invalid_rpc_response");
  return envelope;
}

async function _remoteRpc(client: RpcClient, request: AgentRpcRequest): Promise<unknown> {
  const transport = client.remote;
  if (transport === null) throw new StateFailure("remote_unavailable");
  return transport.rpc(request);
}

async function _postRpc(client: RpcClient, request: AgentRpcRequest, generation: number): Promise<unknown> {
  const token = await client._token();
  if (client._closed || client._generation !== generation || client.usingRemote) {
    throw new StateFailure("authorization_changed");
  }
  try {
    const reply = await client.http.post("/api/rpc", request.toJson(), {
      headers: bearer(token),
      receiveTimeoutMs: RPC_RECEIVE_TIMEOUT_MS,
    });
    return reply.body;
  } catch (error) {
    if (error instanceof HttpClientFailure && error.status === 404)
      throw new AgentRpcUnsupported("lan_not_found");
    throw error;
  }
}

/**
 * The result object of a procedure call (the caller's own copy), or null when the procedure path
 * or the method is missing here ("method_not_found"), so that the caller uses the older endpoint.
 * An "ok" reply without an object "body" fails with "invalid_rpc_response"; any other refusal with
 * `AgentRpcFailure` (status 0 and code "agent_error" when the reply names none).
 */
export async function rpcBody(client: RpcClient, request: AgentRpcRequest): Promise<JsonObject | null> {
  let envelope: JsonObject;
  try {
    envelope = await client.callAgentRpc(request);
  } catch (error) {
    if (error instanceof AgentRpcUnsupported) return null;
    throw error;
  }
  if (envelope.ok === true) {
    if (!isJsonObject(envelope.body)) throw new FormatFailure("invalid_rpc_response");
    return copyJsonObject(envelope.body);
  }
  if (envelope.code === "method_not_found") return null;
  const status = envelope.status;
  const code = envelope.code;
  throw new AgentRpcFailure(
    typeof status === "number" && Number.isSafeInteger(status) ? status : 0,
    typeof code === "string" && code !== "" ? code : "agent_error",
  );
}
