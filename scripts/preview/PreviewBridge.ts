import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import {
  BRIDGE_MAX_FRAME_BYTES,
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  BRIDGE_SECRET_PROTOCOL_PREFIX,
} from "../../src/platform/web/bridge/bridgeProtocol";
import type { BridgeServices } from "./bridgeServices";
import { BridgeSession } from "./bridgeSession";

/** A new bridge secret: 32 random bytes in base64url without padding. */
export function createBridgeSecret(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * The host's end of the page's bridge to the ports (HTTP, WebSocket, pinned TLS, SQLite, the
 * secure store, the method channels, network info) over one loopback WebSocket. An upgrade is
 * taken only at the bridge's path, with the host's own loopback Host, the page's own Origin and
 * this run's secret among the offered subprotocols; anything else is refused with 403 before any
 * port is reached. The secret is compared in constant time and never printed or logged (the
 * bridge renders itself with the secret's presence only).
 */
export class PreviewBridge {
  readonly #secret: string;
  readonly #server: WebSocketServer;
  #services: BridgeServices | undefined;
  #port = 0;

  /** `maxFrameBytes`: the largest frame taken from a page; a larger one ends that page's connection with 1009. */
  constructor(secret: string = createBridgeSecret(), maxFrameBytes = BRIDGE_MAX_FRAME_BYTES) {
    this.#secret = secret;
    this.#server = new WebSocketServer({
      noServer: true,
      maxPayload: maxFrameBytes,
      perMessageDeflate: false,
      handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
    });
  }

  /** The secret, for the page served by this host only. */
  secretForPage(): string {
    return this.#secret;
  }

  /** Starts serving the ports through `services` for pages of the host on 127.0.0.1:`port`. */
  serve(services: BridgeServices, port: number): void {
    this.#services = services;
    this.#port = port;
  }

  /** Whether `candidate` is this run's secret. */
  accepts(candidate: string | undefined): boolean {
    if (candidate === undefined) return false;
    const expected = Buffer.from(this.#secret, "utf8");
    const given = Buffer.from(candidate, "utf8");
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** The host's port, once it serves. */
  get port(): number {
    return this.#port;
  }

  /** Whether the request names the host's own loopback address and port. */
  isOwnHost(request: IncomingMessage): boolean {
    return this.#port !== 0 && request.headers.host === `127.0.0.1:${this.#port}`;
  }

  /** Takes or refuses one upgrade request of the host's HTTP server. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const services = this.#services;
    if (!services || !this.admits(request)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.#server.handleUpgrade(request, socket, head, (ws) => {
      new BridgeSession(ws, services);
    });
  }

  /** Closes every page's connection (their calls fail in the page as connection failures). */
  close(): Promise<void> {
    for (const client of this.#server.clients) client.terminate();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  toString(): string {
    return "PreviewBridge(secret=present)";
  }

  toJSON(): string {
    return this.toString();
  }

  private admits(request: IncomingMessage): boolean {
    const path = (request.url ?? "").split("?")[0];
    if (path !== BRIDGE_PATH || !this.isOwnHost(request)) return false;
    if (request.headers.origin !== `http://127.0.0.1:${this.#port}`) return false;
    const offered = (request.headers["sec-websocket-protocol"] ?? "").split(",").map((item) => item.trim());
    if (!offered.includes(BRIDGE_PROTOCOL)) return false;
    const secret = offered.find((item) => item.startsWith(BRIDGE_SECRET_PROTOCOL_PREFIX));
    return this.accepts(secret?.slice(BRIDGE_SECRET_PROTOCOL_PREFIX.length));
  }
}
