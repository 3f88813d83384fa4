import { isJsonObject, type JsonObject } from "../../../utils";
import type { AgentProjection } from "../AgentProjection";
import type { AgentHttp } from "./AgentHttp";
import { bearer } from "./authorization";

/** What membership forwarding reads and calls of the Agent client; the client implements it. */
export interface MembershipClient {
  readonly _closed: boolean;
  readonly _directEndpointViable: boolean;
  _forwardMembership(provider: MembershipProvider | null, options?: { force?: boolean }): Promise<void>;
  _membershipRefreshAgain: boolean;
  _membershipRefreshing: boolean;
  _token(): Promise<string>;
  readonly http: AgentHttp;
  readonly membership: MembershipProvider | null;
  readonly projection: AgentProjection;
  readonly usingRemote: boolean;
}

/** The home's membership record {"gateway_id", "membership", ...}, or null. */
export type MembershipProvider = () => Promise<JsonObject | null>;

/**
 * Forwards the fresh membership record to the Agent. One loop runs at a time: any number of
 * requests made while it runs become exactly one more pass. Never fails.
 */
export async function refreshMembership(client: MembershipClient): Promise<void> {
  if (client._membershipRefreshing) {
    client._membershipRefreshAgain = true;
    return;
  }
  client._membershipRefreshing = true;
  try {
    do {
      client._membershipRefreshAgain = false;
      await client._forwardMembership(client.membership);
    } while (client._membershipRefreshAgain && !client._closed);
  } finally {
    client._membershipRefreshing = false;
  }
}

/**
 * Posts the provider's record's "membership" map to the Agent's "/api/membership/sync" over the
 * pinned home-network connection, unless the client is closed, the record names another gateway,
 * or (without `force`) the client is on a remote channel. Never fails, and sends nothing without
 * a pinned connection.
 */
export async function forwardMembership(
  client: MembershipClient,
  provider: (() => Promise<JsonObject | null>) | null,
  options: { force?: boolean } = {},
): Promise<void> {
  const force = options.force === true;
  const skip = () => client._closed || (!force && client.usingRemote);
  try {
    if (skip() || provider === null) return;
    const record = await provider();
    if (skip()) return;
    if (!isJsonObject(record) || record.gateway_id !== client.projection.gatewayId) return;
    const membership = record.membership;
    if (!isJsonObject(membership) || !client._directEndpointViable) return;
    const token = await client._token();
    if (client._closed) return;
    await client.http.post("/api/membership/sync", membership, {
      headers: bearer(token),
      responseType: "text",
    });
  } catch {
    // Forwarding is repeated on the next notice or period; the Agent keeps the last record it had.
  }
}
