import { type Device, DeviceType, type MdiIcon, mdiIcon, mdiIconByName } from "../../../core/device";
import { CoverDeviceClass, coverDeviceClass } from "../../../core/home";
import { roundHalfAwayFromZero } from "../../../core/utils";
import type { Painter } from "../../kit/canvas";
import type { Argb } from "../../kit/theme";
import {
  BlindGlyphPainter,
  CurtainGlyphPainter,
  GarageDoorGlyphPainter,
  RollerShadeGlyphPainter,
} from "./coverGlyphPainters";
import { FanGlyphPainter } from "./FanGlyphPainter";
import {
  DehumidifierGlyphPainter,
  HumidifierGlyphPainter,
  SmartLockGlyphPainter,
} from "./humidityLockGlyphPainters";
import { type MappedLightGlyphKind, MappedLightGlyphPainter } from "./MappedLightGlyphPainter";

/** The cover glyphs that move between a closed and an open picture. */
export type CoverGlyphKind = "garage" | "shade" | "blind" | "curtain";

/**
 * What a device's glyph shows: a painter of its own, a cover picture animated towards an open
 * amount, or an icon of the font. `key` is the element's test id; `spins` marks the built-in fan.
 */
export type DeviceGlyphChoice =
  | { readonly kind: "painter"; readonly key: string; readonly painter: Painter; readonly spins: boolean }
  | {
      readonly kind: "cover";
      readonly key: string;
      readonly cover: CoverGlyphKind;
      /** 1 open, 0 closed. */
      readonly target: number;
      /** Milliseconds of the move from the shown amount to the target. */
      readonly durationMs: number;
    }
  | { readonly kind: "icon"; readonly key: string; readonly icon: MdiIcon };

/** The icon text as the glyphs compare it: trimmed, lower-cased, without a leading "mdi:". */
export function glyphIconName(icon: string | undefined): string {
  const text = (icon ?? "").trim().toLowerCase();
  return text.startsWith("mdi:") ? text.slice(4) : text;
}

const LIGHT_KINDS: ReadonlyMap<string, MappedLightGlyphKind> = new Map([
  ["wall-sconce-flat", "flatPanel"],
  ["lightbulb-fluorescent-tube", "grille"],
  ["lightbulb-fluorescent-tube-outline", "flood"],
  ["track-light", "track"],
]);

/** Whether a fan shows the built-in outline (and spins) rather than an icon of the font. */
export function usesBuiltInFanGlyph(device: Device): boolean {
  const text = (device.icon ?? "").trim().toLowerCase();
  if (text === "") return true;
  const name = glyphIconName(text);
  if (name === "fan" || name === "fan-off") return true;
  if (!text.startsWith("mdi:")) return true;
  return mdiIconByName(name) === undefined;
}

/** A known "mdi:" icon of the device, when it names one. */
function namedIcon(device: Device): { name: string; icon: MdiIcon } | undefined {
  const text = (device.icon ?? "").trim().toLowerCase();
  if (!text.startsWith("mdi:")) return undefined;
  const name = text.slice(4);
  const icon = mdiIconByName(name);
  return icon === undefined ? undefined : { name, icon };
}

// "help-circle-outline": the stand-in for a name the font lacks, and for every name while the
// font's name table is still loading.
const HELP_ICON = mdiIcon(0xf0625);

function iconChoice(key: string, name: string): DeviceGlyphChoice {
  const icon = mdiIconByName(name) ?? HELP_ICON;
  return { kind: "icon", key, icon };
}

const DEFAULT_ICONS: Partial<Record<DeviceType, string>> = {
  climate: "thermostat",
  waterHeater: "water-boiler",
  valve: "pipe-valve",
  button: "gesture-tap-button",
  mediaPlayer: "speaker",
  camera: "cctv",
  vacuum: "robot-vacuum",
  sensor: "eye",
  switchDevice: "toggle-switch-variant",
  lock: "lock",
};

function coverChoice(device: Device): DeviceGlyphChoice {
  const target = device.state.isOn ? 1 : 0;
  const deviceClass = coverDeviceClass(device);
  switch (deviceClass) {
    case CoverDeviceClass.garage:
      return { kind: "cover", key: "garage-door-glyph", cover: "garage", target, durationMs: 820 };
    case CoverDeviceClass.shade:
      return { kind: "cover", key: "roller-shade-glyph", cover: "shade", target, durationMs: 620 };
    case CoverDeviceClass.blind:
      return { kind: "cover", key: "blind-glyph", cover: "blind", target, durationMs: 620 };
    case CoverDeviceClass.window:
      return iconChoice("window-glyph", device.state.isOn ? "window-open-variant" : "window-closed-variant");
    case CoverDeviceClass.shutter:
      return iconChoice("shutter-glyph", device.state.isOn ? "window-shutter-open" : "window-shutter");
    default:
      return { kind: "cover", key: "curtain-glyph", cover: "curtain", target, durationMs: 620 };
  }
}

