import type { SimServer } from "../server/SimServer";
import type { SimAgentState } from "./SimAgentState";

/** Installs the Agent's endpoints on its server. */
export function installAgentRoutes(server: SimServer, state: SimAgentState): void {
  server.route("GET", "/api/health", () => ({
    json: { status: "ok", agent: { gateway_id: state.gatewayId } },
  }));
}
