/*
 * Draws one sensor as a button whose parts are placed by the device cards' adaptive layout. The
 * size comes from the surrounding slot, or from measuring the button when there is none, and the
 * layout turns it into boxes for the glyph and the two text lines. What is shown for the summary
 * selects both the glyph and the reading, while the device gives the name and the availability.
 * The glyph is recoloured through an SVG filter, so it follows the theme's ink like the text.
 */
import { type CSSProperties, type ReactNode, useId, useRef } from "react";
import type { Device } from "../../../core/device";
import { appLabel } from "../../kit/text";
import { argbToCss, useAppTheme, useDarkTheme } from "../../kit/theme";
import { adaptiveLayout } from "../card";
import { useElementSize, useSlotSize } from "../grid";
import { binarySensorGlyph, sensorMetricGlyph } from "../sensors";
import { type SensorSourcesShown, sensorSourceReading } from "./sensorSourceRules";

/**
 * Both card colours are opaque ARGB values and pass through `argbToCss` before use.
 */
const DARK_CARD = 0xff3a3a3c;
const LIGHT_CARD = 0xffffffff;

/** The home page's white summary glyph, drawn in `color` (its own alpha kept). */
function TintedGlyph({ color, children }: { readonly color: string; readonly children: ReactNode }) {
  // Each glyph needs its own filter id, as ids are shared by the whole document; the colons React
  // may put into `useId` are removed to keep the `url(#...)` reference simple.
  const id = `tint-${useId().replace(/:/g, "")}`;
  // The flood paints the ink everywhere and the "in" composite keeps it only where the glyph has
  // alpha, so a half-transparent pixel becomes half-transparent ink. The svg has no size and is
  // out of the flow, so it takes no room beside the glyph.
  return (
    <>
      <svg width={0} height={0} aria-hidden="true" style={{ position: "absolute" }}>
        <filter id={id} colorInterpolationFilters="sRGB">
          <feFlood floodColor={color} />
          <feComposite in2="SourceGraphic" operator="in" />
        </filter>
      </svg>
      <div style={{ display: "flex", filter: `url(#${id})` }}>{children}</div>
    </>
  );
}

/**
 * Shared by the name and the reading: the ellipsis appears only with the block display, the single
 * line and the hidden overflow together.
 */
const line: CSSProperties = {
  display: "block",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  lineHeight: 1.08,
};

/**
 * The compact card of one sensor behind a summary: the summary's glyph, the sensor's name and its
 * reading, laid out as a small device card. The whole card is one button.
 */
export function SensorSourceCard(props: {
  readonly device: Device;
  readonly shown: SensorSourcesShown;
  readonly onTap: () => void;
}) {
  const { device, shown } = props;
  const theme = useAppTheme();
  const dark = useDarkTheme();
  const box = useRef<HTMLButtonElement>(null);
  const slot = useSlotSize();
  // The hook is called on each render, as React requires, and its flag asks for measuring only
  // while no slot gives a size.
  const measured = useElementSize(box, slot === null);
  const { width, height } = slot ?? measured;
  const layout = adaptiveLayout(width, height, 0, false);
  const ink = theme.colorScheme.onSurface;
  // An unavailable device dims its glyph and name to 0.45; the reading stays at 0.6 either way.
  const dimmed = device.available ? 1 : 0.45;
  // A binary kind wins over a metric kind. With neither, the glyph is null and its 34 px box stays
  // empty, so the text keeps its place.
  const glyph =
    shown.binaryKind !== null
      ? binarySensorGlyph(shown.binaryKind)
      : shown.kind !== null
        ? sensorMetricGlyph(shown.kind)
        : null;
  // The button fills its parent and its content is positioned absolutely, so the measured size
  // depends on the parent and not on the layout computed from it.
  return (
    <button
      ref={box}
      type="button"
      data-testid={`sensor-source-tile-${device.entityId}`}
      onClick={props.onTap}
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        height: "100%",
        padding: 0,
        border: "none",
        borderRadius: 22,
        overflow: "hidden",
        backgroundColor: argbToCss(dark ? DARK_CARD : LIGHT_CARD),
        color: ink,
        fontFamily: "inherit",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          position: "absolute",
          left: layout.icon.left,
          top: layout.icon.top,
          width: layout.icon.width,
          height: layout.icon.height,
          display: "flex",
          alignItems: "center",
        }}
      >
        <span
          data-testid={`sensor-source-glyph-${device.entityId}`}
          style={{
            width: 34,
            height: 34,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            opacity: dimmed,
          }}
        >
          {glyph === null ? null : <TintedGlyph color={ink}>{glyph}</TintedGlyph>}
        </span>
      </span>
      <span
        style={{
          position: "absolute",
          left: layout.label.left,
          right: layout.label.right,
          top: layout.label.top,
          bottom: layout.label.bottom,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 2,
          minWidth: 0,
        }}
      >
        <span
          data-testid={`sensor-source-name-${device.entityId}`}
          style={{ ...line, fontSize: 13.6, fontWeight: 700, opacity: dimmed }}
        >
          {device.friendlyName}
        </span>
        <span
          data-testid={`sensor-source-reading-${device.entityId}`}
          style={{ ...line, fontSize: 12.8, opacity: 0.6 }}
        >
          {appLabel(sensorSourceReading(device, shown))}
        </span>
      </span>
    </button>
  );
}
