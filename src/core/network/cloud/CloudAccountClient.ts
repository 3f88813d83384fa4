import type { Crypto, HttpClient, WebSocketConnector } from "../../../platform/ports";
import { LoginHintStore } from "../../settings/LoginHintStore";
import {
  Broadcast,
  base64UrlEncode,
  type Clock,
  type JsonObject,
  type RandomSource,
  StateFailure,
  secureRandomBytes,
  systemClock,
  type Uri,
} from "../../utils";
import { type AccountVault, PlatformAccountVault } from "../../vault";
import {
  emailVerificationEnabled,
  phoneVerificationEnabled,
  requestEmailVerification,
  requestPhoneVerification,
  resetPasswordWithEmailCode,
  resetPasswordWithPhoneCode,
} from "./accountVerification";
import { CloudHttp, type CloudRequestOptions } from "./CloudHttp";
import {
  CloudLoginSession,
  type LoginSessionHost,
  type SessionEnvelope,
  type SessionKeyPair,
} from "./CloudLoginSession";
import { CloudLoginWatch, type LoginWatchHost } from "./CloudLoginWatch";
import { CloudLogoutQueue, type LogoutQueueHost } from "./CloudLogoutQueue";
import { CloudRateLimitInterceptor } from "./CloudRateLimitInterceptor";
import { CloudSessionInterceptor, type SessionInterceptorHost } from "./CloudSessionInterceptor";
import { checkCloudOrigin, cloudKeyNamespace } from "./cloudOrigin";

const CLIENT_ID_KEY = "client_id";

/** A read-only view of one of the client's broadcast streams; `subscribe` returns its removal. */
export interface CloudStream<T> {
  subscribe(listener: (value: T) => void): () => void;
  onClose(listener: () => void): () => void;
  readonly isClosed: boolean;
}

/** The platform services and settings the cloud account client is built with. */
export interface CloudAccountClientOptions {
  /**
   * The platform HTTP client for the cloud API. The cloud client owns it from then on and closes it
   * in `close`; when the constructor fails it is left untouched and the caller closes it.
   */
  readonly http: HttpClient;
  /** The HTTPS origin of the cloud account API (a build-time setting). */
  readonly origin: Uri | string;
  /** For the login watch's WebSocket. */
  readonly websockets: WebSocketConnector;
  /** Ed25519 for the login-session key. */
  readonly crypto: Crypto;
  /** The account vault; `PlatformAccountVault` by default. */
  readonly vault?: AccountVault;
  /** The device's name for the sign-in request; `PlatformAccountVault.deviceName` by default. */
  readonly deviceName?: () => Promise<string>;
  /** Wall time and timers; the system clock by default. */
  readonly clock?: Clock;
  /** Secure random bytes; the platform's by default. */
  readonly random?: RandomSource;
}

/**
 * The one client of the cloud account service in a running app: sign-in and registration with a
 * signed login session, the bearer token on every cloud request, logouts that are queued until the
 * cloud confirms them, the login watch and the rate limiter. The constructor starts no timer or
 * socket. `close` stops everything; a closed client is not reused.
 *
 * Members marked internal are for the behaviour modules of this folder (and the Parts of the
 * client that build on them); screens use the public entries.
 */
