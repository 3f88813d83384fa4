import type { HttpFailureKind } from "../../../platform/ports";
import { FormatFailure, isJsonObject, type JsonObject, parseStrictJson } from "../../utils";
import type { AccountVault } from "../../vault";
import type { CloudHttp, CloudRequestOptions } from "./CloudHttp";
import { CloudHttpFailure } from "./CloudHttpFailure";
import type { SessionEnvelope } from "./CloudLoginSession";
import { signedInAccount } from "./signedInAccount";

/**
 * The account's profile as the app keeps it: the keys stand in this order, and "phone" only when
 * the cloud sent a text. "revision" versions the nickname, "contact_revision" the e-mail address and
 * phone number (0 when the cloud sent none).
 */
export interface AccountProfile {
  readonly account_id: string;
  readonly nickname: string;
  readonly email: string;
  readonly revision: number;
  readonly contact_revision: number;
  readonly phone?: string;
}

/** A contact channel of the account. */
export type ContactChannel = "email" | "phone";

/** What the profile and contact calls read and call of the cloud client. */
export interface AccountProfileHost {
  readonly _http: Pick<CloudHttp, "get" | "put" | "post">;
  readonly _namespace: string;
  readonly _sessionGeneration: number;
  _checkSessionGeneration(generation: number): void;
  _readCloudSession(): Promise<SessionEnvelope | null>;
  _authorized(): Promise<CloudRequestOptions>;
  /** The store that the record routing gives for a key of the account (the profile: the database). */
  _storeForKey(accountId: string, key: string): AccountVault;
  /** Runs `step` on the client's chain of local writes, after every earlier step settled. */
  _runLocalWrite<T>(step: () => Promise<T>): Promise<T>;
}

function readProfileText(host: AccountProfileHost, accountId: string): Promise<string | null> {
  const key = `${host._namespace}.${accountId}.profile`;
  return host._storeForKey(accountId, key).read(key);
}

/** Kinds of a failure without a reply after which the cached profile may be shown instead. */
const OFFLINE_KINDS: ReadonlySet<HttpFailureKind> = new Set([
  "connectionError",
  "connectionTimeout",
  "receiveTimeout",
  "sendTimeout",
]);

