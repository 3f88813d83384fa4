import type { CSSProperties } from "react";
import { LIST_TOP_GAP } from "./homeContentRules";

/** The scrolling box of the home content and of a detail page: vertical only, no scrollbar. */
export const PAGE_SCROLL_STYLE: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflowX: "hidden",
  overflowY: "scroll",
  // Sideways drags belong to the page: the room page is dragged back by them.
  touchAction: "pan-y",
  overscrollBehaviorY: "contain",
  scrollbarWidth: "none",
};

/**
 * The list inside it: starting under the title bar, always a pixel taller than the box so that
 * it bounces even when short.
 */
export function pageListStyle(topInset: number, sidePadding: number): CSSProperties {
  return {
    padding: `${topInset + LIST_TOP_GAP}px ${sidePadding}px 24px`,
    minHeight: "calc(100% + 1px)",
    boxSizing: "border-box",
  };
}
