import { PainterCanvas } from "../../../kit/canvas";
import { argbToCss } from "../../../kit/theme";
import { ColorTemperatureTrackPainter } from "../trackPainters";
import { colorTemperatureBubbleText, sliderKnob } from "./detailControlGeometry";

/** The white grab knob of a vertical slider with its grip bar; shared by the tilt slider. */
export function DetailSliderKnob({
  width,
  height,
  fraction,
}: {
  readonly width: number;
  readonly height: number;
  /** 1 at the top. */
  readonly fraction: number;
}) {
  const knob = sliderKnob(width, height, fraction);
  return (
    <div
      data-testid="detail-slider-knob"
      style={{
        position: "absolute",
        left: 0,
        top: knob.top,
        width: "100%",
        height: knob.height,
        borderRadius: 10,
        background: "rgba(255, 255, 255, 0.98)",
        boxShadow: "0 6px 16px rgba(0, 0, 0, 0.18)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          width: knob.gripWidth,
          height: 5,
          borderRadius: 2.5,
          background: argbToCss(0xff4b4d4b, 0.82),
        }}
      />
    </div>
  );
}

export interface ColorTemperatureDetailControlProps {
  readonly opacity: number;
  /** The overlay's colour-temperature fraction: 1 is the warmest end, at the top. */
  readonly fraction: number;
  readonly cornerRadius: number;
  readonly width: number;
  readonly height: number;
}

/** The colour-temperature capsule: the warm-to-white track and its knob. */
export function ColorTemperatureDetailControl({
  opacity,
  fraction,
  cornerRadius,
  width,
  height,
}: ColorTemperatureDetailControlProps) {
  return (
    <div
      data-testid="color-temperature-detail-control"
      style={{ position: "relative", width, height, opacity, pointerEvents: "none" }}
    >
      <PainterCanvas painter={new ColorTemperatureTrackPainter(cornerRadius)} width={width} height={height} />
      <DetailSliderKnob width={width} height={height} fraction={fraction} />
    </div>
  );
}

/** The kelvin shown beside the capsule while a colour-temperature drag runs; fills its box. */
export function ColorTemperatureValueBubble({ kelvin }: { readonly kelvin: number }) {
  return (
    <div
      data-testid="color-temperature-value-bubble"
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: 18,
        background: "rgba(255, 255, 255, 0.98)",
        boxShadow: "0 5px 14px rgba(0, 0, 0, 0.16)",
        whiteSpace: "nowrap",
        fontSize: 22,
        fontWeight: 500,
        lineHeight: 1,
        color: argbToCss(0xff111111),
        fontFamily: "inherit",
      }}
    >
      {colorTemperatureBubbleText(kelvin)}
    </div>
  );
}
