import type { CancelSignal } from "./cancel";
import type { TlsPin } from "./tls";

export interface WebSocketConnectOptions {
  /** ws or wss URL. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Until the upgrade has been accepted. */
  readonly connectTimeoutMs?: number;
  readonly tlsPin?: TlsPin;
  readonly signal?: CancelSignal;
  /**
   * The largest message (text as UTF-8, or bytes) the caller will take; none means the adapter's
   * own ceiling. A larger message is never delivered: the connection is closed, and `onClose`
   * reports code 1009 with the reason "message_too_big".
   */
  readonly maxMessageBytes?: number;
}

export type WebSocketMessage =
  { readonly kind: "text"; readonly data: string } | { readonly kind: "binary"; readonly data: Uint8Array };

export interface WebSocketClose {
  /** The peer's close code, or 1006 when the connection dropped without a close frame. */
  readonly code: number;
  readonly reason: string;
}

/**
 * An open WebSocket. Messages that arrive before the first `onMessage` listener are held and
 * delivered to it, so nothing is lost between connect and subscribe. `onClose` fires once.
 */
export interface WebSocketConnection {
  send(data: string | Uint8Array): void;
  onMessage(listener: (message: WebSocketMessage) => void): () => void;
  onClose(listener: (close: WebSocketClose) => void): () => void;
  close(code?: number, reason?: string): void;
  readonly isOpen: boolean;
}

export type WebSocketFailureKind =
  "connectionError" | "connectionTimeout" | "cancel" | "badCertificate" | "upgradeRefused";

/** A failed connect; `status` is the HTTP status of a refused upgrade. */
export class WebSocketConnectFailure extends Error {
  readonly kind: WebSocketFailureKind;
  readonly status: number | undefined;
  readonly body: string | undefined;
  constructor(kind: WebSocketFailureKind, details: { status?: number; body?: string; cause?: unknown } = {}) {
    super(kind, { cause: details.cause });
    this.name = "WebSocketConnectFailure";
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
  }
}

export interface WebSocketConnector {
  connect(options: WebSocketConnectOptions): Promise<WebSocketConnection>;
}
