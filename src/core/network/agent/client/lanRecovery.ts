import type { HttpClient, WebSocketConnector } from "../../../../platform/ports";
import { HttpClientFailure } from "../../../../platform/ports";
import type { Clock, JsonObject, Timer } from "../../../utils";
import {
  AppFailure,
  ArgumentFailure,
  debugPrint,
  formatUri,
  HttpStatusFailure,
  isJsonObject,
  parseUri,
  startTimer,
  type Uri,
} from "../../../utils";
import type { PinnedAgentClient } from "../../paths";
import { SecureLanConnection } from "../../paths";
import type { AgentEventChannel } from "../AgentEventChannel";
import type { AgentProjection } from "../AgentProjection";
import type { AgentHttp } from "./AgentHttp";
import { bearer, lookupAuthorizationCode } from "./authorization";
import type { ConnectOptions } from "./ConnectOptions";

/** What home-network lookup and probing reads and calls of the Agent client; the client implements it. */
export interface LanRecoveryClient {
  readonly _channel: AgentEventChannel | null;
  readonly _clock: Clock;
  readonly _closed: boolean;
  _connect(options?: ConnectOptions): Promise<void>;
  readonly _directEndpointViable: boolean;
  _endpoint: Uri;
  readonly _foreground: boolean;
  readonly _generation: number;
  readonly _lanProbeDelay: number;
  _lanProbeFailures: number;
  _lanProbeRunning: boolean;
  _lanProbeTimer: Timer | null;
  _lanRecovery: Promise<void> | null;
  _lastLanLookup: number | null;
  readonly _localNetwork: boolean;
  _probeLAN(generation: number): Promise<void>;
  _recoverLAN(): Promise<void>;
  _remoteStickyUntil: number | null;
  _scheduleLANProbe(delayMs?: number): void;
  _token(): Promise<string>;
  close(): Promise<void>;
  readonly handleAuthorization: ((code: string) => Promise<void>) | null;
  readonly http: AgentHttp;
  readonly lanLookup: (() => Promise<JsonObject | null>) | null;
  readonly lanProbing: boolean;
  pinnedHttpClientFactory: (() => PinnedAgentClient) | null;
  readonly platform: {
    readonly http: HttpClient;
    readonly websockets?: WebSocketConnector;
    readonly clock?: Clock;
  };
  readonly projection: AgentProjection;
  readonly usingRemote: boolean;
}

/**
 * The endpoint the account shell passes for a home without a home-network endpoint. Its host lies
 * under the reserved ".invalid" domain, which never resolves; the client never races a direct path
 * to it.
 */
export const NO_DIRECT_ENDPOINT = "https://no-direct-endpoint.invalid";

const NO_DIRECT_ENDPOINT_HOST = "no-direct-endpoint.invalid";

/** The least spacing of home-network lookups, in milliseconds. */
export const LAN_LOOKUP_SPACING_MS = 30_000;
/** How long remote paths go first after the cloud answered that the home is relay-only. */
export const RELAY_ONLY_STICKINESS_MS = 90_000;
const PROBE_RECEIVE_TIMEOUT_MS = 3_000;

/**
 * The endpoint with an empty path. Accepts "http" and "https" URIs with a host and without user
 * information, query or fragment, whose path is empty or "/"; anything else fails with the
 * argument failure "invalid_agent_endpoint".
 */
export function validateEndpoint(endpoint: Uri | string): Uri {
  let uri: Uri;
  try {
    uri = typeof endpoint === "string" ? parseUri(endpoint) : endpoint;
  } catch {
    throw new ArgumentFailure("invalid_agent_endpoint", "endpoint");
  }
  const path = uri.pathAndQuery;
  if (
    (uri.scheme !== "http" && uri.scheme !== "https") ||
    uri.host === "" ||
    path.includes("?") ||
    (path !== "" && path !== "/")
  ) {
    throw new ArgumentFailure("invalid_agent_endpoint", "endpoint");
  }
  return { ...uri, pathAndQuery: "" };
}

/**
 * True when the client may reach the Agent directly: the endpoint names a real host (not the
 * placeholder), uses "https", and a pinned connection for it is installed. Until a lookup installs
 * one, a home without a certificate goes remote.
 */
export function directEndpointViable(client: LanRecoveryClient): boolean {
  const endpoint = client._endpoint;
  return (
    endpoint.host !== "" &&
    endpoint.host !== NO_DIRECT_ENDPOINT_HOST &&
    endpoint.scheme === "https" &&
    client.http.pinned &&
    client.pinnedHttpClientFactory !== null
  );
}

/** True when the endpoint names a real host that the client cannot use directly yet. */
export function directEndpointAwaitsUpgrade(client: LanRecoveryClient): boolean {
  const host = client._endpoint.host;
  return host !== "" && host !== NO_DIRECT_ENDPOINT_HOST && !directEndpointViable(client);
}

/**
 * Asks the cloud for the home's home-network connection, at most every 30 s (a lookup in flight is
 * joined), and installs the pinned connection it names. A relay-only answer keeps remote paths
 * first for 90 s. A lookup that fails with an authorization code closes the client and hands the
 * code to the host; other failures are dropped and let the next lookup run at once.
 */
export function recoverLAN(client: LanRecoveryClient): Promise<void> {
  if (client._lanRecovery !== null) return client._lanRecovery;
  if (client._closed) return Promise.resolve();
  const now = client._clock.now();
  const last = client._lastLanLookup;
  if (last !== null && now - last < LAN_LOOKUP_SPACING_MS) return Promise.resolve();
  client._lastLanLookup = now;
  const task: Promise<void> = _lookUp(client).finally(() => {
    if (client._lanRecovery === task) client._lanRecovery = null;
  });
  client._lanRecovery = task;
  return task;
}

