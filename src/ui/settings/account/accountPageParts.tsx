import type { CSSProperties, ReactNode, RefObject } from "react";
import { type MdiIcon, mdiIcon } from "../../../core/device";
import { MdiGlyph } from "../../kit/icon";
import { appLabel } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import type { AccountPagesColors } from "./accountPagesColors";

/** Where page content starts below the sheet's 58 px navigation bar. */
export const ACCOUNT_PAGE_TOP = 86;

/** How a page's scroll view is handed in by the sheet that stacks it. */
export interface AccountPageScrollProps {
  /** The page's scroll view; the sheet reads its offset for the navigation bar. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /** Called on every scroll of the page. */
  readonly onScroll?: () => void;
  /** True while the sheet is dragged or an edge swipe holds the pointer: the page does not scroll. */
  readonly scrollLocked: boolean;
}

/**
 * A page's vertical scroll view on the page background. At the top the browser may scroll only
 * upwards, so a pull down stays with the sheet's own drag; a sideways move stays with the swipe back.
 */
export function AccountPageScroll(
  props: AccountPageScrollProps & {
    readonly testId: string;
    readonly pageTestId: string;
    readonly colors: AccountPagesColors;
    /** Extra room below the content (CSS length), beyond the bottom safe inset. */
    readonly bottomRoom?: string;
    readonly inert?: boolean;
    readonly children: ReactNode;
  },
) {
  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    overflowY: props.scrollLocked ? "hidden" : "auto",
    overscrollBehavior: "contain",
    backgroundColor: argbToCss(props.colors.background),
    boxSizing: "border-box",
    outline: "none",
    touchAction: "pan-down",
  };
  return (
    <div
      ref={props.scrollRef}
      data-testid={props.testId}
      tabIndex={-1}
      style={style}
      onScroll={(event) => {
        const view = event.currentTarget;
        view.style.touchAction = view.scrollTop > 0.5 ? "pan-y" : "pan-down";
        props.onScroll?.();
      }}
    >
      <div
        data-testid={props.pageTestId}
        inert={props.inert || undefined}
        style={{
          padding: `${ACCOUNT_PAGE_TOP}px 16px calc(env(safe-area-inset-bottom, 0px) + ${props.bottomRoom ?? "28px"})`,
          // One pixel more than the view keeps a short page scrollable, so it bounces.
          minHeight: "calc(100% + 1px)",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The rounded card rows sit on. */
export function accountCardStyle(colors: AccountPagesColors): CSSProperties {
  return { borderRadius: 13, backgroundColor: argbToCss(colors.card), overflow: "hidden" };
}

/** A section's small caption over its card, keyed by its Simplified Chinese label. */
export function AccountSectionLabel(props: {
  readonly label: string;
  readonly testIdPrefix: string;
  readonly colors: AccountPagesColors;
  readonly first?: boolean;
}) {
  return (
    <div
      data-testid={`${props.testIdPrefix}${props.label}`}
      style={{
        fontSize: 13,
        color: argbToCss(props.colors.secondaryLabel),
        padding: `${props.first ? 0 : 22}px 16px 8px`,
      }}
    >
      {appLabel(props.label)}
    </div>
  );
}

/** A 0.5 px row separator indented from the leading edge. */
export function AccountDivider(props: {
  readonly colors: AccountPagesColors;
  readonly indent: number;
  readonly testId?: string;
}) {
  return (
    <div
      data-testid={props.testId}
      aria-hidden="true"
      style={{ height: 0.5, marginLeft: props.indent, backgroundColor: argbToCss(props.colors.separator) }}
    />
  );
}

/** The icon font's glyphs these pages draw. */
export const ACCOUNT_ICONS = {
  person: mdiIcon(0xf0004),
  envelope: mdiIcon(0xf01f0),
  phone: mdiIcon(0xf03f2),
  padlock: mdiIcon(0xf0341),
  phoneUpright: mdiIcon(0xf011c),
  personCross: mdiIcon(0xf12e0),
  globe: mdiIcon(0xf059f),
  locationArrow: mdiIcon(0xf05cd),
  dragHandle: mdiIcon(0xf12f0),
  eye: mdiIcon(0xf06d0),
  eyeOff: mdiIcon(0xf06d1),
  clear: mdiIcon(0xf0159),
  checkCircle: mdiIcon(0xf05e0),
} as const satisfies Record<string, MdiIcon>;

/** One glyph of `ACCOUNT_ICONS`. */
export function AccountIcon(props: {
  readonly icon: MdiIcon;
  readonly size: number;
  readonly color: string;
  readonly testId?: string;
}) {
  return <MdiGlyph icon={props.icon} size={props.size} color={props.color} data-testid={props.testId} />;
}

/** The forward chevron at the end of a row. */
export function AccountChevron(props: { readonly colors: AccountPagesColors }) {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path
        d="M9 4 L17 12 L9 20"
        fill="none"
        stroke={argbToCss(props.colors.chevron)}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** An on/off switch: the accent track when on; with `disabled` greyed and still. */
export function AccountSwitch(props: {
  readonly value: boolean;
  readonly label: string;
  readonly testId: string;
  readonly colors: AccountPagesColors;
  readonly onChange: (value: boolean) => void;
  readonly accent: number;
  readonly disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={() => props.onChange(!props.value)}
      style={{
        position: "relative",
        flex: "none",
        width: 51,
        height: 31,
        padding: 0,
        border: "none",
        borderRadius: 16,
        opacity: props.disabled ? 0.5 : 1,
        backgroundColor: argbToCss(props.value ? props.accent : props.colors.switchOff),
        transition: "background-color 200ms",
        cursor: props.disabled ? "default" : "pointer",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 2,
          left: props.value ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: 14,
          backgroundColor: "#fff",
          boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
          transition: "left 200ms",
        }}
      />
    </button>
  );
}
