import {
  type Device,
  DeviceType,
  type MdiIcon,
  mdiIcon,
  mdiIconByName,
  textOfValue,
} from "../../../core/device";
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

/** One of the two icons of a cross-fading cover glyph, with the test ids of the icon and its fade. */
export interface CrossFadeFace {
  readonly icon: MdiIcon;
  readonly key: string;
  readonly opacityKey: string;
}

/**
 * What a device's glyph shows: a painter of its own, a cover picture animated towards an open
 * amount, two icons cross-faded by an open amount, the rocker of a wall switch, or an icon of the
 * font. `key` is the element's test id; `spins` marks the built-in fan.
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
      /** False: the picture jumps to the target (the curtain in an icon picker). */
      readonly animate: boolean;
    }
  | {
      readonly kind: "crossFade";
      readonly key: string;
      readonly closed: CrossFadeFace;
      readonly open: CrossFadeFace;
      /** Scale of the square about its centre; `scaleKey` names the scaled element when not 1. */
      readonly scale: number;
      readonly scaleKey?: string;
      readonly target: number;
      readonly durationMs: number;
    }
  | { readonly kind: "rocker"; readonly key: string; readonly isOn: boolean }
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

/**
 * Whether a fan shows the built-in outline (and spins) rather than an icon of the font: no icon,
 * "fan" or "fan-off", a text without "mdi:", or an "mdi:" name the font lacks (or that cannot be
 * looked up yet, while the name table loads).
 */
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

/**
 * Whether the device's glyph depends on the font's name table: it names an "mdi:" icon. The
 * built-in glyphs of every kind are code points and need no table.
 */
export function glyphNeedsNameTable(device: Device): boolean {
  return (device.icon ?? "").trim().toLowerCase().startsWith("mdi:");
}

// Fixed code points of the font, so that no built-in glyph waits for the name table.
const ICON_LIGHT_BULB = mdiIcon(0xf0335);
const ICON_WATER_DROP = mdiIcon(0xf058c);
const ICON_POWER = mdiIcon(0xf0425);
const ICON_THERMOSTAT = mdiIcon(0xf0393);
const ICON_WATER_HEATER = mdiIcon(0xf0f92);
const ICON_VALVE = mdiIcon(0xf184d);
const ICON_VACUUM = mdiIcon(0xf070d);
const ICON_TELEVISION = mdiIcon(0xf0502);
const ICON_SPEAKER = mdiIcon(0xf04c3);
const ICON_POWER_SOCKET_JP = mdiIcon(0xf1109);
const ICON_GATE_MOVING = mdiIcon(0xf0054);
const ICON_COVER_OPENING = mdiIcon(0xf06c3);
const ICON_COVER_CLOSING = mdiIcon(0xf06c0);

/** The closed and open icons of every cover device class. */
const COVER_ICONS: Readonly<Record<CoverDeviceClass, readonly [closed: MdiIcon, open: MdiIcon]>> = {
  awning: [mdiIcon(0xf05ae), mdiIcon(0xf05b1)],
  blind: [mdiIcon(0xf1a2c), mdiIcon(0xf1a2b)],
  curtain: [mdiIcon(0xf1847), mdiIcon(0xf1846)],
  damper: [mdiIcon(0xf0aa5), mdiIcon(0xf0765)],
  door: [mdiIcon(0xf081b), mdiIcon(0xf081c)],
  garage: [mdiIcon(0xf06d9), mdiIcon(0xf06da)],
  gate: [mdiIcon(0xf0299), mdiIcon(0xf116a)],
  shade: [mdiIcon(0xf1a6c), mdiIcon(0xf1a6b)],
  shutter: [mdiIcon(0xf111c), mdiIcon(0xf111e)],
  window: [mdiIcon(0xf11db), mdiIcon(0xf11dc)],
  unknown: [mdiIcon(0xf05ae), mdiIcon(0xf05b1)],
};

/** The icon of a closed cover of a class. */
export function coverClosedDeviceIcon(deviceClass: CoverDeviceClass): MdiIcon {
  return COVER_ICONS[deviceClass][0];
}

