import { Notifier } from "../../../core/utils";
import { type Curve, linear } from "./curves";
import { animationsOff } from "./reducedMotion";
import { frameTicker, type Ticker } from "./ticker";

/** Where an animation stands: at 0, running up, running down, or at 1. */
export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** How an animation run ended: it reached its target, or it was stopped or replaced first. */
export type AnimationEnd = "completed" | "cancelled";

/** Options of an AnimationController. */
export interface AnimationControllerOptions {
  readonly value?: number;
  readonly ticker?: Ticker;
  /** Asked at the start of every run; true makes the run jump to its target. */
  readonly animationsOff?: () => boolean;
}

interface Run {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly curve: Curve;
  startMs: number | null;
  frame: number;
  readonly finish: (end: AnimationEnd) => void;
}

/**
 * A value driven frame by frame towards a target over a duration and a curve. Listeners of
 * `subscribe` hear every value change, those of `onStatus` every status change and the end of
 * every run, stopped or completed. A run that is
 * stopped, replaced or disposed ends as "cancelled"; `dispose` stops the ticker callbacks.
 */
export class AnimationController extends Notifier {
  private current: number;
  private state: AnimationStatus;
  private run: Run | null = null;
  private readonly ticker: Ticker;
  private readonly off: () => boolean;
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(options: AnimationControllerOptions = {}) {
    super();
    this.current = options.value ?? 0;
    this.state = this.current >= 1 ? "completed" : "dismissed";
    this.ticker = options.ticker ?? frameTicker;
    this.off = options.animationsOff ?? animationsOff;
  }

  get value(): number {
    return this.current;
  }

  /** Sets the value at once, stopping any run; status follows as for a finished run in that direction. */
  set value(value: number) {
    this.stop();
    this.setValue(value, value > this.current ? "forward" : "reverse");
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Listens to status changes; returns the unsubscribe function. */
  onStatus(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs from the current value to `target` in `durationMs` along `curve`. */
  animateTo(target: number, durationMs: number, curve: Curve = linear): Promise<AnimationEnd> {
    this.stop();
    const direction: AnimationStatus = target >= this.current ? "forward" : "reverse";
    if (this.off() || durationMs <= 0 || target === this.current) {
      this.setStatus(direction);
      this.setValue(target, direction);
      return Promise.resolve("completed");
    }
    return new Promise<AnimationEnd>((resolve) => {
      const run: Run = {
        from: this.current,
        to: target,
        durationMs,
        curve,
        startMs: null,
        frame: 0,
        finish: resolve,
      };
      this.run = run;
      this.setStatus(direction);
      run.frame = this.ticker.request((now) => this.onFrame(run, now));
    });
  }

  /** Runs to 1; the duration is scaled by the distance left, as a partly open page would. */
  forward(fullDurationMs: number, curve?: Curve): Promise<AnimationEnd> {
    return this.animateTo(1, fullDurationMs * Math.min(1, Math.abs(1 - this.current)), curve);
  }

  /** Runs to 0; the duration is scaled by the distance left. */
  reverse(fullDurationMs: number, curve?: Curve): Promise<AnimationEnd> {
    return this.animateTo(0, fullDurationMs * Math.min(1, Math.abs(this.current)), curve);
  }

  /** Stops a running animation where it is; its promise ends as "cancelled". */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    this.ticker.cancel(run.frame);
    run.finish("cancelled");
    // Watchers wait for the run to end; a stop leaves the status as it was, so tell them again.
    for (const listener of [...this.statusListeners]) listener(this.state);
  }

  override dispose(): void {
    this.stop();
    this.statusListeners.clear();
    super.dispose();
  }

  private onFrame(run: Run, now: number): void {
    if (this.run !== run) return;
    if (run.startMs === null) run.startMs = now;
    const t = Math.min(1, (now - run.startMs) / run.durationMs);
    if (t >= 1) {
      this.run = null;
      const status = this.state;
      this.setValue(run.to, run.to >= run.from ? "forward" : "reverse");
      // Watchers wait for the run to end; when the status stays, tell them again, as a stop does.
      if (this.state === status) for (const listener of [...this.statusListeners]) listener(this.state);
      run.finish("completed");
      return;
    }
    this.setValue(run.from + (run.to - run.from) * run.curve(t), this.state);
    run.frame = this.ticker.request((next) => this.onFrame(run, next));
  }

  private setValue(value: number, direction: AnimationStatus): void {
    const changed = value !== this.current;
    this.current = value;
    if (this.run === null) {
      if (value <= 0) this.setStatus("dismissed");
      else if (value >= 1) this.setStatus("completed");
      else this.setStatus(direction === "reverse" ? "reverse" : "forward");
    }
    if (changed) this.notifyListeners();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.state) return;
    this.state = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
