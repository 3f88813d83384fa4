import { AccountDataStore } from "../../database";
import { FormatFailure, isJsonObject, type JsonObject, parseStrictJson, StateFailure } from "../../utils";
import type { AccountVault } from "../../vault";
import type { HomeCapability } from "../agent";
import type { HomeAuthorizationCapture } from "../remote";
import type { SessionEnvelope } from "./CloudLoginSession";
import { accountPrefix, decodeHomeList, homeKey } from "./homeRecords";

/**
 * The authorization under which one home-bound read or write runs: the signed-in account and its
 * access token, the home, and the session, authorization and membership generations at capture.
 * Immutable. The access token is never logged.
 */
export interface CapturedHomeAuthorization extends HomeAuthorizationCapture {
  readonly accessToken: string;
  readonly account: string;
  readonly authorizationGeneration: number;
  readonly home: string;
  readonly membershipGeneration: number;
  readonly sessionGeneration: number;
}

/** What capturing, checking, reading and writing under a home authorization use of the client. */
export interface HomeAuthorizationHost {
  readonly _namespace: string;
  readonly _closed: boolean;
  readonly _sessionGeneration: number;
  /** Home key to the home's authorization generation; a missing entry is 0. */
  readonly _authorizationGenerations: Map<string, number>;
  /** Home key to the home's membership generation; a missing entry is 0. */
  readonly _membershipGenerations: Map<string, number>;
  /** Home key to (generation a → a + 1) for each step that changed only the role. */
  readonly _roleOnlyTransitions: Map<string, Map<number, number>>;
  /** Tail of the local write chain (settled: its failure is already swallowed); null when idle. */
  _localWrites: Promise<void> | null;
  /** Tail of the membership-cache write chain (settled like `_localWrites`). */
  _membershipWrites: Promise<void>;
  _readCloudSession(): Promise<SessionEnvelope | null>;
  /** The store that the record routing gives for a key of the account. */
  _storeForKey(accountId: string, key: string): AccountVault;
}

const REVISION_GUARDED = [".appearance.", ".layout.", ".members."];

/** The generation of a home key in one of the maps; a missing entry is 0. */
export function generationOf(map: ReadonlyMap<string, number>, key: string): number {
  return map.get(key) ?? 0;
}

/**
 * Appends a step to the local write chain: it starts once the previous step ended, failed or not,
 * and becomes the chain's tail. The result is the step's own outcome; the tail never fails, so no
 * waiter ever takes over another caller's failure.
 */
