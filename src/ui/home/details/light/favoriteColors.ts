import { _favoriteInt, type Device } from "../../../../core/device";
import {
  maxColorTemperatureKelvin,
  minColorTemperatureKelvin,
  type ServiceData,
} from "../../../../core/home";
import { clampNumber, positiveModulo, roundHalfAwayFromZero } from "../../../../core/utils";
import type { Argb } from "../../../kit/theme";
import { rgbColor } from "../../card";
import { hslToArgb } from "../colorMath";
import { FAVORITE_COLOR_SERVICE_DATA, FavoriteColor } from "../commit";

/** A light's list of favourite colours: Home Assistant service-data maps. */
export const FAVORITE_COLORS_ATTRIBUTE = "favorite_colors";

/** The coolest and warmest colour temperatures the RGB approximation is fitted for. */
const KELVIN_RANGE = [1000, 40000] as const;

/** Two colours look the same below this squared RGB distance. */
const SAME_COLOR_DISTANCE_SQUARED = 577;

/** The colours a colour light offers after its whites, in this order. */
const DEFAULT_COLOR_FAVORITES: readonly (readonly [number, number, number])[] = [
  [127, 172, 255],
  [215, 150, 255],
  [255, 158, 243],
  [255, 110, 84],
];

function channel(value: number): number {
  return clampNumber(roundHalfAwayFromZero(value), 0, 255);
}

/**
 * The RGB look of a colour temperature, channels 0..255. The fit only holds within
 * 1,000..40,000 K, so a temperature outside that range (0, a negative or an absurd value) is drawn
 * as the nearest end of it rather than as a colour the logarithms make up.
 */
export function temperatureToRgbChannels(kelvin: number): [number, number, number] {
  const k = Number.isFinite(kelvin) ? clampNumber(kelvin, KELVIN_RANGE[0], KELVIN_RANGE[1]) : KELVIN_RANGE[0];
  const t = k / 100;
  const red = t <= 66 ? 255 : 329.698727446 * (t - 60) ** -0.1332047592;
  const green =
    t <= 66 ? 99.4708025861 * Math.log(t) - 161.1195681661 : 288.1221695283 * (t - 60) ** -0.0755148492;
  const blue = t >= 66 ? 255 : t <= 19 ? 0 : 138.5177312231 * Math.log(t - 10) - 305.0447927307;
  return [channel(red), channel(green), channel(blue)];
}

