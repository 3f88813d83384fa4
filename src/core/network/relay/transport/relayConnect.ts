/*
 * Takes a transport from a stored or fetched bootstrap record to an admitted session with a node.
 * The record's directory, grant and policy are verified first, then a route is picked from the
 * cache, by discovery or from the record, and the route's node answers a challenge and an
 * admission request. Much of the work awaits, so each attempt takes a generation number and
 * compares it before storing and before committing. Recovery is bounded: a failed cached route
 * leads to one new attempt, and an unavailable discovery to one refetched bootstrap per attempt.
 */
import { FormatFailure, isJsonObject, type JsonObject, StateFailure, systemClock } from "../../../utils";
import { relayOrigin, relayRevision } from "../relayFields";
import { compactJson, relayMap } from "../relayJson";
import { isInfrastructureFailure, relayFailureIsAuthoritative } from "../remoteFailures";
import { parseRelayObject } from "../UniqueJson";
import {
  type BootstrapRecord,
  bootstrapBaseKey,
  readFence,
  readStoredBootstrap,
  routeFenceKey,
} from "./bootstrapRecord";
import { CLOCK_FLOOR_SLACK_MS } from "./RelayRouteCache";
import type { RelayHomeAuthorization } from "./RelayTransportAccount";
import {
  BINDING_FIELDS,
  checkPolicy,
  checkPrincipal,
  directoryNode,
  hasRouting,
  listHas,
  ROUTE_SOURCE_FIELDS,
  sameFields,
} from "./relayChecks";
import { nodeRequest } from "./relayNodeHttp";
import type { RelayChallengeIds } from "./relayProof";
import {
  checkDirectoryFence,
  discoverRoute,
  type RelayRoutingHost,
  type RouteBundle,
  routeHash,
  signedProof,
  storeRoutingCache,
  verifiedCachedRoute,
} from "./relayRouting";
import { RelayDiscoveryUnavailable, RelayRoutingUnsupported } from "./relayTransportFailures";

/** The admitted session of a relay transport: what every request of the session is signed with. */
export interface RelaySession {
  /**
   * The record as returned by the routing cache store, with the node's own route in place of the
   * one first chosen.
   */
  readonly bootstrap: BootstrapRecord;
  /** The verified agent route payload the session was admitted on. */
  readonly route: JsonObject;
  /** The verified app grant payload. */
  readonly grant: JsonObject;
  /** The node's admission reply. */
  readonly admission: JsonObject;
  readonly challenge: RelayChallengeIds & JsonObject;
  /** The node's checked app origin; every request of the session goes there. */
  readonly origin: string;
  /** Wall-clock Unix ms at which the session ends at the latest. */
  readonly expiresAt: number;
  /** Monotonic ms at admission, and the lifetime measured from it. */
  readonly startedAt: number;
  /**
   * Taken as expiresAt minus the wall clock at admission, so it can be measured on the monotonic
   * clock and later wall-clock changes do not stretch it. With expiresAt at 1,000,000 and the
   * clock at 940,000 it is 60,000.
   */
  readonly lifetimeMs: number;
}

/** What a connection reads and calls of the relay transport; the transport implements it. */
export interface RelayConnectHost extends RelayRoutingHost {
  readonly _homeId: string;
  /**
   * Raised at the start of each attempt. An attempt that finds a number other than its own has
   * been superseded and must neither store nor commit.
   */
  _generation: number;
  _baseKey: string | null;
  /**
   * Tells the recovery whether the failed attempt was using a cached route; it is cleared at the
   * start of an attempt, so earlier failures do not count as such.
   */
  _routeFromCache: boolean;
  _authorityRefreshPending: boolean;
  _captured(): Promise<RelayHomeAuthorization>;
  _fetchBootstrap(): Promise<BootstrapRecord>;
  _commit(session: RelaySession, generation: number): void;
  refreshCommandAuthority(options?: { force?: boolean }): Promise<boolean>;
}

/** Options of one connection attempt. */
export interface ConnectOptions {
  /** Skips the cached route and discovers at once. */
  readonly discoverFirst?: boolean;
  /** After an unavailable discovery, fetches a fresh bootstrap and tries once more. */
  readonly refreshAfterDiscoveryFailure?: boolean;
}

/**
 * One connection with recovery: a pending authority refresh first, then a connection; a route
 * taken from the cache that fails for infrastructure reasons is discovered afresh once.
 */
