/** A window's size in logical (CSS) pixels. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** A window whose shortest side is longer than this gets the tablet ("pad") layout. */
export const PAD_SHORTEST_SIDE = 600;

/** Whether a window of this size gets the tablet layout (600 × 960 is a phone, 601 × 960 a tablet). */
export function isPadLayout(size: WindowSize): boolean {
  return Math.min(size.width, size.height) > PAD_SHORTEST_SIDE;
}

/** Tablet layout with the window wider than tall. */
export function isPadLandscape(size: WindowSize): boolean {
  return isPadLayout(size) && size.width > size.height;
}

/** Device card columns of the home grids: 4 on tablets, 2 on phones. */
export function padDeviceColumnCount(size: WindowSize): number {
  return isPadLayout(size) ? 4 : 2;
}

/** The tablet-landscape sidebar width: 23.5 % of the window width, held to 240..320. */
export function padSidebarWidth(size: WindowSize): number {
  return Math.min(320, Math.max(240, size.width * 0.235));
}
