import type { Crypto, HttpClient, WebSocketConnector } from "../../../platform/ports";
import { type AccountDataStore, AccountRecordRouter, type AccountStorePlatform } from "../../database";
import type { LoginHintStore } from "../../settings/LoginHintStore";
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
import type { HomeCapability, RemoteAgentTransport } from "../agent";
import type { LanPlatform } from "../paths";
import { type RelayBuildSettings, RelayTrust } from "../relay";
import type { AccountHomeOrder } from "./AccountHomeOrder";
import type { InstallationKey } from "./automaticConnection";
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
import { ClientHomeAccess } from "./clientHomeAccess";
import { checkCloudOrigin, cloudKeyNamespace } from "./cloudOrigin";
import { appearance, homeLayout, localAppearance, localHomeLayout } from "./homeAppearanceLayout";
import {
  advanceHomeAuthorization,
  appendLocalWrite,
  authorizeHomeCapability,
  type CapturedHomeAuthorization,
  captureHomeAuthorization,
  checkCapturedHomeAuthorization,
  checkHomeAuthorization,
  type HomeAuthorizationHost,
  readHomeAuthorization,
  writeHomeAuthorization,
} from "./homeAuthorization";
import { HomeClaims } from "./homeClaims";
import { forgetHomeAuthorization, type HomeForgetHost } from "./homeForget";
import { remoteMemberOperation } from "./homeMembers";
import type { HomeMembershipHost } from "./homeMembership";
import type { HomeRecord } from "./homeRecords";
import type { HomeStoresHost } from "./homeStores";
import { cachedHomesForAccount, type HomesListHost, orderedHomes, readHomeOrder } from "./homesList";
import { type HomeTransportsHost, rebindHomeTransport } from "./homeTransports";
import { clearInstallationRevocation } from "./installationAccess";
import type { HomeAppearance, HomeLayout } from "./records";
import { RemoteInstallationRegistry } from "./remoteRegistration";

const CLIENT_ID_KEY = "client_id";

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
  /**
   * The platform of the encrypted account databases. Without it the client keeps no database and
   * every account record lives in the vault (as clients that only sign in do).
   */
  readonly accountStore?: AccountStorePlatform;
  /** The build's relay trust settings; the trust is made at construction when given. */
  readonly relayTrust?: RelayBuildSettings;
}

/**
 * The state of the cloud account client and the internal entries its behaviour modules go
 * through: the session, the home authorization bookkeeping, the record routing and the local write
 * chains. `CloudAccountClient` adds the public entries; nothing else extends this class.
 */
