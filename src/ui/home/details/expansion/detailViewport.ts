import { clampNumber } from "../../../../core/utils";
import type { Rect } from "../../../kit/canvas";
import { isPadLandscape, isPadLayout, padSidebarWidth, type WindowSize } from "../../../kit/layout";
import type { Point } from "../../grid";

/** The screen's safe-area insets in logical pixels. */
export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
}

/**
 * What the detail's geometry knows of the screen: its logical size, the window the adaptive
 * rules decide by (the same as the screen unless a sheet pretends to be smaller), the safe-area
 * insets, and the two layout flags those rules give.
 */
export interface DetailViewEnvironment {
  readonly screen: WindowSize;
  readonly window: WindowSize;
  readonly insets: SafeAreaInsets;
  /** Tablet layout: the detail floats as a portrait panel. */
  readonly isPad: boolean;
  /** Tablet layout in a landscape window: the sidebar keeps its place left of the detail. */
  readonly landscape: boolean;
}

/** The environment of a screen; the window defaults to the screen. */
export function detailViewEnvironment(
  screen: WindowSize,
  insets: SafeAreaInsets,
  window: WindowSize = screen,
): DetailViewEnvironment {
  return { screen, window, insets, isPad: isPadLayout(window), landscape: isPadLandscape(window) };
}

/** Where on the screen the detail may live: the whole screen, or right of a tablet's sidebar. */
export interface DetailOverlayArea {
  /** The area's top-left corner on the screen. */
  readonly offset: Point;
  readonly size: WindowSize;
}

export function detailOverlayArea(env: DetailViewEnvironment): DetailOverlayArea {
  const { width, height } = env.screen;
  if (!env.landscape) return { offset: { x: 0, y: 0 }, size: { width, height } };
  const sidebar = padSidebarWidth(env.window);
  return { offset: { x: sidebar, y: 0 }, size: { width: clampNumber(width - sidebar, 0, width), height } };
}

/** The detail panel's height per unit of width on a tablet. */
export const PAD_DETAIL_ASPECT = 1.95;
/** Space the tablet panel keeps from the area's left and right edges… */
const PAD_SIDE_MARGIN = 20;
/** …and from its top and bottom. */
const PAD_END_MARGIN = 50;

/** The centre of a rectangle. */
export function rectCenter(rect: Rect): Point {
  return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
}

/** The rectangle `t` of the way from `a` to `b`, edge by edge. */
export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  const at = (from: number, to: number) => from + (to - from) * t;
  return {
    left: at(a.left, b.left),
    top: at(a.top, b.top),
    right: at(a.right, b.right),
    bottom: at(a.bottom, b.bottom),
  };
}

/**
 * The rectangle, in area coordinates, that the detail is laid out in. A phone gives the whole
 * area. A tablet gives a 1 : 1.95 portrait panel sized from the window's shortest side, held 20
 * from the sides and 50 from the ends where it fits, over the card horizontally; vertically it
 * follows the card in a portrait area and is centred in a landscape (or square) one. `card` is
 * the tapped card in area coordinates. The panel is never smaller than 1 × 1.
 */
export function detailViewport(env: DetailViewEnvironment, area: WindowSize, card: Rect): Rect {
  const { width: a, height: b } = area;
  if (!env.isPad) return { left: 0, top: 0, right: a, bottom: b };
  const shortest = Math.min(env.window.width, env.window.height);
  const p = Math.min(shortest, b) - 100;
  const maxWidth = Math.max(1, a - 2 * PAD_SIDE_MARGIN);
  const w1 = Math.min(maxWidth, Math.max(1, p) / PAD_DETAIL_ASPECT);
  const w2 = Math.min(1.1 * w1, Math.max(1, p / PAD_DETAIL_ASPECT));
  const width = Math.min(maxWidth, w2);
  const height = PAD_DETAIL_ASPECT * width;
  const center = rectCenter(card);
  const left = clampNumber(
    center.x - width / 2,
    PAD_SIDE_MARGIN,
    Math.max(PAD_SIDE_MARGIN, a - PAD_SIDE_MARGIN - width),
  );
  const wantedTop = a >= b ? (b - height) / 2 : center.y - height / 2;
  const top = clampNumber(wantedTop, PAD_END_MARGIN, Math.max(PAD_END_MARGIN, b - PAD_END_MARGIN - height));
  return { left, top, right: left + Math.max(width, 1), bottom: top + Math.max(height, 1) };
}

/** `rect` moved by (dx, dy). */
export function translateRect(rect: Rect, dx: number, dy: number): Rect {
  return { left: rect.left + dx, top: rect.top + dy, right: rect.right + dx, bottom: rect.bottom + dy };
}

/** Where the detail lives this frame, in the three coordinate systems it is drawn in. */
export interface DetailViewportLayout {
  readonly area: DetailOverlayArea;
  /** The viewport in area coordinates. */
  readonly viewport: Rect;
  /** The viewport in overlay (screen) coordinates: where a tablet's outside taps are told apart. */
  readonly viewportInOverlay: Rect;
  readonly viewportSize: WindowSize;
  /** The tapped card in viewport coordinates. */
  readonly card: Rect;
}

/** The viewport of a detail opened from a card at `originRect` (screen coordinates). */
export function detailViewportLayout(env: DetailViewEnvironment, originRect: Rect): DetailViewportLayout {
  const area = detailOverlayArea(env);
  const cardInArea = translateRect(originRect, -area.offset.x, -area.offset.y);
  const viewport = detailViewport(env, area.size, cardInArea);
  return {
    area,
    viewport,
    viewportInOverlay: translateRect(viewport, area.offset.x, area.offset.y),
    viewportSize: { width: viewport.right - viewport.left, height: viewport.bottom - viewport.top },
    card: translateRect(cardInArea, -viewport.left, -viewport.top),
  };
}

/** Whether a point (overlay coordinates) lies outside the viewport: a tablet then closes. */
export function outsideDetailViewport(point: Point, viewportInOverlay: Rect): boolean {
  return (
    point.x < viewportInOverlay.left ||
    point.x > viewportInOverlay.right ||
    point.y < viewportInOverlay.top ||
    point.y > viewportInOverlay.bottom
  );
}
