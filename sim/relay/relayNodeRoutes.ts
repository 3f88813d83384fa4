/*
 * Answers the HTTP endpoints and the event socket of one simulated relay node and passes the
 * Agent's snapshot and events on to the app. A client first takes a challenge, then proves a grant
 * against it to have its session admitted; acknowledgement, snapshot and event requests are
 * checked against the grant stored at that point. The proof checks share the node's session map,
 * each session's spent nonces and the node's list of refusals. The Agent is contacted only after
 * the proof holds and the node carries the route.
 */
import https from "node:https";
import { type RawData, WebSocket } from "ws";
import type { SimReply, SimRequest } from "../server/simRoutes";
import { artifactHashOf } from "./RelaySigner";
import {
  proofSignatureHolds,
  readProofHeader,
  readProofObject,
  type SimProofClaims,
  simChallengeHash,
  simRequestHash,
} from "./relayProofCheck";
import type { SimRelayNode, SimRelaySession } from "./SimRelayNetwork";

type SimRecord = Record<string, unknown>;

/**
 * Inclusive in both directions: with the node's clock at 1000, proofs issued at 970 and 1030 pass
 * and one issued at 969 is refused.
 */
const PROOF_SKEW_SECONDS = 30;
const INVALID: SimReply = { status: 400, json: { code: "invalid_request" } };
const AGENT_OFFLINE: SimReply = { status: 502, json: { code: "relay_agent_offline" } };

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

/**
 * Checks one proof: a known session (admitted unless it is the admission itself), a nonce not
 * used before on the session, a time within 30 s of the node's clock and a signature by the
 * grant's key bound to `boundHash`. The grant is the one the session was admitted under for a
 * request, else the one the body presents (`presented`), which must be one the network issued.
 * Gives the refusal, or undefined when the proof holds.
 */
export function checkProof(
  node: SimRelayNode,
  proof: SimProofClaims | undefined,
  purpose: "request" | "admission" | "route_lookup",
  boundHash: (session: SimRelaySession) => string,
  presented?: unknown,
): { reply: SimReply } | { session: SimRelaySession } {
  // Records the code in node.refusals as well as building the reply; INVALID and the routes' 409
  // replies bypass it and leave no entry there.
  const refuse = (status: number, code: string) => {
    node.refusals.push(code);
    return { reply: { status, json: { code } } };
  };
  const denied = purpose === "request" ? "relay_access_denied" : "relay_admission_denied";
  if (!proof) return refuse(401, denied);
  const session = node.sessions.get(proof.session_id);
  if (!session || (purpose === "request" && !session.admitted)) return refuse(401, "relay_session_expired");
  // Only answers to a challenge expire here, and the boundary counts as expired: expires_at 1000
  // is refused at second 1000. Request proofs rely on the admitted flag instead.
  if (purpose !== "request" && (session.challenge.expires_at as number) <= node.nowSeconds()) {
    return refuse(401, "relay_challenge_expired");
  }
  if (session.nonces.has(proof.nonce)) return refuse(401, denied);
  if (Math.abs(node.nowSeconds() - proof.issued_at) > PROOF_SKEW_SECONDS)
    return refuse(401, "relay_clock_unavailable");
  const grant = purpose === "request" ? session.grant : presented;
  const publicKey = node.network.grantKey(grant);
  if (publicKey === undefined) return refuse(401, denied);
  // The node and boot ids are part of the signed message, so a proof made for another node or
  // another boot does not verify.
  const holds = proofSignatureHolds(
    proof,
    publicKey,
    { nodeId: node.nodeId, bootId: node.bootId },
    purpose,
    artifactHashOf(grant as never),
    boundHash(session),
  );
  if (!holds) return refuse(401, denied);
  // Spent only once the signature holds, so a failed proof does not use up the nonce. Nothing here
  // awaits, so two requests with the same nonce cannot both pass between the lookup and this line.
  session.nonces.add(proof.nonce);
  return { session };
}

