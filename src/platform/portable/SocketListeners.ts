import { reportListenerError } from "../../core/utils/debug";
import type { WebSocketClose, WebSocketMessage } from "../ports/WebSocketConnector";

/**
 * The listener side of one open socket, shared by the socket adapters: messages received before
 * the first message listener are held and handed to it, in order, after it has its unsubscribe
 * function; the close is reported once, also to listeners that subscribe after it happened. A
 * listener that throws is logged and does not disturb the others.
 */
export class SocketListeners {
  private readonly messageListeners = new Set<(message: WebSocketMessage) => void>();
  private readonly closeListeners = new Set<(close: WebSocketClose) => void>();
  private held: WebSocketMessage[] | undefined = [];
  private closeInfo: WebSocketClose | undefined;

  /** Whether the close has been reported. */
  get closed(): boolean {
    return this.closeInfo !== undefined;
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

  /** A message arrived. */
  receive(message: WebSocketMessage): void {
    if (this.held) this.held.push(message);
    else this.deliver(message);
  }

  /** The socket closed; only the first report counts. */
  close(info: WebSocketClose): void {
    if (this.closeInfo) return;
    this.closeInfo = info;
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    // Held messages still reach a listener that subscribes before the close is handled.
    queueMicrotask(() => {
      for (const listener of listeners) call(listener, info);
    });
  }

  private deliver(message: WebSocketMessage): void {
    for (const listener of [...this.messageListeners]) call(listener, message);
  }
}

function call<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    reportListenerError(error);
  }
}
