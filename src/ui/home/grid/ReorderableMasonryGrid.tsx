import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  type MasonryCardLayout,
  masonryColumnCount,
  masonryColumnWidth,
  masonryContentHeight,
  masonryRowPitch,
} from "../../../core/home";
import type { Haptics } from "../../../platform/ports";
import { animationsOff, EASE_OUT_CUBIC_CSS, type Ticker } from "../../kit/animation";
import { useObservable } from "../../kit/useObservable";
import {
  type CardReorderController,
  type CardReorderHost,
  MasonryReorderController,
  masonryLayoutOfIds,
} from "./cardReorder";
import { HomeCardJiggle } from "./HomeCardJiggle";
import { LiftedCard } from "./LiftedCard";
import { type CardSlotHandlers, useCardReorderGesture } from "./useCardReorderGesture";
import { SlotSizeScope, useGridWidth } from "./useElementSize";

/** A reorderable masonry grid of any items, known only through the functions its owner gives. */
export interface ReorderableMasonryGridProps<T> {
  readonly items: readonly T[];
  /** Unique within the grid. */
  readonly idOf: (item: T) => string;
  /** The identity of the item's animated slot; the id when absent. */
  readonly keyOf?: (item: T) => string;
  readonly heightOf: (item: T, columnWidth: number) => number;
  /** Rows spanned; with `rowHeightOf` it puts the grid into row-slot mode. */
  readonly spanOf?: (item: T) => number;
  readonly rowHeightOf?: (columnWidth: number) => number;
  /** Draws one card's content; the lifted copy is drawn by it too. */
  readonly cardBuilder: (item: T) => ReactNode;
  /** Cards jiggle and can be lifted with a 150 ms hold. */
  readonly editing: boolean;
  /** All ids in their new order, once when a drag ends. */
  readonly onReorder: (ids: readonly string[]) => void;
  /** Requested columns (limited to 1..4). */
  readonly columnCount: number;
  /** How long a card slides to its new place, in ms. */
  readonly moveDuration: number;
  readonly haptics: Haptics | null;
  readonly testId?: string;
  readonly ticker?: Ticker;
  /**
   * Shows only one band of a long row-slot grid: the cards whose ids it names, laid out as in the
   * whole grid and moved up by the rows above the band. Outside editing mode only.
   */
  readonly band?: MasonryGridBand | null;
}

/** One band of a row-slot grid: its rows and the cards that start in them. */
export interface MasonryGridBand {
  readonly startRow: number;
  readonly endRow: number;
  readonly ids: ReadonlySet<string>;
}

/**
 * The controller of a view, made once and fed the owner's order and editing flag. It holds no
 * timer or subscription of its own, so it is left to the garbage collector with the view (a
 * view mounted twice, as in React's development mode, keeps using it).
 */
export function useReorderController<C extends CardReorderController>(
  make: (owner: CardReorderHost) => C,
  ids: readonly string[],
  editing: boolean,
  callbacks: { readonly onReorder: (ids: readonly string[]) => void; readonly haptics?: Haptics | null },
): C {
  // The controller lives as long as the view; the owner's latest callbacks are read through refs.
  const live = useRef(callbacks);
  live.current = callbacks;
  const [controller] = useState(() =>
    make({
      get haptics() {
        return live.current.haptics ?? null;
      },
      onReorder: (order) => live.current.onReorder(order),
    }),
  );
  useLayoutEffect(() => controller.update(ids, editing), [controller, ids, editing]);
  return controller;
}

/**
 * The home page's card grid: a masonry layout that slides each card to its new place when the
 * order or the sizes change, and in editing mode lets a card be lifted, dragged over the others
 * (which make way live) and dropped. Cards are kept in the DOM in the owner's order and placed
 * by position, so a card being dragged is never moved in the DOM and keeps its pointer.
 */
