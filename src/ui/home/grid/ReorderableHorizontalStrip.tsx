import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Haptics } from "../../../platform/ports";
import { animationsOff, type Ticker } from "../../kit/animation";
import { useWindowSizeOf } from "../../kit/layout";
import { useObservable } from "../../kit/useObservable";
import { STRIP_LIFT_LIMIT, StripReorderController, stripContentWidth, stripItemLeft } from "./cardReorder";
import { HomeCardJiggle } from "./HomeCardJiggle";
import { LiftedCard } from "./LiftedCard";
import { CardSlot, useReorderController } from "./ReorderableMasonryGrid";
import { useCardReorderGesture } from "./useCardReorderGesture";

/** Room left above and below the row inside the scroller, so the lifted card and shadows show. */
const OVERHANG = STRIP_LIFT_LIMIT + 14;

/**
 * The scroller reaches this far past the row on both sides (the page's content margin), so cards
 * scroll out to the window's edges instead of being cut off at the margin.
 */
const SIDE_OVERHANG = 12;

/**
 * `count` in the first render, and no bound (Infinity) from the frame after it: a long row draws
 * the cards a window can show at once and the rest once the first frame is out.
 */
function useFirstFrameCount(count: number): number {
  const [first, setFirst] = useState(true);
  useEffect(() => {
    if (!first) return;
    const frame = requestAnimationFrame(() => setFirst(false));
    return () => cancelAnimationFrame(frame);
  }, [first]);
  return first ? count : Number.POSITIVE_INFINITY;
}

/** A one-row reorderable strip of equally sized cards. */
export interface ReorderableHorizontalStripProps<T> {
  readonly items: readonly T[];
  readonly idOf: (item: T) => string;
  readonly keyOf?: (item: T) => string;
  readonly itemBuilder: (item: T) => ReactNode;
  readonly itemWidth: number;
  readonly itemHeight: number;
  /** Cards jiggle and can be lifted; the strip does not scroll. */
  readonly editing: boolean;
  readonly onReorder: (ids: readonly string[]) => void;
  readonly haptics: Haptics | null;
  readonly testId?: string;
  readonly ticker?: Ticker;
}

/**
 * A horizontally scrolling row of cards; in editing mode it stands still and a card lifted with
 * a 150 ms hold follows the finger sideways (and at most 18 px off the row) into a new place.
 */
export function ReorderableHorizontalStrip<T>(props: ReorderableHorizontalStripProps<T>) {
  const { items, idOf, editing, itemWidth, itemHeight } = props;
  const keyOf = props.keyOf ?? idOf;
  const box = useRef<HTMLDivElement>(null);
  const ownerIds = useMemo(() => items.map(idOf), [items, idOf]);
  const controller = useReorderController(
    (owner) => new StripReorderController(owner, ownerIds, editing),
    ownerIds,
    editing,
    props,
  );
  useLayoutEffect(() => {
    controller.itemWidth = itemWidth;
  }, [controller, itemWidth]);
  const state = useObservable(controller);
  const dragging = state.draggingId;
  const order = dragging === null ? ownerIds : state.ids;
  const indexOf = new Map(order.map((id, index) => [id, index]));
  const gesture = useCardReorderGesture(
    controller,
    editing,
    box,
    (id) => ({ x: stripItemLeft(controller.get().ids.indexOf(id), itemWidth), y: 0 }),
    props.ticker,
  );
  const moveMs = animationsOff() ? 0 : 220;
  const firstShown = useFirstFrameCount(Math.ceil(useWindowSizeOf().width / Math.max(1, itemWidth)) + 1);
  const lifted = dragging === null ? undefined : items.find((item) => idOf(item) === dragging);
  return (
    <div data-testid={props.testId} style={{ position: "relative", height: itemHeight }}>
      <div
        data-editing={editing || undefined}
        style={{
          position: "absolute",
          left: -SIDE_OVERHANG,
          right: -SIDE_OVERHANG,
          top: -OVERHANG,
          bottom: -OVERHANG,
          overflowX: editing ? "hidden" : "auto",
          overflowY: "hidden",
          padding: `${OVERHANG}px ${SIDE_OVERHANG}px`,
          scrollbarWidth: "none",
          overscrollBehaviorX: "contain",
          touchAction: editing ? "pan-y" : undefined,
        }}
      >
        <div
          ref={box}
          style={{
            position: "relative",
            width: stripContentWidth(order.length, itemWidth),
            height: itemHeight,
            userSelect: editing ? "none" : undefined,
            WebkitUserSelect: editing ? "none" : undefined,
            WebkitTouchCallout: editing ? "none" : undefined,
          }}
        >
          {items.map((item) => {
            const id = idOf(item);
            const index = indexOf.get(id);
            if (index === undefined || index >= firstShown) return null;
            return (
              <CardSlot
                key={keyOf(item)}
                id={id}
                item={item}
                left={stripItemLeft(index, itemWidth)}
                top={0}
                width={itemWidth}
                height={itemHeight}
                hidden={id === dragging}
                editing={editing}
                moveMs={moveMs}
                build={props.itemBuilder}
                slotRef={gesture.slotRef(id)}
                handlers={gesture.handlers(id)}
                ticker={props.ticker}
              />
            );
          })}
          {lifted !== undefined ? (
            <LiftedCard id={dragging!} offset={controller.offset} width={itemWidth} height={itemHeight}>
              <HomeCardJiggle id={dragging!} active={editing} lifted>
                {props.itemBuilder(lifted)}
              </HomeCardJiggle>
            </LiftedCard>
          ) : null}
        </div>
      </div>
    </div>
  );
}