async function _lookUp(client: LanRecoveryClient): Promise<void> {
  try {
    const lookup = client.lanLookup;
    if (lookup === null) return;
    const answer = await lookup();
    if (client._closed || !isJsonObject(answer)) return;
    if (answer.connection_mode === "relay") {
      client._remoteStickyUntil = client._clock.now() + RELAY_ONLY_STICKINESS_MS;
      return;
    }
    if (answer.gateway_id !== client.projection.gatewayId || typeof answer.certificate_der !== "string")
      return;
    if (typeof answer.endpoint !== "string") throw new ArgumentFailure("invalid_agent_endpoint", "endpoint");
    const endpoint = validateEndpoint(answer.endpoint);
    if (endpoint.scheme !== "https") return;
    const connection = new SecureLanConnection(client.projection.gatewayId, answer.certificate_der, {
      http: client.platform.http,
      websockets: client.platform.websockets,
      clock: client.platform.clock,
    });
    client.http.install(connection.requestClient(endpoint));
    client._endpoint = endpoint;
    client.pinnedHttpClientFactory = () => connection.createHttpClient();
  } catch (error) {
    client._lastLanLookup = null;
    const code = lookupAuthorizationCode(error);
    if (code !== null && !client._closed) {
      await client.close();
      await client.handleAuthorization?.(code);
    }
  }
}

/**
 * The default delay before the next probe: 30 s on the home subnet (else 120 s), doubled for each
 * recorded failure up to four, at most 300 s.
 */
export function lanProbeDelay(failures: number, homeSubnet: boolean): number {
  const n = Math.min(Math.max(0, failures), 4);
  const base = homeSubnet ? 30_000 : 120_000;
  return Math.min(base * 2 ** n, 300_000);
}

/** True when a home-network probe may run now. */
export function probeEligible(client: LanRecoveryClient): boolean {
  return (
    client.lanProbing &&
    !client._closed &&
    client._foreground &&
    client._localNetwork &&
    (client._channel === null || client.usingRemote)
  );
}

/** Schedules the next probe after `delayMs` (the default delay when absent); replaces a scheduled one. */
export function scheduleLANProbe(client: LanRecoveryClient, delayMs?: number): void {
  client._lanProbeTimer?.cancel();
  client._lanProbeTimer = null;
  if (!probeEligible(client)) return;
  const ms = delayMs ?? client._lanProbeDelay;
  if (ms === 0) debugPrint("agent_lan_probe_scheduled immediate");
  client._lanProbeTimer = startTimer(ms, () => {
    client._lanProbeTimer = null;
    if (probeEligible(client)) void client._probeLAN(client._generation);
  });
}

/**
 * Looks for the Agent on the home network: runs a lookup, asks the pinned endpoint for the
 * Agent's status ("/api/snapshot" where "/api/status" is missing), and reconnects with the home
 * network preferred when the Agent answers for this gateway. Failures only lengthen the next
 * delay; the next probe is scheduled in any case.
 */
export async function probeLAN(client: LanRecoveryClient, generation: number): Promise<void> {
  const eligible = probeEligible(client);
  if (!eligible || client._lanProbeRunning || generation !== client._generation) {
    debugPrint(
      `agent_lan_probe skip eligible=${eligible} probing=${client._lanProbeRunning} channel=${client._channel !== null} remote=${client.usingRemote}`,
    );
    return;
  }
  client._lanProbeRunning = true;
  try {
    await client._recoverLAN();
    const stale = client._generation !== generation && client._channel !== null;
    if (client._closed || !client._directEndpointViable || stale) {
      debugPrint(
        `agent_lan_probe no_direct_endpoint endpoint=${formatUri(client._endpoint)} closed=${client._closed}`,
      );
      client._lanProbeFailures += 1;
      return;
    }
    const headers = bearer(await client._token());
    let record: unknown;
    try {
      const reply = await client.http.get("/api/status", {
        headers,
        receiveTimeoutMs: PROBE_RECEIVE_TIMEOUT_MS,
      });
      record = isJsonObject(reply.body) ? reply.body.agent : undefined;
    } catch (error) {
      if (!(error instanceof HttpClientFailure) || error.status !== 404) throw error;
      const reply = await client.http.get("/api/snapshot", {
        headers,
        receiveTimeoutMs: PROBE_RECEIVE_TIMEOUT_MS,
      });
      record = isJsonObject(reply.body) ? reply.body.snapshot : undefined;
    }
    const current = client._generation === generation || client._channel === null;
    if (
      isJsonObject(record) &&
      record.gateway_id === client.projection.gatewayId &&
      !client._closed &&
      current
    ) {
      const endpoint = client._endpoint;
      debugPrint(`agent_lan_probe switch endpoint=${endpoint.host}:${endpoint.port}`);
      client._lanProbeFailures = 0;
      await client._connect({ preferLAN: true });
    } else {
      client._lanProbeFailures += 1;
    }
  } catch (error) {
    debugPrint(`agent_lan_probe failed ${_typeName(error)}`);
    client._lanProbeFailures += 1;
  } finally {
    client._lanProbeRunning = false;
    client._scheduleLANProbe();
  }
}

function _typeName(error: unknown): string {
  if (error instanceof AppFailure || error instanceof HttpClientFailure || error instanceof HttpStatusFailure)
    return error.name;
  if (error instanceof Error) return error.name;
  return typeof error;
}
