import { createContext, type RefObject, useContext, useLayoutEffect, useRef, useState } from "react";

/** A laid-out size in logical pixels. */
export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const NO_SIZE: ElementSize = { width: 0, height: 0 };

type SizeTaker = (entry: ResizeObserverEntry) => void;

// One observer for every measured element of the page (a big home measures thousands of cards):
// each observer of its own would cost the browser a pass of its own every frame.
let shared: { readonly kind: typeof ResizeObserver; readonly observer: ResizeObserver } | null = null;
const takers = new Map<Element, Set<SizeTaker>>();

function observeSize(element: Element, take: SizeTaker): () => void {
  if (shared === null || shared.kind !== ResizeObserver) {
    const observer = new ResizeObserver((entries) => {
      // The last report of each element is its size now.
      const latest = new Map<Element, ResizeObserverEntry>();
      for (const entry of entries) latest.set(entry.target, entry);
      for (const [target, entry] of latest) for (const taker of [...(takers.get(target) ?? [])]) taker(entry);
    });
    shared = { kind: ResizeObserver, observer };
  }
  const { observer } = shared;
  let set = takers.get(element);
  if (set === undefined) {
    set = new Set();
    takers.set(element, set);
  }
  const first = set.size === 0;
  set.add(take);
  if (first) observer.observe(element);
  else {
    // A second view of the same element hears its size from the next report on.
    observer.unobserve(element);
    observer.observe(element);
  }
  return () => {
    const current = takers.get(element);
    if (current === undefined) return;
    current.delete(take);
    if (current.size > 0) return;
    takers.delete(element);
    observer.unobserve(element);
  };
}

/** The size a grid laid a slot out at, and whether the slot's box is still moving to it. */
export interface SlotSize extends ElementSize {
  /** True while the slot's own box runs its transition to this size. */
  readonly resizing: boolean;
}

const SlotSizeContext = createContext<SlotSize | null>(null);

/** Gives the content of a grid's slot the size the grid laid the slot out at. */
export const SlotSizeScope = SlotSizeContext.Provider;

/** The size of the grid slot this view fills, as the grid placed it; null outside a slot. */
export function useSlotSize(): SlotSize | null {
  return useContext(SlotSizeContext);
}

/**
 * The laid-out size of an element, followed while it lives (0 × 0 before its first layout). It
 * is the size before any transform: a plane that scales its content (the depth plane) must not
 * make the content lay itself out smaller still. `known`, the size the element is laid out at
 * when the caller knows it, stands for the first measure, which would otherwise lay the page out
 * for every element mounted (thousands of cards at the start of a big home). With `follow` false
 * nothing is measured (the caller knows the size otherwise): the size is `known`, or 0 × 0. Each
 * followed element costs the browser a check every frame, so a caller that knows the size
 * follows only while it may differ (a slot's box on its way to a new size).
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  follow = true,
  known: ElementSize | null = null,
): ElementSize {
  const [size, setSize] = useState(known ?? NO_SIZE);
  const knownAtStart = known !== null;
  const mounted = useRef(false);
  useLayoutEffect(() => {
    const atMount = !mounted.current;
    mounted.current = true;
    const element = ref.current;
    if (!element || !follow) return;
    const take = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    // Whole pixels at first; the observer's first report, right after, gives the exact size. A
    // known size stands for that first measure only at the start: one that starts following
    // later does so because its box is on the move from the size it had.
    if (!knownAtStart || !atMount) take(element.offsetWidth, element.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    return observeSize(element, (entry) => {
      const box = entry.borderBoxSize?.[0];
      if (box) take(box.inlineSize, box.blockSize);
      else take(element.offsetWidth, element.offsetHeight);
    });
  }, [ref, follow, knownAtStart]);
  return !follow && known !== null ? known : size;
}

/**
 * The laid-out width of an element, followed while it lives (0 before its first layout). `guess`,
 * the width it is laid out at as far as the caller can tell, stands for the first measure, so
 * that what depends on the width is drawn in the same pass and the page is not laid out for the
 * measure; a wrong guess is put right by the first report of its size.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>, guess: number | null = null): number {
  const [guessed] = useState(() => (guess === null ? null : { width: guess, height: 0 }));
  return useElementSize(ref, true, guessed).width;
}

const KnownWidthContext = createContext<number | null>(null);

/**
 * Gives the grids inside the width they are laid out at, which the list around them follows for
 * all of them: a big home has hundreds of grids, and each followed box costs every frame.
 */
export const KnownWidthScope = KnownWidthContext.Provider;

/**
 * The width a grid is laid out at: the enclosing list's, where it follows it for its grids, else
 * the grid's own box, followed.
 */
export function useGridWidth(ref: RefObject<HTMLElement | null>): number {
  const known = useContext(KnownWidthContext);
  const own = useElementSize(ref, known === null).width;
  return known ?? own;
}
