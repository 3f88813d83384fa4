import { type ReactNode, useLayoutEffect, useRef } from "react";
import { type MdiIcon, mdiIcon } from "../../../core/device";
import { MdiGlyph } from "../../kit/icon";
import { IosSlideMenu, IosSlideMenuItem, IosSlideMenuSurface, useMenuBorderRadius } from "../../kit/menu";
import { argbToCss, useDarkTheme, useHighContrast, usePerformanceMode } from "../../kit/theme";
import { HomeMenuScrollbar } from "./HomeMenuScrollbar";
import { type HomeMenuColors, homeMenuColors } from "./homeMenuGeometry";
import type { HomeMenuIcon, HomeMenuLine } from "./homeMenuLines";

const ICONS: Readonly<Record<HomeMenuIcon, MdiIcon>> = {
  gear: mdiIcon(0xf08bb),
  grid: mdiIcon(0xf11d9),
  signOut: mdiIcon(0xf0343),
  sliders: mdiIcon(0xf1542),
  clock: mdiIcon(0xf0150),
  timer: mdiIcon(0xf051b),
  compress: mdiIcon(0xf084d),
  expand: mdiIcon(0xf084f),
};

/** The home menus' colours for the theme in force. */
export function useHomeMenuColors(): HomeMenuColors {
  return homeMenuColors(useDarkTheme(), useHighContrast(), usePerformanceMode());
}

function LeadingCheck(props: { readonly color: string }) {
  return (
    <svg data-testid="home-menu-leading-check" width={18} height={18} viewBox="0 0 18 18" aria-hidden="true">
      <path
        d="M3.5 9.4 7.2 13 14.5 5"
        fill="none"
        stroke={props.color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Parameters of IosHomeMenuRow. */
export interface IosHomeMenuRowProps {
  readonly testId: string;
  readonly label: string;
  readonly icon: HomeMenuIcon | null;
  readonly selected: boolean;
  /** Keeps the 18 px leading column that holds the check. */
  readonly reserveLeading: boolean;
  readonly leadingPadding?: number;
  /** ARGB of the text and the icon. */
  readonly color: number;
  /** A radio item (one of several homes or rooms) rather than a command. */
  readonly radio: boolean;
  readonly onSelected: () => void;
}

/** One 48 px row of a home menu: the check column, the label cut to one line, the trailing icon. */
export function IosHomeMenuRow(props: IosHomeMenuRowProps) {
  const color = argbToCss(props.color);
  return (
    <IosSlideMenuItem
      testId={props.testId}
      role={props.radio ? "menuitemradio" : "menuitem"}
      checked={props.selected}
      onSelected={props.onSelected}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: 48,
          boxSizing: "border-box",
          paddingLeft: props.leadingPadding ?? 6,
          paddingRight: 20,
          color,
          cursor: "default",
        }}
      >
        {props.reserveLeading ? (
          <span style={{ display: "inline-flex", width: 18, height: 18, flex: "0 0 18px", marginRight: 5 }}>
            {props.selected ? <LeadingCheck color={color} /> : null}
          </span>
        ) : null}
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
          {props.label}
        </span>
        {props.icon ? (
          <span style={{ display: "inline-flex", marginLeft: 14, flex: "0 0 auto" }}>
            <MdiGlyph icon={ICONS[props.icon]} size={20} color={color} />
          </span>
        ) : null}
      </div>
    </IosSlideMenuItem>
  );
}

/** A rule between rows whose height and line are both `thickness` px. */
export function IosHomeMenuDivider(props: {
  readonly thickness: number;
  readonly color: number;
  readonly testId?: string;
}) {
  return (
    <div
      data-testid={props.testId}
      aria-hidden="true"
      style={{ height: props.thickness, background: argbToCss(props.color) }}
    />
  );
}

/** Draws a menu's lines with the home menus' rows and rules; `onChoose` hears a row's action. */
export function HomeMenuLines<A>(props: {
  readonly lines: readonly HomeMenuLine<A>[];
  readonly colors: HomeMenuColors;
  readonly onChoose: (action: A) => void;
}) {
  const { colors } = props;
  return (
    <>
      {props.lines.map((line, index) =>
        line.kind === "divider" ? (
          <IosHomeMenuDivider
            // Unnamed rules stand before the row that follows them, which has a unique key.
            key={line.key ?? `rule-${index}`}
            testId={line.key ?? undefined}
            thickness={line.thickness}
            color={colors.divider}
          />
        ) : (
          <IosHomeMenuRow
            key={line.key}
            testId={line.key}
            label={line.label}
            icon={line.icon}
            selected={line.selected}
            reserveLeading={line.reserveLeading}
            color={line.destructive ? colors.destructive : colors.content}
            radio={line.checkable}
            onSelected={() => props.onChoose(line.action)}
          />
        ),
      )}
    </>
  );
}

/**
 * The body of a home menu: the rounded, blurred panel (no blur in performance mode) holding a
 * scrolling column of rows, announced as a menu with `label`. `scrollMemory` keeps the list's position from one opening to the next.
 */
export function HomeMenuPanel(props: {
  readonly testId: string;
  readonly label: string;
  readonly width: number;
  readonly maxHeight: number;
  readonly interactive: boolean;
  readonly scrollMemory: { current: number };
  /** The test id of the list's thin scrollbar; none without it. */
  readonly scrollbarTestId?: string;
  readonly children: ReactNode;
}) {
  const colors = useHomeMenuColors();
  const performance = usePerformanceMode();
  const radius = useMenuBorderRadius();
  const scrollRef = useRef<HTMLDivElement>(null);
  const { scrollMemory } = props;
  useLayoutEffect(() => {
    const list = scrollRef.current;
    if (list) list.scrollTop = scrollMemory.current;
  }, [scrollMemory]);
  return (
    <IosSlideMenu enabled={props.interactive} scrollRef={scrollRef}>
      <div
        data-testid={props.testId}
        style={{
          width: props.width,
          borderRadius: radius,
          boxShadow: "0 14px 32px rgba(0, 0, 0, 0.24), 0 2px 4px rgba(0, 0, 0, 0.1)",
        }}
      >
        <div
          style={{
            position: "relative",
            borderRadius: radius,
            overflow: "hidden",
            backdropFilter: performance ? undefined : "blur(22px)",
            background: argbToCss(colors.fill),
            boxShadow: `inset 0 0 0 0.5px ${argbToCss(colors.border)}`,
          }}
        >
          <div
            ref={scrollRef}
            role="menu"
            aria-label={props.label}
            onScroll={(event) => {
              scrollMemory.current = event.currentTarget.scrollTop;
            }}
            style={{
              maxHeight: props.maxHeight,
              overflowY: "auto",
              overscrollBehavior: "contain",
              scrollbarWidth: "none",
            }}
          >
            <IosSlideMenuSurface>{props.children}</IosSlideMenuSurface>
          </div>
          {props.scrollbarTestId ? (
            <HomeMenuScrollbar
              scrollRef={scrollRef}
              color={argbToCss(colors.scrollbar)}
              testId={props.scrollbarTestId}
            />
          ) : null}
        </div>
      </div>
    </IosSlideMenu>
  );
}
