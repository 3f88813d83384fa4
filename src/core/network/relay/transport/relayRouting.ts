import type { CancelSignal } from "../../../../platform/ports";
import { HttpClientFailure } from "../../../../platform/ports";
import {
  CancelSource,
  FormatFailure,
  isJsonObject,
  type JsonObject,
  StateFailure,
  startTimer,
  TimeoutFailure,
  type Timer,
  utf8DecodeStrict,
} from "../../../utils";
import type { RelayProtocol } from "../RelayProtocol";
import { relayDecode, relayOrigin, relayRevision } from "../relayFields";
import { compactJson, relayMap } from "../relayJson";
import { relayFailureCode } from "../remoteFailures";
import { parseRelayObject } from "../UniqueJson";
import { type BootstrapRecord, directoryFenceKey, readFence, routeFenceKey } from "./bootstrapRecord";
import { RelayRouteCache } from "./RelayRouteCache";
import type { RelayTransportAccount } from "./RelayTransportAccount";
import {
  BINDING_FIELDS,
  checkPolicy,
  checkPrincipal,
  directoryNode,
  directoryNodes,
  discoveryAttempts,
  hasRouting,
  isRoutingCapable,
  listHas,
  type RelayPrincipal,
  sameFields,
} from "./relayChecks";
import {
  LOOKUP_TIMEOUTS,
  NODE_TIMEOUTS,
  type NodeTimeouts,
  nodeRequest,
  RelayNodeHttpFailure,
} from "./relayNodeHttp";
import {
  type RelayChallengeIds,
  type RelayProofPurpose,
  type RelayProofSigner,
  relayProof,
} from "./relayProof";
import { RelayDiscoveryUnavailable, RelayRoutingUnsupported } from "./relayTransportFailures";

/** A route bundle: the agent grant, the node's ready and the Agent's route. */
export type RouteBundle = JsonObject;

/** What a route lookup found. */
export interface RouteLookupResult {
  readonly bundle: RouteBundle;
  /** The artifact hash of the bundle's "route" artifact. */
  readonly hash: string;
  /** The verified agent route payload. */
  readonly route: JsonObject;
}

/** What routing reads and calls of the relay transport; the transport implements it. */
export interface RelayRoutingHost {
  readonly _account: RelayTransportAccount;
  readonly _protocol: RelayProtocol;
  readonly _proofSigner: RelayProofSigner;
  readonly _generation: number;
  readonly _baseKey: string | null;
  readonly _preferredNode: string | null;
  _nodeRotation: number;
  _cachedRouteConfirmed: boolean;
  readonly _sessionBootstrap: BootstrapRecord | null;
  readonly _sessionRoute: JsonObject | null;
  _commandBootstrap: BootstrapRecord | null;
  _check(): Promise<void>;
  _principal(): Promise<RelayPrincipal>;
  _headers(
    path: string,
    options: { method?: "GET" | "POST"; body?: string },
  ): Promise<Record<string, string>>;
  readonly _sessionOrigin: string | null;
  _endSessionAfterNotice(generation: number): void;
}

const LOOKUP_DEADLINE_MS = 8_000;
const CACHED_LOOKUP_DEADLINE_MS = 1_000;
const ROUTE_ACK_RECEIVE_MS = 2_000;
const LOOKUP_PATH = "/api/relay/v1/route-lookup";

/** Fails with "relay_connection_changed" when the generation moved since `generation`. */
export function checkGeneration(host: { readonly _generation: number }, generation: number): void {
  if (host._generation !== generation) throw new StateFailure("relay_connection_changed");
}

/** The artifact hash of a route bundle's "route" artifact. */
export function routeHash(protocol: RelayProtocol, bundle: RouteBundle): Promise<string> {
  return protocol.artifactHash(relayMap(bundle.route));
}

/**
 * True for a 501 "relay_routing_unsupported" answer to the route lookup itself; the same answer to
 * the challenge that precedes it is an ordinary failure of that node.
 */
function isRoutingUnsupported(error: unknown): boolean {
  return (
    error instanceof RelayNodeHttpFailure &&
    error.path === LOOKUP_PATH &&
    error.status === 501 &&
    relayFailureCode(error) === "relay_routing_unsupported"
  );
}

/** Fails with "relay_directory_regression" when the directory is older than, or differs from, the fence. */
export async function checkDirectoryFence(
  host: RelayRoutingHost,
  baseKey: string,
  artifact: unknown,
  directory: JsonObject,
): Promise<void> {
  const fence = await readFence(host._account.vault, directoryFenceKey(baseKey));
  await host._check();
  if (!fence) return;
  const revision = relayRevision(directory.directory_revision);
  if (
    revision < fence.revision ||
    (revision === fence.revision && (await host._protocol.artifactHash(relayMap(artifact))) !== fence.hash)
  ) {
    throw new FormatFailure("relay_directory_regression");
  }
}

