import { memo } from "react";
import { mdiIcon } from "../../../core/device";
import { PainterCanvas } from "../../kit/canvas";
import { MdiGlyph } from "../../kit/icon";
import { type Argb, argbToCss } from "../../kit/theme";
import { CurtainGlyphPainter, FanGlyphPainter, SmartLockGlyphPainter } from "../glyphs";
import type { HomeStatusPillKind } from "./homeStatusPills";

const LIGHT_BULB = mdiIcon(0xf0335);
const WINDOW_CLOSED = mdiIcon(0xf11db);
const SPEAKER = mdiIcon(0xf04c3);

const LIGHT_COLOR: Argb = 0xffffd400;
const CLIMATE_COLOR: Argb = 0xff64d2ff;
const SECURITY_COLOR: Argb = 0xff03dac3;
const MEDIA_SELECTED_COLOR: Argb = 0xff111111;
const MEDIA_COLOR: Argb = 0xccffffff;

// Painters are made once: their drawn fields never change, so a pill never repaints its glyph.
const FAN = new FanGlyphPainter(CLIMATE_COLOR);
const CURTAIN_CLOSED = new CurtainGlyphPainter(CLIMATE_COLOR, 0);
const LOCKED = new SmartLockGlyphPainter(SECURITY_COLOR, false);

export interface HomeStatusPillIconProps {
  readonly kind: HomeStatusPillKind;
  /** Side of the square glyph in logical pixels. */
  readonly size: number;
  /** Only the media glyph changes colour on a selected (white) pill. */
  readonly selected: boolean;
}

/**
 * The glyph of a status category: a bulb, the fan, a closed curtain, a closed window, a speaker
 * or a locked lock, in the category's colour. Decorative: the pill's label names it.
 */
export const HomeStatusPillIcon = memo(function HomeStatusPillIcon({
  kind,
  size,
  selected,
}: HomeStatusPillIconProps) {
  const testId = `status-pill-icon-${kind}`;
  switch (kind) {
    case "lights":
      return <MdiGlyph data-testid={testId} icon={LIGHT_BULB} size={size} color={argbToCss(LIGHT_COLOR)} />;
    case "environment":
      return <PainterCanvas data-testid={testId} painter={FAN} width={size} height={size} />;
    case "curtains": {
      const inner = 0.95 * size;
      return (
        <span
          data-testid={testId}
          aria-hidden="true"
          style={{
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            width: size,
            height: size,
          }}
        >
          <PainterCanvas painter={CURTAIN_CLOSED} width={inner} height={inner} />
        </span>
      );
    }
    case "windows":
      return (
        <MdiGlyph data-testid={testId} icon={WINDOW_CLOSED} size={size} color={argbToCss(CLIMATE_COLOR)} />
      );
    case "media":
      return (
        <MdiGlyph
          data-testid={testId}
          icon={SPEAKER}
          size={size}
          color={argbToCss(selected ? MEDIA_SELECTED_COLOR : MEDIA_COLOR)}
        />
      );
    case "security":
      return <PainterCanvas data-testid={testId} painter={LOCKED} width={size} height={size} />;
  }
});
