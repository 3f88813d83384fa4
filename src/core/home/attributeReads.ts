import { type Device, ownValue } from "../device";

/**
 * An attribute read the Agent's lenient way: the first key's own value, or the second key's when
 * the first is absent or null. Inherited members ("constructor") never count.
 */
export function attributeOf(device: Device, key: string, fallbackKey?: string): unknown {
  const value = ownValue(device.attributes, key);
  if ((value === undefined || value === null) && fallbackKey !== undefined) {
    return ownValue(device.attributes, fallbackKey);
  }
  return value;
}

/** The entity's domain: the text before its first "." (the whole id when it has none). */
export function entityDomain(device: Device): string {
  const dot = device.entityId.indexOf(".");
  return dot < 0 ? device.entityId : device.entityId.slice(0, dot);
}

/** True when every bit of `bit` is set in the device's Home Assistant feature bits. */
export function hasFeature(device: Device, bit: number): boolean {
  // Feature bits are safe integers and the flags used lie in the low 32 bits, which `&` keeps.
  return (device.supportedFeatures & bit) === bit;
}

/** Fans of both kinds; nothing tells an exhaust fan from a ventilation fan apart from its name. */
export function isFan(device: Device): boolean {
  return device.type === "ventilation" || device.type === "exhaustFan";
}
