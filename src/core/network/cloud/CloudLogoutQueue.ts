import {
  debugLine,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  startTimer,
  type Timer,
} from "../../utils";
import type { CloudHttp } from "./CloudHttp";
import { CloudHttpFailure } from "./CloudHttpFailure";
import type { CloudLoginSession, SessionEnvelope } from "./CloudLoginSession";
import { sessionLogoutText } from "./signedTexts";

/** The wait before queued logouts are sent again after a failure, in milliseconds. */
export const LOGOUT_RETRY_MS = 30_000;

/** The path of a signed logout. */
export const SIGNED_LOGOUT_PATH = "/api/app/session/logout";
/** The path of the logout of a session without a session id. */
export const LEGACY_LOGOUT_PATH = "/api/app/logout";
/** The marker of a request that sends a queued logout; never sent. */
export const LOGOUT_ONLY_MARKER = "vexto.logout_only";

/** What the queue of logouts reads and calls of its client. */
export interface LogoutQueueHost {
  readonly _closed: boolean;
  readonly _sessionGeneration: number;
  readonly _http: CloudHttp;
  readonly _session: CloudLoginSession;
  readonly _loginWatch: { sessionCleared(): void };
  clientId(): Promise<string>;
}

function pendingOf(envelope: SessionEnvelope): JsonValue[] {
  return Array.isArray(envelope.pending_logouts) ? envelope.pending_logouts : [];
}

/**
 * Logging out and the queue of logouts: a logout forgets the session locally at once and queues a
 * signed logout message in the session envelope; the queue is sent one message after the other
 * (one sending at a time) and retried every 30 s until each one is done: confirmed by the cloud,
 * or refused in a way it will repeat for ever (a 4xx but 408 and 429). Failures never reach a caller.
 */
export class CloudLogoutQueue {
  private _logoutFlush: Promise<void> | null = null;
  private _logoutRetry: Timer | null = null;

  constructor(private readonly host: LogoutQueueHost) {}

  /** Logs out: the session is gone at once, its signed logout queued and sent. No `sessionEnded`. */
  async _endCloudSession(): Promise<void> {
    const session = this.host._session;
    const generation = session._beginSessionChange();
    await session._editSessionEnvelope(async (stored): Promise<SessionEnvelope> => {
      const pending = [...pendingOf(stored)];
      const message = await this._logoutMessage(stored);
      if (message !== null) {
        const text = JSON.stringify(message);
        if (!pending.some((entry) => JSON.stringify(entry) === text)) pending.push(message);
      }
      return pending.length > 0 ? { pending_logouts: pending } : {};
    });
    debugLine("cloud_logout_queued", { generation });
    if (!this.host._closed && this.host._sessionGeneration === generation)
      this.host._loginWatch.sessionCleared();
    void this._flushPendingLogouts();
  }

  /** The logout message of an envelope: signed with a session id, legacy with only a token, else null. */
  async _logoutMessage(envelope: SessionEnvelope): Promise<JsonObject | null> {
    if (typeof envelope.session_id === "string") {
      const clientId = await this.host.clientId();
      const proof = await this.host._session._sessionProof(sessionLogoutText(envelope.session_id, clientId));
      return {
        path: SIGNED_LOGOUT_PATH,
        data: { session_id: envelope.session_id, client_id: clientId, proof },
      };
    }
    if (typeof envelope.access_token === "string") {
      return { path: LEGACY_LOGOUT_PATH, legacy_token: envelope.access_token };
    }
    return null;
  }

  /** Sends the queue; one sending at a time per client; never fails. */
  async _flushPendingLogouts(): Promise<void> {
    if (this.host._closed) return;
    if (this._logoutFlush !== null) return this._logoutFlush;
    const flush = this._sendPendingLogouts();
    this._logoutFlush = flush;
    try {
      await flush;
    } finally {
      if (this._logoutFlush === flush) this._logoutFlush = null;
    }
  }

  /** @internal Whether a sending of the queue is under way. */
  get _logoutFlushing(): boolean {
    return this._logoutFlush !== null;
  }

  /** Stops the retry timer (the client closes). */
  cancelRetry(): void {
    this._logoutRetry?.cancel();
    this._logoutRetry = null;
  }

  /**
   * One pass over the queue, in order; stops at the first message to send again later (no reply,
   * 408, 429 or 5xx) and arms the retry.
   */
  async _sendPendingLogouts(): Promise<void> {
    const session = this.host._session;
    try {
      const queue = pendingOf(await session._sessionEnvelope());
      for (const message of queue) {
        if (this.host._closed) return;
        await this._send(message);
        const text = JSON.stringify(message);
        await session._editSessionEnvelope((stored) => {
          if (stored.pending_logouts === undefined) return stored;
          const { pending_logouts: _dropped, ...rest } = stored;
          const left = pendingOf(stored).filter((entry) => JSON.stringify(entry) !== text);
          return left.length > 0 ? { ...rest, pending_logouts: left } : rest;
        });
        debugLine("cloud_logout_sent", { left: "checked" });
      }
      this.cancelRetry();
    } catch (error) {
      debugLine("cloud_logout_failed", {
        status: error instanceof CloudHttpFailure ? error.status : undefined,
        kind: error instanceof CloudHttpFailure ? error.kind : "local",
      });
      if (!this.host._closed && !this._logoutRetry?.active) {
        this._logoutRetry = startTimer(LOGOUT_RETRY_MS, () => {
          this._logoutRetry = null;
          void this._flushPendingLogouts();
        });
      }
    }
  }

  /**
   * Sends one message; a success or a 401 counts as done, and so does any other refusal the cloud
   * will repeat for ever (a 4xx but 408 and 429): kept, it would hold back every logout queued
   * after it. No reply, 408, 429 and 5xx throw, so the message is sent again later.
   */
  private async _send(message: JsonValue): Promise<void> {
    // A damaged entry would block the queue for ever; and a token only ever goes to a logout path.
    if (!isJsonObject(message)) return;
    if (message.path !== SIGNED_LOGOUT_PATH && message.path !== LEGACY_LOGOUT_PATH) return;
    const markers = { [LOGOUT_ONLY_MARKER]: true };
    try {
      if (typeof message.legacy_token === "string") {
        await this.host._http.post(message.path, undefined, {
          headers: { Authorization: `Bearer ${message.legacy_token}` },
          markers,
        });
      } else {
        await this.host._http.post(message.path, message.data ?? {}, { markers });
      }
    } catch (error) {
      if (error instanceof CloudHttpFailure && _finalRefusal(error.status)) return;
      throw error;
    }
  }
}

function _finalRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}
