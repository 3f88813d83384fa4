import type { Device } from "../../../core/device";
import {
  coverDetailModeAvailable,
  preferredCoverDetailMode,
  preferredValveDetailMode,
  valveDetailModeAvailable,
} from "../../../core/home";
import type { Haptics } from "../../../platform/ports";
import { SliderHold } from "./DetailHolds";
import {
  brightnessFraction,
  type DetailModes,
  deviceBrightnessFraction,
  type LightDetailMode,
} from "./expansionQueries";

/** What the detail overlay's state needs of the view around it. */
export interface DetailOverlayHost {
  /** The overlay's device as the home page last handed it. */
  pageDevice(): Device;
  /** Runs the closing animation; resolves when it ends. */
  runClose(): Promise<void>;
  mounted(): boolean;
  onClosed(): void;
  /** Draws again (after the 6 s end of a hold). */
  changed(): void;
  readonly haptics: Haptics | null;
}

/**
 * The state of one device's detail overlay: its copy of the device, the chosen light, cover and
 * valve modes, the main slider's shown fraction with the hold of a released value, and the close.
 */
export class DetailOverlayState {
  private _device: Device;
  private _modes: DetailModes;
  private _displayedFraction: number;
  private _closing = false;
  private _closed: Promise<void> | null = null;
  private readonly _hold: SliderHold;

  constructor(private readonly _host: DetailOverlayHost) {
    this._device = _host.pageDevice();
    this._modes = {
      cover: preferredCoverDetailMode(this._device),
      valve: preferredValveDetailMode(this._device),
      light: "brightness",
    };
    this._hold = new SliderHold(
      () => deviceBrightnessFraction(this._device, this._host.pageDevice()),
      () => {
        if (!this._host.mounted()) return;
        this._displayedFraction = this.brightnessFraction;
        this._host.changed();
      },
    );
    this._displayedFraction = this.brightnessFraction;
  }

  get device(): Device {
    return this._device;
  }

  get modes(): DetailModes {
    return this._modes;
  }

  get displayedFraction(): number {
    return this._displayedFraction;
  }

  get closing(): boolean {
    return this._closing;
  }

  /** The main slider's fraction now (the held one while a hold lasts). */
  get brightnessFraction(): number {
    return brightnessFraction(this._device, this._modes, this._hold.held);
  }

  /** Holds a released slider value until the device agrees. */
  holdBrightness(fraction: number): void {
    this._hold.hold(fraction);
    this._displayedFraction = this.brightnessFraction;
  }

  setLightMode(light: LightDetailMode): void {
    this._modes = { ...this._modes, light };
  }

  setCoverMode(cover: DetailModes["cover"]): void {
    this._modes = { ...this._modes, cover };
  }

  setValveMode(valve: DetailModes["valve"]): void {
    this._modes = { ...this._modes, valve };
  }

  /** The page handed a new copy (by identity): follow it and drop modes it no longer offers. */
  deviceChanged(next: Device): void {
    if (next === this._device) return;
    this._hold.releaseIfSettled();
    this._device = next;
    this._displayedFraction = this.brightnessFraction;
    let { light, cover, valve } = this._modes;
    if (
      (light === "temperature" && !next.supportsColorTemperatureControl) ||
      (light === "color" && !next.supportsColorControl)
    ) {
      light = "brightness";
    }
    if (!coverDetailModeAvailable(next, cover)) cover = preferredCoverDetailMode(next);
    if (!valveDetailModeAvailable(next, valve)) valve = preferredValveDetailMode(next);
    this._modes = { light, cover, valve };
  }

  /** Closes once: a medium impact, the closing animation, then `onClosed`. */
  close(): Promise<void> {
    if (this._closing) return this._closed ?? Promise.resolve();
    this._closing = true;
    this._host.haptics?.impact("medium");
    this._closed = this._host.runClose().then(() => {
      if (this._host.mounted()) this._host.onClosed();
    });
    return this._closed;
  }

  dispose(): void {
    this._hold.dispose();
  }
}
