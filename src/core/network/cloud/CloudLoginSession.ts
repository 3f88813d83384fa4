import type { Crypto } from "../../../platform/ports";
import { identifyAccount, normalizeAccountIdentifier } from "../../security";
import type { LoginHintStore } from "../../settings/LoginHintStore";
import {
  base64UrlDecode,
  base64UrlEncode,
  type Clock,
  debugLine,
  FormatFailure,
  isJsonObject,
  type JsonObject,
  presence,
  type RandomSource,
  StateFailure,
  utf8Encode,
} from "../../utils";
import type { AccountVault } from "../../vault";
import type { CloudHttp, CloudRequestOptions } from "./CloudHttp";
import { CloudHttpFailure } from "./CloudHttpFailure";
import { loginKeyText, sessionRefreshText } from "./signedTexts";

/** The longest access-token lifetime the cloud may give, in seconds. */
export const MAX_SESSION_LIFETIME_SECONDS = 43_200;
/** A session with this little time left, or less, is renewed before use, in milliseconds. */
export const SESSION_RENEWAL_MARGIN_MS = 120_000;

const SEED_KEY = "session_seed";
const MAX_REFRESH_ATTEMPTS = 2;

/**
 * The stored session envelope: the cloud's session reply as received plus "local_expires_at",
 * "refresh_request_id" while a refresh is under way and "pending_logouts". An empty object is no
 * session.
 */
export type SessionEnvelope = JsonObject;

/** The installation's login-session key pair; the seed never leaves it. */
export interface SessionKeyPair {
  /** The 32 raw bytes of the Ed25519 public key. */
  readonly publicKey: Uint8Array;
  /** The Ed25519 signature (64 bytes) of the message. */
  sign(message: Uint8Array): Promise<Uint8Array>;
}

/** What the session tells the login watch around every change of the session. */
export interface LoginWatchNotices {
  sessionChanging(): void;
  sessionSaved(): void;
  sessionCleared(): void;
}

/** What the login session reads and calls of its client. */
export interface LoginSessionHost {
  readonly _vault: AccountVault;
  readonly _crypto: Crypto;
  readonly _clock: Clock;
  readonly _random: RandomSource;
  readonly _http: CloudHttp;
  readonly _closed: boolean;
  _sessionGeneration: number;
  _sessionKey(): string;
  clientId(): Promise<string>;
  _checkSessionGeneration(generation: number): void;
  _authorized(): Promise<CloudRequestOptions>;
  _deviceName(): Promise<string>;
  readonly loginHintStore: LoginHintStore;
  readonly _loginWatch: LoginWatchNotices;
  _emitSessionEnded(): void;
  _flushPendingLogouts(): Promise<void>;
  _logoutMessage(envelope: SessionEnvelope): Promise<JsonObject | null>;
}

function invalidSession(): FormatFailure {
  return new FormatFailure("invalid_session");
}

function isSession(envelope: SessionEnvelope): boolean {
  return typeof envelope.account_id === "string" && typeof envelope.access_token === "string";
}

/**
 * The signed login session of the cloud client: sign-in and registration, the stored session
 * envelope and its edit chain, renewal with a signed proof before the token runs out, the login
 * check and clearing. Every change of the envelope is one step of a chain, so a save, a clearing,
 * a change of the logout queue and the login-hint step never interleave. No token, proof,
 * password or code is ever written to a debug line.
 */
export class CloudLoginSession {
  /** Every access token this client read or saved since the last session change. */
  readonly _knownAccessTokens = new Set<string>();
  private _keyPairLoad: Promise<SessionKeyPair> | null = null;
  private _renewal: Promise<SessionEnvelope> | null = null;
  private _sessionEdits: Promise<unknown> = Promise.resolve();
  /** The envelope text of the read in flight, or while reads are shared of the last read or write. */
  private _envelopeCopy: { readonly text: Promise<string | null>; settled: boolean } | null = null;
  private _sharedReads = 0;

  constructor(private readonly host: LoginSessionHost) {}

  /** Starts a change of the session: a new generation, the watch paused, renewal and tokens forgotten. */
  _beginSessionChange(): number {
    const generation = ++this.host._sessionGeneration;
    this.host._loginWatch.sessionChanging();
    this._renewal = null;
    this._knownAccessTokens.clear();
    return generation;
  }

  /**
   * The stored envelope; absent, unreadable or non-object text is the empty envelope. Reads made
   * while one is in flight share it, and while reads are shared (`_shareReads`) so do all; `fresh`
   * always asks the vault.
   */
  async _sessionEnvelope(fresh = false): Promise<SessionEnvelope> {
    const copy = this._envelopeCopy;
    const shared = !fresh && copy !== null && (!copy.settled || this._sharedReads > 0);
    const text = await (shared ? copy.text : this._readEnvelopeText());
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }

