import type { TestAuthority } from "../certs/testCertificates";
import { SimServer } from "../server/SimServer";
import { SimService } from "../server/SimService";
import { installCloudRoutes } from "./cloudRoutes";
import { installForwardingRoutes, type SimSessionAccess } from "./forwardingRoutes";
import { installRelayBootstrapRoute } from "./relayBootstrapRoute";
import { SimCloudState } from "./SimCloudState";

/** The simulated cloud: HTTPS and WSS on 127.0.0.1 with a certificate from the test authority. */
export class SimCloud extends SimService<SimCloudState> {
  /** The forwarding path to the homes' Agents ("/api/app/rpc", "/api/app/stream", ...). */
  readonly forwarding = installForwardingRoutes(this.server);
  /** The relay bootstrap "/api/app/relay/bootstrap". */
  readonly relayBootstrap = installRelayBootstrapRoute(this.server);

  /** Issues the certificate, starts the server and installs the cloud's routes. */
  static async start(options: { authority: TestAuthority }): Promise<SimCloud> {
    const certificate = await options.authority.issue({ commonName: "Simulated Cloud" });
    const state = new SimCloudState();
    const server = await SimServer.start({ name: "cloud", ...certificate });
    installCloudRoutes(server, state);
    const cloud = new SimCloud(server, state);
    const sessions: SimSessionAccess = (token, homeId) => {
      const session = state.accounts.authenticate(`Bearer ${token}`);
      if (typeof session === "string") return "login_required";
      if (state.homes.homes.get(homeId)?.revokedInstallations.has(session.clientId))
        return "installation_revoked";
      return state.homes.roleOf(session.accountId, homeId) === undefined ? "home_access_denied" : "allowed";
    };
    cloud.forwarding.sessions = sessions;
    cloud.relayBootstrap.sessions = sessions;
    return cloud;
  }
}
