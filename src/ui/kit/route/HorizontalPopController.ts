import { type AnimationController, type AnimationEnd, easeOutCubic, VelocityTracker } from "../animation";

/** The swipe's tuning; every use in the app passes these defaults. */
export interface HorizontalPopTuning {
  /** On phones a swipe must start this close to the left edge. */
  readonly edgeWidth: number;
  /** A release at least this fast to the right (px/s) pops. */
  readonly popVelocity: number;
  /** On phones a release with the page moved at least this fraction of the width pops. */
  readonly popFraction: number;
  /** The longest settle. */
  readonly settleMs: number;
}

export const DEFAULT_HORIZONTAL_POP: HorizontalPopTuning = {
  edgeWidth: 28,
  popVelocity: 700,
  popFraction: 0.5,
  settleMs: 350,
};

/** What a not-yet-dragging move means: a vertical gesture (let go), not yet, or start following. */
export function horizontalPopMoveDecision(dx: number, dy: number): "vertical" | "wait" | "start" {
  if (Math.abs(dy) > 8 && Math.abs(dy) > Math.abs(dx)) return "vertical";
  if (dx <= 6 || dx <= Math.abs(dy)) return "wait";
  return "start";
}

/** Whether a release pops: fast enough, or moved at least the fraction (a quarter on tablets). */
export function horizontalReleasePops(
  velocity: number,
  value: number,
  pad: boolean,
  tuning: HorizontalPopTuning = DEFAULT_HORIZONTAL_POP,
): boolean {
  if (velocity >= tuning.popVelocity) return true;
  return 1 - value >= (pad ? 0.25 : tuning.popFraction);
}

/** The settle time for the distance left: round(|value − target| × max), held to 1..max. */
export function horizontalSettleMs(value: number, target: number, maxMs: number): number {
  return Math.min(maxMs, Math.max(1, Math.round(Math.abs(value - target) * maxMs)));
}

/** What the swipe reads of the scope around it. */
export interface HorizontalPopHost {
  readonly enabled: boolean;
  readonly pad: boolean;
  /** The scope's laid-out width. */
  readonly width: number;
  readonly controller: AnimationController;
  readonly mounted: boolean;
  onPop(): void;
  onDragChanged(dragging: boolean): void;
}

/** A pointer event: global position, the x inside the scope and a time in milliseconds. */
export interface PopPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly localX: number;
  readonly timeMs: number;
}

/**
 * Swipe-to-pop of the top page of a sheet's own page stack: a rightward drag from the left edge
 * (anywhere on tablets) moves the page with the finger, then it settles in or out; out calls onPop.
 */
export class HorizontalPopController {
  private readonly blocked = new Set<number>();
  private pointer: number | null = null;
  private startX = 0;
  private startY = 0;
  private tracker: VelocityTracker | null = null;
  private isDragging = false;
  private isSettling = false;

  constructor(
    private readonly host: HorizontalPopHost,
    private readonly tuning: HorizontalPopTuning = DEFAULT_HORIZONTAL_POP,
  ) {}

  get dragging(): boolean {
    return this.isDragging;
  }

  get settling(): boolean {
    return this.isSettling;
  }

  get tracking(): boolean {
    return this.pointer !== null;
  }

  /** Marks a pointer as one that must not start or continue the swipe. */
  block(id: number): void {
    this.blocked.add(id);
    if (this.pointer === id) this.clearTracking();
  }

  down(event: PopPointer): void {
    const host = this.host;
    if (this.blocked.has(event.id) || !host.enabled || host.controller.status !== "completed") return;
    if (this.pointer !== null || this.isSettling) return;
    if (!host.pad && event.localX > this.tuning.edgeWidth) return;
    this.pointer = event.id;
    this.startX = event.x;
    this.startY = event.y;
    this.tracker = new VelocityTracker();
    this.tracker.add(event.timeMs, event.x, event.y);
  }

  move(event: PopPointer): void {
    if (this.blocked.has(event.id) || event.id !== this.pointer) return;
    this.tracker?.add(event.timeMs, event.x, event.y);
    const dx = event.x - this.startX;
    const dy = event.y - this.startY;
    if (!this.isDragging) {
      const decision = horizontalPopMoveDecision(dx, dy);
      if (decision === "vertical") {
        this.clearTracking();
        return;
      }
      if (decision === "wait") return;
      this.host.controller.stop();
      this.isDragging = true;
      this.host.onDragChanged(true);
    }
    this.host.controller.value = 1 - Math.min(1, Math.max(0, dx / this.host.width));
  }

  up(event: PopPointer): Promise<void> {
    if (this.blocked.delete(event.id)) {
      if (this.pointer === event.id) this.clearTracking();
      return Promise.resolve();
    }
    if (event.id !== this.pointer) return Promise.resolve();
    this.tracker?.add(event.timeMs, event.x, event.y);
    return this.finish(this.tracker?.velocity().x ?? 0, false);
  }

  cancel(id: number): Promise<void> {
    if (this.blocked.delete(id)) {
      if (this.pointer === id) this.clearTracking();
      return Promise.resolve();
    }
    if (id !== this.pointer) return Promise.resolve();
    return this.finish(0, true);
  }

  private clearTracking(): void {
    this.pointer = null;
    this.tracker = null;
    if (this.isDragging) {
      this.isDragging = false;
      this.host.onDragChanged(false);
    }
  }

  private async finish(velocity: number, forcedCancel: boolean): Promise<void> {
    const wasDragging = this.isDragging;
    this.clearTracking();
    if (!wasDragging) return;
    const controller = this.host.controller;
    const pop =
      !forcedCancel && horizontalReleasePops(velocity, controller.value, this.host.pad, this.tuning);
    await this.settle(pop);
  }

  private async settle(pop: boolean): Promise<void> {
    this.isSettling = true;
    const controller = this.host.controller;
    const target = pop ? 0 : 1;
    let end: AnimationEnd;
    try {
      end = await controller.animateTo(
        target,
        horizontalSettleMs(controller.value, target, this.tuning.settleMs),
        easeOutCubic,
      );
    } finally {
      this.isSettling = false;
    }
    if (end === "cancelled" || !this.host.mounted) return;
    if (pop) this.host.onPop();
  }
}
