import { createContext, type ReactNode, useContext } from "react";

const GlassUnderlayContext = createContext(false);

/** Tells the glass surfaces below whether their page shows the blurred wallpaper behind them. */
export function GlassUnderlayScope({
  enabled,
  children,
}: {
  readonly enabled: boolean;
  readonly children?: ReactNode;
}) {
  return <GlassUnderlayContext.Provider value={enabled}>{children}</GlassUnderlayContext.Provider>;
}

/** `enabled` of the nearest scope; false outside any, so a stray surface never punches. */
export function useGlassUnderlayEnabled(): boolean {
  return useContext(GlassUnderlayContext);
}
