/*
 * Turns signed relay artifacts into payloads whose fields and cross references have been checked;
 * a failed check throws with a short code. The results feed one another: the directory payload is
 * needed to read grants, the directory and the agent grant to read a route, and the app grant to
 * read a discovered route or a command receipt. Signature keys follow the same chain, since a
 * payload accepted earlier supplies the key for opening a later one. No state is kept between
 * calls, so the caller has to pass in payloads that these readers already accepted.
 */
import { FormatFailure } from "../../utils";
import { isKey32, isNonEmptyText, isRelayObject, relayOrigin, relayRevision, sameField } from "./relayFields";
import { canonicalJson, compactJson, type JsonObject, relayExactMap, relayMap } from "./relayJson";

/** What the readers need of the protocol: opening artifacts and the hashes that tie them together. */
export interface RelayArtifactVerifier {
  /** Verifies the signature, then the header with the purpose's lifetime, then the key set. */
  open(
    artifact: unknown,
    purpose:
      | "node_directory"
      | "app_grant"
      | "agent_grant"
      | "agent_route"
      | "node_ready"
      | "route_witness"
      | "command_receipt",
    allowed: ReadonlySet<string>,
    keys?: Readonly<Record<string, unknown>>,
  ): Promise<JsonObject>;
  artifactHash(artifact: Readonly<Record<string, unknown>>): Promise<string>;
  challengeHash(challenge: Readonly<Record<string, unknown>>): Promise<string>;
  subjectHash(grant: Readonly<Record<string, unknown>>): Promise<string>;
}

const HEADER = ["version", "purpose", "issuer", "environment", "issued_at", "not_before", "expires_at"];
const BINDING = ["gateway_id", "home_id", "binding_revision"] as const;
/**
 * Serves both as allowed keys and as a comparison list. A name added here becomes permitted in
 * route, ready and witness payloads, and must then also be present and equal in all three, because
 * sameField never matches a missing value.
 */
const ROUTE_SOURCE = [...BINDING, "node_id", "node_boot_id", "route_revision", "session_id"] as const;

const keySet = (...groups: readonly (readonly string[])[]): ReadonlySet<string> => new Set(groups.flat());

const DIRECTORY_KEYS = keySet(HEADER, ["directory_revision", "nodes"]);
const NODE_KEYS = keySet([
  "node_id",
  "agent_tls",
  "app_origin",
  "public_key",
  "region",
  "enabled",
  "draining",
  "protocols",
]);
/**
 * Shared by both grant purposes, so members that only one purpose may carry still pass this set;
 * readGrant sorts them out afterwards by purpose.
 */
const GRANT_KEYS = keySet(HEADER, [
  "gateway_id",
  "home_id",
  "binding_revision",
  "grant_id",
  "audience",
  "public_key",
  "agent_public_key",
  "directory_revision",
  "node_ids",
  "policy_revision",
  "credential_version",
  "membership_revision",
  "account_id",
  "installation_id",
  "installation_version",
  "login_session_id",
  "scopes",
]);
const BUNDLE_KEYS = keySet(["grant", "ready", "route"]);
const ROUTE_KEYS = keySet(HEADER, ROUTE_SOURCE, ["directory_revision", "ready_hash", "grant_hash"]);
const READY_KEYS = keySet(HEADER, ROUTE_SOURCE, ["agent_public_key", "grant_hash", "challenge"]);
const DISCOVERED_KEYS = keySet(["route", "witness"]);
const WITNESS_KEYS = keySet(HEADER, ROUTE_SOURCE, ["route_hash", "grant_hash", "challenge_hash", "nonce"]);
const RECEIPT_KEYS = keySet(HEADER, [
  "subject",
  "source",
  "operation_hash",
  "request_id",
  "command_id",
  "code",
  "found",
  "duplicate",
  "acknowledged",
  "command",
  "schedule",
  "rpc",
]);
const APP_SCOPES: ReadonlySet<unknown> = new Set(["read", "control", "config"]);
const COMMAND_STATES: ReadonlySet<unknown> = new Set([
  "accepted",
  "leased",
  "executing",
  "succeeded",
  "failed",
  "expired",
  "unknown",
]);

/**
 * Returns nothing instead of asserting, so TypeScript does not narrow types after a call; hence
 * the casts and the "node!" further down. Arguments are evaluated before the call, so awaited
 * hashes inside a condition are settled first.
 */
