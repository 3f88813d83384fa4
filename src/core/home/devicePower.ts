import { type Device, DeviceType } from "../device";
import { type Clock, systemClock } from "../utils";
import { entityDomain } from "./attributeReads";
import { preferredWaterHeaterOnMode, waterHeaterUsesOperationModeForPower } from "./climateCapabilities";
import { valveSupportsClose, valveSupportsOpen, valveSupportsPosition } from "./coverCapabilities";
import { fanHasSpeed } from "./fanCapabilities";

/** Service data that callers pass on unchanged; the shared empty map is frozen. */
export type ServiceData = Readonly<Record<string, unknown>>;

/** One Home Assistant service call for an entity: "domain.service" and its data. */
export interface ServiceCall {
  readonly service: string;
  readonly data: ServiceData;
}

/** The one empty service data map. */
export const EMPTY_SERVICE_DATA: ServiceData = Object.freeze({});

/**
 * Domains whose entities a card may switch with "<domain>.turn_on" and "<domain>.turn_off". The
 * domain comes from the Agent's data, so an unknown one never names a service of its own.
 */
const SWITCHABLE_DOMAINS: ReadonlySet<string> = new Set([
  "light",
  "switch",
  "fan",
  "humidifier",
  "climate",
  "input_boolean",
  "automation",
  "scene",
  "script",
  "siren",
  "remote",
]);

const NOT_SWITCHED: ReadonlySet<string> = new Set([
  "sensor",
  "binary_sensor",
  "camera",
  "media_player",
  "vacuum",
]);

function call(service: string, data: ServiceData = EMPTY_SERVICE_DATA): ServiceCall {
  return { service, data };
}

function valvePositionCall(device: Device, on: boolean): ServiceCall | undefined {
  return valveSupportsPosition(device)
    ? call("valve.set_valve_position", { position: on ? 100 : 0 })
    : undefined;
}

/**
 * The service call that puts the device into the on/off state it shows: callers pass the copy
 * that `toggleDevice` made. Undefined for devices a card does not switch (sensors, cameras, media
 * players, vacuums, valves without any control) and for every domain outside the known ones.
 */
export function homePowerCommand(device: Device): ServiceCall | undefined {
  const on = device.state.isOn;
  const domain = entityDomain(device);
  if (NOT_SWITCHED.has(domain)) return undefined;
  switch (domain) {
    case "cover":
      return call(on ? "cover.open_cover" : "cover.close_cover");
    case "lock":
      return call(on ? "lock.unlock" : "lock.lock");
    case "valve":
      if (on && valveSupportsOpen(device)) return call("valve.open_valve");
      if (!on && valveSupportsClose(device)) return call("valve.close_valve");
      return valvePositionCall(device, on);
    case "button":
      return call("button.press");
    case "water_heater":
      if (waterHeaterUsesOperationModeForPower(device)) {
        return call("water_heater.set_operation_mode", {
          operation_mode: on ? preferredWaterHeaterOnMode(device) : "off",
        });
      }
      return call(on ? "water_heater.turn_on" : "water_heater.turn_off");
  }
  return SWITCHABLE_DOMAINS.has(domain) ? call(`${domain}.${on ? "turn_on" : "turn_off"}`) : undefined;
}

/**
 * The optimistic copy of a card's power tap: the on flag flipped, the water heater's operation
 * mode and a curtain's or positioned valve's position following it, the state marked known, and
 * every time stamp set to one reading of `clock`.
 */
export function toggleDevice(device: Device, clock: Clock = systemClock): Device {
  const now = clock.now();
  const on = !device.state.isOn;
  const mode =
    device.type === DeviceType.waterHeater && waterHeaterUsesOperationModeForPower(device)
      ? on
        ? preferredWaterHeaterOnMode(device)
        : "off"
      : undefined;
  const attributes: Record<string, unknown> = { ...device.attributes, _vextoStateUnknown: false };
  if (mode !== undefined) attributes.operationMode = mode;
  const followsPower =
    device.type === DeviceType.curtain || (device.type === DeviceType.valve && valveSupportsPosition(device));
  return device.copyWith({
    attributes,
    lastChanged: now,
    lastUpdated: now,
    state: device.state.copyWith({
      isOn: on,
      mode: mode ?? null,
      position: followsPower ? (on ? 100 : 0) : null,
      updatedAt: now,
    }),
  });
}

/** Buttons and scripts: their cards run an action instead of switching. */
export function isActionDevice(device: Device): boolean {
  const domain = entityDomain(device);
  return domain === "button" || domain === "script";
}

/** Home Assistant reports the entity's state as "unknown". */
export function isStateUnknown(device: Device): boolean {
  return device.attributes._vextoStateUnknown === true;
}

/** The card and the status line show a percentage rather than plain on and off. */
export function hasPercentageControl(device: Device): boolean {
  return (
    device.supportsBrightnessControl ||
    (device.type === DeviceType.curtain && device.state.position !== undefined) ||
    valveSupportsPosition(device) ||
    fanHasSpeed(device)
  );
}
