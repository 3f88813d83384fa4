import type { Crypto, HttpClient, WebSocketConnector } from "../../../platform/ports";
import {
  type AccountDataStore,
  type AccountHomeSnapshotStore,
  AccountRecordRouter,
  type AccountStorePlatform,
} from "../../database";
import type {
  LocalDeviceCardSizeStore,
  LocalEntityVisibilityStore,
  LocalRoomOrderStore,
} from "../../settings";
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
import type { HomeCapability, RemoteAgentTransport } from "../agent";
import type { LanPlatform, LastGoodPathStore } from "../paths";
import { type RelayBuildSettings, RelayTrust } from "../relay";
import type { AccountHomeOrder } from "./AccountHomeOrder";
import { accountDeletionPlan, deleteAccount } from "./accountDeletion";
import {
  type AccountProfile,
  authorizeContactChange,
  type ContactChannel,
  cachedProfile,
  changePassword,
  confirmContactChange,
  profileWithCache,
  requestContactCode,
} from "./accountProfile";
import {
  emailVerificationEnabled,
  phoneVerificationEnabled,
  requestEmailVerification,
  requestPhoneVerification,
  resetPasswordWithEmailCode,
  resetPasswordWithPhoneCode,
} from "./accountVerification";
import {
  type ConnectAutomaticallyOptions,
  connectAutomatically,
  type InstallationKey,
} from "./automaticConnection";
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
import type { LanConnectionResult } from "./homeAdmission";
import {
  appearance,
  appearanceStore,
  type HomeAppearanceStore,
  type HomeLayoutStore,
  homeLayout,
  layoutStore,
  localAppearance,
  localHomeLayout,
} from "./homeAppearanceLayout";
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
import { HomeClaims, type JoinedHome } from "./homeClaims";
import type { FirstClaimCode, MemberInvitationCode, PairingCode } from "./homeCodes";
import { forgetHomeAuthorization, type HomeForgetHost } from "./homeForget";
import { deleteHome, leaveHome } from "./homeLeaving";
import {
  cachedMembers,
  changeMemberRole,
  memberListChanged,
  membersOnline,
  remoteMemberOperation,
  removeMember,
  transferOwnership,
} from "./homeMembers";
import { type HomeMembershipHost, membership } from "./homeMembership";
import type { HomeRecord } from "./homeRecords";
import {
  deviceCardSizeStore,
  entityVisibilityStore,
  type HomeConnectionScope,
  type HomeStoresHost,
  homeConnectionScope,
  lastGoodPathStore,
  roomOrderStore,
  type SchedulePersistence,
  schedulePersistence,
  snapshotStore,
} from "./homeStores";
import {
  cachedHomes,
  cachedHomesForAccount,
  canDeleteHome,
  type HomesListHost,
  homeOrder,
  homes,
  lastHomeId,
  orderedHomes,
  readHomeOrder,
  selectLastHome,
} from "./homesList";
import { type HomeTransportsHost, rebindHomeTransport, remoteAgent } from "./homeTransports";
import {
  clearInstallationRevocation,
  type InstallationAccessStatus,
  installationAccessRevoked,
  localCredentials,
  recordInstallationRevoked,
  revalidateInstallationAccess,
} from "./installationAccess";
import { loginDevices, logoutDevices } from "./loginDevices";
import type { HomeAppearance, HomeJoinRecord, HomeLayout } from "./records";
import { RemoteInstallationRegistry } from "./remoteRegistration";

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
  /**
   * The platform of the encrypted account databases. Without it the client keeps no database and
   * every account record lives in the vault (as clients that only sign in do).
   */
  readonly accountStore?: AccountStorePlatform;
  /** The build's relay trust settings; the trust is made at construction when given. */
  readonly relayTrust?: RelayBuildSettings;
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

  /** Changes the password; the cloud's refusal (for instance "password_mismatch") passes on. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return changePassword(this, currentPassword, newPassword);
  }

  /**
   * The account's profile from the cloud, merged with the cached copy (a higher cached revision
   * wins) and stored. With `nickname` the nickname is changed first (PUT with `revision`, or null).
   * A read the cloud could not answer (no reply, 500 or above) gives the cached copy when there is one.
   */
  profile(
    change: { readonly nickname?: string; readonly revision?: number | null } = {},
  ): Promise<AccountProfile> {
    const { nickname, revision } = change;
    return profileWithCache(this, true, nickname === undefined ? undefined : { nickname, revision });
  }

  /** The profile from the cloud, never from the cache. */
  profileOnline(): Promise<AccountProfile> {
    return profileWithCache(this, false);
  }

  /** The cached profile of the signed-in account, or null. No network. */
  cachedProfile(): Promise<AccountProfile | null> {
    return cachedProfile(this);
  }

  /** Sends a code to the channel's current contact (`current`) or to the new recipient; the challenge id. */
  requestContactCode(
    channel: ContactChannel,
    current: boolean,
    recipient: string,
    changeToken: string,
  ): Promise<string> {
    return requestContactCode(this, channel, current, recipient, changeToken);
  }

  /** Proves the right to change a contact with a code or the password; the change token. */
  authorizeContactChange(
    channel: ContactChannel,
    proof: { readonly challengeId?: string; readonly code?: string; readonly currentPassword?: string } = {},
  ): Promise<string> {
    return authorizeContactChange(this, channel, proof);
  }

  /** Confirms a new contact with its code; stores the profile and gives the new e-mail address or number. */
  confirmContactChange(
    challengeId: string,
    changeToken: string,
    channel: ContactChannel,
    code: string,
  ): Promise<string> {
    return confirmContactChange(this, challengeId, changeToken, channel, code);
  }

  /** The account's signed-in app installations ("id", "device_name", "current", "created_at", "last_active_at"). */
  loginDevices(): Promise<JsonObject[]> {
    return loginDevices(this);
  }

  /** Signs the sessions out, 256 ids per request, one request after another. */
  logoutDevices(sessionIds: readonly string[]): Promise<void> {
    return logoutDevices(this, sessionIds);
  }

  /** The cloud's deletion plan ("can_delete", "blockers", "confirmation", …), whole. */
  accountDeletionPlan(): Promise<JsonObject> {
    return accountDeletionPlan(this);
  }

  /** Deletes the account; on the cloud's confirmation forgets every cached home and clears the session. */
  deleteAccount(confirmation: string, password: string): Promise<void> {
    return deleteAccount(this, confirmation, password);
  }

  /** The home's members from the cloud (cached when the list agrees with the home list). */
  membersOnline(homeId: string): Promise<JsonObject[]> {
    return membersOnline(this, homeId);
  }

  /** The cached members of the home ("account_id", "nickname", "role", "email", "phone"), or null. */
  cachedMembers(homeId: string): Promise<JsonObject[] | null> {
    return cachedMembers(this, homeId);
  }

  /** One event per accepted member change of the home. */
  memberListChanged(homeId: string): CloudStream<void> {
    return memberListChanged(homeId);
  }

  /** Removes a member; "agent_offline" when the home's Agent cannot confirm it now. */
  removeMember(homeId: string, accountId: string): Promise<void> {
    return removeMember(this, homeId, accountId);
  }

  /** Makes a member an admin (`admin` true) or a plain member. */
  changeMemberRole(homeId: string, accountId: string, admin: boolean): Promise<void> {
    return changeMemberRole(this, homeId, accountId, admin);
  }

  /** Gives the ownership to another member; this account is a plain member afterwards. */
  transferOwnership(homeId: string, accountId: string): Promise<void> {
    return transferOwnership(this, homeId, accountId);
  }

  /** Deletes the home for everyone (owners only), then forgets it locally. */
  deleteHome(homeId: string): Promise<void> {
    return deleteHome(this, homeId);
  }

  /** Leaves the home, then forgets it locally. */
  leaveHome(homeId: string, gatewayId: string | null): Promise<void> {
    return leaveHome(this, homeId, gatewayId);
  }

  /**
   * Finds the home's Agent and gets this installation admitted on the home network: the home-network
   * form of the result (endpoint, local token, pinned certificate), or the relay form when the home
   * is reached through the relay. `connectionMode` is the mode of the caller's home record, used only
   * while the cloud is unreachable.
   */
  connectAutomatically(
    homeId: string,
    gatewayId: string,
    connectionMode: string | null,
    options: ConnectAutomaticallyOptions = {},
  ): Promise<LanConnectionResult> {
    return connectAutomatically(this, homeId, gatewayId, connectionMode, options);
  }

  /** Claims an unclaimed Agent with its first-claim code; the claim result. */
  claim(code: FirstClaimCode): Promise<JsonObject> {
    return this._homeClaims.claim(code);
  }

  /** The first-claim or invitation code that a typed pairing code stands for. */
  resolvePairingCode(code: PairingCode): Promise<FirstClaimCode | MemberInvitationCode> {
    return this._homeClaims.resolvePairingCode(code);
  }

  /** Accepts an invitation: {"home_id", "gateway_id"}. */
  acceptInvitation(inviteCode: string): Promise<JsonObject> {
    return this._homeClaims.acceptInvitation(inviteCode);
  }

  /** Makes an invitation into the home; `requestId` is kept by the caller while creations fail. */
  createInvitation(homeId: string, requestId: string): Promise<JsonObject> {
    return this._homeClaims.createInvitation(homeId, requestId);
  }

  /** Claims a home or accepts an invitation as a pending home join; the joined home. */
  submitHomeJoin(code: FirstClaimCode | MemberInvitationCode): Promise<JoinedHome> {
    return this._homeClaims.submitHomeJoin(code);
  }

  /** The stored pending home join, or null. */
  pendingHomeJoin(): Promise<HomeJoinRecord | null> {
    return this._homeClaims.pendingHomeJoin();
  }

  /** Deletes the pending home join when it names this home. */
  clearHomeJoin(homeId: string): Promise<void> {
    return this._homeClaims.clearHomeJoin(homeId);
  }

  /** Finishes or ends a pending home join after the app was stopped. */
  recoverHomeJoin(): Promise<HomeJoinRecord | null> {
    return this._homeClaims.recoverHomeJoin();
  }

  /**
   * Registers this installation with the cloud for remote use of the home through its gateway, once
   * per login and home authorization; waits at most about 3 s and lets the rest run on.
   */
  prepareRemoteInstallation(homeId: string, gatewayId: string): Promise<void> {
    return this._remoteRegistry.prepareRemoteInstallation(homeId, gatewayId);
  }

  /** Whether a fresh registration for the home is still being carried to its Agent. */
  installationSyncing(homeId: string): boolean {
    return this._remoteRegistry.installationSyncing(homeId);
  }

  /** The cloud no longer knows this installation for the home: forget and register again. */
  remoteInstallationUnregistered(homeId: string): void {
    this._remoteRegistry.remoteInstallationUnregistered(homeId);
  }

  /**
   * Drops every stored record and credential of the home for the signed-in account (the home
   * leaves the cached list); nothing without a session.
   */
  async forgetHomeAuthorization(homeId: string, gatewayId: string | null = null): Promise<void> {
    const session = await this._readCloudSession();
    if (session === null) return;
    await this._forgetHomeAuthorization(homeId, session.account_id as string, gatewayId, true);
  }

  /** True when the account may delete the home (its owner, allowed by the cloud, nothing against). */
  static canDeleteHome(home: HomeRecord | null | undefined): boolean {
    return canDeleteHome(home);
  }

  /** The account's homes fresh from the cloud, merged with the cache, stored and ordered. */
  homes(): Promise<HomeRecord[]> {
    return homes(this);
  }

  /** The stored homes of the signed-in account, ordered; empty when nobody is signed in. */
  cachedHomes(): Promise<HomeRecord[]> {
    return cachedHomes(this);
  }

  /** Reads the cloud's home order, or with `desired` saves it; the order stored afterwards. */
  homeOrder(options: { desired?: AccountHomeOrder | null } = {}): Promise<AccountHomeOrder> {
    return homeOrder(this, options.desired ?? null);
  }

  /** Remembers the opened home (of quick calls, the last one wins). */
  selectLastHome(homeId: string): Promise<void> {
    return selectLastHome(this, homeId);
  }

  /** The last opened home of the signed-in account, or null. */
  lastHomeId(): Promise<string | null> {
    return lastHomeId(this);
  }

  /** The appearance store of the home (cloud record with a cached copy). */
  appearanceStore(homeId: string): HomeAppearanceStore {
    return appearanceStore(this, homeId);
  }

  /** The layout store of the home (cloud record with a cached copy). */
  layoutStore(homeId: string): HomeLayoutStore {
    return layoutStore(this, homeId);
  }

  /**
   * Asks the cloud whether this installation may still reach the home through the gateway; never
   * fails ("unknown" for every doubt).
   */
  revalidateInstallationAccess(homeId: string, gatewayId: string): Promise<InstallationAccessStatus> {
    return revalidateInstallationAccess(this, homeId, gatewayId);
  }

  /** Records that this installation's access to the home was revoked (the home stays listed). */
  recordInstallationRevoked(homeId: string, gatewayId: string | null): Promise<void> {
    return recordInstallationRevoked(this, homeId, gatewayId);
  }

  /** True when the home's revocation marker names this installation (or cannot be read). */
  installationAccessRevoked(homeId: string): Promise<boolean> {
    return installationAccessRevoked(this, homeId);
  }

  /** A copy of the gateway's stored home-network credentials, or null. */
  localCredentials(gatewayId: string): Promise<JsonObject | null> {
    return localCredentials(this, gatewayId);
  }

  /** A new remote transport to the home's Agent (the cloud's forwarding path for now). */
  remoteAgent(homeId: string): RemoteAgentTransport {
    return remoteAgent(this, homeId);
  }

  /** The scope that keys the home's pooled connection; it changes with the session and the home's grant. */
  homeConnectionScope(homeId: string): Promise<HomeConnectionScope> {
    return homeConnectionScope(this, homeId);
  }

  /** The home's last good path (kept per namespace, not per account). */
  lastGoodPathStore(homeId: string): LastGoodPathStore {
    return lastGoodPathStore(this, homeId);
  }

  /** The stored Agent snapshot of the home's gateway, bound to the home's current authorization. */
  snapshotStore(homeId: string, gatewayId: string): Promise<AccountHomeSnapshotStore> {
    return snapshotStore(this, homeId, gatewayId);
  }

  /** The home's card sizes, bound to the home's current authorization. */
  deviceCardSizeStore(homeId: string): Promise<LocalDeviceCardSizeStore> {
    return deviceCardSizeStore(this, homeId);
  }

  /** The home's hidden entities, bound to the home's current authorization. */
  entityVisibilityStore(homeId: string): Promise<LocalEntityVisibilityStore> {
    return entityVisibilityStore(this, homeId);
  }

  /** The home's room orders, bound to the home's current authorization. */
  roomOrderStore(homeId: string): Promise<LocalRoomOrderStore> {
    return roomOrderStore(this, homeId);
  }

  /** Where the home's schedules (or countdowns) are kept, bound to the home's current authorization. */
  schedulePersistence(homeId: string, options: { countdown?: boolean } = {}): Promise<SchedulePersistence> {
    return schedulePersistence(this, homeId, options.countdown ?? false);
  }

  /** The home's membership from the cloud (kept when not older), or with `cached` the stored copy. */
  membership(homeId: string, options: { cached?: boolean } = {}): Promise<JsonObject | null> {
    return membership(this, homeId, options.cached ?? false);
  }

  /**
   * Stops the login watch and the logout retry, closes both streams and the HTTP client (requests
   * in flight are aborted), then closes the account databases once the pending local writes ended.
   */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._loginWatchInstance?.stop();
    this._logouts.cancelRetry();
    this._sessionEndedController.close();
    this._homeListChangedController.close();
    await this._http.close().catch(() => undefined);
    await this._router?.closeBusinessStores();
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
}
