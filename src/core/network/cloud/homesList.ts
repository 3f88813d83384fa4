import { RecordAuthenticationFailure } from "../../database";
import { FormatFailure, isJsonObject, type JsonObject, parseStrictJson, StateFailure } from "../../utils";
import { AccountHomeOrder } from "./AccountHomeOrder";
import type { CloudHttp } from "./CloudHttp";
import {
  advanceHomeAuthorization,
  appendLocalWrite,
  captureHomeAuthorization,
  checkCapturedHomeAuthorization,
  generationOf,
  localWritesSettled,
} from "./homeAuthorization";
import { forgetHomeAuthorization, type HomeForgetHost } from "./homeForget";
import { accountPrefix, decodeHomeList, findHome, type HomeRecord, homeIdOf, homeKey } from "./homeRecords";
import { HomeAppearance } from "./records";

/** What the homes list, the home order and the last home use of the client. */
export interface HomesListHost extends HomeForgetHost {
  readonly _http: CloudHttp;
  /** Counts `selectLastHome` calls: only the latest one writes. */
  _lastHomeSelection: number;
  _checkSessionGeneration(generation: number): void;
  _emitHomeListChanged(): void;
}

const AUTHORIZATION_FIELDS = [
  "role",
  "gateway_id",
  "binding_revision",
  "credential_version",
  "installation_version",
];
const ROLES = new Set(["owner", "admin", "member"]);

/** True when the account may delete the home: its owner, allowed by the cloud, with no reason against. */
export function canDeleteHome(home: HomeRecord | null | undefined): boolean {
  if (home === null || home === undefined) return false;
  const revision = home.membership_revision;
  return (
    home.role === "owner" &&
    home.can_delete_home === true &&
    Number.isSafeInteger(revision) &&
    (revision as number) > 0 &&
    home.home_delete_unavailable_reason === ""
  );
}

