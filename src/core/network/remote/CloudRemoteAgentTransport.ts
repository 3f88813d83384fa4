/*
 * Carries one home's Agent traffic through the cloud: RPC calls, control commands and their
 * status, history, schedules, configuration, snapshots and live event sockets. Requests are built
 * from two values resolved once per transport, the captured home authorization and the client id,
 * plus a bearer token fetched anew each time. The authorization is checked before and after the
 * token is fetched and again once a reply arrives, so data obtained under a stale authorization
 * does not reach the caller. HTTP failures are then sorted by status and body code into
 * unsupported, failed, unknown or resend outcomes. Event channels try the stream endpoint first
 * and fall back to the older events endpoint, remembering for a while that a home has no stream.
 */
import { HttpClientFailure, type HttpResponse, WebSocketConnectFailure } from "../../../platform/ports";
import {
  AppFailure,
  base64UrlEncode,
  debugLine,
  encodeQuery,
  FormatFailure,
  isJsonObject,
  type JsonObject,
  joinUri,
  parseUri,
  secureRandomBytes,
  systemClock,
  type Uri,
} from "../../utils";
import {
  AgentCommandException,
  type AgentCursor,
  type AgentEventChannel,
  type AgentRpcRequest,
  AgentRpcUnsupported,
  type CommandStatusFetch,
  type HomeCapability,
  markAgentStreamChannel,
  type RemoteAgentConfiguration,
  type RemoteAgentHistory,
  type RemoteAgentPathProbe,
  type RemoteAgentTransport,
  readSnapshotReply,
} from "../agent";
import { WebSocketEventChannel } from "../agent/client/WebSocketEventChannel";
import { JSON_REPLY_BYTE_LIMIT, RequestClient, type RequestOptions } from "../http/RequestClient";
import type { CloudForwardingAccount, HomeAuthorizationCapture } from "./CloudForwardingAccount";

/** The cloud's forwarding path to one home's Agent, with every facet it offers. */
export type CloudForwardingTransport = RemoteAgentTransport &
  RemoteAgentConfiguration &
  RemoteAgentHistory &
  RemoteAgentPathProbe;

/** How long a home's stream endpoint is not tried again after the cloud said it has none. */
export const STREAM_UNSUPPORTED_MS = 600_000;

/** The configuration paths that the cloud forwards to the Agent. */
export const CLOUD_CONFIGURATION_PATHS: ReadonlySet<string> = new Set([
  "/api/config/entity",
  "/api/config/area/create",
  "/api/config/area",
  "/api/config/area/delete",
  "/api/config/area/reorder",
]);

const _DEFAULTS = {
  connectTimeoutMs: 8_000,
  receiveTimeoutMs: 15_000,
  sendTimeoutMs: 10_000,
  maxResponseBytes: JSON_REPLY_BYTE_LIMIT,
} as const;
const _EVENTS_CONNECT_MS = 5_000;
/**
 * Compared with an AppFailure's code or, for other errors, with the whole message, so it must
 * match the text exactly.
 */
const _SESSION_RENEWED = "session_renewed_retry_required";
const _UNREGISTERED = "installation_unregistered";

/**
 * Builds the "main" remote path of one home: every request goes to the cloud with the account's
 * bearer token and this installation's client id, and the cloud forwards it to the home's Agent.
 * The home authorization is captured at first use; a reply that arrives after it went stale (a
 * sign-out, another account, a changed grant) is dropped with "account_changed" or
 * "authorization_changed". Stateless otherwise: the transport owns no socket beyond the event
 * channels it hands out, which their holder closes.
 */
export function createCloudRemoteAgentTransport(
  account: CloudForwardingAccount,
  homeId: string,
): CloudForwardingTransport {
  return new _CloudRemoteAgentTransport(account, homeId);
}

