import { StateFailure, startTimer, systemClock, TimeoutFailure, type Timer } from "../../core/utils";

/** The code of the time-out failure of a request that ran out of time. */
export const HOME_CONNECTION_TIMEOUT = "home_connection_timeout";
/** The code of a request that was cancelled or is no longer wanted. */
export const HOME_OPEN_CANCELLED = "home_open_cancelled";

function cancelled(): StateFailure {
  return new StateFailure(HOME_OPEN_CANCELLED);
}

/**
 * A cancellable guard with a pausable time-out around the steps of handing a joined home to the
 * shell. `run` completes with the first of: the operation's outcome, "home_open_cancelled" on
 * cancellation, or the time-out failure "home_connection_timeout" (which also cancels the
 * request). Cancel listeners are called once; a listener registered when the request is no
 * longer active is called at once.
 */
export class HomeOpenRequest {
  private _cancelled = false;
  private _timer: Timer | null = null;
  private _timeLeft: number | null = null;
  private _startedAt = 0;
  private _armed: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  /** `isWanted` is asked by `check` and `active`: false means the request lost its turn. */
  constructor(private readonly isWanted: () => boolean = () => true) {}

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Not cancelled and still wanted. */
  get active(): boolean {
    return !this._cancelled && this.isWanted();
  }

  /** Fails with "home_open_cancelled" when the request was cancelled or is no longer wanted. */
  check(): void {
    if (!this.active) throw cancelled();
  }

  /** Runs the operation under the guard with a time limit in milliseconds. */
  run<T>(operation: () => Promise<T>, timeoutMs: number): Promise<T> {
    this.check();
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        this._timer?.cancel();
        this._timer = null;
        this._timeLeft = null;
        this._armed = null;
        this._listeners.delete(onCancel);
      };
      const onCancel = () => {
        if (done) return;
        finish();
        reject(cancelled());
      };
      this._listeners.add(onCancel);
      this._armed = () => {
        if (done) return;
        finish();
        reject(new TimeoutFailure(HOME_CONNECTION_TIMEOUT, { durationMs: timeoutMs }));
        this.cancel();
      };
      this._arm(timeoutMs);
      operation().then(
        (value) => {
          if (done) return;
          finish();
          resolve(value);
        },
        (error: unknown) => {
          if (done) return;
          finish();
          reject(error);
        },
      );
    });
  }

  /** Marks the request cancelled, stops the timer and calls every cancel listener once. */
  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._timer?.cancel();
    this._timer = null;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener();
  }

  /** Stops a running timer and keeps the time left. */
  pause(): void {
    if (this._timer === null || this._timeLeft === null) return;
    this._timer.cancel();
    this._timer = null;
    this._timeLeft = Math.max(0, this._timeLeft - (systemClock.monotonic() - this._startedAt));
  }

  /** Restarts a paused timer with the time left. */
  resume(): void {
    if (this._cancelled || this._timer !== null || this._armed === null || this._timeLeft === null) return;
    this._arm(this._timeLeft);
  }

  /** Keeps a cancel action; calls it at once when the request is already cancelled or inactive. */
  onCancel(listener: () => void): void {
    if (!this.active) {
      listener();
      return;
    }
    this._listeners.add(listener);
  }

  /** Removes a cancel action that `onCancel` kept. */
  release(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private _arm(ms: number): void {
    const fire = this._armed;
    if (fire === null) return;
    this._timeLeft = Math.max(0, ms);
    this._startedAt = systemClock.monotonic();
    this._timer = startTimer(this._timeLeft, () => {
      this._timer = null;
      fire();
    });
  }
}
