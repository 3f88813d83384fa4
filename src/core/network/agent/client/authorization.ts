import { HttpClientFailure } from "../../../../platform/ports";
import type { Clock } from "../../../utils";
import { HttpStatusFailure, type JsonObject, readBodyCode, StateFailure } from "../../../utils";
import { type HomeCapability, isRelayCapable, type RemoteAgentTransport } from "../RemoteAgentTransport";
import type { ConnectOptions } from "./ConnectOptions";

/** What authorization, token and direct-path recovery reads and calls of the Agent client; the client implements it. */
export interface AuthorizationClient {
  _authorizationRebind: Promise<void> | null;
  readonly _clock: Clock;
  readonly _closed: boolean;
  _connect(options?: ConnectOptions): Promise<void>;
  readonly _directEndpointViable: boolean;
  _emitEmpty(): void;
  readonly _generation: number;
  _invalidateCameraRequests(clearProtocols?: boolean): void;
  _lastDirectAuthorizationRecovery: number | null;
  _lastLanLookup: number | null;
  _recoverLAN(): Promise<void>;
  _remoteStickyUntil: number | null;
  readonly canControl: boolean;
  connect(): Promise<void>;
  readonly installationSyncing: (() => boolean) | null;
  readonly relayMode: boolean;
  remote: RemoteAgentTransport | null;
  readonly token: () => Promise<string | null>;
  readonly usingRemote: boolean;
}

/** How often `recoverDirectAuthorization` may run, in milliseconds. */
export const DIRECT_AUTHORIZATION_RECOVERY_SPACING_MS = 5_000;

// Paths on which the Agent answers a refused command with 400 rather than 401 or 403.
const COMMAND_PATHS: ReadonlySet<string> = new Set(["/api/control", "/api/commands/v2"]);

/** The home-network bearer token; fails with "pairing_required" when there is none. */
export async function readToken(client: AuthorizationClient): Promise<string> {
  const token = await client.token();
  if (token === null || token === undefined || token === "") throw new StateFailure("pairing_required");
  return token;
}

/** The header that admits the app to the Agent on the home network. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/**
 * Makes sure the home authorization grants `capability`: first the one shared rebind of the home
 * authorization (which may replace the remote transport and, with `reconnect`, reconnect a remote
 * channel), then the transport's capability check, whose failure is the caller's. A closed client
 * fails with "account_changed". Without a remote transport there is nothing to check.
 */
export async function ensureHomeAuthorization(
  client: AuthorizationClient,
  capability: HomeCapability,
  options: { reconnect?: boolean } = {},
): Promise<void> {
  if (client._closed) throw new StateFailure("account_changed");
  const noted = client.remote;
  if (client._authorizationRebind === null) {
    const task: Promise<void> = _rebind(client, noted, options.reconnect ?? true).finally(() => {
      if (client._authorizationRebind === task) client._authorizationRebind = null;
    });
    client._authorizationRebind = task;
  }
  await client._authorizationRebind;
  const remote = client.remote;
  if (remote === null) return;
  await remote.authorizeHomeCapability(capability);
}

async function _rebind(
  client: AuthorizationClient,
  noted: RemoteAgentTransport | null,
  reconnect: boolean,
): Promise<void> {
  if (noted === null) return;
  const replacement = await noted.rebindHomeAuthorization();
  if (client._closed) throw new StateFailure("account_changed");
  if (replacement === null || client.remote !== noted) return;
  client.remote = replacement;
  client._invalidateCameraRequests(false);
  if (reconnect && client.usingRemote) await client._connect({ remoteFirst: client.relayMode });
}

/**
 * True exactly for an HTTP failure of a request to the Agent (not a cloud path under "/api/app/")
 * answered with 401 or 403, or with 400 on "/api/control" or "/api/commands/v2". A failure
 * without a response, or one whose path is unknown, is not a rejection.
 */
export function isDirectAuthorizationRejection(error: unknown): boolean {
  if (!(error instanceof HttpClientFailure)) return false;
  const path = requestPathOf(error);
  const status = error.status;
  if (path === null || status === undefined || path.startsWith("/api/app/")) return false;
  if (status === 401 || status === 403) return true;
  return status === 400 && COMMAND_PATHS.has(path);
}