/**
 * The glyph of a device in a colour. Made afresh on every render from the device's state; the
 * canvas compares painters, so a device whose drawn fields are unchanged is not drawn again.
 */
export function deviceGlyph(device: Device, color: Argb): DeviceGlyphChoice {
  switch (device.type) {
    case DeviceType.curtain:
      return coverChoice(device);
    case DeviceType.lock:
      return {
        kind: "painter",
        key: "lock-glyph",
        painter: new SmartLockGlyphPainter(color, device.state.isOn),
        spins: false,
      };
    case DeviceType.humidifier:
    case DeviceType.dehumidifier: {
      const name = glyphIconName(device.icon);
      const named = namedIcon(device);
      if (name !== "air-humidifier-off" && name !== "air-humidifier" && named !== undefined) {
        return { kind: "icon", key: `humidity-glyph-mdi-${named.name}`, icon: named.icon };
      }
      const dehumidifier =
        name === "air-humidifier-off" ||
        (name !== "air-humidifier" && device.type === DeviceType.dehumidifier);
      return dehumidifier
        ? {
            kind: "painter",
            key: "humidity-glyph-air-humidifier-off",
            painter: new DehumidifierGlyphPainter(color),
            spins: false,
          }
        : {
            kind: "painter",
            key: "humidity-glyph-air-humidifier",
            painter: new HumidifierGlyphPainter(color),
            spins: false,
          };
    }
    case DeviceType.light: {
      const name = glyphIconName(device.icon);
      const mapped = LIGHT_KINDS.get(name);
      if (mapped !== undefined) {
        return {
          kind: "painter",
          key: `light-glyph-${name}`,
          painter: new MappedLightGlyphPainter(mapped, color),
          spins: false,
        };
      }
      const named = namedIcon(device);
      if (named !== undefined)
        return { kind: "icon", key: `light-glyph-mdi-${named.name}`, icon: named.icon };
      return iconChoice("light-glyph-default", "lightbulb");
    }
    case DeviceType.ventilation:
    case DeviceType.exhaustFan: {
      if (usesBuiltInFanGlyph(device)) {
        return {
          kind: "painter",
          key: "fan-glyph-built-in",
          painter: new FanGlyphPainter(color),
          spins: true,
        };
      }
      const named = namedIcon(device) as { name: string; icon: MdiIcon };
      return { kind: "icon", key: `fan-glyph-mdi-${named.name}`, icon: named.icon };
    }
    default: {
      const named = namedIcon(device);
      if (named !== undefined)
        return { kind: "icon", key: `device-glyph-mdi-${named.name}`, icon: named.icon };
      return iconChoice("device-glyph-default", DEFAULT_ICONS[device.type] ?? "devices");
    }
  }
}

/** The painter of a cover glyph at an open amount. */
export function coverGlyphPainter(cover: CoverGlyphKind, color: Argb, progress: number): Painter {
  switch (cover) {
    case "garage":
      return new GarageDoorGlyphPainter(color, progress);
    case "shade":
      return new RollerShadeGlyphPainter(color, progress);
    case "blind":
      return new BlindGlyphPainter(color, progress);
    case "curtain":
      return new CurtainGlyphPainter(color, progress);
  }
}

/** White at 90 %: the glyph of a device that is off (its card is clear glass). */
export const GLYPH_OFF_COLOR: Argb = 0xe6ffffff;
/** White at 50 %: the glyph of an unavailable device. */
export const GLYPH_UNAVAILABLE_COLOR: Argb = 0x80ffffff;
/** The accent of devices that are on, when they have no colour of their own. */
export const GLYPH_ACCENT_COLOR: Argb = 0xff1abcf2;
/** A warm white: a light that is on without a colour of its own. */
export const LIGHT_WARM_COLOR: Argb = 0xffffb340;

function rgbOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^#[0-9a-fA-F]{6}$/.test(text)) return undefined;
  return Number.parseInt(text.slice(1), 16);
}

/**
 * The colour a device's glyph is drawn in: dimmed when unavailable, white when off; a light that
 * is on shows its own colour (or a warm white), more opaque the brighter it is; anything else
 * that is on shows the accent.
 */
export function deviceGlyphColor(device: Device): Argb {
  if (!device.available) return GLYPH_UNAVAILABLE_COLOR;
  if (!device.state.isOn) return GLYPH_OFF_COLOR;
  if (device.type !== DeviceType.light) return GLYPH_ACCENT_COLOR;
  const rgb = rgbOf(device.state.rgbColor) ?? LIGHT_WARM_COLOR & 0xffffff;
  const brightness = device.state.brightness;
  const level = brightness === undefined ? 1 : Math.min(1, Math.max(0, brightness / 255));
  const alpha = roundHalfAwayFromZero(255 * (0.45 + 0.55 * level));
  return ((alpha << 24) | rgb) >>> 0;
}
