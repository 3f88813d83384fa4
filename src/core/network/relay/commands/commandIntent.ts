import { FormatFailure, type JsonObject } from "../../../utils";
import { AgentCursor } from "../../agent/AgentCursor";
import { isRelayObject } from "../relayFields";
import { canonicalJson, compactJson, utf8Length } from "../relayJson";

/** The members a control body holds, exactly. */
export const CONTROL_BODY_KEYS: ReadonlySet<string> = new Set([
  "entity_id",
  "service",
  "service_data",
  "expected_base_cursor",
]);

/** How long a command intent is valid after it was made, in seconds. */
export const COMMAND_INTENT_LIFETIME_SECONDS = 30;

/** The largest compact JSON of a command's service data, in UTF-8 bytes. */
export const SERVICE_DATA_MAX_BYTES = 16384;

const REQUEST_ID_MAX = 128;

/** True for a request id of 1 to 128 characters without surrounding whitespace. */
export function isCommandRequestId(value: unknown): value is string {
  return (
    typeof value === "string" && value.length >= 1 && value.length <= REQUEST_ID_MAX && value.trim() === value
  );
}

/**
 * Checks a control body and its request id before anything is signed or stored: a member outside
 * the four fails with "relay_unknown_field", a cursor that does not read with its own failure
 * ("invalid_cursor"), anything else out of shape (a request id, entity, service, or service data
 * whose compact JSON is over 16384 bytes) with "invalid_command_intent".
 */
export function checkControlBody(body: JsonObject, requestId: string): void {
  for (const key of Object.keys(body)) {
    if (!CONTROL_BODY_KEYS.has(key)) throw new FormatFailure("relay_unknown_field");
  }
  for (const key of CONTROL_BODY_KEYS) {
    if (!Object.hasOwn(body, key)) throw new FormatFailure("invalid_command_intent");
  }
  AgentCursor.fromJson(body.expected_base_cursor);
  const ok =
    isCommandRequestId(requestId) &&
    typeof body.entity_id === "string" &&
    body.entity_id !== "" &&
    typeof body.service === "string" &&
    /^[^.\s]+\.[^.\s]+$/.test(body.service) &&
    isRelayObject(body.service_data) &&
    utf8Length(compactJson(body.service_data)) <= SERVICE_DATA_MAX_BYTES;
  if (!ok) throw new FormatFailure("invalid_command_intent");
}

/**
 * The command intent of a checked control body: request id, command id, the body's members in its
 * own order, then `issued_at` (now) and `expires_at` (now + 30 s). Its canonical JSON must fit the
 * canonical limit ("command_too_large").
 */
export function buildCommandIntent(
  body: JsonObject,
  requestId: string,
  commandId: string,
  nowSeconds: number,
): JsonObject {
  checkControlBody(body, requestId);
  const intent: JsonObject = { request_id: requestId, command_id: commandId };
  for (const [key, value] of Object.entries(body)) intent[key] = value;
  intent.issued_at = nowSeconds;
  intent.expires_at = nowSeconds + COMMAND_INTENT_LIFETIME_SECONDS;
  canonicalJson(intent);
  return intent;
}

/** A copy of the intent with the state of a command that has no receipt yet. */
export function awaitingState(intent: JsonObject): JsonObject {
  return { ...intent, state: "awaiting_receipt", accepted: false };
}

/**
 * The command state of a verified receipt for a "submit" or "query": the found command, or the
 * intent with a state that says why it was not found.
 */
export function commandStateOf(
  receipt: JsonObject,
  intent: JsonObject,
  kind: string,
  nowSeconds: number,
): JsonObject {
  if (receipt.found === true && isRelayObject(receipt.command)) {
    return {
      ...(receipt.command as JsonObject),
      request_id: intent.request_id ?? null,
      accepted: true,
      duplicate: receipt.duplicate ?? false,
    };
  }
  if (kind === "query" || receipt.code === "ok") {
    const expiresAt = typeof intent.expires_at === "number" ? intent.expires_at : 0;
    if (nowSeconds < expiresAt) return awaitingState(intent);
    return { ...intent, state: "unknown", accepted: false, error_code: "command_not_found" };
  }
  const code = typeof receipt.code === "string" ? receipt.code : "command_failed";
  return {
    ...intent,
    state: code === "command_expired" ? "expired" : "failed",
    accepted: false,
    error_code: code,
  };
}
