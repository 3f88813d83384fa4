/*
 * Puts the endpoint groups of the simulated cloud on one server, handing each group the parts of
 * the shared state it works on, so a change made through one group is seen by the others.
 */
import type { SimServer } from "../server/SimServer";
import { installAccountRoutes } from "./accountRoutes";
import { installHomeAccessRoutes } from "./homeAccessRoutes";
import { installHomeRoutes } from "./homeRoutes";
import { installMemberRoutes } from "./memberRoutes";
import { installProfileRoutes } from "./profileRoutes";
import type { SimCloudState } from "./SimCloudState";

/** Installs the cloud's endpoints on its server. */
export function installCloudRoutes(server: SimServer, state: SimCloudState): void {
  server.route("GET", "/api/health", () => ({ json: { status: "ok", service: "cloud" } }));
  installAccountRoutes(server, state.accounts);
  // The members state implements SimAccountHomes, the interface profileRoutes declares.
  installProfileRoutes(server, state.accounts, state.profiles, state.members);
  installMemberRoutes(server, state.accounts, state.members);
  installHomeRoutes(server, state.accounts, state.homes);
  installHomeAccessRoutes(server, state.homeAccess);
}
