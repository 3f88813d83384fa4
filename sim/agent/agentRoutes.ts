/*
 * Puts one simulated Agent's HTTP endpoints and its event socket on a server, with their answers
 * drawn from a single SimAgentState. Four installers add their groups first, then the remaining
 * routes are registered here. A request passes the token check, then has its JSON parsed where it
 * carries a body, and only then reaches the state. Handlers read the state at request time, so a
 * home loaded later is served without installing the routes again.
 */
import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest } from "../server/simRoutes";
import { installAuthRoutes } from "./authRoutes";
import { installControlRoutes } from "./controlRoutes";
import { installMediaRoutes } from "./mediaRoutes";
import { installRpcRoutes } from "./rpcRoutes";
import type { SimAgentState } from "./SimAgentState";

const UNAUTHORIZED: SimReply = { status: 401, json: { code: "unauthorized" } };

/**
 * Installs the Agent's endpoints on its server. Everything but "/api/health" requires the header
 * "Authorization: Bearer <local token>"; the event socket refuses its upgrade without it.
 * "/api/schedules" and "/api/countdowns" answer the schedule mirrors' requests from
 * `state.schedules` and `state.countdowns`.
 */
export function installAgentRoutes(server: SimServer, state: SimAgentState): void {
  installControlRoutes(server, state);
  installAuthRoutes(server, state.auth);
  installRpcRoutes(server, state);
  installMediaRoutes(server, state);
  // Asks the state on each request and before the handler runs, so a refused body is never parsed
  // and a token dropped since the last call stops working.
  const guarded =
    (handler: (request: SimRequest) => SimReply) =>
    (request: SimRequest): SimReply =>
      state.authorized(request.headers.authorization) ? handler(request) : UNAUTHORIZED;

  server.route("GET", "/api/health", () => ({
    json: { status: "ok", agent: { gateway_id: state.gatewayId } },
  }));

  server.route(
    "GET",
    "/api/snapshot",
    guarded(() => ({ json: state.snapshotReply() })),
  );

  server.route(
    "GET",
    "/api/status",
    guarded(() => ({ json: { agent: state.agentMap() } })),
  );

  server.route(
    "POST",
    "/api/membership/sync",
    guarded((request) => {
      let body: unknown;
      try {
        body = request.json();
      } catch {
        return { status: 400, json: { code: "invalid_membership" } };
      }
      // `typeof null` and `typeof []` are both "object", so each needs its own test: `null`, `[]`
      // and `"x"` get 400, while `{}` passes.
      if (body === null || typeof body !== "object" || Array.isArray(body)) {
        return { status: 400, json: { code: "invalid_membership" } };
      }
      // The body is only recorded, with no field of it checked.
      state.membershipSyncs.push(body);
      return { json: { ok: true } };
    }),
  );

  for (const [path, store] of [
    ["/api/schedules", state.schedules],
    ["/api/countdowns", state.countdowns],
  ] as const) {
    // `guarded` takes only handlers that return a reply. This one may return undefined, so it
    // checks the token itself.
    server.route("POST", path, (request) => {
      if (!state.authorized(request.headers.authorization)) return UNAUTHORIZED;
      let body: unknown;
      try {
        body = request.json();
      } catch {
        return { status: 400, json: { code: "invalid_request" } };
      }
      const { reply, lost } = store.handle(body);
      if (!lost) return { json: reply };
      // Carried out, but the reply never arrives: the app cannot tell whether it took effect.
      request.raw.response.destroy();
      return undefined;
    });
  }

  // The greeting is built when the socket is accepted, so it shows the state of that moment.
  server.upgrade("/api/events", (request) =>
    state.authorized(request.headers.authorization)
      ? { accept: (socket) => state.events.attach(socket, state.greetingFrames()) }
      : UNAUTHORIZED,
  );
}