function isRevision(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function profileKey(host: AccountProfileHost, accountId: string): string {
  return `${host._namespace}.${accountId}.profile`;
}

/** Reads a profile reply or record for `accountId`; "invalid_profile" unless every rule holds. */
export function parseAccountProfile(value: unknown, accountId: string): AccountProfile {
  if (!isJsonObject(value) || value.account_id !== accountId) throw new FormatFailure("invalid_profile");
  const { nickname, email, revision, phone } = value;
  const contactRevision = value.contact_revision;
  if (typeof nickname !== "string" || typeof email !== "string" || !isRevision(revision)) {
    throw new FormatFailure("invalid_profile");
  }
  if (phone !== undefined && phone !== null && typeof phone !== "string") {
    throw new FormatFailure("invalid_profile");
  }
  if (contactRevision !== undefined && contactRevision !== null && !isRevision(contactRevision)) {
    throw new FormatFailure("invalid_profile");
  }
  const profile: AccountProfile = {
    account_id: accountId,
    nickname,
    email,
    revision,
    contact_revision: isRevision(contactRevision) ? contactRevision : 0,
  };
  return typeof phone === "string" ? { ...profile, phone } : profile;
}

function decodeCached(text: string | null, accountId: string): AccountProfile | null {
  if (text === null) return null;
  try {
    return parseAccountProfile(parseStrictJson(text), accountId);
  } catch (error) {
    if (error instanceof FormatFailure) return null;
    throw error;
  }
}

/** Whether a failed profile read may fall back to the cached copy: the cloud could not answer. */
function allowsDisplayCache(error: unknown): boolean {
  if (!(error instanceof CloudHttpFailure)) return false;
  if (error.status !== undefined) return error.status >= 500;
  return OFFLINE_KINDS.has(error.kind);
}

/**
 * Merges a verified profile with the cached one and stores the result, on the local write chain. A
 * cached nickname or contact with a higher revision wins, so an older reply never rolls it back.
 */
async function cacheVerifiedProfile(
  host: AccountProfileHost,
  profile: AccountProfile,
  accountId: string,
  generation: number,
): Promise<AccountProfile> {
  return host._runLocalWrite(async () => {
    host._checkSessionGeneration(generation);
    const store = host._storeForKey(accountId, profileKey(host, accountId));
    const cached = decodeCached(await store.read(profileKey(host, accountId)), accountId);
    host._checkSessionGeneration(generation);
    let merged: AccountProfile = profile;
    if (cached !== null) {
      const nickname = cached.revision > profile.revision ? cached : profile;
      const contact = cached.contact_revision > profile.contact_revision ? cached : profile;
      merged = {
        account_id: accountId,
        nickname: nickname.nickname,
        email: contact.email,
        revision: nickname.revision,
        contact_revision: contact.contact_revision,
      };
      const phone = contact === cached ? (cached.phone ?? "") : profile.phone;
      if (phone !== undefined) merged = { ...merged, phone };
    }
    await store.write(profileKey(host, accountId), JSON.stringify(merged));
    host._checkSessionGeneration(generation);
    return merged;
  });
}

/**
 * The profile from the cloud (with `nickname`, the nickname is changed first), merged with the
 * cached copy and stored. With `fallback`, a read the cloud could not answer (no reply, or 500 and
 * above) gives the cached copy unchanged; a refusal below 500 always passes on.
 */
export async function profileWithCache(
  host: AccountProfileHost,
  fallback: boolean,
  change?: { readonly nickname: string; readonly revision?: number | null },
): Promise<AccountProfile> {
  const generation = host._sessionGeneration;
  const accountId = await signedInAccount(host, generation);
  const options = await host._authorized();
  host._checkSessionGeneration(generation);
  let reply: unknown;
  try {
    const response =
      change === undefined
        ? await host._http.get("/api/app/profile", options)
        : await host._http.put(
            "/api/app/profile",
            { nickname: change.nickname, revision: change.revision ?? null },
            options,
          );
    reply = response.body;
  } catch (error) {
    host._checkSessionGeneration(generation);
    if (change !== undefined || !fallback || !allowsDisplayCache(error)) throw error;
    const text = await readProfileText(host, accountId);
    if (text === null) throw error;
    host._checkSessionGeneration(generation);
    return parseAccountProfile(parseStrictJson(text), accountId);
  }
  host._checkSessionGeneration(generation);
  const profile = parseAccountProfile(reply, accountId);
  return cacheVerifiedProfile(host, profile, accountId, generation);
}

/** The cached profile of the signed-in account; null when signed out, absent or unreadable. */
export async function cachedProfile(host: AccountProfileHost): Promise<AccountProfile | null> {
  const generation = host._sessionGeneration;
  const session = await host._readCloudSession();
  host._checkSessionGeneration(generation);
  if (session === null || typeof session.account_id !== "string") return null;
  const accountId = session.account_id;
  const text = await readProfileText(host, accountId);
  host._checkSessionGeneration(generation);
  return decodeCached(text, accountId);
}

/** Changes the password; the cloud checks the current one. */
export async function changePassword(
  host: AccountProfileHost,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  const generation = host._sessionGeneration;
  const options = await host._authorized();
  host._checkSessionGeneration(generation);
  await host._http.post(
    "/api/app/password",
    { current_password: currentPassword, new_password: newPassword },
    options,
  );
  host._checkSessionGeneration(generation);
}

async function contactRequest(
  host: AccountProfileHost,
  word: "request" | "authorize" | "confirm",
  body: JsonObject,
): Promise<JsonObject> {
  const generation = host._sessionGeneration;
  const options = await host._authorized();
  host._checkSessionGeneration(generation);
  const response = await host._http.post(`/api/app/contacts/${word}`, body, options);
  host._checkSessionGeneration(generation);
  if (!isJsonObject(response.body)) throw new FormatFailure("invalid_contact_response");
  return response.body;
}

/**
 * Asks for a code: to the current contact of the channel (`current`), or to the new `recipient`
 * with the change token. Gives the challenge id.
 */
export async function requestContactCode(
  host: AccountProfileHost,
  channel: ContactChannel,
  current: boolean,
  recipient: string,
  changeToken: string,
): Promise<string> {
  const body: JsonObject = current
    ? { channel, stage: "current" }
    : { channel, stage: "new", recipient, change_token: changeToken };
  const reply = await contactRequest(host, "request", body);
  if (reply.status !== "accepted" || typeof reply.challenge_id !== "string") {
    throw new FormatFailure("invalid_contact_challenge");
  }
  return reply.challenge_id;
}

/** Proves the right to change the channel's contact (a code, or the password); gives the change token. */
export async function authorizeContactChange(
  host: AccountProfileHost,
  channel: ContactChannel,
  proof: { readonly challengeId?: string; readonly code?: string; readonly currentPassword?: string },
): Promise<string> {
  const reply = await contactRequest(host, "authorize", {
    channel,
    challenge_id: proof.challengeId ?? "",
    code: proof.code ?? "",
    current_password: proof.currentPassword ?? "",
  });
  if (typeof reply.change_token !== "string") throw new FormatFailure("invalid_contact_authorization");
  return reply.change_token;
}

/** Confirms the new contact with its code; stores the returned profile and gives the new value. */
export async function confirmContactChange(
  host: AccountProfileHost,
  challengeId: string,
  changeToken: string,
  channel: ContactChannel,
  code: string,
): Promise<string> {
  const generation = host._sessionGeneration;
  const accountId = await signedInAccount(host, generation);
  const reply = await contactRequest(host, "confirm", {
    channel,
    change_token: changeToken,
    challenge_id: challengeId,
    code,
  });
  host._checkSessionGeneration(generation);
  if (reply.ok !== true || typeof reply.contact !== "string")
    throw new FormatFailure("contact_not_confirmed");
  const merged = await cacheVerifiedProfile(
    host,
    parseAccountProfile(reply.profile, accountId),
    accountId,
    generation,
  );
  return channel === "email" ? merged.email : (merged.phone ?? "");
}