/** The icon of an open cover of a class. */
export function coverOpenDeviceIcon(deviceClass: CoverDeviceClass): MdiIcon {
  return COVER_ICONS[deviceClass][1];
}

/**
 * A cover's icon: moving arrows while it opens or closes (a gate its own arrow, a damper or door
 * its end picture), else its open or closed picture.
 */
export function coverDeviceIconData(device: Device): MdiIcon {
  const deviceClass = coverDeviceClass(device);
  const haState = (textOfValue(device.attributes.haState) ?? "").toLowerCase();
  const swings = deviceClass === CoverDeviceClass.damper || deviceClass === CoverDeviceClass.door;
  if (haState === "opening") {
    if (deviceClass === CoverDeviceClass.gate) return ICON_GATE_MOVING;
    return swings ? coverOpenDeviceIcon(deviceClass) : ICON_COVER_OPENING;
  }
  if (haState === "closing") {
    if (deviceClass === CoverDeviceClass.gate) return ICON_GATE_MOVING;
    return swings ? coverClosedDeviceIcon(deviceClass) : ICON_COVER_CLOSING;
  }
  const open = device.type === DeviceType.curtain && device.state.isOn === true;
  return open ? coverOpenDeviceIcon(deviceClass) : coverClosedDeviceIcon(deviceClass);
}

/** A media player's icon: a television for the "tv" device class, a speaker otherwise. */
export function mediaPlayerIcon(device: Device): MdiIcon {
  const deviceClass = (textOfValue(device.attributes.device_class) ?? "").toLowerCase();
  return deviceClass === "tv" ? ICON_TELEVISION : ICON_SPEAKER;
}

/**
 * The fixed icon of a device by kind, for kinds without a glyph of their own (climate units,
 * buttons, cameras, sensors); every kind has one.
 */
export function deviceIconData(device: Device): MdiIcon {
  switch (device.type) {
    case DeviceType.light:
      return ICON_LIGHT_BULB;
    case DeviceType.curtain:
      return coverDeviceIconData(device);
    case DeviceType.climate:
      return ICON_THERMOSTAT;
    case DeviceType.humidifier:
    case DeviceType.dehumidifier:
      return ICON_WATER_DROP;
    case DeviceType.waterHeater:
      return ICON_WATER_HEATER;
    case DeviceType.valve:
      return ICON_VALVE;
    case DeviceType.mediaPlayer:
      return mediaPlayerIcon(device);
    case DeviceType.vacuum:
      return ICON_VACUUM;
    default:
      return ICON_POWER;
  }
}

const CROSS_FADES = {
  shutter: {
    key: "window-shutter-glyph",
    closed: {
      icon: mdiIcon(0xf111c),
      key: "window-shutter-closed-icon",
      opacityKey: "window-shutter-closed-opacity",
    },
    open: {
      icon: mdiIcon(0xf111e),
      key: "window-shutter-open-icon",
      opacityKey: "window-shutter-open-opacity",
    },
    scale: 1.2,
    scaleKey: "window-shutter-scale",
  },
  window: {
    key: "window-glyph",
    closed: {
      icon: mdiIcon(0xf11db),
      key: "window-closed-variant-icon",
      opacityKey: "window-closed-opacity",
    },
    open: { icon: mdiIcon(0xf11dc), key: "window-open-variant-icon", opacityKey: "window-open-opacity" },
    scale: 1,
  },
} as const;

const COVER_MOVE_MS = 620;
const GARAGE_DOOR_MOVE_MS = 820;

function coverChoice(device: Device, animate: boolean): DeviceGlyphChoice {
  const target = device.state.isOn === true ? 1 : 0;
  const deviceClass = coverDeviceClass(device);
  const moving = (key: string, cover: CoverGlyphKind, durationMs = COVER_MOVE_MS): DeviceGlyphChoice => ({
    kind: "cover",
    key,
    cover,
    target,
    durationMs,
    animate: cover !== "curtain" || animate,
  });
  switch (deviceClass) {
    case CoverDeviceClass.curtain:
      return moving("curtain-glyph", "curtain");
    case CoverDeviceClass.blind:
      return moving("blind-glyph", "blind");
    case CoverDeviceClass.shade:
      return moving("roller-shade-glyph", "shade");
    case CoverDeviceClass.garage:
      return moving("garage-door-glyph", "garage", GARAGE_DOOR_MOVE_MS);
    case CoverDeviceClass.shutter:
    case CoverDeviceClass.window:
      return { kind: "crossFade", ...CROSS_FADES[deviceClass], target, durationMs: COVER_MOVE_MS };
    default:
      return { kind: "icon", key: `cover-glyph-${deviceClass}`, icon: coverDeviceIconData(device) };
  }
}

