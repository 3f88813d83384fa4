import { useCallback, useSyncExternalStore } from "react";
import type { ReadonlyObservable } from "../../core/utils";
import { frameTicker, type Ticker } from "./animation";

/**
 * Calls listeners at most once a frame: however many changes come between two frames (a big
 * home's Agent sends hundreds of events a second, each in a task of its own), each listener runs
 * once, and all of them in the same frame, so React renders them in one pass instead of one
 * pass and one forced layout per event. Without a ticker (no frames, as in Node) a listener runs
 * at once.
 */
export class FrameBatch {
  private readonly pending = new Set<() => void>();
  private frame: { readonly ticker: Ticker; readonly id: number } | null = null;

  /** `ticker` gives the frames; a function is asked at each change, so a page without frames never waits. */
  constructor(private readonly ticker: () => Ticker | null) {}

  /** Subscribes through `subscribe`, handing `listener` the changes a frame at a time. */
  subscribe(subscribe: (listener: () => void) => () => void, listener: () => void): () => void {
    const off = subscribe(() => this.notify(listener));
    return () => {
      off();
      this.pending.delete(listener);
      // A frame asked for listeners that all left is given back: nothing waits behind a page gone.
      if (this.pending.size === 0 && this.frame !== null) {
        this.frame.ticker.cancel(this.frame.id);
        this.frame = null;
      }
    };
  }

  private notify(listener: () => void): void {
    const ticker = this.ticker();
    if (ticker === null) {
      listener();
      return;
    }
    this.pending.add(listener);
    this.frame ??= {
      ticker,
      id: ticker.request(() => {
        this.frame = null;
        const due = [...this.pending];
        this.pending.clear();
        for (const run of due) run();
      }),
    };
  }
}

/** The page's batch, on the browser's animation frames. */
export const pageFrameBatch = new FrameBatch(() =>
  typeof requestAnimationFrame === "function" ? frameTicker : null,
);

/**
 * Reads an observable's value like `useObservable`, but re-renders at most once a frame however
 * often it changes; a render for another reason reads the latest value.
 */
export function useObservablePerFrame<T>(observable: ReadonlyObservable<T>, batch = pageFrameBatch): T {
  const subscribe = useCallback(
    (listener: () => void) => batch.subscribe((each) => observable.subscribe(each), listener),
    [observable, batch],
  );
  const get = useCallback(() => observable.get(), [observable]);
  return useSyncExternalStore(subscribe, get, get);
}
