import type { TestAuthority } from "../certs/testCertificates";
import type { ReplyScript } from "../script/ReplyScript";
import { SimServer } from "../server/SimServer";
import { installCloudRoutes } from "./cloudRoutes";
import { SimCloudState } from "./SimCloudState";

/** The simulated cloud: HTTPS and WSS on 127.0.0.1 with a certificate from the test authority. */
export class SimCloud {
  readonly server: SimServer;
  readonly state: SimCloudState;

  private constructor(server: SimServer, state: SimCloudState) {
    this.server = server;
    this.state = state;
  }

  /** Issues the certificate, starts the server and installs the cloud's routes. */
  static async start(options: { authority: TestAuthority }): Promise<SimCloud> {
    const certificate = await options.authority.issue({ commonName: "Simulated Cloud" });
    const state = new SimCloudState();
    const server = await SimServer.start({ name: "cloud", ...certificate });
    installCloudRoutes(server, state);
    return new SimCloud(server, state);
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