class _CloudRemoteAgentTransport implements CloudForwardingTransport {
  private readonly http: RequestClient;
  private readonly base: Uri;
  /**
   * Maps a home id to the clock time in milliseconds before which its stream endpoint is skipped.
   * When the account supplies the map, the marks outlive this transport and are seen by others
   * built from the same account.
   */
  private readonly streamUnsupported: Map<string, number>;
  /**
   * Holds the promise rather than its result, so calls that overlap during the first capture share
   * one authorization. Later checks compare against this same capture, which is what ties the
   * transport to a single sign-in and grant.
   */
  private _origin: Promise<HomeAuthorizationCapture> | null = null;
  private _originClient: Promise<string> | null = null;

  constructor(
    private readonly account: CloudForwardingAccount,
    readonly homeId: string,
  ) {
    this.base = parseUri(account.origin, "invalid_cloud_origin");
    this.http = new RequestClient(account.http, this.base, _DEFAULTS);
    this.streamUnsupported = account.streamUnsupportedUntil ?? new Map();
  }

  get configurationCapabilities(): ReadonlySet<string> {
    return CLOUD_CONFIGURATION_PATHS;
  }

  /**
   * Returns an arrow function so the fetch can be passed around without losing its `this`.
   */
  get commandStatus(): CommandStatusFetch {
    return (commandId) => this._commandStatus(commandId);
  }

  /**
   * Proves that the cloud path reaches this home by sending 32 fresh random bytes and requiring
   * them back. It resolves with nothing on success and throws on any mismatch; the 3 second limits
   * keep a dead path from holding up the caller.
   */
  async probePath(): Promise<void> {
    const nonce = base64UrlEncode((this.account.random ?? secureRandomBytes)(32));
    const reply = await this._post(
      "/api/app/path-probe",
      { home_id: this.homeId, nonce },
      {
        receiveTimeoutMs: 3_000,
        sendTimeoutMs: 3_000,
      },
    );
    await this._checkOrigin();
    const body = reply.body;
    // The echoed nonce ties the reply to this very probe, so a cached or crossed answer fails even
    // if its home id is right. A non-empty gateway id is required too, but its value is not
    // compared.
    if (
      !isJsonObject(body) ||
      body.version !== 1 ||
      body.path !== "main" ||
      body.home_id !== this.homeId ||
      body.nonce !== nonce ||
      typeof body.gateway_id !== "string" ||
      body.gateway_id === ""
    ) {
      throw new FormatFailure("main_path_probe_mismatch");
    }
  }

  async rpc(request: AgentRpcRequest): Promise<JsonObject> {
    await this.authorizeHomeCapability("read");
    // A resend could run a write twice, so only reads and requests with an idempotency key
    // qualify. An empty key counts as none.
    const resendable = request.access === "read" || Boolean(request.idempotencyKey);
    let resent = false;
    for (;;) {
      try {
        const body = { home_id: this.homeId, client_id: await this._clientId(), request: request.toJson() };
        const reply = await this._post("/api/app/rpc", body, { receiveTimeoutMs: 30_000 });
        await this._checkOrigin();
        if (!isJsonObject(reply.body)) throw new FormatFailure("invalid_rpc_response");
        return reply.body;
      } catch (error) {
        if (!(error instanceof HttpClientFailure)) throw error;
        // Runs before the failure is interpreted, so a changed account or grant is reported as
        // such and not as a problem with this request.
        await this._checkOrigin();
        const code = _bodyCode(error);
        this._noteUnregistered(code);
        if (error.status === 404 || code === "rpc_unsupported") {
          throw new AgentRpcUnsupported(code ?? "cloud_not_found");
        }
        // Allows one resend at most: the second pass goes through _post again and so picks up the
        // current token. A second renewal failure falls through to the throw below.
        if (resendable && !resent && _causedBySessionRenewal(error)) {
          resent = true;
          continue;
        }
        throw error;
      }
    }
  }

