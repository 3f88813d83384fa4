import { type Device, DeviceType } from "../../../../core/device";
import {
  type CoverDetailMode,
  coverDetailModeAvailable,
  valveDetailModeAvailable,
} from "../../../../core/home";
import { type Clock, systemClock } from "../../../../core/utils";
import type { Haptics } from "../../../../platform/ports";
import type { Argb } from "../../../kit/theme";
import type { DetailModes, LightDetailMode } from "../expansionQueries";
import type { CurtainCommand, ValveCommand } from "./detailCommands";
import {
  commandSupported,
  type DetailCommit,
  setClimateFanMode,
  setClimateMode,
  setClimatePresetMode,
  setClimateSwingMode,
  setClimateTargetTemperature,
  setCoverCommand,
  setDehumidifierTargetHumidity,
  setFanDirection,
  setFanOscillation,
  setFanPresetMode,
  setFavoriteColor,
  setHumidifierTargetHumidity,
  setHumidityDeviceMode,
  setRgbColor,
  setValveCommand,
  setWaterHeaterAwayMode,
  setWaterHeaterOperationMode,
  setWaterHeaterTargetTemperature,
  stepTarget,
  togglePower,
} from "./deviceSetters";
import type { FavoriteColor } from "./FavoriteColor";

/** What the detail's setters need of the overlay that shows the copy. */
export interface DetailSettersHost {
  /** The copy the detail shows now. */
  device(): Device;
  modes(): DetailModes;
  /**
   * Shows the copy in one rebuild; with `syncDisplayedBrightness` the main slider shows the
   * fraction of the copy (or the held one) at the same time.
   */
  show(device: Device, syncDisplayedBrightness: boolean): void;
  /** The page's debounced hand-over. */
  onChanged(device: Device): void;
  /** The page's immediate hand-over. */
  onCommit(device: Device): void;
  /** One rebuild: the light mode, the colour-temperature drag ended, no stretch, edge tick reset. */
  applyLightDetailMode(mode: LightDetailMode): void;
  /**
   * One rebuild: the cover's mode, the main slider at the new mode's fraction, no stretch, the
   * tilt drag ended, edge tick reset. `applyValveDetailMode` the same for a valve.
   */
  applyCoverDetailMode(mode: CoverDetailMode): void;
  applyValveDetailMode(mode: CoverDetailMode): void;
  readonly haptics: Haptics | null;
}

/** How a copy reaches the page. */
export interface CommitOptions {
  /** The page sends at once (default: after its wait). */
  readonly immediate?: boolean;
  /** The main slider follows the copy (default true). */
  readonly syncDisplayedBrightness?: boolean;
}

/**
 * The detail's controls change the device only through these setters: each makes a copy of the
 * shown device stamped with one reading of the clock, shows it, then hands it to the page in the
 * same turn, so the page's own replacement arrives after the copy is on screen. A setter does
 * nothing (no haptic either) for a device of another kind, an unsupported command or a light
 * without the needed colour feature.
 */