function isInt(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function key(host: HomesListHost, account: string, name: string): string {
  return `${accountPrefix(host._namespace, account)}.${name}`;
}

async function readRecord(host: HomesListHost, account: string, name: string): Promise<string | null> {
  const recordKey = key(host, account, name);
  return host._storeForKey(account, recordKey).read(recordKey);
}

async function writeRecord(host: HomesListHost, account: string, name: string, value: string): Promise<void> {
  const recordKey = key(host, account, name);
  await host._storeForKey(account, recordKey).write(recordKey, value);
}

async function signedIn(
  host: HomesListHost,
  generation: number,
): Promise<{ account: string; token: string } | null> {
  const session = await host._readCloudSession();
  host._checkSessionGeneration(generation);
  if (session === null) return null;
  return { account: session.account_id as string, token: session.access_token as string };
}

/** The stored home list of the account (an empty list when none is stored). */
export async function cachedHomesForAccount(host: HomesListHost, account: string): Promise<HomeRecord[]> {
  return decodeHomeList(await readRecord(host, account, "homes"));
}

/**
 * Merges a fetched list into a cached one: a home whose generations moved during the request
 * keeps its cached record (or is dropped when none is cached), a lower appearance revision takes
 * the cached name, and a lower membership revision the whole cached record.
 */
function reconcile(
  cached: readonly HomeRecord[],
  fetched: readonly HomeRecord[],
  changed: (homeId: string) => boolean,
): HomeRecord[] {
  const index = new Map<string, HomeRecord>();
  for (const home of cached) {
    const id = homeIdOf(home);
    if (id !== null) index.set(id, home);
  }
  const merged: HomeRecord[] = [];
  const fetchedIds = new Set<string>();
  for (const fresh of fetched) {
    const id = homeIdOf(fresh);
    if (id !== null) fetchedIds.add(id);
    const known = id === null ? undefined : index.get(id);
    if (id !== null && changed(id)) {
      if (known !== undefined) merged.push(known);
      continue;
    }
    let result = fresh;
    if (known !== undefined) {
      const [cachedAppearance, freshAppearance] = [known.appearance_revision, fresh.appearance_revision];
      if (isInt(cachedAppearance) && isInt(freshAppearance) && freshAppearance < cachedAppearance) {
        result = { ...fresh, name: known.name ?? null, appearance_revision: cachedAppearance };
      }
      const [cachedMembers, freshMembers] = [known.membership_revision, fresh.membership_revision];
      if (isInt(cachedMembers) && isInt(freshMembers) && freshMembers < cachedMembers) result = known;
    }
    merged.push(result);
  }
  for (const home of cached) {
    const id = homeIdOf(home);
    if (id !== null && !fetchedIds.has(id) && changed(id)) merged.push(home);
  }
  return merged;
}

/**
 * The account's homes from the cloud, merged with the cached list, stored and ordered. A home that
 * left the list is forgotten locally; `homeListChanged` fires when the stored list changed.
 * "login_required" without a session, "account_changed" when the session moved on, "invalid_homes"
 * for a reply without a list of homes; the cloud's HTTP failures pass on.
 */
export async function homes(host: HomesListHost): Promise<HomeRecord[]> {
  const generation = host._sessionGeneration;
  const session = await signedIn(host, generation);
  if (session === null) throw new StateFailure("login_required");
  const { account } = session;
  const authorizations = new Map(host._authorizationGenerations);
  const memberships = new Map(host._membershipGenerations);
  const reply = await host._http.get("/api/app/homes", {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  host._checkSessionGeneration(generation);
  const list = isJsonObject(reply.body) ? reply.body.homes : undefined;
  if (!Array.isArray(list)) throw new FormatFailure("invalid_homes");
  const fetched = list.map((item) => {
    if (!isJsonObject(item)) throw new FormatFailure("invalid_homes");
    const record: HomeRecord = { ...item };
    record.can_delete_home = canDeleteHome(record);
    return record;
  });
  const changed = (homeId: string) => {
    const k = homeKey(account, homeId);
    return (
      generationOf(host._authorizationGenerations, k) !== generationOf(authorizations, k) ||
      generationOf(host._membershipGenerations, k) !== generationOf(memberships, k)
    );
  };

  await localWritesSettled(host);
  host._checkSessionGeneration(generation);
  const oldCache = await cachedHomesForAccount(host, account);
  const merged = reconcile(oldCache, fetched, changed);
  const kept = new Set(merged.map(homeIdOf));
  for (const home of oldCache) {
    const id = homeIdOf(home);
    if (id === null || kept.has(id)) continue;
    const gateway = typeof home.gateway_id === "string" ? home.gateway_id : null;
    await forgetHomeAuthorization(host, { home: id, account, gatewayId: gateway, removal: true });
  }

  const stored = await appendLocalWrite(host, async () => {
    host._checkSessionGeneration(generation);
    const current = await cachedHomesForAccount(host, account);
    const next = reconcile(current, fetched, changed);
    for (const record of next) {
      const id = homeIdOf(record);
      const before = id === null ? undefined : findHome(current, id);
      if (id === null || before === undefined) continue;
      await noteHomeChange(host, account, id, before, record);
    }
    await writeRecord(host, account, "homes", JSON.stringify(next));
    host._checkSessionGeneration(generation);
    return next;
  });
  if (
    !host._closed &&
    host._sessionGeneration === generation &&
    JSON.stringify(oldCache) !== JSON.stringify(stored)
  ) {
    host._emitHomeListChanged();
  }
  return orderedHomes(host, account, stored);
}

/** Moves the home's generations for a changed record, and drops its membership cache. */
async function noteHomeChange(
  host: HomesListHost,
  account: string,
  homeId: string,
  before: HomeRecord,
  after: HomeRecord,
): Promise<void> {
  const authorizationMoved = AUTHORIZATION_FIELDS.some((field) => !sameValue(before[field], after[field]));
  if (!authorizationMoved && sameValue(before.membership_revision, after.membership_revision)) return;
  const k = homeKey(account, homeId);
  host._membershipGenerations.set(k, generationOf(host._membershipGenerations, k) + 1);
  if (authorizationMoved) {
    const roleOnly =
      ROLES.has(before.role as string) &&
      ROLES.has(after.role as string) &&
      AUTHORIZATION_FIELDS.every((field) => field === "role" || sameValue(before[field], after[field]));
    advanceHomeAuthorization(host, account, homeId, roleOnly);
  }
  await host._membershipWrites;
  const membershipKey = key(host, account, `membership.${homeId}`);
  await host._storeForKey(account, membershipKey).delete(membershipKey);
}

/** The stored home list of the signed-in account, ordered; an empty list when nobody is signed in. */
export async function cachedHomes(host: HomesListHost): Promise<HomeRecord[]> {
  const generation = host._sessionGeneration;
  const session = await signedIn(host, generation);
  if (session === null) return [];
  // The order does not wait for the list: both come in the store's first answer.
  const order = readHomeOrder(host, session.account);
  order.catch(() => {});
  const ordered = await orderedHomes(
    host,
    session.account,
    await cachedHomesForAccount(host, session.account),
    order,
  );
  host._checkSessionGeneration(generation);
  return ordered;
}

function isUnreadable(error: unknown): boolean {
  return error instanceof FormatFailure || error instanceof RecordAuthenticationFailure;
}

/**
 * The list with each home's stored appearance folded in (unless the list's appearance revision is
 * newer), in the stored home order (`order`, when the caller asked for it already). A stored
 * appearance or order that cannot be read is skipped.
 */
export async function orderedHomes(
  host: HomesListHost,
  account: string,
  list: readonly HomeRecord[],
  order: Promise<AccountHomeOrder | null> = readHomeOrder(host, account),
): Promise<HomeRecord[]> {
  // Every appearance and the order are asked for together, so the store answers them in one go;
  // all settle before a failure passes on (the first in list order), leaving none unhandled.
  const appearances = list.map((home) => withStoredAppearance(host, account, home));
  await Promise.allSettled([...appearances, order]);
  const folded = await Promise.all(appearances);
  const stored = await order;
  return stored === null ? folded : stored.apply(folded);
}

/** The home with its stored appearance folded in, unless the list's revision is newer or none is readable. */
async function withStoredAppearance(
  host: HomesListHost,
  account: string,
  home: HomeRecord,
): Promise<HomeRecord> {
  const id = homeIdOf(home);
  if (id === null) return home;
  try {
    const text = await readRecord(host, account, `appearance.${id}`);
    if (text === null) return home;
    const value = parseStrictJson(text);
    if (!isJsonObject(value)) throw new FormatFailure("invalid_home_appearance");
    const appearance = HomeAppearance.parse(value, id);
    const listed = home.appearance_revision;
    if (isInt(listed) && appearance.revision < listed) return home;
    return { ...home, name: appearance.name, appearance_revision: appearance.revision };
  } catch (error) {
    if (!isUnreadable(error)) throw error;
    return home;
  }
}

/** The stored home order, or null when none is stored or it cannot be read. */
export async function readHomeOrder(host: HomesListHost, account: string): Promise<AccountHomeOrder | null> {
  try {
    const text = await readRecord(host, account, "home-order");
    if (text === null) return null;
    const value = parseStrictJson(text);
    if (!isJsonObject(value)) return null;
    return AccountHomeOrder.parse(value);
  } catch (error) {
    if (isUnreadable(error)) return null;
    throw error;
  }
}

/**
 * Without `desired` reads the cloud's home order, with it saves that order; either way the order
 * stored afterwards is returned (a reply older than the stored order leaves the stored one).
 */
export async function homeOrder(
  host: HomesListHost,
  desired: AccountHomeOrder | null,
): Promise<AccountHomeOrder> {
  const generation = host._sessionGeneration;
  const session = await signedIn(host, generation);
  if (session === null) throw new StateFailure("login_required");
  const options = { headers: { Authorization: `Bearer ${session.token}` } };
  const reply =
    desired === null
      ? await host._http.get("/api/app/home-order", options)
      : await host._http.put("/api/app/home-order", desired.toJson(), options);
  host._checkSessionGeneration(generation);
  if (!isJsonObject(reply.body)) throw new FormatFailure("invalid_home_order");
  const received = AccountHomeOrder.parse(reply.body as JsonObject);
  return appendLocalWrite(host, async () => {
    host._checkSessionGeneration(generation);
    const stored = await readHomeOrder(host, session.account);
    host._checkSessionGeneration(generation);
    if (stored !== null && received.revision < stored.revision) return stored;
    await writeRecord(host, session.account, "home-order", JSON.stringify(received.toJson()));
    host._checkSessionGeneration(generation);
    return received;
  });
}

/** Remembers the opened home; of quick calls only the last one is stored. */
export async function selectLastHome(host: HomesListHost, homeId: string): Promise<void> {
  host._lastHomeSelection += 1;
  const selection = host._lastHomeSelection;
  const captured = await captureHomeAuthorization(host, homeId);
  const list = await cachedHomesForAccount(host, captured.account);
  checkCapturedHomeAuthorization(host, captured);
  if (host._lastHomeSelection !== selection || findHome(list, homeId) === undefined) return;
  await appendLocalWrite(host, async () => {
    checkCapturedHomeAuthorization(host, captured);
    if (host._lastHomeSelection === selection) await writeRecord(host, captured.account, "last-home", homeId);
  });
}

/** The last opened home of the signed-in account, or null. */
export async function lastHomeId(host: HomesListHost): Promise<string | null> {
  const generation = host._sessionGeneration;
  const session = await signedIn(host, generation);
  if (session === null) return null;
  let text: string | null;
  try {
    text = await readRecord(host, session.account, "last-home");
  } catch (error) {
    if (!isUnreadable(error)) throw error;
    text = null;
  }
  host._checkSessionGeneration(generation);
  return text;
}
