import { clampNumber } from "../../../../core/utils";

/** How long the pressed look lasts at least, and how far a finger moves before a drag begins. */
export const MEDIA_SLIDER_PRESS_MS = 188;
export const MEDIA_SLIDER_DRAG_SLOP = 4;

/** What a slider reports. */
export interface MediaSliderCallbacks {
  onChangeStart(value: number): void;
  onChanged(value: number): void;
  onChangeEnd(value: number): void;
  /** The drag was cancelled: the owner restores its value and sends nothing. */
  onChangeCancel(): void;
}

/**
 * The relative drag of a media slider: a press never jumps the value to the finger, a tap changes
 * nothing, and a horizontal move beyond the slop drags from the first contact, by the distance over
 * the slider's width. Only the first pointer is followed until it is lifted.
 */
export class MediaSliderGesture {
  private _pointer: number | null = null;
  private _startX = 0;
  private _startValue = 0;
  private _current = 0;
  private _dragging = false;

  constructor(private readonly _callbacks: MediaSliderCallbacks) {}

  get dragging(): boolean {
    return this._dragging;
  }

  /** True when the pointer is taken (the first one while the slider is enabled). */
  down(pointer: number, x: number, value: number, enabled: boolean): boolean {
    if (!enabled || this._pointer !== null) return false;
    this._pointer = pointer;
    this._startX = x;
    this._startValue = clampNumber(value, 0, 1);
    this._current = this._startValue;
    return true;
  }

  move(pointer: number, x: number, width: number): void {
    if (pointer !== this._pointer) return;
    if (!this._dragging) {
      if (Math.abs(x - this._startX) <= MEDIA_SLIDER_DRAG_SLOP) return;
      this._dragging = true;
      this._callbacks.onChangeStart(this._startValue);
    }
    if (!(width > 0)) return;
    this._current = clampNumber(this._startValue + (x - this._startX) / width, 0, 1);
    this._callbacks.onChanged(this._current);
  }

  /** The pointer was lifted (`cancelled` false) or taken away; true when it was the tracked one. */
  up(pointer: number, cancelled: boolean): boolean {
    if (pointer !== this._pointer) return false;
    this._pointer = null;
    if (this._dragging) {
      this._dragging = false;
      if (cancelled) this._callbacks.onChangeCancel();
      else this._callbacks.onChangeEnd(this._current);
    }
    return true;
  }
}
