import { ArgumentFailure, FormatFailure, isJsonObject, type JsonObject, StateFailure } from "../../../utils";
import { AgentRpcRequest } from "../AgentRpcRequest";
import type { HomeCapability, RemoteAgentTransport } from "../RemoteAgentTransport";
import { offersHistory } from "../RemoteAgentTransport";
import { SensorHistory } from "../SensorHistory";
import type { AgentHttp } from "./AgentHttp";
import { bearer } from "./authorization";

/** What sensor history reads and calls of the Agent client; the client implements it. */
export interface HistoryClient {
  readonly _closed: boolean;
  _ensureHomeAuthorization(capability: HomeCapability, options?: { reconnect?: boolean }): Promise<void>;
  readonly _generation: number;
  _rpcBody(request: AgentRpcRequest): Promise<JsonObject | null>;
  _token(): Promise<string>;
  readonly http: AgentHttp;
  readonly remote: RemoteAgentTransport | null;
  readonly usingRemote: boolean;
}

/** How long the Agent may take to answer a history request on the home network, in milliseconds. */
export const HISTORY_RECEIVE_TIMEOUT_MS = 15_000;

/**
 * The sensor history of one entity between two times (sent as UTC ISO-8601 texts): through the
 * procedure "history.query" when the Agent offers it, else the transport's history remotely or
 * "/api/history" on the home network. Fails with "agent_closed" on a closed client,
 * "invalid_time" for a time that is not a valid date, "history_unsupported" on a remote transport
 * without history, "authorization_changed" when the client closed, reconnected or turned remote
 * meanwhile, "invalid_history_response" for an empty reply, "invalid_history_entity" for a reply
 * about another entity, and the reply failures of `SensorHistory.fromJson`.
 */
export async function fetchSensorHistory(
  client: HistoryClient,
  entityId: string,
  start: Date,
  end: Date,
): Promise<SensorHistory> {
  const body: JsonObject = {
    entity_id: entityId,
    start_time: _isoTime(start, "start"),
    end_time: _isoTime(end, "end"),
  };
  if (client._closed) throw new StateFailure("agent_closed");
  await client._ensureHomeAuthorization("read");
  if (client._closed) throw new StateFailure("agent_closed");
  const generation = client._generation;
  await client.remote?.authorizeHomeCapability("read");
  const stale = () => client._closed || client._generation !== generation;
  let result: unknown = await client._rpcBody(new AgentRpcRequest("history.query", "read", body));
  if (result === null) result = await _historyFallback(client, body, generation);
  if (stale()) throw new StateFailure("authorization_changed");
  if (!isJsonObject(result)) throw new FormatFailure("invalid_history_response");
  if (result.entity_id !== entityId) throw new FormatFailure("invalid_history_entity");
  return SensorHistory.fromJson(result);
}

async function _historyFallback(
  client: HistoryClient,
  body: JsonObject,
  generation: number,
): Promise<unknown> {
  if (client.usingRemote) {
    const transport = client.remote;
    if (transport === null || !offersHistory(transport)) throw new StateFailure("history_unsupported");
    return transport.history(body);
  }
  const token = await client._token();
  if (client._closed || client._generation !== generation || client.usingRemote) {
    throw new StateFailure("authorization_changed");
  }
  const reply = await client.http.post("/api/history", body, {
    headers: bearer(token),
    receiveTimeoutMs: HISTORY_RECEIVE_TIMEOUT_MS,
  });
  if (reply.body === null || reply.body === undefined) throw new FormatFailure("invalid_history_response");
  return reply.body;
}

function _isoTime(time: Date, argument: string): string {
  if (!(time instanceof Date) || Number.isNaN(time.getTime()))
    throw new ArgumentFailure("invalid_time", argument);
  return time.toISOString();
}
