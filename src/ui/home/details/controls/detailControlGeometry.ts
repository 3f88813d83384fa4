import { type Device, DeviceType, type MdiIcon, mdiIcon } from "../../../../core/device";
import { isSwitchOnlyFan } from "../../../../core/home";
import { clampNumber, roundHalfAwayFromZero } from "../../../../core/utils";
import type { Size } from "../../../kit/canvas";
import type { Argb } from "../../../kit/theme";
import { lerpArgb } from "../colorMath";
import type { CurtainCommand } from "../commit";
import { coverMotionKind } from "../deviceCapabilities";

/** The grab knob of a vertical slider (colour temperature, tilt), full width, in its box. */
export interface SliderKnob {
  readonly top: number;
  readonly height: number;
  /** The grip bar in its centre is this wide and 5 high. */
  readonly gripWidth: number;
}

/** The knob of a slider `width` × `height` at `fraction` (1 at the top; clamped to 0..1). */
export function sliderKnob(width: number, height: number, fraction: number): SliderKnob {
  const knob = clampNumber(Math.min(0.1 * height, 40), 30, 40);
  const top = Math.max(height - knob, 0) * (1 - clampNumber(fraction, 0, 1));
  return { top, height: knob, gripWidth: width / 2 };
}

/** The colour-temperature bubble's text: the kelvin clamped to 0..99999, thousands marked ("6,536 K"). */
export function colorTemperatureBubbleText(kelvin: number): string {
  const value = Number.isFinite(kelvin) ? clampNumber(roundHalfAwayFromZero(kelvin), 0, 99_999) : 0;
  const digits = String(value);
  const grouped = digits.length > 3 ? `${digits.slice(0, -3)},${digits.slice(-3)}` : digits;
  return `${grouped} K`;
}

/** The on/off thumb of a switch, lock or switch-only fan capsule, in its box. */
export interface SwitchThumb {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly glyphSize: number;
  readonly fill: Argb;
  readonly glyphColor: Argb;
}

const THUMB_OFF: Argb = 0x66000000;
const WHITE: Argb = 0xffffffff;

/** The colour of an on thumb: turquoise for locks, indigo for valves, sky for switch-only fans. */
export function switchThumbAccent(device: Device): Argb {
  if (device.type === DeviceType.lock) return 0xff03dac3;
  if (device.type === DeviceType.valve) return 0xff2d24d6;
  if (isSwitchOnlyFan(device)) return 0xff64d2ff;
  return 0xffffd400;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * The thumb in a box `box` laid out for `reference` (the capsule's full size; the box itself
 * when null): centred at position 0.5, half its travel above the centre when on (1) and below
 * when off (0). While the box is smaller than its layout size, the thumb and its travel shrink
 * with it.
 */
export function switchThumb(
  device: Device,
  box: Size,
  reference: Size | null,
  maxThumbHeight: number | null,
  position: number,
): SwitchThumb {
  const { width: W, height: H } = reference ?? box;
  const { width: w, height: h } = box;
  const inset = Math.max(0.075 * W, 8);
  // A box narrower than its insets would give a negative thumb: it has none.
  let fullHeight = Math.max(0, Math.min(0.56 * H, (W - 2 * inset) * 1.58));
  if (maxThumbHeight !== null) fullHeight = Math.min(fullHeight, maxThumbHeight);
  const travel = Math.max(H - fullHeight - 2 * inset, 0);
  const shrink = H - 2 * inset <= 0 ? 1 : clampNumber((h - 2 * inset) / (H - 2 * inset), 0, 1);
  const p = clampNumber(position, 0, 1);
  const height = fullHeight * shrink;
  const width = Math.max(w - 2 * inset, 0);
  const z = clampNumber((height - 42) / 140, 0, 1);
  const accent = switchThumbAccent(device);
  return {
    left: (w - width) / 2,
    top: (h - height) / 2 + travel * shrink * (0.5 - p),
    width,
    height,
    radius: Math.min(lerp(21, 30, z), Math.min(width, height) / 2),
    glyphSize: lerp(24, 46, z),
    fill: lerpArgb(THUMB_OFF, accent, p),
    glyphColor: lerpArgb(accent, WHITE, p),
  };
}

/** The command column's gap between buttons and the side of each, for `count` buttons. */
export function curtainButtonColumn(
  width: number,
  height: number,
  count: number,
): { readonly gap: number; readonly size: number } {
  const gap = height < 240 ? 8 : 16;
  if (count <= 0) return { gap, size: 0 };
  const size = clampNumber(Math.min(width - 20, (height - gap * (count - 1) - 28) / count), 44, 112);
  return { gap, size };
}

/** The buttons of a column in their order: the commands whose action is given. */
export function curtainCommandsShown(actions: Readonly<Record<CurtainCommand, unknown>>): CurtainCommand[] {
  return (["open", "stop", "close"] as const).filter(
    (command) => actions[command] !== undefined && actions[command] !== null,
  );
}

// Fixed code points of the icon font, so that no command waits for the font's name table.
const VALVE_ICONS: Readonly<Record<CurtainCommand, MdiIcon>> = {
  open: mdiIcon(0xf1068), // valve-open
  stop: mdiIcon(0xf04db), // stop
  close: mdiIcon(0xf1067), // valve-closed
};
const HORIZONTAL_ICONS: Readonly<Record<CurtainCommand, MdiIcon>> = {
  open: mdiIcon(0xf084e), // arrow-expand-horizontal
  stop: mdiIcon(0xf04db),
  close: mdiIcon(0xf084c), // arrow-collapse-horizontal
};
const VERTICAL_ICONS: Readonly<Record<CurtainCommand, MdiIcon>> = {
  open: mdiIcon(0xf005d), // arrow-up
  stop: mdiIcon(0xf04db),
  close: mdiIcon(0xf0045), // arrow-down
};

/** The glyph of a command button: valves by their own icons, covers by the way they move. */
export function curtainCommandIcon(device: Device, command: CurtainCommand): MdiIcon {
  if (device.type === DeviceType.valve) return VALVE_ICONS[command];
  return coverMotionKind(device) === "vertical" ? VERTICAL_ICONS[command] : HORIZONTAL_ICONS[command];
}

/** The drawn size of a command glyph of the icon size `size`: stop smaller, arrows a little over. */
export function curtainCommandGlyphSize(command: CurtainCommand, size: number): number {
  return size * (command === "stop" ? 0.735 : 1.015);
}

/** The test id of a command button. */
export function curtainCommandKey(device: Device, command: CurtainCommand): string {
  return `${device.type === DeviceType.valve ? "valve" : "cover"}-command-${command}`;
}
