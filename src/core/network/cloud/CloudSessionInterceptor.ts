import type { HttpResponse } from "../../../platform/ports";
import { HttpClientFailure } from "../../../platform/ports";
import { isJsonObject, StateFailure } from "../../utils";
import type { CloudHttp, CloudInterceptor, CloudRequest } from "./CloudHttp";
import { CloudHttpFailure } from "./CloudHttpFailure";
import type { CloudLoginSession } from "./CloudLoginSession";
import { LOGOUT_ONLY_MARKER, SIGNED_LOGOUT_PATH } from "./CloudLogoutQueue";

/** The marker of the session generation under which a request's bearer token was set. */
export const SESSION_GENERATION_MARKER = "vexto.session_generation";
/** The marker of a request that was repeated after a renewal. */
export const AUTH_RECOVERED_MARKER = "vexto.auth_recovered";

// Requests that must not start a sending of queued logouts (the sending itself, and the code
// settings that the sign-in screen reads before anyone is signed in).
const NO_FLUSH_PATHS = new Set([
  SIGNED_LOGOUT_PATH,
  "/api/app/email-verification/config",
  "/api/app/phone-verification/config",
]);

/** What the session handlers read and call of their client. */
export interface SessionInterceptorHost {
  readonly _sessionGeneration: number;
  readonly _session: CloudLoginSession;
  readonly _http: CloudHttp;
  _checkSessionGeneration(generation: number): void;
  _flushPendingLogouts(): Promise<void>;
}

function bearerOf(request: CloudRequest): string | null {
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() === "authorization" && value.startsWith("Bearer ")) return value.slice(7);
  }
  return null;
}

function withBearer(request: CloudRequest, token: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() !== "authorization") headers[name] = value;
  }
  headers.Authorization = `Bearer ${token}`;
  return headers;
}

function asRequestFailure(error: unknown, request: CloudRequest): HttpClientFailure {
  if (error instanceof CloudHttpFailure) return error;
  if (error instanceof HttpClientFailure) return CloudHttpFailure.from(error, request);
  return CloudHttpFailure.cancelled(error, request);
}

/**
 * The first handler of the cloud chain. Outgoing: starts the sending of queued logouts, and puts
 * the fresh bearer token of the current session on every request that carries one, refusing a
 * request prepared for an earlier session ("account_changed"). Failing: a request whose session
 * has moved on fails with "account_changed"; a 401 "unauthorized" or "session_expired" renews the
 * session once, repeats a GET, and fails any other method with "session_renewed_retry_required".
 */
export class CloudSessionInterceptor implements CloudInterceptor {
  constructor(private readonly host: SessionInterceptorHost) {}

  async onRequest(request: CloudRequest): Promise<CloudRequest> {
    const host = this.host;
    const generation = host._sessionGeneration;
    if (!NO_FLUSH_PATHS.has(request.path)) void host._flushPendingLogouts();
    const bearer = bearerOf(request);
    if (request.markers[LOGOUT_ONLY_MARKER] === true || bearer === null) return request;
    try {
      const session = await host._session._readCloudSession();
      host._checkSessionGeneration(generation);
      if (session === null || !host._session._knownAccessTokens.has(bearer))
        throw new StateFailure("account_changed");
      const fresh = await host._session._freshCloudSession();
      host._checkSessionGeneration(generation);
      return {
        ...request,
        headers: withBearer(request, fresh.access_token as string),
        markers: { ...request.markers, [SESSION_GENERATION_MARKER]: generation },
      };
    } catch (error) {
      throw asRequestFailure(error, request);
    }
  }

  async onError(failure: CloudHttpFailure, request: CloudRequest): Promise<HttpResponse | undefined> {
    const host = this.host;
    const marked = request.markers[SESSION_GENERATION_MARKER];
    if (typeof marked !== "number") return undefined;
    if (marked !== host._sessionGeneration)
      throw CloudHttpFailure.cancelled(new StateFailure("account_changed"), request);
    const code = isJsonObject(failure.body) ? failure.body.code : undefined;
    if (
      failure.status !== 401 ||
      request.markers[AUTH_RECOVERED_MARKER] === true ||
      (isJsonObject(failure.body) && code !== "unauthorized" && code !== "session_expired")
    )
      return undefined;
    try {
      const session = await host._session._readCloudSession();
      if (session === null || typeof session.refresh_token !== "string") return undefined;
      await host._session._freshCloudSession(bearerOf(request) ?? undefined);
      host._checkSessionGeneration(marked);
      if (request.method !== "GET") throw new StateFailure("session_renewed_retry_required");
      return await host._http.dispatch({
        ...request,
        markers: { ...request.markers, [AUTH_RECOVERED_MARKER]: true },
      });
    } catch (error) {
      throw asRequestFailure(error, request);
    }
  }
}
