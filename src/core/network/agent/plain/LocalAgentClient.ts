import type {
  CancelSignal,
  HttpClient,
  WebSocketConnection,
  WebSocketConnector,
  WebSocketMessage,
} from "../../../../platform/ports";
import {
  ArgumentFailure,
  CancelSource,
  FormatFailure,
  formatUri,
  isJsonObject,
  type JsonObject,
  parseUri,
  StateFailure,
  startPeriodic,
  startTimer,
  type Timer,
  type Uri,
  utf8DecodeStrict,
} from "../../../utils";
import { RequestClient } from "../../http/RequestClient";
import { parseAgentFrame } from "../agentFrameJson";
import { copyJsonObject } from "../jsonCopy";
import { SensorHistory } from "../SensorHistory";
import { ListenedBroadcast } from "./ListenedBroadcast";

/**
 * The plain Agent address used when the composition root configures none: the empty text, which
 * leaves the plain client inert. No Agent host is built in.
 */
export const LOCAL_AGENT_BASE_URL_DEFAULT = "";

/** The Agent's plain port, used when the configured address names no port. */
export const LOCAL_AGENT_DEFAULT_PORT = 28888;

/** The most bytes of one reply or event message taken from the Agent. */
const REPLY_BYTE_LIMIT = 8 * 1024 * 1024;

/** A map on the client's event stream: a connection notice or an event object of the Agent. */
export type AgentEventMap = JsonObject;

/** A stream of event maps; `subscribe` returns the unsubscribe function. */
export interface AgentEventStream {
  subscribe(listener: (event: AgentEventMap) => void): () => void;
}

/** What a `LocalAgentClient` is built from. */
export interface LocalAgentClientOptions {
  /** The platform's HTTP client; shared, so the plain client never closes it. */
  readonly http: HttpClient;
  /** The platform's WebSocket connector. */
  readonly webSockets: WebSocketConnector;
  /**
   * The Agent's plain address on the home network ("http://<host>[:port][/path]", or https). The
   * empty text (the default) leaves the client inert: it opens nothing and every call fails with
   * "agent_unreachable".
   */
  readonly baseUrl?: string;
}

const CONNECT_TIMEOUT_MS = 5_000;
const SEND_TIMEOUT_MS = 8_000;
const RECEIVE_TIMEOUT_MS = 8_000;
const SOCKET_READY_MS = 6_000;
const PING_INTERVAL_MS = 20_000;
const PING_TEXT = '{"type":"ping"}';
/** Waits in seconds before the next connect, by the number of failures in a row. */
const RECONNECT_DELAYS_S = [1, 2, 5, 10, 30] as const;
const DISPOSED_REASON = "LocalAgentClient disposed";

/** One event socket of the client, from its connect onwards; compared by identity. */
interface _EventSocket {
  readonly cancel: CancelSource;
  connection: WebSocketConnection | undefined;
  detach: Array<() => void>;
}

/**
 * The Agent's plain address parsed: "http" or "https", without query, and with the Agent's port
 * when none is written. Fails with `ArgumentFailure` "invalid_agent_base_url".
 */
export function parseLocalAgentBaseUrl(text: string): Uri {
  let uri: Uri;
  try {
    uri = parseUri(text, "invalid_agent_base_url");
  } catch (error) {
    throw new ArgumentFailure("invalid_agent_base_url", "baseUrl", { cause: error });
  }
  if ((uri.scheme !== "http" && uri.scheme !== "https") || uri.pathAndQuery.includes("?")) {
    throw new ArgumentFailure("invalid_agent_base_url", "baseUrl");
  }
  // One trailing "/" belongs to the address, not to the paths that are appended to it.
  const path = uri.pathAndQuery.endsWith("/") ? uri.pathAndQuery.slice(0, -1) : uri.pathAndQuery;
  return uri.hasExplicitPort
    ? { ...uri, pathAndQuery: path }
    : { ...uri, port: LOCAL_AGENT_DEFAULT_PORT, hasExplicitPort: true, pathAndQuery: path };
}

/**
 * The event socket's address for an Agent address: its path with "/api/events" appended after
 * exactly one "/", and "ws" for "http" or "wss" for "https". Host and port stay.
 */
export function localAgentEventsUrl(base: Uri): string {
  const path = base.pathAndQuery.endsWith("/") ? base.pathAndQuery.slice(0, -1) : base.pathAndQuery;
  return formatUri({
    ...base,
    scheme: base.scheme === "https" ? "wss" : "ws",
    pathAndQuery: `${path}/api/events`,
  });
}