export async function connectWithRecovery(host: RelayConnectHost): Promise<void> {
  // The flag is cleared only when the refresh returns true. After false the connection still goes
  // ahead, and the next one tries the refresh again.
  if (host._authorityRefreshPending && (await host.refreshCommandAuthority({ force: true }))) {
    host._authorityRefreshPending = false;
  }
  try {
    await connect(host);
  } catch (error) {
    // Failures that are not infrastructure ones pass on unchanged, as does a failure on a route
    // that was not cached, since discovering again would not answer either.
    if (!host._routeFromCache || !isInfrastructureFailure(error)) throw error;
    await host._check();
    // This call stands outside the try, so a second failure reaches the caller and there is no
    // third attempt from here.
    await connect(host, { discoverFirst: true });
  }
}

/**
 * One connection attempt: the bootstrap (stored, else fetched), its principal, policy and fences,
 * a verified route, then admission by the route's node. Commits the session only while this
 * attempt's generation is current.
 */
export async function connect(host: RelayConnectHost, options: ConnectOptions = {}): Promise<void> {
  const discoverFirst = options.discoverFirst ?? false;
  const refreshAfterDiscoveryFailure = options.refreshAfterDiscoveryFailure ?? true;
  // Raised before the first await, so an older attempt still in flight sees the change at its next
  // generation comparison.
  host._generation += 1;
  const generation = host._generation;
  host._routeFromCache = false;
  host._cachedRouteConfirmed = false;
  const account = host._account;
  const clock = account.clock ?? systemClock;
  const origin = await host._captured();
  await host._check();
  await account.clientId();
  const session = await account.readCloudSession();
  await host._check();
  const loginSession = session?.session_id;
  // The login session is part of the storage key below, so an absent or empty one stops the
  // attempt before the vault is read for a record.
  if (typeof loginSession !== "string" || loginSession === "") throw new StateFailure("relay_login_required");
  // Namespace, account, home and login session all enter the key, which keeps records of different
  // logins apart.
  const baseKey = bootstrapBaseKey(account.storageNamespace, origin.accountId, host._homeId, loginSession);
  host._baseKey = baseKey;
  let record = host._commandBootstrap;
  const stored = await readStoredBootstrap(account.vault, baseKey);
  await host._check();
  // A stored record wins over the one held in memory; whichever is left must still pass the cache
  // check, and null leads to a fetch.
  if (stored) record = stored;
  if (record) record = await _usableCachedRecord(host, record, baseKey, clock.now());
  if (!record) {
    record = await host._fetchBootstrap();
    await host._check();
  }
  const directory = await host._protocol.directory(record.directory);
  await checkDirectoryFence(host, baseKey, record.directory, directory);
  const grant = await host._protocol.grant(record.grant, directory, "app_grant");
  checkPrincipal(grant, await host._principal());
  // Checked after the grant because the policy is compared with the grant's binding and policy
  // revision. Its expiry later limits the session.
  const policy = await checkPolicy(host._protocol, record.policy, grant);

  const routing = hasRouting(directory, grant);
  let cached: RouteBundle | null = null;
  if (!discoverFirst) {
    try {
      cached = await verifiedCachedRoute(host, record, directory, grant, generation);
    } catch (error) {
      // An authoritative failure ends the attempt. Any other failure is treated as a cache miss,
      // so a bad cached route does not block connecting.
      if (relayFailureIsAuthoritative(error)) throw error;
      cached = null;
    }
  }
  // A verified cached route is used whether or not the directory has routing nodes. Without one,
  // routing nodes mean discovery, and no routing nodes mean the record's own route.
  const discover = routing && cached === null;
  host._routeFromCache = cached !== null;
  let discovered = false;
  let chosen: RouteBundle;
  if (discover) {
    try {
      chosen = await discoverRoute(host, record, directory, grant, generation);
      discovered = true;
    } catch (error) {
      if (error instanceof RelayRoutingUnsupported) {
        const own = isJsonObject(record.route) ? record.route : null;
        const ownRoute = own ? await host._protocol.route(own, directory) : null;
        // The record's own route is a fallback only when its node is among those the error lists.
        // The throw happens inside the catch block, so it leaves this attempt without reaching the
        // refetch branch below.
        if (!own || !ownRoute || !error.nodeIds.has(String(ownRoute.node_id)))
          throw new RelayDiscoveryUnavailable();
        chosen = own;
      } else if (error instanceof RelayDiscoveryUnavailable && refreshAfterDiscoveryFailure) {
        await _refetchAfterDiscoveryFailure(host, generation);
        // The nested attempt takes a new generation and reads the vault again. Passing false for
        // the refetch option stops a second unavailable discovery from looping.
        return connect(host, { discoverFirst, refreshAfterDiscoveryFailure: false });
      } else {
        throw error;
      }
    }
  } else if (cached !== null) {
    chosen = cached;
  } else {
    if (!isJsonObject(record.route)) throw new FormatFailure("relay_invalid_object");
    chosen = record.route;
  }

  // All sources of a route meet here and pass the same checks, including a route that was verified
  // earlier.
  const tentative = await host._protocol.route(chosen, directory);
  if (!sameFields(tentative, grant, BINDING_FIELDS)) throw new FormatFailure("relay_route_scope_mismatch");
  if (!listHas(grant.node_ids, tentative.node_id)) throw new FormatFailure("relay_route_node_denied");
  const fence = await readFence(account.vault, routeFenceKey(baseKey, String(grant.binding_revision)));
  await host._check();
  const chosenHash = await routeHash(host._protocol, chosen);
  const tentativeRevision = relayRevision(tentative.route_revision);
  // The fence is the lower limit for this binding revision. With a fence at revision 7, revision 6
  // is refused, 7 passes only with the same hash, and 8 passes.
  if (
    fence &&
    (tentativeRevision < fence.revision ||
      (tentativeRevision === fence.revision && chosenHash !== fence.hash))
  ) {
    throw new FormatFailure("relay_route_regression");
  }
  const node = directoryNode(directory, tentative.node_id);
  // The address comes from the verified directory entry of the route's node, not from the route
  // itself.
  const nodeOrigin = relayOrigin(node?.app_origin);

  const challenge = await nodeRequest(account.nodeHttp, {
    origin: nodeOrigin,
    method: "POST",
    path: "/api/relay/v1/sessions/challenge",
  });
  await host._check();
  // Expiry is in seconds and must lie ahead: a challenge that expires in the current second is
  // already refused.
  if (
    challenge.node_id !== tentative.node_id ||
    typeof challenge.session_id !== "string" ||
    typeof challenge.challenge !== "string" ||
    typeof challenge.node_boot_id !== "string" ||
    !Number.isSafeInteger(challenge.expires_at) ||
    (challenge.expires_at as number) <= host._protocol.nowSeconds()
  ) {
    throw new FormatFailure("relay_challenge_mismatch");
  }
  const ids = challenge as RelayChallengeIds & JsonObject;
  const proof = await signedProof(host, ids, record.grant, "admission", challenge);
  const admission = await nodeRequest(account.nodeHttp, {
    origin: nodeOrigin,
    method: "POST",
    path: "/api/relay/v1/sessions",
    body: compactJson({ directory: record.directory, grant: record.grant, policy: record.policy, proof }),
  });
  await host._check();

  // The node may return a later route than the one chosen, so its route is verified afresh and
  // compared with the grant, the challenge and the chosen revision.
  const sessionBundle = relayMap(admission.route);
  const sessionRoute = await host._protocol.route(sessionBundle, directory);
  if (admission.session_id !== challenge.session_id) throw new FormatFailure("relay_session_mismatch");
  if (!sameFields(sessionRoute, grant, BINDING_FIELDS)) throw new FormatFailure("relay_binding_changed");
  const sessionRevision = relayRevision(sessionRoute.route_revision);
  if (
    sessionRoute.node_id !== challenge.node_id ||
    sessionRoute.node_boot_id !== challenge.node_boot_id ||
    sessionRevision < tentativeRevision
  ) {
    throw new FormatFailure("relay_route_changed");
  }
  const sessionHash = await routeHash(host._protocol, sessionBundle);
  // A route just discovered or confirmed must come back with the same hash; here even a higher
  // revision is refused.
  if ((discovered || host._cachedRouteConfirmed) && sessionHash !== chosenHash) {
    throw new FormatFailure("relay_route_changed_during_discovery");
  }
  // For the remaining sources a newer revision is accepted, but equal revisions must have equal
  // content. With 5 chosen, 6 passes and 5 with another hash is a conflict; 4 has already failed
  // above.
  if (sessionRevision === tentativeRevision && sessionHash !== chosenHash)
    throw new FormatFailure("relay_route_conflict");
  if (!isJsonObject(admission.source)) throw new FormatFailure("relay_invalid_object");
  if (!sameFields(admission.source, sessionRoute, ROUTE_SOURCE_FIELDS))
    throw new FormatFailure("relay_source_mismatch");

  const now = clock.now();
  // The present time becomes the clock floor that a later connection compares its wall clock with.
  const next: BootstrapRecord = { ...record, route: sessionBundle, clock_floor: now };
  // Compared before the write so a superseded attempt does not store its record, and again after
  // it because storing awaits.
  if (host._generation !== generation) throw new StateFailure("relay_connection_changed");
  const storedRecord = await storeRoutingCache(host, next, directory, grant, sessionRoute, generation);
  // The earliest of the four expiries ends the session, converted from seconds to milliseconds:
  // 900, 600, 800 and 700 give 600,000.
  const expiresAt =
    Math.min(
      grant.expires_at as number,
      directory.expires_at as number,
      policy.expires_at as number,
      sessionRoute.expires_at as number,
    ) * 1000;
  if (host._generation !== generation) throw new StateFailure("relay_connection_changed");
  host._commit(
    {
      bootstrap: storedRecord,
      route: sessionRoute,
      grant,
      admission,
      challenge: ids,
      origin: nodeOrigin,
      expiresAt,
      startedAt: clock.monotonic(),
      lifetimeMs: expiresAt - clock.now(),
    },
    generation,
  );
}

