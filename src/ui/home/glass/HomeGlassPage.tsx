import type { ReactNode } from "react";
import { useIsPadLandscape } from "../../kit/layout";
import type { Argb } from "../../kit/theme";
import { usePerformanceMode } from "../../kit/theme";
import { HomePageBackground, useHomeWallpaperScope } from "../background";
import { GlassUnderlayScope } from "./GlassUnderlayScope";
import { glassPageEnabled } from "./glassRules";

export interface HomeGlassPageProps {
  /** The first is the base colour. */
  readonly backgroundColors: readonly Argb[];
  /** Use the detail page's wallpaper instead of the home's. */
  readonly detail: boolean;
  /** The caller wants glass (off while cards are edited or resized). */
  readonly glass: boolean;
  /** The page's scrolling content. */
  readonly children?: ReactNode;
  readonly "data-testid"?: string;
}

/**
 * A page of the home: its wallpaper at the back and its content above, inside an isolated group,
 * with glass on for the surfaces in the content when the wallpaper is ready and shown, the layout
 * is not a tablet in landscape and performance mode is off.
 */
export function HomeGlassPage({
  backgroundColors,
  detail,
  glass,
  children,
  "data-testid": testId,
}: HomeGlassPageProps) {
  const scope = useHomeWallpaperScope();
  const padLandscape = useIsPadLandscape();
  const performanceMode = usePerformanceMode();
  const controller = detail ? scope?.detailController : scope?.homeController;
  const enabled = glassPageEnabled({
    glass,
    hasController: controller != null,
    ready: scope?.ready ?? false,
    padLandscape,
    performanceMode,
  });
  return (
    <div
      data-testid={testId}
      data-glass={enabled ? "on" : "off"}
      style={{ position: "absolute", inset: 0, isolation: "isolate", overflow: "hidden" }}
    >
      <HomePageBackground backgroundColors={backgroundColors} detail={detail} drawnOnPadLandscape={false} />
      <GlassUnderlayScope enabled={enabled}>
        <div style={{ position: "absolute", inset: 0 }}>{children}</div>
      </GlassUnderlayScope>
    </div>
  );
}
