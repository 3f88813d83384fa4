import { easeInOutCubic, easeOutCubic, linear } from "../../kit/animation";
import { closeCurve, opacityForProgress, openCurve } from "../../kit/menu";
import type { CardArea } from "../card";
import { interval } from "../title";

/** The panel's widest size; narrower windows give it their width less 12 px on each side. */
export const CARD_MENU_MAX_WIDTH = 238;
/** Rows of a scene: edit scene and edit view. */
export const SCENE_MENU_HEIGHT = 98.5;
/** Rows of a device: edit entity, card size and edit view. */
export const DEVICE_MENU_HEIGHT = 147;
/** The schedule and countdown rows that a device with schedules adds. */
export const SCHEDULE_ROWS_HEIGHT = 98;
/** The gap between the card and the panel. */
export const CARD_MENU_GAP = 16;
/** How far the panel keeps from the left and right edges. */
export const CARD_MENU_SIDE_MARGIN = 12;
/** How far the panel keeps from the system bars. */
export const CARD_MENU_INSET_MARGIN = 8;
/** The lifted card is this much larger at the end of the lift. */
export const CARD_LIFT_GROWTH = 0.105;
/** The menu's run forward, in ms. */
export const CARD_MENU_OPEN_MS = 420;
/** The menu's full run back, in ms (scaled by the distance left). */
export const CARD_MENU_CLOSE_MS = 367;
/** Rows take touches only from this opacity of the panel on. */
export const CARD_MENU_INTERACTIVE_OPACITY = 0.95;

/** A corner as a CSS transform origin. */
export type CardMenuOrigin = "top left" | "top right" | "bottom left" | "bottom right";

/** What the placement of the panel depends on. */
export interface CardMenuGeometryInput {
  /** The whole window, the tablet sidebar included. */
  readonly windowSize: { readonly width: number; readonly height: number };
  /** The system bars at the top and the bottom of the window. */
  readonly insets: { readonly top: number; readonly bottom: number };
  /** The tablet sidebar's width in landscape, else 0. */
  readonly sidebarWidth: number;
  /** The card in window coordinates. */
  readonly cardRect: CardArea;
  readonly kind: "device" | "scene";
  /** The device has schedules (a device of a schedulable domain). */
  readonly schedules: boolean;
}

/** Where the lifted card and the panel lie, in the page frame's coordinates (right of the sidebar). */
export interface CardMenuGeometry {
  /** The card, moved left by the sidebar. */
  readonly rect: CardArea;
  /** The card lies in the right half: the panel aligns with its right edge. */
  readonly right: boolean;
  /** The panel opens above the card. */
  readonly above: boolean;
  readonly menuWidth: number;
  readonly menuHeight: number;
  readonly left: number;
  readonly top: number;
  /** Where the panel grows from. */
  readonly menuOrigin: CardMenuOrigin;
  /** Where the lifted card grows from. */
  readonly liftOrigin: CardMenuOrigin;
}

/** The panel's height for a target. */
export function cardMenuHeight(kind: "device" | "scene", schedules: boolean): number {
  if (kind === "scene") return SCENE_MENU_HEIGHT;
  return schedules ? DEVICE_MENU_HEIGHT + SCHEDULE_ROWS_HEIGHT : DEVICE_MENU_HEIGHT;
}

/**
 * Places the panel beside the card: above it with a 16 px gap when that leaves 8 px below the top
 * inset, else below it (kept 8 px above the bottom inset); aligned with the card's right edge for a
 * card in the right half, else with its left edge, and clamped 12 px from the frame's edges.
 */
export function cardMenuGeometry(input: CardMenuGeometryInput): CardMenuGeometry {
  const { windowSize, insets, sidebarWidth, cardRect } = input;
  const width = windowSize.width - sidebarWidth;
  const menuHeight = cardMenuHeight(input.kind, input.schedules);
  const rect: CardArea = {
    left: cardRect.left - sidebarWidth,
    top: cardRect.top,
    width: cardRect.width,
    height: cardRect.height,
  };
  const right = rect.left + rect.width / 2 >= width / 2;
  const menuWidth = Math.min(CARD_MENU_MAX_WIDTH, width - 2 * CARD_MENU_SIDE_MARGIN);
  const wanted = right ? rect.left + rect.width - menuWidth : rect.left;
  // menuWidth leaves at least 24 px of the frame, so the bounds never cross.
  const left = Math.min(Math.max(wanted, CARD_MENU_SIDE_MARGIN), width - menuWidth - CARD_MENU_SIDE_MARGIN);
  let top = rect.top - CARD_MENU_GAP - menuHeight;
  const above = top >= insets.top + CARD_MENU_INSET_MARGIN;
  if (!above) {
    top = Math.min(
      rect.top + rect.height + CARD_MENU_GAP,
      windowSize.height - insets.bottom - menuHeight - CARD_MENU_INSET_MARGIN,
    );
  }
  const side = right ? "right" : "left";
  return {
    rect,
    right,
    above,
    menuWidth,
    menuHeight,
    left,
    top,
    menuOrigin: `${above ? "bottom" : "top"} ${side}`,
    liftOrigin: `top ${side}`,
  };
}

/** The panel's progress while the menu opens, for the controller's value v. */
export function openingMenuProgress(v: number): number {
  return openCurve(interval(linear, v, 0.36, 1));
}

/** How far the page recedes for the controller's value v. */
export function cardMenuDepth(v: number, dismissing: boolean): number {
  const value = clamp01(v);
  return dismissing ? easeInOutCubic(value) : interval(easeOutCubic, value, 0, 0.48);
}

/** The state of a menu's run that a frame is drawn from. */
export interface CardMenuFrameInput {
  /** The controller's value. */
  readonly v: number;
  /** The controller runs back. */
  readonly reversing: boolean;
  readonly dismissing: boolean;
  /** The panel's progress when the dismissal started. */
  readonly dismissMenuProgress: number;
  /** The controller's value when the dismissal started. */
  readonly dismissStartValue: number;
  readonly animationsOff: boolean;
}

/** What one frame of the menu draws. */
export interface CardMenuFrame {
  /** How far the card is lifted, 0..1. */
  readonly lift: number;
  /** The panel's transition progress (overshoots 1 while it opens). */
  readonly menuProgress: number;
  readonly opacity: number;
  /** The backdrop's blur progress, 0..1. */
  readonly blur: number;
  /** The rows take touches. */
  readonly interactive: boolean;
}

/**
 * One frame: the card lifts in the first 48 % of the run, the blur grows from 7 % to 48 %, the
 * panel springs open from 36 % on. On the way back the panel closes within the first 64 % of the
 * distance the controller had when the dismissal started, and the blur fades between 62 % and 2 %.
 */
export function cardMenuFrame(input: CardMenuFrameInput): CardMenuFrame {
  const v = input.v;
  const lift = input.reversing ? easeInOutCubic(v) : interval(easeOutCubic, v, 0, 0.48);
  const start = input.dismissStartValue;
  const closeT = start === 0 ? 1 : clamp01((1 - v / start) / 0.64);
  let menuProgress = input.dismissing
    ? input.dismissMenuProgress * (1 - closeCurve(closeT))
    : openingMenuProgress(v);
  if (input.animationsOff) menuProgress = 1;
  const opacity = opacityForProgress(menuProgress);
  const blur = input.dismissing
    ? interval(easeInOutCubic, v, 0.02, 0.62)
    : interval(easeOutCubic, v, 0.07, 0.48);
  return {
    lift,
    menuProgress,
    opacity,
    blur,
    interactive: opacity >= CARD_MENU_INTERACTIVE_OPACITY && !input.dismissing,
  };
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
