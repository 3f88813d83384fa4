import {
  ObservableValue,
  type ReadonlyObservable,
  startTimer,
  systemClock,
  type Timer,
} from "../../../core/utils";
import { frameTicker, type Ticker } from "../../kit/animation";
import { ROBOT_TRANSITION_SECONDS, VacuumRobotPainter } from "./VacuumRobotPainter";

/** What the robot shows. */
export interface VacuumRobotInputs {
  /** "cleaning", "returning", "docked", "paused", "error", "idle"; any other text draws as "idle". */
  readonly state: string;
  /** Makes the dock's light pulse while docked. */
  readonly charging: boolean;
  /** Drawn greyed out and still. */
  readonly unavailable: boolean;
  /** Play the transition when the state changes; false when the change only catches up. */
  readonly animateChange: boolean;
  /** False where animation is off (reduced motion): the steady look, and no frames. Default true. */
  readonly motion?: boolean;
}

/** Where the robot gets its frames, its time and its wake-ups. `monotonicMs` never goes back. */
export interface VacuumRobotServices {
  readonly ticker: Ticker;
  readonly monotonicMs: () => number;
  readonly startTimer: (ms: number, fn: () => void) => Timer;
}

/** The page's animation frames, monotonic time and the core's timers. */
export const defaultVacuumRobotServices: VacuumRobotServices = {
  ticker: frameTicker,
  monotonicMs: () => systemClock.monotonic(),
  startTimer,
};

/** The pause between paced frames, once a transition is over. */
export const ROBOT_FAST_PACE_MS = 29;
export const ROBOT_SLOW_PACE_MS = 96;

/** The age of a new robot, so that it shows no transition. */
const NO_CHANGE_YET = -60;

/**
 * Decides when the robot is drawn: every display frame for 3.2 s after an animated change of
 * state, then one frame after each pause of 29 ms (cleaning, returning) or 96 ms (paused, error,
 * docked while charging), and none at all while the picture is still or the robot unavailable.
 * `clock` is the time the picture shows, in seconds since the robot was made; it is set at every
 * frame and every change of state, and is the only thing that repaints the picture.
 */
export class VacuumRobotFrames {
  private readonly started: number;
  private readonly _clock: ObservableValue<number>;
  private inputs: VacuumRobotInputs;
  private frame: number | undefined;
  private wakeTimer: Timer | undefined;
  private disposed = false;
  private _previousState: string | undefined;
  private _changedAt = NO_CHANGE_YET;

  constructor(
    inputs: VacuumRobotInputs,
    private readonly services: VacuumRobotServices = defaultVacuumRobotServices,
  ) {
    this.inputs = inputs;
    this.started = services.monotonicMs();
    this._clock = new ObservableValue(this.now);
    this.syncTicker();
  }

  /** Seconds since the robot was made. */
  get now(): number {
    return (this.services.monotonicMs() - this.started) / 1000;
  }

  get clock(): ReadonlyObservable<number> {
    return this._clock;
  }

  get previousState(): string | undefined {
    return this._previousState;
  }

  get changedAt(): number {
    return this._changedAt;
  }

  /** True while the frame driver asks for every display frame. */
  get running(): boolean {
    return this.frame !== undefined;
  }

  /** True while a paced wake-up is pending. */
  get waking(): boolean {
    return this.wakeTimer !== undefined;
  }

  /** Whether anything in the picture moves now. */
  get animating(): boolean {
    const { state, charging, unavailable, motion = true } = this.inputs;
    if (unavailable || !motion) return false;
    if (this.now - this._changedAt < ROBOT_TRANSITION_SECONDS) return true;
    switch (state) {
      case "cleaning":
      case "returning":
      case "paused":
      case "error":
        return true;
      case "docked":
        return charging;
      default:
        return false;
    }
  }

  /** The pause after each frame in milliseconds; undefined during a transition (every frame). */
  get frameInterval(): number | undefined {
    if (this.now - this._changedAt < ROBOT_TRANSITION_SECONDS) return undefined;
    const { state } = this.inputs;
    return state === "cleaning" || state === "returning" ? ROBOT_FAST_PACE_MS : ROBOT_SLOW_PACE_MS;
  }

  /** The picture as it is now. */
  painter(): VacuumRobotPainter {
    const { state, charging } = this.inputs;
    return new VacuumRobotPainter(this._clock.get(), state, this._previousState, this._changedAt, charging);
  }

  /** Takes the robot's new inputs; a new state starts its transition or, without animation, shows its steady look. */
  update(inputs: VacuumRobotInputs): void {
    if (this.disposed) return;
    const previous = this.inputs;
    this.inputs = inputs;
    if (inputs.state !== previous.state) {
      const now = this.now;
      this._clock.set(now);
      this.cancelWake();
      const animate = inputs.animateChange && inputs.motion !== false;
      this._previousState = animate ? previous.state : undefined;
      this._changedAt = animate ? now : now - ROBOT_TRANSITION_SECONDS;
    }
    this.syncTicker();
  }

  /** Stops every frame and wake-up for good. */
  dispose(): void {
    this.disposed = true;
    this.cancelWake();
    this.stopDriver();
    this._clock.dispose();
  }

  private syncTicker(): void {
    if (this.animating && this.frame === undefined && this.wakeTimer === undefined) this.startDriver();
  }

  private startDriver(): void {
    this.frame = this.services.ticker.request(() => this.tick());
  }

  private stopDriver(): void {
    if (this.frame !== undefined) this.services.ticker.cancel(this.frame);
    this.frame = undefined;
  }

  private cancelWake(): void {
    this.wakeTimer?.cancel();
    this.wakeTimer = undefined;
  }

  private tick(): void {
    this.frame = undefined;
    if (this.disposed) return;
    this._clock.set(this.now);
    if (!this.animating) return;
    const interval = this.frameInterval;
    if (interval === undefined) {
      this.startDriver();
      return;
    }
    this.cancelWake();
    this.wakeTimer = this.services.startTimer(interval, () => this.wake());
  }

  private wake(): void {
    this.wakeTimer = undefined;
    if (!this.disposed && this.animating && this.frame === undefined) this.startDriver();
  }
}
