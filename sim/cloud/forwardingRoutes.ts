import type { IncomingHttpHeaders } from "node:http";
import https from "node:https";
import { type RawData, WebSocket } from "ws";
import type { SimAgent } from "../agent/SimAgent";
import type { SimServer } from "../server/SimServer";
import type { SimReply, SimRequest, SimUpgradeRequest } from "../server/simRoutes";

type SimRecord = Record<string, unknown>;

/** The configuration paths the cloud forwards to an Agent. */
const FORWARDED_CONFIGURATION_PATHS: ReadonlySet<string> = new Set([
  "/api/config/entity",
  "/api/config/area/create",
  "/api/config/area",
  "/api/config/area/delete",
  "/api/config/area/reorder",
]);

const LOGIN_REQUIRED: SimReply = { status: 401, json: { code: "login_required" } };
const HOME_ACCESS_DENIED: SimReply = { status: 403, json: { code: "home_access_denied" } };
const INSTALLATION_REVOKED: SimReply = { status: 403, json: { code: "installation_revoked" } };
const INVALID: SimReply = { status: 400, json: { code: "invalid_request" } };
const AGENT_OFFLINE: SimReply = { status: 502, json: { code: "agent_offline" } };

/** One forwarding request as the cloud received it, for tests to inspect. */
export interface SimForwardedCall {
  readonly path: string;
  /** The query, as a plain record. */
  readonly query: Readonly<Record<string, string>>;
  /** The parsed JSON body, or null for none. */
  readonly body: unknown;
  readonly idempotencyKey: string | undefined;
}

/**
 * The cloud's forwarding path to the homes' Agents: which bearer tokens it accepts, which home id
 * reaches which simulated Agent, and the calls it received. The cloud forwards each request to
 * the Agent over the Agent's own HTTPS endpoint and event socket with the Agent's token, so what
 * is done through it shows in the Agent's state and on the Agent's direct event sockets.
 */
/** What the cloud's sessions say of a bearer token for one home. */
export type SimSessionAccess = (
  token: string,
  homeId: string,
) => "allowed" | "login_required" | "home_access_denied" | "installation_revoked";

export class SimCloudForwarding {
  /** Bearer tokens accepted on every forwarding endpoint. */
  readonly accessTokens = new Set<string>();
  /**
   * Replaces `accessTokens` when set: whether the bearer token may use the home. Lets the
   * account endpoints decide from their sessions and memberships.
   */
  authorize: ((token: string, homeId: string) => boolean) | null = null;
  /**
   * The cloud's own sessions and memberships, for a token that is in neither of the above: a
   * signed-in app reaches the homes it is a member of, as in the real cloud. Set by `SimCloud`.
   */
  sessions: SimSessionAccess | null = null;
  /** Every forwarding request received, oldest first. */
  readonly calls: SimForwardedCall[] = [];
  private readonly homes = new Map<string, SimAgent>();
  private readonly commandHomes = new Map<string, { homeId: string; token: string }>();

  /** Forwards requests for `homeId` to `agent`. */
  addHome(homeId: string, agent: SimAgent): void {
    this.homes.set(homeId, agent);
  }

  removeHome(homeId: string): void {
    this.homes.delete(homeId);
  }

  /** Forgets the calls, the tokens and the commands; homes stay. */
  reset(): void {
    this.calls.length = 0;
    this.accessTokens.clear();
    this.authorize = null;
    this.commandHomes.clear();
  }

  /** @internal The home's Agent when the header's bearer token may use the home, else the refusal. */
  admit(header: string | undefined, homeId: unknown): { agent: SimAgent; token: string } | SimReply {
    const token = header?.startsWith("Bearer ") ? header.slice(7) : "";
    if (token === "") return LOGIN_REQUIRED;
    if (typeof homeId !== "string" || homeId === "") return INVALID;
    if (this.authorize) {
      if (!this.authorize(token, homeId)) return HOME_ACCESS_DENIED;
    } else if (!this.accessTokens.has(token)) {
      const access = this.sessions?.(token, homeId) ?? "login_required";
      if (access === "installation_revoked") return INSTALLATION_REVOKED;
      if (access !== "allowed") return access === "login_required" ? LOGIN_REQUIRED : HOME_ACCESS_DENIED;
    }
    const agent = this.homes.get(homeId);
    return agent === undefined ? HOME_ACCESS_DENIED : { agent, token };
  }

  /** @internal Records a call that carries only a query. */
  noteQuery(request: { readonly path: string; readonly query: URLSearchParams }): void {
    this.calls.push({
      path: request.path,
      query: Object.fromEntries(request.query),
      body: null,
      idempotencyKey: undefined,
    });
  }

  /** @internal */
  noteCommand(commandId: string, homeId: string, token: string): void {
    this.commandHomes.set(commandId, { homeId, token });
  }

