import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { canTakeFocus } from "../../kit/route/modalFocus";

/** The pages of the home settings sheet, each in a slide of its own. */
export type FamilyPageName = "homes" | "family" | "account" | "member" | "edit";

/** How deep a page lies: the homes page under the family page, the edit pages over the account page. */
const DEPTH: Readonly<Record<FamilyPageName, number>> = {
  homes: 0,
  family: 1,
  account: 2,
  member: 2,
  edit: 3,
};

/**
 * Answers whether focus stands nowhere a person put it: on nothing, in an inert page, in `root`,
 * or on a layer around `root` (where the route navigator puts it when the control it meant to
 * give it back to could not take it, as while the sheet is inert).
 */
function focusFree(root: HTMLElement | null): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body || active === document.documentElement) return true;
  if (active.closest("[inert]") !== null) return true;
  return root !== null && (root.contains(active) || active.contains(root));
}

/**
 * Keeps a keyboard and screen reader user's place as the sheet's pages slide over each other. A
 * page that comes on top takes focus (its slide, from which Tab goes on into it); when it goes
 * again, focus returns to the control that opened it, as a sheet of its own would give it back.
 * While `blocked` the sheet is inert, which drops the focus; it gets it back when the block ends.
 * `remember` is called just before a page move lets go of the focus, so the opener is known.
 */
export function useFamilyPageFocus(
  top: FamilyPageName,
  slides: Readonly<Record<FamilyPageName, RefObject<HTMLDivElement | null>>>,
  root: RefObject<HTMLElement | null>,
  blocked: boolean,
): { readonly remember: () => void } {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    element.addEventListener("focusin", onFocusIn);
    return () => element.removeEventListener("focusin", onFocusIn);
  }, [root]);
  const wasBlocked = useRef(blocked);
  useLayoutEffect(() => {
    if (wasBlocked.current === blocked) return;
    wasBlocked.current = blocked;
    if (blocked || !focusFree(root.current)) return;
    const target = canTakeFocus(last.current) ? last.current : slides[shown.current].current;
    if (canTakeFocus(target)) target.focus({ preventScroll: true });
  }, [blocked, slides, root]);
  const shown = useRef(top);
  const pending = useRef<{ readonly page: FamilyPageName; readonly testId: string } | null>(null);
  const openers = useRef<Partial<Record<FamilyPageName, string>>>({});
  const remember = useRef(() => {
    const active = document.activeElement;
    const testId = active?.getAttribute("data-testid") ?? null;
    const page = (Object.keys(slides) as FamilyPageName[]).find((name) =>
      slides[name].current?.contains(active),
    );
    pending.current = testId !== null && page !== undefined ? { page, testId } : null;
  });
  useLayoutEffect(() => {
    const previous = shown.current;
    if (previous === top) return;
    shown.current = top;
    const opener = pending.current;
    pending.current = null;
    const slide = slides[top].current;
    if (slide === null || !focusFree(root.current)) return;
    let target: Element | null = slide;
    if (DEPTH[top] > DEPTH[previous]) {
      if (opener?.page === previous) openers.current[previous] = opener.testId;
    } else {
      const testId = openers.current[top];
      delete openers.current[top];
      if (testId !== undefined) {
        const row = slide.querySelector(`[data-testid="${CSS.escape(testId)}"]`);
        if (canTakeFocus(row)) target = row;
      }
    }
    if (canTakeFocus(target)) target.focus({ preventScroll: true });
  }, [top, slides, root]);
  return { remember: remember.current };
}
