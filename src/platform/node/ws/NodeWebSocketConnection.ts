import { WebSocket } from "ws";
import { reportListenerError } from "../../../core/utils/debug";
import type { WebSocketClose, WebSocketConnection, WebSocketMessage } from "../../ports/WebSocketConnector";

function toMessage(data: WebSocket.RawData, isBinary: boolean): WebSocketMessage {
  const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  return isBinary
    ? { kind: "binary", data: new Uint8Array(buffer) }
    : { kind: "text", data: buffer.toString("utf8") };
}

/**
 * An open ws socket behind the port's interface. Messages received before the first message
 * listener are held and handed to it, in order; the close is reported once, also to listeners
 * that subscribe after it happened. A listener that throws is logged and does not disturb others.
 */
export class NodeWebSocketConnection implements WebSocketConnection {
  private readonly messageListeners = new Set<(message: WebSocketMessage) => void>();
  private readonly closeListeners = new Set<(close: WebSocketClose) => void>();
  private held: WebSocketMessage[] | undefined = [];
  private closeInfo: WebSocketClose | undefined;

  constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: WebSocket.RawData, isBinary: boolean) =>
      this.receive(toMessage(data, isBinary)),
    );
    // ws drops the socket itself when a message passes its limit, so the close it reports is 1006;
    // the caller is told the real cause, 1009.
    let tooBig = false;
    socket.on("error", (error: Error & { code?: string }) => {
      if (error.code === "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") tooBig = true;
    });
    socket.on("close", (code: number, reason: Buffer) =>
      this.closed(
        tooBig ? { code: 1009, reason: "message_too_big" } : { code, reason: reason.toString("utf8") },
      ),
    );
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(data: string | Uint8Array): void {
    if (!this.isOpen) throw new Error("websocket_not_open");
    this.socket.send(
      typeof data === "string" ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength),
      {
        binary: typeof data !== "string",
      },
    );
  }

  onMessage(listener: (message: WebSocketMessage) => void): () => void {
    this.messageListeners.add(listener);
    if (this.held && this.messageListeners.size === 1) {
      // Handed over after the caller has its unsubscribe function; nothing can arrive in between.
      queueMicrotask(() => {
        const held = this.held ?? [];
        this.held = undefined;
        for (const message of held) this.deliver(message);
      });
    }
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  onClose(listener: (close: WebSocketClose) => void): () => void {
    const info = this.closeInfo;
    if (info) {
      queueMicrotask(() => call(listener, info));
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => {
      this.closeListeners.delete(listener);
    };
  }

  close(code?: number, reason?: string): void {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    this.socket.close(code, reason);
  }

  private receive(message: WebSocketMessage): void {
    if (this.held) {
      this.held.push(message);
      return;
    }
    this.deliver(message);
  }

  private deliver(message: WebSocketMessage): void {
    for (const listener of [...this.messageListeners]) call(listener, message);
  }

  private closed(info: WebSocketClose): void {
    if (this.closeInfo) return;
    this.closeInfo = info;
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    // Held messages still reach a listener that subscribes before the close is handled.
    queueMicrotask(() => {
      for (const listener of listeners) call(listener, info);
    });
  }
}

function call<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    reportListenerError(error);
  }
}
