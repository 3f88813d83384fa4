import { type Device, DeviceType, type MdiIcon, mdiIcon, mdiIconByName } from "../../../core/device";
import { entityDomain, isActionDevice } from "../../../core/home";
import type { Argb } from "../../kit/theme";

const DEFAULT_RGB: Argb = 0xff7da5f7;
const DEFAULT_ACCENT: Argb = 0xffffd400;
const COLOR_MODES = new Set(["rgb", "rgbw", "rgbww", "hs", "xy"]);
/** The mired value a light in colour-temperature mode shows when it reports none. */
const DEFAULT_MIREDS = 330;

/** The opaque colour of a "#rrggbb" text; anything else gives the default blue. */
export function rgbColor(device: Device): Argb {
  const text = device.state.rgbColor ?? "";
  if (!/^#[0-9a-fA-F]{6}$/.test(text)) return DEFAULT_RGB;
  return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
}

function blend(from: Argb, to: Argb, t: number): Argb {
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out |= Math.round(a + (b - a) * t) << shift;
  }
  return out >>> 0;
}

/** Cool light (few mireds) near white, warm light (many mireds) orange. */
export function colorTemperatureColor(mireds: number): Argb {
  const clamped = Math.min(500, Math.max(153, mireds));
  const t = Math.min(1, Math.max(0, (clamped - 153) / 347));
  return t < 0.5 ? blend(0xfffff3e4, 0xffffd7af, 2 * t) : blend(0xffffd7af, 0xffff8a12, 2 * t - 1);
}

/** The accent colour of a device: its circle, its fill, its light's colour. */
export function percentageFillColor(device: Device): Argb {
  switch (device.type) {
    case DeviceType.curtain:
    case DeviceType.ventilation:
    case DeviceType.exhaustFan:
    case DeviceType.humidifier:
    case DeviceType.dehumidifier:
      return 0xff64d2ff;
    case DeviceType.valve:
      return 0xff2d24d6;
    case DeviceType.waterHeater:
      return 0xffff6b21;
    case DeviceType.lock:
      return 0xff03dac3;
  }
  const mode = device.currentColorMode;
  const mireds = device.state.colorTemp ?? DEFAULT_MIREDS;
  if (mode === "color_temp" && device.supportsColorTemperatureControl) return colorTemperatureColor(mireds);
  if (mode !== undefined && COLOR_MODES.has(mode) && device.supportsColorControl) return rgbColor(device);
  if (device.supportsColorControl && device.state.rgbColor !== undefined) return rgbColor(device);
  if (device.supportsColorTemperatureControl) return colorTemperatureColor(mireds);
  return DEFAULT_ACCENT;
}

/** The glyph is greyed: unavailable, and not merely while the connection recovers. */
export function isUnavailableGlyph(device: Device): boolean {
  const connection = device.attributes._vextoConnectionState;
  return !device.available && connection !== "recovering" && connection !== "updating";
}

/** The icon of a button or script card: its own "mdi:" icon, else the domain's default. */
export function actionDeviceIcon(device: Device): MdiIcon {
  const icon = (device.icon ?? "").trim();
  if (icon.startsWith("mdi:")) {
    const named = mdiIconByName(icon.slice(4));
    if (named !== undefined) return named;
  }
  return mdiIcon(entityDomain(device) === "script" ? 0xf1727 : 0xf12a8);
}

const two = (value: number) => String(value).padStart(2, "0");

/** When a button was last pressed or a script last ran, as "MM-DD hh:mm" in local time. */
export function actionLastExecutedLabel(device: Device): string {
  const raw =
    entityDomain(device) === "script" ? device.attributes.last_triggered : device.attributes.haState;
  const time = typeof raw === "string" && raw.trim() !== "" ? new Date(raw.trim()) : null;
  if (time === null || Number.isNaN(time.getTime())) return "尚未执行";
  return `${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** An action card's status line (a Simplified-Chinese label, or a time). */
export function actionStatus(device: Device, running: boolean, offStatus: string): string {
  if (device.available || device.attributes._vextoConnectionState === "recovering") {
    return running ? "正在执行" : actionLastExecutedLabel(device);
  }
  return offStatus;
}

/** The colour of a lock's, media player's or vacuum's glyph, drawn without a circle. */
export function staticIconColor(device: Device): Argb {
  if (isUnavailableGlyph(device)) return 0xffffffff;
  switch (device.type) {
    case DeviceType.lock:
      return 0xff03dac3;
    case DeviceType.mediaPlayer:
      return device.state.isOn ? 0xff1abcf2 : 0xccffffff;
    case DeviceType.vacuum:
      return 0xffff8b5e;
    default:
      return 0xffffffff;
  }
}

/** Which icon an ordinary face draws. */
export type CardIconKind = "action" | "thermometer" | "static" | "power";

export function cardIconKind(device: Device): CardIconKind {
  if (isActionDevice(device)) return "action";
  if (device.type === DeviceType.climate) return "thermometer";
  if (
    device.type === DeviceType.lock ||
    device.type === DeviceType.mediaPlayer ||
    device.type === DeviceType.vacuum
  ) {
    return "static";
  }
  return "power";
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Where the icon and the label of a face W × H sit at size progress t. */
export interface AdaptiveLayout {
  readonly icon: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  readonly label: {
    readonly left: number;
    readonly right: number;
    readonly top: number;
    readonly bottom: number;
  };
  /** 0 centred vertically, 1 at the bottom. */
  readonly labelAlign: number;
}

/**
 * A small card shows the icon at the left, centred in its row, with the label beside it; a large
 * card the icon at the top-left and the label at the bottom-left; sizes between interpolate.
 */
export function adaptiveLayout(
  width: number,
  height: number,
  progress: number,
  expandIcon: boolean,
): AdaptiveLayout {
  const t = Math.min(1, Math.max(0, progress));
  const row = Math.min(height, width / 2.75);
  const inset = 4;
  return {
    icon: {
      left: 14 - inset,
      top: lerp(Math.max(0, row - 42) / 2, 12, t),
      width: expandIcon ? lerp(42, Math.max(0, width - 28), t) : 42,
      height: 42,
    },
    label: { left: lerp(68, 14, t) - inset, right: 18, top: 0, bottom: lerp(0, 12, t) },
    labelAlign: t,
  };
}
