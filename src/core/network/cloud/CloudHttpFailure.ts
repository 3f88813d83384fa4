import { HttpClientFailure, type HttpFailureKind } from "../../../platform/ports";
import { AppFailure, failureCode, readBodyCode } from "../../utils";

/**
 * A failed request of the cloud client: the HTTP client's failure kind, status, decoded body and
 * headers, plus the method and the path it asked for (without the query), so that a caller can
 * tell which cloud request was refused. A `cancel` failure made by the client's own handlers
 * carries the reason as `cause` ("account_changed", "session_renewed_retry_required").
 */
export class CloudHttpFailure extends HttpClientFailure {
  readonly path: string;
  readonly method: string;
  constructor(
    kind: HttpFailureKind,
    request: { readonly method: string; readonly path: string },
    details: { status?: number; body?: unknown; headers?: Record<string, string>; cause?: unknown } = {},
  ) {
    super(kind, details);
    this.name = "CloudHttpFailure";
    this.path = request.path;
    this.method = request.method;
  }

  /** The same failure for a request, keeping everything the HTTP client reported. */
  static from(failure: HttpClientFailure, request: { readonly method: string; readonly path: string }) {
    if (failure instanceof CloudHttpFailure) return failure;
    return new CloudHttpFailure(failure.kind, request, {
      status: failure.status,
      body: failure.body,
      headers: failure.headers ? { ...failure.headers } : undefined,
      cause: failure.cause ?? failure,
    });
  }

  /** A cancelled request whose reason is `inner` (a state failure of the session handlers). */
  static cancelled(inner: unknown, request: { readonly method: string; readonly path: string }) {
    return new CloudHttpFailure("cancel", request, { cause: inner });
  }

  /** The body's "code", when the reply had one. */
  get bodyCode(): string | undefined {
    return readBodyCode(this.body);
  }

  /** The failure inside a cancelled request, or undefined. */
  get innerFailure(): AppFailure | undefined {
    return this.cause instanceof AppFailure ? this.cause : undefined;
  }
}

/**
 * The code a caller acts on for any failure of a cloud call: the code of a state failure inside
 * a cancelled request, else the reply body's "code", else "http_<status>", else the failure kind;
 * for other failures their own code.
 */
export function cloudFailureCode(error: unknown): string {
  if (error instanceof CloudHttpFailure) {
    const inner = error.innerFailure;
    if (error.kind === "cancel" && inner) return inner.code;
    return error.bodyCode ?? (error.status !== undefined ? `http_${error.status}` : error.kind);
  }
  if (error instanceof AppFailure) return error.code;
  if (error instanceof HttpClientFailure) return error.kind;
  return failureCode(error);
}
