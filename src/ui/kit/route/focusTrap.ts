/**
 * Focus rules of every modal route (sheets, page sheets, dialogs), kept apart from the DOM so that
 * they can be tested without a browser. The navigator asks them on Tab, when a route opens and
 * when it closes.
 */

/** Where Tab (or Shift+Tab) goes inside a modal layer of `count` tabbable elements. */
export type TrapStep =
  /** Focus the element at this index of the layer's tabbable elements. */
  | { readonly kind: "focus"; readonly index: number }
  /** Focus the layer itself: it has nothing tabbable. */
  | { readonly kind: "layer" }
  /** Let the browser move on (the next element is still inside the layer). */
  | { readonly kind: "browser" };

/**
 * The step for a Tab press: wraps from the last element to the first and, backwards, from the first
 * to the last; focus outside the layer (`index` −1) comes back to its first (or, backwards, last)
 * element. Anything else the browser does itself.
 */
export function focusTrapStep(count: number, index: number, backwards: boolean): TrapStep {
  if (count === 0) return { kind: "layer" };
  if (index < 0) return { kind: "focus", index: backwards ? count - 1 : 0 };
  if (backwards && index === 0) return { kind: "focus", index: count - 1 };
  if (!backwards && index === count - 1) return { kind: "focus", index: 0 };
  return { kind: "browser" };
}

/** Where focus stands when a route closes. */
export interface ClosingFocus {
  /** Focus is inside the closing route. */
  readonly insideRoute: boolean;
  /** Focus is on nothing (the document's body), as after the route's element was made inert. */
  readonly onNothing: boolean;
  /** The element that had focus when the route opened is still in the page and can take focus. */
  readonly openerFocusable: boolean;
}

/** What a closing route does with focus: back to its opener, to the layer now on top, or nothing. */
export type ClosingFocusTarget = "opener" | "layer" | "none";

/**
 * Focus returns to the control that opened the route; when that control is gone, to the first
 * control of what is now on top. Focus that the user already moved elsewhere stays where it is.
 */
export function closingFocusTarget(focus: ClosingFocus): ClosingFocusTarget {
  if (!focus.insideRoute && !focus.onNothing) return "none";
  return focus.openerFocusable ? "opener" : "layer";
}

/** The elements that Tab can reach, in document order (before visibility is checked). */
export const TABBABLE_SELECTOR = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
  "[contenteditable='true']",
].join(",");