  /**
   * Sends a command once, with no resend, and separates refusals from unclear outcomes. A 409
   * reply becomes "failed" with the body's code, while a 503 or a timeout becomes "unknown".
   */
  async control(body: JsonObject, requestId: string): Promise<JsonObject> {
    let reply: HttpResponse;
    try {
      // The ids come after the spread so that fields of the same name in the caller's body cannot
      // redirect the command to another home or client.
      const sent = { ...body, home_id: this.homeId, client_id: await this._clientId() };
      reply = await this._post("/api/app/control", sent, { headers: { "Idempotency-Key": requestId } });
    } catch (error) {
      if (!(error instanceof HttpClientFailure)) throw error;
      await this._checkOrigin();
      // A missing status is taken as 500, which puts it on the "unknown" side.
      if (error.kind === "badResponse" && (error.status ?? 500) < 500) {
        const code = _bodyCode(error);
        this._noteUnregistered(code);
        throw new AgentCommandException("failed", null, code);
      }
      // The command may already have reached the home, so it must not be reported as failed.
      throw new AgentCommandException("unknown");
    }
    await this._checkOrigin();
    const receipt = reply.body;
    if (!isJsonObject(receipt) || typeof receipt.command_id !== "string" || receipt.command_id === "") {
      throw new FormatFailure("invalid_command_response");
    }
    return { ...receipt, source: "cloud", home_id: this.homeId };
  }

  private async _commandStatus(commandId: string): Promise<JsonObject> {
    let reply: HttpResponse;
    try {
      const query = { command_id: commandId, client_id: await this._clientId() };
      reply = await this.http.get("/api/app/command", { ...(await this._originAuthorization()), query });
    } catch (error) {
      if (!(error instanceof HttpClientFailure)) throw error;
      await this._checkOrigin();
      // A refused authorization is returned as a finished "failed" status instead of being thrown,
      // so a caller polling for the result gets a final answer. Other failures are rethrown.
      if (error.kind === "badResponse" && (error.status === 401 || error.status === 403)) {
        return {
          command_id: commandId,
          state: "failed",
          error_code: _bodyCode(error) ?? "authorization_revoked",
          source: "cloud",
          home_id: this.homeId,
        };
      }
      throw error;
    }
    await this._checkOrigin();
    const status = reply.body;
    if (!isJsonObject(status) || status.command_id !== commandId) throw new FormatFailure("command_mismatch");
    const result = isJsonObject(status.result) ? status.result : {};
    // Lifts the nested result's fields to the top level, with the status's own fields winning. For
    // example, a state of "done" beside a result of { state: "x", n: 1 } gives state "done" and n
    // 1, and the nested result stays in place.
    return { ...result, ...status, source: "cloud", home_id: this.homeId };
  }

  /**
   * Follows the same single-resend scheme as rpc, but without an idempotency test, since history
   * needs only the "read" capability.
   */
  async history(request: JsonObject): Promise<JsonObject> {
    await this.authorizeHomeCapability("read");
    let resent = false;
    for (;;) {
      try {
        const body = { home_id: this.homeId, client_id: await this._clientId(), request };
        const reply = await this._post("/api/app/history", body, { receiveTimeoutMs: 15_000 });
        await this._checkOrigin();
        if (!isJsonObject(reply.body)) throw new FormatFailure("invalid_history_response");
        return reply.body;
      } catch (error) {
        if (!(error instanceof HttpClientFailure)) throw error;
        await this._checkOrigin();
        this._noteUnregistered(_bodyCode(error));
        if (!resent && _causedBySessionRenewal(error)) {
          resent = true;
          continue;
        }
        throw error;
      }
    }
  }

  async schedules(request: JsonObject): Promise<JsonObject> {
    // Any collection other than "countdowns", including a missing one, goes to the schedules
    // endpoint.
    const path = request.collection === "countdowns" ? "/api/app/countdowns" : "/api/app/schedules";
    let reply: HttpResponse;
    try {
      const body = { home_id: this.homeId, client_id: await this._clientId(), request };
      reply = await this._post(path, body, { receiveTimeoutMs: 15_000 });
    } catch (error) {
      if (error instanceof HttpClientFailure) this._noteUnregistered(_bodyCode(error));
      throw error;
    }
    await this._checkOrigin();
    if (!isJsonObject(reply.body)) throw new FormatFailure("invalid_schedule_response");
    return reply.body;
  }

