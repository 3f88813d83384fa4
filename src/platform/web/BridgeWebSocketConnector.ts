import { SocketListeners } from "../portable/SocketListeners";
import type {
  WebSocketClose,
  WebSocketConnection,
  WebSocketConnectOptions,
  WebSocketConnector,
  WebSocketMessage,
} from "../ports/WebSocketConnector";
import type { BridgeConnection } from "./bridge/BridgeConnection";

/**
 * `WebSocketConnector` of the page: the preview host opens the socket with the caller's headers
 * and pin, and carries its messages and its close over the bridge. Every data field of the
 * options travels as it is.
 */
export class BridgeWebSocketConnector implements WebSocketConnector {
  constructor(private readonly bridge: BridgeConnection) {}

  async connect(options: WebSocketConnectOptions): Promise<WebSocketConnection> {
    const { signal, tlsPin, ...data } = options;
    const pin = tlsPin ? this.bridge.pinId(tlsPin) : null;
    const answer = (await this.bridge.call("ws", "connect", [data, pin], signal, tlsPin)) as {
      socket: number;
    };
    return new BridgeWebSocketConnection(this.bridge, answer.socket);
  }
}

/**
 * One socket opened by the host. As with the Node connection, messages that arrive before the
 * first listener are held for it, and the close is reported once, also to late listeners.
 */
class BridgeWebSocketConnection implements WebSocketConnection {
  private readonly listeners = new SocketListeners();
  private closing = false;

  constructor(
    private readonly bridge: BridgeConnection,
    private readonly id: number,
  ) {
    bridge.attachSocket(id, {
      message: (message) => this.listeners.receive(message),
      closed: (code, reason) => this.listeners.close({ code, reason }),
    });
  }

  get isOpen(): boolean {
    return !this.closing && !this.listeners.closed && this.bridge.isOpen;
  }

  send(data: string | Uint8Array): void {
    if (!this.isOpen) throw new Error("websocket_not_open");
    this.bridge.sendOnSocket(this.id, data);
  }

  onMessage(listener: (message: WebSocketMessage) => void): () => void {
    return this.listeners.onMessage(listener);
  }

  onClose(listener: (close: WebSocketClose) => void): () => void {
    return this.listeners.onClose(listener);
  }

  close(code?: number, reason?: string): void {
    if (this.closing || this.listeners.closed) return;
    this.closing = true;
    this.bridge.closeSocket(this.id, code, reason);
  }
}
