/*
 * Translates HTTP requests into calls on the Agent's procedure state and its outcomes back into
 * replies. A procedure call is mapped to one of the configuration or history paths, so both ways
 * in run the same `write` and `history` code and differ only in how the outcome is wrapped. Writes
 * pass through one more step that can replace or drop the reply after the change has been made.
 */
import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest } from "../server/simRoutes";
import type { SimRecord } from "./agentHome";
import { SIM_RPC_METHODS, type SimOutcome } from "./SimAgentRpcState";
import type { SimAgentState } from "./SimAgentState";

const UNAUTHORIZED: SimReply = { status: 401, json: { code: "unauthorized" } };
const INVALID: SimReply = { status: 400, json: { code: "invalid_request" } };

/** The configuration paths that take a POST of their own (besides the home name's GET). */
const CONFIGURATION_PATHS = [
  "/api/config/entity",
  "/api/config/area",
  "/api/config/area/create",
  "/api/config/area/delete",
  "/api/config/area/reorder",
  "/api/config/home",
] as const;

/**
 * Installs "/api/rpc", the configuration endpoints (with "Idempotency-Key"), GET
 * "/api/config/home" and POST "/api/history", all behind the bearer token. Procedure replies are
 * envelopes: {"ok": true, "body"} or {"ok": false, "code", "status"} with HTTP 200; a refused
 * dedicated write answers with its status and {"code"}. `state.rpc` scripts a lost reply or a
 * failure after a write was carried out; the server's script covers failures before it.
 */
export function installRpcRoutes(server: SimServer, state: SimAgentState): void {
  const rpc = state.rpc;
  // Handlers may return undefined, which is needed for a reply that was deliberately cut off.
  const guarded =
    (handler: (request: SimRequest) => SimReply | undefined) =>
    (request: SimRequest): SimReply | undefined =>
      state.authorized(request.headers.authorization) ? handler(request) : UNAUTHORIZED;

  server.route(
    "POST",
    "/api/rpc",
    guarded((request) => {
      if (!rpc.available) return { status: 404, json: { code: "not_found" } };
      const call = _jsonObject(request);
      if (call === null || typeof call.method !== "string" || !_isObject(call.body)) return INVALID;
      // Recorded before the method and access checks, so refused calls appear here too; malformed
      // requests and those made while procedures are unavailable do not.
      rpc.calls.push(call);
      const path = SIM_RPC_METHODS[call.method];
      if (path === undefined || rpc.unknownMethods.has(call.method)) {
        return { json: { ok: false, code: "method_not_found", status: 404 } };
      }
      // History is the one path that reads; a method mapped to any other path must declare
      // "write".
      const writes = path !== "/api/history";
      if (call.access !== (writes ? "write" : "read")) {
        return { json: { ok: false, code: "access_mismatch", status: 403 } };
      }
      const body = call.body as SimRecord;
      if (!writes) return _envelope(rpc.history(body));
      const key = typeof call.idempotency_key === "string" ? call.idempotency_key : null;
      // Arguments are evaluated left to right before `_afterWrite` runs: the scripted failure is
      // taken first, then the write is carried out, and only then is the reply chosen. A dropped
      // or failed reply therefore still leaves the change in place, as when a connection breaks
      // too late.
      return _afterWrite(request, rpc.takeAfterWrite(path), _envelope(rpc.write(path, body, key, "rpc")));
    }),
  );

  for (const path of CONFIGURATION_PATHS) {
    server.route(
      "POST",
      path,
      guarded((request) => {
        const body = _jsonObject(request);
        if (body === null) return INVALID;
        const header = request.headers["idempotency-key"];
        // An empty header counts as no key, so such requests are not tied together as repeats of
        // one another.
        const key = typeof header === "string" && header !== "" ? header : null;
        return _afterWrite(request, rpc.takeAfterWrite(path), _reply(rpc.write(path, body, key, "http")));
      }),
    );
  }

  server.route(
    "GET",
    "/api/config/home",
    guarded(() => ({ json: { name: rpc.homeName } })),
  );

  server.route(
    "POST",
    "/api/history",
    guarded((request) => {
      const body = _jsonObject(request);
      return body === null ? INVALID : _reply(rpc.history(body));
    }),
  );
}

function _afterWrite(
  request: SimRequest,
  after: ReturnType<SimAgentState["rpc"]["takeAfterWrite"]>,
  reply: SimReply,
): SimReply | undefined {
  if (after === undefined) return reply;
  if (after === "drop") {
    // Closing the connection leaves the client without any answer, so it can't know that the write
    // took place. Undefined then tells the caller that there is no reply to send.
    request.raw.response.destroy();
    return undefined;
  }
  // The write's real outcome is discarded here, and the client sees only the scripted status and
  // code.
  return { status: after.status, json: { code: after.code } };
}

function _envelope(outcome: SimOutcome): SimReply {
  // No HTTP status is set in either case. An outcome of 400 with code "invalid_room_name" becomes
  // {"ok": false, "code": "invalid_room_name", "status": 400} in an ordinary 200 reply.
  if (outcome.status < 400) return { json: { ok: true, body: outcome.json } };
  return { json: { ok: false, code: outcome.json.code, status: outcome.status } };
}

function _reply(outcome: SimOutcome): SimReply {
  // Unlike the envelope, this passes the outcome's status on as the HTTP status.
  return { status: outcome.status, json: outcome.json };
}

function _jsonObject(request: SimRequest): SimRecord | null {
  try {
    const value: unknown = request.json();
    return _isObject(value) ? (value as SimRecord) : null;
  } catch {
    // Malformed JSON and JSON that is not an object both end as null, so callers need one test to
    // answer 400.
    return null;
  }
}

function _isObject(value: unknown): boolean {
  // Null and arrays also have the type "object" in JavaScript, so they are excluded explicitly.
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
