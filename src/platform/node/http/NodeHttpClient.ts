import { Agent, type Dispatcher } from "undici";
import {
  type HttpBody,
  type HttpClient,
  HttpClientFailure,
  type HttpRequest,
  type HttpResponse,
} from "../../ports/HttpClient";
import type { TlsPin } from "../../ports/tls";
import { openSocket, trustedRootsWith } from "../tls/openSocket";
import { HttpExchange } from "./HttpExchange";

/** How a `NodeHttpClient` is built. */
export interface NodeHttpClientOptions {
  /**
   * PEM certificates trusted in addition to the platform's roots for unpinned requests. Tests and
   * the preview pass the simulated home's test authority; release builds pass none.
   */
  readonly extraTrustedRoots?: readonly string[];
}

/** The connect time-out when a request names none, in milliseconds. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/** The send time-out when a request names none, in milliseconds. */
export const DEFAULT_SEND_TIMEOUT_MS = 300_000;
/** The receive time-out when a request names none, in milliseconds. */
export const DEFAULT_RECEIVE_TIMEOUT_MS = 300_000;

const KEEP_ALIVE_MS = 4_000;

/** The parts of a request's URL that a dispatch needs. */
interface Target {
  readonly protocol: string;
  readonly origin: string;
  readonly path: string;
}

/** How many URLs a client keeps parsed; an app asks the same few again and again. */
const TARGETS_KEPT = 64;

interface EncodedBody {
  readonly bytes: Buffer;
  readonly contentType: string;
}

function encodeBody(body: HttpBody | undefined): EncodedBody | undefined {
  if (!body) return undefined;
  switch (body.kind) {
    case "json":
      return {
        bytes: Buffer.from(JSON.stringify(body.value) ?? "null", "utf8"),
        contentType: "application/json",
      };
    case "text":
      return {
        bytes: Buffer.from(body.value, "utf8"),
        contentType: body.contentType ?? "text/plain; charset=utf-8",
      };
    case "bytes":
      return {
        bytes: Buffer.from(body.value.buffer, body.value.byteOffset, body.value.byteLength),
        contentType: body.contentType ?? "application/octet-stream",
      };
  }
}

function requestHeaders(request: HttpRequest, body: EncodedBody | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  let hasContentType = false;
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    const lower = name.toLowerCase();
    // The length is the encoded body's, whatever the caller wrote.
    if (lower === "content-length") continue;
    if (lower === "content-type") hasContentType = true;
    headers[name] = value;
  }
  if (body && body.bytes.length > 0) {
    headers["content-length"] = String(body.bytes.length);
    if (!hasContentType) headers["content-type"] = body.contentType;
  }
  return headers;
}

/**
 * `HttpClient` on undici over sockets from `openSocket`. Unpinned requests trust the platform's
 * roots plus the extra roots; a pinned request goes through a connection pool of its own pin, so a
 * socket verified by one pin never carries another pin's request, and no TLS session is ever
 * resumed. Redirects are returned, never followed.
 */
export class NodeHttpClient implements HttpClient {
  private readonly trustedRoots: readonly string[] | undefined;
  private readonly unpinned = new Map<number, Agent>();
  private readonly pinned = new WeakMap<TlsPin, Map<number, Agent>>();
  private readonly all = new Set<Agent>();
  private readonly targets = new Map<string, Target>();
  private closed = false;

  constructor(options: NodeHttpClientOptions = {}) {
    this.trustedRoots = trustedRootsWith(options.extraTrustedRoots);
  }

  // Not async: the exchange's own promise is handed on, without further hops for every request.
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    try {
      return this.start<T>(request);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private start<T>(request: HttpRequest): Promise<HttpResponse<T>> {
    if (this.closed) throw new HttpClientFailure("connectionError", { cause: new Error("client_closed") });
    if (request.signal?.cancelled) throw new HttpClientFailure("cancel");
    let target: Target;
    try {
      target = this.targetOf(request.url);
    } catch (error) {
      throw new HttpClientFailure("connectionError", { cause: error });
    }
    if (target.protocol !== "http:" && target.protocol !== "https:") {
      throw new HttpClientFailure("connectionError", { cause: new Error("unsupported_scheme") });
    }
    if (request.tlsPin && target.protocol !== "https:") {
      // A pin promises a checked peer; plain HTTP has none to check.
      throw new HttpClientFailure("badCertificate", { cause: new Error("pin_needs_tls") });
    }
    const body = encodeBody(request.body);
    const connectTimeoutMs = request.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    const sendTimeoutMs = request.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS;
    const receiveTimeoutMs = request.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    const exchange = new HttpExchange<T>(
      {
        sendTimeoutMs,
        receiveTimeoutMs,
        deadlineMs: connectTimeoutMs + sendTimeoutMs + receiveTimeoutMs,
        maxResponseBytes: request.maxResponseBytes,
        expectsBody: request.method !== "HEAD",
        responseType: request.responseType ?? "json",
        signal: request.signal,
      },
      body && body.bytes.length > 0 ? body.bytes : undefined,
    );
    const dispatcher = this.dispatcherFor(request.tlsPin, connectTimeoutMs);
    const options: Dispatcher.DispatchOptions = {
      origin: target.origin,
      path: target.path,
      method: request.method,
      headers: requestHeaders(request, body),
      body: exchange.requestBody() as unknown as Dispatcher.DispatchOptions["body"],
      headersTimeout: 0,
      bodyTimeout: 0,
    };
    dispatcher.dispatch(options, exchange);
    return exchange.promise;
  }

  async close(): Promise<void> {
    this.closed = true;
    const agents = [...this.all];
    this.all.clear();
    this.unpinned.clear();
    await Promise.all(agents.map((agent) => agent.destroy(new HttpClientFailure("connectionError"))));
  }

  /** The parts of `href`, parsed once per URL; throws as `new URL` does. */
  private targetOf(href: string): Target {
    let target = this.targets.get(href);
    if (target === undefined) {
      const url = new URL(href);
      target = { protocol: url.protocol, origin: url.origin, path: `${url.pathname}${url.search}` };
      // Only text is kept: anything else is read as `new URL` reads it, each time.
      if (typeof href !== "string") return target;
      if (this.targets.size >= TARGETS_KEPT) this.targets.clear();
      this.targets.set(href, target);
    }
    return target;
  }

  private dispatcherFor(pin: TlsPin | undefined, connectTimeoutMs: number): Agent {
    let pool = pin ? this.pinned.get(pin) : this.unpinned;
    if (!pool) {
      pool = new Map();
      if (pin) this.pinned.set(pin, pool);
    }
    let agent = pool.get(connectTimeoutMs);
    if (!agent) {
      agent = this.createAgent(pin, connectTimeoutMs);
      pool.set(connectTimeoutMs, agent);
      this.all.add(agent);
    }
    return agent;
  }

  private createAgent(pin: TlsPin | undefined, timeoutMs: number): Agent {
    const trustedRoots = this.trustedRoots;
    return new Agent({
      keepAliveTimeout: KEEP_ALIVE_MS,
      headersTimeout: 0,
      bodyTimeout: 0,
      connect: (options, callback) => {
        openSocket({
          protocol: options.protocol,
          hostname: options.hostname,
          port: Number(options.port) || (options.protocol === "https:" ? 443 : 80),
          timeoutMs,
          pin,
          trustedRoots,
        }).then(
          (socket) => callback(null, socket),
          (error: Error) => callback(error, null),
        );
      },
    });
  }
}
