import { type CSSProperties, memo, type Ref, useState } from "react";
import { appLabel, useAppLocale } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import {
  cardSurfaceStyle,
  deviceCardBorderColor,
  deviceCardShadowColor,
  deviceCardSurfaceColors,
} from "../card";
import { BackdropGroup, GlassSurface } from "../glass";
import { HomeStatusPillIcon } from "./HomeStatusPillIcon";
import type { HomeStatusPillData, HomeStatusPillKind } from "./homeStatusPills";

/** Height of a pill and of its row. */
export const STATUS_PILL_HEIGHT = 43;
const PILL_RADIUS = 22;
const PILL_GAP = 10;

const LABEL_STYLE: CSSProperties = {
  fontSize: 12,
  fontWeight: 700,
  lineHeight: 1,
  whiteSpace: "nowrap",
};
const VALUE_STYLE: CSSProperties = {
  fontSize: 11,
  fontWeight: 500,
  lineHeight: 1,
  whiteSpace: "nowrap",
};

interface HomeStatusPillProps {
  readonly data: HomeStatusPillData;
  readonly selected: boolean;
  readonly onSelect: (kind: HomeStatusPillKind) => void;
  /** "status-pill-" in the home row, "filter-status-pill-" in the filter's. */
  readonly testIdPrefix: string;
}

/**
 * One pill: the category's glyph, its label and, for counted categories, the value line, on the
 * glass surface of the cards (white while selected). A toggle button: pressed while its filter is
 * open.
 */
const HomeStatusPill = memo(function HomeStatusPill({
  data,
  selected,
  onSelect,
  testIdPrefix,
}: HomeStatusPillProps) {
  useAppLocale();
  const label = appLabel(data.label);
  const value = data.value === null ? null : appLabel(data.value);
  return (
    <div
      data-testid={`${testIdPrefix}${data.kind}`}
      data-selected={selected || undefined}
      style={{ flex: "none", height: STATUS_PILL_HEIGHT }}
    >
      <button
        type="button"
        data-testid={`home-status-pill-${data.kind}`}
        aria-pressed={selected}
        aria-label={value === null ? label : `${label} ${value}`}
        onClick={() => onSelect(data.kind)}
        style={{
          position: "relative",
          display: "block",
          height: STATUS_PILL_HEIGHT,
          minWidth: 86,
          padding: 0,
          border: "none",
          borderRadius: PILL_RADIUS,
          // The whole pill, its surface's shadow too, is cut to its rounded outline.
          overflow: "hidden",
          background: "transparent",
          font: "inherit",
          color: "inherit",
          textAlign: "start",
          cursor: "pointer",
          touchAction: "manipulation",
        }}
      >
        <GlassSurface
          surfaceColors={deviceCardSurfaceColors(selected)}
          borderColor={deviceCardBorderColor(selected)}
          offness={selected ? 0 : 1}
          radius={PILL_RADIUS}
          style={cardSurfaceStyle(selected, deviceCardShadowColor(selected))}
        />
        <span
          style={{
            position: "relative",
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            height: STATUS_PILL_HEIGHT,
            padding: "6px 14px 6px 11px",
          }}
        >
          <span
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              width: 22,
              height: 22,
              flex: "none",
            }}
          >
            <HomeStatusPillIcon kind={data.kind} size={20} selected={selected} />
          </span>
          <span
            aria-hidden="true"
            style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", marginLeft: 8 }}
          >
            <span
              data-testid={`status-pill-label-${data.kind}`}
              style={{ ...LABEL_STYLE, color: selected ? argbToCss(0xff111111) : "#ffffff" }}
            >
              {label}
              {/* Read as a word of its own by what joins the texts; never drawn at a line's end. */}
              {value === null ? null : " "}
            </span>
            {value === null ? null : (
              // The width text sits in the same grid cell, unseen, so "All off" turning into a
              // count (or back) never changes the pill's width.
              <span
                style={{
                  display: "grid",
                  marginTop: 2,
                  ...VALUE_STYLE,
                  color: selected ? argbToCss(0xff7f7f86) : "rgba(255, 255, 255, 0.7)",
                }}
              >
                <span data-testid={`status-pill-value-${data.kind}`} style={{ gridArea: "1 / 1" }}>
                  {value}
                </span>
                {data.valueWidthText === null ? null : (
                  <span style={{ gridArea: "1 / 1", visibility: "hidden" }}>
                    {appLabel(data.valueWidthText)}
                  </span>
                )}
              </span>
            )}
          </span>
        </span>
      </button>
    </div>
  );
});

export interface StatusPillRowProps {
  readonly pills: readonly HomeStatusPillData[];
  /** The kind whose filter is open, shown selected. */
  readonly selected: HomeStatusPillKind | null;
  /** A pill was tapped; the page opens, switches or closes the filter. */
  readonly onSelect: (kind: HomeStatusPillKind) => void;
  /** The home content's row, or the second row of the filter overlay (other test ids). */
  readonly variant?: "home" | "filter";
  /**
   * Cut the row hard at its own edges (while a room page is open). Otherwise the pills scroll on
   * for `bleed` pixels beyond each side, up to the edges of the screen.
   */
  readonly clip?: boolean;
  /** Pixels the row reaches past its left and right edges while not clipped; default 0. */
  readonly bleed?: number;
  /** The horizontal scroller, for `stopStatusPillScroll`. */
  readonly scrollRef?: Ref<HTMLDivElement>;
}

/**
 * The horizontally scrolling row of status pills, 43 px high with 10 px between pills. All pills
 * share one backdrop group; the row re-renders only when its inputs change, and a pill only when
 * its data object or its selection does.
 */
export const StatusPillRow = memo(function StatusPillRow({
  pills,
  selected,
  onSelect,
  variant = "home",
  clip = false,
  bleed = 0,
  scrollRef,
}: StatusPillRowProps) {
  const [backdropKey] = useState(() => ({}));
  useAppLocale();
  const overhang = clip ? 0 : bleed;
  const home = variant === "home";
  return (
    <BackdropGroup backdropKey={backdropKey}>
      <div
        ref={scrollRef}
        data-testid={home ? "home-status-pill-scroll" : "filter-status-pill-scroll"}
        data-clip={clip || undefined}
        style={{
          display: "flex",
          gap: PILL_GAP,
          height: STATUS_PILL_HEIGHT,
          marginLeft: -overhang,
          marginRight: -overhang,
          paddingLeft: overhang,
          paddingRight: overhang,
          scrollPaddingInline: overhang,
          overflowX: "auto",
          overflowY: "hidden",
          overscrollBehaviorX: "contain",
          scrollbarWidth: "none",
          touchAction: "pan-x",
        }}
      >
        {pills.map((pill) => (
          <HomeStatusPill
            key={pill.kind}
            data={pill}
            selected={pill.kind === selected}
            onSelect={onSelect}
            testIdPrefix={home ? "status-pill-" : "filter-status-pill-"}
          />
        ))}
      </div>
    </BackdropGroup>
  );
});

/**
 * Stops a pill row that is still moving (a fling or a smooth scroll) where it is, inside its
 * scroll range. A row at rest does not move.
 */
export function stopStatusPillScroll(row: HTMLElement | null): void {
  if (row === null) return;
  const max = Math.max(0, row.scrollWidth - row.clientWidth);
  const left = Math.min(max, Math.max(0, row.scrollLeft));
  row.scrollTo({ left, behavior: "instant" });
}
