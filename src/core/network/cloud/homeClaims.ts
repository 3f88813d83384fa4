import { HttpClientFailure } from "../../../platform/ports";
import {
  type Clock,
  debugPrint,
  FormatFailure,
  isJsonObject,
  type JsonObject,
  parseStrictJson,
  StateFailure,
} from "../../utils";
import type { AccountVault } from "../../vault";
import type { CloudRequester } from "./automaticConnection";
import { cloudUnavailable } from "./automaticConnection";
import { FIRST_CLAIM_TYPE, FirstClaimCode, MemberInvitationCode, type PairingCode } from "./homeCodes";
import { HomeJoinRecord } from "./records";

/** Statuses by which the cloud refused a join for good: its pending record is deleted at once. */
const FINAL_REFUSALS: ReadonlySet<number> = new Set([400, 401, 403, 409, 429]);

/** The home a claim or an accepted invitation joined: "home_id", "gateway_id", and "name" and "role" when sent. */
export type JoinedHome = JsonObject;

/** What the claims and joins read and call of the cloud client. */
export interface HomeClaimsHost {
  readonly _namespace: string;
  /** The secure store: the pending home join is read and written there directly. */
  readonly _vault: AccountVault;
  readonly _clock: Clock;
  readonly _sessionGeneration: number;
  readonly _http: CloudRequester;
  readonly _homeAccess: HomeClaimsAccess;
  clientId(): Promise<string>;
  /** Options whose only header is the fresh session's bearer token. */
  _authorized(): Promise<{ headers?: Readonly<Record<string, string>> }>;
  _readCloudSession(): Promise<JsonObject | null>;
  /** "account_changed" when the client is closed or the generation moved on. */
  _checkSessionGeneration(generation: number): void;
  /** The account's homes as the cloud lists them now (merged into the cached list). */
  homes(): Promise<readonly JsonObject[]>;
}

/** The home authorization bookkeeping and record routing the joins go through. */
export interface HomeClaimsAccess {
  /** Moves the home's authorization generation on by one and gives the new one. */
  raiseAuthorizationGeneration(accountId: string, homeId: string): number;
  checkHomeAuthorization(
    sessionGeneration: number,
    accountId: string,
    homeId: string,
    authorizationGeneration: number,
  ): void;
  runLocalWrite<T>(step: () => Promise<T>): Promise<T>;
  clearInstallationRevoked(accountId: string, homeId: string): Promise<void>;
  /** The store that the record routing gives for a key of the account. */
  storeForKey(accountId: string, key: string): AccountVault;
  /** Settles once the membership-cache writes queued so far ended (never fails). */
  membershipWritesSettled(): Promise<void>;
  /** The account's cached home list. */
  cachedHomes(accountId: string): Promise<readonly JsonObject[]>;
}

type JoinCode = FirstClaimCode | MemberInvitationCode;

function identityOf(code: JoinCode): string {
  return code instanceof FirstClaimCode
    ? JSON.stringify(["claim", code.gatewayId, code.claimCode])
    : JSON.stringify(["invitation", code.inviteCode]);
}

function isFinalRefusal(error: unknown): boolean {
  return error instanceof HttpClientFailure && error.status !== undefined && FINAL_REFUSALS.has(error.status);
}

function joinedHomeOf(result: JsonObject): JoinedHome {
  const { home_id: homeId, gateway_id: gatewayId, name, role } = result;
  if (typeof homeId !== "string" || typeof gatewayId !== "string")
    throw new FormatFailure("invalid_home_join_result");
  return {
    home_id: homeId,
    gateway_id: gatewayId,
    ...(typeof name === "string" ? { name } : {}),
    ...(typeof role === "string" ? { role } : {}),
  };
}

/**
 * Claiming new Agents and joining homes by invitation, carried out as a pending home join stored
 * in the secure store before the cloud is asked and completed with the joined home afterwards, so
 * that a join survives an app stop. One join runs at a time per login; the same code submitted
 * again shares it.
 */
export class HomeClaims {
  private _homeJoin: Promise<JoinedHome> | null = null;
  private _homeJoinGeneration: number | null = null;
  private _homeJoinCode: string | null = null;

  constructor(private readonly host: HomeClaimsHost) {}