  /**
   * The Agent path travels inside the body, since the cloud has one configuration endpoint for all
   * of them. A reply that is not an object yields an empty object rather than an error.
   */
  async configure(path: string, body: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    let reply: HttpResponse;
    try {
      const sent = {
        home_id: this.homeId,
        client_id: await this._clientId(),
        path,
        idempotency_key: idempotencyKey,
        body,
      };
      reply = await this._post("/api/app/config", sent, { receiveTimeoutMs: 35_000 });
    } catch (error) {
      if (!(error instanceof HttpClientFailure)) throw error;
      await this._checkOrigin();
      this._noteUnregistered(_bodyCode(error));
      throw error;
    }
    await this._checkOrigin();
    return isJsonObject(reply.body) ? reply.body : {};
  }

  /**
   * Asks for the reply as text and leaves its parsing to readSnapshotReply, which runs only after
   * the authorization has been checked again.
   */
  async snapshot(): Promise<JsonObject> {
    const options = await this._originAuthorization();
    const reply = await this.http.get<string>("/api/app/snapshot", {
      ...options,
      query: { home_id: this.homeId },
      responseType: "text",
    });
    await this._checkOrigin();
    return readSnapshotReply(reply.body);
  }

  /**
   * Tries the stream endpoint unless this home is marked as lacking it, then falls back to the
   * events endpoint. With a refusal at 1,000,000 ms the mark is 1,600,000: a call at 1,599,999
   * goes straight to events, and one at 1,600,000 tries the stream again. The resume cursor is
   * sent only on the events path.
   */
  async openEvents(resume: AgentCursor | null): Promise<AgentEventChannel> {
    const until = this.streamUnsupported.get(this.homeId);
    if (until === undefined || this._now() >= until) {
      try {
        const query = { home_id: this.homeId, client_id: await this._clientId() };
        const channel = await this._connectEvents("/api/app/stream", query);
        this.streamUnsupported.delete(this.homeId);
        markAgentStreamChannel(channel);
        return channel;
      } catch (error) {
        const status = _upgradeStatus(error);
        // Only 404 and 501 mean that the endpoint does not exist. Other failures, such as a 503 or
        // a lost connection, are thrown without a mark, so a passing fault does not disable
        // streaming for ten minutes.
        if (status !== 404 && status !== 501) throw error;
        this.streamUnsupported.set(this.homeId, this._now() + STREAM_UNSUPPORTED_MS);
        debugLine("cloud_stream_unsupported", { home: this.homeId, status });
      }
    }
    const query: Record<string, string> = { home_id: this.homeId, protocol: "delta-v1" };
    if (resume !== null) {
      query.epoch = String(resume.epoch);
      query.sequence = String(resume.sequence);
    }
    return this._connectEvents("/api/app/events", query);
  }

  /**
   * Uses the account's check for the given capability when it has one, and otherwise only confirms
   * that the captured authorization is still current.
   */
  async authorizeHomeCapability(capability: HomeCapability): Promise<void> {
    const origin = await this._captured();
    if (this.account.authorizeHomeCapability) {
      await this.account.authorizeHomeCapability(origin, capability);
    } else {
      await this.account.checkHomeAuthorization(origin);
    }
  }

  /**
   * Hands the old capture to the account, which may supply a replacement transport. Without that
   * hook, null is returned, but only after the current authorization has passed its check.
   */
  async rebindHomeAuthorization(): Promise<RemoteAgentTransport | null> {
    const origin = await this._captured();
    if (this.account.rebindHomeTransport) return this.account.rebindHomeTransport(origin);
    await this.account.checkHomeAuthorization(origin);
    return null;
  }

