import {
  type Broadcast,
  base64UrlEncode,
  base64UrlEncodePadded,
  FormatFailure,
  isJsonObject,
  type JsonObject,
  parseStrictJson,
  type RandomSource,
  readBodyCode,
  StateFailure,
  utf8Encode,
} from "../../utils";
import type { CloudHttp, CloudRequestOptions } from "./CloudHttp";
import { CloudHttpFailure } from "./CloudHttpFailure";
import type { SessionEnvelope } from "./CloudLoginSession";
import type { CloudStream } from "./CloudStream";
import type { CapturedHomeAuthorization } from "./homeAuthorization";
import type { HomeAuthorizationAccess } from "./homeAuthorizationAccess";

/** What the member calls read and call of the cloud client. */
export interface HomeMembersHost extends HomeAuthorizationAccess {
  readonly _http: Pick<CloudHttp, "get" | "post">;
  readonly _random: RandomSource;
  readonly _sessionGeneration: number;
  _checkSessionGeneration(generation: number): void;
  _readCloudSession(): Promise<SessionEnvelope | null>;
  _authorized(): Promise<CloudRequestOptions>;
  clientId(): Promise<string>;
  /** Identical member operations in flight, by their commit key: they share one request. */
  readonly _memberCommits: Map<string, Promise<JsonObject>>;
  /** The home ids of accepted member changes, for the Agent clients of open homes. */
  readonly _memberChanges: Broadcast<string>;
}

const ROLES: ReadonlySet<unknown> = new Set(["owner", "admin", "member"]);
const LEAVE_PATH = "/members/leave";

function optionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === "string";
}

/** A validated member list with its revision. */
class _MemberDisplayEnvelope {
  private constructor(
    readonly membershipRevision: number | null,
    readonly members: readonly JsonObject[],
  ) {}

  /** "invalid_members" or "invalid_members_revision" unless the reply is this home's valid list. */
  static parse(reply: unknown, homeId: string): _MemberDisplayEnvelope {
    if (!isJsonObject(reply) || reply.home_id !== homeId || !Array.isArray(reply.members)) {
      throw new FormatFailure("invalid_members");
    }
    const revision = reply.membership_revision;
    if (
      revision !== undefined &&
      revision !== null &&
      !(typeof revision === "number" && Number.isSafeInteger(revision) && revision > 0)
    ) {
      throw new FormatFailure("invalid_members_revision");
    }
    const seen = new Set<string>();
    const members = reply.members.map((member) => {
      if (
        !isJsonObject(member) ||
        typeof member.account_id !== "string" ||
        member.account_id === "" ||
        seen.has(member.account_id) ||
        typeof member.nickname !== "string" ||
        !ROLES.has(member.role) ||
        !optionalText(member.email) ||
        !optionalText(member.phone)
      ) {
        throw new FormatFailure("invalid_members");
      }
      seen.add(member.account_id);
      return { ...member };
    });
    return new _MemberDisplayEnvelope(typeof revision === "number" ? revision : null, members);
  }

  /** The members reduced to what the family sheet shows, in list order. */
  get displayFields(): JsonObject[] {
    return this.members.map((member) => {
      const fields: JsonObject = {
        account_id: member.account_id as string,
        nickname: member.nickname as string,
        role: member.role as string,
      };
      if (typeof member.email === "string") fields.email = member.email;
      if (typeof member.phone === "string") fields.phone = member.phone;
      return fields;
    });
  }

  toCache(homeId: string): JsonObject {
    return { home_id: homeId, membership_revision: this.membershipRevision, members: this.displayFields };
  }
}

function membersKey(host: HomeMembersHost, accountId: string, homeId: string): string {
  return `${host._namespace}.${accountId}.members.${homeId}`;
}

function checkCapture(host: HomeMembersHost, captured: CapturedHomeAuthorization): void {
  host._checkCapturedHomeAuthorization(captured, { includeMembership: true });
}

/**
 * The home's members from the cloud. A list that carries a revision is cached once it agrees with
 * the home list's "membership_revision" (the home list is refreshed once when it does not); two
 * disagreements in a row fail with "membership_changed". Never answers from the cache.
 */