  /**
   * Claims an unclaimed Agent: the claim result (the cloud's reply with "cloud_claimed" true), also
   * kept at ".pending." + gateway id until the first home-network admission. Fails with
   * "login_required", "account_changed", "claim_qr_expired", "invalid_claim_response" or the
   * cloud's HTTP failure.
   */
  async claim(code: FirstClaimCode): Promise<JsonObject> {
    const host = this.host;
    const generation = host._sessionGeneration;
    const session = await this._signedInSession(generation);
    if (!(code.expiresAt > host._clock.now())) throw new StateFailure("claim_qr_expired");
    const accountId = session.account_id as string;
    const options = await host._authorized();
    const clientId = await host.clientId();
    const reply = (
      await host._http.post(
        "/api/app/claim",
        { claim_code: code.claimCode, client_id: clientId },
        { headers: { ...options.headers } },
      )
    ).body;
    host._checkSessionGeneration(generation);
    if (
      !isJsonObject(reply) ||
      reply.gateway_id !== code.gatewayId ||
      typeof reply.home_id !== "string" ||
      !isJsonObject(reply.ticket)
    ) {
      throw new FormatFailure("invalid_claim_response");
    }
    const result: JsonObject = { ...reply, cloud_claimed: true };
    await this._clearRejoinedHomeAuthorizationCaches(
      accountId,
      reply.home_id,
      code.gatewayId,
      sessionIdOf(session),
    );
    host._checkSessionGeneration(generation);
    await host._homeAccess.clearInstallationRevoked(accountId, reply.home_id);
    host._checkSessionGeneration(generation);
    await host._vault.write(
      `${host._namespace}.${accountId}.pending.${code.gatewayId}`,
      JSON.stringify(result),
    );
    host._checkSessionGeneration(generation);
    return result;
  }

  /**
   * The first-claim or invitation code that a typed pairing code stands for. "invalid_pairing_code"
   * when the cloud's answer is empty or names other digits; the parsers' failures pass on.
   */
  async resolvePairingCode(code: PairingCode): Promise<FirstClaimCode | MemberInvitationCode> {
    const host = this.host;
    const options = await host._authorized();
    const reply = (
      await host._http.post(
        "/api/app/pairing-codes/resolve",
        { code: code.code },
        { headers: { ...options.headers } },
      )
    ).body;
    if (reply !== null && reply !== undefined && reply !== "") {
      const text = JSON.stringify(reply);
      const now = host._clock.now();
      if (isJsonObject(reply) && reply.type === FIRST_CLAIM_TYPE) {
        const claim = FirstClaimCode.parse(text, now);
        if (claim.claimCode === code.code) return claim;
      } else {
        const invitation = MemberInvitationCode.parse(text, now);
        if (invitation.inviteCode === code.code) return invitation;
      }
    }
    throw new FormatFailure("invalid_pairing_code");
  }

  /**
   * Makes an invitation into the home. `requestId` lets the cloud recognise a repeat: keep it
   * while creations fail, make a new one after each success. The reply as sent ({} without a body).
   */
  createInvitation(homeId: string, requestId: string): Promise<JsonObject> {
    return this._cloudInvitationOperation("/invitations", { home_id: homeId, request_id: requestId });
  }

  /**
   * Accepts an invitation and clears what this installation kept of the home's earlier
   * authorizations. {"home_id", "gateway_id"}; "invalid_invitation_result" for another reply.
   */
  async acceptInvitation(inviteCode: string): Promise<JsonObject> {
    const host = this.host;
    const generation = host._sessionGeneration;
    const session = await this._signedInSession(generation);
    const reply = await this._cloudInvitationOperation("/invitations/accept", { invite_code: inviteCode });
    host._checkSessionGeneration(generation);
    const { home_id: homeId, gateway_id: gatewayId } = reply;
    if (typeof homeId !== "string" || typeof gatewayId !== "string")
      throw new FormatFailure("invalid_invitation_result");
    const access = host._homeAccess;
    const accountId = session.account_id as string;
    const raised = access.raiseAuthorizationGeneration(accountId, homeId);
    await access.runLocalWrite(async () => {
      access.checkHomeAuthorization(generation, accountId, homeId, raised);
      await this._clearRejoinedHomeAuthorizationCaches(accountId, homeId, gatewayId, sessionIdOf(session));
      await access.clearInstallationRevoked(accountId, homeId);
    });
    access.checkHomeAuthorization(generation, accountId, homeId, raised);
    return { home_id: homeId, gateway_id: gatewayId };
  }