/**
 * The smallest client of an Agent: plain requests and one event socket to a fixed address, with no
 * authorization, no path race, no mirror and no command tracking. No "Authorization" header is
 * ever sent. It is never a fallback of the secured client: the page makes one only when it has no
 * secured connection, and only a configured address makes it reach anything.
 *
 * The event socket opens when the stream gains its first listener and comes back after a failure
 * with waits of 1, 2, 5, 10 and then 30 s; a ready socket is pinged every 20 s. `close` ends the
 * socket and the timers and cancels the requests in flight; the shared platform clients stay open.
 *
 * The secured facade extends this class: it overrides every operation and `events`, so the
 * inherited socket then never opens. Construction does no work.
 */
export class LocalAgentClient {
  private readonly _requests: RequestClient | undefined;
  private readonly _webSockets: WebSocketConnector;
  private readonly _base: Uri | undefined;
  private readonly _cancelToken = new CancelSource();
  /** The plain stream; subclasses with a stream of their own leave it idle. */
  protected readonly _eventController: ListenedBroadcast<AgentEventMap>;
  private _socket: _EventSocket | undefined;
  private _reconnectTimer: Timer | undefined;
  private _pingTimer: Timer | undefined;
  private _reconnectAttempts = 0;
  private _disposed = false;

  constructor(options: LocalAgentClientOptions) {
    const baseUrl = options.baseUrl ?? LOCAL_AGENT_BASE_URL_DEFAULT;
    this._base = baseUrl === "" ? undefined : parseLocalAgentBaseUrl(baseUrl);
    this._requests =
      this._base &&
      new RequestClient(options.http, this._base, {
        headers: { Accept: "application/json" },
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        sendTimeoutMs: SEND_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        maxResponseBytes: REPLY_BYTE_LIMIT,
      });
    this._webSockets = options.webSockets;
    this._eventController = new ListenedBroadcast(() => this._connectEvents());
  }

  /**
   * Event maps: {"type": "connection", "state": "connected" | "disconnected"} as the socket comes
   * and goes, and a copy of every JSON object the Agent sends. The first listener opens the socket.
   */
  get events(): AgentEventStream {
    return this._eventController;
  }

  /** Whether `close` has run. */
  protected get isDisposed(): boolean {
    return this._disposed;
  }

  /** Cancelled by `close`, with the reason "LocalAgentClient disposed". */
  protected get cancelSignal(): CancelSignal {
    return this._cancelToken.signal;
  }

  /**
   * The Agent's entity records, in its order, as fresh copies. Fails with `FormatFailure`
   * "Agent 返回的 entities 格式无效" when the reply has no list "entities"; HTTP failures pass
   * unchanged.
   */
  async fetchEntities(): Promise<readonly JsonObject[]> {
    const requests = this._reachable();
    const reply = await requests.get("/api/entities", { signal: this._cancelToken.signal });
    const body = reply.body;
    if (!isJsonObject(body) || !Array.isArray(body.entities)) {
      throw new FormatFailure("Agent 返回的 entities 格式无效");
    }
    const entities: JsonObject[] = [];
    for (const item of body.entities) if (isJsonObject(item)) entities.push(copyJsonObject(item));
    return Object.freeze(entities);
  }

  /**
   * Runs a Home Assistant service ("domain.service") on an entity. Succeeds only when the reply's
   * "ok" is exactly true; otherwise fails with `StateFailure` whose code is the Agent's "error",
   * or "Agent 控制失败" when it gave none.
   */
  async control(entityId: string, service: string, serviceData: JsonObject = {}): Promise<void> {
    const requests = this._reachable();
    const reply = await requests.post(
      "/api/control",
      { entity_id: entityId, service, service_data: serviceData },
      { signal: this._cancelToken.signal },
    );
    const body = reply.body;
    if (isJsonObject(body) && body.ok === true) return;
    const error = isJsonObject(body) ? body.error : undefined;
    if (error === undefined || error === null) throw new StateFailure("Agent 控制失败");
    throw new StateFailure(typeof error === "string" ? error : JSON.stringify(error));
  }

