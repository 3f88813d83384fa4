import { HttpClientFailure } from "../../../platform/ports";
import { FormatFailure, isJsonObject, type JsonObject, parseStrictJson } from "../../utils";
import {
  appendLocalWrite,
  type CapturedHomeAuthorization,
  captureHomeAuthorization,
  checkCapturedHomeAuthorization,
  readHomeAuthorization,
  writeHomeAuthorization,
  writeScopeOf,
} from "./homeAuthorization";
import { accountPrefix } from "./homeRecords";
import type { HomesListHost } from "./homesList";
import { cachedHomesForAccount } from "./homesList";
import { HomeAppearance, HomeLayout } from "./records";

/** A home's appearance with a cached copy: the page's view of it. */
export interface HomeAppearanceStore {
  readonly homeId: string;
  /** The cloud's appearance; with `allowCache` (default) the cached copy when the cloud gave no answer. */
  load(options?: { allowCache?: boolean }): Promise<HomeAppearance>;
  /** The cached appearance, or null. */
  readLocal(): Promise<HomeAppearance | null>;
  /** Saves the appearance; the appearance stored afterwards. */
  save(appearance: HomeAppearance): Promise<HomeAppearance>;
}

/** A home's layout with a cached copy. */
export interface HomeLayoutStore {
  readonly homeId: string;
  /** The cloud's layout (never the cache), cached. */
  load(): Promise<HomeLayout>;
  readLocal(): Promise<HomeLayout | null>;
  /** Saves the layout; the layout stored afterwards (409 when the revision is no longer the cloud's). */
  save(layout: HomeLayout): Promise<HomeLayout>;
}

function recordKey(host: HomesListHost, captured: CapturedHomeAuthorization, kind: "appearance" | "layout") {
  return `${accountPrefix(host._namespace, captured.account)}.${kind}.${captured.home}`;
}

function bearer(captured: CapturedHomeAuthorization) {
  return { Authorization: `Bearer ${captured.accessToken}` };
}

/** True for a failure that carries no reply from the cloud, or a server failure (500 and above). */
function cloudGaveNoAnswer(error: HttpClientFailure): boolean {
  if (error.kind === "badResponse" || error.kind === "responseTooLarge") return (error.status ?? 0) >= 500;
  return (
    error.kind === "connectionError" ||
    error.kind === "connectionTimeout" ||
    error.kind === "sendTimeout" ||
    error.kind === "receiveTimeout"
  );
}

async function readStored(
  host: HomesListHost,
  captured: CapturedHomeAuthorization,
  key: string,
): Promise<JsonObject | null> {
  const text = await readHomeAuthorization(host, captured, key);
  if (text === null) return null;
  const value = parseStrictJson(text);
  if (!isJsonObject(value)) throw new FormatFailure("invalid_cache_object");
  return value;
}

/**
 * Loads (or with `desired` saves) the home's appearance under a fresh capture, caches the reply
 * (never over a newer cached one) and folds its name and revision into the cached home list.
 * A load without an answer from the cloud, or with a server failure, answers from the cache when
 * `allowCache` and a cached copy exist.
 */
export async function appearance(
  host: HomesListHost,
  homeId: string,
  options: { allowCache?: boolean; desired?: HomeAppearance | null } = {},
): Promise<HomeAppearance> {
  const captured = await captureHomeAuthorization(host, homeId);
  const key = recordKey(host, captured, "appearance");
  const desired = options.desired ?? null;
  let body: unknown;
  try {
    const reply =
      desired === null
        ? await host._http.get("/api/app/appearance", {
            query: { home_id: homeId },
            headers: bearer(captured),
          })
        : await host._http.put("/api/app/appearance", desired.toSaveJson(homeId), {
            headers: bearer(captured),
          });
    checkCapturedHomeAuthorization(host, captured);
    body = reply.body;
  } catch (error) {
    checkCapturedHomeAuthorization(host, captured);
    const fallback =
      desired === null &&
      options.allowCache !== false &&
      error instanceof HttpClientFailure &&
      cloudGaveNoAnswer(error);
    if (!fallback) throw error;
    const stored = await readStored(host, captured, key);
    if (stored === null) throw error;
    body = stored;
  }
  if (!isJsonObject(body)) throw new FormatFailure("invalid_home_appearance");
  HomeAppearance.parse(body, homeId);
  await writeHomeAuthorization(host, writeScopeOf(captured), key, JSON.stringify(body));
  const local = await localRecord(host, captured, key, HomeAppearance.parse);
  const result = local ?? HomeAppearance.parse(body, homeId);
  await foldIntoHomeList(host, captured, result);
  return result;
}

