import type { CSSProperties } from "react";
import { appLabel } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import type { RoomSettingsColors } from "./roomSettingsColors";

/** Where page content starts below the 58 px bar. */
export const ROOM_PAGE_TOP = 86;

/** A section's caption over its card; keyed by its Simplified Chinese label in every language. */
export function SectionLabel(props: { readonly label: string; readonly colors: RoomSettingsColors }) {
  return (
    <div
      data-testid={`room-settings-section-title-${props.label}`}
      style={{
        fontSize: 13,
        color: argbToCss(props.colors.sectionLabel),
        paddingLeft: 16,
        marginBottom: 9,
      }}
    >
      {appLabel(props.label)}
    </div>
  );
}

/** A 0.5 px row separator, inset 16 px on the left. */
export function Divider(props: { readonly colors: RoomSettingsColors; readonly testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      aria-hidden="true"
      style={{ height: 0.5, marginLeft: 16, backgroundColor: argbToCss(props.colors.separator) }}
    />
  );
}

/** The rounded card rows sit on. */
export function cardStyle(colors: RoomSettingsColors): CSSProperties {
  return { borderRadius: 13, backgroundColor: argbToCss(colors.card), overflow: "hidden" };
}

/** A page's scroll view: bounces even when short, and holds still while the sheet or page is dragged. */
export function pageScrollStyle(colors: RoomSettingsColors, locked: boolean): CSSProperties {
  return {
    position: "absolute",
    inset: 0,
    overflowY: locked ? "hidden" : "auto",
    overscrollBehavior: "contain",
    backgroundColor: argbToCss(colors.background),
    boxSizing: "border-box",
    outline: "none",
    touchAction: "pan-down",
  };
}

/**
 * Lets the browser scroll a page only vertically (a sideways move stays with the swipe back), and at
 * the top only upwards, so a pull down stays with the sheet's own drag.
 */
export function syncPageTouchAction(view: HTMLElement | null): void {
  if (view) view.style.touchAction = view.scrollTop > 0.5 ? "pan-y" : "pan-down";
}

/** The content column inside a page's scroll view. */
export const PAGE_CONTENT_STYLE: CSSProperties = {
  padding: `${ROOM_PAGE_TOP}px 16px calc(env(safe-area-inset-bottom, 0px) + 28px)`,
  // One pixel more than the view keeps the page scrollable (and bouncing) when it is short.
  minHeight: "calc(100% + 1px)",
  boxSizing: "border-box",
};