function check(ok: boolean, code: string): void {
  if (!ok) throw new FormatFailure(code);
}

/** Reads a verified node directory: 1 to 32 nodes, each with exactly the node keys. */
export async function readDirectory(v: RelayArtifactVerifier, artifact: unknown): Promise<JsonObject> {
  // No keys argument is given here or for grants, unlike routes, readies, witnesses and receipts,
  // whose key comes from a payload read before.
  const payload = await v.open(artifact, "node_directory", DIRECTORY_KEYS);
  relayRevision(payload.directory_revision);
  const nodes = payload.nodes;
  check(Array.isArray(nodes) && nodes.length >= 1 && nodes.length <= 32, "relay_invalid_nodes");
  const seen = new Set<string>();
  for (const entry of nodes as unknown[]) {
    const node = relayExactMap(entry, NODE_KEYS);
    const id = node.node_id;
    check(isNonEmptyText(id) && !seen.has(id), "relay_invalid_node");
    seen.add(id as string);
    check(typeof node.enabled === "boolean" && typeof node.draining === "boolean", "relay_invalid_node");
    // Text that is not valid base64url fails inside isKey32 with "relay_invalid_base64"; only a
    // wrong type or a wrong decoded length reaches this code.
    check(isKey32(node.public_key), "relay_invalid_node");
    check(Array.isArray(node.protocols) && node.protocols.includes("relay-v1"), "relay_invalid_node");
    // Called only for its exception. The normalised origin is dropped, so the payload keeps
    // app_origin as written, for example with a trailing "/".
    relayOrigin(node.app_origin);
  }
  return payload;
}

/** The directory's nodes as objects (a verified directory holds only objects). */
function directoryNodes(directory: JsonObject): JsonObject[] {
  const nodes = directory.nodes;
  return Array.isArray(nodes) ? nodes.map(relayMap) : [];
}

/** Reads a verified app or agent grant against a verified directory. */
export async function readGrant(
  v: RelayArtifactVerifier,
  artifact: unknown,
  directory: JsonObject,
  purpose: "app_grant" | "agent_grant",
): Promise<JsonObject> {
  const grant = await v.open(artifact, purpose, GRANT_KEYS);
  check(grant.audience === `vexto.relay/${purpose}`, "relay_invalid_grant");
  check(sameField(grant.directory_revision, directory.directory_revision), "relay_invalid_grant");
  // A grant may end together with its directory but not later: with a directory expiring at 1000,
  // a grant expiring at 1000 passes and one at 1001 fails.
  check(
    typeof directory.expires_at === "number" && (grant.expires_at as number) <= directory.expires_at,
    "relay_invalid_grant",
  );
  check(isKey32(grant.public_key) && isKey32(grant.agent_public_key), "relay_invalid_grant");
  relayRevision(grant.binding_revision);
  relayRevision(grant.policy_revision);
  relayRevision(grant.credential_version);
  relayRevision(grant.membership_revision);
  check(isNonEmptyText(grant.gateway_id) && isNonEmptyText(grant.home_id), "relay_invalid_grant");
  const nodeIds = grant.node_ids;
  check(Array.isArray(nodeIds) && nodeIds.length > 0, "relay_invalid_grant");
  // Draining nodes still serve the routes they hold, so they count as enabled here.
  const enabled = new Set(
    directoryNodes(directory)
      .filter((n) => n.enabled === true)
      .map((n) => n.node_id),
  );
  // Tracks the ids met so far, so that a repeated one is refused. With a and b enabled, the list
  // a, b passes, while a, a fails at its second entry.
  const named = new Set<unknown>();
  for (const id of nodeIds as unknown[]) {
    check(typeof id === "string" && enabled.has(id) && !named.has(id), "relay_node_denied");
    named.add(id);
  }
  if (purpose === "agent_grant") {
    // An agent grant speaks for the agent's own key and holds exactly one scope. The account,
    // installation and login members must be absent altogether; Object.hasOwn refuses them even
    // when their value is null.
    check(
      grant.public_key === grant.agent_public_key &&
        compactJson(grant.scopes) === '["publish"]' &&
        !Object.hasOwn(grant, "account_id") &&
        !Object.hasOwn(grant, "installation_id") &&
        !Object.hasOwn(grant, "login_session_id"),
      "relay_invalid_agent_grant",
    );
  } else {
    // Must be a revision text such as "7"; readCommandReceipt later compares a command's version
    // with this text.
    relayRevision(grant.installation_version);
    check(
      isNonEmptyText(grant.account_id) &&
        isNonEmptyText(grant.installation_id) &&
        isNonEmptyText(grant.login_session_id),
      "relay_invalid_principal",
    );
    // "read" is mandatory and the other two scopes are optional, so a list holding only "control"
    // is refused.
    const scopes = grant.scopes;
    check(
      Array.isArray(scopes) && scopes.includes("read") && scopes.every((s) => APP_SCOPES.has(s)),
      "relay_invalid_scopes",
    );
  }
  return grant;
}

