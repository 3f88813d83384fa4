/**
 * The page that the bridge's browser tests drive: the web platform over the real bridge, and a
 * few helpers that tests reach through `window.vexto`.
 */
import {
  ArgumentFailure,
  base64Decode,
  CancelSource,
  FormatFailure,
  StateFailure,
} from "../../src/core/utils";
import {
  HttpClientFailure,
  MethodChannelFailure,
  SqlFailure,
  type TlsPin,
  WebSocketConnectFailure,
} from "../../src/platform/ports";
import {
  decodeFailure,
  decodeValue,
  type EncodedFailure,
  encodeFailure,
  encodeValue,
} from "../../src/platform/web/bridge/bridgeCodec";
import { createWebPlatform, type WebPlatform } from "../../src/platform/web/createWebPlatform";

/** A failure as plain data that page.evaluate can return. */
export interface FailureView {
  readonly name: string;
  readonly message: string;
  readonly kind?: string;
  readonly status?: number;
  readonly body?: unknown;
  readonly code?: string;
}

/** What the tests find on `window.vexto`. */
export interface BridgeTestPage {
  readonly platform: WebPlatform;
  readonly CancelSource: typeof CancelSource;
  /** A pin that accepts exactly this DER (base64) and counts its questions in `asked`. */
  pin(derBase64: string, answer?: "match" | "reject" | "throw"): TlsPin & { asked: number };
  /** How `promise` failed, or null when it resolved. */
  failureOf(promise: Promise<unknown>): Promise<FailureView | null>;
  toBytes(base64: string): Uint8Array;
  /** Calls `method` of the object behind `handle` for a test in Node (see e2e/pagePorts.ts). */
  remote(handle: number, method: string, args: readonly unknown[]): Promise<RemoteAnswer>;
  /** The handle of a member of the platform, for `remote`. */
  handleOf(member: string): number;
}

/** A remote call's outcome: a value, a handle of an object with methods, or a failure. */
export type RemoteAnswer =
  { readonly result: RemoteValue } | { readonly failure: EncodedFailure; readonly token?: number };

/** A value as it crosses page.evaluate: encoded data, or the handle of an object with methods. */
export type RemoteValue = { readonly $value: unknown } | { readonly $handle: number };

declare global {
  interface Window {
    vexto: BridgeTestPage;
    /** Runs a test's callback in Node; exposed by e2e/pagePorts.ts. */
    vextoCallback(id: number, args: RemoteValue[]): Promise<RemoteAnswer>;
    vextoReady: Promise<void>;
  }
}

// By class: the build shortens the names that failures take from their constructors.
function failureName(error: unknown): string {
  if (error instanceof HttpClientFailure) return "HttpClientFailure";
  if (error instanceof WebSocketConnectFailure) return "WebSocketConnectFailure";
  if (error instanceof SqlFailure) return "SqlFailure";
  if (error instanceof MethodChannelFailure) return "MethodChannelFailure";
  if (error instanceof ArgumentFailure) return "ArgumentFailure";
  if (error instanceof StateFailure) return "StateFailure";
  if (error instanceof FormatFailure) return "FormatFailure";
  return error instanceof Error ? "Error" : typeof error;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

const handles = new Map<number, object>();
let nextHandle = 1;

function toRemote(value: unknown): RemoteValue {
  if (
    value !== null &&
    typeof value === "object" &&
    Object.values(value).some((v) => typeof v === "function")
  ) {
    const handle = nextHandle++;
    handles.set(handle, value);
    return { $handle: handle };
  }
  if (
    value !== null &&
    typeof value === "object" &&
    !(value instanceof Uint8Array) &&
    !Array.isArray(value)
  ) {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      const handle = nextHandle++;
      handles.set(handle, value);
      return { $handle: handle };
    }
  }
  return { $value: encodeValue(value) };
}

function fromRemote(value: RemoteValue | { $callback: number }): unknown {
  if ("$callback" in value) {
    const id = value.$callback;
    return async (...args: unknown[]) => {
      const answer = await window.vextoCallback(id, args.map(toRemote));
      if ("failure" in answer) throw Object.assign(decodeFailure(answer.failure), { token: answer.token });
      return fromRemote(answer.result);
    };
  }
  if ("$handle" in value) return handles.get(value.$handle);
  return decodeValue(value.$value);
}

window.vextoReady = (async () => {
  const platform = await createWebPlatform();
  window.vexto = {
    platform,
    CancelSource,
    pin(derBase64, answer = "match") {
      const expected = base64Decode(derBase64);
      const pin = {
        asked: 0,
        async verifyPeer(der: Uint8Array) {
          pin.asked++;
          if (answer === "throw") throw new Error("pin_broke");
          return answer === "match" && sameBytes(der, expected);
        },
      };
      return pin;
    },
    async failureOf(promise) {
      try {
        await promise;
        return null;
      } catch (error) {
        const e = error as Error & Record<string, unknown>;
        return {
          name: failureName(error),
          message: e.message,
          kind: e.kind as string | undefined,
          status: e.status as number | undefined,
          body: e.body,
          code: (e.code ?? e.sqliteCode) as string | undefined,
        };
      }
    },
    toBytes: (base64) => base64Decode(base64),
    handleOf(member) {
      const handle = nextHandle++;
      handles.set(handle, (platform as unknown as Record<string, object>)[member]!);
      return handle;
    },
    async remote(handle, method, args) {
      try {
        const target = handles.get(handle) as Record<string, (...a: unknown[]) => unknown> | undefined;
        if (!target) throw new Error("no_such_handle");
        const value = await target[method]!(...args.map((arg) => fromRemote(arg as RemoteValue)));
        return { result: toRemote(value) };
      } catch (error) {
        return { failure: encodeFailure(error), token: (error as { token?: number }).token };
      }
    },
  };
})();
