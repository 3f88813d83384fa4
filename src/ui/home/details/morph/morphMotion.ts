import { type Device, DeviceType } from "../../../../core/device";
import { hasPercentageControl, isSwitchOnlyFan } from "../../../../core/home";
import { clampNumber } from "../../../../core/utils";
import { AnimationController, easeOutBack, easeOutCubic, type Ticker } from "../../../kit/animation";
import type { LightDetailMode } from "../expansionQueries";

/** The rubber band springs to a new stretch in this long… */
export const MORPH_STRETCH_MS = 220;
/** …and the fill moves to a new fraction in this long. */
export const MORPH_FILL_MS = 300;

/** What the surface shows of the device, decided from its flags. */
export interface MorphControlInputs {
  readonly coverButtons: boolean;
  readonly valveButtons: boolean;
  readonly lightDetailMode: LightDetailMode;
}

export type MorphControl =
  "cover-commands" | "valve-commands" | "temperature" | "color" | "percentage" | "switch";

/** Whether the surface shows a fill: a cover's position unless it shows its buttons, else the device's percentage control. */
export function morphIsPercentage(device: Device, coverButtons: boolean): boolean {
  if (device.type === DeviceType.curtain) return !coverButtons;
  return hasPercentageControl(device);
}

/** The surface's main control, first match. */
export function morphControlOf(device: Device, inputs: MorphControlInputs): MorphControl {
  if (device.type === DeviceType.curtain && inputs.coverButtons) return "cover-commands";
  if (device.type === DeviceType.valve && inputs.valveButtons) return "valve-commands";
  if (inputs.lightDetailMode === "temperature" && device.supportsColorTemperatureControl)
    return "temperature";
  if (inputs.lightDetailMode === "color" && device.supportsColorControl) return "color";
  if (morphIsPercentage(device, inputs.coverButtons)) return "percentage";
  return "switch";
}

/** The test id of a control, where it has one. */
export function morphControlKey(device: Device, control: MorphControl): string | undefined {
  switch (control) {
    case "cover-commands":
      return "cover-command-control";
    case "valve-commands":
      return "valve-command-control";
    case "percentage":
      if (device.type === DeviceType.curtain) return "cover-position-control";
      if (device.type === DeviceType.valve) return "valve-position-control";
      return undefined;
    case "switch":
      if (device.type === DeviceType.lock) return "lock-switch-control";
      if (isSwitchOnlyFan(device)) return "fan-switch-control";
      return undefined;
    default:
      return undefined;
  }
}

/**
 * The fill's shown value for the animated fraction `a`: a curtain shows its closed part; a
 * percentage device that is off (other than a curtain) shows none.
 */
export function morphFillValue(device: Device, percentage: boolean, a: number): number {
  const curtain = device.type === DeviceType.curtain;
  const shown = !percentage || curtain || device.state.isOn ? clampNumber(a, 0, 1) : 0;
  return curtain ? 1 - shown : shown;
}

/** The band the value bubble keeps from the capsule's ends, for a surface `height` high. */
export function bubbleBand(height: number): { readonly k: number; readonly track: number } {
  const k = clampNumber(Math.min(height * 0.1, 40), 30, 40);
  return { k, track: Math.max(height - k, 0) };
}

/** The colour-temperature bubble's top: its centre follows the capsule's level at `fraction`. */
export function colorTemperatureBubbleTop(height: number, fraction: number): number {
  const { k, track } = bubbleBand(height);
  return track * (1 - clampNumber(fraction, 0, 1)) + k / 2 - 26;
}

/** The surface's rectangle for the capsule `rect` and the stretches: it grows up by `top`, down by `bottom`. */
export function stretchedRect<R extends { top: number; bottom: number; left: number; right: number }>(
  rect: R,
  top: number,
  bottom: number,
): R {
  if (top === 0 && bottom === 0) return rect;
  return { ...rect, top: rect.top - top, bottom: rect.bottom + bottom };
}

/** Whether an animation already runs to (or rests at) the value asked for again. */
function settled(controller: AnimationController, target: number, next: number): boolean {
  return next === target && (controller.isAnimating || controller.value === next);
}

/**
 * The rubber band of the capsule: each end's stretch springs to its new value in 220 ms with a
 * slight overshoot.
 */
export class MorphStretch {
  readonly top: AnimationController;
  readonly bottom: AnimationController;
  private _targetTop = 0;
  private _targetBottom = 0;

  constructor(ticker?: Ticker) {
    this.top = new AnimationController(ticker ? { ticker } : {});
    this.bottom = new AnimationController(ticker ? { ticker } : {});
  }

  follow(top: number, bottom: number): void {
    if (!settled(this.top, this._targetTop, top)) {
      this._targetTop = top;
      void this.top.animateTo(top, MORPH_STRETCH_MS, easeOutBack);
    }
    if (!settled(this.bottom, this._targetBottom, bottom)) {
      this._targetBottom = bottom;
      void this.bottom.animateTo(bottom, MORPH_STRETCH_MS, easeOutBack);
    }
  }

  subscribe(listener: () => void): () => void {
    const a = this.top.subscribe(listener);
    const b = this.bottom.subscribe(listener);
    return () => {
      a();
      b();
    };
  }

  /** Stops both springs where they are; the stretch stays usable (a view mounted again follows again). */
  stop(): void {
    this.top.stop();
    this.bottom.stop();
  }

  dispose(): void {
    this.top.dispose();
    this.bottom.dispose();
  }
}

/**
 * The capsule's fill fraction: started anew (from `start` to `end`) when the entity or a button
 * mode changes, else moved from where it stands to each new end; 300 ms, cubic ease-out.
 * `onSettled` is told whenever such a movement reaches its end.
 */
export class MorphFill {
  readonly controller: AnimationController;
  private _key: string | null = null;
  private _end = 0;

  constructor(
    private readonly _onSettled: () => void,
    ticker?: Ticker,
  ) {
    this.controller = new AnimationController(ticker ? { ticker } : {});
  }

  get value(): number {
    return this.controller.value;
  }

  update(key: string, start: number, end: number): void {
    if (key !== this._key) {
      this._key = key;
      this._end = end;
      this.controller.value = start;
      this._run(end);
      return;
    }
    if (settled(this.controller, this._end, end)) return;
    this._end = end;
    this._run(end);
  }

  private _run(end: number): void {
    void this.controller.animateTo(end, MORPH_FILL_MS, easeOutCubic).then((how) => {
      if (how === "completed") this._onSettled();
    });
  }

  /** Stops the fill where it is; a later update runs again (a view mounted again). */
  stop(): void {
    this.controller.stop();
  }

  dispose(): void {
    this.controller.dispose();
  }
}