  /** @internal The home of a command forwarded earlier under the same token. */
  commandHome(commandId: string, token: string): string | undefined {
    const entry = this.commandHomes.get(commandId);
    return entry !== undefined && entry.token === token ? entry.homeId : undefined;
  }
}

function isObject(value: unknown): value is SimRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function readObject(request: SimRequest): SimRecord | undefined {
  try {
    const body: unknown = request.json();
    return isObject(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

function isRefusal(value: { agent: SimAgent; token: string } | SimReply): value is SimReply {
  return !("agent" in value);
}

/** Sends one request to the Agent over its own certificate with its token; 502 when it cannot. */
function forward(
  agent: SimAgent,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
  idempotencyKey?: string,
): Promise<SimReply> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const headers: Record<string, string | number> = { authorization: `Bearer ${agent.localToken}` };
  if (payload !== undefined) {
    headers["content-type"] = "application/json";
    headers["content-length"] = payload.length;
  }
  if (idempotencyKey !== undefined) headers["idempotency-key"] = idempotencyKey;
  return new Promise((resolve) => {
    const request = https.request(
      new URL(path, agent.url),
      { method, headers, ca: agent.certificate.certificatePem, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", () => resolve(AGENT_OFFLINE));
        response.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let json: unknown;
          try {
            json = text === "" ? undefined : JSON.parse(text);
          } catch {
            resolve(AGENT_OFFLINE);
            return;
          }
          resolve({ status: response.statusCode ?? 502, json });
        });
      },
    );
    request.on("error", () => resolve(AGENT_OFFLINE));
    request.end(payload);
  });
}

function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Installs the cloud's forwarding endpoints, every one behind "Authorization: Bearer <token>"
 * (401 "login_required") for a home the token may use (403 "home_access_denied"):
 * - POST "/api/app/path-probe" {"home_id", "nonce"} gives {"version": 1, "path": "main", "home_id",
 *   "nonce", "gateway_id"} with the gateway id the Agent's health probe reports;
 * - POST "/api/app/rpc", "/api/app/history", "/api/app/schedules", "/api/app/countdowns"
 *   {"home_id", "client_id", "request"} forward the request to the Agent's "/api/rpc",
 *   "/api/history", "/api/schedules" and "/api/countdowns";
 * - POST "/api/app/control" (the command body with "home_id", "client_id" and the header
 *   "Idempotency-Key") forwards to "/api/control"; GET "/api/app/command" {"command_id",
 *   "client_id"} to "/api/commands/<id>" for a command forwarded under the same token;
 * - POST "/api/app/config" {"home_id", "client_id", "path", "idempotency_key", "body"} forwards
 *   the body to the path, one of the five entity and area paths (400 "config_path_not_allowed");
 * - GET "/api/app/snapshot" {"home_id"} forwards to "/api/snapshot";
 * - the WebSockets "/api/app/stream" {"home_id", "client_id"} and "/api/app/events" {"home_id",
 *   "protocol": "delta-v1", "epoch", "sequence"} carry the Agent's own event socket both ways.
 * The Agent's status and body pass through; an Agent that cannot be reached gives 502
 * "agent_offline". The server's script refuses, delays or drops any of them as usual.
 */
