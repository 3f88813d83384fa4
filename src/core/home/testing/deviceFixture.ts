import { Device, DeviceState, type DeviceStateInit, type DeviceType } from "../../device";

/** What a test device is made of; everything but the entity id has a plain default. */
export interface TestDevice {
  readonly entityId: string;
  readonly type?: DeviceType;
  readonly available?: boolean;
  readonly features?: number;
  readonly attributes?: Readonly<Record<string, unknown>>;
  readonly state?: Partial<DeviceStateInit>;
  readonly icon?: string;
}

const DOMAIN_TYPES: Readonly<Record<string, DeviceType>> = {
  light: "light",
  cover: "curtain",
  climate: "climate",
  humidifier: "humidifier",
  water_heater: "waterHeater",
  fan: "ventilation",
  valve: "valve",
  button: "button",
  media_player: "mediaPlayer",
  lock: "lock",
  camera: "camera",
  vacuum: "vacuum",
  sensor: "sensor",
};

/** A device for tables of cases: off, available, no features and no attributes unless given. */
export function testDevice(init: TestDevice): Device {
  const domain = init.entityId.slice(0, init.entityId.indexOf("."));
  return new Device({
    entityId: init.entityId,
    friendlyName: init.entityId,
    type: init.type ?? DOMAIN_TYPES[domain] ?? "switchDevice",
    areaId: "",
    room: "未分配",
    icon: init.icon,
    available: init.available ?? true,
    state: new DeviceState({ isOn: false, updatedAt: 1_000, ...init.state }),
    attributes: init.attributes ?? {},
    supportedFeatures: init.features ?? 0,
    lastChanged: 1_000,
    lastUpdated: 1_000,
  });
}
