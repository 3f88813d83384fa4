import { type ReactNode, useRef, useState } from "react";

/** Where a row dragged by `dy` pixels from `from` lands among `count` rows of `rowHeight`. */
export function reorderTarget(from: number, dy: number, rowHeight: number, count: number): number {
  const steps = dy >= 0 ? Math.floor(dy / rowHeight + 0.5) : -Math.floor(-dy / rowHeight + 0.5);
  return Math.min(count - 1, Math.max(0, from + steps));
}

type HandlePointer = (event: React.PointerEvent<HTMLElement>) => void;

/** The pointer handlers of one row's drag handle. */
export interface ReorderHandleHandlers {
  readonly onPointerDown: HandlePointer;
  readonly onPointerMove: HandlePointer;
  readonly onPointerUp: HandlePointer;
  readonly onPointerCancel: HandlePointer;
}

/** A list's reordering by handles while one row is dragged. */
export interface HandleReorder {
  /** The dragged row's index, -1 while none is. */
  readonly liftedIndex: number;
  /** How far a row is drawn from its place (px): the dragged one follows the finger, others make way. */
  shiftOf(index: number): number;
  /** The handlers for the handle of the row at `index`. */
  handle(index: number): ReorderHandleHandlers;
}

interface RowDrag {
  readonly pointer: number;
  readonly from: number;
  readonly startY: number;
  readonly rowHeight: number;
  dy: number;
}

/**
 * Reordering a list by the handles of its rows, with pointer events (a finger and a mouse alike).
 * The row's height is read from its item (the closest element matching `itemSelector`); on the
 * drop `onReorder` gets the old index and the new one, and nothing when the row stayed or the
 * pointer was cancelled.
 */
export function useHandleReorder(options: {
  readonly count: number;
  readonly itemSelector: string;
  readonly fallbackRowHeight: number;
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
}): HandleReorder {
  const [drag, setDrag] = useState<RowDrag | null>(null);
  const dragRef = useRef<RowDrag | null>(null);
  const { count } = options;
  const target = drag ? reorderTarget(drag.from, drag.dy, drag.rowHeight, count) : -1;
  const endDrag = (pointer: number, commit: boolean) => {
    const current = dragRef.current;
    if (!current || current.pointer !== pointer) return;
    dragRef.current = null;
    setDrag(null);
    if (!commit) return;
    const to = reorderTarget(current.from, current.dy, current.rowHeight, count);
    if (to !== current.from) options.onReorder(current.from, to);
  };
  return {
    liftedIndex: drag?.from ?? -1,
    shiftOf(index) {
      if (!drag) return 0;
      if (index === drag.from) return drag.dy;
      if (drag.from < index && index <= target) return -drag.rowHeight;
      if (target <= index && index < drag.from) return drag.rowHeight;
      return 0;
    },
    handle(index) {
      return {
        onPointerDown: (event) => {
          const item = event.currentTarget.closest<HTMLElement>(options.itemSelector);
          const next: RowDrag = {
            pointer: event.pointerId,
            from: index,
            startY: event.clientY,
            rowHeight: item?.offsetHeight || options.fallbackRowHeight,
            dy: 0,
          };
          event.currentTarget.setPointerCapture?.(event.pointerId);
          dragRef.current = next;
          setDrag({ ...next });
        },
        onPointerMove: (event) => {
          const current = dragRef.current;
          if (!current || current.pointer !== event.pointerId) return;
          current.dy = event.clientY - current.startY;
          setDrag({ ...current });
        },
        onPointerUp: (event) => endDrag(event.pointerId, true),
        onPointerCancel: (event) => endDrag(event.pointerId, false),
      };
    },
  };
}

/**
 * A row's 28 × 44 drag handle: it starts the drag as soon as it is touched, and the arrow keys
 * move its row by one place.
 */
export function ReorderHandleButton(props: {
  readonly testId: string;
  readonly label: string;
  readonly index: number;
  readonly count: number;
  readonly handlers: ReorderHandleHandlers;
  readonly onMove: (to: number) => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      aria-keyshortcuts="ArrowUp ArrowDown"
      {...props.handlers}
      onKeyDown={(event) => {
        const to =
          event.key === "ArrowUp" ? props.index - 1 : event.key === "ArrowDown" ? props.index + 1 : -1;
        if (to < 0 || to >= props.count) return;
        event.preventDefault();
        props.onMove(to);
      }}
      style={{
        width: 28,
        height: 44,
        padding: 0,
        border: "none",
        background: "transparent",
        touchAction: "none",
        cursor: "grab",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </button>
  );
}