export class DetailSetters {
  constructor(
    private readonly _host: DetailSettersHost,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** Shows the copy, then hands it to `onCommit` (immediate) or `onChanged`. */
  commit(device: Device, options: CommitOptions = {}): void {
    const { immediate = false, syncDisplayedBrightness = true } = options;
    this._host.show(device, syncDisplayedBrightness);
    if (immediate) this._host.onCommit(device);
    else this._host.onChanged(device);
  }

  private _apply(make: (device: Device, now: number) => DetailCommit | null): void {
    const result = make(this._host.device(), this._clock.now());
    if (result === null) return;
    this.commit(result.device, result);
    if (result.haptic !== null) this._host.haptics?.impact(result.haptic);
  }

  setClimateTargetTemperature(value: number): void {
    this._apply((d, now) => setClimateTargetTemperature(d, value, now));
  }

  setWaterHeaterTargetTemperature(value: number): void {
    this._apply((d, now) => setWaterHeaterTargetTemperature(d, value, now));
  }

  setHumidifierTargetHumidity(value: number): void {
    this._apply((d, now) => setHumidifierTargetHumidity(d, value, now));
  }

  setDehumidifierTargetHumidity(value: number): void {
    this._apply((d, now) => setDehumidifierTargetHumidity(d, value, now));
  }

  /** The dial's + (1) and − (−1) buttons. */
  stepTarget(direction: 1 | -1): void {
    this._apply((d, now) => stepTarget(d, direction, now));
  }

  setClimateMode(mode: string): void {
    this._apply((d, now) => setClimateMode(d, mode, now));
  }

  setClimateFanMode(value: string): void {
    this._apply((d, now) => setClimateFanMode(d, value, now));
  }

  setClimatePresetMode(value: string): void {
    this._apply((d, now) => setClimatePresetMode(d, value, now));
  }

  setClimateSwingMode(value: string): void {
    this._apply((d, now) => setClimateSwingMode(d, value, now));
  }

  setWaterHeaterOperationMode(mode: string): void {
    this._apply((d, now) => setWaterHeaterOperationMode(d, mode, now));
  }

  setWaterHeaterAwayMode(value: string): void {
    this._apply((d, now) => setWaterHeaterAwayMode(d, value, now));
  }

  setHumidityDeviceMode(mode: string): void {
    this._apply((d, now) => setHumidityDeviceMode(d, mode, now));
  }

  setFanPresetMode(value: string): void {
    this._apply((d, now) => setFanPresetMode(d, value, now));
  }

  setFanDirection(value: string): void {
    this._apply((d, now) => setFanDirection(d, value, now));
  }

  setFanOscillation(oscillating: boolean): void {
    this._apply((d, now) => setFanOscillation(d, oscillating, now));
  }

  setCoverCommand(command: CurtainCommand): void {
    this._apply((d, now) => setCoverCommand(d, command, now));
  }

  setValveCommand(command: ValveCommand): void {
    this._apply((d, now) => setValveCommand(d, command, now));
  }

  setRgbColor(color: Argb): void {
    this._apply((d, now) => setRgbColor(d, color, now));
  }

  setFavoriteColor(favorite: FavoriteColor): void {
    this._apply((d, now) => setFavoriteColor(d, favorite, now));
  }

  /**
   * The actions of the command buttons for the device shown now: one per command it supports,
   * null for the others (the column shows only buttons with an action).
   */
  commandActions(): Readonly<Record<CurtainCommand, (() => void) | null>> {
    const device = this._host.device();
    const action = (command: CurtainCommand) => {
      if (!commandSupported(device, command)) return null;
      return device.type === DeviceType.valve
        ? () => this.setValveCommand(command)
        : () => this.setCoverCommand(command);
    };
    return { open: action("open"), stop: action("stop"), close: action("close") };
  }

  togglePower(): void {
    this._apply((d, now) => togglePower(d, now));
  }

  /** What the light's main control edits; only for a light with colour temperature or colour. */
  setLightDetailMode(mode: LightDetailMode): void {
    const device = this._host.device();
    if (!device.supportsColorTemperatureControl && !device.supportsColorControl) return;
    if (mode === this._host.modes().light) return;
    this._host.applyLightDetailMode(mode);
    this._host.haptics?.impact("light");
  }

  /** The cover's sliders or commands, when the cover offers that face and it is not shown. */
  setCoverDetailMode(mode: CoverDetailMode): void {
    const device = this._host.device();
    if (device.type !== DeviceType.curtain) return;
    if (mode === this._host.modes().cover || !coverDetailModeAvailable(device, mode)) return;
    this._host.applyCoverDetailMode(mode);
    this._host.haptics?.impact("light");
  }

  /** The valve's sliders or commands, when the valve offers that face and it is not shown. */
  setValveDetailMode(mode: CoverDetailMode): void {
    const device = this._host.device();
    if (device.type !== DeviceType.valve) return;
    if (mode === this._host.modes().valve || !valveDetailModeAvailable(device, mode)) return;
    this._host.applyValveDetailMode(mode);
    this._host.haptics?.impact("light");
  }
}
