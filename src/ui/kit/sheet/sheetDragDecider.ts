import { VelocityTracker } from "../animation";

/** A pointer event as a sheet drag sees it: global position in px and a time stamp in ms. */
export interface DragPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly timeMs: number;
}

/** What a pointer down needs to know of the sheet at that moment. */
export interface SheetDragDownFacts {
  readonly closing: boolean;
  /** The sheet may be dismissed now and its route can begin an interactive dismissal. */
  readonly canBegin: boolean;
}

/** What a pointer move needs to know of the sheet at that moment. */
export interface SheetDragMoveFacts {
  readonly closing: boolean;
  /** Some attached scroll position of the content has an offset above 0.5 px. */
  readonly contentScrolled: boolean;
  /** How far the sheet can travel: the view height minus the sheet's top inset. */
  readonly extent: number;
  /** The view's full height; the route's progress is the offset over this, not over the extent. */
  readonly screenHeight: number;
  /**
   * Asks the route to begin its interactive dismissal; true when it did. Asked once, only when
   * every other test for a drag has passed.
   */
  beginDismissal(): boolean;
}

/** What the sheet does in answer to a pointer event. */
export type SheetDragAction =
  /** The drag of the sheet began: content scrolling stops and any overscroll snaps to 0. */
  | { readonly kind: "dragStarted" }
  /** The sheet follows the finger: place it `offset` px down, telling the route `progress`. */
  | { readonly kind: "follow"; readonly offset: number; readonly progress: number }
  /** The drag ended fast or far enough: the sheet closes. */
  | { readonly kind: "dismiss" }
  /** The drag ended short: the route settles back; call `settled()` once it is back. */
  | { readonly kind: "settle" };

/** Tuning of the drag. */
export const SHEET_DRAG = {
  /** A pull must pass this many px down before the sheet moves. */
  slop: 6,
  /** The content counts as scrolled above this offset in px. */
  scrolledOffset: 0.5,
  /** A release at this speed (px/s, downward) or faster closes the sheet. */
  dismissVelocity: 900,
} as const;

/** Whether a released drag closes the sheet: a fling of 900 px/s or more, or half the extent. */
export function releaseDismissesSheet(velocity: number, dragOffset: number, extent: number): boolean {
  return velocity >= SHEET_DRAG.dismissVelocity || dragOffset >= extent / 2;
}

/**
 * Whether a move of the tracked pointer, dx and dy px from where it went down, starts a sheet
 * drag: further down than the slop, further down than sideways, with the content at its top.
 */
export function pullStartsSheetDrag(dx: number, dy: number, contentScrolled: boolean): boolean {
  return dy > SHEET_DRAG.slop && dy > Math.abs(dx) && !contentScrolled;
}

/**
 * The one decider of every drag-to-dismiss sheet: it is fed pointer downs, moves, ups and cancels
 * (id, position, time) with the few facts of the sheet it needs, and answers with what the sheet
 * must do. It touches nothing itself; the velocity of a release comes from the kit's tracker.
 *
 * Pointers that went down on a control are blocked first (`block`) and never drag; their up or
 * cancel unblocks them. Only one pointer is tracked at a time, so a second finger never drags.
 */
export class SheetDragDecider {
  private readonly blocked = new Set<number>();
  private tracker: VelocityTracker | null = null;
  private pointer: number | null = null;
  private startX = 0;
  private startY = 0;
  private offset = 0;
  private isDragging = false;

  /** True while the sheet follows the finger. */
  get dragging(): boolean {
    return this.isDragging;
  }

  /** How far the sheet is dragged down, 0..extent; back to 0 once a settle has ended. */
  get dragOffset(): number {
    return this.offset;
  }

  /** The pointer that may drag the sheet, or null. */
  get trackedPointer(): number | null {
    return this.pointer;
  }

  /**
   * Marks a pointer as one that never drags the sheet. A tracked pointer is forgotten; should it
   * already drag the sheet, the sheet settles back rather than being left half down.
   */
  block(id: number): readonly SheetDragAction[] {
    this.blocked.add(id);
    if (this.pointer !== id) return [];
    this.pointer = null;
    this.tracker = null;
    if (!this.isDragging) return [];
    this.isDragging = false;
    return [{ kind: "settle" }];
  }

  down(event: DragPointer, facts: SheetDragDownFacts): readonly SheetDragAction[] {
    if (this.blocked.has(event.id) || facts.closing || this.pointer !== null) return [];
    if (!facts.canBegin) return [];
    this.pointer = event.id;
    this.startX = event.x;
    this.startY = event.y;
    this.tracker = new VelocityTracker();
    this.tracker.add(event.timeMs, event.x, event.y);
    return [];
  }

  move(event: DragPointer, facts: SheetDragMoveFacts): readonly SheetDragAction[] {
    if (this.blocked.has(event.id) || event.id !== this.pointer || facts.closing) return [];
    this.tracker?.add(event.timeMs, event.x, event.y);
    // Both distances count from where the pointer went down, also when the drag starts late.
    const dy = event.y - this.startY;
    const actions: SheetDragAction[] = [];
    if (!this.isDragging) {
      if (!pullStartsSheetDrag(event.x - this.startX, dy, facts.contentScrolled)) return [];
      if (!facts.beginDismissal()) return [];
      this.isDragging = true;
      actions.push({ kind: "dragStarted" });
    }
    this.offset = Math.min(facts.extent, Math.max(0, dy));
    const progress = facts.screenHeight > 0 ? this.offset / facts.screenHeight : 0;
    actions.push({ kind: "follow", offset: this.offset, progress });
    return actions;
  }

  /** A pointer went up; `extent` is the sheet's travel at this moment. */
  up(event: DragPointer, extent: number): readonly SheetDragAction[] {
    if (this.blocked.delete(event.id)) return [];
    if (event.id !== this.pointer) return [];
    this.tracker?.add(event.timeMs, event.x, event.y);
    return this.finish(this.tracker?.velocity().y ?? 0, extent);
  }

  /** The system took the pointer away: a release without speed. */
  cancel(id: number, extent: number): readonly SheetDragAction[] {
    if (this.blocked.delete(id)) return [];
    if (id !== this.pointer) return [];
    return this.finish(0, extent);
  }

  /** The route is back at fully open after a settle. */
  settled(): void {
    this.offset = 0;
  }

  private finish(velocity: number, extent: number): readonly SheetDragAction[] {
    this.pointer = null;
    this.tracker = null;
    if (!this.isDragging) return [];
    this.isDragging = false;
    return releaseDismissesSheet(velocity, this.offset, extent)
      ? [{ kind: "dismiss" }]
      : [{ kind: "settle" }];
  }
}
