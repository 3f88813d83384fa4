import { type CSSProperties, useLayoutEffect, useRef } from "react";
import type { ReadonlyObservable } from "../../../../core/utils";
import { type Argb, argbToCss, usePerformanceMode } from "../../../kit/theme";
import type { HomeBackgroundPalette } from "../../background";

/** Sigma of the page's blur behind a frosted backdrop (a CSS blur length). */
export const FROSTED_BACKDROP_SIGMA = 34;

/** The styles of the backdrop's blurred, tinted layer at `progress`; without glass, the tint alone. */
export function homeFrostedBackdropLayer(progress: number, glass: boolean): CSSProperties {
  return {
    opacity: Math.min(1, Math.max(0, progress)),
    backdropFilter: glass ? `blur(${FROSTED_BACKDROP_SIGMA}px)` : "none",
  };
}

/**
 * The palette a detail's backdrop uses: the page's, or with a background colour of its own the
 * same palette whose tints are that colour twice (a flat tint).
 */
export function frostedBackdropPalette(
  palette: HomeBackgroundPalette,
  backgroundColor: Argb | null,
): HomeBackgroundPalette {
  if (backgroundColor === null) return palette;
  return { backgroundColors: palette.backgroundColors, overlayTints: [backgroundColor, backgroundColor] };
}

/**
 * The blurred, tinted page behind an expanded detail: the page blurred at sigma 34 under a
 * diagonal gradient (top left to bottom right) of the palette's overlay tints, clipped to the
 * view, all of it at opacity `progress`. It never takes a pointer. In performance mode only the
 * tint shows. The opacity is written on each change of `progress`, not drawn again.
 */
export function HomeFrostedBackdrop(props: {
  readonly progress: ReadonlyObservable<number>;
  readonly palette: HomeBackgroundPalette;
  readonly style?: CSSProperties;
  readonly testId?: string;
}) {
  const performance = usePerformanceMode();
  const layer = useRef<HTMLDivElement>(null);
  const { progress } = props;
  useLayoutEffect(() => {
    const apply = () => {
      const element = layer.current;
      if (!element) return;
      const style = homeFrostedBackdropLayer(progress.get(), !performance);
      element.style.opacity = String(style.opacity);
      element.style.backdropFilter = String(style.backdropFilter);
    };
    apply();
    return progress.subscribe(apply);
  }, [progress, performance]);
  const colors = props.palette.overlayTints.map((tint) => argbToCss(tint));
  // A gradient needs two stops: a single tint is laid flat.
  const tints = (colors.length === 1 ? [colors[0], colors[0]] : colors).join(", ");
  return (
    <div
      data-testid={props.testId}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none", ...props.style }}
    >
      {/* Opacity sits on the blurring layer itself: on an ancestor it would cut the blur off the page. */}
      <div
        ref={layer}
        data-testid="home-overlay-background-blur"
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom right, ${tints})`,
        }}
      />
    </div>
  );
}
