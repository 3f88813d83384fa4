import { memo, useEffect, useState } from "react";
import type { Device } from "../../../core/device";
import { AnimationController, easeInOutCubic, useAnimationValue } from "../../kit/animation";
import { PainterCanvas } from "../../kit/canvas";
import { MdiGlyph } from "../../kit/icon";
import { type Argb, argbToCss } from "../../kit/theme";
import { AcceleratingFanGlyph } from "./AcceleratingFanGlyph";
import { type CoverGlyphKind, coverGlyphPainter, deviceGlyph, deviceGlyphColor } from "./deviceGlyphs";

/** A cover picture that moves from the amount it shows to its target over the given time. */
function AnimatedCoverGlyph({
  cover,
  color,
  target,
  durationMs,
  size,
  testId,
}: {
  readonly cover: CoverGlyphKind;
  readonly color: Argb;
  readonly target: number;
  readonly durationMs: number;
  readonly size: number;
  readonly testId: string;
}) {
  const [controller] = useState(() => new AnimationController({ value: target }));
  // Stopped, not disposed: a component mounted again keeps its controller.
  useEffect(() => () => controller.stop(), [controller]);
  useEffect(() => {
    if (controller.value !== target) void controller.animateTo(target, durationMs, easeInOutCubic);
  }, [controller, target, durationMs]);
  const progress = useAnimationValue(controller);
  return (
    <PainterCanvas
      data-testid={testId}
      painter={coverGlyphPainter(cover, color, progress)}
      width={size}
      height={size}
    />
  );
}

export interface DeviceGlyphProps {
  readonly device: Device;
  /** Side of the square glyph in logical pixels. */
  readonly size: number;
  /** The colour to draw in; by default the device's own glyph colour. */
  readonly color?: Argb;
  /** False where animation is off; a fan then stands still. */
  readonly animationsEnabled?: boolean;
}

/**
 * The glyph of one device, drawn from its state: a painted picture, an animated cover or an icon
 * of the font. A built-in fan outline turns on the shared fan clock while the device is on.
 */
export const DeviceGlyph = memo(function DeviceGlyph({
  device,
  size,
  color,
  animationsEnabled,
}: DeviceGlyphProps) {
  const ink = color ?? deviceGlyphColor(device);
  const choice = deviceGlyph(device, ink);
  switch (choice.kind) {
    case "icon":
      return <MdiGlyph data-testid={choice.key} icon={choice.icon} size={size} color={argbToCss(ink)} />;
    case "cover":
      return (
        <AnimatedCoverGlyph
          testId={choice.key}
          cover={choice.cover}
          color={ink}
          target={choice.target}
          durationMs={choice.durationMs}
          size={size}
        />
      );
    case "painter": {
      const canvas = (
        <PainterCanvas data-testid={choice.key} painter={choice.painter} width={size} height={size} />
      );
      if (!choice.spins) return canvas;
      return (
        <AcceleratingFanGlyph
          active={device.available && device.state.isOn}
          size={size}
          animationsEnabled={animationsEnabled}
        >
          {canvas}
        </AcceleratingFanGlyph>
      );
    }
  }
});
