import { positiveModulo } from "../../../core/utils";
import type { Argb } from "../../kit/theme";

function channels(color: Argb): [number, number, number, number] {
  return [(color >>> 24) & 0xff, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

function fromChannels(a: number, r: number, g: number, b: number): Argb {
  const clamp = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((clamp(a) << 24) | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)) >>> 0;
}

/** Hue in degrees [0, 360), saturation and lightness 0..1. */
export function argbToHsl(color: Argb): { h: number; s: number; l: number } {
  const [, r8, g8, b8] = channels(color);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return { h: 0, s: 0, l };
  const s = l > 0.5 ? delta / (2 - max - min) : delta / (max + min);
  let h: number;
  if (max === r) h = ((g - b) / delta) % 6;
  else if (max === g) h = (b - r) / delta + 2;
  else h = (r - g) / delta + 4;
  return { h: positiveModulo(h * 60, 360), s, l };
}

/** The colour of a hue, saturation and lightness, with the given alpha. */
export function hslToArgb(h: number, s: number, l: number, alpha = 255): Argb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = positiveModulo(h, 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  return fromChannels(alpha, (r + m) * 255, (g + m) * 255, (b + m) * 255);
}

/** The colour with its hue turned by `degrees` (the result's hue in [0, 360)). */
export function rotateHue(color: Argb, degrees: number): Argb {
  const { h, s, l } = argbToHsl(color);
  return hslToArgb(positiveModulo(h + degrees, 360), s, l, (color >>> 24) & 0xff);
}

/** The WCAG relative luminance of a colour (sRGB). */
export function relativeLuminance(color: Argb): number {
  const [, r, g, b] = channels(color);
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** 1 when turning the hue up makes the colour at least as bright as turning it down, else −1. */
export function brighterHueDirection(color: Argb): 1 | -1 {
  return relativeLuminance(rotateHue(color, 10)) >= relativeLuminance(rotateHue(color, -10)) ? 1 : -1;
}

/** HSV hue (degrees, [0, 360)) and saturation (0..1). */
export function argbToHsv(color: Argb): { h: number; s: number } {
  const [, r8, g8, b8] = channels(color);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  const s = max === 0 ? 0 : delta / max;
  if (delta === 0) return { h: 0, s };
  let h: number;
  if (max === r) h = ((g - b) / delta) % 6;
  else if (max === g) h = (b - r) / delta + 2;
  else h = (r - g) / delta + 4;
  return { h: positiveModulo(h * 60, 360), s };
}

/** The colour `t` (0..1) of the way from `a` to `b`, channel by channel, unrounded. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const ca = channels(a);
  const cb = channels(b);
  return fromChannels(...(ca.map((v, i) => v + (cb[i]! - v) * t) as [number, number, number, number]));
}
