import { ObservableValue, type ReadonlyObservable } from "../../../core/utils";

/**
 * Whether the app's first frame is still held back (by a wallpaper that is not decoded yet). The
 * root keeps the page hidden while it is held, so the first picture the user sees has its
 * wallpaper. One lives with each app root; every hold is let go by a matching `allow`. Once the
 * first frame has gone out, later holds change nothing: hiding the running app for a wallpaper
 * would blank the screen and drop the focus of whatever the user is doing.
 */
export class FirstFrameHold implements ReadonlyObservable<boolean> {
  private holds = 0;
  private sent = false;
  private readonly held = new ObservableValue(false);

  get(): boolean {
    return this.held.get();
  }

  subscribe(listener: () => void): () => void {
    return this.held.subscribe(listener);
  }

  /** Holds the first frame back until a matching `allow`. */
  defer(): void {
    if (this.sent) return;
    this.holds += 1;
    this.held.set(true);
  }

  /** Lets go of one hold; the last one sends the first frame. */
  allow(): void {
    if (this.sent) return;
    this.holds = Math.max(0, this.holds - 1);
    if (this.holds === 0) this.sent = true;
    this.held.set(this.holds > 0);
  }
}
