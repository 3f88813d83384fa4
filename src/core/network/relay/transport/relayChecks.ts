import { FormatFailure, type JsonObject } from "../../../utils";
import type { RelayProtocol } from "../RelayProtocol";
import { isRelayObject, relayRevision, sameField } from "../relayFields";

/** The fields that name one binding of a home to its Agent. */
export const BINDING_FIELDS = ["gateway_id", "home_id", "binding_revision"] as const;

/** The fields that name the source of a route: the binding, then the node and session. */
export const ROUTE_SOURCE_FIELDS = [
  ...BINDING_FIELDS,
  "node_id",
  "node_boot_id",
  "route_revision",
  "session_id",
] as const;

/** True when both hold the same value for every field. */
export function sameFields(
  a: Readonly<Record<string, unknown>>,
  b: Readonly<Record<string, unknown>>,
  fields: readonly string[],
): boolean {
  return fields.every((field) => sameField(a[field], b[field]));
}

/** Who the app grant must be issued to: this home, account, installation and login session. */
export interface RelayPrincipal {
  readonly homeId: string;
  readonly accountId: string;
  readonly installationId: string;
  readonly loginSessionId: string;
  readonly publicKey: string;
}

/** Fails with "relay_principal_mismatch" unless the grant names exactly this principal. */
export function checkPrincipal(grant: JsonObject, principal: RelayPrincipal): void {
  if (
    grant.home_id !== principal.homeId ||
    grant.account_id !== principal.accountId ||
    grant.installation_id !== principal.installationId ||
    grant.login_session_id !== principal.loginSessionId ||
    grant.public_key !== principal.publicKey
  ) {
    throw new FormatFailure("relay_principal_mismatch");
  }
}

/**
 * The verified remote policy of a record: enabled, for the grant's binding, and not older than
 * the policy the grant was issued under; otherwise "relay_policy_denied".
 */
export async function checkPolicy(
  protocol: RelayProtocol,
  policy: unknown,
  grant: JsonObject,
): Promise<JsonObject> {
  const payload = await protocol.remotePolicy(policy);
  if (payload.enabled !== true || !sameFields(payload, grant, BINDING_FIELDS)) {
    throw new FormatFailure("relay_policy_denied");
  }
  if (relayRevision(payload.policy_revision) < relayRevision(grant.policy_revision)) {
    throw new FormatFailure("relay_policy_denied");
  }
  return payload;
}

/** True when the list holds the text. */
export function listHas(list: unknown, value: unknown): boolean {
  return Array.isArray(list) && typeof value === "string" && list.includes(value);
}

/** A node that can answer route lookups for the grant: enabled, "routing-v1", named by the grant. */
export function isRoutingCapable(node: unknown, grant: JsonObject): node is JsonObject {
  return (
    isRelayObject(node) &&
    node.enabled === true &&
    listHas(node.protocols, "routing-v1") &&
    listHas(grant.node_ids, node.node_id)
  );
}

/** The directory's nodes as a list (empty when malformed). */
export function directoryNodes(directory: JsonObject): unknown[] {
  return Array.isArray(directory.nodes) ? directory.nodes : [];
}

/** True when any directory node can answer route lookups for the grant. */
export function hasRouting(directory: JsonObject, grant: JsonObject): boolean {
  return directoryNodes(directory).some((node) => isRoutingCapable(node, grant));
}

/** The directory node with the id, or undefined. */
export function directoryNode(directory: JsonObject, nodeId: unknown): JsonObject | undefined {
  return directoryNodes(directory).find(
    (node): node is JsonObject => isRelayObject(node) && node.node_id === nodeId,
  );
}

/**
 * Which nodes one discovery asks, in order, and the rotation for the next one: the first choice
 * when it is a candidate, then the other candidates cyclically from `rotation`, up to `limit`.
 */
export function discoveryAttempts<T extends { readonly node_id?: unknown }>(
  candidates: readonly T[],
  firstChoice: string | null,
  rotation: number,
  limit = 4,
): { attempts: T[]; rotation: number } {
  const first = firstChoice === null ? undefined : candidates.find((node) => node.node_id === firstChoice);
  const others = candidates.filter((node) => node !== first);
  const attempts: T[] = first ? [first] : [];
  let taken = 0;
  while (attempts.length < limit && taken < others.length) {
    attempts.push(others[(rotation + taken) % others.length]!);
    taken += 1;
  }
  return { attempts, rotation: others.length > 0 ? (rotation + taken) % others.length : rotation };
}
