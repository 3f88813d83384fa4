import { reportListenerError } from "../../core/utils/debug";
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
  private readonly messageListeners = new Set<(message: WebSocketMessage) => void>();
  private readonly closeListeners = new Set<(close: WebSocketClose) => void>();
  private held: WebSocketMessage[] | undefined = [];
  private closeInfo: WebSocketClose | undefined;
  private closing = false;

  constructor(
    private readonly bridge: BridgeConnection,
    private readonly id: number,
  ) {
    bridge.attachSocket(id, {
      message: (message) => this.receive(message),
      closed: (code, reason) => this.closed({ code, reason }),
    });
  }

  get isOpen(): boolean {
    return !this.closing && this.closeInfo === undefined && this.bridge.isOpen;
  }

  send(data: string | Uint8Array): void {
    if (!this.isOpen) throw new Error("websocket_not_open");
    this.bridge.sendOnSocket(this.id, data);
  }

  onMessage(listener: (message: WebSocketMessage) => void): () => void {
    this.messageListeners.add(listener);
    if (this.held && this.messageListeners.size === 1) {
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
    if (this.closing || this.closeInfo) return;
    this.closing = true;
    this.bridge.closeSocket(this.id, code, reason);
  }

  private receive(message: WebSocketMessage): void {
    if (this.held) this.held.push(message);
    else this.deliver(message);
  }

  private deliver(message: WebSocketMessage): void {
    for (const listener of [...this.messageListeners]) call(listener, message);
  }

  private closed(info: WebSocketClose): void {
    if (this.closeInfo) return;
    this.closeInfo = info;
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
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
