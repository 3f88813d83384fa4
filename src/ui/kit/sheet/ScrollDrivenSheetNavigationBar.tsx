import type { ReactNode } from "react";
import { useIsPadLayout } from "../layout";
import { argbToCss } from "../theme";

/** The bar's look for an appearance progress: blur sigma, background alpha factor and divider alpha. */
export function navigationBarLook(progress: number, dark: boolean, performanceMode: boolean) {
  const p = Math.min(1, Math.max(0, progress));
  return {
    blurSigma: performanceMode ? 0 : 20 * p,
    backgroundAlpha: (dark ? 0.78 : 0.86) * p,
    dividerAlpha: p,
  };
}

/**
 * A 58 px sheet bar that appears as the body scrolls: a backdrop blur (off in performance mode)
 * and a translucent surface with a hairline divider, both growing with `progress`.
 */
export function ScrollDrivenSheetNavigationBar(props: {
  readonly progress: number;
  readonly background: number;
  readonly divider: number;
  readonly dark: boolean;
  readonly performanceMode?: boolean;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  const pad = useIsPadLayout();
  const look = navigationBarLook(props.progress, props.dark, props.performanceMode ?? false);
  const radius = pad ? "18px" : "18px 18px 0 0";
  return (
    <div
      data-testid={props.testId}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: 58,
        borderRadius: radius,
        overflow: "hidden",
      }}
    >
      <div
        data-testid="scroll-driven-sheet-navigation-blur"
        style={{
          position: "absolute",
          inset: 0,
          backdropFilter: look.blurSigma > 0 ? `blur(${look.blurSigma}px)` : "none",
        }}
      />
      <div
        data-testid="scroll-driven-sheet-navigation-surface"
        style={{
          position: "absolute",
          inset: 0,
          backgroundColor: argbToCss(props.background, look.backgroundAlpha),
          borderBottom: `0.5px solid ${argbToCss(props.divider, look.dividerAlpha)}`,
        }}
      />
      <div style={{ position: "absolute", inset: 0 }}>{props.children}</div>
    </div>
  );
}
