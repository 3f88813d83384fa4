import { type Device, DeviceType, textOfValue } from "../../core/device";
import { isWindowDevice } from "../../core/home";

/** The status categories of the home page's pills and filter, in their order. */
export const HOME_STATUS_PILL_KINDS = [
  "lights",
  "environment",
  "curtains",
  "windows",
  "security",
  "media",
] as const;

export type HomeStatusPillKind = (typeof HOME_STATUS_PILL_KINDS)[number];

function deviceClass(device: Device): string {
  return (textOfValue(device.attributes.device_class) ?? "").trim().toLowerCase();
}

const SECURITY_COVER_CLASSES: ReadonlySet<string> = new Set(["garage", "gate", "damper", "door"]);

/** A Home Assistant scene: its entity id's domain is "scene". */
export function isSceneDevice(device: Device): boolean {
  const dot = device.entityId.indexOf(".");
  return (dot < 0 ? device.entityId : device.entityId.slice(0, dot)) === "scene";
}

/** A lock, or a cover that guards an opening: garage, gate, damper or door. */
export function isSecurityDevice(device: Device): boolean {
  if (device.type === DeviceType.lock) return true;
  return device.type === DeviceType.curtain && SECURITY_COVER_CLASSES.has(deviceClass(device));
}

/** Whether a device is listed under a status category. */
export function statusFilterMatches(kind: HomeStatusPillKind, device: Device): boolean {
  switch (kind) {
    case "lights":
      return device.type === DeviceType.light;
    case "environment":
      return (
        device.type === DeviceType.climate ||
        device.type === DeviceType.dehumidifier ||
        device.type === DeviceType.humidifier
      );
    case "curtains":
      return device.type === DeviceType.curtain && !isSecurityDevice(device) && !isWindowDevice(device);
    case "windows":
      return isWindowDevice(device);
    case "security":
      return isSecurityDevice(device);
    case "media":
      return device.type === DeviceType.mediaPlayer;
  }
}