/**
 * Keeps the agent grant and the route artifact beside the payload because readDiscoveredRoute has
 * to compare the key in the former and hash the latter.
 */
interface RouteParts {
  readonly route: JsonObject;
  readonly agentGrant: JsonObject;
  readonly routeArtifact: JsonObject;
}

/**
 * The order of the steps matters: the agent grant yields the key that opens the route, and the
 * opened route names the node whose directory key opens the ready. Only then are the three
 * compared with each other.
 */
async function readRouteParts(
  v: RelayArtifactVerifier,
  value: unknown,
  directory: JsonObject,
): Promise<RouteParts> {
  const bundle = relayExactMap(value, BUNDLE_KEYS);
  const agentGrant = await readGrant(v, bundle.grant, directory, "agent_grant");
  const route = await v.open(bundle.route, "agent_route", ROUTE_KEYS, { agent: agentGrant.public_key });
  // The node must be enabled in the directory and also be named by this agent grant. The check has
  // to precede the next step, which reads the node's id and key without testing for undefined.
  const node = directoryNodes(directory).find((n) => n.node_id === route.node_id && n.enabled === true);
  check(
    node !== undefined && (agentGrant.node_ids as unknown[]).includes(route.node_id),
    "relay_route_node_denied",
  );
  const ready = await v.open(bundle.ready, "node_ready", READY_KEYS, {
    [node!.node_id as string]: node!.public_key,
  });
  check(
    ROUTE_SOURCE.every((key) => sameField(route[key], ready[key])),
    "relay_route_mismatch",
  );
  check(
    BINDING.every((key) => sameField(route[key], agentGrant[key])),
    "relay_binding_mismatch",
  );
  // Equality with the ready alone would let a malformed revision through if both sides carried the
  // same one; "0", for instance, is refused here.
  relayRevision(route.route_revision);
  const readyArtifact = relayMap(bundle.ready);
  const grantArtifact = relayMap(bundle.grant);
  // The hashes cover the artifacts as received, not their opened payloads, which is why the bundle
  // members are passed. Expiries of 100 for the route, 200 for the ready and 300 for the grant
  // pass; a ready at 90 fails, since it would end before its route.
  check(
    sameField(route.directory_revision, directory.directory_revision) &&
      route.ready_hash === (await v.artifactHash(readyArtifact)) &&
      route.grant_hash === (await v.artifactHash(grantArtifact)) &&
      sameField(ready.grant_hash, route.grant_hash) &&
      sameField(ready.agent_public_key, agentGrant.public_key) &&
      (ready.expires_at as number) >= (route.expires_at as number) &&
      (agentGrant.expires_at as number) >= (ready.expires_at as number),
    "relay_invalid_route",
  );
  return { route, agentGrant, routeArtifact: relayMap(bundle.route) };
}

/**
 * Reads a route bundle: the agent grant against the directory, the route under the Agent's key,
 * the ready under the route node's key, their agreement and the nesting of their lifetimes
 * (route within ready within agent grant within directory).
 */
export async function readRoute(
  v: RelayArtifactVerifier,
  bundle: unknown,
  directory: JsonObject,
): Promise<JsonObject> {
  return (await readRouteParts(v, bundle, directory)).route;
}

