import { type PointerEvent, useRef } from "react";
import { CapsulePointer } from "./CapsulePointer";

/** What a bound control hears, in its own coordinates and with its size at the touch-down. */
export interface BoxPointerHandlers {
  touchDown(x: number, y: number, width: number, height: number): void;
  touchUp(): void;
  dragStart(): void;
  dragUpdate(x: number, y: number, width: number, height: number): void;
  dragEnd(): void;
  dragCancel(): void;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Pointer props for an element that drives a `CapsulePointer`. Positions are taken against the
 * element's box as it stood at the touch-down: the capsule's own stretch while dragging then
 * never feeds back into the finger's position. `handlers` is read afresh on every event.
 */
export function useCapsulePointer(handlers: BoxPointerHandlers, axis: "vertical" | "pan" = "vertical") {
  const latest = useRef(handlers);
  latest.current = handlers;
  const box = useRef<Box>({ left: 0, top: 0, width: 0, height: 0 });
  const pointer = useRef<CapsulePointer | null>(null);
  if (pointer.current === null) {
    const size = () => box.current;
    pointer.current = new CapsulePointer(
      {
        touchDown: (x, y) => latest.current.touchDown(x, y, size().width, size().height),
        touchUp: () => latest.current.touchUp(),
        dragStart: () => latest.current.dragStart(),
        dragUpdate: (x, y) => latest.current.dragUpdate(x, y, size().width, size().height),
        dragEnd: () => latest.current.dragEnd(),
        dragCancel: () => latest.current.dragCancel(),
      },
      axis,
    );
  }
  const tracker = pointer.current;
  const sample = (event: PointerEvent<HTMLElement>) => ({
    id: event.pointerId,
    x: event.clientX - box.current.left,
    y: event.clientY - box.current.top,
    t: event.timeStamp,
  });
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (tracker.tracking) return;
      const rect = event.currentTarget.getBoundingClientRect();
      box.current = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
      event.currentTarget.setPointerCapture?.(event.pointerId);
      tracker.pointerDown(sample(event));
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => tracker.pointerMove(sample(event)),
    onPointerUp: (event: PointerEvent<HTMLElement>) => tracker.pointerUp(sample(event)),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => tracker.pointerCancel({ id: event.pointerId }),
  };
}
