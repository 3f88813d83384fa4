import { type Argb, argbToCss } from "../../../kit/theme";

export interface PercentageDetailFillProps {
  readonly opacity: number;
  /** Share of the height to fill; callers pass 0..1. */
  readonly fraction: number;
  readonly cornerRadius: number;
  readonly color: Argb;
  /** The fill hangs from the top edge instead of rising from the bottom. */
  readonly fromTop: boolean;
  /** The box the parent gives, in logical pixels. */
  readonly width: number;
  readonly height: number;
}

/** The filled share of a capsule, its two corners on the edge it grows from rounded. */
export function PercentageDetailFill({
  opacity,
  fraction,
  cornerRadius,
  color,
  fromTop,
  width,
  height,
}: PercentageDetailFillProps) {
  const r = cornerRadius;
  return (
    <div style={{ position: "relative", width, height, opacity, pointerEvents: "none" }}>
      <div
        data-testid="percentage-detail-fill"
        style={{
          position: "absolute",
          left: 0,
          width: "100%",
          height: fraction * height,
          ...(fromTop ? { top: 0 } : { bottom: 0 }),
          background: argbToCss(color),
          borderRadius: fromTop ? `${r}px ${r}px 0 0` : `0 0 ${r}px ${r}px`,
        }}
      />
    </div>
  );
}
