import { HttpClientFailure, type HttpFailureKind, WebSocketConnectFailure } from "../../../platform/ports";
import { FormatFailure, HttpStatusFailure, StateFailure, TimeoutFailure } from "../../utils";
import { RemoteAgentPathUnavailable } from "../agent/agentFailures";

/** Relay codes that say the path is unusable for now: fall back, retry with a fresh route. */
export const RELAY_INFRASTRUCTURE_CODES: ReadonlySet<string> = new Set([
  "relay_admission_denied",
  "relay_access_denied",
  "relay_route_denied",
  "relay_login_required",
  "relay_agent_offline",
  "relay_session_expired",
  "relay_challenge_expired",
  "relay_clock_unavailable",
  "relay_capacity",
  "relay_bootstrap_denied",
  "relay_bootstrap_unavailable",
]);

/** Relay codes of a refusal on the merits: final, no other path is tried. */
export const RELAY_AUTHORITATIVE_CODES: ReadonlySet<string> = new Set([
  "relay_policy_denied",
  "relay_principal_mismatch",
  "relay_route_scope_mismatch",
  "relay_route_node_denied",
  "relay_invalid_signature",
  "relay_authorization_expired_or_invalid",
  "relay_route_conflict",
  "relay_route_regression",
  "relay_route_changed_during_discovery",
  "relay_binding_changed",
  "relay_route_changed",
]);

/** State failure texts of a remote path that is only passing through a bad moment. */
export const RELAY_TRANSIENT_STATE_CODES: ReadonlySet<string> = new Set([
  "relay_unavailable",
  "relay_bootstrap_unavailable",
  "relay_discovery_unavailable",
  "relay_connection_changed",
  "relay_route_changed",
  "main_unavailable",
  "agent_offline",
  "projection_updating",
]);

interface HttpView {
  readonly kind: HttpFailureKind | "unknown";
  readonly status: number;
  readonly body: unknown;
}

function parsedBody(body: unknown): unknown {
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * The HTTP side of a failure: the HTTP client's own failures, a status failure of the core's
 * clients, and a refused WebSocket upgrade (which is an HTTP answer with a status and a body).
 */
function httpView(error: unknown): HttpView | undefined {
  if (error instanceof HttpClientFailure) {
    return { kind: error.kind, status: error.status ?? 0, body: parsedBody(error.body) };
  }
  if (error instanceof HttpStatusFailure)
    return { kind: "badResponse", status: error.status, body: error.body };
  if (error instanceof WebSocketConnectFailure && error.kind === "upgradeRefused") {
    return { kind: "badResponse", status: error.status ?? 0, body: parsedBody(error.body) };
  }
  return undefined;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The relay code a failure carries: the body's "code" (or, when that is absent or null, its
 * "error") of an HTTP failure with a map body; otherwise the code of a format or state failure.
 * Never throws.
 */
export function relayFailureCode(error: unknown): string | undefined {
  const http = httpView(error);
  if (http && isMap(http.body)) {
    const code = http.body.code;
    const chosen = code === undefined || code === null ? http.body.error : code;
    return typeof chosen === "string" ? chosen : undefined;
  }
  if (error instanceof FormatFailure || error instanceof StateFailure) return error.code;
  return undefined;
}

/**
 * True when the failure says the remote path is unusable for now (unreachable, overloaded,
 * expired): the caller may serve the home another way or retry with a fresh route. Never throws.
 */
export function isInfrastructureFailure(error: unknown): boolean {
  const code = relayFailureCode(error);
  if (code !== undefined && RELAY_INFRASTRUCTURE_CODES.has(code)) return true;
  if (error instanceof RemoteAgentPathUnavailable) return true;
  const http = httpView(error);
  if (http) {
    switch (http.kind) {
      case "connectionTimeout":
      case "sendTimeout":
      case "receiveTimeout":
      case "connectionError":
        return true;
      case "badResponse":
        return http.status === 408 || http.status === 429 || http.status >= 500;
      default:
        return false;
    }
  }
  if (error instanceof WebSocketConnectFailure) {
    return error.kind === "connectionError" || error.kind === "connectionTimeout";
  }
  if (error instanceof TimeoutFailure) return true;
  return error instanceof StateFailure && RELAY_TRANSIENT_STATE_CODES.has(error.code);
}

/**
 * True when the relay refused on the merits (policy, principal, route scope, signature,
 * binding): final, no other path is tried. An infrastructure code always wins over the status.
 * A refused WebSocket upgrade counts by its status like an HTTP refusal. Never throws.
 */
export function relayFailureIsAuthoritative(error: unknown): boolean {
  const code = relayFailureCode(error);
  if (code !== undefined && RELAY_INFRASTRUCTURE_CODES.has(code)) return false;
  const http = httpView(error);
  if (http) return http.status === 401 || http.status === 403;
  return code !== undefined && RELAY_AUTHORITATIVE_CODES.has(code);
}