  /**
   * Claims a home or accepts an invitation as a pending home join, and gives the joined home. One
   * join at a time per login: the same code again shares the join in flight, another code fails
   * with "home_join_pending", as it does while a pending join is stored, except that the same
   * invitation code resumes a stored invitation join that never got the cloud's answer.
   */
  submitHomeJoin(code: JoinCode): Promise<JoinedHome> {
    const generation = this.host._sessionGeneration;
    const identity = identityOf(code);
    if (this._homeJoin === null || this._homeJoinGeneration !== generation) {
      this._homeJoinGeneration = generation;
      this._homeJoinCode = identity;
      const join = this._submitHomeJoin(code, generation);
      this._homeJoin = join;
      const release = () => {
        if (this._homeJoin === join) this._homeJoin = null;
      };
      join.then(release, release);
      return join;
    }
    if (identity === this._homeJoinCode) return this._homeJoin;
    return Promise.reject(new StateFailure("home_join_pending"));
  }

  /** The stored pending home join of this installation and account, or null. */
  async pendingHomeJoin(): Promise<HomeJoinRecord | null> {
    const generation = this.host._sessionGeneration;
    const key = await this._homeJoinKey();
    const text = await this.host._vault.read(key);
    this.host._checkSessionGeneration(generation);
    if (text === null) return null;
    let json: unknown;
    try {
      json = parseStrictJson(text);
    } catch {
      throw new FormatFailure("invalid_home_join_record");
    }
    return HomeJoinRecord.fromJson(json);
  }

  /** Deletes the pending home join when it names this home; another home's or one without a home stays. */
  async clearHomeJoin(homeId: string): Promise<void> {
    const generation = this.host._sessionGeneration;
    const key = await this._homeJoinKey();
    const text = await this.host._vault.read(key);
    this.host._checkSessionGeneration(generation);
    if (text === null) return;
    const record = decodeRecord(text);
    if (record?.home?.home_id === homeId) await this.host._vault.delete(key);
  }

  /**
   * Finishes or ends a pending home join after the app was stopped. A claim without its home is
   * completed from the home list by its gateway id; an invitation without its home is accepted again
   * with its code (a refusal of 400..499 deletes it, other failures keep it and pass on); a join
   * whose home is no longer listed is deleted (null). With the cloud unreachable, a join that has its
   * home is returned as stored.
   */
  async recoverHomeJoin(): Promise<HomeJoinRecord | null> {
    const host = this.host;
    const generation = host._sessionGeneration;
    const pending = await this.pendingHomeJoin();
    if (pending === null) return null;
    if (pending.home === null && pending.kind === "invitation")
      return this._retryInvitation(pending, generation);
    let homes: readonly JsonObject[];
    try {
      homes = await host.homes();
    } catch (error) {
      host._checkSessionGeneration(generation);
      if (error instanceof HttpClientFailure && pending.home !== null && cloudUnavailable(error))
        return pending;
      throw error;
    }
    host._checkSessionGeneration(generation);
    if (pending.home === null) {
      const matches = homes.filter(
        (home) => pending.gatewayId !== null && home.gateway_id === pending.gatewayId,
      );
      if (matches.length !== 1) return (await this.pendingHomeJoin()) ?? null;
      const completed = new HomeJoinRecord(pending.kind, pending.code, pending.gatewayId, matches[0]!);
      const key = await this._homeJoinKey();
      host._checkSessionGeneration(generation);
      const again = await this.pendingHomeJoin();
      if (again === null || again.home !== null) return again;
      await host._vault.write(key, JSON.stringify(completed.toJson()));
      return completed;
    }
    const joined = pending.home;
    if (homes.some((home) => home.home_id === joined.home_id && home.gateway_id === joined.gateway_id))
      return pending;
    await this.clearHomeJoin(joined.home_id as string);
    return null;
  }

  /** @internal The secure-store key of this installation's pending home join. */
  async _homeJoinKey(): Promise<string> {
    const host = this.host;
    const generation = host._sessionGeneration;
    const session = await host._readCloudSession();
    if (session === null) throw new StateFailure("login_required");
    const clientId = await host.clientId();
    host._checkSessionGeneration(generation);
    return `${host._namespace}.${session.account_id as string}.home-join.v1.${clientId}`;
  }

  private async _submitHomeJoin(code: JoinCode, generation: number): Promise<JoinedHome> {
    const host = this.host;
    if (code instanceof FirstClaimCode && !(code.expiresAt > host._clock.now())) {
      throw new StateFailure("claim_qr_expired");
    }
    const key = await this._homeJoinKey();
    const stored = await this.pendingHomeJoin();
    const record =
      code instanceof FirstClaimCode
        ? new HomeJoinRecord("claim", code.claimCode, code.gatewayId, null)
        : new HomeJoinRecord("invitation", code.inviteCode, null, null);
    if (stored !== null) {
      // An invitation whose answer never came back is resumed by the same code; anything else waits.
      const resumes =
        stored.kind === "invitation" && record.kind === "invitation" && stored.code === record.code;
      if (!resumes || stored.home !== null) throw new StateFailure("home_join_pending");
    } else {
      host._checkSessionGeneration(generation);
      await host._vault.write(key, JSON.stringify(record.toJson()));
      host._checkSessionGeneration(generation);
    }
    return this._carryOut(record, code, key, generation);
  }

