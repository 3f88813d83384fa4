import { reportListenerError } from "./debug";

/**
 * A synchronous broadcast channel: `emit` delivers to every listener subscribed at that moment, in
 * subscription order. After `close`, emits are ignored and close listeners have run once.
 */
export class Broadcast<T> {
  private listeners: Array<(value: T) => void> = [];
  private closeListeners: Array<() => void> = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Adds a listener; returns its removal. Subscribing to a closed channel does nothing. */
  subscribe(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    // Wrap so that subscribing the same function twice gives two independent subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Runs the listener when the channel closes (at once when it is already closed). */
  onClose(listener: () => void): () => void {
    if (this.closed) {
      listener();
      return () => {};
    }
    this.closeListeners = [...this.closeListeners, listener];
    return () => {
      this.closeListeners = this.closeListeners.filter((l) => l !== listener);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of this.listeners) {
      try {
        listener(value);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const closeListeners = this.closeListeners;
    this.listeners = [];
    this.closeListeners = [];
    for (const listener of closeListeners) {
      try {
        listener();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}
