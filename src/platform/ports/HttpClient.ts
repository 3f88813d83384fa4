import type { CancelSignal } from "./cancel";
import type { TlsPin } from "./tls";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD";

export type HttpBody =
  | { readonly kind: "json"; readonly value: unknown }
  | { readonly kind: "text"; readonly value: string; readonly contentType?: string }
  | { readonly kind: "bytes"; readonly value: Uint8Array; readonly contentType?: string };

export type HttpResponseType = "json" | "text" | "bytes";

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute http or https URL. */
  readonly url: string;
  /** Header names are case-insensitive; values are sent as given. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  /** How the reply body is read; "json" gives `null` for an empty body. Default "json". */
  readonly responseType?: HttpResponseType;
  /** Until the connection (TCP and TLS) is established. */
  readonly connectTimeoutMs?: number;
  /** Until the request body has been written. */
  readonly sendTimeoutMs?: number;
  /**
   * Until the reply headers arrive, and then between body chunks. Besides, the whole request has
   * an overall deadline of its connect, send and receive limits added together (each at the
   * adapter's default when not given); past it the request fails with `receiveTimeout`, however
   * steadily a slow peer keeps trickling bytes.
   */
  readonly receiveTimeoutMs?: number;
  /**
   * The most reply body bytes (as they arrive on the wire) the caller will take; none means no
   * limit. Enforced while the body streams: once a reply passes it, its connection is dropped
   * and the request fails with `responseTooLarge`, with the reply's status and headers. A reply
   * that announces a larger "content-length" fails the same way before its body is read (not so
   * the reply to HEAD, or a 204 or 304, which carry no body whatever length they announce).
   */
  readonly maxResponseBytes?: number;
  readonly signal?: CancelSignal;
  /** When given, the peer is accepted only through this pin, with no system roots. */
  readonly tlsPin?: TlsPin;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  /** Lower-case header names; repeated headers are joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: T;
}

export type HttpFailureKind =
  | "connectionError"
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "cancel"
  | "badResponse"
  | "badCertificate"
  | "responseTooLarge";

/**
 * Every failure of `HttpClient.request`. `badResponse` carries the status and the body read as
 * the request asked (or as text when it could not be read so); `responseTooLarge` (the reply body
 * passed `maxResponseBytes`) carries the status and headers but no body; the message is the kind.
 */
export class HttpClientFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly status: number | undefined;
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>> | undefined;
  constructor(
    kind: HttpFailureKind,
    details: { status?: number; body?: unknown; headers?: Record<string, string>; cause?: unknown } = {},
  ) {
    super(kind, { cause: details.cause });
    this.name = "HttpClientFailure";
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
    this.headers = details.headers;
  }
}

/**
 * An HTTP client. Statuses from 200 to 399 are answers (a redirect is returned, never followed);
 * 400 and above fail with `badResponse`.
 */
export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  /** Closes pooled connections; later requests fail with connectionError. */
  close(): Promise<void>;
}