export class CloudAccountClient
  implements LoginSessionHost, LogoutQueueHost, SessionInterceptorHost, LoginWatchHost
{
  /** @internal */ readonly _vault: AccountVault;
  /** @internal */ readonly _crypto: Crypto;
  /** @internal */ readonly _clock: Clock;
  /** @internal */ readonly _random: RandomSource;
  /** @internal */ readonly _websockets: WebSocketConnector;
  /** @internal */ _closed = false;
  /** @internal */ _sessionGeneration = 0;
  /** @internal The cloud API's HTTP client: origin as base, the session and rate-limit handlers. */
  readonly _http: CloudHttp;
  /** @internal */ readonly _namespace: string;
  /** @internal */ readonly _session: CloudLoginSession;
  /** @internal */ readonly _logouts: CloudLogoutQueue;
  private _clientIdLoad: Promise<string> | null = null;
  private _loginHintStore: LoginHintStore | null = null;
  private _loginWatchInstance: CloudLoginWatch | null = null;
  private readonly _deviceNameSource: () => Promise<string>;
  private readonly _sessionEndedController = new Broadcast<void>();
  private readonly _homeListChangedController = new Broadcast<void>();

  /** Fails with the argument failure "invalid_cloud_origin" before anything is set up. */
  constructor(options: CloudAccountClientOptions) {
    const origin = checkCloudOrigin(options.origin);
    this._vault = options.vault ?? new PlatformAccountVault();
    this._crypto = options.crypto;
    this._clock = options.clock ?? systemClock;
    this._random = options.random ?? secureRandomBytes;
    this._websockets = options.websockets;
    this._deviceNameSource = options.deviceName ?? (() => PlatformAccountVault.deviceName());
    this._http = new CloudHttp(options.http, origin);
    this._session = new CloudLoginSession(this);
    this._logouts = new CloudLogoutQueue(this);
    this._http.addInterceptor(new CloudSessionInterceptor(this));
    this._http.addInterceptor(new CloudRateLimitInterceptor(this._http.origin, this._clock));
    this._namespace = cloudKeyNamespace(origin);
  }

  // ----- public entries -----

  /** The key namespace: the start of every account data key of this cloud origin. */
  get namespace(): string {
    return this._namespace;
  }

  /** The cloud API's HTTP client (origin as base; the session and rate-limit handlers in its chain). */
  get http(): CloudHttp {
    return this._http;
  }

  /** Bumped by every sign-in, registration, clearing and logout; a stale result is dropped by it. */
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The store of the last accepted sign-in identifier, made on first use. */
  get loginHintStore(): LoginHintStore {
    this._loginHintStore ??= new LoginHintStore(this._vault, this._namespace, this._clock);
    return this._loginHintStore;
  }

  /** One event each time the stored session was cleared while the client was open (not on logout). */
  get sessionEnded(): CloudStream<void> {
    return this._sessionEndedController;
  }

  /** One event each time the stored list of homes changed. */
  get homeListChanged(): CloudStream<void> {
    return this._homeListChangedController;
  }

  /** The installation's client id: made once (32 random bytes, base64url) and kept in the vault. */
  clientId(): Promise<string> {
    if (this._clientIdLoad === null) {
      const load = this._loadClientId();
      this._clientIdLoad = load;
      load.catch(() => {
        if (this._clientIdLoad === load) this._clientIdLoad = null;
      });
    }
    return this._clientIdLoad;
  }

  /**
   * Signs in (or, with `registering`, registers) with the identifier as typed, the password and the
   * six-digit code (sent only when registering), and stores the session and the login hint. Fails
   * with the cloud's HTTP failure (status and body "code" kept), "invalid_session", "account_changed"
   * when the user moved on meanwhile, or the vault's failure.
   */
  authenticateCloud(identifier: string, password: string, code: string, registering: boolean): Promise<void> {
    return this._session._authenticateCloud(identifier, password, code, registering);
  }

  /** Logs out: forgets the session at once and sends its signed logout (queued until confirmed). */
  endCloudSession(): Promise<void> {
    return this._logouts._endCloudSession();
  }

  /** Forgets the session locally without telling the cloud, and fires `sessionEnded`. */
  clearCloudSession(): Promise<void> {
    return this._session._clearCloudSession();
  }

  /** The stored session, or null when nobody is signed in. */
  readCloudSession(): Promise<SessionEnvelope | null> {
    return this._session._readCloudSession();
  }

  /** The cloud's "homes_version", or null; a 401 clears the session (and fires `sessionEnded`). */
  checkLoginSession(): Promise<string | null> {
    return this._session.checkLoginSession();
  }

  /** The installation's login-session key pair (the relay signs with it). */
  sessionKeyPair(): Promise<SessionKeyPair> {
    return this._session._sessionKeyPair();
  }

  /** Starts the login watch (the app is in the foreground). */
  startLoginSessionWatch(): void {
    this._loginWatch.start();
  }

  /** Stops the login watch (the app left the foreground). */
  stopLoginSessionWatch(): void {
    this._loginWatch.stop();
  }

  /** Whether e-mail verification codes are offered ("enabled" true); nobody need be signed in. */
  emailVerificationEnabled(): Promise<boolean> {
    return emailVerificationEnabled(this._http);
  }

  /** Whether phone verification codes are offered. */
  phoneVerificationEnabled(): Promise<boolean> {
    return phoneVerificationEnabled(this._http);
  }

  /** Asks the cloud to send a code to the e-mail address (for registration, or a password reset). */
  requestEmailVerification(identifier: string, resetting: boolean): Promise<void> {
    return requestEmailVerification(this._http, identifier, resetting);
  }

  /** Asks the cloud to send a code to the phone number (for registration, or a password reset). */
  requestPhoneVerification(identifier: string, resetting: boolean): Promise<void> {
    return requestPhoneVerification(this._http, identifier, resetting);
  }

  /** Sets a new password with a code sent to the e-mail address. */
  resetPasswordWithEmailCode(identifier: string, code: string, newPassword: string): Promise<void> {
    return resetPasswordWithEmailCode(this._http, identifier, code, newPassword);
  }

  /** Sets a new password with a code sent to the phone number. */
  resetPasswordWithPhoneCode(identifier: string, code: string, newPassword: string): Promise<void> {
    return resetPasswordWithPhoneCode(this._http, identifier, code, newPassword);
  }

  /**
   * Stops the login watch and the logout retry, closes both streams and the HTTP client (requests
   * in flight are aborted). Returns at once.
   */
  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    this._closed = true;
    this._loginWatchInstance?.stop();
    this._logouts.cancelRetry();
    this._sessionEndedController.close();
    this._homeListChangedController.close();
    return this._http.close().catch(() => undefined);
  }

  // ----- for the behaviour modules -----

  /** @internal Fires `homeListChanged` (the homes list calls it when the stored list changed). */
  _emitHomeListChanged(): void {
    this._homeListChangedController.emit();
  }

  /** @internal */
  _emitSessionEnded(): void {
    this._sessionEndedController.emit();
  }

  /** @internal The login watch bound to this client, made on first use. */
  get _loginWatch(): CloudLoginWatch {
    this._loginWatchInstance ??= new CloudLoginWatch(this);
    return this._loginWatchInstance;
  }

  /** @internal The vault key of the session envelope. */
  _sessionKey(): string {
    return `${this._namespace}.session`;
  }

  /** @internal */
  _deviceName(): Promise<string> {
    return this._deviceNameSource();
  }

  /** @internal "account_changed" when the client is closed or the generation moved on. */
  _checkSessionGeneration(generation: number): void {
    if (this._closed || this._sessionGeneration !== generation) throw new StateFailure("account_changed");
  }

  /**
   * @internal Options whose only header is "Authorization" with the fresh session's bearer token;
   * "login_required" without a session, "account_changed" when the session moved on meanwhile.
   */
  async _authorized(): Promise<CloudRequestOptions> {
    const generation = this._sessionGeneration;
    const session = await this._session._freshCloudSession();
    this._checkSessionGeneration(generation);
    return { headers: { Authorization: `Bearer ${session.access_token as string}` } };
  }

  /** @internal */
  _readCloudSession(): Promise<SessionEnvelope | null> {
    return this._session._readCloudSession();
  }

  /** @internal */
  _freshCloudSession(rejectedAccess?: string): Promise<SessionEnvelope> {
    return this._session._freshCloudSession(rejectedAccess);
  }

  /** @internal */
  _flushPendingLogouts(): Promise<void> {
    return this._logouts._flushPendingLogouts();
  }

  /** @internal */
  _logoutMessage(envelope: SessionEnvelope): Promise<JsonObject | null> {
    return this._logouts._logoutMessage(envelope);
  }

  private async _loadClientId(): Promise<string> {
    const stored = await this._vault.read(CLIENT_ID_KEY);
    if (stored !== null && stored !== "") return stored;
    const made = base64UrlEncode(this._random(32));
    await this._vault.write(CLIENT_ID_KEY, made);
    return made;
  }
}
