import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import { systemRed } from "../../home/menus/homeMenuGeometry";
import { PageSheetDragGestureBlocker } from "../../kit/route";
import { argbToCss, useDarkTheme, useHighContrast } from "../../kit/theme";
import {
  type SwipeSample,
  swipeVelocity,
  TASK_SWIPE_ACTION_WIDTH,
  TASK_SWIPE_SLOP,
  taskSwipeOffset,
  taskSwipeSettle,
} from "./taskSwipe";

/** Parameters of TaskSwipeRow. */
export interface TaskSwipeRowProps {
  /** The row's card. */
  readonly children: ReactNode;
  readonly enabled: boolean;
  /** Text of the revealed action. */
  readonly actionLabel: string;
  readonly onAction: () => Promise<void>;
  /** Test id of the action button. */
  readonly actionKey: string;
  readonly testId?: string;
}

interface DragTrack {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startOffset: number;
  dragging: boolean;
  samples: SwipeSample[];
}

/**
 * A card that a horizontal swipe to the left moves aside, revealing one red action behind its right
 * end. Swipes never move the page sheet; without `enabled` the card stays in place.
 */
export function TaskSwipeRow(props: TaskSwipeRowProps) {
  const dark = useDarkTheme();
  const highContrast = useHighContrast();
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const track = useRef<DragTrack | null>(null);
  // A row rebuilt without `enabled` closes at once.
  const shown = props.enabled ? offset : 0;
  if (!props.enabled && offset !== 0) setOffset(0);
  // The action stays behind the card until the card has slid back over it.
  const [actionShown, setActionShown] = useState(false);
  if (shown < 0 && !actionShown) setActionShown(true);
  const revealed = shown < 0 || actionShown;

  const down = (event: ReactPointerEvent) => {
    if (!props.enabled || track.current !== null) return;
    track.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startOffset: offset,
      dragging: false,
      samples: [{ x: event.clientX, timeMs: event.timeStamp }],
    };
  };
  const move = (event: ReactPointerEvent) => {
    const current = track.current;
    if (current === null || current.pointerId !== event.pointerId || !props.enabled) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.dragging) {
      if (Math.abs(dx) <= TASK_SWIPE_SLOP && Math.abs(dy) <= TASK_SWIPE_SLOP) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        track.current = null;
        return;
      }
      current.dragging = true;
      setDragging(true);
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
    current.samples = [...current.samples.slice(-8), { x: event.clientX, timeMs: event.timeStamp }];
    setOffset(taskSwipeOffset(current.startOffset, dx));
  };
  const up = (event: ReactPointerEvent) => {
    const current = track.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    track.current = null;
    if (!current.dragging) return;
    setDragging(false);
    const dx = event.clientX - current.startX;
    const samples = [...current.samples, { x: event.clientX, timeMs: event.timeStamp }];
    setOffset(taskSwipeSettle(taskSwipeOffset(current.startOffset, dx), swipeVelocity(samples)));
  };
  const cancel = (event: ReactPointerEvent) => {
    if (track.current?.pointerId !== event.pointerId) return;
    track.current = null;
    setDragging(false);
    setOffset(0);
  };
  const press = async () => {
    setOffset(0);
    await props.onAction();
  };

  return (
    <PageSheetDragGestureBlocker>
      <div
        data-testid={props.testId}
        data-offset={shown}
        style={{
          position: "relative",
          isolation: "isolate",
          borderRadius: 16,
          overflow: "hidden",
          touchAction: "pan-y",
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
      >
        <div
          style={{
            position: "relative",
            zIndex: 1,
            transform: `translateX(${shown}px)`,
            transition: dragging ? "none" : "transform 180ms ease",
          }}
          onTransitionEnd={() => {
            if (shown === 0) setActionShown(false);
          }}
        >
          {props.children}
        </div>
        {props.enabled ? (
          // Kept while the row may swipe, so that a keyboard reaches the action: focusing it
          // slides the card aside as a swipe would.
          <div
            style={{
              position: "absolute",
              zIndex: 0,
              top: 0,
              right: 0,
              bottom: 0,
              width: TASK_SWIPE_ACTION_WIDTH,
              display: "flex",
              backgroundColor: revealed ? argbToCss(systemRed(dark, highContrast)) : "transparent",
            }}
          >
            <button
              type="button"
              data-testid={props.actionKey}
              onClick={() => void press()}
              onFocus={(event) => {
                // Only a keyboard's focus opens the row: focus handed back after a tap (when a
                // dialog closes) must not slide it open again.
                if (track.current === null && focusVisible(event.currentTarget)) {
                  setOffset(-TASK_SWIPE_ACTION_WIDTH);
                }
              }}
              onBlur={() => {
                if (track.current === null) setOffset(0);
              }}
              style={{
                flex: 1,
                border: "none",
                background: "transparent",
                color: "#fff",
                fontSize: 17,
                fontFamily: "inherit",
                opacity: revealed ? 1 : 0,
              }}
            >
              {props.actionLabel}
            </button>
          </div>
        ) : null}
      </div>
    </PageSheetDragGestureBlocker>
  );
}

function focusVisible(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return false;
  }
}
