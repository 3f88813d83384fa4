/*
 * Draws the presentational parts of the vacuum detail: round command buttons with a count badge,
 * and a frosted row of statistics. Values come in as props and a tap goes out through `onTap`; the
 * pressed flag of a button is the one piece of local state. The stats panel decides which blocks
 * appear and how wide the battery block is, and the blocks lay out the texts and numbers they are
 * handed. The panel and the non-primary buttons share one frosted look, whose blur is dropped in
 * performance mode.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { type MdiIcon, mdiIcon } from "../../../core/device";
import { animationsOff, EASE_OUT_CUBIC_CSS } from "../../kit/animation";
import { MdiGlyph } from "../../kit/icon";
import { argbToCss, usePerformanceMode } from "../../kit/theme";
import type { VacuumBatteryBlock, VacuumProgressBlock, VacuumStats } from "./vacuumPanels";

/** The glyphs of the vacuum detail and its rooms sheet. */
export const VACUUM_GLYPHS = {
  play: mdiIcon(0xf040a),
  pause: mdiIcon(0xf03e4),
  stop: mdiIcon(0xf04db),
  returnHome: mdiIcon(0xf0f9c),
  clean_mode: mdiIcon(0xf0674),
  sweep_mode: mdiIcon(0xf0f38),
  mop_mode: mdiIcon(0xf058c),
  grid: mdiIcon(0xf11d9),
  chevron: mdiIcon(0xf0142),
  house: mdiIcon(0xf02dc),
  check: mdiIcon(0xf012c),
  charging: mdiIcon(0xf0084),
  full: mdiIcon(0xf0079),
  threeQuarters: mdiIcon(0xf0080),
  quarter: mdiIcon(0xf007c),
  empty: mdiIcon(0xf008e),
} as const satisfies Record<string, MdiIcon>;

/**
 * Alpha comes first: ff, then red ff, green 8b, blue 5e. A style needs it passed through
 * `argbToCss`.
 */
export const VACUUM_ORANGE = 0xffff8b5e;
const BLUR = 22;

/**
 * A plain function rather than a hook: callers read `usePerformanceMode` themselves and pass the
 * result, so the button may call this in one branch of a condition. With `glass` false only the
 * blur goes; the fill and the border stay.
 */
function frosted(glass: boolean): CSSProperties {
  return {
    background: "rgba(255, 255, 255, 0.28)",
    border: "1px solid rgba(255, 255, 255, 0.2)",
    boxSizing: "border-box",
    backdropFilter: glass ? `blur(${BLUR}px)` : "none",
  };
}

/** A round count: orange with a white number, or white with an orange number when `light`. */
export function VacuumCountBadge(props: {
  readonly count: number;
  readonly light: boolean;
  readonly "data-testid"?: string;
}) {
  // Height and `minWidth` are both 22 with a radius of 11, so a short number sits in a circle. A
  // longer one outgrows the minimum through its side padding and the badge turns into a pill.
  return (
    <span
      data-testid={props["data-testid"]}
      style={{
        height: 22,
        minWidth: 22,
        boxSizing: "border-box",
        padding: "0 6px",
        borderRadius: 11,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 12,
        fontWeight: 800,
        background: props.light ? "#ffffff" : argbToCss(VACUUM_ORANGE),
        color: props.light ? argbToCss(VACUUM_ORANGE) : "#ffffff",
        boxShadow: props.light ? "0 2px 7px rgba(0, 0, 0, 0.18)" : "none",
      }}
    >
      {props.count}
    </span>
  );
}

/** The frosted panel: corner radius 26, blur 22 (none in performance mode). */
export function VacuumGlassPanel({
  children,
  style,
}: {
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}) {
  const glass = !usePerformanceMode();
  // The caller's `style` is spread last, so it can override any part of the look. The hidden
  // overflow clips the children to the rounded corners.
  return <div style={{ ...frosted(glass), borderRadius: 26, overflow: "hidden", ...style }}>{children}</div>;
}

export interface VacuumControlButtonProps {
  readonly icon: MdiIcon;
  /** Read by accessibility services only. */
  readonly label: string;
  readonly enabled: boolean;
  readonly onTap: (() => void) | null;
  readonly primary: boolean;
  /**
   * Null, absent and 0 all mean no badge.
   */
  readonly count?: number | null;
  readonly "data-testid"?: string;
}

