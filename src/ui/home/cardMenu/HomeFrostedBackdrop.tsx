import { argbToCss, usePerformanceMode } from "../../kit/theme";
import type { HomeBackgroundPalette } from "../background";

/** The blur of the page behind an overlay, at full progress. */
export const FROSTED_BACKDROP_BLUR = 34;

/**
 * The page blurred and tinted behind an overlay: the palette's overlay tints as a diagonal
 * gradient over a blur of the page, both growing with the progress. It takes no touches; the
 * overlay lays its own tap catcher over it. Performance mode draws the tint alone.
 *
 * The blur grows by its radius rather than by an opacity around it: a translucent ancestor would
 * cut the backdrop filter off from the page behind it.
 */
export function HomeFrostedBackdrop(props: {
  readonly progress: number;
  readonly palette: HomeBackgroundPalette;
  readonly testId?: string;
}) {
  const performanceMode = usePerformanceMode();
  const progress = Math.min(1, Math.max(0, props.progress));
  const tints = props.palette.overlayTints.map((tint) => argbToCss(tint)).join(", ");
  return (
    <div
      data-testid={props.testId}
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "none",
        overflow: "hidden",
        visibility: progress === 0 ? "hidden" : undefined,
      }}
    >
      {performanceMode ? null : (
        <div
          data-testid="home-overlay-background-blur"
          style={{
            position: "absolute",
            inset: 0,
            backdropFilter: `blur(${FROSTED_BACKDROP_BLUR * progress}px)`,
          }}
        />
      )}
      <div
        style={{
          position: "absolute",
          inset: 0,
          opacity: progress,
          background: `linear-gradient(to bottom right, ${tints})`,
        }}
      />
    </div>
  );
}
