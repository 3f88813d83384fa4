/*
 * Keeps a one-way cancellation state that is changed through the source, while holders of the
 * signal read it live and register listeners.
 */
import type { CancelSignal } from "../../platform/ports/cancel";

/** The owner's side of a `CancelSignal`: `cancel` fires every listener once, then none again. */
export class CancelSource {
  private cancelledState = false;
  private reasonText: string | undefined;
  private readonly listeners = new Set<() => void>();
  readonly signal: CancelSignal;

  constructor() {
    // Inside the getters "this" would be the signal object, so the instance is captured here.
    const source = this;
    this.signal = {
      get cancelled() {
        return source.cancelledState;
      },
      get reason() {
        return source.reasonText;
      },
      onCancel(listener: () => void) {
        if (source.cancelledState) {
          listener();
          return () => {};
        }
        source.listeners.add(listener);
        return () => {
          source.listeners.delete(listener);
        };
      },
    };
  }

  get cancelled(): boolean {
    return this.cancelledState;
  }

  cancel(reason = "cancelled"): void {
    if (this.cancelledState) return;
    // State and reason are set before any listener runs, so a listener reads the final values and
    // a nested cancel returns at once.
    this.cancelledState = true;
    this.reasonText = reason;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }
}
