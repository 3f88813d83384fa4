import type { SimServer } from "../server/SimServer";
import type { SimReply } from "../server/simRoutes";
import type { SimSessionAccess } from "./forwardingRoutes";

/**
 * The cloud's relay bootstrap: GET "/api/app/relay/bootstrap" {"home_id"} behind a bearer token
 * gives the home's signed bundle (directory, grant, policy, route) with "clock_floor" (Unix ms).
 */
export class SimRelayBootstrap {
  /** Bearer tokens accepted. */
  readonly accessTokens = new Set<string>();
  /**
   * Home id to the bundle it hands out, made fresh on every request for the request's bearer
   * token (a bundle's app grant names the token's login session).
   */
  readonly homes = new Map<string, (token: string) => Record<string, unknown>>();
  /** The cloud's own sessions and memberships, for a token not in `accessTokens`. */
  sessions: SimSessionAccess | null = null;
  /** When set, every request is refused with it (a revoked membership, an outage). */
  refusal: SimReply | null = null;
  /** The home ids of every request, oldest first. */
  readonly requests: string[] = [];

  /** Forgets tokens, homes, refusal and requests. */
  reset(): void {
    this.accessTokens.clear();
    this.homes.clear();
    this.refusal = null;
    this.requests.length = 0;
  }
}

/** Installs the relay bootstrap endpoint on the cloud's server. */
export function installRelayBootstrapRoute(server: SimServer): SimRelayBootstrap {
  const bootstrap = new SimRelayBootstrap();
  server.route("GET", "/api/app/relay/bootstrap", (request) => {
    const homeId = request.query.get("home_id") ?? "";
    bootstrap.requests.push(homeId);
    const header = request.headers.authorization;
    const token = header?.startsWith("Bearer ") ? header.slice(7) : "";
    if (!bootstrap.accessTokens.has(token)) {
      const access = bootstrap.sessions?.(token, homeId) ?? "login_required";
      if (access !== "allowed")
        return { status: access === "login_required" ? 401 : 403, json: { code: access } };
    }
    if (bootstrap.refusal) return bootstrap.refusal;
    const bundle = bootstrap.homes.get(homeId);
    if (!bundle) return { status: 403, json: { code: "home_access_denied" } };
    return { json: { ...bundle(token), clock_floor: Date.now() } };
  });
  return bootstrap;
}
