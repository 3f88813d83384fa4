import type { Device } from "../../../../core/device";
import { type Clock, clampNumber, ObservableValue, systemClock } from "../../../../core/utils";
import type { Haptics } from "../../../../platform/ports";
import { AnimationController, linear, type Ticker } from "../../../kit/animation";
import { CapsuleGestures } from "../capsule";
import { DetailSetters } from "../commit";
import { DetailOverlayState } from "../DetailOverlayState";
import {
  DETAIL_CLOSE_MS,
  DETAIL_GESTURES_FROM,
  DETAIL_OPEN_MS,
  detailPageDepth,
  supportsPercentageControl,
} from "./overlayFrame";

/** What the page hands the detail and hears from it; read afresh on every call. */
export interface DetailExpansionCallbacks {
  /** The device as the page holds it now. */
  device(): Device;
  onProgress(depth: number): void;
  /** A copy the page sends after its wait. */
  onChanged(device: Device): void;
  /** A copy the page sends at once. */
  onCommit(device: Device): void;
  onClosed(): void;
}

export interface DetailExpansionOptions {
  readonly haptics?: Haptics | null;
  readonly ticker?: Ticker;
  readonly clock?: Clock;
}

/**
 * The detail's animation and its copy of the device: opens in 400 ms, closes from wherever it
 * stands in up to 367 ms (once), reports the page's depth on every frame, and turns the main
 * capsule's touches into copies for the page. `revision` changes whenever what is drawn changes
 * other than by the animation (a new copy, a mode, the extra row's generation).
 */
export class DetailExpansionController {
  readonly animation: AnimationController;
  readonly state: DetailOverlayState;
  readonly setters: DetailSetters;
  /** The capsule's and the tilt slider's touches. */
  readonly gestures: CapsuleGestures;
  readonly revision = new ObservableValue(0);
  private _controlsGeneration = 0;
  private _mounted = false;
  private readonly _haptics: Haptics | null;
  private readonly _clock: Clock;
  private readonly _stopProgress: () => void;

  constructor(
    private readonly _callbacks: DetailExpansionCallbacks,
    options: DetailExpansionOptions = {},
  ) {
    this._haptics = options.haptics ?? null;
    this._clock = options.clock ?? systemClock;
    this.animation = new AnimationController(options.ticker ? { ticker: options.ticker } : {});
    this.state = new DetailOverlayState({
      pageDevice: () => this._callbacks.device(),
      runClose: async () => {
        await this.animation.reverse(DETAIL_CLOSE_MS, linear);
      },
      mounted: () => this._mounted,
      onClosed: () => this._callbacks.onClosed(),
      changed: () => this._bump(),
      haptics: this._haptics,
    });
    const state = this.state;
    this.setters = new DetailSetters(
      {
        device: () => state.device,
        modes: () => state.modes,
        show: (device) => this._show(device),
        onChanged: (device) => this._callbacks.onChanged(device),
        onCommit: (device) => this._callbacks.onCommit(device),
        applyLightDetailMode: (mode) => {
          state.setLightMode(mode);
          this.gestures.resetForModeChange();
          this._bump();
        },
        applyCoverDetailMode: (mode) => {
          state.setCoverMode(mode);
          this.gestures.resetForModeChange();
          this._bump();
        },
        applyValveDetailMode: (mode) => {
          state.setValveMode(mode);
          this.gestures.resetForModeChange();
          this._bump();
        },
        haptics: this._haptics,
      },
      this._clock,
    );
    this.gestures = new CapsuleGestures({
      device: () => state.device,
      pageDevice: () => this._callbacks.device(),
      modes: () => state.modes,
      acceptsGestures: () => this.acceptsGestures,
      show: (device) => this._show(device),
      holdBrightness: (fraction) => state.holdBrightness(fraction),
      onChanged: (device) => this._callbacks.onChanged(device),
      onCommit: (device) => this._callbacks.onCommit(device),
      setRgbColor: (color) => this.setters.setRgbColor(color),
      changed: () => this._bump(),
      now: () => this._clock.now(),
      haptics: this._haptics,
    });
    this._stopProgress = this.animation.subscribe(() =>
      this._callbacks.onProgress(detailPageDepth(this.animation.value, state.closing)),
    );
  }

  /** The view is shown: the opening runs on from where it stands (from 0 the first time). */
  attach(): void {
    this._mounted = true;
    if (!this.state.closing) void this.animation.forward(DETAIL_OPEN_MS, linear);
  }

  /**
   * The view went away: the animation stops, the hold's timers end, and a close that was under
   * way no longer calls `onClosed`. A view mounted again may attach again.
   */
  detach(): void {
    this._mounted = false;
    this.animation.stop();
    this.state.dispose();
  }

  /** The expansion t, 0..1. */
  get t(): number {
    return clampNumber(this.animation.value, 0, 1);
  }

  get closing(): boolean {
    return this.state.closing;
  }

  get controlsGeneration(): number {
    return this._controlsGeneration;
  }

  /** The main control and the tilt capsule take gestures only once the card has nearly grown. */
  /** The detail's haptics (controls that tick on their own use them too). */
  get haptics(): Haptics | null {
    return this._haptics;
  }

  get acceptsGestures(): boolean {
    return this.t > DETAIL_GESTURES_FROM;
  }

  /** Closes once; resolves after `onClosed`. */
  close(): Promise<void> {
    return this.state.close();
  }

  /** The page handed a copy of its own. */
  deviceChanged(device: Device): void {
    if (device === this.state.device) return;
    this.state.deviceChanged(device);
    this._bump();
  }

  /** A tap in a tablet detail's empty area renews the extra-controls row (an open picker closes). */
  renewControls(): void {
    this._controlsGeneration += 1;
    this._bump();
  }

  /** A tap on a capsule without a fraction (a switch): the power toggles. */
  tapCapsule(): void {
    if (!this.acceptsGestures) return;
    const device = this.state.device;
    if (supportsPercentageControl(device, this.state.modes)) return;
    this.setters.togglePower();
  }

  /**
   * A finger at local y on a capsule `height` high moves the capsule's slider (top 1, bottom 0):
   * a light's brightness goes to the page while the finger moves; a fan speed, a cover's or a
   * valve's position wait for the release. Each arrival at an end ticks once.
   */
  applyFractionFromLocalY(y: number, height: number): void {
    this.gestures.dragUpdate(0, y, 0, height);
  }

  /** The finger left the capsule: a drag ends (its value sent, the stretch released), a touch commits. */
  releaseCapsule(dragged: boolean): void {
    if (dragged) this.gestures.dragEnd();
    else this.gestures.touchUp();
  }

  /** Ends everything for good: timers, listeners and the animation. */
  dispose(): void {
    this.detach();
    this._stopProgress();
    this.state.dispose();
    this.animation.dispose();
    this.revision.dispose();
  }

  private _show(device: Device): void {
    this.state.deviceChanged(device);
    this._bump();
  }

  private _bump(): void {
    if (this._mounted) this.revision.set(this.revision.get() + 1);
  }
}
