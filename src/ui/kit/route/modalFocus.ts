import { type ClosingFocus, TABBABLE_SELECTOR } from "./focusTrap";

/** The elements of `root` that Tab reaches, in document order: enabled, rendered and not inert. */
export function tabbablesIn(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const element of root.querySelectorAll<HTMLElement>(TABBABLE_SELECTOR)) {
    if (element.tabIndex < 0 || element.closest("[inert]") !== null) continue;
    if (element.getClientRects().length === 0) continue;
    found.push(element);
  }
  return found;
}

/** Whether `element` is still in the page and outside every inert subtree. */
export function canTakeFocus(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest("[inert]") === null;
}

/**
 * Moves focus into a layer: its first tabbable element, else its dialog element (made focusable by
 * its own tabindex of −1). Answers whether focus moved.
 */
export function focusLayer(layer: Element): boolean {
  const target =
    tabbablesIn(layer)[0] ?? layer.querySelector<HTMLElement>("[role=dialog],[role=alertdialog]");
  if (!target) return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/**
 * Where focus stands, as `closingFocusTarget` reads it, when the routes drawn in `layers` (those
 * still drawn) close together and `opener` opened the lowest of them.
 */
export function closingFocus(layers: readonly Element[], opener: Element | null): ClosingFocus {
  const active = document.activeElement;
  return {
    insideRoute: active !== null && layers.some((layer) => layer.contains(active)),
    onNothing: active === null || active === document.body || active === document.documentElement,
    openerFocusable: canTakeFocus(opener),
  };
}
