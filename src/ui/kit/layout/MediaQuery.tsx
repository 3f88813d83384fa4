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

function readWindow(): MediaQueryData {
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

function subscribeWindow(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  window.visualViewport?.addEventListener("resize", listener);
  return () => {
    window.removeEventListener("resize", listener);
    window.visualViewport?.removeEventListener("resize", listener);
  };
}

/** The nearest media query: a scope's, else the browser window's (updated on resize). */
export function useMediaQuery(): MediaQueryData {
  const scoped = useContext(MediaQueryContext);
  const fromWindow = useSyncExternalStore(subscribeWindow, readWindow, readWindow);
  return scoped ?? fromWindow;
}
