import type { SimServer } from "../server/SimServer";
import type { SimRelayState } from "./SimRelayState";

/** Installs the relay node's endpoints on its server. */
export function installRelayRoutes(server: SimServer, state: SimRelayState): void {
  server.route("GET", "/api/health", () => ({
    json: { status: "ok", service: "relay", node_id: state.nodeId },
  }));
}