/** The route fence of the grant's binding revision, read after a `_check`. */
async function routeFence(host: RelayRoutingHost, grant: JsonObject) {
  const fence = await readFence(
    host._account.vault,
    routeFenceKey(host._baseKey ?? "", String(grant.binding_revision)),
  );
  await host._check();
  return fence;
}

/** Checks a route's scope against the app grant: binding, the Agent's key, the granted node. */
function checkRouteScope(route: JsonObject, agentGrant: JsonObject, grant: JsonObject): void {
  if (
    !sameFields(route, grant, BINDING_FIELDS) ||
    agentGrant.public_key !== grant.agent_public_key ||
    !listHas(grant.node_ids, route.node_id)
  ) {
    throw new FormatFailure("relay_route_scope_mismatch");
  }
}

/**
 * The cached route to use, or null: verified against the directory and the route fence and,
 * where its node can answer, confirmed by a live lookup within 1 s (which may replace it).
 */
export async function verifiedCachedRoute(
  host: RelayRoutingHost,
  record: BootstrapRecord,
  directory: JsonObject,
  grant: JsonObject,
  generation: number,
): Promise<RouteBundle | null> {
  const bundle = record.route;
  if (!isJsonObject(bundle)) return null;
  let route: JsonObject;
  try {
    route = await host._protocol.route(bundle, directory);
  } catch (error) {
    if (error instanceof FormatFailure) return null;
    throw error;
  }
  const agentGrant = await host._protocol.grant(bundle.grant, directory, "agent_grant");
  checkRouteScope(route, agentGrant, grant);
  const fence = await routeFence(host, grant);
  checkGeneration(host, generation);
  const revision = relayRevision(route.route_revision);
  if (fence) {
    if (revision < fence.revision) return null;
    if (revision === fence.revision && (await routeHash(host._protocol, bundle)) !== fence.hash) {
      throw new FormatFailure("relay_route_conflict");
    }
  }
  if (!hasRouting(directory, grant)) return bundle;
  const node = directoryNode(directory, route.node_id);
  if (!node || !listHas(node.protocols, "routing-v1")) return null;
  const source = new CancelSource();
  let timer: Timer | undefined;
  try {
    const deadline = new Promise<never>((_, reject) => {
      timer = startTimer(CACHED_LOOKUP_DEADLINE_MS, () => {
        source.cancel("cached_route_lookup_deadline");
        reject(new TimeoutFailure("cached_route_lookup_timeout", { durationMs: CACHED_LOOKUP_DEADLINE_MS }));
      });
    });
    const lookup = lookupRoute(
      host,
      node,
      record,
      directory,
      grant,
      source.signal,
      generation,
      NODE_TIMEOUTS,
    );
    lookup.catch(() => {});
    const found = await Promise.race([lookup, deadline]);
    const foundRevision = relayRevision(found.route.route_revision);
    if (foundRevision < revision) throw new FormatFailure("relay_route_regression");
    if (foundRevision === revision && found.hash !== (await routeHash(host._protocol, bundle))) {
      throw new FormatFailure("relay_route_conflict");
    }
    host._cachedRouteConfirmed = true;
    return found.bundle;
  } catch (error) {
    if (isRoutingUnsupported(error)) return bundle;
    throw error;
  } finally {
    timer?.cancel();
    source.cancel("cached_route_lookup_done");
  }
}

/**
 * Asks up to four routing-capable nodes, two at a time within 8 s, where the home's route is,
 * and gives the bundle of the highest route revision. An access refusal (401, 403) of any node
 * wins over every answer; equal revisions with different routes fail with "relay_route_conflict".
 */