async function localRecord<T>(
  host: HomesListHost,
  captured: CapturedHomeAuthorization,
  key: string,
  parse: (json: JsonObject, homeId: string) => T,
): Promise<T | null> {
  const stored = await readStored(host, captured, key);
  return stored === null ? null : parse(stored, captured.home);
}

function foldIntoHomeList(
  host: HomesListHost,
  captured: CapturedHomeAuthorization,
  stored: HomeAppearance,
): Promise<void> {
  return appendLocalWrite(host, async () => {
    checkCapturedHomeAuthorization(host, captured);
    const list = await cachedHomesForAccount(host, captured.account);
    checkCapturedHomeAuthorization(host, captured);
    const first = list.find((record) => record.home_id === captured.home);
    if (first === undefined) return;
    const listed = first.appearance_revision;
    if (Number.isSafeInteger(listed) && (listed as number) > stored.revision) return;
    if (first.name === stored.name && listed === stored.revision) return;
    const next = list.map((record) =>
      record.home_id === captured.home
        ? { ...record, name: stored.name, appearance_revision: stored.revision }
        : record,
    );
    const key = `${accountPrefix(host._namespace, captured.account)}.homes`;
    await host._storeForKey(captured.account, key).write(key, JSON.stringify(next));
    checkCapturedHomeAuthorization(host, captured);
    if (!host._closed) host._emitHomeListChanged();
  });
}

/** The cached appearance of the home, or null. */
export async function localAppearance(host: HomesListHost, homeId: string): Promise<HomeAppearance | null> {
  const captured = await captureHomeAuthorization(host, homeId);
  return localRecord(host, captured, recordKey(host, captured, "appearance"), HomeAppearance.parse);
}

/** Loads (or with `desired` saves) the home's layout, caches it and returns the cached layout. No cache fallback. */
export async function homeLayout(
  host: HomesListHost,
  homeId: string,
  desired: HomeLayout | null = null,
): Promise<HomeLayout> {
  const captured = await captureHomeAuthorization(host, homeId);
  const key = recordKey(host, captured, "layout");
  const reply =
    desired === null
      ? await host._http.get("/api/app/layout", { query: { home_id: homeId }, headers: bearer(captured) })
      : await host._http.put("/api/app/layout", desired.toJson(homeId), { headers: bearer(captured) });
  checkCapturedHomeAuthorization(host, captured);
  const body = reply.body;
  if (!isJsonObject(body)) throw new FormatFailure("invalid_home_layout");
  const parsed = HomeLayout.parse(body, homeId);
  await writeHomeAuthorization(host, writeScopeOf(captured), key, JSON.stringify(body));
  return (await localRecord(host, captured, key, HomeLayout.parse)) ?? parsed;
}

/** The cached layout of the home, or null. */
export async function localHomeLayout(host: HomesListHost, homeId: string): Promise<HomeLayout | null> {
  const captured = await captureHomeAuthorization(host, homeId);
  return localRecord(host, captured, recordKey(host, captured, "layout"), HomeLayout.parse);
}

class _AccountHomeAppearanceStore implements HomeAppearanceStore {
  constructor(
    private readonly host: HomesListHost,
    readonly homeId: string,
  ) {}

  load(options: { allowCache?: boolean } = {}): Promise<HomeAppearance> {
    return appearance(this.host, this.homeId, { allowCache: options.allowCache ?? true });
  }

  readLocal(): Promise<HomeAppearance | null> {
    return localAppearance(this.host, this.homeId);
  }

  save(desired: HomeAppearance): Promise<HomeAppearance> {
    return appearance(this.host, this.homeId, { desired });
  }
}

class _AccountHomeLayoutStore implements HomeLayoutStore {
  constructor(
    private readonly host: HomesListHost,
    readonly homeId: string,
  ) {}

  load(): Promise<HomeLayout> {
    return homeLayout(this.host, this.homeId);
  }

  readLocal(): Promise<HomeLayout | null> {
    return localHomeLayout(this.host, this.homeId);
  }

  save(desired: HomeLayout): Promise<HomeLayout> {
    return homeLayout(this.host, this.homeId, desired);
  }
}

/** The appearance store of one home; every call captures the home authorization afresh. */
/** True for the account's own store of a home's appearance in the cloud. */
export function isAccountHomeAppearanceStore(store: HomeAppearanceStore): boolean {
  return store instanceof _AccountHomeAppearanceStore;
}

export function appearanceStore(host: HomesListHost, homeId: string): HomeAppearanceStore {
  return new _AccountHomeAppearanceStore(host, homeId);
}

/** The layout store of one home; every call captures the home authorization afresh. */
export function layoutStore(host: HomesListHost, homeId: string): HomeLayoutStore {
  return new _AccountHomeLayoutStore(host, homeId);
}
