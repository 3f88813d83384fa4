import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { clearTimeout, setImmediate, setTimeout } from "node:timers";
import { WebSocket } from "ws";
import {
  WebSocketConnectFailure,
  type WebSocketConnection,
  type WebSocketConnectOptions,
  type WebSocketConnector,
} from "../../ports/WebSocketConnector";
import { openSocket, SocketOpenFailure, trustedRootsWith } from "../tls/openSocket";
import { NodeWebSocketConnection } from "./NodeWebSocketConnection";

/** How a `NodeWebSocketConnector` is built. */
export interface NodeWebSocketConnectorOptions {
  /** PEM certificates trusted in addition to the platform's roots for unpinned wss; none in release builds. */
  readonly extraTrustedRoots?: readonly string[];
}

/** The connect time-out when the caller names none, in milliseconds. */
export const DEFAULT_WEBSOCKET_CONNECT_TIMEOUT_MS = 10_000;

/** The most of a refused upgrade's body that is kept. */
const REFUSAL_BODY_LIMIT = 64 * 1024;

function readRefusal(response: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const done = () => resolve(Buffer.concat(chunks).toString("utf8"));
    response.on("data", (chunk: Buffer) => {
      if (length >= REFUSAL_BODY_LIMIT) return;
      chunks.push(chunk.subarray(0, REFUSAL_BODY_LIMIT - length));
      length += chunk.length;
    });
    response.on("end", done);
    response.on("close", done);
    response.on("error", done);
  });
}

/** How many turns of the event loop `readPendingRecords` gives the TLS layer at most. */
const PENDING_READ_TURNS = 8;

/**
 * Lets the TLS layer take in what the server sent after the handshake (TLS 1.3 session tickets)
 * before ws hands the socket to Node's HTTP client. Since Node 24.24 that client refuses a socket
 * with unread bytes as one poisoned by an earlier response, failing the upgrade with "socket hang
 * up" before writing it; tickets sit unread whenever the pin decides after they arrived (a pin
 * that asks the page over the bridge always does). The socket is reading, so each turn of the
 * event loop takes in what has arrived. Older Node has no such check, and nothing to wait for.
 */
async function readPendingRecords(socket: Socket): Promise<void> {
  const handle = (socket as unknown as { _handle?: { hasPendingRead?: () => boolean } })._handle;
  for (let turn = 0; turn < PENDING_READ_TURNS && handle?.hasPendingRead?.() === true; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * `WebSocketConnector` on ws over a socket from `openSocket`: the socket is connected (and, under
 * a pin, its peer accepted) before ws writes the upgrade request. The connect time-out covers
 * TCP, TLS, the pin's decision and the upgrade. A refused upgrade fails with `upgradeRefused`,
 * its HTTP status and its body text; redirects are refused too, never followed. A message larger
 * than `maxMessageBytes` closes the connection with 1009 and is never delivered.
 */
export class NodeWebSocketConnector implements WebSocketConnector {
  private readonly trustedRoots: readonly string[] | undefined;

  constructor(options: NodeWebSocketConnectorOptions = {}) {
    this.trustedRoots = trustedRootsWith(options.extraTrustedRoots);
  }

  async connect(options: WebSocketConnectOptions): Promise<WebSocketConnection> {
    if (options.signal?.cancelled) throw new WebSocketConnectFailure("cancel");
    let url: URL;
    try {
      url = new URL(options.url);
    } catch (error) {
      throw new WebSocketConnectFailure("connectionError", { cause: error });
    }
    if (url.protocol !== "ws:" && url.protocol !== "wss:") {
      throw new WebSocketConnectFailure("connectionError", { cause: new Error("unsupported_scheme") });
    }
    const timeoutMs = options.connectTimeoutMs ?? DEFAULT_WEBSOCKET_CONNECT_TIMEOUT_MS;
    const started = performance.now();
    let socket: Socket;
    try {
      socket = await openSocket({
        protocol: url.protocol,
        hostname: url.hostname.startsWith("[") ? url.hostname.slice(1, -1) : url.hostname,
        port: Number(url.port) || (url.protocol === "wss:" ? 443 : 80),
        timeoutMs,
        pin: options.tlsPin,
        trustedRoots: this.trustedRoots,
        signal: options.signal,
      });
    } catch (error) {
      if (error instanceof SocketOpenFailure)
        throw new WebSocketConnectFailure(error.kind, { cause: error.cause });
      throw new WebSocketConnectFailure("connectionError", { cause: error });
    }
    await readPendingRecords(socket);
    if (options.signal?.cancelled) {
      socket.destroy();
      throw new WebSocketConnectFailure("cancel");
    }
    return this.upgrade(url, socket, options, Math.max(0, timeoutMs - (performance.now() - started)));
  }

  private upgrade(
    url: URL,
    socket: Socket,
    options: WebSocketConnectOptions,
    remainingMs: number,
  ): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const webSocket = new WebSocket(url, {
        headers: { ...options.headers },
        createConnection: () => socket,
        followRedirects: false,
        perMessageDeflate: false,
        // ws refuses a larger message before handing it over, closing with 1009.
        ...(options.maxMessageBytes === undefined ? {} : { maxPayload: options.maxMessageBytes }),
      });
      // Errors after the outcome (a late handshake error, a drop) are reported through the close.
      webSocket.on("error", (error: Error) =>
        fail(new WebSocketConnectFailure("connectionError", { cause: error })),
      );

      const finish = (): void => {
        settled = true;
        clearTimeout(timer);
        removeCancel?.();
      };
      const fail = (failure: WebSocketConnectFailure): void => {
        if (settled) return;
        finish();
        webSocket.terminate();
        socket.destroy();
        reject(failure);
      };
      const timer = setTimeout(() => fail(new WebSocketConnectFailure("connectionTimeout")), remainingMs);
      const removeCancel = options.signal?.onCancel(() => fail(new WebSocketConnectFailure("cancel")));

      webSocket.on("unexpected-response", (request, response: IncomingMessage) => {
        const status = response.statusCode ?? 0;
        void readRefusal(response).then((body) => {
          fail(new WebSocketConnectFailure("upgradeRefused", { status, body }));
          request.destroy();
        });
      });
      webSocket.on("close", () => fail(new WebSocketConnectFailure("connectionError")));
      webSocket.on("open", () => {
        if (settled) return;
        finish();
        resolve(new NodeWebSocketConnection(webSocket));
      });
    });
  }
}
