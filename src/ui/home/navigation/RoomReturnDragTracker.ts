import { type HorizontalDragPointer, HorizontalDragRecognizer } from "../../kit/route";

/** What the drag recogniser drives: the room navigator, or a stand-in in tests. */
export interface RoomReturnDragTarget {
  readonly gestureEnabled: boolean;
  dragStart(): void;
  dragUpdate(dx: number): void;
  dragEnd(velocity: number): void;
  dragCancel(): void;
}

/** One pointer event: its id, position in CSS pixels and time in milliseconds. */
export type RoomReturnPointer = HorizontalDragPointer;

/**
 * The horizontal drag recogniser of the detail page, without the DOM: the kit's recogniser over
 * the whole page, in either direction (a drag to the left brings a page pulled aside back in),
 * taking pointers only while the target's gesture is enabled. Updates are deltas, so a drag that
 * catches a settling page moves it on from where it stands.
 */
export class RoomReturnDragTracker extends HorizontalDragRecognizer<RoomReturnPointer> {
  constructor(target: RoomReturnDragTarget) {
    super(
      {
        accepts: () => target.gestureEnabled,
        start: () => target.dragStart(),
        update: (delta) => target.dragUpdate(delta),
        end: (velocity) => target.dragEnd(velocity),
        cancel: () => target.dragCancel(),
      },
      { bothDirections: true },
    );
  }
}
