import { HttpClientFailure } from "../../platform/ports";

/** The class of a failed sign-in, registration, password reset or code request, in display order. */
export const AccountFailure = {
  certificate: "certificate",
  network: "network",
  credentials: "credentials",
  rateLimited: "rateLimited",
  storage: "storage",
  server: "server",
} as const;
export type AccountFailure = (typeof AccountFailure)[keyof typeof AccountFailure];

function isTlsFailure(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 8; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === "string" && /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO|SELF_SIGNED)/.test(code))
      return true;
    if (cause.name === "HandshakeException" || cause.name === "TlsException") return true;
    cause = cause.cause;
  }
  return false;
}

/**
 * The class of a failure that the sign-in screen did not recognise by a body code of its own:
 * anything but an HTTP failure is `storage`; a refused certificate or a TLS failure inside is
 * `certificate`; a 401 is `credentials`; no reply at all is `network`; 429 is `rateLimited`;
 * any other status is `server`.
 */
export function classifyAccountFailure(error: unknown): AccountFailure {
  if (!(error instanceof HttpClientFailure)) return AccountFailure.storage;
  if (error.kind === "badCertificate" || isTlsFailure(error.cause)) return AccountFailure.certificate;
  if (error.status === 401) return AccountFailure.credentials;
  if (error.status === undefined) return AccountFailure.network;
  if (error.status === 429) return AccountFailure.rateLimited;
  return AccountFailure.server;
}
