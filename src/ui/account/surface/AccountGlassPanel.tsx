import type { CSSProperties, ReactNode } from "react";
import { argbToCss, useMediaQuery, usePerformanceMode } from "../../kit/theme";
import {
  GLASS_BLUR,
  GLASS_CORNER_RADIUS,
  GLASS_EDGE_LIGHT,
  GLASS_EDGE_LIGHT_ANGLE_DEG,
  GLASS_SATURATION,
  glassAppearance,
} from "./glassAppearance";

export interface AccountGlassPanelProps {
  /** The form over the glass, inset by 20 px from every edge. */
  readonly children?: ReactNode;
  /** False while the page changes mode: the pane then takes the flat fallback. */
  readonly live: boolean;
  /** A screen reader or switch access drives the app (the web has no signal for it; default false). */
  readonly accessibleNavigation?: boolean;
  readonly testId?: string;
}

const edge = argbToCss(GLASS_EDGE_LIGHT);

/**
 * The pane of blurred, faintly tinted, edge-lit glass that holds the sign-in form. Behind the
 * form lies the lens (ignoring touches); it blurs the aurora by 6 px while live, and falls back to
 * a flat tint that samples nothing while not live, under high contrast or accessible navigation.
 */
export function AccountGlassPanel({
  children,
  live,
  accessibleNavigation = false,
  testId,
}: AccountGlassPanelProps) {
  const highContrast = useMediaQuery("(prefers-contrast: more)");
  const performanceMode = usePerformanceMode();
  const look = glassAppearance({ live, highContrast, accessibleNavigation, performanceMode });
  const lens: CSSProperties = {
    position: "absolute",
    inset: 0,
    pointerEvents: "none",
    borderRadius: GLASS_CORNER_RADIUS,
    overflow: "hidden",
    backgroundColor: argbToCss(look.tint),
    backgroundImage: look.simplified
      ? undefined
      : `linear-gradient(${GLASS_EDGE_LIGHT_ANGLE_DEG}deg, rgba(255, 255, 255, 0.14) 0%, rgba(255, 255, 255, 0.03) 38%, rgba(255, 255, 255, 0) 60%, rgba(255, 255, 255, 0.06) 100%)`,
    // Only the unprefixed property: the minifier drops it when both forms are written.
    backdropFilter: look.simplified ? undefined : `blur(${GLASS_BLUR}px) saturate(${GLASS_SATURATION})`,
    boxShadow: `inset 1px 1px 0 ${edge}, inset -1px -1px 0 rgba(255, 255, 255, 0.16), 0 18px 40px rgba(8, 10, 40, 0.28)`,
    border: "1px solid rgba(255, 255, 255, 0.12)",
    boxSizing: "border-box",
  };
  return (
    <div data-testid={testId} style={{ position: "relative", borderRadius: GLASS_CORNER_RADIUS }}>
      <div
        data-testid="auth-liquid-glass-lens"
        data-simplified={look.simplified ? "true" : "false"}
        aria-hidden="true"
        style={lens}
      />
      <div style={{ position: "relative", padding: 20 }}>{children}</div>
    </div>
  );
}
