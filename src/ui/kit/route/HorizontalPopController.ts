import { type AnimationController, type AnimationEnd, easeOutCubic } from "../animation";
import { type HorizontalDragPointer, HorizontalDragRecognizer } from "./HorizontalDragRecognizer";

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
export interface PopPointer extends HorizontalDragPointer {
  readonly localX: number;
}

/**
 * Swipe-to-pop of the top page of a sheet's own page stack: a rightward drag from the left edge
 * (anywhere on tablets) moves the page with the finger, then it settles in or out; out calls onPop.
 */
export class HorizontalPopController {
  private readonly recognizer: HorizontalDragRecognizer<PopPointer>;
  private isSettling = false;
  /** The settle the last up or cancel started; resolved at once when it started none. */
  private finishing: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: HorizontalPopHost,
    private readonly tuning: HorizontalPopTuning = DEFAULT_HORIZONTAL_POP,
  ) {
    this.recognizer = new HorizontalDragRecognizer<PopPointer>({
      accepts: (pointer) =>
        host.enabled &&
        host.controller.status === "completed" &&
        !this.isSettling &&
        (host.pad || pointer.localX <= tuning.edgeWidth),
      start: () => {
        host.controller.stop();
        host.onDragChanged(true);
      },
      update: (_delta, total) => {
        host.controller.value = 1 - Math.min(1, Math.max(0, total / host.width));
      },
      end: (velocity) => {
        host.onDragChanged(false);
        this.finishing = this.settle(
          horizontalReleasePops(velocity, host.controller.value, host.pad, tuning),
        );
      },
      cancel: () => {
        host.onDragChanged(false);
        this.finishing = this.settle(false);
      },
    });
  }

  get dragging(): boolean {
    return this.recognizer.dragging;
  }

  get settling(): boolean {
    return this.isSettling;
  }

  get tracking(): boolean {
    return this.recognizer.tracking;
  }

  /** Marks a pointer as one that must not start or continue the swipe. */
  block(id: number): void {
    this.recognizer.block(id);
  }

  down(event: PopPointer): void {
    this.recognizer.down(event);
  }

  move(event: PopPointer): void {
    this.recognizer.move(event);
  }

  /** Resolves once the settle this release started (if any) has ended. */
  up(event: PopPointer): Promise<void> {
    this.finishing = Promise.resolve();
    this.recognizer.up(event);
    return this.finishing;
  }

  /** A cancelled swipe always settles back in; resolves once it has. */
  cancel(id: number): Promise<void> {
    this.finishing = Promise.resolve();
    this.recognizer.cancel(id);
    return this.finishing;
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
