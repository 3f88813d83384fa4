import { base64Decode, base64Encode } from "../../../core/utils/base64";
import {
  AppFailure,
  ArgumentFailure,
  FormatFailure,
  StateFailure,
  TimeoutFailure,
} from "../../../core/utils/failures";
import { HttpClientFailure, type HttpFailureKind } from "../../ports/HttpClient";
import { MethodChannelFailure, type MethodChannelFailureKind } from "../../ports/MethodChannel";
import { SqlFailure } from "../../ports/SqlDatabase";
import { WebSocketConnectFailure, type WebSocketFailureKind } from "../../ports/WebSocketConnector";

// Tags start with NUL so that they cannot meet an ordinary key; an object that has such a key
// anyway travels as a list of entries.
const BYTES = "\u0000b";
const RAW = "\u0000r";
const BIGINT = "\u0000n";
const ENTRIES = "\u0000o";
const UNDEFINED = "\u0000u";

/**
 * A value made fit for JSON: bytes and bigints become tagged objects, functions and undefined
 * fields are left out (an undefined list item becomes a tag). Every other data field passes as it
 * is, so fields added to a port's options later travel without a change here. With `payloads`,
 * bytes are not written into the text: they are added to that list, raw, and the value names
 * their place in it (a frame carries them beside its text); without it they become base64. A
 * value that JSON already carries exactly (the common case) is given back as it is, uncopied:
 * write it out before changing it.
 */
export function encodeValue(value: unknown, payloads?: Uint8Array[]): unknown {
  return isPlainJson(value) ? value : encodeDeep(value, payloads);
}

/** Whether JSON.stringify writes `value` exactly as `encodeDeep` would. */
function isPlainJson(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
      return true;
    case "object":
      break;
    default:
      return false;
  }
  const object = value as Record<string, unknown>;
  // Bytes, objects that write themselves (a Date), boxed values: only the deep path is exact.
  if (object instanceof Uint8Array || typeof object.toJSON === "function") return false;
  if (object instanceof Number || object instanceof String || object instanceof Boolean) return false;
  if (Array.isArray(object)) {
    for (const item of object)
      if (item === undefined || typeof item === "function" || !isPlainJson(item)) return false;
    return true;
  }
  for (const key of Object.keys(object)) {
    if (key.charCodeAt(0) === 0) return false;
    const item = object[key];
    // Left out by JSON.stringify as by the deep path.
    if (item === undefined || typeof item === "function") continue;
    if (!isPlainJson(item)) return false;
  }
  return true;
}

function encodeDeep(value: unknown, payloads: Uint8Array[] | undefined): unknown {
  if (value instanceof Uint8Array) {
    if (!payloads) return { [BYTES]: base64Encode(value) };
    payloads.push(value);
    return { [RAW]: payloads.length - 1 };
  }
  if (typeof value === "bigint") return { [BIGINT]: value.toString() };
  if (Array.isArray(value))
    return value.map((item) => (item === undefined ? { [UNDEFINED]: 1 } : encodeDeep(item, payloads)));
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    let tagged = false;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined || typeof item === "function") continue;
      if (key.startsWith("\u0000")) tagged = true;
      defineValue(out, key, encodeDeep(item, payloads));
    }
    return tagged ? { [ENTRIES]: Object.entries(out) } : out;
  }
  return typeof value === "function" ? undefined : value;
}

/**
 * The value that `encodeValue` made, its raw bytes taken (as copies) from `payloads`; fails with
 * "bridge_bad_value" on a malformed tag or a place that `payloads` does not have. It decodes in
 * place, made for values fresh from JSON.parse: lists and objects are kept and only their tagged
 * members replaced ("__proto__" staying an ordinary key).
 */
