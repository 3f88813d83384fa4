import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";

/**
 * What a view knows of the area it is drawn in: its size, the system bars' padding (status bar
 * on top) and the bottom inset taken by the on-screen keyboard, all in logical pixels.
 */
export interface MediaQueryData {
  readonly width: number;
  readonly height: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  readonly keyboardInset: number;
}

const MediaQueryContext = createContext<MediaQueryData | null>(null);

/** Gives its subtree a media query of its own (a tablet sheet card, or a test's status bar). */
export function MediaQueryScope(props: { readonly data: MediaQueryData; readonly children: ReactNode }) {
  return <MediaQueryContext.Provider value={props.data}>{props.children}</MediaQueryContext.Provider>;
}

let windowSnapshot: MediaQueryData | null = null;

function measureWindow(): MediaQueryData {
  const viewport = window.visualViewport;
  const keyboardInset = viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
  const next: MediaQueryData = {
    width: window.innerWidth,
    height: window.innerHeight,
    paddingTop: 0,
    paddingBottom: 0,
    keyboardInset,
  };
  const last = windowSnapshot;
  if (
    last &&
    last.width === next.width &&
    last.height === next.height &&
    last.keyboardInset === keyboardInset
  ) {
    return last;
  }
  windowSnapshot = next;
  return next;
}

// Every view of a page reads the same window: one pair of resize listeners serves them all, and
// while they listen the window is measured once per resize instead of once per view and render.
const windowListeners = new Set<() => void>();
let measuredWhileListening: MediaQueryData | null = null;

function windowResized(): void {
  measuredWhileListening = measureWindow();
  for (const listener of [...windowListeners]) listener();
}

function readWindow(): MediaQueryData {
  if (windowListeners.size === 0) return measureWindow();
  measuredWhileListening ??= measureWindow();
  return measuredWhileListening;
}

function subscribeWindow(listener: () => void): () => void {
  if (windowListeners.size === 0) {
    measuredWhileListening = null;
    window.addEventListener("resize", windowResized);
    window.visualViewport?.addEventListener("resize", windowResized);
  }
  windowListeners.add(listener);
  return () => {
    windowListeners.delete(listener);
    if (windowListeners.size > 0) return;
    window.removeEventListener("resize", windowResized);
    window.visualViewport?.removeEventListener("resize", windowResized);
    measuredWhileListening = null;
  };
}

/** The nearest media query: a scope's, else the browser window's (updated on resize). */
export function useMediaQuery(): MediaQueryData {
  const scoped = useContext(MediaQueryContext);
  const fromWindow = useSyncExternalStore(subscribeWindow, readWindow, readWindow);
  return scoped ?? fromWindow;
}
