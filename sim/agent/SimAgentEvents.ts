import { WebSocket } from "ws";

/** What the Agent sends first on a new event socket. */
export type SimGreeting =
  /** A "snapshot" frame, then "sync_complete" at the same cursor. */
  | "snapshot"
  /** Only "sync_complete" at the current cursor. */
  | "sync"
  /** Nothing: the client has to fetch the snapshot itself. */
  | "none";

/** One open event socket as tests see it. */
export interface SimEventSocket {
  /** The frames sent on it so far, as JSON text. */
  readonly sent: readonly string[];
  readonly open: boolean;
}

class EventSocket implements SimEventSocket {
  readonly sent: string[] = [];
  constructor(readonly socket: WebSocket) {}

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(text: string | Uint8Array): void {
    if (!this.open) return;
    this.sent.push(typeof text === "string" ? text : Buffer.from(text).toString("utf8"));
    this.socket.send(text, { binary: typeof text !== "string" });
  }
}

/**
 * The Agent's open event sockets. Frames go to every open socket unless the Agent was told to go
 * silent, in which case the sockets stay open and hear nothing (not even a greeting).
 */
export class SimAgentEvents {
  /** What a new socket hears first. */
  greeting: SimGreeting = "snapshot";
  /** While true, nothing is sent on any socket. */
  silent = false;
  private readonly list: EventSocket[] = [];

  /** Every socket accepted so far, oldest first, open or not. */
  get sockets(): readonly SimEventSocket[] {
    return this.list;
  }

  /** The sockets still open. */
  get openCount(): number {
    return this.list.filter((s) => s.open).length;
  }

  /** Takes a newly upgraded socket and sends it the greeting frames. */
  attach(socket: WebSocket, greeting: readonly unknown[]): void {
    const entry = new EventSocket(socket);
    this.list.push(entry);
    if (this.silent) return;
    for (const frame of greeting) entry.send(JSON.stringify(frame));
  }

  /** Sends one frame to every open socket: an object as JSON text, a text or bytes as they are. */
  broadcast(frame: unknown): void {
    if (this.silent) return;
    const payload = typeof frame === "string" || frame instanceof Uint8Array ? frame : JSON.stringify(frame);
    for (const entry of this.list) entry.send(payload);
  }

  /** Closes every open socket with this code and reason. */
  closeAll(code: number, reason = ""): void {
    for (const entry of this.list) if (entry.open) entry.socket.close(code, reason);
  }

  /** Drops every open socket without a close frame. */
  dropAll(): void {
    for (const entry of this.list) if (entry.open) entry.socket.terminate();
  }
}
