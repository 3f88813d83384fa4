import { startTimer, type Timer } from "../../../core/utils";

/** The toolkit's long press and the distance a finger moves before it counts as a drag. */
export const CHART_HOLD_MS = 500;
export const CHART_TOUCH_SLOP = 18;

/** What the chart's one finger does, in chart-local logical pixels. */
export interface HistoryChartGestureHandlers {
  /** A vertical drag began at `y`, where the finger passed the slop. */
  onScaleStart(y: number): void;
  onScaleUpdate(y: number): void;
  onScaleEnd(): void;
  /** A hold began, or the held finger moved, at `x`. */
  onHold(x: number): void;
  /** The held finger lifted or was taken away. */
  onHoldEnd(): void;
}

type GestureState =
  | { readonly kind: "idle" }
  | {
      readonly kind: "pending";
      readonly pointer: number;
      readonly originX: number;
      readonly originY: number;
      x: number;
      /** Null once the finger moved too far sideways to be a hold; it may still become a drag. */
      hold: Timer | null;
    }
  | { readonly kind: "dragging"; readonly pointer: number }
  | { readonly kind: "holding"; readonly pointer: number };

/**
 * The chart's pointer state machine: a finger that moves more than the slop vertically before
 * the hold ends zooms, one held still for 500 ms reads values until it lifts. One finger at a
 * time; others are ignored.
 */
export class HistoryChartGesture {
  private state: GestureState = { kind: "idle" };

  constructor(
    private readonly handlers: HistoryChartGestureHandlers,
    private readonly timers: (ms: number, fn: () => void) => Timer = startTimer,
  ) {}

  down(pointer: number, x: number, y: number): void {
    if (this.state.kind !== "idle") return;
    const pending: Extract<GestureState, { kind: "pending" }> = {
      kind: "pending",
      pointer,
      originX: x,
      originY: y,
      x,
      hold: null,
    };
    pending.hold = this.timers(CHART_HOLD_MS, () => {
      if (this.state !== pending) return;
      this.state = { kind: "holding", pointer };
      this.handlers.onHold(pending.x);
    });
    this.state = pending;
  }

  move(pointer: number, x: number, y: number): void {
    const state = this.state;
    if (state.kind === "idle" || state.pointer !== pointer) return;
    if (state.kind === "dragging") this.handlers.onScaleUpdate(y);
    else if (state.kind === "holding") this.handlers.onHold(x);
    else {
      state.x = x;
      if (Math.abs(y - state.originY) > CHART_TOUCH_SLOP) {
        state.hold?.cancel();
        this.state = { kind: "dragging", pointer };
        this.handlers.onScaleStart(y);
      } else if (state.hold !== null && Math.hypot(x - state.originX, y - state.originY) > CHART_TOUCH_SLOP) {
        state.hold.cancel();
        state.hold = null;
      }
    }
  }

  /** The finger lifted; a cancel (the platform took the finger) ends the gesture the same way. */
  up(pointer: number): void {
    const state = this.state;
    if (state.kind === "idle" || state.pointer !== pointer) return;
    this.state = { kind: "idle" };
    if (state.kind === "pending") state.hold?.cancel();
    else if (state.kind === "dragging") this.handlers.onScaleEnd();
    else this.handlers.onHoldEnd();
  }

  cancel(pointer: number): void {
    this.up(pointer);
  }

  /** Forgets the finger without reporting anything; the chart left the screen. */
  dispose(): void {
    if (this.state.kind === "pending") this.state.hold?.cancel();
    this.state = { kind: "idle" };
  }
}