export function ReorderableMasonryGrid<T>(props: ReorderableMasonryGridProps<T>) {
  const { items, idOf, editing } = props;
  const keyOf = props.keyOf ?? idOf;
  const box = useRef<HTMLDivElement>(null);
  const width = useGridWidth(box);
  const ownerIds = useMemo(() => items.map(idOf), [items, idOf]);
  const controller = useReorderController(
    (owner) => new MasonryReorderController(owner, ownerIds, editing),
    ownerIds,
    editing,
    props,
  );
  const state = useObservable(controller);
  const byId = useMemo(() => new Map(items.map((item) => [idOf(item), item])), [items, idOf]);
  const layoutOf = masonryLayoutOfIds(byId, {
    width,
    columns: props.columnCount,
    heightOf: props.heightOf,
    spanOf: props.spanOf,
    rowHeightOf: props.rowHeightOf,
  });
  // Moves come between renders; the layout they measure against is the last one drawn.
  useLayoutEffect(() => {
    controller.layoutOf = layoutOf;
  });
  const dragging = state.draggingId;
  const layout = layoutOf(dragging === null ? ownerIds : state.ids);
  const band = props.band ?? null;
  const bandTop =
    band === null
      ? 0
      : band.startRow * masonryRowPitch(masonryColumnWidth(width, masonryColumnCount(props.columnCount)));
  const shown = band === null ? items : items.filter((item) => band.ids.has(idOf(item)));
  const height = band === null ? masonryContentHeight(layout) : bandHeight(layout, band.ids, bandTop);
  const gesture = useCardReorderGesture(
    controller,
    editing,
    box,
    (id) => {
      const card = controller.layoutOf(controller.get().ids).get(id);
      return { x: card?.left ?? 0, y: card?.top ?? 0 };
    },
    props.ticker,
  );
  const moveMs = animationsOff() ? 0 : props.moveDuration;
  const liftedItem = dragging === null ? undefined : byId.get(dragging);
  const liftedLayout = dragging === null ? undefined : layout.get(dragging);
  return (
    <div
      ref={box}
      data-testid={props.testId}
      data-editing={editing || undefined}
      style={{
        position: "relative",
        height,
        transition: moveMs > 0 ? `height 220ms ${EASE_OUT_CUBIC_CSS}` : undefined,
        touchAction: editing ? "pan-y" : undefined,
        userSelect: editing ? "none" : undefined,
        WebkitUserSelect: editing ? "none" : undefined,
        WebkitTouchCallout: editing ? "none" : undefined,
      }}
    >
      {/* Nothing is placed before the first measure, so no card slides in from nowhere. */}
      {(width > 0 ? shown : []).map((item) => {
        const id = idOf(item);
        const card = layout.get(id);
        if (card === undefined) return null;
        return (
          <CardSlot
            key={keyOf(item)}
            id={id}
            item={item}
            left={card.left}
            top={card.top - bandTop}
            width={card.width}
            height={card.height}
            hidden={id === dragging}
            editing={editing}
            moveMs={moveMs}
            build={props.cardBuilder}
            slotRef={gesture.slotRef(id)}
            handlers={gesture.handlers(id)}
            ticker={props.ticker}
          />
        );
      })}
      {liftedItem !== undefined && liftedLayout !== undefined ? (
        <LiftedCard
          id={dragging!}
          offset={controller.offset}
          width={liftedLayout.width}
          height={liftedLayout.height}
        >
          <HomeCardJiggle id={dragging!} active={editing} lifted>
            {props.cardBuilder(liftedItem)}
          </HomeCardJiggle>
        </LiftedCard>
      ) : null}
    </div>
  );
}

/** A band's height: from its top to the lowest card that starts in it. */
function bandHeight(
  layout: ReadonlyMap<string, MasonryCardLayout>,
  ids: ReadonlySet<string>,
  top: number,
): number {
  let bottom = top;
  for (const id of ids) {
    const card = layout.get(id);
    if (card !== undefined) bottom = Math.max(bottom, card.top + card.height);
  }
  return bottom - top;
}

interface CardSlotProps<T> {
  readonly id: string;
  readonly item: T;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly hidden: boolean;
  readonly editing: boolean;
  readonly moveMs: number;
  readonly build: (item: T) => ReactNode;
  readonly slotRef: (element: HTMLElement | null) => void;
  readonly handlers: CardSlotHandlers;
  readonly ticker?: Ticker | undefined;
  /**
   * The slot skips its card while far from the screen (by default); a grid that skips whole bands
   * of cards at once says false, sparing the browser a check of every card every frame.
   */
  readonly skipOffscreen?: boolean;
}

