import { roundHalfAwayFromZero } from "../../../core/utils";
import type { Argb } from "../../kit/theme";

/** A box on screen in logical pixels. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The window a menu opens in: its size, the system bars' insets and the keyboard's inset. */
export interface MenuWindow {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
  readonly insetLeft: number;
  readonly insetRight: number;
  readonly keyboardInset: number;
}

/** Where a menu panel goes: its top-left corner on screen, its width and its greatest height. */
export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly maxHeight: number;
}

/** The width of a home menu's panel. */
export const HOME_MENU_WIDTH = 238;
/** The gap between a menu's button and its panel. */
export const HOME_MENU_GAP = 6;
/** The distance a panel keeps from the window's side edges. */
const SIDE_MARGIN = 12;
/** The title bar's height under the top inset. */
const TITLE_BAR_HEIGHT = 37;

function familyPanelWidth(window: MenuWindow): number {
  return Math.min(HOME_MENU_WIDTH, Math.max(0, window.width - window.insetLeft - window.insetRight - 24));
}

function clampLeft(left: number, width: number, window: MenuWindow): number {
  const min = window.insetLeft + SIDE_MARGIN;
  const max = Math.max(min, window.width - window.insetRight - SIDE_MARGIN - width);
  return Math.min(max, Math.max(min, left));
}

/**
 * The title menu's panel: 238 px wide, its top-right corner 6 px under the button's bottom-right
 * corner; it may grow to the room under the title bar less 18 px, and never below 180 px.
 */
export function titleMenuPlacement(button: ScreenRect, window: MenuWindow): MenuPlacement {
  return {
    left: button.left + button.width - HOME_MENU_WIDTH,
    top: button.top + button.height + HOME_MENU_GAP,
    width: HOME_MENU_WIDTH,
    maxHeight: Math.max(180, window.height - window.insetTop - TITLE_BAR_HEIGHT - 18),
  };
}

/** Where the home switcher's button is taken to be while it is not laid out. */
export function fallbackFamilyButton(window: MenuWindow): ScreenRect {
  return { left: SIDE_MARGIN, top: window.insetTop, width: 0, height: TITLE_BAR_HEIGHT };
}

/**
 * The home switcher's panel: its top-left corner 6 px under the button's bottom-left corner, kept
 * 12 px inside the window's sides; as high as the room down to the keyboard or the bottom inset,
 * less 18 px.
 */
export function familyMenuPlacement(button: ScreenRect, window: MenuWindow): MenuPlacement {
  const width = familyPanelWidth(window);
  const bottom = button.top + button.height;
  return {
    left: clampLeft(button.left, width, window),
    top: bottom + HOME_MENU_GAP,
    width,
    maxHeight: Math.max(0, window.height - Math.max(window.insetBottom, window.keyboardInset) - bottom - 18),
  };
}

/** The colours of a home menu's panel for the theme (ARGB). */
export interface HomeMenuColors {
  readonly content: Argb;
  readonly divider: Argb;
  readonly fill: Argb;
  readonly border: Argb;
  readonly destructive: Argb;
  readonly scrollbar: Argb;
}

/** The panel's fill: a near-black or near-white grey, more opaque when nothing behind it blurs. */
export function homeMenuSurfaceColor(dark: boolean, performanceMode: boolean): Argb {
  const alpha = roundHalfAwayFromZero((performanceMode ? 0.96 : 0.8) * 255);
  return ((alpha << 24) | ((dark ? 0x2c2c2e : 0xf7f7fa) & 0xffffff)) >>> 0;
}

/** The system red for the brightness and contrast. */
export function systemRed(dark: boolean, highContrast: boolean): Argb {
  if (highContrast) return dark ? 0xffff6961 : 0xffd70015;
  return dark ? 0xffff453a : 0xffff3b30;
}

/** Every colour of a home menu's panel for the theme, contrast and performance mode. */
export function homeMenuColors(
  dark: boolean,
  highContrast: boolean,
  performanceMode: boolean,
): HomeMenuColors {
  return {
    content: dark ? 0xffffffff : 0xff1c1c1e,
    divider: dark ? 0x29ffffff : 0x1f000000,
    fill: homeMenuSurfaceColor(dark, performanceMode),
    border: dark ? 0x21ffffff : 0xb8ffffff,
    destructive: systemRed(dark, highContrast),
    scrollbar: dark ? 0x73ffffff : 0x66000000,
  };
}

/** The thin scrollbar of the title menu: sizes in px, fade times in ms. */
export const MENU_SCROLLBAR = {
  thickness: 2.5,
  minThumbLength: 18,
  /** Kept free at both ends of the track. */
  mainAxisMargin: 3,
  hideAfterMs: 1200,
  fadeMs: 250,
} as const;

/** Where the scrollbar's thumb sits along its track, in px from the panel's top. */
export interface ScrollThumb {
  readonly top: number;
  readonly length: number;
}

/**
 * The thumb for a list `viewport` px high showing `content` px scrolled by `scrollTop`; null when
 * everything fits. Its length follows the visible share, never under 18 px, and it moves over the
 * track less its end margins.
 */
export function scrollThumb(viewport: number, content: number, scrollTop: number): ScrollThumb | null {
  const overflow = content - viewport;
  if (viewport <= 0 || overflow <= 0.5) return null;
  const track = Math.max(0, viewport - 2 * MENU_SCROLLBAR.mainAxisMargin);
  const length = Math.min(track, Math.max(MENU_SCROLLBAR.minThumbLength, (track * viewport) / content));
  const share = Math.min(1, Math.max(0, scrollTop / overflow));
  return { top: MENU_SCROLLBAR.mainAxisMargin + (track - length) * share, length };
}

/** The scroll position that puts the thumb's top at `thumbTop` (the inverse of `scrollThumb`). */
export function scrollTopForThumb(viewport: number, content: number, thumbTop: number): number {
  const thumb = scrollThumb(viewport, content, 0);
  if (!thumb) return 0;
  const travel = viewport - 2 * MENU_SCROLLBAR.mainAxisMargin - thumb.length;
  if (travel <= 0) return 0;
  const share = Math.min(1, Math.max(0, (thumbTop - MENU_SCROLLBAR.mainAxisMargin) / travel));
  return share * (content - viewport);
}
