import { clampNumber, roundHalfAwayFromZero } from "../../core/utils";
import { colorTemperatureColor } from "../home/card/deviceCardLook";
import { hslToArgb } from "../home/details/colorMath";
import type { Argb } from "../kit/theme";

/** A light's favourite colour read from the service data that sets it. */
export interface FavoriteColor {
  /** The colour a card or swatch shows for it (opaque ARGB). */
  readonly color: Argb;
  /** The one entry of the service data that the colour came from. */
  readonly serviceData: Readonly<Record<string, unknown>>;
  /** For a colour temperature: its value in mireds (1 000 000 / kelvin, rounded). */
  readonly mireds?: number;
}

function numbers(value: unknown, length: number): number[] | undefined {
  if (!Array.isArray(value) || value.length !== length) return undefined;
  if (!value.every((entry) => typeof entry === "number" && Number.isFinite(entry))) return undefined;
  return value as number[];
}

function rgbOf(channels: readonly number[]): Argb {
  const [r, g, b] = channels.map((channel) => clampNumber(roundHalfAwayFromZero(channel), 0, 255));
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}

/** HSV with full value: hue in degrees, saturation 0..100 as Home Assistant writes it. */
function hsOf(hue: number, saturation: number): Argb {
  const s = clampNumber(saturation, 0, 100) / 100;
  // HSV (h, s, 1) is HSL (h, 1, 1 − s/2).
  return hslToArgb(hue, 1, 1 - s / 2);
}

/**
 * The favourite colour of the first usable entry of `data`, in this order: "color_temp_kelvin"
 * (above 0), "hs_color" (two numbers), "rgb_color" (three), "rgbw_color" (four), "rgbww_color"
 * (five). Undefined when none is usable.
 */
export function favoriteColorFromServiceData(
  data: Readonly<Record<string, unknown>>,
): FavoriteColor | undefined {
  const kelvin = data.color_temp_kelvin;
  if (typeof kelvin === "number" && Number.isFinite(kelvin) && kelvin > 0) {
    const mireds = roundHalfAwayFromZero(1_000_000 / kelvin);
    return { color: colorTemperatureColor(mireds), serviceData: { color_temp_kelvin: kelvin }, mireds };
  }
  const hs = numbers(data.hs_color, 2);
  if (hs) return { color: hsOf(hs[0]!, hs[1]!), serviceData: { hs_color: hs } };
  for (const [key, length] of [
    ["rgb_color", 3],
    ["rgbw_color", 4],
    ["rgbww_color", 5],
  ] as const) {
    const channels = numbers(data[key], length);
    if (channels) return { color: rgbOf(channels), serviceData: { [key]: channels } };
  }
  return undefined;
}
