/*
 * Draws the strip of sensor readings and supplies the glyphs for its items. The two summaries are
 * flattened by `roomSensorItems` into one list, whose entries carry their keys, untranslated
 * labels and values; the strip then picks a glyph for each and wraps it in a dial or a plain box
 * of the same size. Translation happens only at the point of display. Nothing is kept between
 * renders, so a tap simply hands the item's kind back to the host.
 */
import type { ReactNode } from "react";
import { mdiIcon } from "../../../core/device";
import type {
  BinarySensorKind,
  BinarySensorSummary,
  EnvironmentSensorMetricKind,
  EnvironmentSensorSummary,
} from "../../../core/home";
import { PainterCanvas } from "../../kit/canvas";
import { MdiGlyph } from "../../kit/icon";
import { AppLabel, appLabel } from "../../kit/text";
import { AlarmSensorGlyphPainter, ContactSensorGlyphPainter } from "./binarySensorGlyphPainters";
import { type RoomSensorItem, roomSensorItems } from "./roomSensorSummaries";
import { SensorDialPainter } from "./SensorDialPainter";
import {
  HumiditySensorGlyphPainter,
  TemperatureSensorGlyphPainter,
  TvocSensorGlyphPainter,
} from "./sensorGlyphPainters";

/**
 * Serves as the strip's height, each item's height and both sides of the glyph box, so dials and
 * plain glyphs line up.
 */
const ITEM_HEIGHT = 41.76;

/**
 * These painters take no arguments, so one instance of each serves all strips. The dial painter,
 * by contrast, depends on the level and is made anew for each render.
 */
const temperature = new TemperatureSensorGlyphPainter();
const humidity = new HumiditySensorGlyphPainter();
const tvoc = new TvocSensorGlyphPainter();
const contact = new ContactSensorGlyphPainter();
const alarm = new AlarmSensorGlyphPainter();

/** The glyph of a climate metric. */
export function sensorMetricGlyph(kind: EnvironmentSensorMetricKind): ReactNode {
  switch (kind) {
    case "temperature":
      return <PainterCanvas painter={temperature} width={18.72} height={18.72} />;
    case "humidity":
      return <PainterCanvas painter={humidity} width={21.6} height={21.6} />;
    case "airQuality":
      return <MdiGlyph icon={mdiIcon(0xf00b5)} size={21.6} color="rgba(255, 255, 255, 0.9)" />;
    case "carbonDioxide":
      return <MdiGlyph icon={mdiIcon(0xf07e4)} size={20.16} color="#ffffff" />;
    case "tvoc":
      return <PainterCanvas painter={tvoc} width={16} height={16} />;
  }
}

/** The glyph of an on/off sensor kind, in white. */
export function binarySensorGlyph(kind: BinarySensorKind): ReactNode {
  switch (kind) {
    case "presence":
      return <MdiGlyph icon={mdiIcon(0xf0d91)} size={24} color="#ffffff" />;
    case "contact":
      // The same width and height that the painter passes to `fitDesignBox`; changing only one
      // side here would no longer match the glyph's proportions.
      return <PainterCanvas painter={contact} width={26.555221875} height={33.6} />;
    case "alarm":
      return <PainterCanvas painter={alarm} width={28} height={24} />;
  }
}

/**
 * Its relative position makes it the containing block for the dial's absolutely placed canvas, and
 * `flex: "none"` keeps it square in a crowded row.
 */
function Centred({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: "relative",
        width: ITEM_HEIGHT,
        height: ITEM_HEIGHT,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </div>
  );
}

/** A climate metric's glyph on its dial. */
function SensorDialIcon({
  glyph,
  level,
  testId,
}: {
  readonly glyph: ReactNode;
  /**
   * Position of the knob along the ring, clamped to 0–1 when drawn. A level of 0.5 gives the angle
   * 0.72π + 0.5 × 1.56π = 1.5π, the top of the ring.
   */
  readonly level: number;
  readonly testId: string;
}) {
  // The canvas is taken out of the flow to fill the box. The glyph's wrapper is positioned too and
  // comes later, so it paints over the dial; unpositioned, it would lie beneath.
  return (
    <Centred testId={testId}>
      <PainterCanvas
        painter={new SensorDialPainter(level)}
        width={ITEM_HEIGHT}
        height={ITEM_HEIGHT}
        style={{ position: "absolute", inset: 0 }}
      />
      <div style={{ position: "relative", display: "flex" }}>{glyph}</div>
    </Centred>
  );
}