  /** Asks the cloud, then stores the joined home in the pending join; a final refusal deletes it. */
  private async _carryOut(
    record: HomeJoinRecord,
    code: JoinCode,
    key: string,
    generation: number,
  ): Promise<JoinedHome> {
    const host = this.host;
    try {
      const result =
        code instanceof FirstClaimCode
          ? await this.claim(code)
          : await this.acceptInvitation(code.inviteCode);
      host._checkSessionGeneration(generation);
      const joined = joinedHomeOf(result);
      const completed = new HomeJoinRecord(record.kind, record.code, record.gatewayId, joined);
      await host._vault.write(key, JSON.stringify(completed.toJson()));
      host._checkSessionGeneration(generation);
      return joined;
    } catch (error) {
      if (host._sessionGeneration === generation && isFinalRefusal(error)) await host._vault.delete(key);
      throw error;
    }
  }

  private async _retryInvitation(
    pending: HomeJoinRecord,
    generation: number,
  ): Promise<HomeJoinRecord | null> {
    const host = this.host;
    const key = await this._homeJoinKey();
    try {
      const joined = joinedHomeOf(await this.acceptInvitation(pending.code));
      host._checkSessionGeneration(generation);
      const completed = new HomeJoinRecord(pending.kind, pending.code, null, joined);
      await host._vault.write(key, JSON.stringify(completed.toJson()));
      return completed;
    } catch (error) {
      const status = error instanceof HttpClientFailure ? error.status : undefined;
      if (host._sessionGeneration === generation && status !== undefined && status >= 400 && status < 500) {
        debugPrint(`vexto_home_join_recovery_refused kind=invitation status=${status}`);
        await host._vault.delete(key);
        return null;
      }
      throw error;
    }
  }

  /** The stored session: "account_changed" when the generation moved, "login_required" without one. */
  private async _signedInSession(generation: number): Promise<JsonObject> {
    const session = await this.host._readCloudSession();
    this.host._checkSessionGeneration(generation);
    if (session === null) throw new StateFailure("login_required");
    return session;
  }

  private async _cloudInvitationOperation(path: string, body: JsonObject): Promise<JsonObject> {
    const host = this.host;
    const generation = host._sessionGeneration;
    const session = await this._signedInSession(generation);
    const reply = (
      await host._http.post(`/api/app${path}`, body, {
        headers: { Authorization: `Bearer ${session.access_token as string}` },
      })
    ).body;
    host._checkSessionGeneration(generation);
    return isJsonObject(reply) ? reply : {};
  }

  /**
   * Forgets what this installation kept of a home that is claimed or joined again: the home-network
   * records of every gateway the home had, its membership, its last good path and its relay
   * bootstrap record.
   */
  private async _clearRejoinedHomeAuthorizationCaches(
    accountId: string,
    homeId: string,
    gatewayId: string,
    sessionId: string | null,
  ): Promise<void> {
    const { _namespace: namespace, _homeAccess: access } = this.host;
    const prefix = `${namespace}.${accountId}`;
    const remove = (key: string) => access.storeForKey(accountId, key).delete(key);
    const gateways = [gatewayId];
    try {
      for (const home of await access.cachedHomes(accountId)) {
        if (
          home.home_id === homeId &&
          typeof home.gateway_id === "string" &&
          !gateways.includes(home.gateway_id)
        ) {
          gateways.push(home.gateway_id);
        }
      }
    } catch {
      // The cached list only widens what is cleared; without it the named gateway is enough.
    }
    for (const gateway of gateways) {
      for (const kind of [".gateway.", ".credential.", ".pending.", ".connection."]) {
        await remove(`${prefix}${kind}${gateway}`);
      }
    }
    await access.membershipWritesSettled();
    await remove(`${prefix}.membership.${homeId}`);
    await remove(`${namespace}.last-good-path.${homeId}`);
    if (sessionId !== null && sessionId !== "")
      await remove(`${namespace}.relay.${accountId}.${homeId}.${sessionId}`);
  }
}

function sessionIdOf(session: JsonObject): string | null {
  return typeof session.session_id === "string" ? session.session_id : null;
}

function decodeRecord(text: string): HomeJoinRecord | null {
  try {
    return HomeJoinRecord.fromJson(parseStrictJson(text));
  } catch {
    return null;
  }
}
