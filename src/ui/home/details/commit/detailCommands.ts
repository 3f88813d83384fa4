import type { DeviceAttributes } from "../../../../core/device";

/** The command buttons of a cover, in the order the detail shows them. */
export const CurtainCommand = { open: "open", stop: "stop", close: "close" } as const;

/** One member of `CurtainCommand`; its name is what "_pendingCoverCommand" holds. */
export type CurtainCommand = (typeof CurtainCommand)[keyof typeof CurtainCommand];

/** The command buttons of a valve, in the order the detail shows them. */
export const ValveCommand = { open: "open", stop: "stop", close: "close" } as const;

/** One member of `ValveCommand`; its name is what "_pendingValveCommand" holds. */
export type ValveCommand = (typeof ValveCommand)[keyof typeof ValveCommand];

/** The commands in button order. */
export const CURTAIN_COMMANDS: readonly CurtainCommand[] = Object.values(CurtainCommand);

/**
 * App-private attributes of an optimistic copy. They live only in the copies the detail makes
 * (a device rebuilt from the Agent never carries them) and are never sent as such: the page reads
 * them to pick the service call.
 */
export const PENDING_COVER_COMMAND = "_pendingCoverCommand";
export const PENDING_VALVE_COMMAND = "_pendingValveCommand";
export const FAVORITE_COLOR_SERVICE_DATA = "_favorite_color_service_data";

/** A copy of the attribute map without `key` (the same map when it has none). */
export function attributesWithout(attributes: DeviceAttributes, key: string): DeviceAttributes {
  if (!Object.hasOwn(attributes, key)) return attributes;
  const { [key]: _dropped, ...rest } = attributes;
  return rest;
}

/** What a cover position or tilt change copies: the attributes without a pending command. */
export function coverAttributesWithoutPendingCommand(attributes: DeviceAttributes): DeviceAttributes {
  return attributesWithout(attributes, PENDING_COVER_COMMAND);
}

/** What a valve position change copies: the attributes without a pending command. */
export function valveAttributesWithoutPendingCommand(attributes: DeviceAttributes): DeviceAttributes {
  return attributesWithout(attributes, PENDING_VALVE_COMMAND);
}

/** What a colour or colour-temperature change copies: the attributes without a chosen favourite. */
export function attributesWithoutFavoriteColor(attributes: DeviceAttributes): DeviceAttributes {
  return attributesWithout(attributes, FAVORITE_COLOR_SERVICE_DATA);
}
