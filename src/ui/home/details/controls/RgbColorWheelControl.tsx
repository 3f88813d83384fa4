import { PainterCanvas } from "../../../kit/canvas";
import type { Argb } from "../../../kit/theme";
import { RgbColorWheelMarkerPainter, RgbColorWheelTrackPainter } from "../trackPainters";

export interface RgbColorWheelControlProps {
  readonly opacity: number;
  /** The light's colour now; the marker sits at its hue and saturation. */
  readonly color: Argb;
  readonly width: number;
  readonly height: number;
}

const TRACK = new RgbColorWheelTrackPainter();

/**
 * The colour wheel, a square centred in its box. The wheel is its own canvas, drawn once; only
 * the marker's canvas draws again, when the colour changes.
 */
export function RgbColorWheelControl({ opacity, color, width, height }: RgbColorWheelControlProps) {
  const side = Math.max(0, Math.min(width, height));
  return (
    <div
      data-testid="rgb-color-wheel-control"
      style={{
        position: "relative",
        width,
        height,
        opacity,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div style={{ position: "relative", width: side, height: side }}>
        <PainterCanvas
          painter={TRACK}
          width={side}
          height={side}
          style={{ position: "absolute", inset: 0 }}
        />
        <PainterCanvas
          data-testid="rgb-color-wheel-marker"
          painter={new RgbColorWheelMarkerPainter(color)}
          width={side}
          height={side}
          style={{ position: "absolute", inset: 0 }}
        />
      </div>
    </div>
  );
}
