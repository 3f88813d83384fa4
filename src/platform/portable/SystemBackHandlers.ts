import { reportListenerError } from "../../core/utils/debug";
import type { SystemBack, SystemBackPriority } from "../ports/SystemBack";

interface BackEntry {
  readonly handler: () => boolean;
  readonly priority: SystemBackPriority;
  readonly order: number;
}

/**
 * The ordered handler line every SystemBack implementation dispatches through, so that the order
 * is the same on every platform. `dispatch` offers one back and says whether it was consumed.
 */
export class SystemBackHandlers implements SystemBack {
  private entries: readonly BackEntry[] = [];
  private nextOrder = 0;

  subscribe(handler: () => boolean, priority: SystemBackPriority): () => void {
    const entry: BackEntry = { handler, priority, order: this.nextOrder++ };
    this.entries = [...this.entries, entry].sort((a, b) => a.priority - b.priority || b.order - a.order);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /**
   * Offers one back to the handlers in order; true when one consumed it. A handler that throws is
   * logged and counts as having consumed it: it may have closed something before it failed, and a
   * second layer closing on the same press would be a surprise.
   */
  dispatch(): boolean {
    // A handler may subscribe or unsubscribe others; this back goes to the line as it stood.
    for (const entry of this.entries) {
      try {
        if (entry.handler()) return true;
      } catch (error) {
        reportListenerError(error);
        return true;
      }
    }
    return false;
  }

  get handlerCount(): number {
    return this.entries.length;
  }
}

/** The parts of a key press that decide whether it is a back. */
export interface BackKeyPress {
  readonly key: string;
  readonly repeat?: boolean;
  readonly isComposing?: boolean;
  readonly defaultPrevented?: boolean;
}

/**
 * Whether a key press counts as a system back: Escape, except while it is held down (a device's
 * back never repeats, and a held key would close every layer), while a text input composes, or
 * when a control already used it.
 */
export function isSystemBackKey(press: BackKeyPress): boolean {
  return press.key === "Escape" && !press.repeat && !press.isComposing && !press.defaultPrevented;
}
