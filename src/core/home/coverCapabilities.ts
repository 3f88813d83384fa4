import { type Device, DeviceType, textOfValue } from "../device";
import { hasFeature } from "./attributeReads";

/** The two faces of a cover's or valve's detail view: the position slider or the command buttons. */
export const CoverDetailMode = { sliders: "sliders", commands: "commands" } as const;

/** One member of `CoverDetailMode`. */
export type CoverDetailMode = (typeof CoverDetailMode)[keyof typeof CoverDetailMode];

/** Home Assistant's cover device classes that the cards draw differently. */
export const CoverDeviceClass = {
  awning: "awning",
  blind: "blind",
  curtain: "curtain",
  damper: "damper",
  door: "door",
  garage: "garage",
  gate: "gate",
  shade: "shade",
  shutter: "shutter",
  window: "window",
  unknown: "unknown",
} as const;

/** One member of `CoverDeviceClass`. */
export type CoverDeviceClass = (typeof CoverDeviceClass)[keyof typeof CoverDeviceClass];

const COVER_SET_POSITION = 4;
const COVER_SET_TILT_POSITION = 128;
const VALVE_OPEN = 1;
const VALVE_CLOSE = 2;
const VALVE_SET_POSITION = 4;
const VALVE_STOP = 8;

/** The cover takes a position: feature bit 4, or a known position when it reports no features. */
export function coverSupportsPosition(device: Device): boolean {
  if (device.supportedFeatures === 0) return device.state.position !== undefined;
  return hasFeature(device, COVER_SET_POSITION);
}

/** The cover takes a tilt: feature bit 128, or a known tilt when it reports no features. */
export function coverSupportsTilt(device: Device): boolean {
  if (device.supportedFeatures === 0) return device.state.tilt !== undefined;
  return hasFeature(device, COVER_SET_TILT_POSITION);
}

/** The detail faces of a cover: the slider when it takes a position, then always the commands. */
export function coverDetailModes(device: Device): readonly CoverDetailMode[] {
  return coverSupportsPosition(device)
    ? [CoverDetailMode.sliders, CoverDetailMode.commands]
    : [CoverDetailMode.commands];
}

/** The face a cover's detail view opens with. */
export function preferredCoverDetailMode(device: Device): CoverDetailMode {
  return coverDetailModes(device)[0]!;
}

/** The cover's detail view offers the face. */
export function coverDetailModeAvailable(device: Device, mode: CoverDetailMode): boolean {
  return coverDetailModes(device).includes(mode);
}

/** A valve that opens: bit 1, or any valve that reports no features. */
export function valveSupportsOpen(device: Device): boolean {
  if (device.type !== DeviceType.valve) return false;
  return device.supportedFeatures === 0 || hasFeature(device, VALVE_OPEN);
}

/** A valve that closes: bit 2, or any valve that reports no features. */
export function valveSupportsClose(device: Device): boolean {
  if (device.type !== DeviceType.valve) return false;
  return device.supportedFeatures === 0 || hasFeature(device, VALVE_CLOSE);
}

/** A valve that stops: bit 8 only, never assumed. */
export function valveSupportsStop(device: Device): boolean {
  return device.type === DeviceType.valve && hasFeature(device, VALVE_STOP);
}

/** A valve that takes a position: bit 4, or a known position when it reports no features. */
export function valveSupportsPosition(device: Device): boolean {
  if (device.type !== DeviceType.valve) return false;
  if (device.supportedFeatures === 0) return device.state.position !== undefined;
  return hasFeature(device, VALVE_SET_POSITION);
}

/** The valve has at least one command button: open, stop or close. */
export function valveSupportsCommands(device: Device): boolean {
  return valveSupportsOpen(device) || valveSupportsStop(device) || valveSupportsClose(device);
}

/** The detail faces of a valve; never empty, the commands standing in when it offers neither. */
export function valveDetailModes(device: Device): readonly CoverDetailMode[] {
  const modes: CoverDetailMode[] = [];
  if (valveSupportsPosition(device)) modes.push(CoverDetailMode.sliders);
  if (valveSupportsCommands(device)) modes.push(CoverDetailMode.commands);
  return modes.length === 0 ? [CoverDetailMode.commands] : modes;
}

/** The face a valve's detail view opens with. */
export function preferredValveDetailMode(device: Device): CoverDetailMode {
  return valveDetailModes(device)[0]!;
}

/** The valve's detail view offers the face. */
export function valveDetailModeAvailable(device: Device, mode: CoverDetailMode): boolean {
  return valveDetailModes(device).includes(mode);
}

const DEVICE_CLASSES: ReadonlyMap<string, CoverDeviceClass> = new Map(
  Object.values(CoverDeviceClass)
    .filter((value) => value !== CoverDeviceClass.unknown)
    .map((value) => [value, value]),
);

/** The cover's "device_class", trimmed and lower-cased; `unknown` for anything else. */
export function coverDeviceClass(device: Device): CoverDeviceClass {
  const text = (textOfValue(device.attributes.device_class) ?? "").trim().toLowerCase();
  return DEVICE_CLASSES.get(text) ?? CoverDeviceClass.unknown;
}

/** A cover that is a window or a shutter (the "windows" status category). */
export function isWindowDevice(device: Device): boolean {
  if (device.type !== DeviceType.curtain) return false;
  const deviceClass = coverDeviceClass(device);
  return deviceClass === CoverDeviceClass.window || deviceClass === CoverDeviceClass.shutter;
}

/** A cover that is open or opening. */
export function isCurtainOpen(device: Device): boolean {
  return device.type === DeviceType.curtain && device.state.isOn;
}
