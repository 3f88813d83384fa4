import { type RefObject, useEffect } from "react";

/**
 * Gives focus to `target` when it appears while focus is lost (on the document's body), as after
 * the control that had it was replaced by a new screen: the new screen's heading or first control
 * then holds it instead of nothing.
 */
export function useFocusIfLost(target: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) target.current?.focus({ preventScroll: true });
  }, [target]);
}
