import type { HttpBody, HttpClient, HttpMethod, HttpResponse } from "../../../platform/ports";
import { HttpClientFailure } from "../../../platform/ports";
import { type Uri, uriOrigin } from "../../utils";
import { JSON_REPLY_BYTE_LIMIT, RequestClient, type RequestOptions } from "../http/RequestClient";
import { CloudHttpFailure } from "./CloudHttpFailure";

/** The time limits of every cloud request unless it names its own, in milliseconds. */
export const CLOUD_HTTP_LIMITS = { connectTimeoutMs: 8_000, receiveTimeoutMs: 15_000, sendTimeoutMs: 10_000 };

/** Markers that the client's handlers put on a request inside the app; they are never sent. */
export type CloudRequestMarkers = Readonly<Record<string, unknown>>;

/** What a caller passes with one cloud request: the request options, and markers for the handlers. */
export interface CloudRequestOptions extends Omit<RequestOptions, "body"> {
  readonly markers?: CloudRequestMarkers;
}

/** One cloud request as the handlers see it: a path relative to the origin, never an absolute URL. */
export interface CloudRequest extends CloudRequestOptions {
  readonly method: HttpMethod;
  /** Begins with "/"; holds no query (that is `query`). */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  readonly markers: CloudRequestMarkers;
}

/**
 * A handler in the chain of the cloud HTTP client. `onRequest` runs for every outgoing request in
 * chain order and returns the request to send (possibly changed); when it throws, the request
 * fails with that failure at once and no `onError` runs for it. `onError` runs for every failed
 * request in chain order: it returns nothing to pass the failure on to the next handler, returns
 * a response to answer the request with it instead, or throws to end the request with that
 * failure (the following handlers are then skipped).
 */
export interface CloudInterceptor {
  onRequest?(request: CloudRequest): Promise<CloudRequest> | CloudRequest;
  onError?(
    failure: CloudHttpFailure,
    request: CloudRequest,
  ): Promise<HttpResponse | undefined> | HttpResponse | undefined;
}

/**
 * The cloud client's HTTP client: the cloud origin as base address, redirects never followed,
 * connect 8 s, receive 15 s and send 10 s unless a request names its own limits, JSON bodies and
 * replies (read strictly), replies of at most `JSON_REPLY_BYTE_LIMIT` bytes unless a request names
 * its own limit (a longer one fails with responseTooLarge), success only for 200 to 299, and a
 * chain of handlers. Every failure is a
 * `CloudHttpFailure` that carries the request's path. `close` aborts what is in flight.
 */
export class CloudHttp {
  private readonly client: RequestClient;
  private readonly chain: CloudInterceptor[] = [];

  constructor(
    private readonly http: HttpClient,
    readonly base: Uri,
  ) {
    this.client = new RequestClient(http, base, {
      ...CLOUD_HTTP_LIMITS,
      maxResponseBytes: JSON_REPLY_BYTE_LIMIT,
    });
  }

  /** The origin's text form ("https://host[:port]"). */
  get origin(): string {
    return uriOrigin(this.base);
  }

  get isClosed(): boolean {
    return this.client.isClosed;
  }

  /** Appends a handler to the end of the chain. */
  addInterceptor(interceptor: CloudInterceptor): void {
    this.chain.push(interceptor);
  }

  /** The absolute URL of a path under the origin. */
  url(path: string, query?: CloudRequestOptions["query"]): string {
    return this.client.url(path, query);
  }

  async get<T = unknown>(path: string, options: CloudRequestOptions = {}): Promise<HttpResponse<T>> {
    return this.dispatch<T>(this.prepare("GET", path, undefined, options));
  }

  async post<T = unknown>(
    path: string,
    json?: unknown,
    options: CloudRequestOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.dispatch<T>(this.prepare("POST", path, json, options));
  }

  async put<T = unknown>(
    path: string,
    json?: unknown,
    options: CloudRequestOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.dispatch<T>(this.prepare("PUT", path, json, options));
  }

  async delete<T = unknown>(
    path: string,
    json?: unknown,
    options: CloudRequestOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.dispatch<T>(this.prepare("DELETE", path, json, options));
  }

  /** Any method, with a JSON body when `json` is given. */
  async request<T = unknown>(
    method: HttpMethod,
    path: string,
    json?: unknown,
    options: CloudRequestOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.dispatch<T>(this.prepare(method, path, json, options));
  }

  /** Sends a prepared request through the whole chain (a handler repeating a request uses this). */
  async dispatch<T = unknown>(prepared: CloudRequest): Promise<HttpResponse<T>> {
    let request = prepared;
    for (const interceptor of this.chain) {
      if (interceptor.onRequest) request = await interceptor.onRequest(request);
    }
    try {
      return await this.transmit<T>(request);
    } catch (error) {
      const failure = error as CloudHttpFailure;
      for (const interceptor of this.chain) {
        if (!interceptor.onError) continue;
        const answer = await interceptor.onError(failure, request);
        if (answer !== undefined) return answer as HttpResponse<T>;
      }
      throw failure;
    }
  }

  /** Aborts every request in flight and closes the platform client; later requests fail. */
  async close(): Promise<void> {
    this.client.close();
    await this.http.close();
  }

  private prepare(
    method: HttpMethod,
    path: string,
    json: unknown,
    options: CloudRequestOptions,
  ): CloudRequest {
    const [bare, inlineQuery] = splitPath(path);
    return {
      ...options,
      method,
      path: bare,
      query: inlineQuery ? { ...inlineQuery, ...options.query } : options.query,
      headers: { ...options.headers },
      body: json === undefined ? undefined : { kind: "json", value: json },
      markers: { ...options.markers },
    };
  }

  private async transmit<T>(request: CloudRequest): Promise<HttpResponse<T>> {
    let response: HttpResponse<T>;
    try {
      response = await this.client.request<T>(request.method, request.path, {
        query: request.query,
        headers: request.headers,
        body: request.body,
        responseType: request.responseType ?? "json",
        connectTimeoutMs: request.connectTimeoutMs,
        sendTimeoutMs: request.sendTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
        maxResponseBytes: request.maxResponseBytes,
        signal: request.signal,
      });
    } catch (error) {
      if (error instanceof HttpClientFailure) throw CloudHttpFailure.from(error, request);
      throw new CloudHttpFailure("connectionError", request, { cause: error });
    }
    if (response.status < 200 || response.status > 299) {
      // Redirects come back as answers from the port; the cloud never redirects, so one is a failure.
      throw new CloudHttpFailure("badResponse", request, {
        status: response.status,
        body: response.body,
        headers: { ...response.headers },
      });
    }
    return response;
  }
}

function splitPath(path: string): [string, Record<string, string> | undefined] {
  const mark = path.indexOf("?");
  const bare = mark < 0 ? path : path.slice(0, mark);
  const normalized = bare.startsWith("/") ? bare : `/${bare}`;
  if (mark < 0) return [normalized, undefined];
  const query: Record<string, string> = {};
  for (const part of path.slice(mark + 1).split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const key = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
    query[key] = eq < 0 ? "" : decodeURIComponent(part.slice(eq + 1));
  }
  return [normalized, query];
}
