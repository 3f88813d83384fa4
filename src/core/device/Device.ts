import type { DeviceState } from "./DeviceState";
import type { DeviceType } from "./DeviceType";
import { textOfValue } from "./valueText";

/** A device's attribute map: Home Assistant attributes plus the app's own. Never changed in place. */
export type DeviceAttributes = Readonly<Record<string, unknown>>;

/** Everything a `Device` is made of. */
export interface DeviceInit {
  /** Home Assistant entity id ("light.kitchen"); empty only when the record had none. */
  readonly entityId: string;
  readonly friendlyName: string;
  readonly type: DeviceType;
  /** Home Assistant area id; "" without an area. */
  readonly areaId: string;
  /** Room name shown to the user. */
  readonly room: string;
  /** "mdi:" and an icon name, or a bare name; undefined without an icon. */
  readonly icon: string | undefined;
  readonly available: boolean;
  readonly state: DeviceState;
  /** Owned by the device from here on; it is frozen. */
  readonly attributes: DeviceAttributes;
  /** Home Assistant's "supported_features" bits, a safe integer; 0 when absent. */
  readonly supportedFeatures: number;
  /** Unix milliseconds. */
  readonly lastChanged: number;
  /** Unix milliseconds. */
  readonly lastUpdated: number;
}

/**
 * What `Device.copyWith` can change. Absent or null keeps the current value, so a value cannot
 * be cleared; the entity id, type and feature bits never change.
 */
export interface DeviceChanges {
  readonly friendlyName?: string | null;
  readonly areaId?: string | null;
  readonly room?: string | null;
  readonly icon?: string | null;
  readonly available?: boolean | null;
  readonly state?: DeviceState | null;
  readonly attributes?: DeviceAttributes | null;
  readonly lastChanged?: number | null;
  readonly lastUpdated?: number | null;
}

const COLOR_MODES: ReadonlySet<string> = new Set(["hs", "xy", "rgb", "rgbw", "rgbww"]);

/**
 * One Home Assistant entity of the opened home as every page sees it. Immutable: controls make
 * an optimistic copy through `copyWith`. The capability getters are computed on every call.
 */
export class Device {
  readonly entityId: string;
  readonly friendlyName: string;
  readonly type: DeviceType;
  readonly areaId: string;
  readonly room: string;
  readonly icon: string | undefined;
  readonly available: boolean;
  readonly state: DeviceState;
  readonly attributes: DeviceAttributes;
  readonly supportedFeatures: number;
  readonly lastChanged: number;
  readonly lastUpdated: number;

  constructor(init: DeviceInit) {
    this.entityId = init.entityId;
    this.friendlyName = init.friendlyName;
    this.type = init.type;
    this.areaId = init.areaId;
    this.room = init.room;
    this.icon = init.icon ?? undefined;
    this.available = init.available;
    this.state = init.state;
    // Freeze a copy: the caller's own map must never be changed in place.
    this.attributes = Object.isFrozen(init.attributes)
      ? init.attributes
      : Object.freeze({ ...init.attributes });
    this.supportedFeatures = init.supportedFeatures;
    this.lastChanged = init.lastChanged;
    this.lastUpdated = init.lastUpdated;
    Object.freeze(this);
  }

  /** A copy with the given fields. */
  copyWith(changes: DeviceChanges = {}): Device {
    return new Device({
      entityId: this.entityId,
      friendlyName: changes.friendlyName ?? this.friendlyName,
      type: this.type,
      areaId: changes.areaId ?? this.areaId,
      room: changes.room ?? this.room,
      icon: changes.icon ?? this.icon,
      available: changes.available ?? this.available,
      state: changes.state ?? this.state,
      attributes: changes.attributes ?? this.attributes,
      supportedFeatures: this.supportedFeatures,
      lastChanged: changes.lastChanged ?? this.lastChanged,
      lastUpdated: changes.lastUpdated ?? this.lastUpdated,
    });
  }

  /** The light's "supported_color_modes", lower-cased, without empty and "unknown" entries. */
  get supportedColorModes(): Set<string> {
    const modes = new Set<string>();
    const raw = this.attributes.supported_color_modes;
    if (!Array.isArray(raw)) return modes;
    for (const element of raw) {
      const mode = (textOfValue(element) ?? "").toLowerCase();
      if (mode !== "" && mode !== "unknown") modes.add(mode);
    }
    return modes;
  }

  /** The light's "color_mode", lower-cased; undefined when absent, empty or "unknown". */
  get currentColorMode(): string | undefined {
    const mode = textOfValue(this.attributes.color_mode)?.toLowerCase();
    return mode === undefined || mode === "" || mode === "unknown" ? undefined : mode;
  }

  /** The light can be given a colour. */
  get supportsColorControl(): boolean {
    if (this.type !== "light") return false;
    const modes = this.supportedColorModes;
    if (modes.size > 0) return [...modes].some((mode) => COLOR_MODES.has(mode));
    const current = this.currentColorMode;
    if (current !== undefined) return COLOR_MODES.has(current);
    return this.state.rgbColor !== undefined || this.entityId.includes("rgb");
  }

  /** The light can be given a colour temperature. */
  get supportsColorTemperatureControl(): boolean {
    if (this.type !== "light") return false;
    const modes = this.supportedColorModes;
    if (modes.size > 0) return modes.has("color_temp");
    const current = this.currentColorMode;
    if (current !== undefined) return current === "color_temp";
    return this.state.colorTemp !== undefined || this.entityId.includes("color_temperature");
  }

  /** The light can be dimmed. */
  get supportsBrightnessControl(): boolean {
    if (this.type !== "light") return false;
    const modes = this.supportedColorModes;
    if (modes.size > 0) return [...modes].some((mode) => mode !== "onoff");
    const current = this.currentColorMode;
    if (current !== undefined) return current !== "onoff";
    const { brightness, colorTemp, rgbColor } = this.state;
    if (brightness === undefined && colorTemp === undefined && rgbColor === undefined) {
      return this.entityId.includes("dimmer");
    }
    return true;
  }
}
