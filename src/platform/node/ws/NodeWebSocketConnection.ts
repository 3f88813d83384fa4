import { WebSocket } from "ws";
import { SocketListeners } from "../../portable/SocketListeners";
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
  private readonly listeners = new SocketListeners();

  constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: WebSocket.RawData, isBinary: boolean) =>
      this.listeners.receive(toMessage(data, isBinary)),
    );
    // ws drops the socket itself when a message passes its limit, so the close it reports is 1006;
    // the caller is told the real cause, 1009.
    let tooBig = false;
    socket.on("error", (error: Error & { code?: string }) => {
      if (error.code === "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") tooBig = true;
    });
    socket.on("close", (code: number, reason: Buffer) =>
      this.listeners.close(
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
    return this.listeners.onMessage(listener);
  }

  onClose(listener: (close: WebSocketClose) => void): () => void {
    return this.listeners.onClose(listener);
  }

  close(code?: number, reason?: string): void {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    this.socket.close(code, reason);
  }
}
