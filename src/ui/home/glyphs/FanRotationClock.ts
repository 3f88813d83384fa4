import { positiveModulo, systemClock } from "../../../core/utils";
import { frameTicker, type Ticker } from "../../kit/animation";

/** One full turn of a spinning fan, in milliseconds. */
export const FAN_TURN_MS = 1350;

/** Where the clock gets its frames and its time. `now` must be monotonic, in milliseconds. */
export interface FanRotationClockServices {
  readonly ticker: Ticker;
  readonly now: () => number;
}

/**
 * The one clock of all spinning fans: a shared phase in whole turns that advances with elapsed
 * time (a full turn in 1.35 s) on every frame while at least one fan listens, and rests when none
 * does. Time is read from a monotonic clock, and a reading that still goes back counts as no time
 * at all, so the phase never runs backwards and never leaps forwards after a clock change.
 */
export class FanRotationClock {
  private static shared: FanRotationClock | undefined;
  private readonly listeners = new Set<() => void>();
  private frame: number | undefined;
  private lastTick: number | undefined;
  private _turns = 0;

  constructor(private readonly services: FanRotationClockServices) {}

  /** The app's clock, made on first use, on the page's animation frames and monotonic time. */
  static get instance(): FanRotationClock {
    FanRotationClock.shared ??= new FanRotationClock({ ticker: frameTicker, now: systemClock.monotonic });
    return FanRotationClock.shared;
  }

  /** The shared phase in [0, 1): 0.25 is a quarter turn clockwise. */
  get turns(): number {
    return this._turns;
  }

  /** True while a frame is requested for the next tick. */
  get running(): boolean {
    return this.frame !== undefined;
  }

  /** Adds a listener (once); the first one starts the clock. */
  addListener(listener: () => void): void {
    if (this.listeners.has(listener)) return;
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.lastTick = this.services.now();
      this.schedule();
    }
  }

  /** Removes a listener; with the last one gone the clock rests, keeping its phase. */
  removeListener(listener: () => void): void {
    if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
    if (this.frame !== undefined) this.services.ticker.cancel(this.frame);
    this.frame = undefined;
    this.lastTick = undefined;
  }

  private schedule(): void {
    this.frame = this.services.ticker.request(() => this.tick());
  }

  private tick(): void {
    this.frame = undefined;
    const now = this.services.now();
    const last = this.lastTick ?? now;
    this.lastTick = now;
    const elapsed = Math.max(0, now - last);
    this._turns = positiveModulo(this._turns + elapsed / FAN_TURN_MS, 1);
    // A listener may add or remove listeners; the ones present at the tick are called once each.
    for (const listener of [...this.listeners]) listener();
    if (this.listeners.size > 0 && this.frame === undefined) this.schedule();
  }
}

/** What decides whether one fan spins; every input starts true except `active`. */
export interface FanSpinInputs {
  /** The device is on. */
  readonly active: boolean;
  /** The fan lies within 48 px of its list's visible area. */
  readonly viewportVisible: boolean;
  /** Animation is allowed where the fan is drawn. */
  readonly tickerEnabled: boolean;
  /** The app is in the foreground. */
  readonly appResumed: boolean;
}

/**
 * The running rule of one spinning fan: it listens to the shared clock exactly while every input
 * holds, jumps to the shared phase when it starts, and stands still at its last angle otherwise.
 * `onTurns` is told every angle it takes, in turns.
 */
export class FanSpinController {
  private inputs: FanSpinInputs = {
    active: false,
    viewportVisible: true,
    tickerEnabled: true,
    appResumed: true,
  };
  private rotating = false;
  private _turns = 0;
  private readonly listener = () => this.show(this.clock.turns);

  constructor(
    private readonly clock: FanRotationClock,
    private readonly onTurns: (turns: number) => void,
  ) {}

  /** The angle drawn, in turns. */
  get turns(): number {
    return this._turns;
  }

  get isRotating(): boolean {
    return this.rotating;
  }

  /** Changes some inputs and applies the running rule. */
  update(changes: Partial<FanSpinInputs>): void {
    this.inputs = { ...this.inputs, ...changes };
    const want =
      this.inputs.active &&
      this.inputs.viewportVisible &&
      this.inputs.tickerEnabled &&
      this.inputs.appResumed;
    if (want === this.rotating) return;
    this.rotating = want;
    if (want) {
      this.show(this.clock.turns);
      this.clock.addListener(this.listener);
    } else {
      this.clock.removeListener(this.listener);
    }
  }

  /**
   * Stops listening, as when the glyph leaves the screen. A later `update` applies the running
   * rule afresh (a component mounted again keeps its controller).
   */
  dispose(): void {
    if (this.rotating) this.clock.removeListener(this.listener);
    this.rotating = false;
  }

  private show(turns: number): void {
    this._turns = turns;
    this.onTurns(turns);
  }
}
