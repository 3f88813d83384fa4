import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import type { WebSocket } from "ws";

/** One TCP connection that reached a simulated server. */
export interface SimConnection {
  readonly id: number;
  /** Whether the TLS handshake completed on the server's side. */
  readonly secured: boolean;
  /** Decrypted bytes received from the client: request lines, headers, bodies and frames. */
  readonly bytesReceived: number;
  /** Whether the client resumed an earlier TLS session. */
  readonly sessionReused: boolean;
  readonly closed: boolean;
}

/** An HTTP request as a route sees it; the body has been read in full. */
export interface SimRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The values of the pattern's ":name" segments. */
  readonly params: Readonly<Record<string, string>>;
  /** Lower-case names, as Node gives them. */
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly connection: SimConnection;
  /** The body parsed as JSON; throws on an empty or malformed body. */
  json(): unknown;
  /** For routes that write their own reply (and then return undefined). */
  readonly raw: { readonly request: IncomingMessage; readonly response: ServerResponse };
}

/** A route's answer. At most one of `json`, `text` and `bytes`; the status defaults to 200. */
export interface SimReply {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly bytes?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A route handler; returning undefined means it answered through `request.raw` itself. */
export type RouteHandler = (request: SimRequest) => SimReply | undefined | Promise<SimReply | undefined>;

/** A WebSocket upgrade request as an upgrade handler sees it. */
export interface SimUpgradeRequest {
  readonly path: string;
  readonly query: URLSearchParams;
  readonly params: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  readonly connection: SimConnection;
}

/** Accepts the upgrade; `accept` receives the open server-side socket. */
export interface SimUpgradeAccept {
  readonly accept: (socket: WebSocket) => void;
}

/** An upgrade handler's decision: accept, or refuse with an HTTP reply (401, 404, 501...). */
export type UpgradeHandler = (
  request: SimUpgradeRequest,
) => SimUpgradeAccept | SimReply | Promise<SimUpgradeAccept | SimReply>;

/** What the server recorded of one request or upgrade. */
export interface SimRequestRecord {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly connectionId: number;
}

/** Builds a JSON reply. */
export function jsonReply(
  status: number,
  json: unknown,
  headers?: Readonly<Record<string, string>>,
): SimReply {
  return { status, json, headers };
}
