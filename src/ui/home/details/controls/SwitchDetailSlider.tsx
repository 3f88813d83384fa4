import type { Device } from "../../../../core/device";
import { isSwitchOnlyFan } from "../../../../core/home";
import type { Size } from "../../../kit/canvas";
import { argbToCss } from "../../../kit/theme";
import { DeviceGlyph } from "../../glyphs";
import { switchThumb } from "./detailControlGeometry";

export interface SwitchDetailSliderProps {
  readonly device: Device;
  readonly opacity: number;
  /** Opacity of the glyph inside the thumb. */
  readonly glyphOpacity: number;
  /** 0 off (thumb low) .. 1 on (thumb high); the parent animates between. */
  readonly position: number;
  readonly maxThumbHeight?: number | null;
  /** The capsule size the thumb is laid out for; the box itself when absent. */
  readonly referenceSize?: Size | null;
  readonly width: number;
  readonly height: number;
}

/** The on/off thumb of a switch, lock, valve or switch-only fan capsule, with the device's glyph. */
export function SwitchDetailSlider({
  device,
  opacity,
  glyphOpacity,
  position,
  maxThumbHeight = null,
  referenceSize = null,
  width,
  height,
}: SwitchDetailSliderProps) {
  const thumb = switchThumb(device, { width, height }, referenceSize, maxThumbHeight, position);
  const fan = isSwitchOnlyFan(device);
  return (
    <div style={{ position: "relative", width, height, opacity, pointerEvents: "none" }}>
      <div
        data-testid={fan ? "fan-switch-thumb" : undefined}
        data-thumb-top={thumb.top}
        style={{
          position: "absolute",
          left: thumb.left,
          top: thumb.top,
          width: thumb.width,
          height: thumb.height,
          borderRadius: thumb.radius,
          background: argbToCss(thumb.fill),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div
          data-testid={fan ? "fan-switch-inline-icon" : undefined}
          style={{ opacity: Math.min(1, Math.max(0, glyphOpacity)), display: "flex" }}
        >
          <DeviceGlyph device={device} size={thumb.glyphSize} color={thumb.glyphColor} />
        </div>
      </div>
    </div>
  );
}
