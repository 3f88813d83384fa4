import { HttpClientFailure } from "../../../platform/ports";
import { HttpStatusFailure } from "../../utils";

/** Wait before another verification code may be asked for when the refusal names none, in seconds. */
export const VERIFICATION_RETRY_DEFAULT_SECONDS = 60;

/** Longest wait a refusal can ask for, in seconds (a day and one second). */
export const VERIFICATION_RETRY_MAX_SECONDS = 86401;

const INTEGER = /^[+-]?[0-9]+$/;

function textForm(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/**
 * How many seconds the user waits before asking for another verification code, from a refused
 * cloud request: its "retry-after" header, else its body's "retry_after_seconds", else 60; an
 * HTTP date or a fraction counts as nothing. The result is clamped to 1..86401.
 */
export function verificationRetrySeconds(failure: unknown): number {
  let taken: string | undefined;
  let body: unknown;
  if (failure instanceof HttpClientFailure) {
    taken = failure.headers?.["retry-after"];
    body = failure.body;
  } else if (failure instanceof HttpStatusFailure) {
    body = failure.body;
  }
  if (taken === undefined && body !== null && typeof body === "object" && !Array.isArray(body)) {
    taken = textForm((body as Record<string, unknown>).retry_after_seconds);
  }
  const trimmed = taken?.trim();
  const seconds =
    trimmed !== undefined && INTEGER.test(trimmed) ? Number(trimmed) : VERIFICATION_RETRY_DEFAULT_SECONDS;
  return Math.min(VERIFICATION_RETRY_MAX_SECONDS, Math.max(1, seconds));
}

/**
 * Asks the platform for network access before the first network use. Only one platform needs
 * that; on this one there is nothing to ask, so it completes at once.
 */
export async function startIOSNetworkAccess(): Promise<void> {}