function SensorMetricItem({
  item,
  glyph,
  onTap,
}: {
  readonly item: RoomSensorItem;
  readonly glyph: ReactNode;
  /**
   * Undefined leaves the button without a click handler and with the default cursor.
   */
  readonly onTap: (() => void) | undefined;
}) {
  // A binary value is a key of the label table and needs translating; a metric's value is finished
  // text such as "850 ppm" and is shown as it is. The result serves both the visible text and the
  // accessible label.
  const value = item.kind === "binary" ? appLabel(item.value) : item.value;
  return (
    <button
      type="button"
      data-testid={item.key}
      aria-label={`${appLabel(item.label)} ${value}`}
      onClick={onTap}
      style={{
        all: "unset",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 7.92,
        height: ITEM_HEIGHT,
        flex: "none",
        cursor: onTap ? "pointer" : "default",
      }}
    >
      {glyph}
      <span style={{ display: "flex", flexDirection: "column", justifyContent: "center", gap: 5.04 }}>
        <AppLabel
          label={item.label}
          maxLines={1}
          style={{
            fontSize: 12.24,
            fontWeight: 700,
            lineHeight: 1,
            color: "rgba(255, 255, 255, 0.88)",
            whiteSpace: "nowrap",
          }}
        />
        <span
          data-testid="sensor-value"
          style={{
            fontSize: 11.52,
            fontWeight: 700,
            lineHeight: 1,
            color: "rgba(255, 255, 255, 0.78)",
            whiteSpace: "nowrap",
          }}
        >
          {value}
        </span>
      </span>
    </button>
  );
}

export interface RoomSensorStatsProps {
  readonly summary: EnvironmentSensorSummary;
  /** "whole-home", "whole-home-security", or "room-" and the room's name: part of every item's key. */
  readonly scope: string;
  readonly binarySummary: BinarySensorSummary;
  readonly onBinaryTap?: (kind: BinarySensorKind) => void;
  readonly onMetricTap: (kind: EnvironmentSensorMetricKind) => void;
}

/**
 * A horizontally scrolling strip of a room's sensor readings: one item per climate line with its
 * glyph on a dial of the reading's level, then one per on/off sensor kind. Tapping an item asks
 * the host to show its sources; on/off items do nothing without `onBinaryTap`.
 */
export function RoomSensorStats({
  summary,
  scope,
  binarySummary,
  onBinaryTap,
  onMetricTap,
}: RoomSensorStatsProps) {
  // Metric items come first, then the on/off ones. The keys contain the scope, so strips with
  // different scopes do not share test ids.
  const items = roomSensorItems(scope, summary, binarySummary);
  return (
    <div
      data-testid={`sensor-stats-${scope}`}
      style={{
        display: "flex",
        gap: 36,
        height: ITEM_HEIGHT,
        overflowX: "auto",
        overflowY: "hidden",
        overscrollBehaviorX: "auto",
      }}
    >
      {items.map((item) =>
        item.kind === "metric" ? (
          <SensorMetricItem
            key={item.key}
            item={item}
            glyph={
              <SensorDialIcon
                testId={item.dialKey}
                glyph={sensorMetricGlyph(item.metric)}
                level={item.level}
              />
            }
            onTap={() => onMetricTap(item.metric)}
          />
        ) : (
          <SensorMetricItem
            key={item.key}
            item={item}
            glyph={<Centred>{binarySensorGlyph(item.sensor)}</Centred>}
            onTap={onBinaryTap ? () => onBinaryTap(item.sensor) : undefined}
          />
        ),
      )}
    </div>
  );
}