export function appendLocalWrite<T>(host: HomeAuthorizationHost, step: () => Promise<T>): Promise<T> {
  const previous = host._localWrites ?? Promise.resolve();
  const run = previous.then(step);
  host._localWrites = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** The same for the membership-cache chain. */
export function appendMembershipWrite<T>(host: HomeAuthorizationHost, step: () => Promise<T>): Promise<T> {
  const run = host._membershipWrites.then(step);
  host._membershipWrites = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Settles when the local write chain has drained up to now; never fails. */
export function localWritesSettled(host: HomeAuthorizationHost): Promise<void> {
  return host._localWrites ?? Promise.resolve();
}

/**
 * Moves the home's authorization generation on by one (every earlier capture goes stale) and
 * returns the new one; with `roleOnly` the step is recorded as a change of the role alone, which
 * a transport may follow by rebinding.
 */
export function advanceHomeAuthorization(
  host: HomeAuthorizationHost,
  account: string,
  home: string,
  roleOnly = false,
): number {
  const key = homeKey(account, home);
  const from = generationOf(host._authorizationGenerations, key);
  host._authorizationGenerations.set(key, from + 1);
  if (roleOnly) {
    let transitions = host._roleOnlyTransitions.get(key);
    if (transitions === undefined) {
      transitions = new Map();
      host._roleOnlyTransitions.set(key, transitions);
    }
    transitions.set(from, from + 1);
  }
  return from + 1;
}

/**
 * "account_changed" when the client is closed or its session generation is not `session`;
 * "authorization_changed" when the home's authorization generation is not `authorization`.
 */
export function checkHomeAuthorization(
  host: HomeAuthorizationHost,
  session: number,
  account: string,
  home: string,
  authorization: number,
): void {
  if (host._closed || host._sessionGeneration !== session) throw new StateFailure("account_changed");
  if (generationOf(host._authorizationGenerations, homeKey(account, home)) !== authorization) {
    throw new StateFailure("authorization_changed");
  }
}

/** The check of a capture; with `includeMembership` the membership generation must hold too. */
export function checkCapturedHomeAuthorization(
  host: HomeAuthorizationHost,
  captured: CapturedHomeAuthorization,
  includeMembership = false,
): void {
  checkHomeAuthorization(
    host,
    captured.sessionGeneration,
    captured.account,
    captured.home,
    captured.authorizationGeneration,
  );
  if (
    includeMembership &&
    generationOf(host._membershipGenerations, homeKey(captured.account, captured.home)) !==
      captured.membershipGeneration
  ) {
    throw new StateFailure("authorization_changed");
  }
}

/**
 * Captures the home authorization of the signed-in account for `home`. "account_changed" when the
 * session moved on while it was read, "login_required" without a session.
 */
export async function captureHomeAuthorization(
  host: HomeAuthorizationHost,
  home: string,
): Promise<CapturedHomeAuthorization> {
  const generation = host._sessionGeneration;
  const session = await host._readCloudSession();
  if (host._closed || host._sessionGeneration !== generation) throw new StateFailure("account_changed");
  if (session === null) throw new StateFailure("login_required");
  const account = session.account_id as string;
  const key = homeKey(account, home);
  const captured: CapturedHomeAuthorization = Object.freeze({
    accessToken: session.access_token as string,
    account,
    authorizationGeneration: generationOf(host._authorizationGenerations, key),
    home,
    homeId: home,
    membershipGeneration: generationOf(host._membershipGenerations, key),
    sessionGeneration: generation,
  });
  checkCapturedHomeAuthorization(host, captured);
  return captured;
}

/** Reads a record of the captured account from the store its key is routed to, checked before and after. */
export async function readHomeAuthorization(
  host: HomeAuthorizationHost,
  captured: CapturedHomeAuthorization,
  key: string,
): Promise<string | null> {
  checkCapturedHomeAuthorization(host, captured);
  const text = await host._storeForKey(captured.account, key).read(key);
  checkCapturedHomeAuthorization(host, captured);
  return text;
}

/**
 * `readHomeAuthorization` of a snapshot record: from the account database, the record object its
 * reader built from the authenticated rows (no text between); from any other store, its text.
 */
export async function readHomeAuthorizationSnapshot(
  host: HomeAuthorizationHost,
  captured: CapturedHomeAuthorization,
  key: string,
): Promise<string | JsonObject | null> {
  checkCapturedHomeAuthorization(host, captured);
  const store = host._storeForKey(captured.account, key);
  const record = store instanceof AccountDataStore ? await store.readSnapshot(key) : await store.read(key);
  checkCapturedHomeAuthorization(host, captured);
  return record;
}

/** The generations a queued home write must still find when it runs. */
export interface HomeWriteScope {
  readonly sessionGeneration: number;
  readonly account: string;
  readonly home: string;
  readonly authorizationGeneration: number;
  /** When given, the home's membership generation must still be this one. */
  readonly membershipGeneration?: number;
}

/** The write scope of a capture (without the membership generation). */
export function writeScopeOf(captured: CapturedHomeAuthorization): HomeWriteScope {
  return {
    sessionGeneration: captured.sessionGeneration,
    account: captured.account,
    home: captured.home,
    authorizationGeneration: captured.authorizationGeneration,
  };
}

/**
 * Queues a write of `value` under `key` on the local write chain. When the step runs it checks the
 * scope again (and after every wait), so a write queued under an old capture never lands after the
 * home was forgotten or re-authorized. Appearance, layout and member-list records are never
 * replaced by a lower revision: that write is dropped and still succeeds.
 */
export function writeHomeAuthorization(
  host: HomeAuthorizationHost,
  scope: HomeWriteScope,
  key: string,
  value: string,
): Promise<void> {
  const check = () => {
    checkHomeAuthorization(
      host,
      scope.sessionGeneration,
      scope.account,
      scope.home,
      scope.authorizationGeneration,
    );
    if (
      scope.membershipGeneration !== undefined &&
      generationOf(host._membershipGenerations, homeKey(scope.account, scope.home)) !==
        scope.membershipGeneration
    ) {
      throw new StateFailure("authorization_changed");
    }
  };
  return appendLocalWrite(host, async () => {
    check();
    const store = host._storeForKey(scope.account, key);
    const revisionField = guardedRevisionField(accountPrefix(host._namespace, scope.account), key);
    if (revisionField !== null) {
      const stored = await store.read(key);
      check();
      if (stored !== null && isLowerRevision(value, stored, revisionField)) return;
    }
    await store.write(key, value);
    check();
  });
}

function guardedRevisionField(prefix: string, key: string): string | null {
  for (const kind of REVISION_GUARDED) {
    if (key.startsWith(prefix + kind)) return kind === ".members." ? "membership_revision" : "revision";
  }
  return null;
}

function isLowerRevision(next: string, stored: string, field: string): boolean {
  const nextValue = parseStrictJson(next);
  const storedValue = parseStrictJson(stored);
  if (!isJsonObject(nextValue) || !isJsonObject(storedValue)) throw new FormatFailure("invalid_cache_object");
  const a = nextValue[field];
  const b = storedValue[field];
  return Number.isSafeInteger(a) && Number.isSafeInteger(b) && (a as number) < (b as number);
}

/**
 * Checks that the capture still allows `capability`. "read" and "control" need the capture alone;
 * "config" also waits for the pending home-list work and needs the role "owner" or "admin" in the
 * cached list. A home missing from the cached list is refused as well ("configuration_forbidden"):
 * a role that cannot be read is never taken for a manager's.
 */
export async function authorizeHomeCapability(
  host: HomeAuthorizationHost,
  captured: CapturedHomeAuthorization,
  capability: HomeCapability,
): Promise<void> {
  checkCapturedHomeAuthorization(host, captured);
  if (capability !== "config") return;
  await localWritesSettled(host);
  checkCapturedHomeAuthorization(host, captured);
  const key = `${accountPrefix(host._namespace, captured.account)}.homes`;
  const homes = decodeHomeList(await host._storeForKey(captured.account, key).read(key));
  checkCapturedHomeAuthorization(host, captured);
  const home = homes.find((record) => record.home_id === captured.home);
  if (home === undefined || (home.role !== "owner" && home.role !== "admin")) {
    throw new StateFailure("configuration_forbidden");
  }
}
