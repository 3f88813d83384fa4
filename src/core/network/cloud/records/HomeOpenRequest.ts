import {
  type Clock,
  StateFailure,
  startTimer,
  systemClock,
  TimeoutFailure,
  type Timer,
} from "../../../utils";

/**
 * A cancellable guard with a pausable time-out for the steps of opening or joining a home. It goes
 * from live to cancelled once: by `cancel`, by the time-out of a `run`, or in effect when its
 * activity test answers false. An action is never stopped; its late result is dropped.
 */
export class HomeOpenRequest {
  private cancelled = false;
  private readonly callbacks = new Set<() => void>();
  private timer: Timer | null = null;
  private startedAt: number | null = null;
  private remainingMs = 0;
  private onTimeout: (() => void) | null = null;

  constructor(
    private readonly activity: () => boolean,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Not cancelled, and the activity test holds. */
  get active(): boolean {
    return !this.cancelled && this.activity();
  }

  /** Fails with "home_open_cancelled" unless `active`. */
  check(): void {
    if (!this.active) throw new StateFailure("home_open_cancelled");
  }

  /** Keeps `callback` for a later `cancel`; on a request that is not active it runs at once. */
  onCancel(callback: () => void): void {
    if (this.active) this.callbacks.add(callback);
    else callback();
  }

  release(callback: () => void): void {
    this.callbacks.delete(callback);
  }

  /** Marks the request cancelled, stops its timer and runs each callback once, in registration order. */
  cancel(): void {
    this.cancelled = true;
    this.timer?.cancel();
    this.timer = null;
    const callbacks = [...this.callbacks];
    this.callbacks.clear();
    for (const callback of callbacks) callback();
  }

  /** Stops the running time-out and keeps what is left of it. */
  pause(): void {
    if (this.timer === null || this.startedAt === null) return;
    this.timer.cancel();
    this.timer = null;
    this.remainingMs -= this.clock.monotonic() - this.startedAt;
    this.startedAt = null;
  }

  /** Arms the time-out again for what is left of it. */
  resume(): void {
    if (this.cancelled || this.timer !== null || this.onTimeout === null) return;
    const action = this.onTimeout;
    this.startedAt = this.clock.monotonic();
    this.timer = startTimer(Math.max(0, this.remainingMs), action);
  }

  /**
   * Runs `action` under the request: fails with "home_open_cancelled" when the request is or gets
   * cancelled, and with the time-out failure "home_connection_timeout" (which cancels the request)
   * when `timeoutMs` of running time pass first.
   */
  async run<T>(action: () => T | Promise<T>, timeoutMs: number): Promise<T> {
    this.check();
    let settle!: (outcome: { ok: true; value: T } | { ok: false; error: unknown }) => void;
    let settled = false;
    const outcome = new Promise<{ ok: true; value: T } | { ok: false; error: unknown }>((resolve) => {
      settle = (result) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
    });
    const onCancel = () => settle({ ok: false, error: new StateFailure("home_open_cancelled") });
    this.onCancel(onCancel);
    this.remainingMs = timeoutMs;
    this.onTimeout = () => {
      this.timer = null;
      settle({ ok: false, error: new TimeoutFailure("home_connection_timeout", { durationMs: timeoutMs }) });
      this.cancel();
    };
    this.resume();
    try {
      Promise.resolve(action()).then(
        (value) => settle({ ok: true, value }),
        (error: unknown) => settle({ ok: false, error }),
      );
    } catch (error) {
      settle({ ok: false, error });
    }
    const result = await outcome;
    this.timer?.cancel();
    this.timer = null;
    this.onTimeout = null;
    this.startedAt = null;
    this.release(onCancel);
    if (result.ok) return result.value;
    throw result.error;
  }
}
