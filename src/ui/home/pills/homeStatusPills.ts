import { type Device, DeviceType } from "../../../core/device";
import {
  binarySensorKind,
  EnvironmentSensorSummary,
  isCurtainOpen,
  isWindowDevice,
} from "../../../core/home";
import { type HomeStatusPillKind, isSecurityDevice } from "../homeStatusKinds";

export { HOME_STATUS_PILL_KINDS, type HomeStatusPillKind, isSecurityDevice } from "../homeStatusKinds";

/**
 * One status pill: its category, a Simplified-Chinese label and value shown through `appLabel`,
 * and the text whose width the value line never gets narrower than. Compared by identity; an
 * unchanged pill keeps its object across derivations (`homeStatusPills` with `previous`).
 */
export class HomeStatusPillData {
  constructor(
    readonly kind: HomeStatusPillKind,
    readonly label: string,
    /** The second line, or null. */
    readonly value: string | null,
    /** A text whose width is the least width of the value line, or null. */
    readonly valueWidthText: string | null,
  ) {
    Object.freeze(this);
  }

  hasSameContent(other: HomeStatusPillData): boolean {
    return (
      this.kind === other.kind &&
      this.label === other.label &&
      this.value === other.value &&
      this.valueWidthText === other.valueWidthText
    );
  }
}

/** The label of each category, Simplified Chinese (the label table translates it). */
export const HOME_STATUS_PILL_LABELS: Readonly<Record<HomeStatusPillKind, string>> = Object.freeze({
  lights: "灯",
  environment: "环境",
  curtains: "窗帘",
  windows: "窗",
  security: "安全",
  media: "多媒体",
});

/** What the countable pills keep their value line at least as wide as. */
export const STATUS_PILL_VALUE_WIDTH_TEXT = "全部开着";
const ALL_OFF = "全部关着";
/** Shown by the environment pill while no device gives a temperature. */
export const NO_TEMPERATURE_TEXT = "--°";

/** "全部关着", or the count with its measure word ("3盏开着"); `appLabel` translates both. */
function countValue(count: number, measure: "盏" | "组" | "扇"): string {
  return count < 1 ? ALL_OFF : `${count}${measure}开着`;
}

/** Whether the categories that are not counted are shown, besides what the devices say. */
export interface HomeStatusPillOptions {
  /** The camera preview controller holds at least one channel (it alone shows the security pill). */
  readonly hasCameraChannels?: boolean;
  /**
   * The list derived last time: every new pill with the same content as one in it is that object,
   * and when all are, this very list comes back.
   */
  readonly previous?: readonly HomeStatusPillData[];
}

function isEnvironmentDevice(device: Device): boolean {
  return (
    device.type === DeviceType.climate ||
    device.type === DeviceType.dehumidifier ||
    device.type === DeviceType.humidifier ||
    EnvironmentSensorSummary.supportsCapability(device)
  );
}

/** What the pills read of one device. */
interface PillFacts {
  readonly light: boolean;
  readonly on: boolean;
  readonly environment: boolean;
  readonly security: boolean;
  readonly window: boolean;
  readonly curtain: boolean;
  readonly open: boolean;
  readonly media: boolean;
  readonly binarySensor: boolean;
}

// A device is never changed in place (a change makes a new one), and the pills are derived from
// the whole list once a frame while a big home's states stream in: each device is read once.
const pillFactsCache = new WeakMap<Device, PillFacts>();

function pillFactsOf(device: Device): PillFacts {
  let facts = pillFactsCache.get(device);
  if (facts === undefined) {
    const security = isSecurityDevice(device);
    const window = isWindowDevice(device);
    const curtain = !window && device.type === DeviceType.curtain && !security;
    facts = {
      light: device.type === DeviceType.light,
      on: device.state.isOn,
      environment: isEnvironmentDevice(device),
      security,
      window,
      curtain,
      open: (window || curtain) && isCurtainOpen(device),
      media: device.type === DeviceType.mediaPlayer,
      binarySensor: binarySensorKind(device) !== undefined,
    };
    pillFactsCache.set(device, facts);
  }
  return facts;
}

/** The pills of a device list, freshly derived, in row order; each only when it is shown. */
function derivePills(devices: readonly Device[], hasCameraChannels: boolean): HomeStatusPillData[] {
  let lights = 0;
  let lightsOn = 0;
  let environment = false;
  let curtains = 0;
  let curtainsOpen = 0;
  let windows = 0;
  let windowsOpen = 0;
  let media = false;
  let securityDevice = false;
  let binarySensor = false;
  for (const device of devices) {
    const facts = pillFactsOf(device);
    if (facts.light) {
      lights += 1;
      if (facts.on) lightsOn += 1;
    }
    if (facts.environment) environment = true;
    if (facts.security) securityDevice = true;
    if (facts.window) {
      windows += 1;
      if (facts.open) windowsOpen += 1;
    } else if (facts.curtain) {
      curtains += 1;
      if (facts.open) curtainsOpen += 1;
    }
    if (facts.media) media = true;
    if (facts.binarySensor) binarySensor = true;
  }
  const pills: HomeStatusPillData[] = [];
  const labels = HOME_STATUS_PILL_LABELS;
  if (lights > 0) {
    pills.push(
      new HomeStatusPillData(
        "lights",
        labels.lights,
        countValue(lightsOn, "盏"),
        STATUS_PILL_VALUE_WIDTH_TEXT,
      ),
    );
  }
  if (environment) {
    const temperature = EnvironmentSensorSummary.temperatureMetric(devices);
    pills.push(
      new HomeStatusPillData(
        "environment",
        labels.environment,
        temperature?.text ?? NO_TEMPERATURE_TEXT,
        null,
      ),
    );
  }
  if (curtains > 0) {
    pills.push(
      new HomeStatusPillData(
        "curtains",
        labels.curtains,
        countValue(curtainsOpen, "组"),
        STATUS_PILL_VALUE_WIDTH_TEXT,
      ),
    );
  }
  if (windows > 0) {
    pills.push(
      new HomeStatusPillData(
        "windows",
        labels.windows,
        countValue(windowsOpen, "扇"),
        STATUS_PILL_VALUE_WIDTH_TEXT,
      ),
    );
  }
  if (media) pills.push(new HomeStatusPillData("media", labels.media, null, null));
  if (securityDevice || hasCameraChannels || binarySensor) {
    pills.push(new HomeStatusPillData("security", labels.security, null, null));
  }
  return pills;
}

/**
 * The status pills of a home, in row order: lights, environment, curtains, windows, media,
 * security, each only when some device (or, for security, a camera channel) calls for it. Pure;
 * the list walks every device, so the page derives it only when its status revision moved, and
 * hands the last list as `previous` so unchanged pills, and an unchanged list, keep their objects.
 */
export function homeStatusPills(
  devices: readonly Device[],
  options: HomeStatusPillOptions = {},
): readonly HomeStatusPillData[] {
  const fresh = derivePills(devices, options.hasCameraChannels ?? false);
  const previous = options.previous;
  if (previous === undefined) return Object.freeze(fresh);
  const byKind = new Map(previous.map((pill) => [pill.kind, pill]));
  const pills = fresh.map((pill) => {
    const old = byKind.get(pill.kind);
    return old?.hasSameContent(pill) ? old : pill;
  });
  if (pills.length === previous.length && pills.every((pill, index) => pill === previous[index])) {
    return previous;
  }
  return Object.freeze(pills);
}
