import { type Clock, startTimer, systemClock, type Timer } from "../../../../core/utils";
import { type OptionCardFields, optionCardStaysPressed } from "../scrollingLabel";

/** Milliseconds an option card keeps its pressed look at least. */
export const OPTION_CARD_PRESS_MINIMUM_MS = 110;

/**
 * The pressed look of one option card. A pointer going down shows it pressed; lifting or losing
 * that pointer lets go of it, but never before 110 ms have passed since the press. The click that
 * completes a pointer's tap runs the action; a tap without a pointer (a key) shows the pressed
 * look for those 110 ms too. Other pointers are ignored while one is down.
 */
export class OptionCardPress {
  private _pressed = false;
  private _pointer: number | null = null;
  private _pressedAt = 0;
  private _release: Timer | null = null;
  private _disposed = false;

  constructor(
    /** Told when the pressed look turns on or off (only then). */
    private readonly _onChange: (pressed: boolean) => void,
    private readonly _clock: Clock = systemClock,
  ) {}

  get pressed(): boolean {
    return this._pressed;
  }

  pointerDown(pointer: number): void {
    if (this._disposed || this._pointer !== null) return;
    this._pointer = pointer;
    this._press();
  }

  /** The pointer went up, was cancelled or left the card. */
  pointerEnd(pointer: number): void {
    if (this._disposed || pointer !== this._pointer) return;
    this._pointer = null;
    this._releaseAfterMinimum();
  }

  /**
   * The tap a pointer just completed: the action, the look left to the pointer's release (a long
   * press that already let go does not flash again).
   */
  tap(onTap: () => void): void {
    if (this._disposed) return;
    onTap();
  }

  /** A tap without a pointer (a key, assistive technology): the pressed look for 110 ms, then the action. */
  activate(onTap: () => void): void {
    if (this._disposed) return;
    if (!this._pressed) this._press();
    this._pointer = null;
    this._releaseAfterMinimum();
    onTap();
  }

  /**
   * The card is drawn with new fields: when its title, value or open state changed while it looks
   * pressed, it lets go at once.
   */
  fieldsChanged(previous: OptionCardFields, next: OptionCardFields): void {
    if (!this._pressed || optionCardStaysPressed(previous, next)) return;
    this._pointer = null;
    this._cancelRelease();
    this._setPressed(false);
  }

  dispose(): void {
    this._disposed = true;
    this._cancelRelease();
  }

  private _press(): void {
    this._cancelRelease();
    this._pressedAt = this._clock.monotonic();
    this._setPressed(true);
  }

  private _releaseAfterMinimum(): void {
    if (!this._pressed) return;
    const wait = OPTION_CARD_PRESS_MINIMUM_MS - (this._clock.monotonic() - this._pressedAt);
    this._cancelRelease();
    if (wait <= 0) {
      this._setPressed(false);
      return;
    }
    this._release = startTimer(wait, () => {
      this._release = null;
      if (!this._disposed && this._pointer === null) this._setPressed(false);
    });
  }

  private _cancelRelease(): void {
    this._release?.cancel();
    this._release = null;
  }

  private _setPressed(pressed: boolean): void {
    if (pressed === this._pressed) return;
    this._pressed = pressed;
    this._onChange(pressed);
  }
}
