import type { SimServer } from "../server/SimServer";
import type { SimCloudState } from "./SimCloudState";

/** Installs the cloud's endpoints on its server. */
export function installCloudRoutes(server: SimServer, _state: SimCloudState): void {
  server.route("GET", "/api/health", () => ({ json: { status: "ok", service: "cloud" } }));
}
