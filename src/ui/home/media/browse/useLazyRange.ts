import { useEffect, useLayoutEffect, useState } from "react";

/** The rows of a long list to draw: [start, end) in row units. */
export interface LazyRange {
  readonly start: number;
  readonly end: number;
}

/** How far beyond the visible part rows are drawn, in pixels. */
export const LAZY_OVERSCAN_PX = 600;

/**
 * The rows of `count` rows of `pitch` pixels, starting `top` pixels into the scrolled content,
 * that lie within the visible part (`scrollTop`, `viewport`) widened by `overscan` pixels.
 */
export function lazyRange(
  count: number,
  pitch: number,
  top: number,
  scrollTop: number,
  viewport: number,
  overscan = LAZY_OVERSCAN_PX,
): LazyRange {
  if (count <= 0 || pitch <= 0) return { start: 0, end: 0 };
  const from = scrollTop - top - overscan;
  const to = scrollTop - top + viewport + overscan;
  const start = Math.min(count, Math.max(0, Math.floor(from / pitch)));
  const end = Math.min(count, Math.max(start, Math.ceil(to / pitch)));
  return { start, end };
}

/**
 * Follows a scrolled element and the block of rows inside it: the rows near the viewport, and
 * the block's width (for grids), measured again on every scroll and resize. Before the first
 * measurement (done before the first paint) no row is drawn; the first rows drawn are the visible
 * ones alone, and the overscan follows in the next task, so that a new page's pictures are asked
 * for before the rows around it are built.
 */
export function useLazyRange(
  list: HTMLElement | null,
  rows: HTMLElement | null,
  count: number,
  /** A row's pitch at the block's width. */
  pitchOf: (width: number) => number,
  /** True when the pitch does not depend on the width (a list): the first rows come unmeasured. */
  fixedPitch = false,
): LazyRange & { readonly width: number } {
  const [view, setView] = useState({ scrollTop: 0, viewport: 900, top: 0, width: 0 });
  useLayoutEffect(() => {
    if (list === null || rows === null) return;
    const measure = () => {
      const next = {
        scrollTop: list.scrollTop,
        viewport: list.clientHeight || 900,
        top: rows.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop,
        width: rows.clientWidth,
      };
      setView((old) =>
        old.scrollTop === next.scrollTop &&
        old.viewport === next.viewport &&
        old.top === next.top &&
        old.width === next.width
          ? old
          : next,
      );
    };
    measure();
    list.addEventListener("scroll", measure, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(list);
    observer?.observe(rows);
    return () => {
      list.removeEventListener("scroll", measure);
      observer?.disconnect();
    };
  }, [list, rows]);
  const measured = view.width > 0;
  const [widened, setWidened] = useState(false);
  useEffect(() => {
    if (measured) setWidened(true);
  }, [measured]);
  // A grid draws nothing before the block was measured: a guessed width could mount far too many
  // tiles. A list's first rows, from the top of a default viewport, come in the very first render,
  // so that their pictures are asked for before anything is measured.
  const range =
    measured || fixedPitch
      ? lazyRange(
          count,
          pitchOf(view.width),
          view.top,
          view.scrollTop,
          view.viewport,
          widened ? LAZY_OVERSCAN_PX : 0,
        )
      : { start: 0, end: 0 };
  return { ...range, width: view.width };
}