/**
 * The record when it still verifies as a cache, else null (any format failure drops it; other
 * failures pass on). A clock floor more than 2 s ahead of the wall clock is a rollback.
 */
async function _usableCachedRecord(
  host: RelayConnectHost,
  record: BootstrapRecord,
  baseKey: string,
  nowMs: number,
): Promise<BootstrapRecord | null> {
  const floor = record.clock_floor;
  // Thrown outside the try below, so a rollback ends the attempt and does not merely drop the
  // record. With a floor of 10,000 ms, a clock at 8,000 passes and 7,999 fails. A floor that is
  // not a safe integer is skipped.
  if (Number.isSafeInteger(floor) && nowMs + CLOCK_FLOOR_SLACK_MS < (floor as number)) {
    throw new StateFailure("relay_clock_rollback");
  }
  try {
    const directory = await host._protocol.directory(record.directory);
    await checkDirectoryFence(host, baseKey, record.directory, directory);
    const grant = await host._protocol.grant(record.grant, directory, "app_grant");
    await host._protocol.remotePolicy(record.policy);
    // A record without a route remains usable. Where the directory has routing nodes, the route's
    // agent grant must verify too.
    if (isJsonObject(record.route)) {
      if (hasRouting(directory, grant))
        await host._protocol.grant(record.route.grant, directory, "agent_grant");
      await host._protocol.route(record.route, directory);
    }
    return record;
  } catch (error) {
    if (error instanceof FormatFailure) return null;
    throw error;
  }
}

/** After an unavailable discovery: a fresh bootstrap, verified and stored as received. */
async function _refetchAfterDiscoveryFailure(host: RelayConnectHost, generation: number): Promise<void> {
  const fresh = await host._fetchBootstrap();
  await host._check();
  if (host._generation !== generation) throw new StateFailure("relay_connection_changed");
  const directory = await host._protocol.directory(fresh.directory);
  const grant = await host._protocol.grant(fresh.grant, directory, "app_grant");
  const route = isJsonObject(fresh.route) ? await host._protocol.route(fresh.route, directory) : null;
  // The record is stored for the nested attempt to read from the vault. Its route may be null
  // here, since a bootstrap without one is accepted.
  await storeRoutingCache(host, fresh, directory, grant, route, generation, { preserveNewerRoute: true });
}

/** Reads the cloud's bootstrap reply: a JSON object, else "relay_bootstrap_unavailable". */
export function readBootstrapReply(text: string | null | undefined): BootstrapRecord {
  // Missing and whitespace-only replies fail here, before the parser sees them.
  if (typeof text !== "string" || text.trim() === "") throw new StateFailure("relay_bootstrap_unavailable");
  return parseRelayObject(text);
}
