import type { Ticker } from "../../kit/animation";

/** A pointer event as the decider sees it: global position and a time in milliseconds. */
export interface PressPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** The event's time stamp, on the same time base as the ticker's frames. */
  readonly timeMs: number;
}

/** A position in logical pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The hold that lifts a card for reordering. */
export const CARD_DRAG_HOLD_MS = 150;

/** The toolkit's ordinary long press (the card menu). */
export const LONG_PRESS_HOLD_MS = 500;

/** A finger that moves farther than this before its hold ends is scrolling, not pressing. */
export const PRESS_SLOP = 18;

/** What a recognised long press reports, for the key of the element it started on. */
export interface LongPressHandlers<K> {
  /** The hold ended with the finger still near where it went down: `origin` is that down position. */
  onStart(key: K, origin: Point): void;
  /** A move of the finger after the start. */
  onUpdate(position: Point): void;
  /** The finger lifted after the start. */
  onEnd(): void;
  /** The platform took the pointer away after the start (a scroll, the system). */
  onCancel(): void;
}

/** What an up means: the end of a long press, a plain tap, or nothing the decider followed. */
export type PressRelease = "longPress" | "tap" | "ignored";

interface Pending<K> {
  readonly kind: "pending";
  readonly pointer: number;
  readonly key: K;
  readonly origin: Point;
  readonly downMs: number;
  readonly holdMs: number;
  frame: number;
}

interface Accepted {
  readonly kind: "accepted";
  readonly pointer: number;
}

/**
 * One long-press recogniser for a group of elements (a grid's cards): a finger held still for
 * `holdMs` starts it, later moves update it, and the lift or cancel ends it. A move farther than
 * the slop before the hold gives the pointer up, so the page may scroll. While a finger is
 * followed, every other finger is ignored. The hold is checked on the ticker's frames and on every
 * event of the finger, whichever comes first.
 */
export class LongPressDecider<K> {
  private state: Pending<K> | Accepted | null = null;

  constructor(
    private readonly handlers: LongPressHandlers<K>,
    private readonly ticker: Ticker,
    private readonly holdMs: number,
    private readonly slop = PRESS_SLOP,
  ) {}

  /** A long press runs (the hold ended and the finger is still down). */
  get accepted(): boolean {
    return this.state?.kind === "accepted";
  }

  /** The pointer followed now, or null. */
  get pointer(): number | null {
    return this.state?.pointer ?? null;
  }

  /**
   * A finger went down on the element `key`; false when it is ignored (another is followed).
   * `holdMs` replaces the decider's hold for this finger; Infinity makes every lift a tap.
   */
  down(key: K, event: PressPointer, holdMs = this.holdMs): boolean {
    if (this.state !== null) return false;
    const pending: Pending<K> = {
      kind: "pending",
      pointer: event.id,
      key,
      origin: { x: event.x, y: event.y },
      downMs: event.timeMs,
      holdMs,
      frame: 0,
    };
    this.state = pending;
    this.watch(pending);
    return true;
  }

  /** A move: true when it belongs to a running long press (the page must not scroll then). */
  move(event: PressPointer): boolean {
    const state = this.state;
    if (state === null || state.pointer !== event.id) return false;
    if (state.kind === "pending") {
      if (Math.hypot(event.x - state.origin.x, event.y - state.origin.y) > this.slop) {
        this.drop();
        return false;
      }
      if (!this.checkHold(state, event.timeMs)) return false;
    }
    this.handlers.onUpdate({ x: event.x, y: event.y });
    return true;
  }

  /** The finger lifted. */
  up(event: PressPointer): PressRelease {
    const state = this.state;
    if (state === null || state.pointer !== event.id) return "ignored";
    if (state.kind === "pending" && !this.checkHold(state, event.timeMs)) {
      this.drop();
      return "tap";
    }
    this.state = null;
    this.handlers.onEnd();
    return "longPress";
  }

  /** The platform took the pointer away. */
  cancel(pointerId: number): void {
    const state = this.state;
    if (state === null || state.pointer !== pointerId) return;
    const accepted = state.kind === "accepted";
    this.drop();
    if (accepted) this.handlers.onCancel();
  }

  /** Forgets the finger without reporting anything (the gesture was switched off). */
  reset(): void {
    this.drop();
  }

  private watch(pending: Pending<K>): void {
    pending.frame = this.ticker.request((nowMs) => {
      if (this.state !== pending) return;
      if (!this.checkHold(pending, nowMs)) this.watch(pending);
    });
  }

  /** Starts the long press once the hold has passed at `nowMs`; true when it runs. */
  private checkHold(pending: Pending<K>, nowMs: number): boolean {
    if (nowMs - pending.downMs < pending.holdMs) return false;
    this.ticker.cancel(pending.frame);
    this.state = { kind: "accepted", pointer: pending.pointer };
    this.handlers.onStart(pending.key, pending.origin);
    return true;
  }

  private drop(): void {
    if (this.state?.kind === "pending") this.ticker.cancel(this.state.frame);
    this.state = null;
  }
}