export async function discoverRoute(
  host: RelayRoutingHost,
  record: BootstrapRecord,
  directory: JsonObject,
  grant: JsonObject,
  generation: number,
): Promise<RouteBundle> {
  const candidates = directoryNodes(directory).filter((node) => isRoutingCapable(node, grant));
  if (candidates.length === 0) throw new RelayDiscoveryUnavailable();
  const { attempts, rotation } = discoveryAttempts(
    candidates,
    host._preferredNode ?? _cachedRouteHint(record),
    host._nodeRotation,
  );
  host._nodeRotation = rotation;
  const source = new CancelSource();
  const timer = startTimer(LOOKUP_DEADLINE_MS, () => source.cancel("route_lookup_deadline"));
  const results: RouteLookupResult[] = [];
  const unsupported = new Set<string>();
  let accessFailure: unknown;
  let formatFailure: unknown;
  let workerFailure: { error: unknown } | undefined;
  let next = 0;
  const worker = async () => {
    while (next < attempts.length && !source.cancelled) {
      const node = attempts[next++]!;
      try {
        results.push(await lookupRoute(host, node, record, directory, grant, source.signal, generation));
      } catch (error) {
        if (error instanceof HttpClientFailure) {
          if (accessFailure === undefined && (error.status === 401 || error.status === 403))
            accessFailure = error;
          else if (isRoutingUnsupported(error)) unsupported.add(String(node.node_id));
        } else if (error instanceof FormatFailure) {
          formatFailure ??= error;
        } else {
          workerFailure ??= { error };
          return;
        }
      }
    }
  };
  await Promise.all([worker(), worker()]);
  timer.cancel();
  source.cancel("route_lookup_done");
  if (workerFailure) throw workerFailure.error;
  await host._check();
  checkGeneration(host, generation);
  if (accessFailure !== undefined) throw accessFailure;
  if (results.length > 0) {
    const revisions = results.map((result) => relayRevision(result.route.route_revision));
    let best = 0;
    for (let i = 1; i < results.length; i++) if (revisions[i]! > revisions[best]!) best = i;
    const conflict = results.some(
      (result, i) => revisions[i] === revisions[best] && result.hash !== results[best]!.hash,
    );
    if (conflict) throw new FormatFailure("relay_route_conflict");
    return results[best]!.bundle;
  }
  if (formatFailure !== undefined) throw formatFailure;
  if (unsupported.size === 0) throw new RelayDiscoveryUnavailable();
  throw new RelayRoutingUnsupported(unsupported);
}

/** The node id of the record's cached route, read without verification; only a hint. */
function _cachedRouteHint(record: BootstrapRecord): string | null {
  try {
    const bundle = record.route;
    if (!isJsonObject(bundle) || !isJsonObject(bundle.route) || typeof bundle.route.payload !== "string")
      return null;
    const payload = parseRelayObject(utf8DecodeStrict(relayDecode(bundle.route.payload)));
    return typeof payload.node_id === "string" ? payload.node_id : null;
  } catch {
    return null;
  }
}

/**
 * Asks one node where the home's route is: a challenge, then a lookup signed for that challenge,
 * whose answer must carry the Agent's witness of this very lookup.
 */
export async function lookupRoute(
  host: RelayRoutingHost,
  node: JsonObject,
  record: BootstrapRecord,
  directory: JsonObject,
  grant: JsonObject,
  signal: CancelSignal,
  generation: number,
  timeouts: NodeTimeouts = LOOKUP_TIMEOUTS,
): Promise<RouteLookupResult> {
  const origin = relayOrigin(node.app_origin);
  const http = host._account.nodeHttp;
  const challenge = await nodeRequest(http, {
    origin,
    method: "POST",
    path: "/api/relay/v1/sessions/challenge",
    timeouts,
    signal,
  });
  const now = host._protocol.nowSeconds();
  const expiresAt = challenge.expires_at;
  if (
    challenge.node_id !== node.node_id ||
    !Number.isSafeInteger(expiresAt) ||
    !(now < (expiresAt as number) && (expiresAt as number) <= now + 60) ||
    typeof challenge.session_id !== "string" ||
    typeof challenge.node_boot_id !== "string" ||
    typeof challenge.challenge !== "string"
  ) {
    throw new FormatFailure("relay_lookup_challenge_mismatch");
  }
  const proof = await signedProof(
    host,
    challenge as unknown as RelayChallengeIds,
    record.grant,
    "route_lookup",
    challenge,
  );
  const lookup = {
    directory: record.directory,
    grant: record.grant,
    policy: record.policy,
    proof,
    challenge,
  } as unknown as JsonObject;
  const reply = await nodeRequest(http, {
    origin,
    method: "POST",
    path: LOOKUP_PATH,
    body: compactJson(lookup),
    timeouts,
    signal,
  });
  const route = await host._protocol.discoveredRoute(reply, lookup, directory, grant);
  await host._check();
  checkGeneration(host, generation);
  const bundle = reply.route as JsonObject;
  return { bundle, hash: await routeHash(host._protocol, bundle), route };
}

/** A proof of admission or lookup, bound to the challenge's hash. */
export async function signedProof(
  host: { readonly _protocol: RelayProtocol; readonly _proofSigner: RelayProofSigner },
  ids: RelayChallengeIds,
  grantArtifact: unknown,
  purpose: RelayProofPurpose,
  challenge: JsonObject,
) {
  const challengeHash = await host._protocol.challengeHash(challenge);
  return relayProof(host._proofSigner, ids, relayMap(grantArtifact), purpose, challengeHash);
}

