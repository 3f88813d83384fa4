import { startTimer, type Timer } from "../../utils";

/** Milliseconds from a loss until it is shown. */
export const CONNECTION_RECOVERY_REVEAL_MS = 1_000;

/** Milliseconds from a loss until the app stops waiting for the connection. */
export const CONNECTION_RECOVERY_GIVE_UP_MS = 15_000;

/** What a `ConnectionRecovery` tells its owner, and after how long. */
export interface ConnectionRecoveryOptions {
  /** Called once a loss has lasted the reveal delay. */
  readonly onReveal: () => void;
  /** Called once a loss has lasted the give-up delay. */
  readonly onGiveUp: () => void;
  /** 1 s unless given. */
  readonly revealDelayMs?: number;
  /** 15 s unless given. */
  readonly giveUpDelayMs?: number;
}

/**
 * Decides when a lost connection to a home's Agent is shown and when the app gives up waiting:
 * a loss shorter than the reveal delay is never shown, a longer one is `revealed`, and once the
 * give-up delay has passed without recovery it is `givenUp`. A loss that is already being timed,
 * or was given up, is not timed again: repeated unhealthy observations never move the deadline.
 * Only a healthy or silent `observe`, or `restart`, ends that. The owner cancels the timers with
 * `_cancel` when it goes away; the callbacks never run afterwards.
 */
export class ConnectionRecovery {
  private readonly _onReveal: () => void;
  private readonly _onGiveUp: () => void;
  private readonly _revealDelayMs: number;
  private readonly _giveUpDelayMs: number;
  // A timer that fired is kept (not forgotten), so that it still counts as started.
  private _revealTimer: Timer | null = null;
  private _revealed = false;
  private _giveUpTimer: Timer | null = null;
  private _givenUp = false;

  constructor(options: ConnectionRecoveryOptions) {
    this._onReveal = options.onReveal;
    this._onGiveUp = options.onGiveUp;
    this._revealDelayMs = options.revealDelayMs ?? CONNECTION_RECOVERY_REVEAL_MS;
    this._giveUpDelayMs = options.giveUpDelayMs ?? CONNECTION_RECOVERY_GIVE_UP_MS;
  }

  /** The loss is being shown. */
  get revealed(): boolean {
    return this._revealed;
  }

  /** The give-up delay passed without recovery. */
  get givenUp(): boolean {
    return this._givenUp;
  }

  /**
   * Reports the connection's health: healthy (or `silent`, while the owner holds its state back)
   * clears everything; otherwise a loss that is not timed yet starts both timers.
   */
  observe(healthy: boolean, options: { silent?: boolean } = {}): void {
    if (healthy || options.silent === true) {
      this._stopTimers();
      this._revealed = false;
      this._givenUp = false;
      return;
    }
    if (this._giveUpTimer !== null || this._givenUp) return;
    this._revealTimer = startTimer(this._revealDelayMs, () => {
      this._revealed = true;
      this._onReveal();
    });
    this._startGiveUp();
  }

  /** Shows the loss at once (no callback); starts the give-up timer unless one was started. */
  reveal(): void {
    this._revealTimer?.cancel();
    this._revealTimer = null;
    this._revealed = true;
    if (this._giveUpTimer === null) this._startGiveUp();
  }

  /** Starts the waiting anew, as for a fresh loss. */
  restart(): void {
    this._stopTimers();
    this._givenUp = false;
    this._revealed = false;
    this.observe(false);
  }

  /** Stops both timers; the flags stay as they are. */
  _cancel(): void {
    this._stopTimers();
  }

  private _startGiveUp(): void {
    this._giveUpTimer = startTimer(this._giveUpDelayMs, () => {
      this._revealTimer?.cancel();
      this._revealTimer = null;
      this._givenUp = true;
      this._onGiveUp();
    });
  }

  private _stopTimers(): void {
    this._revealTimer?.cancel();
    this._revealTimer = null;
    this._giveUpTimer?.cancel();
    this._giveUpTimer = null;
  }
}