  /**
   * The entity's history between two times, sent as UTC ISO-8601 texts. A reply without a body
   * counts as an empty object, which `SensorHistory.fromJson` refuses.
   */
  async fetchSensorHistory(entityId: string, start: Date, end: Date): Promise<SensorHistory> {
    const requests = this._reachable();
    const body = {
      entity_id: entityId,
      start_time: _isoTime(start, "start"),
      end_time: _isoTime(end, "end"),
    };
    const reply = await requests.post("/api/history", body, { signal: this._cancelToken.signal });
    return SensorHistory.fromJson(reply.body ?? {});
  }

  /**
   * Ends the client: no socket, timer or connection notice afterwards, and requests in flight fail
   * with the HTTP client's cancellation. Idempotent.
   */
  close(): void {
    this._disposed = true;
    this._reconnectTimer?.cancel();
    this._reconnectTimer = undefined;
    this._pingTimer?.cancel();
    this._pingTimer = undefined;
    const socket = this._socket;
    this._socket = undefined;
    if (socket) _endSocket(socket);
    this._eventController.close();
    this._cancelToken.cancel(DISPOSED_REASON);
    this._requests?.close();
  }

  /** The request client, or "agent_unreachable" when the client is inert. */
  private _reachable(): RequestClient {
    if (!this._requests) throw new StateFailure("agent_unreachable");
    return this._requests;
  }

  private _connectEvents(): void {
    if (this._disposed || this._socket || !this._base) return;
    this._reconnectTimer?.cancel();
    this._reconnectTimer = undefined;
    const socket: _EventSocket = { cancel: new CancelSource(), connection: undefined, detach: [] };
    this._socket = socket;
    void this._openEvents(socket, localAgentEventsUrl(this._base));
  }

  private async _openEvents(socket: _EventSocket, url: string): Promise<void> {
    // The port has its own limit, but this one runs on the core's clock, like every other time limit.
    const readyLimit = startTimer(SOCKET_READY_MS, () => socket.cancel.cancel("events_ready_timeout"));
    try {
      socket.connection = await this._webSockets.connect({
        url,
        connectTimeoutMs: SOCKET_READY_MS,
        maxMessageBytes: REPLY_BYTE_LIMIT,
        signal: socket.cancel.signal,
      });
    } catch {
      this._handleEventDisconnect(socket);
      return;
    } finally {
      readyLimit.cancel();
    }
    const connection = socket.connection;
    if (this._disposed || this._socket !== socket) {
      _endSocket(socket);
      return;
    }
    this._reconnectAttempts = 0;
    this._eventController.emit({ type: "connection", state: "connected" });
    this._pingTimer?.cancel();
    this._pingTimer = startPeriodic(PING_INTERVAL_MS, () => {
      if (this._socket !== socket || !connection.isOpen) return;
      try {
        connection.send(PING_TEXT);
      } catch {
        // A socket that cannot send is closing; its close notice follows.
      }
    });
    socket.detach.push(
      connection.onMessage((message) => {
        if (this._socket === socket) this._handleEventMessage(message);
      }),
      connection.onClose(() => this._handleEventDisconnect(socket)),
    );
  }

  private _handleEventMessage(message: WebSocketMessage): void {
    let decoded: unknown;
    try {
      const text = message.kind === "text" ? message.data : utf8DecodeStrict(message.data);
      decoded = parseAgentFrame(text);
    } catch {
      return;
    }
    if (isJsonObject(decoded)) this._eventController.emit(copyJsonObject(decoded));
  }

  private _handleEventDisconnect(socket: _EventSocket): void {
    if (this._socket !== socket) return;
    this._socket = undefined;
    _endSocket(socket);
    this._pingTimer?.cancel();
    this._pingTimer = undefined;
    if (this._disposed) return;
    this._eventController.emit({ type: "connection", state: "disconnected" });
    const delayS = RECONNECT_DELAYS_S[Math.min(this._reconnectAttempts, RECONNECT_DELAYS_S.length - 1)]!;
    this._reconnectAttempts++;
    this._reconnectTimer = startTimer(delayS * 1000, () => {
      this._reconnectTimer = undefined;
      this._connectEvents();
    });
  }
}

/** Stops listening to a socket and closes it, or abandons its connect. */
function _endSocket(socket: _EventSocket): void {
  for (const detach of socket.detach.splice(0)) detach();
  socket.cancel.cancel("events_closed");
  socket.connection?.close();
}

function _isoTime(time: Date, argument: string): string {
  if (!(time instanceof Date) || Number.isNaN(time.getTime()))
    throw new ArgumentFailure("invalid_time", argument);
  return time.toISOString();
}