/**
 * Takes over a "route_changed" notice: verifies the new route under the session's grant, checks
 * it moves forward, stores it as the home's route and acknowledges it on the old session. The
 * session then ends (its generation is raised). Nothing is stored or acknowledged for a notice
 * that does not move the route forward ("relay_route_regression").
 */
export async function rememberRouteNotice(
  host: RelayRoutingHost,
  frame: JsonObject,
  generation: number,
): Promise<void> {
  const notice = frame.route_notice;
  if (isJsonObject(notice)) host._protocol.exactKeys(notice, new Set(["directory", "route"]));
  const bootstrap = host._sessionBootstrap;
  const current = host._sessionRoute;
  if (!bootstrap || !current) throw new StateFailure("relay_connection_changed");
  const noticeObject = relayMap(notice);
  const directory = await host._protocol.directory(noticeObject.directory);
  const grant = await host._protocol.grant(bootstrap.grant, directory, "app_grant");
  const bundle = relayMap(noticeObject.route);
  const route = await host._protocol.route(bundle, directory);
  if (!sameFields(route, grant, BINDING_FIELDS)) throw new FormatFailure("relay_route_scope_mismatch");
  const agentGrant = await host._protocol.grant(bundle.grant, directory, "agent_grant");
  const revision = relayRevision(route.route_revision);
  if (
    agentGrant.public_key !== grant.agent_public_key ||
    !listHas(grant.node_ids, route.node_id) ||
    revision <= relayRevision(current.route_revision)
  ) {
    throw new FormatFailure("relay_route_regression");
  }
  const hash = await routeHash(host._protocol, bundle);
  const fence = await routeFence(host, grant);
  if (fence && (revision < fence.revision || (revision === fence.revision && hash !== fence.hash))) {
    throw new FormatFailure("relay_route_regression");
  }
  await host._check();
  checkGeneration(host, generation);
  const record: BootstrapRecord = {
    ...bootstrap,
    directory: noticeObject.directory as JsonObject,
    route: bundle,
    clock_floor: host._account.clock?.now() ?? Date.now(),
  };
  host._commandBootstrap = await storeRoutingCache(host, record, directory, grant, route, generation);
  let failure: { error: unknown } | undefined;
  try {
    const body = compactJson({ route_hash: hash });
    const headers = await host._headers("/api/relay/v1/route-ack", { method: "POST", body });
    const origin = host._sessionOrigin;
    if (origin) {
      await nodeRequest(host._account.nodeHttp, {
        origin,
        method: "POST",
        path: "/api/relay/v1/route-ack",
        headers,
        body,
        timeouts: { receiveTimeoutMs: ROUTE_ACK_RECEIVE_MS },
      });
    }
  } catch (error) {
    if (!(error instanceof HttpClientFailure)) failure = { error };
  }
  host._endSessionAfterNotice(generation);
  if (failure) throw failure.error;
}

/**
 * Checks principal, policy and route scope of a record and stores it with its fences through
 * `RelayRouteCache`; gives the record as stored.
 */
export async function storeRoutingCache(
  host: RelayRoutingHost,
  record: BootstrapRecord,
  directory: JsonObject,
  grant: JsonObject,
  route: JsonObject | null,
  generation: number,
  options: { preserveNewerRoute?: boolean } = {},
): Promise<BootstrapRecord> {
  checkPrincipal(grant, await host._principal());
  await checkPolicy(host._protocol, record.policy, grant);
  let hash: string | null = null;
  if (route) {
    const bundle = relayMap(record.route);
    const agentGrant = await host._protocol.grant(bundle.grant, directory, "agent_grant");
    checkRouteScope(route, agentGrant, grant);
    hash = await routeHash(host._protocol, bundle);
  }
  const baseKey = host._baseKey;
  if (baseKey === null) throw new StateFailure("relay_connection_changed");
  const cache = new RelayRouteCache(host._account.vault, baseKey, (artifact) =>
    host._protocol.artifactHash(artifact),
  );
  return cache.store({
    bindingRevision: String(grant.binding_revision),
    record,
    directoryHash: await host._protocol.artifactHash(relayMap(record.directory)),
    directoryRevision: relayRevision(directory.directory_revision),
    guard: async () => {
      await host._check();
      checkGeneration(host, generation);
    },
    preserveNewerRoute: options.preserveNewerRoute ?? false,
    routeHash: hash,
    routeRevision: route ? relayRevision(route.route_revision) : null,
  });
}