/**
 * Whether a slot's box is still on its way to the size last given (its width and height move by
 * a transition of `moveMs`): its content measures its own box only then, and knows it otherwise.
 */
function useSizeTransition(width: number, height: number, moveMs: number): boolean {
  const [moving, setMoving] = useState(false);
  const last = useRef({ width, height });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    const before = last.current;
    last.current = { width, height };
    if (before.width === width && before.height === height) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (moveMs <= 0) {
      setMoving(false);
      return;
    }
    setMoving(true);
    // A frame past the transition's end, so that its last size has been reported.
    timer.current = setTimeout(() => {
      timer.current = null;
      setMoving(false);
    }, moveMs + 50);
  }, [width, height, moveMs]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return moving;
}

/**
 * One card in its animated slot. The lifted card's slot stays, transparent, so the finger's
 * running gesture (which lives on it) survives every change of order.
 */
export const CardSlot = memo(function CardSlot<T>(props: CardSlotProps<T>) {
  const resizing = useSizeTransition(props.width, props.height, props.moveMs);
  const size = useMemo(
    () => ({ width: props.width, height: props.height, resizing }),
    [props.width, props.height, resizing],
  );
  const transition =
    props.moveMs > 0
      ? ["transform", "width", "height"].map((p) => `${p} ${props.moveMs}ms ${EASE_OUT_CUBIC_CSS}`).join(", ")
      : undefined;
  return (
    <div
      ref={props.slotRef}
      data-testid={`home-card-slot-${props.id}`}
      data-lifted={props.hidden || undefined}
      {...(props.editing ? props.handlers : {})}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: props.width,
        height: props.height,
        transform: `translate(${props.left}px, ${props.top}px)`,
        transition,
        opacity: props.hidden ? 0 : 1,
      }}
    >
      <div style={props.skipOffscreen === false ? BLEED_BOX : OFFSCREEN_SLOT}>
        <div style={SLOT_CONTENT}>
          <SlotSizeScope value={size}>
            <HomeCardJiggle id={props.id} active={props.editing} lifted={false} ticker={props.ticker}>
              {props.build(props.item)}
            </HomeCardJiggle>
          </SlotSizeScope>
        </div>
      </div>
    </div>
  );
}) as <T>(props: CardSlotProps<T>) => ReactNode;

/** How far a card's drawing may reach past its slot: its shadow, its jiggle. */
const SLOT_BLEED = 24;

/** A box past its parent by the bleed, which takes no touches itself. */
const BLEED_BOX: React.CSSProperties = { position: "absolute", inset: -SLOT_BLEED, pointerEvents: "none" };

/**
 * A card far from the screen is neither laid out nor painted (a big home has thousands). The
 * skipped box reaches past the slot by the bleed, so that the paint containment it brings
 * never cuts a card's shadow; it takes no touches itself.
 */
const OFFSCREEN_SLOT: React.CSSProperties = { ...BLEED_BOX, contentVisibility: "auto" };

/**
 * Content that is neither laid out nor painted while far from the screen, filling its parent
 * (which must be positioned); its drawing may reach past the parent by the bleed.
 */
export function OffscreenSkip(props: {
  readonly children: ReactNode;
  /** Told each time the browser starts or stops skipping the content. */
  readonly onSkippedChange?: (skipped: boolean) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const live = useRef(props.onSkippedChange);
  live.current = props.onSkippedChange;
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const changed = (event: Event) =>
      live.current?.((event as Event & { skipped?: boolean }).skipped === true);
    element.addEventListener("contentvisibilityautostatechange", changed);
    return () => element.removeEventListener("contentvisibilityautostatechange", changed);
  }, []);
  return (
    <div ref={ref} style={OFFSCREEN_SLOT}>
      <div style={SLOT_CONTENT}>{props.children}</div>
    </div>
  );
}

const SLOT_CONTENT: React.CSSProperties = {
  position: "absolute",
  inset: SLOT_BLEED,
  pointerEvents: "auto",
};
