import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useIsPadLandscape, useMediaQuery, useWindowSizeOf } from "../../kit/layout";
import { type Argb, argbToCss, usePerformanceMode } from "../../kit/theme";
import { HomeWallpaperDissolveView } from "../../kit/wallpaper";
import { useHomeWallpaperScope } from "../background";
import { GlassUnderlayScope } from "./GlassUnderlayScope";
import { pillBandGlassEnabled } from "./glassRules";

/** How far the band's copy of the wallpaper reaches beyond its left and right edges. */
const OVERHANG_PX = 12;

export interface StatusPillGlassBandProps {
  readonly glass: boolean;
  readonly backgroundColors: readonly Argb[];
  /** The pill row. */
  readonly children?: ReactNode;
}

/**
 * The band of status pills that floats over the home content. It holds its own copy of the home
 * wallpaper, placed where the full-window wallpaper lies so that only the part behind the band
 * shows, and turns glass on for its pills (their blur reads that copy). Without glass (the
 * keyboard up, tablet landscape, wallpaper not ready, performance mode) it shows no copy.
 */
export function StatusPillGlassBand({ glass, backgroundColors, children }: StatusPillGlassBandProps) {
  const scope = useHomeWallpaperScope();
  const padLandscape = useIsPadLandscape();
  const performanceMode = usePerformanceMode();
  const { keyboardInset } = useMediaQuery();
  const window = useWindowSizeOf();
  const controller = scope?.homeController ?? null;
  const enabled = pillBandGlassEnabled({
    glass,
    hasController: controller !== null,
    ready: scope?.ready ?? false,
    padLandscape,
    performanceMode,
    bottomInset: keyboardInset,
  });
  const band = useRef<HTMLDivElement>(null);
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  // The band never moves with the pills (its box is moved back by as much as the row is), so it
  // is measured when glass turns on or the window changes, not on every new set of pills: a
  // measure after each render would lay out the whole page again for each change of a status.
  useLayoutEffect(() => {
    void window.width;
    void window.height;
    void padLandscape;
    const element = band.current;
    if (!enabled || element === null) return;
    const rect = element.getBoundingClientRect();
    setOrigin((old) => (old.x === rect.left && old.y === rect.top ? old : { x: rect.left, y: rect.top }));
  }, [enabled, window.width, window.height, padLandscape]);
  const clip: CSSProperties = {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: -OVERHANG_PX,
    right: -OVERHANG_PX,
    overflow: "hidden",
    pointerEvents: "none",
  };
  return (
    <div
      ref={band}
      data-testid="status-pill-glass-band"
      data-glass={enabled ? "on" : "off"}
      style={{ position: "relative" }}
    >
      {enabled && controller !== null ? (
        <div style={clip} aria-hidden="true">
          <div
            style={{
              position: "absolute",
              left: OVERHANG_PX - origin.x,
              top: -origin.y,
              width: window.width,
              height: window.height,
              background: argbToCss(backgroundColors[0] ?? 0xff000000),
            }}
          >
            <HomeWallpaperDissolveView controller={controller} />
          </div>
        </div>
      ) : null}
      <GlassUnderlayScope enabled={enabled}>
        <div style={{ position: "relative" }}>{children}</div>
      </GlassUnderlayScope>
    </div>
  );
}
