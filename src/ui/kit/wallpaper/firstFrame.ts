import { ObservableValue, type ReadonlyObservable } from "../../../core/utils";

/**
 * Whether the app's first frame is still held back (by a wallpaper that is not decoded yet). The
 * root keeps the page hidden while it is held, so the first picture the user sees has its
 * wallpaper. One lives with each app root; every hold is let go by a matching `allow`.
 */
export class FirstFrameHold implements ReadonlyObservable<boolean> {
  private holds = 0;
  private readonly held = new ObservableValue(false);

  get(): boolean {
    return this.held.get();
  }

  subscribe(listener: () => void): () => void {
    return this.held.subscribe(listener);
  }

  /** Holds the first frame back until a matching `allow`. */
  defer(): void {
    this.holds += 1;
    this.held.set(true);
  }

  /** Lets go of one hold. */
  allow(): void {
    this.holds = Math.max(0, this.holds - 1);
    this.held.set(this.holds > 0);
  }
}
