import type { SimReply, SimRequest } from "../server/simRoutes";
import { checkProof } from "./relayNodeRoutes";
import { readProofHeader, simRequestHash } from "./relayProofCheck";
import type { SimRelayNode } from "./SimRelayNetwork";

type SimRecord = Record<string, unknown>;

/** Each command path of a node and the operation kind it carries. */
const COMMAND_PATHS: Readonly<Record<string, string>> = {
  "/api/relay/v1/commands": "submit",
  "/api/relay/v1/command-status": "query",
  "/api/relay/v1/command-ack": "ack",
  "/api/relay/v1/schedules": "schedule",
  "/api/relay/v1/countdowns": "schedule",
  "/api/relay/v1/rpc": "rpc",
};

function operationKind(body: SimRecord): unknown {
  const operation = body.operation;
  if (operation === null || typeof operation !== "object") return undefined;
  const payload = (operation as SimRecord).payload;
  if (typeof payload !== "string") return undefined;
  try {
    return (JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as SimRecord).kind;
  } catch {
    return undefined;
  }
}

/**
 * Installs a node's command endpoints ("/api/relay/v1/commands", "/command-status",
 * "/command-ack", "/schedules", "/countdowns", "/rpc"). Each checks the request proof over the
 * exact body, that the node carries the route and that the operation's kind fits the path, then
 * carries the signed command to the Agent, which verifies it and signs the receipt; the reply
 * gains the node's "relay_context" (`node.loseCommandReplies` drops it after the Agent carried
 * the command out). The Agent is put under the network's trust root; the node's
 * server script refuses, delays or drops these requests like any other.
 */
export function installRelayCommandRoutes(node: SimRelayNode): void {
  const network = node.network;
  network.agent.state.commands.trustRelaySigner(network.signer);
  for (const [path, kind] of Object.entries(COMMAND_PATHS)) {
    node.server.route("POST", path, async (request: SimRequest): Promise<SimReply | undefined> => {
      const text = request.body.toString("utf8");
      const checked = checkProof(
        node,
        readProofHeader(request.headers["x-vexto-relay-proof"]),
        "request",
        () => simRequestHash(request.method, request.path, text),
      );
      if ("reply" in checked) return checked.reply;
      if (network.routeNodeId !== node.nodeId) return { status: 409, json: { code: "relay_route_denied" } };
      let body: SimRecord;
      try {
        body = JSON.parse(text) as SimRecord;
      } catch {
        return { status: 400, json: { code: "invalid_request" } };
      }
      if (operationKind(body) !== kind) return { status: 400, json: { code: "invalid_command_operation" } };
      node.commandRequests.push({ path, kind });
      const reply = await network.agent.state.commands.signed.answerRelayed(body);
      if (node.loseCommandReplies > 0) {
        node.loseCommandReplies -= 1;
        request.raw.response.socket?.destroy();
        return undefined;
      }
      if ((reply.status ?? 200) >= 400) return reply;
      return { json: { ...(reply.json as SimRecord), relay_context: network.routeSource() } };
    });
  }
}
