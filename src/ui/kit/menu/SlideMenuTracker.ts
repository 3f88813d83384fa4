import { menuHitSlop } from "./menuGeometry";

/** A pointer event as the slide menu sees it, in global coordinates. */
export interface MenuPointerEvent {
  readonly type: "down" | "move" | "up" | "cancel";
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly pointerType: string;
}

/** What the tracker reads and changes of the menu. */
export interface SlideMenuHost<Item> {
  readonly enabled: boolean;
  itemAt(x: number, y: number): Item | null;
  canScroll(): boolean;
  highlight(item: Item | null): void;
  choose(item: Item): void;
  startAutoScroll(): void;
  stopAutoScroll(): void;
}

/**
 * The finger of a slide menu: the item under it is highlighted, lifting it on an item chooses that
 * item once; in a scrollable menu a finger that went down inside and moves past the slop scrolls
 * the list instead and chooses nothing. Other pointers are ignored while one is tracked.
 */
export class SlideMenuTracker<Item> {
  private pointer: number | null = null;
  private downAt: { x: number; y: number } | null = null;
  private lastAt: { x: number; y: number } | null = null;
  private scrollable = false;
  private scrolling = false;
  private chosen = false;

  constructor(private readonly host: SlideMenuHost<Item>) {}

  get lastPosition(): { readonly x: number; readonly y: number } | null {
    return this.lastAt;
  }

  get tracking(): boolean {
    return this.pointer !== null;
  }

  get hasChosen(): boolean {
    return this.chosen;
  }

  handle(event: MenuPointerEvent): void {
    const host = this.host;
    if (!host.enabled || this.chosen) return;
    if (event.type === "cancel") {
      if (event.id === this.pointer) {
        this.reset();
        host.highlight(null);
      }
      return;
    }
    const item = host.itemAt(event.x, event.y);
    if (this.pointer === null) {
      if (event.type === "up" || item === null) return;
      this.pointer = event.id;
      if (event.type === "down") {
        this.downAt = { x: event.x, y: event.y };
        this.scrollable = host.canScroll();
      }
    }
    if (event.id !== this.pointer) return;
    this.lastAt = { x: event.x, y: event.y };
    if (event.type === "move" && this.scrollable && this.downAt && !this.scrolling) {
      const distance = Math.hypot(event.x - this.downAt.x, event.y - this.downAt.y);
      if (distance > menuHitSlop(event.pointerType)) {
        this.scrolling = true;
        host.stopAutoScroll();
        host.highlight(null);
      }
    }
    if (event.type === "up") {
      const scrolled = this.scrolling;
      this.reset();
      if (!scrolled && item !== null) {
        this.chosen = true;
        host.choose(item);
      }
      return;
    }
    if (!this.scrolling) {
      host.highlight(item);
      if (event.type === "move" && !this.scrollable) host.startAutoScroll();
    }
  }

  /** Forgets the tracked pointer. */
  reset(): void {
    this.host.stopAutoScroll();
    this.pointer = null;
    this.lastAt = null;
    this.downAt = null;
    this.scrollable = false;
    this.scrolling = false;
  }
}
