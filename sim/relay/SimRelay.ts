import type { TestAuthority } from "../certs/testCertificates";
import type { ReplyScript } from "../script/ReplyScript";
import { SimServer } from "../server/SimServer";
import { installRelayRoutes } from "./relayRoutes";
import { SimRelayState } from "./SimRelayState";

/** One simulated relay node: HTTPS and WSS on 127.0.0.1 with a certificate from the test authority. */
export class SimRelay {
  readonly server: SimServer;
  readonly state: SimRelayState;

  private constructor(server: SimServer, state: SimRelayState) {
    this.server = server;
    this.state = state;
  }

  /** Issues the certificate, starts the server and installs the relay's routes. */
  static async start(options: { authority: TestAuthority; nodeId?: string }): Promise<SimRelay> {
    const certificate = await options.authority.issue({ commonName: "Simulated Relay" });
    const state = new SimRelayState(options.nodeId ?? "relay-1");
    const server = await SimServer.start({ name: "relay", ...certificate });
    installRelayRoutes(server, state);
    return new SimRelay(server, state);
  }

  /** "https://127.0.0.1:<port>". */
  get url(): string {
    return this.server.url;
  }

  get port(): number {
    return this.server.port;
  }

  get script(): ReplyScript {
    return this.server.script;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