function lightChoice(device: Device, color: Argb): DeviceGlyphChoice {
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
  // "lightbulb" is the plain bulb that every light shows anyway, drawn as the app's own bulb.
  if (named !== undefined && named.name !== "lightbulb")
    return { kind: "icon", key: `light-glyph-mdi-${named.name}`, icon: named.icon };
  return { kind: "icon", key: "light-glyph-default", icon: ICON_LIGHT_BULB };
}

function switchChoice(device: Device): DeviceGlyphChoice {
  const deviceClass = (textOfValue(device.attributes.device_class) ?? "").trim().toLowerCase();
  if (deviceClass === "outlet" || (deviceClass === "" && glyphIconName(device.icon) === "power-socket-jp")) {
    return { kind: "icon", key: "switch-glyph-power-socket-jp", icon: ICON_POWER_SOCKET_JP };
  }
  return { kind: "rocker", key: "switch-glyph-electric-switch", isOn: device.state.isOn === true };
}

function humidityChoice(device: Device, color: Argb): DeviceGlyphChoice {
  const name = glyphIconName(device.icon);
  const named = namedIcon(device);
  if (name !== "air-humidifier-off" && name !== "air-humidifier" && named !== undefined) {
    return { kind: "icon", key: `humidity-glyph-mdi-${named.name}`, icon: named.icon };
  }
  const dehumidifier =
    name === "air-humidifier-off" || (name !== "air-humidifier" && device.type === DeviceType.dehumidifier);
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

function fanChoice(device: Device, color: Argb): DeviceGlyphChoice {
  const named = usesBuiltInFanGlyph(device) ? undefined : namedIcon(device);
  if (named === undefined) {
    return { kind: "painter", key: "fan-glyph-built-in", painter: new FanGlyphPainter(color), spins: true };
  }
  return { kind: "icon", key: `fan-glyph-mdi-${named.name}`, icon: named.icon };
}

/**
 * The glyph of a device in a colour, by kind, device class and the entity's own icon. Made afresh
 * on every render from the device's state; the canvas compares painters, so a device whose drawn
 * fields are unchanged is not drawn again. An icon name the font lacks falls back to the kind's
 * own glyph; `animate` false makes a curtain jump to its state (icon pickers).
 */
export function deviceGlyph(device: Device, color: Argb, animate = true): DeviceGlyphChoice {
  switch (device.type) {
    case DeviceType.light:
      return lightChoice(device, color);
    case DeviceType.curtain:
      return coverChoice(device, animate);
    case DeviceType.switchDevice:
      return switchChoice(device);
    case DeviceType.ventilation:
    case DeviceType.exhaustFan:
      return fanChoice(device, color);
    case DeviceType.humidifier:
    case DeviceType.dehumidifier:
      return humidityChoice(device, color);
    case DeviceType.lock:
      return {
        kind: "painter",
        key: "lock-glyph",
        painter: new SmartLockGlyphPainter(color, device.state.isOn === true),
        spins: false,
      };
    case DeviceType.valve:
      return { kind: "icon", key: "valve-glyph", icon: ICON_VALVE };
    case DeviceType.waterHeater:
      return { kind: "icon", key: "water-heater-glyph", icon: ICON_WATER_HEATER };
    case DeviceType.vacuum:
      return { kind: "icon", key: "vacuum-glyph", icon: ICON_VACUUM };
    case DeviceType.mediaPlayer: {
      const icon = mediaPlayerIcon(device);
      return { kind: "icon", key: icon === ICON_TELEVISION ? "media-glyph-tv" : "media-glyph-speaker", icon };
    }
    default:
      return { kind: "icon", key: `device-glyph-${device.type}`, icon: deviceIconData(device) };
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
