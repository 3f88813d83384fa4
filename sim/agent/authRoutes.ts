import type { SimServer } from "../server/SimServer";
import type { SimAgentAuth } from "./SimAgentAuth";

/**
 * The Agent's home-network admission, open to every caller: GET "/api/auth/challenge" gives a
 * single-use challenge, POST "/api/auth/session" answers a signed proof over it with a local token
 * that the Agent's other endpoints then accept.
 */
export function installAuthRoutes(server: SimServer, auth: SimAgentAuth): void {
  server.route("GET", "/api/auth/challenge", () => ({ json: auth.challenge(Date.now()) }));

  server.route("POST", "/api/auth/session", (request) => {
    let body: unknown;
    try {
      body = request.json();
    } catch {
      return { status: 400, json: { code: "invalid_request" } };
    }
    const outcome = auth.session(body, Date.now());
    return outcome.ok ? { json: outcome.reply } : { status: outcome.status, json: { code: outcome.code } };
  });
}
