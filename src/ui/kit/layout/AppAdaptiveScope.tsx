import { createContext, type ReactNode, useContext, useMemo } from "react";
import {
  isPadLandscape,
  isPadLayout,
  padDeviceColumnCount,
  padSidebarWidth,
  type WindowSize,
} from "./adaptiveLayout";
import { useMediaQuery } from "./MediaQuery";

const AdaptiveContext = createContext<WindowSize | null>(null);

/**
 * Carries the real window size into an area that pretends to be smaller (a tablet sheet card), so
 * the adaptive helpers inside still decide by the window. Dependants re-render only when the width
 * or the height changes.
 */
export function AppAdaptiveScope(props: {
  readonly width: number;
  readonly height: number;
  readonly children: ReactNode;
}) {
  const { width, height } = props;
  const size = useMemo(() => ({ width, height }), [width, height]);
  return <AdaptiveContext.Provider value={size}>{props.children}</AdaptiveContext.Provider>;
}

/** The window size of the nearest AppAdaptiveScope, or the media query's size without one. */
export function useWindowSizeOf(): WindowSize {
  const scoped = useContext(AdaptiveContext);
  const media = useMediaQuery();
  return scoped ?? media;
}

/** Whether this place in the tree is in tablet layout. */
export function useIsPadLayout(): boolean {
  return isPadLayout(useWindowSizeOf());
}

/** Tablet layout in a landscape window. */
export function useIsPadLandscape(): boolean {
  return isPadLandscape(useWindowSizeOf());
}

/** Device card columns: 4 on tablets, 2 on phones. */
export function usePadDeviceColumnCount(): number {
  return padDeviceColumnCount(useWindowSizeOf());
}

/** The tablet-landscape sidebar width. */
export function usePadSidebarWidth(): number {
  return padSidebarWidth(useWindowSizeOf());
}
