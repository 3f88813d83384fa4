import { type CancelSignal, type HttpClient, HttpClientFailure } from "../../../../platform/ports";
import type { JsonObject } from "../../../utils";
import { parseRelayObject } from "../UniqueJson";

/** Time limits of requests to a relay node, in milliseconds. */
export interface NodeTimeouts {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly sendTimeoutMs: number;
}

/** The transport's own client for the session's node. */
export const NODE_TIMEOUTS: NodeTimeouts = {
  connectTimeoutMs: 8_000,
  receiveTimeoutMs: 15_000,
  sendTimeoutMs: 10_000,
};

/** A client made for one route lookup. */
export const LOOKUP_TIMEOUTS: NodeTimeouts = {
  connectTimeoutMs: 2_000,
  receiveTimeoutMs: 4_000,
  sendTimeoutMs: 2_000,
};

/** The most reply bytes a node request takes: snapshots are large, everything else small. */
const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/**
 * A failed request to a relay node: the HTTP client's failure, plus the path it asked for, so that
 * an answer can be told by the request it answered (the same code means other things on other paths).
 */
export class RelayNodeHttpFailure extends HttpClientFailure {
  readonly path: string;
  constructor(failure: HttpClientFailure, path: string) {
    super(failure.kind, {
      status: failure.status,
      body: failure.body,
      headers: failure.headers ? { ...failure.headers } : undefined,
      cause: failure.cause,
    });
    this.name = "RelayNodeHttpFailure";
    this.path = path;
  }
}

/** One request to a relay node. */
export interface NodeRequest {
  /** The node's checked app origin, "https://host[:port]". */
  readonly origin: string;
  readonly method: "GET" | "POST";
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The body text exactly as the proof binds it; none for a bodiless request. */
  readonly body?: string;
  readonly timeouts?: Partial<NodeTimeouts>;
  readonly signal?: CancelSignal;
}

/**
 * Sends one request to a node and reads its reply strictly as a JSON object. Every request names
 * its node by an absolute URL of its own, so requests in flight never follow a later change of
 * node. Redirects are never followed; no bearer token ever goes to a node. An HTTP failure is a
 * `RelayNodeHttpFailure` that names the request's path.
 */
export async function nodeRequest(http: HttpClient, request: NodeRequest): Promise<JsonObject> {
  const timeouts = { ...NODE_TIMEOUTS, ...request.timeouts };
  let reply: { body: string };
  try {
    reply = await _send(http, request, timeouts);
  } catch (error) {
    if (error instanceof HttpClientFailure && !(error instanceof RelayNodeHttpFailure)) {
      throw new RelayNodeHttpFailure(error, request.path.split("?")[0]!);
    }
    throw error;
  }
  return parseRelayObject(reply.body);
}

function _send(http: HttpClient, request: NodeRequest, timeouts: NodeTimeouts) {
  return http.request<string>({
    method: request.method,
    url: request.origin + request.path,
    headers: request.headers,
    body:
      request.body === undefined
        ? undefined
        : { kind: "text", value: request.body, contentType: "application/json" },
    responseType: "text",
    ...timeouts,
    maxResponseBytes: MAX_REPLY_BYTES,
    signal: request.signal,
  });
}
