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
}

declare global {
  interface Window {
    vexto: BridgeTestPage;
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
  };
})();
