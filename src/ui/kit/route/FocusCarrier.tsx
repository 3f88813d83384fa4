import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { canTakeFocus } from "./modalFocus";

/** How many frames a new screen is given to draw the control that takes the focus over. */
const CARRY_TRIES = 30;

/**
 * Draws one screen of several that replace each other (`screenKey` names the one drawn). When the
 * focused control goes away with its screen, focus moves to the control of the new screen that has
 * the same test id, so that a keyboard user keeps their place when, say, a home's page swaps its
 * loading form for the live one. Focus that stands anywhere but on nothing stays where it is.
 */
export function FocusCarrier(props: { readonly screenKey: string; readonly children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const focused = useRef<string | null>(null);
  const shown = useRef(props.screenKey);
  const { screenKey } = props;
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      focused.current = target instanceof Element ? target.getAttribute("data-testid") : null;
    };
    root.addEventListener("focusin", onFocusIn);
    return () => root.removeEventListener("focusin", onFocusIn);
  }, []);
  useLayoutEffect(() => {
    if (shown.current === screenKey) return;
    shown.current = screenKey;
    const id = focused.current;
    const root = ref.current;
    if (id === null || !root) return;
    let frame = 0;
    let tries = 0;
    const carry = () => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      const target = root.querySelector(`[data-testid="${CSS.escape(id)}"]`);
      if (canTakeFocus(target)) {
        target.focus({ preventScroll: true });
        return;
      }
      if (++tries < CARRY_TRIES) frame = requestAnimationFrame(carry);
    };
    carry();
    return () => cancelAnimationFrame(frame);
  }, [screenKey]);
  return (
    <div ref={ref} style={{ display: "contents" }}>
      {props.children}
    </div>
  );
}