export async function membersOnline(host: HomeMembersHost, homeId: string): Promise<JsonObject[]> {
  let captured = await host._captureHomeAuthorization(homeId);
  for (let attempt = 0; attempt < 2; ) {
    const options = await host._authorized();
    checkCapture(host, captured);
    let reply: unknown;
    try {
      reply = (await host._http.get("/api/app/members", { ...options, query: { home_id: homeId } })).body;
    } catch (error) {
      checkCapture(host, captured);
      throw error;
    }
    checkCapture(host, captured);
    const envelope = _MemberDisplayEnvelope.parse(reply, homeId);
    if (envelope.membershipRevision === null) return envelope.members.map((member) => ({ ...member }));
    const cached = (await host._cachedHomesForAccount(captured.account)).find(
      (home) => home.home_id === homeId,
    );
    checkCapture(host, captured);
    if (cached?.membership_revision !== envelope.membershipRevision) {
      const generation = captured.sessionGeneration;
      const refreshed = await host.homes();
      host._checkSessionGeneration(generation);
      const listed = refreshed.find((home) => home.home_id === homeId);
      if (listed === undefined) throw new StateFailure("home_access_denied");
      captured = await host._captureHomeAuthorization(homeId);
      host._checkSessionGeneration(generation);
      attempt += 1;
      if (listed.membership_revision !== envelope.membershipRevision) continue;
    }
    await host._writeHomeAuthorization(
      captured.sessionGeneration,
      captured.account,
      homeId,
      captured.authorizationGeneration,
      membersKey(host, captured.account, homeId),
      JSON.stringify(envelope.toCache(homeId)),
      { membershipGeneration: captured.membershipGeneration },
    );
    checkCapture(host, captured);
    return envelope.members.map((member) => ({ ...member }));
  }
  throw new StateFailure("membership_changed");
}

/**
 * The cached display list of the home's members, or null when the cached home has no revision,
 * the cache is missing or unreadable, or its revision is not the home's.
 */
export async function cachedMembers(host: HomeMembersHost, homeId: string): Promise<JsonObject[] | null> {
  const captured = await host._captureHomeAuthorization(homeId);
  const home = (await host._cachedHomesForAccount(captured.account)).find(
    (entry) => entry.home_id === homeId,
  );
  checkCapture(host, captured);
  const revision = home?.membership_revision;
  if (!(typeof revision === "number" && Number.isSafeInteger(revision) && revision > 0)) return null;
  const text = await host._readHomeAuthorization(captured, membersKey(host, captured.account, homeId));
  checkCapture(host, captured);
  if (text === null) return null;
  try {
    const envelope = _MemberDisplayEnvelope.parse(parseStrictJson(text), homeId);
    return envelope.membershipRevision === revision ? envelope.displayFields : null;
  } catch (error) {
    if (error instanceof FormatFailure) return null;
    throw error;
  }
}

/** One event for each accepted member change of the home (by any client of this app). */
export function memberListChanged(
  host: Pick<HomeMembersHost, "_memberChanges">,
  homeId: string,
): CloudStream<void> {
  const changes = host._memberChanges;
  return {
    subscribe: (listener) =>
      changes.subscribe((changed) => {
        if (changed === homeId) listener();
      }),
    onClose: (listener) => changes.onClose(listener),
    get isClosed() {
      return changes.isClosed;
    },
  };
}

/** The reply body's "code" of an HTTP failure, or null. */
function _errorCode(failure: CloudHttpFailure): string | null {
  return readBodyCode(failure.body) ?? null;
}

/**
 * Sends a member operation as an idempotent commit: its request id is stored before the first
 * attempt and kept after a failure that may have reached the cloud (no reply, 500 and above), so an
 * identical repeat carries the same id. Identical operations in flight share one request.
 */
export async function remoteMemberOperation(
  host: HomeMembersHost,
  path: string,
  body: JsonObject,
): Promise<JsonObject> {
  const generation = host._sessionGeneration;
  const check = () => host._checkSessionGeneration(generation);
  const session = await host._readCloudSession();
  check();
  if (session === null || typeof session.account_id !== "string") throw new StateFailure("login_required");
  const clientId = await host.clientId();
  check();
  const operation = base64UrlEncodePadded(utf8Encode(JSON.stringify([path, body])));
  const key = `${host._namespace}.${session.account_id}.member-commit-v1.${clientId}.${operation}`;
  const inFlight = host._memberCommits.get(key);
  if (inFlight !== undefined) return inFlight;
  const commit = runCloudMemberOperation(host, path, body, key, check);
  host._memberCommits.set(key, commit);
  try {
    return await commit;
  } finally {
    if (host._memberCommits.get(key) === commit) host._memberCommits.delete(key);
  }
}