  async refreshScheduleAuthorization(): Promise<RemoteAgentTransport | null> {
    await this._checkOrigin();
    // Checked on both sides because the account or grant can change while the membership is being
    // fetched.
    await this.account.fetchMembership?.(this.homeId);
    await this._checkOrigin();
    return null;
  }

  // ---- Requests ----

  private async _post(path: string, body: JsonObject, options: RequestOptions = {}): Promise<HttpResponse> {
    const authorized = await this._originAuthorization();
    return this.http.post(path, body, {
      ...options,
      headers: { ...options.headers, ...authorized.headers },
    });
  }

  private async _connectEvents(path: string, query: Record<string, string>): Promise<AgentEventChannel> {
    const { headers } = await this._originAuthorization();
    const url = joinUri({ ...this.base, scheme: "wss" }, path) + encodeQuery(query);
    const channel = new WebSocketEventChannel(() =>
      this.account.websockets.connect({ url, headers, connectTimeoutMs: _EVENTS_CONNECT_MS }),
    );
    try {
      // The channel is handed out only once it is ready and the authorization still holds. If
      // either step fails, it is closed here, because the caller never receives it.
      await channel.ready;
      await this._checkOrigin();
      return channel;
    } catch (error) {
      const status = _upgradeStatus(error);
      // With 404 or 501 the close is not awaited, so openEvents can move on to its fallback at
      // once. For other failures the socket is closed before the error is thrown.
      if (status === 404 || status === 501) void channel.close();
      else await channel.close();
      throw error;
    }
  }

  /** The bearer header, between two checks that the captured authorization is still current. */
  private async _originAuthorization(): Promise<{ headers: Record<string, string> }> {
    const origin = await this._captured();
    await this.account.checkHomeAuthorization(origin);
    const token = await this.account.accessToken();
    // Fetching the token can take time, during which another account may sign in. Without this
    // second check, that account's token could be sent with a request for the earlier account's
    // home.
    await this.account.checkHomeAuthorization(origin);
    return { headers: { Authorization: `Bearer ${token}` } };
  }

  private async _checkOrigin(): Promise<void> {
    await this.account.checkHomeAuthorization(await this._captured());
  }

  private _captured(): Promise<HomeAuthorizationCapture> {
    this._origin ??= this.account.captureHomeAuthorization(this.homeId);
    return this._origin;
  }

  private _clientId(): Promise<string> {
    this._originClient ??= this.account.clientId();
    return this._originClient;
  }

  private _noteUnregistered(code: string | undefined): void {
    // Only this exact code triggers the account's optional callback; the caller still goes on to
    // throw its own error.
    if (code === _UNREGISTERED) this.account.remoteInstallationUnregistered?.(this.homeId);
  }

  private _now(): number {
    return (this.account.clock ?? systemClock).now();
  }
}

/** The body's "code" text of a refused request, when its body is an object. */
function _bodyCode(error: HttpClientFailure): string | undefined {
  const body = error.body;
  return isJsonObject(body) && typeof body.code === "string" ? body.code : undefined;
}

/** Whether the cloud client cancelled the request because it renewed the session meanwhile. */
function _causedBySessionRenewal(error: HttpClientFailure): boolean {
  // Starts at the cause, not at the failure itself, and follows at most eight links, which also
  // ends a chain that loops back on itself.
  let current: unknown = error.cause;
  for (let depth = 0; depth < 8 && current instanceof Error; depth++) {
    if (
      current instanceof AppFailure ? current.code === _SESSION_RENEWED : current.message === _SESSION_RENEWED
    )
      return true;
    current = current.cause;
  }
  return false;
}

/** The HTTP status of a refused event-socket upgrade, looking through wrapping failures. */
function _upgradeStatus(error: unknown): number | undefined {
  // Starts at the error itself, so a bare WebSocketConnectFailure is found as well as a wrapped
  // one. An undefined result makes openEvents rethrow instead of falling back.
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth++) {
    if (current instanceof WebSocketConnectFailure) return current.status;
    current = current.cause;
  }
  return undefined;
}
