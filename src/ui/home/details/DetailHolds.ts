import { startTimer, type Timer } from "../../../core/utils";

/** Milliseconds a released slider keeps its value at least. */
export const SLIDER_HOLD_MINIMUM_MS = 400;
/** Milliseconds after which any hold ends. */
export const DETAIL_HOLD_MAXIMUM_MS = 6_000;
/** How near the device must come to a held slider fraction to end the hold. */
export const SLIDER_HOLD_TOLERANCE = 1 / 255;

/**
 * The main slider's value after a release, shown until the device reports a value within 1/255
 * of it (not before 400 ms) or 6 s pass. `onEnd` is called when the 6 s limit ends it.
 */
export class SliderHold {
  private _held: number | null = null;
  private _minimumElapsed = false;
  private _minimumTimer: Timer | null = null;
  private _maximumTimer: Timer | null = null;

  constructor(
    /** The fraction the device reports now. */
    private readonly _deviceFraction: () => number,
    private readonly _onEnd: () => void,
  ) {}

  get held(): number | null {
    return this._held;
  }

  /** Holds a released value; both timers start again. */
  hold(fraction: number): void {
    this._held = fraction;
    this._minimumElapsed = false;
    this._cancelTimers();
    this._minimumTimer = startTimer(SLIDER_HOLD_MINIMUM_MS, () => {
      this._minimumTimer = null;
      this._minimumElapsed = true;
      this.releaseIfSettled();
    });
    this._maximumTimer = startTimer(DETAIL_HOLD_MAXIMUM_MS, () => {
      this._maximumTimer = null;
      this._clear();
      this._onEnd();
    });
  }

  /** Ends the hold when the minimum passed and the device agrees. */
  releaseIfSettled(): void {
    if (this._held === null || !this._minimumElapsed) return;
    if (Math.abs(this._deviceFraction() - this._held) > SLIDER_HOLD_TOLERANCE) return;
    this._clear();
  }

  private _clear(): void {
    this._cancelTimers();
    this._minimumElapsed = false;
    this._held = null;
  }

  private _cancelTimers(): void {
    this._minimumTimer?.cancel();
    this._minimumTimer = null;
    this._maximumTimer?.cancel();
    this._maximumTimer = null;
  }

  dispose(): void {
    this._clear();
  }
}

/**
 * The climate dial's target while dragged and after release: it ends when the device reports a
 * target nearer than half a step to it, or 6 s after the release. Within a whole step (as read
 * literally) a stale event of the old target could end it before the new target was even sent.
 */
export class ClimateTargetHold {
  private _held: number | null = null;
  private _timer: Timer | null = null;

  constructor(private readonly _onEnd: () => void) {}

  get held(): number | null {
    return this._held;
  }

  /** The dragged target (no timer while the finger is down). */
  drag(target: number): void {
    this._held = target;
  }

  /** The finger lifted: the hold lasts at most 6 s more. */
  release(): void {
    if (this._held === null) return;
    this._timer?.cancel();
    this._timer = startTimer(DETAIL_HOLD_MAXIMUM_MS, () => {
      this._timer = null;
      this._held = null;
      this._onEnd();
    });
  }

  /** A new copy of the device: the hold ends when its target is within half a step. */
  deviceChanged(deviceTarget: number, step: number): void {
    if (this._held === null) return;
    if (Math.abs(deviceTarget - this._held) >= step / 2) return;
    this._timer?.cancel();
    this._timer = null;
    this._held = null;
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    this._held = null;
  }
}
