import type { CSSProperties, ReactNode } from "react";
import { type Argb, argbToCss, usePerformanceMode } from "../../kit/theme";
import { useGlassUnderlayEnabled } from "./GlassUnderlayScope";
import { GLASS_BLUR_SIGMA_PX, glassPunchAmount, glassSurfacePhase } from "./glassRules";
import {
  type BackdropKey,
  BackdropPaintPhase,
  useBackdropGroupKey,
  useBackdropPaintScopeKey,
} from "./OrderedBackdropStack";

export interface GlassSurfaceProps {
  /** Three colours of a top-left to bottom-right gradient. */
  readonly surfaceColors: readonly [Argb, Argb, Argb];
  readonly borderColor: Argb;
  /** 0..1: how much of the surface is clear glass. */
  readonly offness: number;
  readonly radius: number;
  /** 0..1, default 1. */
  readonly glassAmount?: number;
  readonly backdropKey?: BackdropKey;
  /** On a sheet's card material glass is never shown. */
  readonly onSheetCard?: boolean;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
  readonly "data-testid"?: string;
}

/**
 * The glass surface behind cards, scene cards and pills. Where its page shows glass, its punch
 * lets the blurred wallpaper through in proportion to the punch amount: a layer of the page's
 * backdrop blurred at 8 px, at that opacity, under the surface's tint and border. In performance
 * mode, or without glass, nothing blurs. It tags itself for the ordered stack that paints it.
 */
export function GlassSurface({
  surfaceColors,
  borderColor,
  offness,
  radius,
  glassAmount = 1,
  backdropKey,
  onSheetCard = false,
  style,
  children,
  "data-testid": testId,
}: GlassSurfaceProps) {
  const performanceMode = usePerformanceMode();
  const underlayEnabled = useGlassUnderlayEnabled();
  const groupKey = useBackdropGroupKey();
  const scopeKey = useBackdropPaintScopeKey();
  const punch = glassPunchAmount({
    offness,
    glassAmount,
    onSheetCard,
    underlayEnabled: underlayEnabled && !performanceMode,
    backdropKey: backdropKey ?? groupKey,
    scopeKey,
  });
  // Not `map(argbToCss)`: the index would go in as the alpha factor.
  const [from, via, to] = surfaceColors.map((color) => argbToCss(color));
  return (
    <BackdropPaintPhase phase={glassSurfacePhase(offness)}>
      <div
        data-testid={testId}
        data-glass-punch={punch === undefined ? "none" : String(punch)}
        style={{ position: "relative", borderRadius: radius, overflow: "hidden", ...style }}
      >
        {punch !== undefined && punch > 0 ? (
          <div
            data-testid="glass-underlay-punch"
            aria-hidden="true"
            style={{
              position: "absolute",
              inset: 0,
              borderRadius: radius,
              opacity: punch,
              backdropFilter: `blur(${GLASS_BLUR_SIGMA_PX}px)`,
            }}
          />
        ) : null}
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: radius,
            background: `linear-gradient(to bottom right, ${from}, ${via}, ${to})`,
            border: `1px solid ${argbToCss(borderColor)}`,
            boxSizing: "border-box",
          }}
        />
        <div style={{ position: "relative" }}>{children}</div>
      </div>
    </BackdropPaintPhase>
  );
}
