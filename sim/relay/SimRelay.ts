import type { TestAuthority } from "../certs/testCertificates";
import { SimServer } from "../server/SimServer";
import { SimService } from "../server/SimService";
import type { RelaySigner } from "./RelaySigner";
import { installRelayRoutes } from "./relayRoutes";
import { SimRelayState } from "./SimRelayState";

/** One simulated relay node: HTTPS and WSS on 127.0.0.1 with a certificate from the test authority. */
export class SimRelay extends SimService<SimRelayState> {
  /** Issues the certificate, starts the server and installs the relay's routes. */
  static async start(options: {
    authority: TestAuthority;
    nodeId?: string;
    signer?: RelaySigner;
  }): Promise<SimRelay> {
    const certificate = await options.authority.issue({ commonName: "Simulated Relay" });
    const state = new SimRelayState(options.nodeId ?? "relay-1", options.signer);
    const server = await SimServer.start({ name: "relay", ...certificate });
    installRelayRoutes(server, state);
    return new SimRelay(server, state);
  }
}
