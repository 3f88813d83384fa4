import type { CSSProperties } from "react";

// Our own floor-plan drawing: an outer wall with three rooms and their doorways, in a 24 × 24 box.
// Only its shape counts: it is drawn through a CSS mask in whatever colour the caller asks for.
const FLOOR_PLAN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" ' +
  'stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
  '<rect x="3" y="3" width="18" height="18" rx="2.5"/>' +
  '<path d="M12 3v5M12 11.5v4.5M12 13h9M3 12h5.5"/>' +
  '<path d="M16 21v-3"/></svg>';

/** The floor-plan picture as a URL a mask can read. */
export const FLOOR_PLAN_URL = `data:image/svg+xml,${encodeURIComponent(FLOOR_PLAN_SVG)}`;

/** The style of a box that shows the floor plan in one colour, its own colours replaced. */
export function floorPlanStyle(size: number, color: string): CSSProperties {
  const mask = `url("${FLOOR_PLAN_URL}") center / contain no-repeat`;
  return { width: size, height: size, background: color, mask, flex: "none" };
}
