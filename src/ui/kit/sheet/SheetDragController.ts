import { VelocityTracker } from "../animation";
import { releaseDismissesSheet } from "./settingsSheetGeometry";

/** What the drag needs of the sheet's route (a PageSheetRoute). */
export interface SheetDragRoute {
  readonly canBeginInteractiveDismissal: boolean;
  beginInteractiveDismissal(): boolean;
  updateInteractiveDismissal(progress: number): void;
  cancelInteractiveDismissal(): Promise<void>;
}

/** What the drag reads and changes of the sheet around it. */
export interface SheetDragHost {
  readonly dismissible: boolean;
  readonly closing: boolean;
  /** The enclosing page sheet route, or null when the sheet is shown some other way. */
  readonly route: SheetDragRoute | null;
  readonly sheetHeight: number;
  readonly screenHeight: number;
  scrollOffset(): number;
  resetScroll(): void;
  /** Sets closing and pops the route without a value. */
  close(): void;
  /** Told when dragging starts and ends, and of every new drag offset. */
  onDragChanged(dragging: boolean, offset: number): void;
}

/** A pointer event as the drag sees it: global y and a time in milliseconds. */
export interface DragPointer {
  readonly id: number;
  readonly y: number;
  readonly timeMs: number;
}

/**
 * Drag-to-dismiss of a settings sheet: a pull of more than 6 px with the body at its top begins the
 * route's interactive dismissal, the sheet then follows the finger, and a release closes it (fast
 * or past half) or settles it back. Blocked pointers never drag; their up or cancel unblocks them.
 */
export class SheetDragController {
  private readonly blocked = new Set<number>();
  private tracker: VelocityTracker | null = null;
  private pointer: number | null = null;
  private startY = 0;
  private offset = 0;
  private isDragging = false;

  constructor(private readonly host: SheetDragHost) {}

  get dragging(): boolean {
    return this.isDragging;
  }

  get dragOffset(): number {
    return this.offset;
  }

  /** Marks a pointer as one that never drags the sheet; stops tracking it if tracked. */
  block(id: number): void {
    this.blocked.add(id);
    if (this.pointer === id) {
      this.pointer = null;
      this.tracker = null;
    }
  }

  down(event: DragPointer): void {
    const host = this.host;
    if (!host.dismissible || this.blocked.has(event.id) || host.closing || this.pointer !== null) return;
    if (!host.route?.canBeginInteractiveDismissal) return;
    this.pointer = event.id;
    this.startY = event.y;
    this.tracker = new VelocityTracker();
    this.tracker.add(event.timeMs, 0, event.y);
  }

  move(event: DragPointer): void {
    const host = this.host;
    if (this.blocked.has(event.id) || event.id !== this.pointer || host.closing) return;
    this.tracker?.add(event.timeMs, 0, event.y);
    const dy = event.y - this.startY;
    if (!this.isDragging) {
      if (host.scrollOffset() > 0.5 || dy <= 6) return;
      if (!host.route?.beginInteractiveDismissal()) return;
      if (host.scrollOffset() !== 0) host.resetScroll();
      this.isDragging = true;
    }
    this.offset = Math.min(host.sheetHeight, Math.max(0, dy));
    host.route?.updateInteractiveDismissal(this.offset / host.screenHeight);
    host.onDragChanged(true, this.offset);
  }

  up(event: DragPointer): Promise<void> {
    if (this.blocked.delete(event.id)) return Promise.resolve();
    if (event.id !== this.pointer) return Promise.resolve();
    this.tracker?.add(event.timeMs, 0, event.y);
    return this.finish(this.tracker?.velocity().y ?? 0);
  }

  cancel(id: number): Promise<void> {
    if (this.blocked.delete(id)) return Promise.resolve();
    if (id !== this.pointer) return Promise.resolve();
    return this.finish(0);
  }

  private async finish(velocity: number): Promise<void> {
    this.pointer = null;
    this.tracker = null;
    if (!this.isDragging) return;
    const host = this.host;
    if (releaseDismissesSheet(velocity, this.offset, host.sheetHeight)) {
      this.isDragging = false;
      host.onDragChanged(false, this.offset);
      host.close();
      return;
    }
    this.isDragging = false;
    host.onDragChanged(false, this.offset);
    await host.route?.cancelInteractiveDismissal();
    this.offset = 0;
    host.onDragChanged(false, 0);
  }
}