  private _readEnvelopeText(): Promise<string | null> {
    const text = this.host._vault.read(this.host._sessionKey());
    const copy = { text, settled: false };
    this._envelopeCopy = copy;
    const settle = () => {
      copy.settled = true;
      if (this._envelopeCopy === copy && this._sharedReads === 0) this._envelopeCopy = null;
    };
    text.then(settle, () => {
      if (this._envelopeCopy === copy) this._envelopeCopy = null;
    });
    return text;
  }

  /**
   * Until the returned end is called, every read of the envelope is answered by one read of the
   * vault, kept current by this client's own edits (in memory only): for a start, which reads it a
   * score of times within a few hundred milliseconds. Ends nest; a second call of an end does nothing.
   */
  _shareReads(): () => void {
    this._sharedReads += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._sharedReads -= 1;
      if (this._sharedReads === 0 && this._envelopeCopy?.settled) this._envelopeCopy = null;
    };
  }

  /** The stored session, or null when the envelope holds none; starts sending queued logouts. */
  async _readCloudSession(): Promise<SessionEnvelope | null> {
    const generation = this.host._sessionGeneration;
    const envelope = await this._sessionEnvelope();
    this.host._checkSessionGeneration(generation);
    const pending = envelope.pending_logouts;
    if (Array.isArray(pending) && pending.length > 0) void this.host._flushPendingLogouts();
    if (!isSession(envelope)) return null;
    this._knownAccessTokens.add(envelope.access_token as string);
    return envelope;
  }

  /** Runs `step` after every earlier step of the chain has ended, failed or not. */
  _chainStep<T>(step: () => Promise<T>): Promise<T> {
    const result = this._sessionEdits.then(step, step);
    this._sessionEdits = result.catch(() => undefined);
    return result;
  }

  /**
   * One read-modify-write of the envelope on the chain: `edit` gets the stored envelope and
   * returns the new one; an empty result deletes the vault key.
   */
  _editSessionEnvelope(edit: (envelope: SessionEnvelope) => SessionEnvelope | Promise<SessionEnvelope>) {
    return this._chainStep(async () => {
      const next = await edit(await this._sessionEnvelope(true));
      const text = Object.keys(next).length === 0 ? null : JSON.stringify(next);
      // Reads during the change ask the vault, which answers them after it.
      this._envelopeCopy = null;
      if (text === null) await this.host._vault.delete(this.host._sessionKey());
      else await this.host._vault.write(this.host._sessionKey(), text);
      if (this._envelopeCopy === null && this._sharedReads > 0) {
        this._envelopeCopy = { text: Promise.resolve(text), settled: true };
      }
    });
  }

  /** Stores a session under `generation`, keeping the stored queue of logouts. */
  async _saveCloudSession(envelope: SessionEnvelope, generation: number): Promise<void> {
    await this._editSessionEnvelope((stored) => {
      this.host._checkSessionGeneration(generation);
      // The stored queue is the truth: the given envelope may hold a copy from before a flush.
      const { pending_logouts: _ignored, ...session } = envelope;
      if (stored.pending_logouts !== undefined)
        return { ...session, pending_logouts: stored.pending_logouts };
      return session;
    });
    this.host._checkSessionGeneration(generation);
    if (typeof envelope.access_token === "string") this._knownAccessTokens.add(envelope.access_token);
    debugLine("cloud_session_saved", { generation, session_id: presence(envelope.session_id) });
    this.host._loginWatch.sessionSaved();
  }

  /** A session reply checked and stamped with "local_expires_at"; else "invalid_session". */
  _receivedSession(reply: unknown): SessionEnvelope {
    if (!isJsonObject(reply)) throw invalidSession();
    if (typeof reply.account_id !== "string") throw invalidSession();
    if (typeof reply.access_token !== "string" || reply.access_token === "") throw invalidSession();
    if (reply.audience !== "app-api") throw invalidSession();
    if (reply.session_id !== undefined) {
      if (typeof reply.session_id !== "string" || typeof reply.refresh_token !== "string")
        throw invalidSession();
      const lifetime = reply.expires_in;
      if (typeof lifetime !== "number" || !(lifetime >= 0 && lifetime <= MAX_SESSION_LIFETIME_SECONDS))
        throw invalidSession();
    }
    const session: SessionEnvelope = { ...reply };
    if (typeof reply.expires_in === "number" && Number.isFinite(reply.expires_in)) {
      session.local_expires_at = Math.floor(this.host._clock.now()) + Math.trunc(reply.expires_in) * 1000;
    }
    return session;
  }

  /**
   * Signs in, or registers, with the identifier as typed, the password and (when registering) the
   * code, and stores the session. A session that arrives after the user moved on (a sign-out, a
   * new sign-in, `close`) is not kept: its logout is queued and sent instead.
   */
  async _authenticateCloud(
    identifier: string,
    password: string,
    code: string,
    registering: boolean,
  ): Promise<void> {
    const host = this.host;
    const generation = this._beginSessionChange();
    let issued: SessionEnvelope | null = null;
    try {
      const normalized = normalizeAccountIdentifier(identifier);
      const phone = identifyAccount(normalized) === "phone";
      const [clientId, keyPair] = await Promise.all([host.clientId(), this._sessionKeyPair()]);
      const publicKey = base64UrlEncode(keyPair.publicKey);
      const proof = base64UrlEncode(
        await keyPair.sign(utf8Encode(loginKeyText(normalized, clientId, publicKey))),
      );
      const deviceName = await host._deviceName();
      host._checkSessionGeneration(generation);
      const body: Record<string, unknown> = {
        [phone ? "phone" : "email"]: normalized,
        password,
        client_id: clientId,
        session_public_key: publicKey,
        session_key_proof: proof,
        device_name: deviceName,
      };
      if (registering) body[phone ? "phone_code" : "email_code"] = code;
      debugLine("cloud_sign_in", { registering, kind: phone ? "phone" : "email", generation });
      const reply = await host._http.post(registering ? "/api/app/register" : "/api/app/login", body);
      const session = this._receivedSession(reply.body);
      issued = session;
      try {
        host._checkSessionGeneration(generation);
        await this._saveCloudSession(session, generation);
        await this._saveAcceptedLoginHint(identifier, generation);
      } catch (error) {
        if (host._closed || host._sessionGeneration !== generation) {
          await this._abandon(session).catch(() => undefined);
        }
        throw error;
      }
    } catch (error) {
      debugLine("cloud_sign_in_failed", { issued: issued !== null, generation });
      if (!host._closed && host._sessionGeneration === generation) host._loginWatch.sessionSaved();
      throw error;
    }
    if (!host._closed && host._sessionGeneration === generation) host._loginWatch.sessionSaved();
  }

  private async _saveAcceptedLoginHint(identifier: string, generation: number): Promise<void> {
    await this._chainStep(async () => {
      this.host._checkSessionGeneration(generation);
      try {
        await this.host.loginHintStore.saveAcceptedIdentifier(identifier);
      } catch {
        // A hint that cannot be kept only means an empty field at the next sign-in.
      }
    });
  }

  /** Queues the logout of a session the cloud issued but this client could not keep. */
  private async _abandon(session: SessionEnvelope): Promise<void> {
    const message = await this.host._logoutMessage(session);
    if (message !== null) {
      const text = JSON.stringify(message);
      await this._editSessionEnvelope((stored) => {
        const pending = Array.isArray(stored.pending_logouts) ? stored.pending_logouts : [];
        if (pending.some((entry) => JSON.stringify(entry) === text)) return stored;
        return { ...stored, pending_logouts: [...pending, message] };
      });
      debugLine("cloud_session_abandoned", { session_id: presence(session.session_id) });
    }
    void this.host._flushPendingLogouts();
  }

  /**
   * The stored session, renewed first when it is due: an interrupted refresh, a rejected access
   * token that is still the stored one, or 120 s or less left. Concurrent callers share one
   * renewal. "login_required" without a session.
   */
  async _freshCloudSession(rejectedAccess?: string): Promise<SessionEnvelope> {
    const generation = this.host._sessionGeneration;
    const session = await this._readCloudSession();
    this.host._checkSessionGeneration(generation);
    if (session === null) throw new StateFailure("login_required");
    if (typeof session.refresh_token !== "string" || !this._isDue(session, rejectedAccess)) return session;
    if (this._renewal !== null) return this._renewal;
    const renewal = this._renewCloudSession(session, generation);
    this._renewal = renewal;
    try {
      return await renewal;
    } finally {
      if (this._renewal === renewal) this._renewal = null;
    }
  }

  private _isDue(session: SessionEnvelope, rejectedAccess: string | undefined): boolean {
    if (session.refresh_request_id !== undefined) return true;
    if (rejectedAccess !== undefined && rejectedAccess === session.access_token) return true;
    const expiresAt = session.local_expires_at;
    return typeof expiresAt === "number" && expiresAt <= this.host._clock.now() + SESSION_RENEWAL_MARGIN_MS;
  }

  /** Refreshes the session with a signed proof; at most two attempts. */
  async _renewCloudSession(start: SessionEnvelope, generation: number): Promise<SessionEnvelope> {
    const host = this.host;
    let session = start;
    for (let attempt = 1; ; attempt++) {
      if (attempt > MAX_REFRESH_ATTEMPTS) throw new StateFailure("session_renewal_expired");
      const requestId =
        typeof session.refresh_request_id === "string"
          ? session.refresh_request_id
          : this._randomSessionValue();
      // Kept before sending, so that a refresh cut short is repeated with the same request id.
      await this._saveCloudSession({ ...session, refresh_request_id: requestId }, generation);
      const clientId = await host.clientId();
      const sessionId = String(session.session_id);
      const refreshToken = session.refresh_token as string;
      const proof = await this._sessionProof(
        sessionRefreshText(sessionId, clientId, refreshToken, requestId),
      );
      if (host._closed || host._sessionGeneration !== generation) throw new StateFailure("account_changed");
      debugLine("cloud_session_refresh", { attempt, generation, request_id: "present", proof: "present" });
      let reply: unknown;
      try {
        reply = (
          await host._http.post("/api/app/session/refresh", {
            session_id: sessionId,
            client_id: clientId,
            refresh_token: refreshToken,
            request_id: requestId,
            proof,
          })
        ).body;
      } catch (error) {
        if (error instanceof CloudHttpFailure) {
          host._checkSessionGeneration(generation);
          debugLine("cloud_session_refresh_failed", { status: error.status, kind: error.kind });
          if (error.status === 401) await this._clearCloudSession();
        }
        throw error;
      }
      if (host._closed || host._sessionGeneration !== generation) throw new StateFailure("account_changed");
      const renewed = this._receivedSession(reply);
      if (
        renewed.account_id !== session.account_id ||
        renewed.session_id !== session.session_id ||
        typeof renewed.refresh_token !== "string"
      )
        throw invalidSession();
      await this._saveCloudSession(renewed, generation);
      const expiresAt = renewed.local_expires_at as number;
      if (expiresAt > host._clock.now() + SESSION_RENEWAL_MARGIN_MS) return renewed;
      session = renewed;
    }
  }

  /**
   * Asks the cloud whether the login still holds: its "homes_version", or null (also when nobody
   * is signed in; then nothing is sent). A 401 for the current session clears it.
   */
  async checkLoginSession(): Promise<string | null> {
    const generation = this.host._sessionGeneration;
    const session = await this._readCloudSession();
    if (session === null) return null;
    this.host._checkSessionGeneration(generation);
    try {
      const reply = await this.host._http.get("/api/app/session", await this.host._authorized());
      // A reply that arrives after the user moved on says nothing about the new session.
      this.host._checkSessionGeneration(generation);
      const version = isJsonObject(reply.body) ? reply.body.homes_version : undefined;
      return typeof version === "string" && version !== "" ? version : null;
    } catch (error) {
      if (
        error instanceof CloudHttpFailure &&
        error.status === 401 &&
        this.host._sessionGeneration === generation
      ) {
        await this._clearCloudSession();
      }
      throw error;
    }
  }

  /** Forgets the session locally (nothing is sent), keeps queued logouts and fires `sessionEnded`. */
  async _clearCloudSession(): Promise<void> {
    const generation = this._beginSessionChange();
    await this._editSessionEnvelope((stored): SessionEnvelope => {
      this.host._checkSessionGeneration(generation);
      return stored.pending_logouts !== undefined ? { pending_logouts: stored.pending_logouts } : {};
    });
    debugLine("cloud_session_cleared", { generation });
    if (!this.host._closed && this.host._sessionGeneration === generation) {
      this.host._loginWatch.sessionCleared();
      this.host._emitSessionEnded();
    }
  }

  /** The installation's session key pair, loaded (or made and stored) once per client. */
  _sessionKeyPair(): Promise<SessionKeyPair> {
    if (this._keyPairLoad === null) {
      const load = this._loadKeyPair();
      this._keyPairLoad = load;
      // A failed load (a vault that is not ready) is tried again by the next caller.
      load.catch(() => {
        if (this._keyPairLoad === load) this._keyPairLoad = null;
      });
    }
    return this._keyPairLoad;
  }

  private async _loadKeyPair(): Promise<SessionKeyPair> {
    const vault = this.host._vault;
    let text = await vault.read(SEED_KEY);
    if (text === null) {
      text = this._randomSessionValue();
      await vault.write(SEED_KEY, text);
    }
    const seed = base64UrlDecode(text, { padding: "optional", code: "invalid_session_seed" });
    if (seed.length !== 32) throw new FormatFailure("invalid_session_seed");
    const crypto = this.host._crypto;
    const publicKey = await crypto.ed25519PublicKey(seed);
    return { publicKey, sign: (message) => crypto.ed25519Sign(seed, message) };
  }

  /** The base64url (no "=") signature of the text's UTF-8 bytes with the session key pair. */
  async _sessionProof(text: string): Promise<string> {
    const keyPair = await this._sessionKeyPair();
    return base64UrlEncode(await keyPair.sign(utf8Encode(text)));
  }

  /** 32 secure-random bytes as base64url without "=" (43 characters). */
  _randomSessionValue(): string {
    return base64UrlEncode(this.host._random(32));
  }
}
