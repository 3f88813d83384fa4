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
import { CancelSource, encodeQuery, joinUri, parseUri, type Uri } from "../../utils";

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
 * `close` aborts every request in flight; later requests fail with connectionError.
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
    try {
      return await this.http.request<T>({
        method,
        url: this.url(path, options.query),
        headers: { ...this.options.headers, ...options.headers },
        body: options.body,
        responseType: options.responseType ?? "json",
        connectTimeoutMs: options.connectTimeoutMs ?? this.options.connectTimeoutMs,
        sendTimeoutMs: options.sendTimeoutMs ?? this.options.sendTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
        maxResponseBytes: options.maxResponseBytes ?? this.options.maxResponseBytes,
        signal: source.signal,
        tlsPin: this.options.tlsPin,
      });
    } finally {
      this.inFlight.delete(source);
      removeOuter?.();
    }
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