/** The opaque colour of three channels, each clamped to 0..255 first. */
export function colorFromChannels(channels: readonly number[]): Argb {
  const [r = 0, g = 0, b = 0] = channels.map((value) => (Number.isFinite(value) ? channel(value) : 0));
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The first `count` elements of a list as integers, an element that is no number or numeric
 * text counting as 0; undefined unless the value is a list of at least `count` elements.
 */
export function favoriteChannels(value: unknown, count: number): number[] | undefined {
  if (!Array.isArray(value) || value.length < count) return undefined;
  return value.slice(0, count).map((element) => _favoriteInt(element) ?? 0);
}

/**
 * The mixed channels scaled so that their brightest equals the brightest input channel, then
 * rounded and clamped to 0..255. Mixed channels that are all 0 give black.
 */
export function matchMaximumScale(
  input: readonly number[],
  mixed: readonly number[],
): [number, number, number] {
  const mixedMax = Math.max(...mixed);
  const factor = mixedMax === 0 || !Number.isFinite(mixedMax) ? 0 : Math.max(...input) / mixedMax;
  const [r = 0, g = 0, b = 0] = mixed.map((value) => {
    const scaled = value * factor;
    return Number.isFinite(scaled) ? channel(scaled) : 0;
  });
  return [r, g, b];
}

/** RGBW as the RGB it looks like: the white added to each colour channel, brightness kept. */
export function rgbwToRgb(rgbw: readonly number[]): [number, number, number] {
  const [r = 0, g = 0, b = 0, w = 0] = rgbw;
  return matchMaximumScale([r, g, b, w], [r + w, g + w, b + w]);
}

/**
 * RGBWW as the RGB it looks like: the two whites mixed into a colour temperature within the
 * light's range, added in the strength of the brighter white, brightness kept.
 */
export function rgbwwToRgb(device: Device, rgbww: readonly number[]): [number, number, number] {
  const [r = 0, g = 0, b = 0, cw = 0, ww = 0] = rgbww;
  const minMired = Math.floor(1_000_000 / maxColorTemperatureKelvin(device));
  const maxMired = Math.floor(1_000_000 / minColorTemperatureKelvin(device));
  const ratio = cw + ww === 0 ? 0.5 : ww / (cw + ww);
  const mired = minMired + ratio * (maxMired - minMired);
  const kelvin = mired === 0 ? 0 : Math.floor(1_000_000 / mired);
  const [tr, tg, tb] = temperatureToRgbChannels(kelvin);
  const s = Math.max(cw, ww) / 255;
  return matchMaximumScale([r, g, b, cw, ww], [r + tr * s, g + tg * s, b + tb * s]);
}

/** The colour of a hue (degrees) and saturation (0..1) at full value. */
function hsvColor(hue: number, saturation: number): Argb {
  // Full value in HSV is lightness 1 − s / 2 at full HSL saturation.
  return hslToArgb(hue, saturation > 0 ? 1 : 0, 1 - saturation / 2);
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The favourite of one service-data map, by the first usable key of "color_temp_kelvin" (above
 * 0), "hs_color", "rgb_color", "rgbw_color", "rgbww_color"; the favourite keeps only that key.
 * Undefined when none is usable. Never throws, whatever the map holds.
 */
export function favoriteColorFromServiceData(
  device: Device,
  data: Readonly<Record<string, unknown>>,
): FavoriteColor | undefined {
  const kelvin = _favoriteInt(data.color_temp_kelvin);
  if (kelvin !== undefined && kelvin > 0) {
    const color = colorFromChannels(temperatureToRgbChannels(kelvin));
    return new FavoriteColor(color, roundHalfAwayFromZero(1_000_000 / kelvin), { color_temp_kelvin: kelvin });
  }
  const hs = favoriteChannels(data.hs_color, 2);
  if (hs !== undefined) {
    const hue = positiveModulo(hs[0]!, 360);
    const saturation = clampNumber(hs[1]!, 0, 100);
    return new FavoriteColor(hsvColor(hue, saturation / 100), undefined, { hs_color: [hue, saturation] });
  }
  const rgb = favoriteChannels(data.rgb_color, 3);
  if (rgb !== undefined) return new FavoriteColor(colorFromChannels(rgb), undefined, { rgb_color: rgb });
  const rgbw = favoriteChannels(data.rgbw_color, 4);
  if (rgbw !== undefined) {
    return new FavoriteColor(colorFromChannels(rgbwToRgb(rgbw)), undefined, { rgbw_color: rgbw });
  }
  const rgbww = favoriteChannels(data.rgbww_color, 5);
  if (rgbww !== undefined) {
    return new FavoriteColor(colorFromChannels(rgbwwToRgb(device, rgbww)), undefined, { rgbww_color: rgbww });
  }
  return undefined;
}

/**
 * The favourites a light offers by its capabilities: four colour temperatures spread over its
 * range; else, for a colour light, four whites from warm to cold as RGB; then, for a colour light,
 * four colours. A light with neither capability has none.
 */
export function defaultFavoriteColors(device: Device): FavoriteColor[] {
  const result: FavoriteColor[] = [];
  const add = (data: ServiceData) => {
    const favorite = favoriteColorFromServiceData(device, data);
    if (favorite !== undefined) result.push(favorite);
  };
  if (device.supportsColorTemperatureControl) {
    const min = minColorTemperatureKelvin(device);
    const max = maxColorTemperatureKelvin(device);
    for (let i = 0; i < 4; i++)
      add({ color_temp_kelvin: roundHalfAwayFromZero(min + ((max - min) / 3) * i) });
  } else if (device.supportsColorControl) {
    for (let i = 0; i < 4; i++) add({ rgb_color: temperatureToRgbChannels(2000 + 1500 * i) });
  }
  if (device.supportsColorControl) for (const rgb of DEFAULT_COLOR_FAVORITES) add({ rgb_color: [...rgb] });
  return result;
}

/**
 * The light's favourites: its "favorite_colors" list in order, skipping elements that are no map
 * or give no colour (an empty list stays empty); the defaults when the attribute is no list.
 */
export function favoriteColorsForDevice(device: Device): FavoriteColor[] {
  const stored = device.attributes[FAVORITE_COLORS_ATTRIBUTE];
  if (!Array.isArray(stored)) return defaultFavoriteColors(device);
  const result: FavoriteColor[] = [];
  for (const element of stored) {
    if (!isMap(element)) continue;
    const favorite = favoriteColorFromServiceData(device, { ...element });
    if (favorite !== undefined) result.push(favorite);
  }
  return result;
}

/** Two colours that look alike: squared RGB distance below 577. */
export function isSameColor(a: Argb, b: Argb): boolean {
  let distance = 0;
  for (const shift of [16, 8, 0]) {
    const delta = ((a >>> shift) & 0xff) - ((b >>> shift) & 0xff);
    distance += delta * delta;
  }
  return distance < SAME_COLOR_DISTANCE_SQUARED;
}

/** Lists of equal length whose channels differ by at most 2 each. */
export function channelsMatch(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => Math.abs(value - b[i]!) <= 2);
}

/** Two mired values at most 2 apart. */
export function isSameColorTemperature(a: number, b: number): boolean {
  return Math.abs(a - b) <= 2;
}

function isStoredTemperatureFavorite(device: Device, favorite: FavoriteColor): boolean {
  const stored = device.attributes[FAVORITE_COLOR_SERVICE_DATA];
  if (!isMap(stored)) return false;
  const keys = Object.keys(stored);
  if (keys.length !== 1 || keys[0] !== "color_temp_kelvin") return false;
  const kelvin = _favoriteInt(stored.color_temp_kelvin);
  return kelvin !== undefined && kelvin === _favoriteInt(favorite.serviceData.color_temp_kelvin);
}

/**
 * Whether the light shows this favourite now: a temperature favourite when it is the one stored
 * by its last tap or the light's mireds are within 2 of it (and the light is not in another known
 * colour mode); a colour favourite, outside colour-temperature mode, when the light's attribute
 * of the favourite's key matches channel by channel, or its RGB colour looks the same.
 */
export function isFavoriteColorSelected(device: Device, favorite: FavoriteColor): boolean {
  const mode = device.currentColorMode;
  if (favorite.isColorTemperature) {
    if (isStoredTemperatureFavorite(device, favorite)) return true;
    if (mode !== undefined && mode !== "color_temp") return false;
    const mireds = device.state.colorTemp;
    if (mireds === undefined || favorite.mireds === undefined) return false;
    return isSameColorTemperature(mireds, favorite.mireds);
  }
  if (mode === "color_temp") return false;
  const [key, value] = Object.entries(favorite.serviceData)[0] ?? [];
  if (key !== undefined && Array.isArray(value)) {
    const mine = favoriteChannels(device.attributes[key], value.length);
    const theirs = favoriteChannels(value, value.length);
    if (mine !== undefined && theirs !== undefined && channelsMatch(mine, theirs)) return true;
  }
  return isSameColor(rgbColor(device), favorite.color);
}
