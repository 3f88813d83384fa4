import { type CSSProperties, useLayoutEffect, useRef } from "react";
import type { ReadonlyObservable } from "../../../core/utils";
import { argbToCss, usePerformanceMode } from "../../kit/theme";
import type { HomeBackgroundPalette } from "../background";

/** The blur of a fully risen frosted backdrop, in px. */
export const FROSTED_BACKDROP_BLUR = 24;

/** The styles of a frosted backdrop at `progress`; without glass (performance mode) it only darkens. */
export function frostedBackdropStyle(progress: number, glass: boolean): CSSProperties {
  const p = Math.min(1, Math.max(0, progress));
  return {
    opacity: glass ? 1 : p,
    backdropFilter: glass && p > 0 ? `blur(${FROSTED_BACKDROP_BLUR * p}px)` : "none",
  };
}

/**
 * A blurred copy of what lies behind it whose blur rises with `progress`, under the palette's
 * overlay tints laid out as a diagonal gradient at that same progress. With performance mode on
 * nothing blurs; the page's base colour then dims it instead. Written on each change, not drawn.
 */
export function HomeFrostedBackdrop(props: {
  readonly progress: ReadonlyObservable<number>;
  readonly palette: HomeBackgroundPalette;
  readonly style?: CSSProperties;
  readonly testId?: string;
}) {
  const performance = usePerformanceMode();
  const blurRef = useRef<HTMLDivElement>(null);
  const tintRef = useRef<HTMLDivElement>(null);
  const { progress } = props;
  useLayoutEffect(() => {
    const apply = () => {
      const blur = blurRef.current;
      const tint = tintRef.current;
      if (!blur || !tint) return;
      const style = frostedBackdropStyle(progress.get(), !performance);
      blur.style.opacity = String(style.opacity);
      blur.style.backdropFilter = String(style.backdropFilter);
      tint.style.opacity = String(Math.min(1, Math.max(0, progress.get())));
    };
    apply();
    return progress.subscribe(apply);
  }, [progress, performance]);
  const tints = props.palette.overlayTints.map(argbToCss).join(", ");
  const base = argbToCss(props.palette.backgroundColors[0] ?? 0xff000000);
  return (
    <div data-testid={props.testId} aria-hidden="true" style={{ position: "absolute", ...props.style }}>
      <div
        ref={blurRef}
        style={{
          position: "absolute",
          inset: 0,
          // Without glass the base colour shows through at half strength so the list stays readable.
          background: performance ? base : "transparent",
          ...(performance ? { filter: "opacity(0.6)" } : {}),
        }}
      />
      <div
        ref={tintRef}
        style={{ position: "absolute", inset: 0, background: `linear-gradient(to bottom right, ${tints})` }}
      />
    </div>
  );
}
