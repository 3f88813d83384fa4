import { VelocityTracker } from "../../../kit/animation";

/** One pointer event, in the control's own coordinates (y downwards) and milliseconds. */
export interface PointerSample {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** What a tracked pointer becomes: a touch, a tap, or a drag with its start, moves and end. */
export interface CapsulePointerHandlers {
  touchDown(x: number, y: number): void;
  /** The pointer lifted without having become a drag. */
  touchUp(): void;
  dragStart(): void;
  dragUpdate(x: number, y: number): void;
  /** `velocityY` in px/s, downwards positive. */
  dragEnd(velocityY: number): void;
  /** The platform took the pointer away during a drag. */
  dragCancel(): void;
}

/** How far a finger moves before a touch becomes a drag. */
export const CAPSULE_DRAG_SLOP_PX = 8;

/**
 * The pointer state machine of a capsule, the colour wheel or the tilt slider, fed plain samples
 * so that it runs without a DOM. One pointer at a time: others are ignored until it ends. A
 * vertical recogniser starts a drag once the finger moved past the slop vertically; a pan
 * recogniser (the wheel) once it moved past it in any direction.
 */
export class CapsulePointer {
  private _id: number | null = null;
  private _startX = 0;
  private _startY = 0;
  private _dragging = false;
  private _velocity = new VelocityTracker();

  constructor(
    private readonly _handlers: CapsulePointerHandlers,
    private readonly _axis: "vertical" | "pan" = "vertical",
    private readonly _slop = CAPSULE_DRAG_SLOP_PX,
  ) {}

  get tracking(): boolean {
    return this._id !== null;
  }

  get dragging(): boolean {
    return this._dragging;
  }

  pointerDown(sample: PointerSample): boolean {
    if (this._id !== null) return false;
    this._id = sample.id;
    this._startX = sample.x;
    this._startY = sample.y;
    this._dragging = false;
    this._velocity = new VelocityTracker();
    this._velocity.add(sample.t, sample.x, sample.y);
    this._handlers.touchDown(sample.x, sample.y);
    return true;
  }

  pointerMove(sample: PointerSample): void {
    if (sample.id !== this._id) return;
    this._velocity.add(sample.t, sample.x, sample.y);
    if (!this._dragging) {
      const dy = Math.abs(sample.y - this._startY);
      const moved = this._axis === "vertical" ? dy : Math.hypot(sample.x - this._startX, dy);
      if (moved <= this._slop) return;
      this._dragging = true;
      this._handlers.dragStart();
    }
    this._handlers.dragUpdate(sample.x, sample.y);
  }

  pointerUp(sample: PointerSample): void {
    if (sample.id !== this._id) return;
    this._velocity.add(sample.t, sample.x, sample.y);
    const dragged = this._dragging;
    this._end();
    if (dragged) this._handlers.dragEnd(this._velocity.velocity().y);
    else this._handlers.touchUp();
  }

  pointerCancel(sample: Pick<PointerSample, "id">): void {
    if (sample.id !== this._id) return;
    const dragged = this._dragging;
    this._end();
    if (dragged) this._handlers.dragCancel();
  }

  private _end(): void {
    this._id = null;
    this._dragging = false;
  }
}