export function installForwardingRoutes(server: SimServer): SimCloudForwarding {
  const forwarding = new SimCloudForwarding();

  const post =
    (handle: (agent: SimAgent, body: SimRecord, request: SimRequest, token: string) => Promise<SimReply>) =>
    async (request: SimRequest): Promise<SimReply> => {
      const body = readObject(request);
      forwarding.calls.push({
        path: request.path,
        query: Object.fromEntries(request.query),
        body: body ?? null,
        idempotencyKey: headerText(request.headers, "idempotency-key"),
      });
      if (body === undefined) return INVALID;
      const admitted = forwarding.admit(request.headers.authorization, body.home_id);
      if (isRefusal(admitted)) return admitted;
      return handle(admitted.agent, body, request, admitted.token);
    };

  const requestOf = (body: SimRecord) => (isObject(body.request) ? body.request : undefined);

  server.route(
    "POST",
    "/api/app/path-probe",
    post(async (agent, body) => {
      if (typeof body.nonce !== "string") return INVALID;
      const health = await forward(agent, "GET", "/api/health");
      const reported =
        isObject(health.json) && isObject(health.json.agent) ? health.json.agent.gateway_id : null;
      if ((health.status ?? 200) >= 400 || typeof reported !== "string") return AGENT_OFFLINE;
      return {
        json: { version: 1, path: "main", home_id: body.home_id, nonce: body.nonce, gateway_id: reported },
      };
    }),
  );

  const forwardedRequests: ReadonlyArray<readonly [string, string]> = [
    ["/api/app/rpc", "/api/rpc"],
    ["/api/app/history", "/api/history"],
    ["/api/app/schedules", "/api/schedules"],
    ["/api/app/countdowns", "/api/countdowns"],
  ];
  for (const [path, agentPath] of forwardedRequests) {
    server.route(
      "POST",
      path,
      post(async (agent, body) => {
        const inner = requestOf(body);
        return inner === undefined ? INVALID : forward(agent, "POST", agentPath, inner);
      }),
    );
  }

  server.route(
    "POST",
    "/api/app/control",
    post(async (agent, body, request, token) => {
      const { home_id: homeId, client_id: _clientId, ...command } = body;
      const reply = await forward(
        agent,
        "POST",
        "/api/control",
        command,
        headerText(request.headers, "idempotency-key"),
      );
      if (isObject(reply.json) && typeof reply.json.command_id === "string" && (reply.status ?? 200) < 400) {
        forwarding.noteCommand(reply.json.command_id, homeId as string, token);
      }
      return reply;
    }),
  );

  server.route("GET", "/api/app/command", async (request) => {
    const commandId = request.query.get("command_id") ?? "";
    forwarding.noteQuery(request);
    const header = request.headers.authorization;
    const token = header?.startsWith("Bearer ") ? header.slice(7) : "";
    const homeId = commandId === "" ? undefined : forwarding.commandHome(commandId, token);
    if (homeId === undefined)
      return token === "" ? LOGIN_REQUIRED : { status: 404, json: { code: "command_not_found" } };
    const admitted = forwarding.admit(header, homeId);
    if (isRefusal(admitted)) return admitted;
    return forward(admitted.agent, "GET", `/api/commands/${encodeURIComponent(commandId)}`);
  });

  server.route(
    "POST",
    "/api/app/config",
    post(async (agent, body) => {
      if (typeof body.path !== "string" || !FORWARDED_CONFIGURATION_PATHS.has(body.path)) {
        return { status: 400, json: { code: "config_path_not_allowed" } };
      }
      if (!isObject(body.body) || typeof body.idempotency_key !== "string") return INVALID;
      return forward(agent, "POST", body.path, body.body, body.idempotency_key);
    }),
  );

  server.route("GET", "/api/app/snapshot", async (request) => {
    forwarding.noteQuery(request);
    const admitted = forwarding.admit(request.headers.authorization, request.query.get("home_id"));
    if (isRefusal(admitted)) return admitted;
    return forward(admitted.agent, "GET", "/api/snapshot");
  });

  const relayEvents = async (request: SimUpgradeRequest) => {
    forwarding.noteQuery(request);
    const admitted = forwarding.admit(request.headers.authorization, request.query.get("home_id"));
    if (isRefusal(admitted)) return admitted;
    return relayAgentEvents(admitted.agent);
  };
  server.upgrade("/api/app/stream", relayEvents);
  server.upgrade("/api/app/events", (request) =>
    request.query.get("protocol") === "delta-v1" ? relayEvents(request) : INVALID,
  );

  return forwarding;
}

/**
 * Opens the Agent's event socket and, once the app's upgrade is accepted, carries frames both
 * ways; either side's end closes the other. Frames the Agent sends before that are held.
 */
function relayAgentEvents(agent: SimAgent): Promise<SimReply | { accept: (socket: WebSocket) => void }> {
  const upstream = new WebSocket(`${agent.server.webSocketUrl}/api/events`, {
    headers: { authorization: `Bearer ${agent.localToken}` },
    ca: agent.certificate.certificatePem,
    perMessageDeflate: false,
  });
  const held: Array<{ data: RawData; binary: boolean }> = [];
  upstream.on("message", (data, binary) => held.push({ data, binary }));
  return new Promise((resolve) => {
    upstream.once("open", () => {
      resolve({
        accept: (socket) => {
          upstream.removeAllListeners("message");
          for (const frame of held.splice(0)) socket.send(frame.data, { binary: frame.binary });
          upstream.on("message", (data, binary) => socket.send(data, { binary }));
          socket.on("message", (data, binary) => upstream.send(data, { binary }));
          upstream.on("close", (code, reason) => closeWith(socket, code, reason));
          socket.on("close", (code, reason) => closeWith(upstream, code, reason));
        },
      });
    });
    upstream.on("error", () => resolve(AGENT_OFFLINE));
    upstream.once("unexpected-response", () => {
      upstream.terminate();
      resolve(AGENT_OFFLINE);
    });
  });
}

function closeWith(socket: WebSocket, code: number, reason: Buffer): void {
  if (socket.readyState !== WebSocket.OPEN) return;
  // 1005 and 1006 say that no close frame came; they cannot be sent on.
  if (code === 1005 || code === 1006) socket.terminate();
  else socket.close(code, reason);
}
