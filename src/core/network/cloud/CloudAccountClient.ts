import type { AccountHomeSnapshotStore } from "../../database";
import type {
  LocalDeviceCardSizeStore,
  LocalEntityVisibilityStore,
  LocalRoomOrderStore,
} from "../../settings";
import { LoginHintStore } from "../../settings/LoginHintStore";
import type { JsonObject } from "../../utils";
import type { RemoteAgentTransport } from "../agent";
import type { LastGoodPathStore } from "../paths";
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
import { type ConnectAutomaticallyOptions, connectAutomatically } from "./automaticConnection";
import { CloudAccountClientCore } from "./CloudAccountClientCore";
import type { CloudHttp } from "./CloudHttp";
import type { SessionEnvelope, SessionKeyPair } from "./CloudLoginSession";
import type { CloudStream } from "./CloudStream";
import type { LanConnectionResult } from "./homeAdmission";
import {
  appearanceStore,
  type HomeAppearanceStore,
  type HomeLayoutStore,
  layoutStore,
} from "./homeAppearanceLayout";
import type { JoinedHome } from "./homeClaims";
import type { FirstClaimCode, MemberInvitationCode, PairingCode } from "./homeCodes";
import { deleteHome, leaveHome } from "./homeLeaving";
import {
  cachedMembers,
  changeMemberRole,
  memberListChanged,
  membersOnline,
  removeMember,
  transferOwnership,
} from "./homeMembers";
import { membership } from "./homeMembership";
import type { HomeRecord } from "./homeRecords";
import {
  deviceCardSizeStore,
  entityVisibilityStore,
  type HomeConnectionScope,
  homeConnectionScope,
  lastGoodPathStore,
  roomOrderStore,
  type SchedulePersistence,
  schedulePersistence,
  snapshotStore,
} from "./homeStores";
import { cachedHomes, canDeleteHome, homeOrder, homes, lastHomeId, selectLastHome } from "./homesList";
import { remoteAgent } from "./homeTransports";
import {
  type InstallationAccessStatus,
  installationAccessRevoked,
  localCredentials,
  recordInstallationRevoked,
  revalidateInstallationAccess,
} from "./installationAccess";
import { loginDevices, logoutDevices } from "./loginDevices";
import type { HomeJoinRecord } from "./records";

export type { CloudAccountClientOptions } from "./CloudAccountClientCore";
export type { CloudStream } from "./CloudStream";

/**
 * The one client of the cloud account service in a running app: sign-in and registration with a
 * signed login session, the bearer token on every cloud request, logouts that are queued until the
 * cloud confirms them, the login watch and the rate limiter. The constructor starts no timer or
 * socket. `close` stops everything; a closed client is not reused.
 *
 * These are the public entries, which screens use; the state and the internal entries of the
 * behaviour modules of this folder are `CloudAccountClientCore`'s.
 */
export class CloudAccountClient extends CloudAccountClientCore {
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

  /**
   * Until the returned end is called, every read of the stored session is answered by one read of
   * the vault, kept current by this client's own changes (in memory only). For a start, which
   * reads the session a score of times before its home is open; ends nest and may repeat.
   */
  shareSessionReads(): () => void {
    return this._session._shareReads();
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
    return memberListChanged(this, homeId);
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
    this._memberChanges.close();
    await this._http.close().catch(() => undefined);
    await this._router?.closeBusinessStores();
  }
}
