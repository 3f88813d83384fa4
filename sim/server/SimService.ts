import type { ReplyScript } from "../script/ReplyScript";
import type { SimServer } from "./SimServer";

/**
 * What every simulated service shares: the server it runs on, the state tests script, where it
 * listens, and its end. A subclass starts its server and installs its routes in its own `start`.
 */
export abstract class SimService<State> {
  readonly server: SimServer;
  readonly state: State;

  protected constructor(server: SimServer, state: State) {
    this.server = server;
    this.state = state;
  }

  /** "https://127.0.0.1:<port>", or "http://" on a plain server. */
  get url(): string {
    return this.server.url;
  }

  get port(): number {
    return this.server.port;
  }

  /** The replies scripted ahead of this service's routes. */
  get script(): ReplyScript {
    return this.server.script;
  }

  /** Stops the server; may be called more than once. */
  close(): Promise<void> {
    return this.server.close();
  }
}