export function decodeValue(value: unknown, payloads?: readonly Uint8Array[]): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item === null || typeof item !== "object") continue;
      const decoded = decodeValue(item, payloads);
      if (decoded !== item) value[i] = decoded;
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0]!.startsWith("\u0000")) {
    const tag = record[keys[0]!];
    switch (keys[0]) {
      case BYTES:
        if (typeof tag !== "string") break;
        return base64Decode(tag, { code: "bridge_bad_value" });
      case RAW: {
        const raw = typeof tag === "number" && Number.isInteger(tag) ? payloads?.[tag] : undefined;
        if (!raw) break;
        // A copy, as a plain Uint8Array: a Buffer's slice would share the frame.
        return new Uint8Array(raw);
      }
      case BIGINT:
        if (typeof tag !== "string" || !/^-?\d+$/.test(tag)) break;
        return BigInt(tag);
      case UNDEFINED:
        return undefined;
      case ENTRIES: {
        if (!Array.isArray(tag)) break;
        const out: Record<string, unknown> = {};
        for (const entry of tag) {
          if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "string") break;
          defineValue(out, entry[0], decodeValue(entry[1], payloads));
        }
        return out;
      }
    }
    throw new FormatFailure("bridge_bad_value");
  }
  for (const key of keys) {
    const item = record[key];
    if (item === null || typeof item !== "object") continue;
    const decoded = decodeValue(item, payloads);
    if (decoded !== item) defineValue(record, key, decoded);
  }
  return record;
}

// defineProperty keeps "__proto__" an ordinary key instead of replacing the prototype.
function defineValue(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** A failure as it travels over the bridge. */
export type EncodedFailure =
  | {
      readonly type: "http";
      readonly kind: HttpFailureKind;
      readonly status?: number;
      readonly body?: unknown;
      readonly headers?: Record<string, string>;
    }
  | {
      readonly type: "ws";
      readonly kind: WebSocketFailureKind;
      readonly status?: number;
      readonly body?: string;
    }
  | { readonly type: "sql"; readonly code: string; readonly detail?: string }
  | {
      readonly type: "channel";
      readonly kind: MethodChannelFailureKind;
      readonly code?: string;
      readonly details?: unknown;
    }
  | { readonly type: "app"; readonly name: string; readonly code: string; readonly argument?: string }
  | { readonly type: "error"; readonly code: string };

/** A thrown value as data. Only codes travel, never prose, so nothing secret can leak through one. */
export function encodeFailure(error: unknown): EncodedFailure {
  if (error instanceof HttpClientFailure) {
    return {
      type: "http",
      kind: error.kind,
      status: error.status,
      body: encodeValue(error.body),
      headers: error.headers ? { ...error.headers } : undefined,
    };
  }
  if (error instanceof WebSocketConnectFailure) {
    return { type: "ws", kind: error.kind, status: error.status, body: error.body };
  }
  if (error instanceof SqlFailure) return { type: "sql", code: error.sqliteCode, detail: error.detail };
  if (error instanceof MethodChannelFailure) {
    return { type: "channel", kind: error.kind, code: error.code, details: encodeValue(error.details) };
  }
  if (error instanceof AppFailure) {
    return {
      type: "app",
      name: appFailureName(error),
      code: error.code,
      argument: error instanceof ArgumentFailure ? error.argument : undefined,
    };
  }
  const code =
    error instanceof Error && /^[a-z0-9_.:-]+$/i.test(error.message) ? error.message : "unknown_error";
  return { type: "error", code };
}

// By class rather than by `name`, which a minifier may have shortened in the page.
function appFailureName(error: AppFailure): string {
  if (error instanceof ArgumentFailure) return "ArgumentFailure";
  if (error instanceof FormatFailure) return "FormatFailure";
  if (error instanceof StateFailure) return "StateFailure";
  if (error instanceof TimeoutFailure) return "TimeoutFailure";
  return "AppFailure";
}

/** The failure that `encodeFailure` described, as the port's own class. */
export function decodeFailure(failure: EncodedFailure): Error {
  switch (failure.type) {
    case "http":
      return new HttpClientFailure(failure.kind, {
        status: failure.status,
        body: decodeValue(failure.body),
        headers: failure.headers,
      });
    case "ws":
      return new WebSocketConnectFailure(failure.kind, { status: failure.status, body: failure.body });
    case "sql":
      return new SqlFailure(failure.code, failure.detail);
    case "channel":
      return new MethodChannelFailure(failure.kind, failure.code, decodeValue(failure.details));
    case "app":
      switch (failure.name) {
        case "ArgumentFailure":
          return new ArgumentFailure(failure.code, failure.argument);
        case "FormatFailure":
          return new FormatFailure(failure.code);
        case "StateFailure":
          return new StateFailure(failure.code);
        case "TimeoutFailure":
          return new TimeoutFailure(failure.code);
        default:
          return new AppFailure(failure.code);
      }
    default:
      return new Error(failure.code);
  }
}
