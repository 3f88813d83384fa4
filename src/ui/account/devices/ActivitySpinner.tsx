/*
 * Draws eight spokes with rising opacity and lets a CSS animation turn the whole drawing, so no
 * script runs per frame.
 */
import { argbToCss } from "../../kit/theme";

/**
 * Rendered in a style element with each spinner, so no separate stylesheet is needed. The name is
 * global to the page and must match the one in the svg's animation style.
 */
const KEYFRAMES = "@keyframes vexto-activity-spin { to { transform: rotate(360deg); } }";

/** A small spinning activity indicator of the given radius, in `color` (ARGB). */
export function ActivitySpinner(props: {
  readonly radius: number;
  readonly color: number;
  readonly testId?: string;
}) {
  // Radius 10 gives a 20px square. Spoke i is turned by i × 45 degrees and its opacity runs from
  // 0.25 at i = 0 to 1 at i = 7, which makes the fading tail.
  const size = props.radius * 2;
  return (
    <span
      role="progressbar"
      data-testid={props.testId}
      style={{ display: "inline-flex", width: size, height: size }}
    >
      <style>{KEYFRAMES}</style>
      <svg
        width={size}
        height={size}
        viewBox="0 0 20 20"
        aria-hidden="true"
        style={{ animation: "vexto-activity-spin 0.9s linear infinite" }}
      >
        {Array.from({ length: 8 }, (_, i) => (
          <line
            // biome-ignore lint/suspicious/noArrayIndexKey: the spokes are fixed
            key={i}
            x1="10"
            y1="2.5"
            x2="10"
            y2="6"
            stroke={argbToCss(props.color)}
            strokeWidth="2"
            strokeLinecap="round"
            opacity={0.25 + (0.75 * i) / 7}
            transform={`rotate(${i * 45} 10 10)`}
          />
        ))}
      </svg>
    </span>
  );
}
