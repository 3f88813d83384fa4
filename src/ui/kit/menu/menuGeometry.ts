import { springCurve } from "../animation";

/** The menu's opening spring: 420 ms, damping ratio 0.78, stiffness 400. */
export const openCurve = springCurve(420, 0.78, 400);
/** The menu's closing spring: 240 ms, critically damped, stiffness 900. */
export const closeCurve = springCurve(240, 1, 900);
export const MENU_OPEN_MS = 420;
export const MENU_CLOSE_MS = 240;

/** The menu's opacity for a progress: a smoothstep that is full from 65 % of the progress on. */
export function opacityForProgress(progress: number): number {
  const v = Math.min(1, Math.max(0, progress / 0.65));
  return v * v * (3 - 2 * v);
}

/** Horizontal and vertical scale: the menu widens ahead of unrolling downwards; both reach 1 together. */
export function menuScales(
  progress: number,
  animationsOff: boolean,
): { readonly x: number; readonly y: number } {
  const p = animationsOff ? 1 : progress;
  return { x: p, y: p >= 1 ? p : p * p * (1.82 - 0.82 * p) };
}

/** The corner radius inside a scaled menu, so its corners keep a visible 16 (16 outside any menu). */
export function borderRadiusOf(scale: { readonly x: number; readonly y: number } | null): {
  readonly x: number;
  readonly y: number;
} {
  if (!scale) return { x: 16, y: 16 };
  return { x: 16 / Math.max(0.001, scale.x), y: 16 / Math.max(0.001, scale.y) };
}

/** The menu's pressed colour (ARGB) for the colour scheme. */
export function iosMenuPressedColor(dark: boolean): number {
  return dark ? 0xff3a3a3c : 0xffd1d1d6;
}

/** The auto-scroll step for a finger at `y` in a menu `height` high: −6 near the top, +6 near the bottom. */
export function autoScrollStep(y: number, height: number): number {
  if (y < 28) return -6;
  if (y > height - 28) return 6;
  return 0;
}

/** How far a finger may move before a press turns into a scroll: 1 px for a mouse, 18 otherwise. */
export function menuHitSlop(pointerType: string): number {
  return pointerType === "mouse" ? 1 : 18;
}

/** Whether (x, y) lies in a box, left and top edges inclusive, right and bottom exclusive. */
export function boxContains(
  box: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
  x: number,
  y: number,
): boolean {
  return x >= box.left && y >= box.top && x < box.left + box.width && y < box.top + box.height;
}