async function runCloudMemberOperation(
  host: HomeMembersHost,
  path: string,
  body: JsonObject,
  key: string,
  check: () => void,
): Promise<JsonObject> {
  let requestId = await host._vault.read(key);
  check();
  if (requestId === null) {
    requestId = base64UrlEncode(host._random(32));
    await host._vault.write(key, requestId);
    check();
  }
  const options = await host._authorized();
  check();
  let status: number;
  let reply: unknown;
  try {
    const response = await host._http.post(`/api/app${path}`, { ...body, request_id: requestId }, options);
    status = response.status;
    reply = response.body;
  } catch (error) {
    check();
    // A refusal (300 to 499) ends the commit. A success whose body could not be read may have been
    // carried out, like a reply that never came, so its request id is kept for the repeat.
    if (
      error instanceof CloudHttpFailure &&
      error.status !== undefined &&
      error.status >= 300 &&
      error.status < 500
    ) {
      await host._vault.delete(key);
      check();
      if (error.status === 409 && _errorCode(error) === "agent_offline") {
        throw new StateFailure("agent_offline", { cause: error });
      }
    }
    throw error;
  }
  check();
  await host._vault.delete(key);
  check();
  if (status === 202 && isJsonObject(reply) && typeof reply.operation_id === "string") {
    if (path !== LEAVE_PATH && typeof reply.home_id === "string") host._memberChanges.emit(reply.home_id);
    return { ...reply };
  }
  throw new FormatFailure("invalid_member_operation");
}

/** Removes a member from the home. */
export async function removeMember(host: HomeMembersHost, homeId: string, accountId: string): Promise<void> {
  await remoteMemberOperation(host, "/members/remove", { home_id: homeId, account_id: accountId });
}

/** Makes a member an admin (`admin` true) or a plain member. */
export async function changeMemberRole(
  host: HomeMembersHost,
  homeId: string,
  accountId: string,
  admin: boolean,
): Promise<void> {
  await remoteMemberOperation(host, "/members/role", {
    home_id: homeId,
    account_id: accountId,
    role: admin ? "admin" : "member",
  });
}

/**
 * Gives the home's ownership to another member. Afterwards this account is recorded as a plain
 * member of the home at once: its authorization moves on (a role-only step), its membership cache
 * is dropped and its cached home record says "member" and may not delete the home.
 */
export async function transferOwnership(
  host: HomeMembersHost,
  homeId: string,
  accountId: string,
): Promise<void> {
  const generation = host._sessionGeneration;
  const session = await host._readCloudSession();
  host._checkSessionGeneration(generation);
  if (session === null || typeof session.account_id !== "string") throw new StateFailure("login_required");
  await remoteMemberOperation(host, "/members/transfer", { home_id: homeId, account_id: accountId });
  host._checkSessionGeneration(generation);
  await recordTransferredOwnership(host, homeId, session.account_id);
}

async function recordTransferredOwnership(
  host: HomeMembersHost,
  homeId: string,
  accountId: string,
): Promise<void> {
  host._advanceHomeAuthorization(accountId, homeId, { roleOnly: true });
  const prefix = `${host._namespace}.${accountId}`;
  await host._runLocalWrite(async () => {
    const store = host._storeForKey(accountId, `${prefix}.homes`);
    const text = await store.read(`${prefix}.homes`);
    const homes = text === null ? [] : parseStrictJson(text);
    if (!Array.isArray(homes)) throw new FormatFailure("invalid_homes");
    await host._membershipWrites.catch(() => undefined);
    await host._vault.delete(`${prefix}.membership.${homeId}`);
    const changed = homes.map((home) =>
      isJsonObject(home) && home.home_id === homeId
        ? {
            ...home,
            role: "member",
            can_delete_home: false,
            home_delete_unavailable_reason: "owner_required",
          }
        : home,
    );
    await store.write(`${prefix}.homes`, JSON.stringify(changed));
  });
}
