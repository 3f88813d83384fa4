import { useCallback, useSyncExternalStore } from "react";

function matches(query: string): boolean {
  return typeof window !== "undefined" && !!window.matchMedia && window.matchMedia(query).matches;
}

/** Whether a CSS media query matches now; the component re-renders when that changes. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      if (typeof window === "undefined" || !window.matchMedia) return () => {};
      const list = window.matchMedia(query);
      list.addEventListener("change", listener);
      return () => list.removeEventListener("change", listener);
    },
    [query],
  );
  const snapshot = useCallback(() => matches(query), [query]);
  return useSyncExternalStore(subscribe, snapshot, () => false);
}

/** True when the platform asks for animations to be turned off. */
export function usePrefersReducedMotion(): boolean {
  return useMediaQuery("(prefers-reduced-motion: reduce)");
}

/** True when the platform asks for more contrast. */
export function useHighContrast(): boolean {
  return useMediaQuery("(prefers-contrast: more)");
}
