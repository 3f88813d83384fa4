import { type Device, textOfValue } from "../device";

/** What an on/off sensor tells, in the order the lines are shown. */
export const BinarySensorKind = {
  presence: "presence",
  contact: "contact",
  alarm: "alarm",
} as const;

/** One member of `BinarySensorKind`. */
export type BinarySensorKind = (typeof BinarySensorKind)[keyof typeof BinarySensorKind];

/** One line: true when some sensor of the kind is on, false when all are off, undefined when unknown. */
export interface BinarySensorMetric {
  readonly kind: BinarySensorKind;
  readonly value: boolean | undefined;
}

const KIND_BY_DEVICE_CLASS: ReadonlyMap<string, BinarySensorKind> = new Map([
  ["presence", BinarySensorKind.presence],
  ["occupancy", BinarySensorKind.presence],
  ["motion", BinarySensorKind.presence],
  ["moving", BinarySensorKind.presence],
  ["garage_door", BinarySensorKind.contact],
  ["door", BinarySensorKind.contact],
  ["window", BinarySensorKind.contact],
]);

/** The kind of an on/off sensor; undefined for every device that is not a "binary_sensor." entity. */
export function binarySensorKind(device: Device): BinarySensorKind | undefined {
  if (!device.entityId.startsWith("binary_sensor.")) return undefined;
  const deviceClass = (textOfValue(device.attributes.device_class) ?? "").trim().toLowerCase();
  return KIND_BY_DEVICE_CLASS.get(deviceClass) ?? BinarySensorKind.alarm;
}

/**
 * An on/off sensor's value: true for "on", false for "off", undefined otherwise or when the device
 * is not available. With `ignoreConnectionState`, a sensor whose entity is available but whose
 * connection is recovering still gives its last value.
 */
export function binarySensorValue(
  device: Device,
  options: { readonly ignoreConnectionState?: boolean } = {},
): boolean | undefined {
  if (binarySensorKind(device) === undefined) return undefined;
  if (!device.available) {
    const entityAvailable = device.attributes._vextoEntityAvailable === true;
    if (!(options.ignoreConnectionState === true && entityAvailable)) return undefined;
  }
  const haState = device.attributes.haState;
  return haState === "on" ? true : haState === "off" ? false : undefined;
}

/** Up to three yes/no lines (presence, contact, alarm) for the on/off sensors among some devices. */
export class BinarySensorSummary {
  /** At most one line per kind, in the order presence, contact, alarm. */
  readonly metrics: readonly BinarySensorMetric[];

  private constructor(metrics: readonly BinarySensorMetric[]) {
    this.metrics = Object.freeze(metrics.map((metric) => Object.freeze(metric)));
    Object.freeze(this);
  }

  /** An open (on) sensor wins over an unknown one; all off gives false. */
  static fromDevices(devices: Iterable<Device>): BinarySensorSummary {
    const values = new Map<BinarySensorKind, Array<boolean | undefined>>();
    for (const device of devices) {
      const kind = binarySensorKind(device);
      if (kind === undefined) continue;
      let list = values.get(kind);
      if (list === undefined) {
        list = [];
        values.set(kind, list);
      }
      list.push(binarySensorValue(device, { ignoreConnectionState: true }));
    }
    const metrics: BinarySensorMetric[] = [];
    for (const kind of Object.values(BinarySensorKind)) {
      const list = values.get(kind);
      if (list === undefined) continue;
      const value = list.includes(true) ? true : list.includes(undefined) ? undefined : false;
      metrics.push({ kind, value });
    }
    return new BinarySensorSummary(metrics);
  }

  get isEmpty(): boolean {
    return this.metrics.length === 0;
  }
}
