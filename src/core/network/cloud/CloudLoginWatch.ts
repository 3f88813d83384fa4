import {
  HttpClientFailure,
  WebSocketConnectFailure,
  type WebSocketConnection,
  type WebSocketConnector,
  type WebSocketMessage,
} from "../../../platform/ports";
import {
  CancelSource,
  debugLine,
  isJsonObject,
  startTimer,
  TimeoutFailure,
  type Timer,
  type Uri,
} from "../../utils";
import type { LoginWatchNotices, SessionEnvelope } from "./CloudLoginSession";
import { cloudWebSocketUrl } from "./cloudOrigin";

/** The path of the login watch's WebSocket. */
export const LOGIN_WATCH_PATH = "/api/app/session/events";
/** The handshake limit of one watch connection, in milliseconds. */
export const LOGIN_WATCH_CONNECT_MS = 8_000;
/** The longest wait between reconnects, and the wait after a 404 or 429, in seconds. */
export const LOGIN_WATCH_MAX_BACKOFF_SECONDS = 30;

/** What the login watch reads and calls of its client. */
export interface LoginWatchHost {
  readonly _closed: boolean;
  readonly _sessionGeneration: number;
  readonly _websockets: WebSocketConnector;
  readonly _http: { readonly base: Uri };
  checkLoginSession(): Promise<string | null>;
  _readCloudSession(): Promise<SessionEnvelope | null>;
  _freshCloudSession(): Promise<SessionEnvelope>;
}

/** One connection attempt of the watch. */
class _LoginWatchAttempt {
  /** Aborts the connect and stands in for the attempt's own HTTP client. */
  readonly _cancel = new CancelSource();
  _channel: WebSocketConnection | null = null;
  _subscription: (() => void) | null = null;
  _connectTimer: Timer | null = null;
  _accessToken: string | null = null;
  _closeCode: number | null = null;
  _closeReason: string | null = null;
  _ended = false;
  _disposed = false;

  constructor(
    readonly _id: number,
    readonly _generation: number,
  ) {}

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._connectTimer?.cancel();
    this._connectTimer = null;
    this.cancelSubscription();
    if (this._channel !== null) {
      try {
        this._channel.close();
      } catch {
        // The socket may already be gone.
      }
    }
    this._cancel.cancel("login_watch_disposed");
  }

  cancelSubscription(): void {
    const subscription = this._subscription;
    this._subscription = null;
    subscription?.();
  }
}

/**
 * Keeps one WebSocket open to the cloud while running and a session is stored, so that the app
 * learns at once when its login ends elsewhere. Whenever the socket closes or fails, the login is
 * checked over HTTP (a login that is gone is cleared there, which fires `sessionEnded`); otherwise
 * the watch reconnects after 1, 2, 4, 8, 16, 30, 30 ... s (30 s after a 404 or 429), and at once
 * when the cloud closed with 1008 "session_expired" and the check renewed the token. An "active"
 * message resets the delay. At most one attempt is current and one retry timer pending.
 */
export class CloudLoginWatch implements LoginWatchNotices {
  private _running = false;
  private _sessionChanging = false;
  private _attemptCounter = 0;
  private _backoffSeconds = 1;
  private _retryTimer: Timer | null = null;
  private _attempt: _LoginWatchAttempt | null = null;

  constructor(private readonly _client: LoginWatchHost) {}

  /** Whether `start` was called and `stop` not since. */
  get running(): boolean {
    return this._running;
  }

  /** The delay of the next ordinary reconnect, in seconds. */
  get backoffSeconds(): number {
    return this._backoffSeconds;
  }

  /** @internal Whether a reconnect is waiting for its timer. */
  get _retryPending(): boolean {
    return this._retryTimer !== null;
  }

  /** @internal Whether an attempt is current (connecting or connected). */
  get _attemptCurrent(): boolean {
    return this._attempt !== null;
  }

  start(): void {
    if (this._client._closed) return;
    this._running = true;
    this._connectIfIdle();
  }

  stop(): void {
    this._running = false;
    this._invalidate();
  }

  sessionChanging(): void {
    this._sessionChanging = true;
    this._invalidate();
  }

  sessionSaved(): void {
    this._sessionChanging = false;
    this._connectIfIdle();
  }

  sessionCleared(): void {
    this._sessionChanging = false;
  }

  private _invalidate(): void {
    this._attemptCounter++;
    this._retryTimer?.cancel();
    this._retryTimer = null;
    this._attempt?.dispose();
    this._attempt = null;
  }

  private _isLive(attempt: _LoginWatchAttempt): boolean {
    return (
      this._running &&
      !this._sessionChanging &&
      !this._client._closed &&
      this._attempt === attempt &&
      attempt._id === this._attemptCounter &&
      attempt._generation === this._client._sessionGeneration
    );
  }

