import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useMemo, useRef } from "react";
import { frameTicker, type Ticker } from "../../kit/animation";
import type { CardReorderController } from "./cardReorder";
import { CARD_DRAG_HOLD_MS, LongPressDecider, type Point, type PressPointer } from "./LongPressDecider";

/** The pointer handlers of one card slot. */
export interface CardSlotHandlers {
  readonly onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
}

/** What a reorderable view hands each of its card slots. */
export interface CardReorderGesture {
  /** Registers the slot element of a card (for the finger's place on it). */
  slotRef(id: string): (element: HTMLElement | null) => void;
  /** The slot's handlers; the same object for an id as long as the view lives. */
  handlers(id: string): CardSlotHandlers;
}

function pointerOf(event: ReactPointerEvent<HTMLElement>): PressPointer {
  return { id: event.pointerId, x: event.clientX, y: event.clientY, timeMs: event.timeStamp };
}

function topLeftOf(element: Element): Point {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top };
}

/**
 * Wires a grid's or strip's card slots to one long-press decider (150 ms hold) and its reorder
 * controller. Only while `editing` does a finger start anything; a second finger is ignored. Once
 * a card is lifted, touch moves are kept from scrolling the page, and the long press's system
 * menu is kept away; before that a move scrolls as usual.
 */
export function useCardReorderGesture(
  controller: CardReorderController,
  editing: boolean,
  box: RefObject<HTMLElement | null>,
  fallbackOf: (id: string) => Point,
  ticker: Ticker = frameTicker,
): CardReorderGesture {
  const slots = useRef(new Map<string, HTMLElement>());
  const editingRef = useRef(editing);
  editingRef.current = editing;
  const fallbackRef = useRef(fallbackOf);
  fallbackRef.current = fallbackOf;

  const decider = useMemo(
    () =>
      new LongPressDecider<string>(
        {
          onStart: (id, origin) => {
            const slot = slots.current.get(id);
            const corner = slot ? topLeftOf(slot) : origin;
            const grab = { x: origin.x - corner.x, y: origin.y - corner.y };
            const boxElement = box.current;
            const boxCorner = boxElement ? topLeftOf(boxElement) : null;
            const press = boxCorner ? { x: origin.x - boxCorner.x, y: origin.y - boxCorner.y } : null;
            controller.start(id, grab, press, fallbackRef.current(id));
          },
          onUpdate: (position) => {
            const boxElement = box.current;
            if (!boxElement) return;
            const corner = topLeftOf(boxElement);
            controller.move({ x: position.x - corner.x, y: position.y - corner.y });
          },
          onEnd: () => controller.finish(),
          onCancel: () => controller.finish(),
        },
        ticker,
        CARD_DRAG_HOLD_MS,
      ),
    [controller, box, ticker],
  );

  useEffect(() => {
    if (!editing) decider.reset();
  }, [decider, editing]);
  useEffect(() => () => decider.reset(), [decider]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // React listens to touch moves passively; only an active listener can keep the page still.
    const holdStill = (event: TouchEvent) => {
      if (decider.accepted && event.cancelable) event.preventDefault();
    };
    const noMenu = (event: Event) => {
      if (editingRef.current) event.preventDefault();
    };
    element.addEventListener("touchmove", holdStill, { passive: false });
    element.addEventListener("contextmenu", noMenu);
    return () => {
      element.removeEventListener("touchmove", holdStill);
      element.removeEventListener("contextmenu", noMenu);
    };
  }, [box, decider]);

  return useMemo(() => {
    const refs = new Map<string, (element: HTMLElement | null) => void>();
    const handlerCache = new Map<string, CardSlotHandlers>();
    return {
      slotRef(id) {
        let ref = refs.get(id);
        if (!ref) {
          ref = (element) => {
            if (element) slots.current.set(id, element);
            else if (slots.current.get(id)?.isConnected !== true) slots.current.delete(id);
          };
          refs.set(id, ref);
        }
        return ref;
      },
      handlers(id) {
        let handlers = handlerCache.get(id);
        if (!handlers) {
          handlers = {
            onPointerDown: (event) => {
              if (!editingRef.current || (event.pointerType === "mouse" && event.button !== 0)) return;
              if (!decider.down(id, pointerOf(event))) return;
              try {
                event.currentTarget.setPointerCapture(event.pointerId);
              } catch {
                // A pointer the browser already let go of; its cancel follows.
              }
            },
            onPointerMove: (event) => {
              if (decider.move(pointerOf(event))) event.preventDefault();
            },
            onPointerUp: (event) => {
              decider.up(pointerOf(event));
            },
            onPointerCancel: (event) => decider.cancel(event.pointerId),
          };
          handlerCache.set(id, handlers);
        }
        return handlers;
      },
    };
  }, [decider]);
}
