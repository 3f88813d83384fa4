import { VelocityTracker } from "../animation";

/** What a not-yet-dragging move means: a vertical gesture (let go), not yet, or start following. */
export function horizontalPopMoveDecision(dx: number, dy: number): "vertical" | "wait" | "start" {
  if (Math.abs(dy) > 8 && Math.abs(dy) > Math.abs(dx)) return "vertical";
  if (dx <= 6 || dx <= Math.abs(dy)) return "wait";
  return "start";
}

/** One pointer event: its id, global position in CSS pixels and time in milliseconds. */
export interface HorizontalDragPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly timeMs: number;
}

/** What a horizontal drag drives. */
export interface HorizontalDragHandlers<P extends HorizontalDragPointer> {
  /** Asked when a pointer goes down and none is tracked; false lets it go. */
  accepts(pointer: P): boolean;
  /** The pointer moved far enough sideways: the drag begins (the first update follows at once). */
  start(): void;
  /** The drag moved `delta` px since the last update (positive to the right), `total` since the down. */
  update(delta: number, total: number): void;
  /** The pointer lifted at `velocity` px/s along x (positive to the right). */
  end(velocity: number): void;
  /** The pointer was cancelled or blocked while dragging. */
  cancel(): void;
}

/** Options of a HorizontalDragRecognizer. */
export interface HorizontalDragOptions {
  /** Whether a drag to the left starts too; by default only one to the right does. */
  readonly bothDirections?: boolean;
}

interface Tracked {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  readonly velocity: VelocityTracker;
}

/**
 * Recognises a horizontal drag of one pointer at a time, without the DOM: a mostly vertical start
 * lets the pointer go (the page scrolls), a sideways one starts the drag, which then follows every
 * move until the pointer lifts (with its velocity) or is cancelled. A blocked pointer (one a
 * control inside took) never starts or continues a drag.
 */
export class HorizontalDragRecognizer<P extends HorizontalDragPointer = HorizontalDragPointer> {
  private readonly blocked = new Set<number>();
  private tracked: Tracked | null = null;
  private started = false;

  constructor(
    private readonly handlers: HorizontalDragHandlers<P>,
    private readonly options: HorizontalDragOptions = {},
  ) {}

  get dragging(): boolean {
    return this.started;
  }

  get tracking(): boolean {
    return this.tracked !== null;
  }

  /** Marks a pointer as one that must not start or continue the drag, until it lifts. */
  block(id: number): void {
    this.blocked.add(id);
    if (this.tracked?.id === id) this.release();
  }

  down(pointer: P): void {
    if (this.blocked.has(pointer.id) || this.tracked !== null || !this.handlers.accepts(pointer)) return;
    const velocity = new VelocityTracker();
    velocity.add(pointer.timeMs, pointer.x, pointer.y);
    this.tracked = { id: pointer.id, startX: pointer.x, startY: pointer.y, lastX: pointer.x, velocity };
    this.started = false;
  }

  /** Returns true when this move started the drag. */
  move(pointer: P): boolean {
    const tracked = this.tracked;
    if (tracked === null || pointer.id !== tracked.id) return false;
    tracked.velocity.add(pointer.timeMs, pointer.x, pointer.y);
    const total = pointer.x - tracked.startX;
    const delta = pointer.x - tracked.lastX;
    tracked.lastX = pointer.x;
    if (this.started) {
      if (delta !== 0) this.handlers.update(delta, total);
      return false;
    }
    const sideways = this.options.bothDirections ? Math.abs(total) : total;
    const decision = horizontalPopMoveDecision(sideways, pointer.y - tracked.startY);
    if (decision === "vertical") this.tracked = null;
    if (decision !== "start") return false;
    this.started = true;
    this.handlers.start();
    // The drag follows the pointer from where it went down, the slop included.
    this.handlers.update(total, total);
    return true;
  }

  up(pointer: P): void {
    if (this.blocked.delete(pointer.id)) return;
    const tracked = this.tracked;
    if (tracked === null || pointer.id !== tracked.id) return;
    tracked.velocity.add(pointer.timeMs, pointer.x, pointer.y);
    const wasDragging = this.started;
    this.tracked = null;
    this.started = false;
    if (wasDragging) this.handlers.end(tracked.velocity.velocity().x);
  }

  /** The pointer was cancelled, or something inside took it. */
  cancel(id: number): void {
    if (this.blocked.delete(id)) return;
    if (this.tracked?.id === id) this.release();
  }

  private release(): void {
    const wasDragging = this.started;
    this.tracked = null;
    this.started = false;
    if (wasDragging) this.handlers.cancel();
  }
}
