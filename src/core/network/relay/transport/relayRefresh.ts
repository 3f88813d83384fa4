import { HttpClientFailure } from "../../../../platform/ports";
import { isJsonObject, type JsonObject, StateFailure, systemClock } from "../../../utils";
import { relayFailureCode } from "../remoteFailures";
import type { BootstrapRecord } from "./bootstrapRecord";
import { bootstrapBaseKey } from "./bootstrapRecord";
import type { RelayHomeAuthorization } from "./RelayTransportAccount";
import { checkDirectoryFence, type RelayRoutingHost, storeRoutingCache } from "./relayRouting";

/** What the bootstrap refreshes read and call of the relay transport; the transport implements it. */
export interface RelayRefreshHost extends RelayRoutingHost {
  readonly _homeId: string;
  _baseKey: string | null;
  _revoked: boolean;
  _bootstrapRefresh: Promise<void> | null;
  _lastBootstrapRefresh: number | null;
  _authorityRefresh: Promise<boolean> | null;
  _lastAuthorityAttempt: number | null;
  _captured(): Promise<RelayHomeAuthorization>;
  _fetchBootstrap(): Promise<BootstrapRecord>;
  _closeChannels(code: number, reason: string): void;
}

const BOOTSTRAP_REFRESH_SPACING_MS = 900_000;
const AUTHORITY_REFRESH_SPACING_MS = 60_000;
const REVOCATION_CODES: ReadonlySet<string> = new Set([
  "installation_revoked",
  "membership_revoked",
  "home_access_denied",
  "session_revoked",
  "authorization_revoked",
]);

function _now(host: RelayRefreshHost): number {
  return (host._account.clock ?? systemClock).now();
}

/**
 * Starts the background bootstrap refresh unless one runs or the last one started less than
 * 900 s ago; returns at once. The refresh never reports a failure; a revocation answer shuts the
 * transport down.
 */
export function refreshLater(host: RelayRefreshHost): void {
  if (host._bootstrapRefresh !== null) return;
  const now = _now(host);
  if (host._lastBootstrapRefresh !== null && now - host._lastBootstrapRefresh < BOOTSTRAP_REFRESH_SPACING_MS)
    return;
  host._lastBootstrapRefresh = now;
  const generation = host._generation;
  const task: Promise<void> = _refresh(host, generation)
    .catch(async (error: unknown) => {
      if (error instanceof HttpClientFailure) await recordBootstrapRevocation(host, error, generation);
    })
    .finally(() => {
      if (host._bootstrapRefresh === task) host._bootstrapRefresh = null;
    });
  host._bootstrapRefresh = task;
}

async function _refresh(host: RelayRefreshHost, generation: number): Promise<void> {
  const reply = await host._fetchBootstrap();
  await host._check();
  const { directory, grant, route } = await _verifyReply(host, reply);
  if (host._generation !== generation) return;
  const record: BootstrapRecord = { ...reply, clock_floor: _now(host) };
  await storeRoutingCache(host, record, directory, grant, route, generation, { preserveNewerRoute: true });
  await host._check();
}

async function _verifyReply(host: RelayRefreshHost, reply: BootstrapRecord) {
  const directory = await host._protocol.directory(reply.directory);
  const grant = await host._protocol.grant(reply.grant, directory, "app_grant");
  const route: JsonObject | null = isJsonObject(reply.route)
    ? await host._protocol.route(reply.route, directory)
    : null;
  return { directory, grant, route };
}

/**
 * Renews the command authority: true when a fresh bootstrap was fetched and stored. Callers
 * share the refresh in flight; without `force`, a call within 60 s of the last attempt answers at
 * once whether a command bootstrap is held.
 */
export function refreshCommandAuthority(
  host: RelayRefreshHost,
  options: { force?: boolean } = {},
): Promise<boolean> {
  if (host._authorityRefresh !== null) return host._authorityRefresh;
  if (
    !options.force &&
    host._lastAuthorityAttempt !== null &&
    _now(host) - host._lastAuthorityAttempt < AUTHORITY_REFRESH_SPACING_MS
  ) {
    return Promise.resolve(host._commandBootstrap !== null);
  }
  const task: Promise<boolean> = _fetchCommandAuthority(host).finally(() => {
    if (host._authorityRefresh === task) host._authorityRefresh = null;
  });
  host._authorityRefresh = task;
  return task;
}

async function _fetchCommandAuthority(host: RelayRefreshHost): Promise<boolean> {
  const generation = host._generation;
  try {
    const origin = await host._captured();
    await host._check();
    const session = await host._account.readCloudSession();
    const loginSession = session?.session_id;
    if (typeof loginSession !== "string" || loginSession === "") return false;
    const baseKey = bootstrapBaseKey(
      host._account.storageNamespace,
      origin.accountId,
      host._homeId,
      loginSession,
    );
    const reply = await host._fetchBootstrap();
    await host._check();
    const directory = await host._protocol.directory(reply.directory);
    await checkDirectoryFence(host, baseKey, reply.directory, directory);
    const { grant, route } = await _verifyReply(host, reply);
    host._baseKey = baseKey;
    const record: BootstrapRecord = { ...reply, clock_floor: _now(host) };
    host._commandBootstrap = await storeRoutingCache(host, record, directory, grant, route, generation, {
      preserveNewerRoute: true,
    });
    return true;
  } catch (error) {
    if (error instanceof HttpClientFailure) await recordBootstrapRevocation(host, error, generation);
    return false;
  } finally {
    host._lastAuthorityAttempt = _now(host);
  }
}

/**
 * A cloud answer that says the installation, membership, home access, session or authorization
 * was revoked shuts the transport down: it is marked revoked and every open event channel closes
 * with 1008 "relay_authorization_revoked". An answer for an older generation changes nothing.
 */
export async function recordBootstrapRevocation(
  host: RelayRefreshHost,
  error: HttpClientFailure,
  generation: number,
): Promise<void> {
  const code = relayFailureCode(error);
  if (code === undefined || !REVOCATION_CODES.has(code)) return;
  try {
    await host._check();
    if (host._generation !== generation) return;
    host._revoked = true;
    host._closeChannels(1008, "relay_authorization_revoked");
  } catch {
    // The authorization changed already; whoever changed it handles the transport.
  }
}

/** The schedule path's authority: the transport itself once a fresh bootstrap is held. */
export async function refreshScheduleAuthorization<T>(
  host: RelayRefreshHost & { readonly _self: T },
): Promise<T> {
  await host._check();
  if (host._revoked) throw new StateFailure("authorization_revoked");
  if (!(await refreshCommandAuthority(host, { force: true }))) {
    throw new StateFailure("relay_authorization_unavailable");
  }
  await host._check();
  if (host._revoked) throw new StateFailure("authorization_revoked");
  return host._self;
}
