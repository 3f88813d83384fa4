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
 * their place in it (a frame carries them beside its text); without it they become base64.
 */
export function encodeValue(value: unknown, payloads?: Uint8Array[]): unknown {
  if (value instanceof Uint8Array) {
    if (!payloads) return { [BYTES]: base64Encode(value) };
    payloads.push(value);
    return { [RAW]: payloads.length - 1 };
  }
  if (typeof value === "bigint") return { [BIGINT]: value.toString() };
  if (Array.isArray(value))
    return value.map((item) => (item === undefined ? { [UNDEFINED]: 1 } : encodeValue(item, payloads)));
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    let tagged = false;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined || typeof item === "function") continue;
      if (key.startsWith("\u0000")) tagged = true;
      out[key] = encodeValue(item, payloads);
    }
    return tagged ? { [ENTRIES]: Object.entries(out) } : out;
  }
  return typeof value === "function" ? undefined : value;
}

/**
 * The value that `encodeValue` made, its raw bytes taken (as copies) from `payloads`; fails with
 * "bridge_bad_value" on a malformed tag or a place that `payloads` does not have.
 */
export function decodeValue(value: unknown, payloads?: readonly Uint8Array[]): unknown {
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, payloads));
  if (value === null || typeof value !== "object") return value;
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
          Object.defineProperty(out, entry[0], {
            value: decodeValue(entry[1], payloads),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        return out;
      }
    }
    throw new FormatFailure("bridge_bad_value");
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    // defineProperty keeps "__proto__" an ordinary key instead of replacing the prototype.
    Object.defineProperty(out, key, {
      value: decodeValue(record[key], payloads),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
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
