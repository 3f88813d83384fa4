import { SimServer } from "../server/SimServer";
import { SimService } from "../server/SimService";
import type { SimRequestRecord } from "../server/simRoutes";
import { installPlainAgentRoutes } from "./plainAgentRoutes";
import { demoPlainEntities, SimPlainAgentState } from "./SimPlainAgentState";

/** How the plain simulated Agent starts. */
export interface SimPlainAgentOptions {
  /** The entities it serves; a few demo entities unless given. */
  readonly entities?: Array<Record<string, unknown>>;
}

/**
 * The Agent's plain endpoints over HTTP and WS on 127.0.0.1, with no TLS and no authorization:
 * what the plain client talks to. Scripted through `script` like every simulated server.
 */
export class SimPlainAgent extends SimService<SimPlainAgentState> {
  static async start(options: SimPlainAgentOptions = {}): Promise<SimPlainAgent> {
    const state = new SimPlainAgentState(options.entities ?? demoPlainEntities());
    const server = await SimServer.start({ name: "plain-agent", plain: true });
    installPlainAgentRoutes(server, state);
    return new SimPlainAgent(server, state);
  }

  /** Every request and upgrade received so far, oldest first. */
  get requests(): readonly SimRequestRecord[] {
    return this.server.requests;
  }

  /** Sends an event (as JSON text), or raw text or bytes, to every open event socket. */
  push(event: Record<string, unknown> | string | Uint8Array): void {
    this.state.broadcast(
      typeof event === "string" || event instanceof Uint8Array ? event : JSON.stringify(event),
    );
  }

  /** Ends every event socket: with a close frame, or (`drop`) by cutting the connection. */
  endSockets(how: { drop?: boolean; code?: number; reason?: string } = {}): void {
    for (const socket of this.state.sockets) {
      if (how.drop) socket.terminate();
      else socket.close(how.code ?? 1001, how.reason ?? "going away");
    }
  }
}
