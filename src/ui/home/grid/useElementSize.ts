import { type RefObject, useLayoutEffect, useState } from "react";

/** A laid-out size in logical pixels. */
export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const NO_SIZE: ElementSize = { width: 0, height: 0 };

/**
 * The laid-out size of an element, followed while it lives (0 × 0 before its first layout). It
 * is the size before any transform: a plane that scales its content (the depth plane) must not
 * make the content lay itself out smaller still.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState(NO_SIZE);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const take = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    // Whole pixels at first; the observer's first report, right after, gives the exact size.
    take(element.offsetWidth, element.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      if (box) take(box.inlineSize, box.blockSize);
      else take(element.offsetWidth, element.offsetHeight);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The laid-out width of an element, followed while it lives (0 before its first layout). */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  return useElementSize(ref).width;
}
