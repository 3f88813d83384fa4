import { type Clock, startTimer, systemClock, type Timer } from "../../../../core/utils";

/** Milliseconds a command button keeps its pressed look at least. */
export const COMMAND_PRESS_MINIMUM_MS = 110;

/**
 * The press of one command button. The command fires on pointer down; the pressed look lasts
 * until the same pointer goes up or is cancelled and at least 110 ms have passed since the press.
 * While a pointer is tracked, other pointers neither fire nor release the button, so a second
 * tap within those 110 ms sends nothing.
 */
export class CurtainCommandPress {
  private _pressed = false;
  private _pointer: number | null = null;
  private _pressedAt: number | null = null;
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

  pointerDown(pointer: number, onCommand: (() => void) | null): void {
    if (this._disposed || this._pointer !== null) return;
    this._pointer = pointer;
    this._pressedAt = this._clock.monotonic();
    this._setPressed(true);
    onCommand?.();
  }

  /** Pointer up or cancel. */
  pointerEnd(pointer: number): void {
    if (this._disposed || pointer !== this._pointer || this._release !== null) return;
    const elapsed =
      this._pressedAt === null ? Number.POSITIVE_INFINITY : this._clock.monotonic() - this._pressedAt;
    const wait = COMMAND_PRESS_MINIMUM_MS - elapsed;
    if (wait <= 0) {
      this._end(pointer);
      return;
    }
    this._release = startTimer(wait, () => {
      this._release = null;
      this._end(pointer);
    });
  }

  private _end(pointer: number): void {
    if (this._disposed || this._pointer !== pointer) return;
    this._pointer = null;
    this._pressedAt = null;
    this._setPressed(false);
  }

  private _setPressed(pressed: boolean): void {
    if (pressed === this._pressed) return;
    this._pressed = pressed;
    this._onChange(pressed);
  }

  /** The button went away: a waiting release does nothing further. */
  dispose(): void {
    this._disposed = true;
    this._release?.cancel();
    this._release = null;
  }
}