/** The request path an HTTP failure carries (the Agent's and the cloud's clients add it), or null. */
export function requestPathOf(error: unknown): string | null {
  const path = (error as { path?: unknown } | null)?.path;
  return typeof path === "string" ? path : null;
}

/** Lets the next home-network lookup run at once instead of waiting out its spacing. */
export function noteDirectAuthorizationRejected(client: AuthorizationClient): void {
  if (!client._closed) client._lastLanLookup = null;
}

/**
 * After the Agent rejected the app on the home network: looks the home-network connection up
 * again, then reconnects. Never fails.
 */
export async function recoverAfterDirectAuthorization(client: AuthorizationClient): Promise<void> {
  if (client._closed) return;
  try {
    await client._recoverLAN();
  } catch {
    // The lookup reports what matters to the host itself.
  }
  if (client._closed) return;
  try {
    await client._connect();
  } catch {
    // The cycle keeps reconnecting with back-off.
  }
}

/**
 * Recovers the home-network authorization after a command reported a rejection: at most once per
 * 5 s, looks the connection up again, renews a relay command authority, and reconnects unless
 * `preserveHealthyConnection` is set and the client can control. Never fails.
 */
export async function recoverDirectAuthorization(
  client: AuthorizationClient,
  options: { preserveHealthyConnection?: boolean } = {},
): Promise<void> {
  if (client._closed) return;
  const now = client._clock.now();
  const last = client._lastDirectAuthorizationRecovery;
  if (last !== null && now - last < DIRECT_AUTHORIZATION_RECOVERY_SPACING_MS) return;
  client._lastDirectAuthorizationRecovery = now;
  client._invalidateCameraRequests(false);
  client._emitEmpty();
  client._lastLanLookup = null;
  client._remoteStickyUntil = null;
  try {
    await client._recoverLAN();
  } catch {
    return;
  }
  if (client._closed) return;
  const remote = client.remote;
  if (remote !== null && isRelayCapable(remote)) {
    try {
      await remote.refreshCommandAuthority({ force: true });
    } catch {
      // A stale authority only costs the next signed command a refusal.
    }
  }
  if (options.preserveHealthyConnection === true && client.canControl) return;
  try {
    await client.connect();
  } catch {
    // The cycle keeps reconnecting with back-off.
  }
}

/**
 * After a connection made while the home-network endpoint could not be used directly (a plain
 * "http" endpoint, or no pinned certificate for it): looks the connection up, and reconnects when
 * that installed a pinned endpoint while the cycle still stands. Never fails.
 */
export async function upgradeLegacyLAN(client: AuthorizationClient, generation: number): Promise<void> {
  try {
    await client._recoverLAN();
  } catch {
    return;
  }
  if (client._closed || client._generation !== generation || !client._directEndpointViable) return;
  try {
    await client.connect();
  } catch {
    // The cycle keeps reconnecting with back-off.
  }
}

/** The status map, or a copy saying "installation_syncing" for a revocation while the installation syncs. */
export function syncingResult(client: AuthorizationClient, status: JsonObject): JsonObject {
  if (status.error_code !== "authorization_revoked") return status;
  let syncing = false;
  try {
    syncing = client.installationSyncing?.() === true;
  } catch {
    syncing = false;
  }
  return syncing ? { ...status, error_code: "installation_syncing" } : status;
}

/**
 * The code to hand the host for a failed home-network lookup: "login_required" for a 401 on a
 * cloud path under "/api/app/"; the body's "installation_revoked" or "home_access_denied" with a
 * 403; "installation_revoked" for the state failures "installation_revoked" and
 * "authorization_revoked"; otherwise null.
 */
export function lookupAuthorizationCode(error: unknown): string | null {
  let status: number | undefined;
  let body: unknown;
  if (error instanceof HttpClientFailure) {
    status = error.status;
    body = error.body;
  } else if (error instanceof HttpStatusFailure) {
    status = error.status;
    body = error.body;
  } else if (error instanceof StateFailure) {
    return error.code === "installation_revoked" || error.code === "authorization_revoked"
      ? "installation_revoked"
      : null;
  } else {
    return null;
  }
  const path = requestPathOf(error);
  if (status === 401 && path !== null && path.startsWith("/api/app/")) return "login_required";
  const code = readBodyCode(body);
  if (status === 403 && (code === "installation_revoked" || code === "home_access_denied")) return code;
  return null;
}