/** A round button of 64: orange when primary, else frosted; 0.38 opacity while inactive. */
export function VacuumControlButton(props: VacuumControlButtonProps) {
  // Both are needed: an enabled button whose `onTap` is null is still disabled, dimmed and without
  // a press effect.
  const active = props.enabled && props.onTap !== null;
  const [pressed, setPressed] = useState(false);
  const glass = !usePerformanceMode();
  // Drops only the transition: a press still scales the button to 0.9, but in one jump.
  const still = animationsOff();
  const count = props.count ?? 0;
  return (
    <button
      type="button"
      data-testid={props["data-testid"]}
      aria-label={props.label}
      disabled={!active}
      onPointerDown={() => {
        // Only the press asks for `active`. The handlers that clear the flag don't, so a press
        // that is cancelled or slides off the button doesn't leave it shrunk.
        if (active) setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={(event) => {
        // Click handlers on the elements around the button would otherwise run for the same tap.
        event.stopPropagation();
        if (active) props.onTap?.();
      }}
      style={{
        all: "unset",
        position: "relative",
        width: 64,
        height: 64,
        borderRadius: 32,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: active ? "pointer" : "default",
        ...(props.primary ? { background: argbToCss(VACUUM_ORANGE) } : frosted(glass)),
        opacity: active ? 1 : 0.38,
        transform: `scale(${pressed ? 0.9 : 1})`,
        transition: still
          ? "none"
          : `transform 120ms ${EASE_OUT_CUBIC_CSS}, opacity 200ms ${EASE_OUT_CUBIC_CSS}`,
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <MdiGlyph icon={props.icon} size={27} color={props.primary ? "#ffffff" : "#111111"} />
      {count > 0 ? (
        <span style={{ position: "absolute", top: -3, right: -3 }}>
          <VacuumCountBadge count={count} light data-testid="vacuum-start-rooms" />
        </span>
      ) : null}
    </button>
  );
}

const CAPTION: CSSProperties = {
  fontSize: 12.5,
  lineHeight: 1.2,
  fontWeight: 600,
  color: argbToCss(0xb82b2b2b),
};
/**
 * The ellipsis relies on `minWidth: 0` in the block around the line: without it the block, a flex
 * item, would grow with the unwrapped text instead of cutting it.
 */
const LINE: CSSProperties = {
  fontSize: 12,
  lineHeight: 1.2,
  color: argbToCss(0xa62b2b2b),
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

function BatteryBlock({
  block,
  width,
}: {
  readonly block: VacuumBatteryBlock;
  /**
   * Fixed when the progress block stands beside it; null lets the block fill the row.
   */
  readonly width: number | null;
}) {
  // Charging wins over low for the glyph alone. A low battery on charge has a green glyph next to
  // a red number, because the number's colour looks only at `low`.
  const glyphColor = block.charging ? 0xff28a745 : block.low ? 0xffe5372b : 0xff1f1f1f;
  // The given width includes the padding: 98 less 14 leaves 84, and the glyph (25) with its gap
  // (7) takes 32, so the number and its percent sign share 52. That is why a level of 100 drops
  // from size 22 to 19 there.
  return (
    <div
      data-testid="vacuum-battery"
      data-low={block.low ? "true" : undefined}
      data-charging={block.charging ? "true" : undefined}
      style={{
        ...(width === null ? { flex: 1 } : { width, flex: "none", paddingRight: 14 }),
        boxSizing: "border-box",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
      }}
    >
      <span style={CAPTION}>{block.caption}</span>
      <span style={{ marginTop: 4, display: "flex", alignItems: "center", gap: 7, minWidth: 0 }}>
        <MdiGlyph icon={VACUUM_GLYPHS[block.glyph]} size={25} color={argbToCss(glyphColor)} />
        <span
          style={{
            // Three digits would pass the narrow block's edge at full size.
            fontSize: width !== null && block.level >= 100 ? 19 : 22,
            lineHeight: 1.1,
            fontWeight: 800,
            fontVariantNumeric: "tabular-nums",
            color: block.low ? "#e5372b" : "#111111",
            whiteSpace: "nowrap",
          }}
        >
          {block.level}
          <span style={{ fontSize: 13 }}>%</span>
        </span>
      </span>
    </div>
  );
}

function ProgressBlock({ block }: { readonly block: VacuumProgressBlock }) {
  // Returning here narrows the union, so the code below may read `percent` and `line`.
  if (block.kind === "facts") {
    return (
      <div
        data-testid="vacuum-progress"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}
      >
        <span style={CAPTION}>{block.caption}</span>
        <span style={{ marginTop: 4, fontSize: 19, lineHeight: 1.1, fontWeight: 800, color: "#111111" }}>
          {block.first}
        </span>
        {block.second === null ? null : <span style={{ ...LINE, marginTop: 2 }}>{block.second}</span>}
      </div>
    );
  }
  // An unknown percent differs from zero in the text only: null shows a faded dash and 0 shows
  // "0%", both over an empty bar. The track hides its overflow, so the fill can't run past its
  // rounded end.
  return (
    <div
      data-testid="vacuum-progress"
      style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}
    >
      <span style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={CAPTION}>{block.caption}</span>
        <span
          style={{
            fontSize: 17,
            fontWeight: 800,
            fontVariantNumeric: "tabular-nums",
            color: block.percent === null ? argbToCss(0x802b2b2b) : "#111111",
          }}
        >
          {block.percent === null ? "—" : `${block.percent}%`}
        </span>
      </span>
      <span
        style={{
          marginTop: 7,
          height: 6,
          borderRadius: 3,
          background: "rgba(0, 0, 0, 0.1)",
          overflow: "hidden",
        }}
      >
        <span
          style={{
            display: "block",
            height: "100%",
            width: `${block.percent ?? 0}%`,
            background: argbToCss(VACUUM_ORANGE),
          }}
        />
      </span>
      <span style={{ ...LINE, marginTop: 5 }}>{block.line}</span>
    </div>
  );
}

/** The statistics panel: the battery block, a divider and the progress block, in one frosted row. */
export function VacuumStatsPanel({ stats }: { readonly stats: VacuumStats }) {
  // The divider and the narrow battery width belong together: with a single block there is no
  // divider, and that block stretches over the whole row.
  const both = stats.battery !== null && stats.progress !== null;
  return (
    <VacuumGlassPanel style={{ height: 76 }}>
      <div
        data-testid="vacuum-stats"
        style={{ height: "100%", boxSizing: "border-box", padding: "10px 18px", display: "flex" }}
      >
        {stats.battery === null ? null : <BatteryBlock block={stats.battery} width={both ? 98 : null} />}
        {both ? (
          <div style={{ width: 1, background: "rgba(0, 0, 0, 0.11)", marginRight: 16, flex: "none" }} />
        ) : null}
        {stats.progress === null ? null : <ProgressBlock block={stats.progress} />}
      </div>
    </VacuumGlassPanel>
  );
}
