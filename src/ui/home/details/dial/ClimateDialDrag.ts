import type { Haptics } from "../../../../platform/ports";
import type { Size } from "../../../kit/canvas";
import { ClimateTargetHold } from "../DetailHolds";
import { type DialPoint, dialStepValue, dialValueAt, isNearDialKnob, isOutsideDial } from "./dialTouch";

/** Movement (logical pixels) after which a press outside the ring is a pan, not a tap. */
export const DIAL_TAP_SLOP = 8;

/** The dial's range as the current drawing has it. */
export interface DialRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** The value the knob shows now (the device's target, or the held one). */
  readonly shown: number;
}

export interface ClimateDialDragCallbacks {
  /** Every value the finger moves to (the dial shows it; nothing is sent). */
  onTargetChanged?(value: number): void;
  /** The unrounded value at the end of a drag or a tap on the knob. */
  onTargetCommitted(value: number): void;
  onOutsideTap(): void;
  /** The shown value changed: the view draws again. */
  onRebuild(): void;
}

/**
 * The dial's touches: a press on the knob starts a drag that follows the finger round the ring
 * (a light tick at its first value and at every step crossed) and commits at the release; the
 * committed value stays shown until the device reports a target within half a step, or 6 s pass.
 * A press elsewhere on the ring moves nothing; a tap beyond it goes to `onOutsideTap`.
 */
export class ClimateDialDrag {
  private readonly _hold: ClimateTargetHold;
  private _lastStepValue: number | null = null;
  private _dragging = false;
  private _outsidePress: DialPoint | null = null;
  private _commits = 0;

  constructor(
    private readonly _callbacks: () => ClimateDialDragCallbacks,
    private readonly _haptics: () => Haptics | null,
  ) {
    this._hold = new ClimateTargetHold(() => this._callbacks().onRebuild());
  }

  /** The value shown instead of the device's target, while dragging and held. */
  get heldValue(): number | null {
    return this._hold.held;
  }

  /** Grows by one at every commit, so the view checks the hold against the copy that follows it. */
  get commits(): number {
    return this._commits;
  }

  get dragging(): boolean {
    return this._dragging;
  }

  press(point: DialPoint, size: Size, range: DialRange): void {
    this._outsidePress = null;
    this._dragging = isNearDialKnob(point, size, range.shown, range.min, range.max);
    if (this._dragging) this.move(point, size, range);
    else if (isOutsideDial(point, size)) this._outsidePress = point;
  }

  move(point: DialPoint, size: Size, range: DialRange): void {
    const outside = this._outsidePress;
    if (outside !== null && Math.hypot(point.x - outside.x, point.y - outside.y) > DIAL_TAP_SLOP) {
      this._outsidePress = null;
    }
    if (!this._dragging) return;
    const value = dialValueAt(point, size, range.min, range.max);
    if (value === null) return;
    const stepped = dialStepValue(value, range.step);
    if (stepped !== this._lastStepValue) {
      this._lastStepValue = stepped;
      this._haptics()?.impact("light");
    }
    // A new drag value ends the running hold's timer; the timer starts again at the release.
    this._hold.dispose();
    this._hold.drag(value);
    const callbacks = this._callbacks();
    callbacks.onTargetChanged?.(value);
    callbacks.onRebuild();
  }

  release(): void {
    if (this._outsidePress !== null) {
      this._outsidePress = null;
      this._callbacks().onOutsideTap();
    }
    const wasDragging = this._dragging;
    this._dragging = false;
    this._lastStepValue = null;
    const value = this._hold.held;
    if (!wasDragging || value === null) return;
    this._commits += 1;
    this._callbacks().onTargetCommitted(value);
    this._hold.release();
    this._callbacks().onRebuild();
  }

  /** The system took the pointer: back to the device's target, nothing committed. */
  cancel(): void {
    this._outsidePress = null;
    const wasDragging = this._dragging;
    this._dragging = false;
    this._lastStepValue = null;
    if (!wasDragging) return;
    this._hold.dispose();
    this._callbacks().onRebuild();
  }

  /** A new copy of the device: a target within half a step of the held value ends the hold. */
  deviceChanged(target: number, step: number): void {
    const before = this._hold.held;
    this._hold.deviceChanged(target, step);
    if (before !== null && this._hold.held === null) this._callbacks().onRebuild();
  }

  dispose(): void {
    this._hold.dispose();
    this._dragging = false;
    this._lastStepValue = null;
  }
}
