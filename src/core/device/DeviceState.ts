/** The optional state values of a device; every one may be absent. */
export interface DeviceStateValues {
  /** Light brightness 0..255 as Home Assistant reports it. */
  readonly brightness?: number | undefined;
  /** Light colour temperature in mireds. */
  readonly colorTemp?: number | undefined;
  /** Light colour as "#" and six upper-case hexadecimal digits. */
  readonly rgbColor?: string | undefined;
  /** Fan speed percentage 0..100 (fans only). */
  readonly percentage?: number | undefined;
  /** Current position 0..100 (covers, valves). */
  readonly position?: number | undefined;
  /** Current tilt position 0..100 (covers). */
  readonly tilt?: number | undefined;
  /** Measured temperature in the entity's own unit. */
  readonly temperature?: number | undefined;
  /** Measured relative humidity in %. */
  readonly humidity?: number | undefined;
  /** PM2.5 concentration. */
  readonly pm25?: number | undefined;
  /** Carbon dioxide concentration in ppm. */
  readonly co2?: number | undefined;
  /** TVOC concentration in the entity's own unit. */
  readonly tvoc?: number | undefined;
  /** HVAC mode, water-heater operation mode, or the "mode" attribute of other devices. */
  readonly mode?: string | undefined;
  readonly presetMode?: string | undefined;
}

/** Everything a `DeviceState` is made of. */
export interface DeviceStateInit extends DeviceStateValues {
  /** The device counts as on (covers: open or opening). */
  readonly isOn: boolean;
  /** Unix milliseconds of the state (the entity's last update). */
  readonly updatedAt: number;
}

/**
 * What `DeviceState.copyWith` can change. Absent or null keeps the current value, so a value
 * cannot be cleared; the five measured values are not changeable at all.
 */
export interface DeviceStateChanges {
  readonly isOn?: boolean | null;
  readonly brightness?: number | null;
  readonly colorTemp?: number | null;
  readonly rgbColor?: string | null;
  readonly percentage?: number | null;
  readonly position?: number | null;
  readonly tilt?: number | null;
  readonly mode?: string | null;
  readonly presetMode?: string | null;
  readonly updatedAt?: number | null;
}

/** The state values of a `Device`; immutable, changed only through `copyWith`. */
export class DeviceState {
  readonly isOn: boolean;
  readonly brightness: number | undefined;
  readonly colorTemp: number | undefined;
  readonly rgbColor: string | undefined;
  readonly percentage: number | undefined;
  readonly position: number | undefined;
  readonly tilt: number | undefined;
  readonly temperature: number | undefined;
  readonly humidity: number | undefined;
  readonly pm25: number | undefined;
  readonly co2: number | undefined;
  readonly tvoc: number | undefined;
  readonly mode: string | undefined;
  readonly presetMode: string | undefined;
  /** Unix milliseconds. */
  readonly updatedAt: number;

  constructor(init: DeviceStateInit) {
    this.isOn = init.isOn;
    this.brightness = init.brightness ?? undefined;
    this.colorTemp = init.colorTemp ?? undefined;
    this.rgbColor = init.rgbColor ?? undefined;
    this.percentage = init.percentage ?? undefined;
    this.position = init.position ?? undefined;
    this.tilt = init.tilt ?? undefined;
    this.temperature = init.temperature ?? undefined;
    this.humidity = init.humidity ?? undefined;
    this.pm25 = init.pm25 ?? undefined;
    this.co2 = init.co2 ?? undefined;
    this.tvoc = init.tvoc ?? undefined;
    this.mode = init.mode ?? undefined;
    this.presetMode = init.presetMode ?? undefined;
    this.updatedAt = init.updatedAt;
    Object.freeze(this);
  }

  /** A copy with the given values; measured values always stay. */
  copyWith(changes: DeviceStateChanges = {}): DeviceState {
    return new DeviceState({
      isOn: changes.isOn ?? this.isOn,
      brightness: changes.brightness ?? this.brightness,
      colorTemp: changes.colorTemp ?? this.colorTemp,
      rgbColor: changes.rgbColor ?? this.rgbColor,
      percentage: changes.percentage ?? this.percentage,
      position: changes.position ?? this.position,
      tilt: changes.tilt ?? this.tilt,
      temperature: this.temperature,
      humidity: this.humidity,
      pm25: this.pm25,
      co2: this.co2,
      tvoc: this.tvoc,
      mode: changes.mode ?? this.mode,
      presetMode: changes.presetMode ?? this.presetMode,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}