  private _connectIfIdle(): void {
    if (!this._running || this._sessionChanging || this._client._closed) return;
    if (this._attempt !== null || this._retryTimer !== null) return;
    const attempt = new _LoginWatchAttempt(++this._attemptCounter, this._client._sessionGeneration);
    this._attempt = attempt;
    void this._connect(attempt);
  }

  private async _connect(attempt: _LoginWatchAttempt): Promise<void> {
    try {
      const stored = await this._client._readCloudSession();
      if (!this._isLive(attempt)) return;
      if (stored === null) {
        this._attempt = null;
        return;
      }
      const session = await this._client._freshCloudSession();
      if (!this._isLive(attempt)) return;
      const token = session.access_token as string;
      attempt._accessToken = token;
      attempt._connectTimer = startTimer(LOGIN_WATCH_CONNECT_MS, () => {
        attempt._connectTimer = null;
        void this._disconnected(
          attempt,
          new TimeoutFailure("login_watch", { durationMs: LOGIN_WATCH_CONNECT_MS }),
        );
      });
      debugLine("login_watch_connect", { attempt: attempt._id, token: "present" });
      const channel = await this._client._websockets.connect({
        url: cloudWebSocketUrl(this._client._http.base, LOGIN_WATCH_PATH),
        headers: { Authorization: `Bearer ${token}` },
        connectTimeoutMs: LOGIN_WATCH_CONNECT_MS,
        signal: attempt._cancel.signal,
      });
      attempt._connectTimer?.cancel();
      attempt._connectTimer = null;
      if (attempt._ended || attempt._disposed) {
        channel.close();
        return;
      }
      attempt._channel = channel;
      const removeMessage = channel.onMessage((message) => this._onMessage(attempt, message));
      const removeClose = channel.onClose((close) => {
        attempt._closeCode = close.code;
        attempt._closeReason = close.reason;
        void this._disconnected(attempt);
      });
      attempt._subscription = () => {
        removeMessage();
        removeClose();
      };
      debugLine("login_watch_open", { attempt: attempt._id });
    } catch (error) {
      await this._disconnected(attempt, error);
    }
  }

  private _onMessage(attempt: _LoginWatchAttempt, message: WebSocketMessage): void {
    if (!this._isLive(attempt) || attempt._ended || message.kind !== "text") return;
    let value: unknown;
    try {
      value = JSON.parse(message.data);
    } catch {
      return;
    }
    if (isJsonObject(value) && value.type === "session" && value.status === "active")
      this._backoffSeconds = 1;
  }

  private async _disconnected(attempt: _LoginWatchAttempt, failure?: unknown): Promise<void> {
    if (!this._isLive(attempt) || attempt._ended) return;
    attempt._ended = true;
    const expired = attempt._closeCode === 1008 && attempt._closeReason === "session_expired";
    let status = this._statusCode(failure);
    attempt.dispose();
    let checkPassed = false;
    try {
      await this._client.checkLoginSession();
      checkPassed = true;
    } catch (error) {
      const checkStatus = this._statusCode(error);
      if (checkStatus === 429 || status === null) status = checkStatus;
    }
    debugLine("login_watch_closed", {
      attempt: attempt._id,
      code: attempt._closeCode,
      status,
      check: checkPassed ? "passed" : "failed",
    });
    if (!this._isLive(attempt)) return;
    let session: SessionEnvelope | null | undefined;
    try {
      session = await this._client._readCloudSession();
    } catch {
      session = undefined;
    }
    if (session === null) {
      if (this._isLive(attempt)) this._attempt = null;
      return;
    }
    if (!this._isLive(attempt)) return;
    this._attempt = null;
    if (expired && checkPassed && session !== undefined && session.access_token !== attempt._accessToken) {
      this._connectIfIdle();
      return;
    }
    const delaySeconds =
      status === 404 || status === 429 ? LOGIN_WATCH_MAX_BACKOFF_SECONDS : this._backoffSeconds;
    this._backoffSeconds = Math.min(this._backoffSeconds * 2, LOGIN_WATCH_MAX_BACKOFF_SECONDS);
    const counter = this._attemptCounter;
    const generation = this._client._sessionGeneration;
    this._retryTimer = startTimer(delaySeconds * 1000, () => {
      this._retryTimer = null;
      if (counter === this._attemptCounter && generation === this._client._sessionGeneration) {
        this._connectIfIdle();
      }
    });
  }

  /** The HTTP status behind a failure: a refused handshake's, or a reply's; else null. */
  private _statusCode(failure: unknown): number | null {
    if (failure instanceof WebSocketConnectFailure) return failure.status ?? null;
    if (failure instanceof HttpClientFailure) return failure.status ?? null;
    return null;
  }
}
