import { HttpClientFailure } from "../../../../platform/ports";
import type { Clock, RandomSource } from "../../../utils";
import {
  AppFailure,
  FormatFailure,
  HttpStatusFailure,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from "../../../utils";
import { AgentRpcRequest } from "../AgentRpcRequest";
import { AgentRpcFailure } from "../agentFailures";
import type { HomeCapability, RemoteAgentTransport } from "../RemoteAgentTransport";
import { COUNTDOWNS_COLLECTION, DeviceSchedules, ScheduleFailure } from "../schedules";
import type { AgentHttp } from "./AgentHttp";
import { bearer, requestPathOf } from "./authorization";
import type { ConnectOptions } from "./ConnectOptions";

/** What schedule requests reads and calls of the Agent client; the client implements it. */
export interface ScheduleRequestsClient {
  readonly _clock: Clock;
  readonly _closed: boolean;
  _connect(options?: ConnectOptions): Promise<void>;
  _ensureHomeAuthorization(capability: HomeCapability, options?: { reconnect?: boolean }): Promise<void>;
  readonly _generation: number;
  _rpcBody(request: AgentRpcRequest): Promise<JsonObject | null>;
  _scheduleRecovery: Promise<unknown> | null;
  _token(): Promise<string>;
  readonly canControl: boolean;
  readonly http: AgentHttp;
  readonly prepareRemote: (() => Promise<void>) | null;
  readonly random: RandomSource;
  readonly readCountdownCache: (() => Promise<string | null>) | null;
  readonly readCountdownPending: (() => Promise<string | null>) | null;
  readonly readScheduleCache: (() => Promise<string | null>) | null;
  readonly readSchedulePending: (() => Promise<string | null>) | null;
  recoverDirectAuthorization(options?: { preserveHealthyConnection?: boolean }): Promise<void>;
  readonly remote: RemoteAgentTransport | null;
  scheduleRequest(request: JsonObject): Promise<JsonObject>;
  readonly usingRemote: boolean;
  readonly writeCountdownCache: ((text: string) => Promise<void>) | null;
  readonly writeCountdownPending: ((text: string) => Promise<void>) | null;
  readonly writeScheduleCache: ((text: string) => Promise<void>) | null;
  readonly writeSchedulePending: ((text: string) => Promise<void>) | null;
}

/** Reply and failure codes that mean the home authorization no longer covers the request. */
const _SCHEDULE_AUTHORIZATION_CODES: ReadonlySet<string> = new Set([
  "forbidden",
  "unauthorized",
  "authorization_changed",
  "command_access_denied",
  "installation_unregistered",
]);

/** Paths whose HTTP failures can be authorization rejections of a schedule request. */
const _SCHEDULE_PATHS: ReadonlySet<string> = new Set([
  "/api/schedules",
  "/api/countdowns",
  "/api/app/schedules",
  "/api/app/countdowns",
  "/api/relay/v1/schedules",
  "/api/relay/v1/countdowns",
  "/api/app/rpc",
  "/api/relay/v1/rpc",
]);

// A request cancelled so that it can be sent again under a renewed session.
const _SESSION_RENEWED = "session_renewed_retry_required";

/** A failed "schedules.request" or "countdowns.request" call: the Agent's code and status (0 when none). */
class _ScheduleRpcRejection extends ScheduleFailure {
  readonly status: number;
  constructor(code: string, status: number) {
    super(code);
    this.status = status;
  }
}

/**
 * Sends one request of a schedules or countdowns mirror to the Agent and gives its reply map: the
 * Agent's procedure call when it offers one, else the remote transport's schedule call away from
 * home, or a POST to "/api/schedules" ("/api/countdowns" for the collection "countdowns") over the
 * pinned home-network connection. The home authorization must cover "read" for a sync and
 * "config" for everything else. A sync that the Agent rejects for authorization (reply code or
 * failure) recovers the authorization once, shared with every other sync rejected meanwhile, and
 * is sent once more; its second reply is returned whatever it says. Mutations and queries are
 * never recovered: their rejections reach the mirror as they are.
 *
 * Fails with `ScheduleFailure` "agent_unavailable" (closed, not controllable, or the connection
 * changed while the token was read) or "authorization_changed" (closed during the request, a
 * rejected sync whose connection changed, or a recovery that failed), with the procedure's
 * rejection (a `ScheduleFailure` with the Agent's code and a `status`), `FormatFailure`
 * "invalid_schedule_response" for a direct reply without an object body, "pairing_required", the
 * HTTP failures, or the failures of the home authorization.
 */
export async function scheduleRequest(
  client: ScheduleRequestsClient,
  request: JsonObject,
): Promise<JsonObject> {
  const sync = request.kind === "sync";
  await client._ensureHomeAuthorization(sync ? "read" : "config");
  const remote = client.usingRemote;
  const generation = client._generation;
  let reply: JsonObject;
  try {
    reply = await _scheduleRequestOnce(client, request);
  } catch (error) {
    if (sync && scheduleAuthorizationRejected(error))
      return _recoverAndResend(client, request, remote, generation);
    throw error;
  }
  if (sync && _isAuthorizationCode(reply.code)) return _recoverAndResend(client, request, remote, generation);
  return reply;
}

/**
 * True when a failure of a schedule request means that the authorization no longer covers it: a
 * procedure rejection with 401 or 403 and an authorization code, or an HTTP failure on a schedule
 * path that was cancelled for a session renewal, or that has 401 or 403 with a body naming no code
 * (neither "code" nor "error") or an authorization code.
 */
export function scheduleAuthorizationRejected(error: unknown): boolean {
  if (error instanceof _ScheduleRpcRejection) {
    return (error.status === 401 || error.status === 403) && _SCHEDULE_AUTHORIZATION_CODES.has(error.code);
  }
  if (!(error instanceof HttpClientFailure || error instanceof HttpStatusFailure)) return false;
  const path = requestPathOf(error);
  if (path === null || !_SCHEDULE_PATHS.has(path)) return false;
  if (error instanceof HttpClientFailure && error.kind === "cancel" && _cancelledForRenewal(error))
    return true;
  if (error.status !== 401 && error.status !== 403) return false;
  const body = error.body;
  if (!isJsonObject(body)) return true;
  const code = body.code ?? body.error;
  if (code === undefined || code === null) return true;
  return _isAuthorizationCode(code);
}

/**
 * The client's schedules (or, for `countdowns`, countdowns) mirror: requests through
 * `scheduleRequest`, stored through the persistence callbacks the shell passed for that
 * collection (absent ones read nothing and store nothing).
 */
export function makeScheduleMirror(client: ScheduleRequestsClient, countdowns: boolean): DeviceSchedules {
  const read = countdowns ? client.readCountdownCache : client.readScheduleCache;
  const readPending = countdowns ? client.readCountdownPending : client.readSchedulePending;
  const write = countdowns ? client.writeCountdownCache : client.writeScheduleCache;
  const writePending = countdowns ? client.writeCountdownPending : client.writeSchedulePending;
  return new DeviceSchedules({
    request: (request) => client.scheduleRequest(request),
    readCache: read ?? _readNothing,
    readPending: readPending ?? _readNothing,
    writeCache: write ?? _storeNothing,
    writePending: writePending ?? _storeNothing,
    collection: countdowns ? COUNTDOWNS_COLLECTION : "",
    clock: client._clock,
    random: client.random,
  });
}

async function _recoverAndResend(
  client: ScheduleRequestsClient,
  request: JsonObject,
  remote: boolean,
  generation: number,
): Promise<JsonObject> {
  // A rejection that met a reconnect belongs to the old connection; the new one is asked afresh.
  if (client._closed || client._generation !== generation || client.usingRemote !== remote) {
    throw new ScheduleFailure("authorization_changed");
  }
  let recovery = client._scheduleRecovery;
  if (recovery === null) {
    const task: Promise<void> = _recoverScheduleAuthorization(client, remote).finally(() => {
      if (client._scheduleRecovery === task) client._scheduleRecovery = null;
    });
    client._scheduleRecovery = task;
    recovery = task;
  }
  await recovery;
  if (client._closed) throw new ScheduleFailure("authorization_changed");
  return _scheduleRequestOnce(client, request);
}

async function _recoverScheduleAuthorization(client: ScheduleRequestsClient, remote: boolean): Promise<void> {
  if (client._closed) throw new ScheduleFailure("authorization_changed");
  if (!remote) {
    await client.recoverDirectAuthorization();
    return;
  }
  const generation = client._generation;
  await client.prepareRemote?.();
  const refreshed = await client.remote?.refreshScheduleAuthorization();
  const current = () => !client._closed && client._generation === generation && client.usingRemote;
  if (!current()) throw new ScheduleFailure("authorization_changed");
  if (refreshed === null || refreshed === undefined) return;
  await client._connect({ authorizedRemote: refreshed });
  if (client._closed || client._generation !== generation + 1 || !client.usingRemote || !client.canControl) {
    throw new ScheduleFailure("authorization_changed");
  }
}

async function _scheduleRequestOnce(
  client: ScheduleRequestsClient,
  request: JsonObject,
): Promise<JsonObject> {
  if (client._closed || !client.canControl) throw new ScheduleFailure("agent_unavailable");
  const sync = request.kind === "sync";
  const countdowns = request.collection === COUNTDOWNS_COLLECTION;
  if (!client.usingRemote) {
    await client.remote?.authorizeHomeCapability(sync ? "read" : "config");
    if (client._closed) throw new ScheduleFailure("authorization_changed");
  }
  const body = await _scheduleRpc(client, request, sync, countdowns);
  if (client._closed) throw new ScheduleFailure("authorization_changed");
  if (body !== null) return body;
  if (client.usingRemote) {
    const transport = client.remote;
    if (transport === null) throw new ScheduleFailure("agent_unavailable");
    const reply = await transport.schedules(request);
    if (client._closed) throw new ScheduleFailure("authorization_changed");
    return reply;
  }
  const generation = client._generation;
  const token = await client._token();
  if (client._closed) throw new ScheduleFailure("authorization_changed");
  // The token may have taken a while: never post over a connection the client has left.
  if (client._generation !== generation || client.usingRemote || !client.canControl) {
    throw new ScheduleFailure("agent_unavailable");
  }
  const response = await client.http.post<unknown>(
    countdowns ? "/api/countdowns" : "/api/schedules",
    request,
    {
      headers: bearer(token),
    },
  );
  if (client._closed) throw new ScheduleFailure("authorization_changed");
  if (!isJsonObject(response.body)) throw new FormatFailure("invalid_schedule_response");
  return response.body;
}

async function _scheduleRpc(
  client: ScheduleRequestsClient,
  request: JsonObject,
  sync: boolean,
  countdowns: boolean,
): Promise<JsonObject | null> {
  const method = countdowns ? "countdowns.request" : "schedules.request";
  try {
    return await client._rpcBody(new AgentRpcRequest(method, sync ? "read" : "write", request));
  } catch (error) {
    if (error instanceof AgentRpcFailure) throw new _ScheduleRpcRejection(error.code, error.status);
    throw error;
  }
}

function _isAuthorizationCode(code: JsonValue | undefined): boolean {
  return typeof code === "string" && _SCHEDULE_AUTHORIZATION_CODES.has(code);
}

/** Whether a cancellation names the session renewal, on the failure or anywhere along its causes. */
function _cancelledForRenewal(error: HttpClientFailure): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current !== undefined && current !== null; depth++) {
    if (current instanceof AppFailure && current.code === _SESSION_RENEWED) return true;
    if (current instanceof Error && current.message === _SESSION_RENEWED) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

async function _readNothing(): Promise<null> {
  return null;
}

async function _storeNothing(_text: string): Promise<void> {}