/** Reads a node's lookup answer and checks its witness against the lookup the app sent. */
export async function readDiscoveredRoute(
  v: RelayArtifactVerifier,
  response: unknown,
  lookup: Readonly<Record<string, unknown>>,
  directory: JsonObject,
  appGrant: JsonObject,
): Promise<JsonObject> {
  const answer = relayExactMap(response, DISCOVERED_KEYS);
  const { route, agentGrant, routeArtifact } = await readRouteParts(v, answer.route, directory);
  // The key comes from the app's own grant, not from the bundle in the answer; the last check
  // below then demands that the bundle's agent grant carries that same key.
  const witness = await v.open(answer.witness, "route_witness", WITNESS_KEYS, {
    agent: appGrant.agent_public_key,
  });
  check(
    ROUTE_SOURCE.every((key) => sameField(witness[key], route[key])),
    "relay_witness_source_mismatch",
  );
  check(
    BINDING.every((key) => sameField(route[key], appGrant[key])),
    "relay_witness_scope_mismatch",
  );
  const challenge = relayMap(lookup.challenge);
  const proof = relayMap(lookup.proof);
  const sentGrant = relayMap(lookup.grant);
  // Ties the answer to this one lookup through the node, its boot id, the challenge hash and the
  // nonce. The witness's grant_hash covers the app grant that was sent, whereas the route's own
  // grant_hash covers the agent grant.
  check(
    sameField(agentGrant.public_key, appGrant.agent_public_key) &&
      Array.isArray(appGrant.node_ids) &&
      appGrant.node_ids.includes(route.node_id as string) &&
      sameField(route.node_id, challenge.node_id) &&
      sameField(route.node_boot_id, challenge.node_boot_id) &&
      witness.route_hash === (await v.artifactHash(routeArtifact)) &&
      witness.grant_hash === (await v.artifactHash(sentGrant)) &&
      witness.challenge_hash === (await v.challengeHash(challenge)) &&
      sameField(witness.nonce, proof.nonce),
    "relay_witness_mismatch",
  );
  return route;
}

/** The text form of an installation version: a text as it is, an integer in decimal. */
function versionText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  // Integers beyond 2^53 - 1 may already have been rounded, so they yield undefined, which equals
  // no version text. A number 7 becomes "7" and matches a grant holding "7".
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

/** Reads a command receipt and checks that it answers exactly the operation that was sent. */
export async function readCommandReceipt(
  v: RelayArtifactVerifier,
  artifact: unknown,
  request: Readonly<Record<string, unknown>>,
  operation: Readonly<Record<string, unknown>>,
  appGrant: JsonObject,
): Promise<JsonObject> {
  const receipt = await v.open(artifact, "command_receipt", RECEIPT_KEYS, {
    agent: appGrant.agent_public_key,
  });
  const command = receipt.command;
  // A null command counts as none, just like a missing one, and "found" must agree with that.
  const hasCommand = command !== undefined && command !== null;
  // Subject and source are compared as canonical text, which sorts object keys, so a different
  // member order is no mismatch.
  check(
    canonicalJson(receipt.subject) === canonicalJson(operation.subject) &&
      canonicalJson(receipt.source) === canonicalJson(operation.source) &&
      receipt.operation_hash === (await v.artifactHash(relayMap(request.operation))) &&
      sameField(receipt.request_id, operation.request_id) &&
      sameField(receipt.command_id, operation.command_id) &&
      typeof receipt.found === "boolean" &&
      receipt.found === hasCommand,
    "command_receipt_mismatch",
  );
  if (hasCommand) {
    check(isRelayObject(command), "command_receipt_mismatch");
    const record = command as JsonObject;
    // The origin is rebuilt from the subject hash of the app grant, so a command recorded for
    // another account or installation does not match, even under the same command id.
    check(
      sameField(record.command_id, operation.command_id) &&
        sameField(record.gateway_id, appGrant.gateway_id) &&
        record.origin === `intent/${await v.subjectHash(appGrant)}` &&
        versionText(record.installation_version) === appGrant.installation_version &&
        COMMAND_STATES.has(record.state),
      "command_receipt_mismatch",
    );
  }
  // Works in both directions: a schedule operation needs a schedule object, and an operation of
  // another kind must not bring one. The rpc line applies the same rule.
  check((operation.kind === "schedule") === isRelayObject(receipt.schedule), "schedule_receipt_mismatch");
  check((operation.kind === "rpc") === isRelayObject(receipt.rpc), "rpc_receipt_mismatch");
  return receipt;
}
