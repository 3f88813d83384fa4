import { type Clock, debugLine, isJsonObject, systemClock } from "../../utils";
import type { CloudInterceptor, CloudRequest } from "./CloudHttp";
import { CloudHttpFailure } from "./CloudHttpFailure";

const DEFAULT_WAIT_SECONDS = 60;
const MIN_WAIT_SECONDS = 1;
const MAX_WAIT_SECONDS = 3600;
const PAIRING_PREFIX = "/api/app/pairing/";

/** The whole-second value of a "retry-after" header or body field, or null. */
function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The seconds from now to an HTTP date (fraction dropped; negative when past), or null. */
function secondsUntilHttpDate(text: string, nowMs: number): number | null {
  // IMF-fixdate, RFC 850 and asctime forms all parse with the platform's date reader.
  if (!/^[A-Za-z]{3,9},? /.test(text.trim())) return null;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.trunc((at - nowMs) / 1000);
}

function headerValue(
  headers: Readonly<Record<string, string>> | undefined,
  name: string,
): string | undefined {
  if (!headers) return undefined;
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

/**
 * Holds cloud requests back after the cloud answered 429: until the reply's "retry-after" (in
 * seconds or as an HTTP date, else the body's "retry_after_seconds", else 60 s; between 1 s and
 * 3600 s), the same origin, method, path and principal is refused locally with a reply of the
 * cloud's own form (429, "retry-after", {"code": "rate_limited", "retry_after_seconds"}) and not
 * sent. The block table lives in memory only.
 */
export class CloudRateLimitInterceptor implements CloudInterceptor {
  private readonly blocked = new Map<string, number>();

  constructor(
    private readonly origin: string,
    private readonly clock: Clock = systemClock,
  ) {}

  onRequest(request: CloudRequest): CloudRequest {
    const now = this.clock.now();
    for (const [key, until] of this.blocked) if (until <= now) this.blocked.delete(key);
    const until = this.blocked.get(this._key(request));
    if (until === undefined) return request;
    const wait = Math.ceil(Math.floor(until - now) / 1000);
    debugLine("cloud_rate_limited_locally", { method: request.method, path: request.path, wait });
    throw new CloudHttpFailure("badResponse", request, {
      status: 429,
      headers: { "retry-after": String(wait) },
      body: { code: "rate_limited", retry_after_seconds: wait },
    });
  }

  onError(failure: CloudHttpFailure, request: CloudRequest): undefined {
    if (failure.status !== 429) return undefined;
    const now = this.clock.now();
    const header = headerValue(failure.headers, "retry-after");
    let seconds: number | null = null;
    if (header !== undefined) seconds = parseInteger(header) ?? secondsUntilHttpDate(header, now);
    if (seconds === null && isJsonObject(failure.body)) {
      const field = failure.body.retry_after_seconds;
      if (typeof field === "number" || typeof field === "string") seconds = parseInteger(String(field));
    }
    const wait = Math.min(MAX_WAIT_SECONDS, Math.max(MIN_WAIT_SECONDS, seconds ?? DEFAULT_WAIT_SECONDS));
    const key = this._key(request);
    const until = now + wait * 1000;
    if ((this.blocked.get(key) ?? Number.NEGATIVE_INFINITY) < until) this.blocked.set(key, until);
    debugLine("cloud_rate_limited", { method: request.method, path: request.path, wait });
    return undefined;
  }

  /** The block key of a request: origin, method, path (pairing paths as one) and principal. */
  _key(request: CloudRequest): string {
    const path = request.path.startsWith(PAIRING_PREFIX) ? "/api/app/pairing" : request.path;
    return `${this.origin}|${request.method}|${path}|${principalOf(request)}`;
  }
}

function principalOf(request: CloudRequest): string {
  const authorization = headerValue(request.headers, "authorization");
  if (authorization) return authorization;
  if (request.body?.kind !== "json" || !isJsonObject(request.body.value)) return "";
  const body = request.body.value;
  if (body.session_id !== undefined && body.session_id !== null) return String(body.session_id);
  if (body.phone !== undefined && body.phone !== null) return String(body.phone);
  if (body.email !== undefined && body.email !== null) return String(body.email).trim().toLowerCase();
  return "";
}
