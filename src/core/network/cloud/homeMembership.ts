import { FormatFailure, isJsonObject, type JsonObject, parseStrictJson, StateFailure } from "../../utils";
import type { CloudHttp } from "./CloudHttp";
import {
  appendMembershipWrite,
  checkHomeAuthorization,
  generationOf,
  type HomeAuthorizationHost,
} from "./homeAuthorization";
import { accountPrefix, homeKey } from "./homeRecords";

/** What the membership fetch uses of the client. */
export interface HomeMembershipHost extends HomeAuthorizationHost {
  readonly _http: CloudHttp;
}

/**
 * The home's membership reply: fetched from the cloud ("/api/app/membership") and kept when its
 * "membership_revision" is not below the stored one, or with `cached` the stored copy. Null without
 * a session (and, cached, when nothing readable is stored). A change of the home's authorization or
 * membership meanwhile fails with "authorization_changed"; "invalid_membership" for a reply that is
 * not the home's membership.
 */
export async function membership(
  host: HomeMembershipHost,
  home: string,
  cached = false,
): Promise<JsonObject | null> {
  const generation = host._sessionGeneration;
  const authorizations = new Map(host._authorizationGenerations);
  const memberships = new Map(host._membershipGenerations);
  const session = await host._readCloudSession();
  if (session === null) return null;
  const account = session.account_id as string;
  const key = homeKey(account, home);
  const check = () => {
    checkHomeAuthorization(host, generation, account, home, generationOf(authorizations, key));
    if (generationOf(host._membershipGenerations, key) !== generationOf(memberships, key)) {
      throw new StateFailure("authorization_changed");
    }
  };
  check();
  const recordKey = `${accountPrefix(host._namespace, account)}.membership.${home}`;
  const store = host._storeForKey(account, recordKey);
  if (cached) {
    const text = await store.read(recordKey);
    check();
    if (text === null) return null;
    try {
      const value = parseStrictJson(text);
      return isJsonObject(value) ? { ...value } : null;
    } catch {
      return null;
    }
  }
  const reply = await host._http.get("/api/app/membership", {
    query: { home_id: home },
    headers: { Authorization: `Bearer ${session.access_token as string}` },
  });
  check();
  const body = reply.body;
  if (
    !isJsonObject(body) ||
    body.home_id !== home ||
    !isJsonObject(body.membership) ||
    !Number.isSafeInteger(body.membership_revision)
  ) {
    throw new FormatFailure("invalid_membership");
  }
  await appendMembershipWrite(host, async () => {
    check();
    const stored = storedRevision(await store.read(recordKey).catch(() => null));
    check();
    if ((body.membership_revision as number) >= stored) await store.write(recordKey, JSON.stringify(body));
  });
  check();
  return body;
}

function storedRevision(text: string | null): number {
  if (text === null) return 0;
  try {
    const value = parseStrictJson(text);
    const revision = isJsonObject(value) ? value.membership_revision : undefined;
    return Number.isSafeInteger(revision) ? (revision as number) : 0;
  } catch {
    return 0;
  }
}
