import { isSystemBackKey, SystemBackHandlers } from "../portable";
import type { SystemBack, SystemBackPriority } from "../ports";

/** What WebSystemBack uses of the page's window. */
export type SystemBackWindow = Pick<Window, "addEventListener" | "removeEventListener"> & {
  readonly history: Pick<History, "state" | "pushState">;
};

/** Marks the history entry the page keeps on top so that a browser back can be caught. */
const SENTINEL_KEY = "vextoSystemBack";

function isSentinel(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true
  );
}

/**
 * The system back of the page: the Escape key and the browser's back button. The page keeps one
 * extra history entry on top of its own; a browser back leaves it, the back is dispatched, and
 * the entry is put back, so the preview never navigates away whether or not the app took the back.
 * `dispose` stops listening and leaves the history as it is.
 */
export class WebSystemBack implements SystemBack {
  private readonly handlers = new SystemBackHandlers();
  private disposed = false;

  constructor(private readonly win: SystemBackWindow) {
    win.addEventListener("keydown", this.onKeyDown);
    win.addEventListener("popstate", this.onPopState);
    this.arm();
  }

  subscribe(handler: () => boolean, priority: SystemBackPriority): () => void {
    return this.handlers.subscribe(handler, priority);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.win.removeEventListener("keydown", this.onKeyDown);
    this.win.removeEventListener("popstate", this.onPopState);
  }

  private readonly onKeyDown = (event: Event) => {
    if (isSystemBackKey(event as KeyboardEvent)) this.handlers.dispatch();
  };

  private readonly onPopState = (event: Event) => {
    // Coming forward onto our own entry (or a reload standing on it) is no back.
    if (isSentinel((event as PopStateEvent).state)) return;
    this.handlers.dispatch();
    this.arm();
  };

  // A reload restores the page on the entry it pushed before; it is not pushed twice.
  private arm(): void {
    if (isSentinel(this.win.history.state)) return;
    this.win.history.pushState({ [SENTINEL_KEY]: true }, "");
  }
}
