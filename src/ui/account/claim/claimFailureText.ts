import { AppFailure, FormatFailure, StateFailure, TimeoutFailure } from "../../../core/utils";
import { HttpClientFailure } from "../../../platform/ports";
import type { AppCopy } from "../../kit/text";
import { CLAIM_COPY } from "./claimTexts";

const CLOUD_PATH_PREFIX = "/api/app/";
const AGENT_AUTHORIZE_PATH = "/api/pairing/authorize";

const REFUSED_CODE_BODIES = new Set([
  "invalid_invitation",
  "invitation_unavailable",
  "invalid_pairing_code",
  "pairing_code_unavailable",
  "claim_rejected",
]);
const LINK_BODIES = new Set(["installation_revoked", "home_access_denied", "agent_upgrade_required"]);
const FINAL_STATES = new Set([
  "authorization_revoked",
  "home_access_denied",
  "account_changed",
  "login_required",
]);

/**
 * The failure to classify: a request that the cloud client's own handlers cancelled stands for
 * the state failure that cancelled it ("account_changed", "login_required").
 */
function unwrap(error: unknown): unknown {
  if (error instanceof HttpClientFailure && error.kind === "cancel" && error.cause instanceof AppFailure) {
    return error.cause;
  }
  return error;
}

function stateCode(error: unknown): string | null {
  return error instanceof StateFailure ? error.code : null;
}

/** The reply body's "code" of an HTTP client failure whose body is an object, else null. */
export function failureBodyCode(error: unknown): string | null {
  const failure = unwrap(error);
  if (!(failure instanceof HttpClientFailure)) return null;
  const body = failure.body;
  if (body === null || typeof body !== "object" || Array.isArray(body)) return null;
  const code = (body as Record<string, unknown>).code;
  return typeof code === "string" ? code : null;
}

function httpFailure(error: unknown): HttpClientFailure | null {
  const failure = unwrap(error);
  return failure instanceof HttpClientFailure ? failure : null;
}

function pathOf(failure: HttpClientFailure): string {
  const path = (failure as { readonly path?: unknown }).path;
  return typeof path === "string" ? path : "";
}

function isCloudPath(failure: HttpClientFailure): boolean {
  return pathOf(failure).startsWith(CLOUD_PATH_PREFIX);
}

/** A failure of the TLS layer: a bad certificate, or a handshake or other TLS error as its cause. */
function isTlsFailure(failure: HttpClientFailure): boolean {
  if (failure.kind === "badCertificate") return true;
  let cause: unknown = failure.cause;
  for (let depth = 0; depth < 6 && cause instanceof Error; depth++) {
    const code = (cause as { readonly code?: unknown }).code;
    if (
      typeof code === "string" &&
      /^(ERR_TLS|ERR_SSL|ERR_CERT|CERT_|UNABLE_TO_VERIFY|DEPTH_ZERO)/.test(code)
    ) {
      return true;
    }
    if (/\b(tls|ssl|handshake|certificate)\b/i.test(cause.message)) return true;
    cause = cause.cause;
  }
  return false;
}

function withoutResponse(failure: HttpClientFailure): boolean {
  return failure.status === undefined && failure.kind !== "badCertificate";
}

/**
 * The text for a failure that came before the home was linked (resolving or submitting a code):
 * rate limits, unreachable service, refused codes, and otherwise a join whose result is open.
 */
export function joiningFailureText(error: unknown): AppCopy {
  const failure = httpFailure(error);
  const body = failureBodyCode(error);
  const state = stateCode(unwrap(error));
  if (failure?.status === 429) return CLAIM_COPY.tooManyAttempts;
  if (failure && isTlsFailure(failure)) return pairingFailureText(error);
  if (failure && withoutResponse(failure)) return CLAIM_COPY.verificationUnreachable;
  if (
    unwrap(error) instanceof FormatFailure ||
    state === "claim_qr_expired" ||
    (body !== null && REFUSED_CODE_BODIES.has(body))
  ) {
    return CLAIM_COPY.codeInvalid;
  }
  if (failure?.status === 401) return pairingFailureText(error);
  if (body !== null && LINK_BODIES.has(body)) return pairingFailureText(error);
  return CLAIM_COPY.joiningUnconfirmed;
}

/**
 * The text for a failure after the home was linked (authorising this phone, reaching the Agent,
 * opening the home). Requests to a path under "/api/app/" went to the cloud, all others to the Agent.
 */
export function pairingFailureText(error: unknown): AppCopy {
  const failure = httpFailure(error);
  const body = failureBodyCode(error);
  const state = stateCode(unwrap(error));
  if (state === "home_content_unavailable") return CLAIM_COPY.contentUnavailable;
  if (body === "home_access_denied" || state === "home_access_denied") return CLAIM_COPY.accessDenied;
  if (state === "agent_unreachable" || state === "authorization_connection_required") {
    return CLAIM_COPY.connectHomeWifi;
  }
  if (state === "authorization_unverified") return CLAIM_COPY.authorizationUnverified;
  if (body === "installation_revoked" || state === "authorization_revoked")
    return CLAIM_COPY.installationRevoked;
  if (failure && isCloudPath(failure) && failure.status === 401) return CLAIM_COPY.sessionExpired;
  if (body === "agent_upgrade_required") return CLAIM_COPY.agentUpgrade;
  if (body === "installation_key_changed") return CLAIM_COPY.keyChanged;
  if (failure && isTlsFailure(failure)) return CLAIM_COPY.certificateFailed;
  if (failure && withoutResponse(failure)) {
    return isCloudPath(failure) ? CLAIM_COPY.cloudUnreachable : CLAIM_COPY.agentUnreachable;
  }
  if (failure && !isCloudPath(failure)) {
    if (failure.status === 401 || failure.status === 409) {
      return pathOf(failure) === AGENT_AUTHORIZE_PATH ? CLAIM_COPY.ticketStale : CLAIM_COPY.agentRejected;
    }
    if (failure.status === 503) return CLAIM_COPY.agentAuthorizationUnavailable;
  }
  return CLAIM_COPY.linkedNotConnected;
}

/**
 * Whether a failure after linking is one that retrying cannot mend: this installation or this
 * account lost the home, the account changed, or the cloud session ended.
 */
export function blocksRetry(error: unknown): boolean {
  const failure = httpFailure(error);
  const body = failureBodyCode(error);
  const state = stateCode(unwrap(error));
  if (body === "installation_revoked" || body === "home_access_denied") return true;
  if (state !== null && FINAL_STATES.has(state)) return true;
  return failure !== null && failure.status === 401 && isCloudPath(failure);
}

/** The text for a failure of handing the linked home over: the open's time-out has its own. */
export function connectionFailureText(error: unknown): AppCopy {
  return unwrap(error) instanceof TimeoutFailure ? CLAIM_COPY.openTimeout : pairingFailureText(error);
}