/** The proof of a body that answers a challenge session with the grant it presents. */
function challengeProof(node: SimRelayNode, body: SimRecord, purpose: "admission" | "route_lookup") {
  // Hashes the challenge stored in the session, not the one in the body, so the signature must
  // cover what this node issued.
  return checkProof(
    node,
    readProofObject(body.proof),
    purpose,
    (s) => simChallengeHash(s.challenge),
    body.grant,
  );
}

/**
 * Compares serialised text, so member order counts: {a:1,b:2} and {b:2,a:1} differ.
 */
function sameArtifact(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Installs a node's endpoints: the challenge, admission, route lookup and acknowledgement, the
 * snapshot and the event socket "/api/relay/v1/events". Every reply of the Agent's endpoints and
 * every frame carries "relay_context"; the event socket's proof is checked before the upgrade.
 */
export function installRelayNodeRoutes(node: SimRelayNode): void {
  const server = node.server;
  const network = node.network;
  const carriesRoute = () => network.routeNodeId === node.nodeId;

  server.route("GET", "/api/health", () => ({
    json: { status: "ok", service: "relay", node_id: node.nodeId },
  }));

  server.route("POST", "/api/relay/v1/sessions/challenge", () => ({ json: node.newSession().challenge }));

  server.route("POST", "/api/relay/v1/sessions", (request) => {
    const body = readObject(request);
    if (!body) return INVALID;
    const checked = challengeProof(node, body, "admission");
    if ("reply" in checked) return checked.reply;
    // The proof's nonce is already spent here, so a client refused for its directory or for the
    // route needs a new nonce to try again.
    if (!network.knowsDirectory(body.directory)) {
      node.refusals.push("relay_admission_denied");
      return { status: 403, json: { code: "relay_admission_denied" } };
    }
    if (!carriesRoute()) return { status: 409, json: { code: "relay_route_denied" } };
    // Set only after the proof, directory and route checks passed; checkProof later takes the key
    // and the hash for request proofs from the grant stored here.
    checked.session.admitted = true;
    checked.session.grant = body.grant as SimRelaySession["grant"];
    return {
      json: {
        session_id: checked.session.sessionId,
        route: node.admissionRoute ? node.admissionRoute() : network.route,
        source: network.routeSource(),
        control_allowed: true,
      },
    };
  });

  server.route("POST", "/api/relay/v1/route-lookup", (request) => {
    if (node.routingUnsupported) return { status: 501, json: { code: "relay_routing_unsupported" } };
    const body = readObject(request);
    if (!body || !isObject(body.challenge)) return INVALID;
    const checked = challengeProof(node, body, "route_lookup");
    if ("reply" in checked) return checked.reply;
    if (!sameArtifact(body.challenge, checked.session.challenge)) return INVALID;
    // A lookup session answers once: another lookup on it gets relay_session_expired, even when
    // this one ends in the 404.
    node.sessions.delete(checked.session.sessionId);
    if (node.lookupAnswer) return node.lookupAnswer(body);
    if (!carriesRoute()) return { status: 404, json: { code: "relay_route_not_here" } };
    return { json: { route: network.route, witness: network.witness(body) } };
  });

  const requestProof = (request: SimRequest, text: string) =>
    checkProof(node, readProofHeader(request.headers["x-vexto-relay-proof"]), "request", () =>
      simRequestHash(request.method, request.path, text),
    );

  server.route("POST", "/api/relay/v1/route-ack", (request) => {
    // The hash covers the body text as received, since parsing and serialising it again could
    // change what was signed.
    const checked = requestProof(request, request.body.toString("utf8"));
    if ("reply" in checked) return checked.reply;
    const body = readObject(request);
    if (body && typeof body.route_hash === "string") node.acks.push(body.route_hash);
    return { json: { ok: true, relay_context: network.routeSource() } };
  });

  server.route("GET", "/api/relay/v1/snapshot", async (request) => {
    const resume = request.headers["x-vexto-relay-resume"];
    const checked = requestProof(request, typeof resume === "string" ? resume : "");
    if ("reply" in checked) return checked.reply;
    if (!carriesRoute()) return { status: 409, json: { code: "relay_route_denied" } };
    const reply = await agentSnapshot(node);
    // An error status from the Agent is not passed through: its 503, for example, reaches the app
    // as 502 relay_agent_offline.
    if (!isObject(reply.json) || (reply.status ?? 200) >= 400) return AGENT_OFFLINE;
    return { json: { ...reply.json, relay_context: network.routeSource() } };
  });

  server.upgrade("/api/relay/v1/events", (request) => {
    const resume = request.headers["x-vexto-relay-resume"];
    // A WebSocket handshake is an HTTP GET, so that method is hashed.
    const checked = checkProof(node, readProofHeader(request.headers["x-vexto-relay-proof"]), "request", () =>
      simRequestHash("GET", request.path, typeof resume === "string" ? resume : ""),
    );
    if ("reply" in checked) return checked.reply;
    if (!carriesRoute()) return { status: 409, json: { code: "relay_route_denied" } };
    return relayAgentEvents(node);
  });
}

function agentSnapshot(node: SimRelayNode): Promise<SimReply> {
  const agent = node.network.agent;
  // Connection errors, a broken response and unparsable JSON all resolve to AGENT_OFFLINE, so the
  // route needs no separate handling for a rejected request.
  return new Promise((resolve) => {
    const request = https.request(
      new URL("/api/snapshot", agent.url),
      {
        method: "GET",
        headers: { authorization: `Bearer ${agent.localToken}` },
        ca: agent.certificate.certificatePem,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", () => resolve(AGENT_OFFLINE));
        response.on("end", () => {
          try {
            resolve({
              status: response.statusCode ?? 502,
              json: JSON.parse(Buffer.concat(chunks).toString("utf8")),
            });
          } catch {
            resolve(AGENT_OFFLINE);
          }
        });
      },
    );
    request.on("error", () => resolve(AGENT_OFFLINE));
    request.end();
  });
}

/** Opens the Agent's event socket and carries its frames to the app, each with the relay context. */
function relayAgentEvents(node: SimRelayNode): Promise<SimReply | { accept: (socket: WebSocket) => void }> {
  const agent = node.network.agent;
  const upstream = new WebSocket(`${agent.server.webSocketUrl}/api/events`, {
    headers: { authorization: `Bearer ${agent.localToken}` },
    ca: agent.certificate.certificatePem,
    perMessageDeflate: false,
  });
  // Frames the Agent sends before the app's socket is accepted wait here in arrival order; accept
  // then swaps deliver for the version that sends.
  const held: RawData[] = [];
  let deliver = (data: RawData): void => {
    held.push(data);
  };
  upstream.on("message", (data) => deliver(data));
  return new Promise((resolve) => {
    upstream.once("open", () => {
      resolve({
        accept: (socket) => {
          node.sockets.push(socket);
          // A socket speaks for the route it was opened on, also after the route moved.
          const source = node.network.routeSource();
          deliver = (data) => {
            if (node.silent || socket.readyState !== WebSocket.OPEN) return;
            let frame: unknown;
            try {
              frame = JSON.parse(data.toString());
            } catch {
              return;
            }
            if (!isObject(frame)) return;
            socket.send(JSON.stringify({ ...frame, relay_context: source }));
          };
          // Runs in the same turn as the swap above, so no newer frame can overtake the held ones.
          for (const data of held.splice(0)) deliver(data);
          upstream.on("close", () => {
            if (socket.readyState === WebSocket.OPEN) socket.close(1001, "agent_gone");
          });
          socket.on("close", () => upstream.terminate());
        },
      });
    });
    // Stays attached after the promise settles: a later socket error then has a listener, without
    // which it would be thrown, and the repeated resolve does nothing.
    upstream.on("error", () => resolve(AGENT_OFFLINE));
    // With this listener present, ws leaves ending the handshake to it, hence the terminate.
    upstream.once("unexpected-response", () => {
      upstream.terminate();
      resolve(AGENT_OFFLINE);
    });
  });
}
