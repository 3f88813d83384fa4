import { type CSSProperties, useLayoutEffect, useRef } from "react";
import type { Device } from "../../../../core/device";
import type { ReadonlyObservable } from "../../../../core/utils";
import { argbToCss } from "../../../kit/theme";
import { useObservable } from "../../../kit/useObservable";
import { DeviceGlyph } from "../../glyphs";
import {
  FLOATING_ICON_END_SIZE,
  type FloatingIconMotion,
  floatingIconFrame,
  floatingIconKey,
} from "./floatingDeviceIcon";

export interface FloatingDeviceIconProps {
  readonly device: Device;
  /** The glyph's size on the card (`floatingIconStartSize`). */
  readonly startSize: number;
  /** Whether the round background flies with the glyph (`floatingIconBubbleShown`). */
  readonly bubbleShown: boolean;
  /** Progress, fade, opacity, centres and colours of each frame. */
  readonly motion: ReadonlyObservable<FloatingIconMotion>;
}

/** The bubble is drawn at its largest and scaled down, so frames only move composited layers. */
const BUBBLE_SIZE = 54;

const LAYER: CSSProperties = {
  position: "absolute",
  left: 0,
  top: 0,
  transformOrigin: "50% 50%",
  willChange: "transform",
};

const selectGlyphColor = (motion: FloatingIconMotion) => motion.glyphColor;

/**
 * The device glyph flying from the card into the main control, over its round bubble. Both are
 * drawn once at their end sizes; every frame writes only their transforms and opacities. It lies
 * over the whole viewport, takes no pointers and does not clip. The glyph is drawn again only
 * when its colour changes.
 */
export function FloatingDeviceIcon({ device, startSize, bubbleShown, motion }: FloatingDeviceIconProps) {
  const group = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const glyph = useRef<HTMLDivElement>(null);
  const glyphColor = useObservable(motion, selectGlyphColor);
  useLayoutEffect(() => {
    const apply = () => {
      const current = motion.get();
      const frame = floatingIconFrame(current, startSize);
      const { x, y } = frame.center;
      if (group.current) group.current.style.opacity = String(frame.opacity);
      const bubbleLayer = bubble.current;
      if (bubbleLayer) {
        const half = BUBBLE_SIZE / 2;
        bubbleLayer.style.transform = `translate(${x - half}px, ${y - half}px) scale(${frame.bubbleDiameter / BUBBLE_SIZE})`;
        bubbleLayer.style.opacity = String(frame.bubbleOpacity);
        bubbleLayer.style.background = argbToCss(current.bubbleColor);
      }
      const glyphLayer = glyph.current;
      if (glyphLayer) {
        const half = FLOATING_ICON_END_SIZE / 2;
        glyphLayer.style.transform = `translate(${x - half}px, ${y - half}px) scale(${frame.glyphSize / FLOATING_ICON_END_SIZE})`;
      }
    };
    apply();
    return motion.subscribe(apply);
  }, [motion, startSize]);
  return (
    <div
      data-testid={floatingIconKey(device)}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, overflow: "visible", pointerEvents: "none" }}
    >
      <div ref={group} style={{ position: "absolute", inset: 0 }}>
        {bubbleShown ? (
          <div
            ref={bubble}
            data-testid="floating-icon-bubble"
            style={{ ...LAYER, width: BUBBLE_SIZE, height: BUBBLE_SIZE, borderRadius: "50%" }}
          />
        ) : null}
        <div
          ref={glyph}
          data-testid={`device-detail-floating-glyph-${device.entityId}`}
          style={{
            ...LAYER,
            width: FLOATING_ICON_END_SIZE,
            height: FLOATING_ICON_END_SIZE,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <DeviceGlyph
            device={device}
            size={FLOATING_ICON_END_SIZE}
            color={glyphColor}
            animate={false}
            animationsEnabled={false}
          />
        </div>
      </div>
    </div>
  );
}
