import { type PointerEvent, type ReactNode, useMemo, useRef } from "react";
import type { HomeRoomNavigator } from "./HomeRoomNavigator";
import { RoomReturnDragTracker, type RoomReturnPointer } from "./RoomReturnDragTracker";

/** Parameters of RoomReturnGesture. */
export interface RoomReturnGestureProps {
  readonly navigator: HomeRoomNavigator;
  readonly children: ReactNode;
  readonly testId?: string;
}

function pointerOf(event: PointerEvent): RoomReturnPointer {
  return { id: event.pointerId, x: event.clientX, y: event.clientY, timeMs: event.timeStamp };
}

/**
 * Lets the user drag the detail page away to the right, by touch or mouse. It watches the
 * pointers inside without taking them from the page's own controls: taps still reach them, a
 * vertical move still scrolls (touch-action pan-y), and a pointer a control inside claims (by
 * preventing its default) is let go. It takes pointers only while the navigator's gesture is
 * enabled. A scroller inside must set touch-action pan-y as well (the page's list among them):
 * touch-action stops at the nearest scroller, so without it the browser takes a sideways finger
 * for its own pan and cancels the drag. A horizontal strip inside keeps pan-x and so wins its
 * own sideways drags.
 */
export function RoomReturnGesture(props: RoomReturnGestureProps): ReactNode {
  const { navigator } = props;
  const tracker = useMemo(() => new RoomReturnDragTracker(navigator), [navigator]);
  // A mouse drag ends with a click on whatever lies under it; that click is not the user's.
  const swallowClick = useRef(false);

  const claimed = (event: PointerEvent) => event.isDefaultPrevented() || event.nativeEvent.defaultPrevented;

  return (
    <div
      data-testid={props.testId}
      style={{ position: "relative", width: "100%", height: "100%", touchAction: "pan-y" }}
      onPointerDown={(event) => {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        if (claimed(event)) return;
        swallowClick.current = false;
        tracker.down(pointerOf(event));
      }}
      onPointerMove={(event) => {
        if (claimed(event)) {
          tracker.cancel(event.pointerId);
          return;
        }
        if (tracker.move(pointerOf(event))) {
          swallowClick.current = event.pointerType === "mouse";
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
      }}
      onPointerUp={(event) => tracker.up(pointerOf(event))}
      onPointerCancel={(event) => tracker.cancel(event.pointerId)}
      onLostPointerCapture={(event) => {
        // Taking the capture takes a touch's implicit capture from the element it went down on;
        // that loss bubbles up here and is no loss of ours.
        if (event.target !== event.currentTarget) return;
        if (tracker.dragging) tracker.cancel(event.pointerId);
      }}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {props.children}
    </div>
  );
}
