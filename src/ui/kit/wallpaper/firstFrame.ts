import { ObservableValue, type ReadonlyObservable } from "../../../core/utils";

let holds = 0;
const held = new ObservableValue(false);

/**
 * Whether the app's first frame is still held back (by a wallpaper that is not decoded yet). The
 * root keeps the page hidden while it is true, so the first picture the user sees has its wallpaper.
 */
export const firstFrameHeld: ReadonlyObservable<boolean> = held;

/** Holds the first frame back until a matching `allowFirstFrame`. */
export function deferFirstFrame(): void {
  holds += 1;
  held.set(true);
}

/** Lets go of one hold of the first frame. */
export function allowFirstFrame(): void {
  holds = Math.max(0, holds - 1);
  held.set(holds > 0);
}