export abstract class CloudAccountClientCore
  implements
    LoginSessionHost,
    LogoutQueueHost,
    SessionInterceptorHost,
    LoginWatchHost,
    HomeAuthorizationHost,
    HomeForgetHost,
    HomeMembershipHost,
    HomesListHost,
    HomeStoresHost,
    HomeTransportsHost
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
  /** @internal The platform HTTP client for pinned connections to the homes' Agents. */
  readonly _lanPlatform: LanPlatform;
  /** @internal Account id → the first load of its installation key. */
  readonly _installationKeys = new Map<string, Promise<InstallationKey>>();
  /** @internal */ readonly _memberCommits = new Map<string, Promise<JsonObject>>();
  /** @internal */ readonly _memberChanges = new Broadcast<string>();
  /** @internal Per-home authorization generations, the local write chain and home-network records. */
  readonly _homeAccess: ClientHomeAccess;
  /** @internal This installation's registrations for remote use. */
  readonly _remoteRegistry: RemoteInstallationRegistry;
  /** @internal Claims, invitations and the pending home join. */
  readonly _homeClaims: HomeClaims;
  /** @internal */ readonly _logouts: CloudLogoutQueue;
  /** @internal */ readonly _authorizationGenerations = new Map<string, number>();
  /** @internal */ readonly _membershipGenerations = new Map<string, number>();
  /** @internal */ readonly _roleOnlyTransitions = new Map<string, Map<number, number>>();
  /** @internal Tail of the local write chain of home records (null when idle); never fails. */
  _localWrites: Promise<void> | null = null;
  /** @internal Tail of the membership-cache write chain; never fails. */
  _membershipWrites: Promise<void> = Promise.resolve();
  /** @internal Routes account records between the account databases and the vault; null without databases. */
  readonly _router: AccountRecordRouter | null;
  /** @internal The relay trust of this build, when it was configured. */
  readonly _relayTrust: RelayTrust | null;
  /** @internal Counts `selectLastHome` calls; only the latest one writes. */
  _lastHomeSelection = 0;
  /** @internal Home id to the time until which its stream endpoint is not tried; shared by its transports. */
  readonly _streamUnsupportedUntil = new Map<string, number>();
  /** @internal Told when the cloud says this installation is not registered for a home. */
  _onInstallationUnregistered: ((homeId: string) => void) | null = null;
  protected _clientIdLoad: Promise<string> | null = null;
  protected _loginHintStore: LoginHintStore | null = null;
  protected _loginWatchInstance: CloudLoginWatch | null = null;
  protected readonly _deviceNameSource: () => Promise<string>;
  protected readonly _sessionEndedController = new Broadcast<void>();
  protected readonly _homeListChangedController = new Broadcast<void>();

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
    this._lanPlatform = { http: options.http, websockets: options.websockets, clock: this._clock };
    this._homeAccess = new ClientHomeAccess(this);
    this._remoteRegistry = new RemoteInstallationRegistry(this);
    this._homeClaims = new HomeClaims(this);
    this._session = new CloudLoginSession(this);
    this._logouts = new CloudLogoutQueue(this);
    this._http.addInterceptor(new CloudSessionInterceptor(this));
    this._http.addInterceptor(new CloudRateLimitInterceptor(this._http.origin, this._clock));
    this._namespace = cloudKeyNamespace(origin);
    this._relayTrust = options.relayTrust ? RelayTrust.fromEnvironment(options.relayTrust) : null;
    const accountStore = options.accountStore;
    this._router = accountStore
      ? new AccountRecordRouter({
          cloudNamespace: () => this._namespace,
          vault: this._vault,
          platform: accountStore,
          isClientClosed: () => this._closed,
          pendingLocalWrites: () => this._localWrites ?? Promise.resolve(),
        })
      : null;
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

  // ----- home authorization -----

  /** @internal The stored home list of the account. */
  _cachedHomesForAccount(accountId: string): Promise<HomeRecord[]> {
    return cachedHomesForAccount(this, accountId);
  }

  /** @internal The list with stored appearances folded in, in the stored home order. */
  _orderedHomes(accountId: string, list: readonly HomeRecord[]): Promise<HomeRecord[]> {
    return orderedHomes(this, accountId, list);
  }

  /** @internal Loads or saves the home's appearance, cached and folded into the home list. */
  _appearance(homeId: string, options: { allowCache?: boolean; desired?: HomeAppearance | null } = {}) {
    return appearance(this, homeId, options);
  }

  /** @internal The cached appearance, or null. */
  _localAppearance(homeId: string): Promise<HomeAppearance | null> {
    return localAppearance(this, homeId);
  }

  /** @internal Loads or saves the home's layout, cached. */
  _homeLayout(homeId: string, options: { desired?: HomeLayout | null } = {}): Promise<HomeLayout> {
    return homeLayout(this, homeId, options.desired ?? null);
  }

  /** @internal The cached layout, or null. */
  _localHomeLayout(homeId: string): Promise<HomeLayout | null> {
    return localHomeLayout(this, homeId);
  }

  /** @internal Deletes the home's revocation marker. */
  _clearInstallationRevocation(homeId: string): Promise<void> {
    return clearInstallationRevocation(this, homeId);
  }

  /** @internal A new transport after role-only changes of the home, or null while the capture holds. */
  _rebindHomeTransport(captured: CapturedHomeAuthorization): Promise<RemoteAgentTransport | null> {
    return rebindHomeTransport(this, captured);
  }

  /** @internal */
  _remoteInstallationUnregistered(homeId: string): void {
    this._onInstallationUnregistered?.(homeId);
  }

  /** @internal The stored home order, or null. */
  _readHomeOrder(accountId: string): Promise<AccountHomeOrder | null> {
    return readHomeOrder(this, accountId);
  }

  /** @internal The store a key of the account goes to: its database for business records, else the vault. */
  _storeForKey(accountId: string, key: string): AccountVault {
    return this._router === null ? this._vault : this._router.storeForKey(accountId, key);
  }

  /** @internal The account's database store, or null when the client keeps no database. */
  _businessStore(accountId: string): AccountDataStore | null {
    return this._router === null ? null : this._router.businessStore(accountId);
  }

  /** @internal Captures the signed-in account's authorization for the home ("login_required", "account_changed"). */
  _captureHomeAuthorization(homeId: string): Promise<CapturedHomeAuthorization> {
    return captureHomeAuthorization(this, homeId);
  }

  /** @internal "account_changed" or "authorization_changed" when the given generations no longer hold. */
  _checkHomeAuthorization(
    sessionGeneration: number,
    accountId: string,
    homeId: string,
    authorization: number,
  ): void {
    checkHomeAuthorization(this, sessionGeneration, accountId, homeId, authorization);
  }

  /** @internal The check of a capture; with `includeMembership` its membership generation too. */
  _checkCapturedHomeAuthorization(
    captured: CapturedHomeAuthorization,
    options: { includeMembership?: boolean } = {},
  ) {
    checkCapturedHomeAuthorization(this, captured, options.includeMembership ?? false);
  }

  /** @internal Reads a record key under the capture (checked before and after). */
  _readHomeAuthorization(captured: CapturedHomeAuthorization, key: string): Promise<string | null> {
    return readHomeAuthorization(this, captured, key);
  }

  /** @internal Queues a checked write on the local write chain (lower revisions are dropped). */
  _writeHomeAuthorization(
    sessionGeneration: number,
    accountId: string,
    homeId: string,
    authorization: number,
    key: string,
    value: string,
    options: { membershipGeneration?: number } = {},
  ): Promise<void> {
    const scope = {
      sessionGeneration,
      account: accountId,
      home: homeId,
      authorizationGeneration: authorization,
      membershipGeneration: options.membershipGeneration,
    };
    return writeHomeAuthorization(this, scope, key, value);
  }

  /**
   * @internal Forgets the home locally: every earlier capture goes stale at once, then its records
   * are purged on the local write chain (with `removal` it also leaves the cached list).
   */
  _forgetHomeAuthorization(
    homeId: string,
    accountId: string,
    gatewayId: string | null,
    removal: boolean,
    options: { revokedInstallationId?: string | null } = {},
  ): Promise<void> {
    return forgetHomeAuthorization(this, {
      home: homeId,
      account: accountId,
      gatewayId,
      removal,
      revokedInstallationId: options.revokedInstallationId ?? null,
    });
  }

  /**
   * @internal Moves the home's authorization on (an accepted invitation; with `roleOnly` a recorded
   * ownership transfer): every earlier capture goes stale. Returns the new generation.
   */
  _advanceHomeAuthorization(accountId: string, homeId: string, options: { roleOnly?: boolean } = {}): number {
    return advanceHomeAuthorization(this, accountId, homeId, options.roleOnly ?? false);
  }

  /** @internal Whether the capture still allows the capability ("config" needs owner or admin). */
  _authorizeHomeCapability(captured: CapturedHomeAuthorization, capability: HomeCapability): Promise<void> {
    return authorizeHomeCapability(this, captured, capability);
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

  /** @internal Runs `step` on the local write chain of home records. */
  _runLocalWrite<T>(step: () => Promise<T>): Promise<T> {
    return appendLocalWrite(this, step);
  }

  /** @internal The committed, idempotent member operation. */
  _remoteMemberOperation(path: string, body: JsonObject): Promise<JsonObject> {
    return remoteMemberOperation(this, path, body);
  }

  /** @internal */
  _clearCloudSession(): Promise<void> {
    return this._session._clearCloudSession();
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

  // ----- public entries that the behaviour modules call back -----

  abstract get loginHintStore(): LoginHintStore;
  abstract checkLoginSession(): Promise<string | null>;
  abstract sessionKeyPair(): Promise<SessionKeyPair>;
  abstract homes(): Promise<HomeRecord[]>;
  abstract membership(homeId: string, options?: { cached?: boolean }): Promise<JsonObject | null>;
}
