import { type KeyboardEvent, useEffect, useRef } from "react";
import { type MdiIcon, mdiIcon } from "../../../core/device";
import { roundHalfAwayFromZero } from "../../../core/utils";
import { MdiGlyph } from "../../kit/icon";
import { IosSlideMenuItem, IosSlideMenuSurface, useMenuBorderRadius } from "../../kit/menu";
import { appText } from "../../kit/text";
import { type Argb, argbToCss, useDarkTheme, usePerformanceMode } from "../../kit/theme";
import type { CardMenuEntry, CardMenuIcon } from "./cardMenuEntries";
import type { HomeCardMenuChoice } from "./HomeCardMenuTarget";

const ICONS: Readonly<Record<CardMenuIcon, MdiIcon>> = {
  sliders: mdiIcon(0xf1542),
  clock: mdiIcon(0xf0150),
  timer: mdiIcon(0xf051b),
  compress: mdiIcon(0xf084d),
  expand: mdiIcon(0xf084f),
  grid: mdiIcon(0xf11d9),
};

/** The colours of the panel for the theme (ARGB). */
export interface CardMenuColors {
  readonly content: Argb;
  readonly divider: Argb;
  readonly fill: Argb;
  readonly border: Argb;
}

/** The panel's colours: the home menus' near-black or near-white fill, more opaque without blur. */
export function cardMenuColors(dark: boolean, performanceMode: boolean): CardMenuColors {
  const alpha = roundHalfAwayFromZero((performanceMode ? 0.96 : 0.8) * 255);
  return {
    content: dark ? 0xffffffff : 0xff1c1c1e,
    divider: dark ? 0x29ffffff : 0x1f000000,
    fill: ((alpha << 24) | (dark ? 0x2c2c2e : 0xf7f7fa)) >>> 0,
    border: dark ? 0x21ffffff : 0xb8ffffff,
  };
}

function CardMenuRow(props: {
  readonly entry: CardMenuEntry;
  readonly color: string;
  readonly onChoose: (choice: HomeCardMenuChoice) => void;
}) {
  const { entry, color } = props;
  return (
    <IosSlideMenuItem testId={`home-card-menu-${entry.key}`} onSelected={() => props.onChoose(entry.choice)}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: 48,
          boxSizing: "border-box",
          paddingLeft: 20,
          paddingRight: 20,
          color,
          cursor: "default",
        }}
      >
        <span
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            fontSize: 16,
            fontWeight: 400,
            letterSpacing: -0.2,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {appText(...entry.text)}
        </span>
        <span style={{ display: "inline-flex", marginLeft: 14, flex: "0 0 auto" }}>
          <MdiGlyph icon={ICONS[entry.icon]} size={20} color={color} />
        </span>
      </div>
    </IosSlideMenuItem>
  );
}

function moveFocus(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>("[role=button]")];
  if (rows.length === 0) return;
  const at = rows.indexOf(document.activeElement as HTMLElement);
  const step = event.key === "ArrowDown" ? 1 : -1;
  const next = at < 0 ? (step > 0 ? 0 : rows.length - 1) : (at + step + rows.length) % rows.length;
  event.preventDefault();
  rows[next]!.focus();
}

/**
 * The card menu's panel: a rounded, blurred, translucent box (no blur in performance mode) holding
 * the rows with their rules. Once `interactive`, the panel takes the keyboard focus; the arrow keys
 * move it through the rows, Enter or Space chooses.
 */
export function HomeCardContextMenuSurface(props: {
  readonly entries: readonly CardMenuEntry[];
  readonly interactive: boolean;
  readonly onChoose: (choice: HomeCardMenuChoice) => void;
}) {
  const dark = useDarkTheme();
  const performanceMode = usePerformanceMode();
  const colors = cardMenuColors(dark, performanceMode);
  const radius = useMenuBorderRadius();
  const content = argbToCss(colors.content);
  const column = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!props.interactive) return;
    // The panel, not its first row, takes the focus: a row would show its focus ring to a finger.
    column.current?.focus({ preventScroll: true });
  }, [props.interactive]);
  return (
    <div
      data-testid="home-card-menu-surface"
      style={{
        height: "100%",
        borderRadius: radius,
        boxShadow: "0 14px 32px rgba(0, 0, 0, 0.24), 0 2px 4px rgba(0, 0, 0, 0.1)",
      }}
    >
      <div
        style={{
          height: "100%",
          borderRadius: radius,
          overflow: "hidden",
          backdropFilter: performanceMode ? undefined : "blur(22px)",
          background: argbToCss(colors.fill),
          boxShadow: `inset 0 0 0 0.5px ${argbToCss(colors.border)}`,
        }}
      >
        <IosSlideMenuSurface>
          {/* biome-ignore lint/a11y/useSemanticElements: the rows are menu rows, not form fields a fieldset would group */}
          <div
            ref={column}
            role="group"
            aria-label={appText("卡片菜单", "卡片選單", "Card menu")}
            data-testid="home-card-menu"
            tabIndex={-1}
            onKeyDown={moveFocus}
            style={{ display: "flex", flexDirection: "column", outline: "none" }}
          >
            {props.entries.map((entry) => (
              <div key={entry.key} style={{ display: "contents" }}>
                <CardMenuRow entry={entry} color={content} onChoose={props.onChoose} />
                {entry.divider ? (
                  <div
                    data-testid={entry.divider.testId ?? undefined}
                    aria-hidden="true"
                    style={{
                      height: entry.divider.thickness,
                      flex: "0 0 auto",
                      background: argbToCss(colors.divider),
                    }}
                  />
                ) : null}
              </div>
            ))}
          </div>
        </IosSlideMenuSurface>
      </div>
    </div>
  );
}
