import { reportListenerError } from "./debug";

/** Something whose changes can be observed; `subscribe` returns the unsubscribe function. */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/** A readable observable value, the shape that React binds with useSyncExternalStore. */
export interface ReadonlyObservable<T> extends Subscribable {
  get(): T;
}

/** A change notifier: listeners are told that something changed, and read what they need. */
export class Notifier implements Subscribable {
  private listeners: Array<() => void> = [];
  private disposed = false;

  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => {};
    const entry = () => listener();
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  /** Drops every listener; later subscriptions are ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** A value that notifies its listeners when it is set to something else (by `Object.is`). */
export class ObservableValue<T> extends Notifier implements ReadonlyObservable<T> {
  constructor(private value: T) {
    super();
  }

  get(): T {
    return this.value;
  }

  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    this.notifyListeners();
  }
}
