import type {
  CancelSignal,
  HttpBody,
  HttpClient,
  HttpMethod,
  HttpResponse,
  HttpResponseType,
  TlsPin,
} from "../../../platform/ports";
import { HttpClientFailure } from "../../../platform/ports";
import { CancelSource, encodeQuery, type JsonValue, joinUri, parseUri, type Uri } from "../../utils";
import { parseUniqueKeyJson } from "./uniqueKeyJson";

/**
 * The most bytes of one JSON reply that a client of the Agent or the cloud takes unless a request
 * names its own limit: room for the snapshot of a very large home, while a runaway body is dropped
 * before it fills memory.
 */
export const JSON_REPLY_BYTE_LIMIT = 8 * 1024 * 1024;

/** The deepest nesting of objects and arrays a JSON reply may have. */
const JSON_REPLY_MAX_DEPTH = 256;

/** The base options of a `RequestClient`; every request may override the time limits. */
export interface RequestClientOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** The most reply body bytes a request takes unless it names its own; see `HttpRequest`. */
  readonly maxResponseBytes?: number;
  readonly tlsPin?: TlsPin;
}

export interface RequestOptions {
  readonly query?: Readonly<Record<string, string | number | boolean | undefined>>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  readonly responseType?: HttpResponseType;
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly maxResponseBytes?: number;
  readonly signal?: CancelSignal;
}

/**
 * An HTTP client bound to one base address, with base headers, time limits and an optional TLS
 * pin, over the platform's `HttpClient`. Redirects are never followed (the port returns them).
 * JSON replies, failures' bodies included, are read strictly (`readJsonReplyText`), where the
 * platform's parser would keep the last of two equal keys. `close` aborts every request in flight;
 * later requests fail with connectionError.
 */
export class RequestClient {
  readonly base: Uri;
  private readonly inFlight = new Set<CancelSource>();
  private closed = false;

  constructor(
    private readonly http: HttpClient,
    base: Uri | string,
    private readonly options: RequestClientOptions = {},
  ) {
    this.base = typeof base === "string" ? parseUri(base) : base;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The absolute URL of a path under the base, with its query percent-encoded. */
  url(path: string, query?: RequestOptions["query"]): string {
    return joinUri(this.base, path) + (query ? encodeQuery(query) : "");
  }

  async request<T = unknown>(
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    if (this.closed) throw new HttpClientFailure("connectionError");
    const source = new CancelSource();
    const removeOuter = options.signal?.onCancel(() => source.cancel(options.signal?.reason));
    this.inFlight.add(source);
    const responseType = options.responseType ?? "json";
    let reply: HttpResponse<unknown>;
    try {
      reply = await this.http.request<unknown>({
        method,
        url: this.url(path, options.query),
        headers: { ...this.options.headers, ...options.headers },
        body: options.body,
        // JSON is read here, strictly, from the text, whatever the platform's parser would accept.
        responseType: responseType === "json" ? "text" : responseType,
        connectTimeoutMs: options.connectTimeoutMs ?? this.options.connectTimeoutMs,
        sendTimeoutMs: options.sendTimeoutMs ?? this.options.sendTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
        maxResponseBytes: options.maxResponseBytes ?? this.options.maxResponseBytes,
        signal: source.signal,
        tlsPin: this.options.tlsPin,
      });
    } catch (error) {
      if (responseType === "json" && error instanceof HttpClientFailure) throw _withJsonBody(error);
      throw error;
    } finally {
      this.inFlight.delete(source);
      removeOuter?.();
    }
    if (responseType !== "json") return reply as HttpResponse<T>;
    return { ...reply, body: _jsonAnswerBody(reply) as T };
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>("GET", path, options);
  }

  post<T = unknown>(path: string, json: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>("POST", path, { ...options, body: { kind: "json", value: json } });
  }

  /** Aborts what is in flight and refuses later requests. Idempotent. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const sources = [...this.inFlight];
    this.inFlight.clear();
    for (const source of sources) source.cancel("client_closed");
  }
}

/**
 * The value of a JSON reply's text: null for an empty body (as the platform reads one), else the
 * strict reading, which refuses a duplicated key, nesting past 256 and anything that is no JSON
 * with the format failure "invalid_json_reply".
 */
export function readJsonReplyText(text: string): JsonValue {
  if (text.trim() === "") return null;
  return parseUniqueKeyJson(text, { code: "invalid_json_reply", maxDepth: JSON_REPLY_MAX_DEPTH });
}

/** An answer's JSON body; a body that does not read fails as the platform fails an unreadable one. */
function _jsonAnswerBody(reply: HttpResponse<unknown>): JsonValue {
  const text = typeof reply.body === "string" ? reply.body : "";
  try {
    return readJsonReplyText(text);
  } catch (error) {
    throw new HttpClientFailure("badResponse", {
      status: reply.status,
      body: text,
      headers: { ...reply.headers },
      cause: error,
    });
  }
}

/** A failure whose text body reads as JSON carries the value; other bodies stay text. */
function _withJsonBody(failure: HttpClientFailure): HttpClientFailure {
  if (typeof failure.body !== "string") return failure;
  let body: JsonValue;
  try {
    body = readJsonReplyText(failure.body);
  } catch {
    return failure;
  }
  return new HttpClientFailure(failure.kind, {
    status: failure.status,
    body,
    headers: failure.headers ? { ...failure.headers } : undefined,
    cause: failure.cause,
  });
}
