import { type Device, DeviceType } from "../../../../core/device";
import { maxColorTemperatureKelvin, minColorTemperatureKelvin } from "../../../../core/home";
import { clampNumber, roundHalfAwayFromZero } from "../../../../core/utils";
import type { Haptics } from "../../../../platform/ports";
import type { Argb } from "../../../kit/theme";
import { colorTemperatureColor } from "../../card";
import { argbToHsv, hslToArgb } from "../colorMath";
import {
  attributesWithoutFavoriteColor,
  coverAttributesWithoutPendingCommand,
  DEFAULT_ON_BRIGHTNESS,
  detailDeviceCopy,
  valveAttributesWithoutPendingCommand,
} from "../commit";
import { colorToRgbString, fanPercentageStep } from "../deviceCapabilities";
import {
  type DetailModes,
  supportsFanPercentage,
  usesCoverPositionControl,
  usesCoverTiltControl,
  usesValvePositionControl,
} from "../expansionQueries";
import { supportsPercentageControl } from "../overlay/overlayFrame";

/** One unit of stretch for every 12 px the finger goes past an end of the capsule… */
const STRETCH_PX_PER_UNIT = 12;
/** …and no more than 8. */
export const STRETCH_MAX = 8;

/** The fraction of a finger at local y on a capsule `height` high: 1 at the top, 0 at the bottom. */
export function capsuleFraction(y: number, height: number): number {
  if (!(height > 0)) return 0;
  return clampNumber(1 - clampNumber(y, 0, height) / height, 0, 1);
}

/** The rubber-band overshoot above (top) and below (bottom) the capsule, 0..8. */
export function capsuleStretch(y: number, height: number): { readonly top: number; readonly bottom: number } {
  return {
    top: clampNumber(Math.max(-y, 0) / STRETCH_PX_PER_UNIT, 0, STRETCH_MAX),
    bottom: clampNumber(Math.max(y - height, 0) / STRETCH_PX_PER_UNIT, 0, STRETCH_MAX),
  };
}

/** A fan's fraction snapped to its percentage step (percent points). */
export function snapFanFraction(fraction: number, step: number): number {
  return clampNumber((roundHalfAwayFromZero((fraction * 100) / step) * step) / 100, 0, 1);
}

/**
 * The kelvin at a capsule fraction: the top (1) is the warmest end, the bottom (0) the coolest.
 * A light whose range collapses to one value gets that value.
 */
export function colorTemperatureAtFraction(device: Device, fraction: number): number {
  const min = minColorTemperatureKelvin(device);
  const max = maxColorTemperatureKelvin(device);
  return roundHalfAwayFromZero(max + (min - max) * clampNumber(fraction, 0, 1));
}

/** The colour under a point of the wheel: saturation by the distance from the centre, hue by the angle (clockwise from the right). */
export function wheelColorAt(x: number, y: number, width: number, height: number): Argb | null {
  const radius = Math.min(width, height) / 2;
  if (!(radius > 0)) return null;
  const dx = x - width / 2;
  const dy = y - height / 2;
  const saturation = clampNumber(Math.hypot(dx, dy) / radius, 0, 1);
  const hue = ((((Math.atan2(dy, dx) * 180) / Math.PI) % 360) + 360) % 360;
  return hueSaturationColor(hue, saturation);
}

/** The colour of hue h (degrees), saturation s (0..1) and full value, as the wheel shows it. */
export function hueSaturationColor(h: number, s: number): Argb {
  const saturation = clampNumber(s, 0, 1);
  // Full value in HSV is lightness 1 − s / 2 at full HSL saturation.
  return hslToArgb(((h % 360) + 360) % 360, saturation > 0 ? 1 : 0, 1 - saturation / 2);
}

/** The hue (degrees) and saturation of a wheel colour, for tests and markers. */
export function wheelHueSaturation(color: Argb): { readonly hue: number; readonly saturation: number } {
  const hsv = argbToHsv(color);
  return { hue: hsv.h, saturation: hsv.s };
}

/** What the capsule does with a finger, decided from the device and the chosen modes. */
export type CapsuleMode = "temperature" | "color" | "percentage" | "switch";

export function capsuleModeOf(device: Device, modes: DetailModes): CapsuleMode {
  if (device.supportsColorTemperatureControl && modes.light === "temperature") return "temperature";
  if (device.supportsColorControl && modes.light === "color") return "color";
  const commands =
    (device.type === DeviceType.curtain && modes.cover === "commands") ||
    (device.type === DeviceType.valve && modes.valve === "commands");
  if (supportsPercentageControl(device, modes) && !commands) return "percentage";
  return "switch";
}

/** What the capsule's gestures need of the detail around them. */
export interface CapsuleGestureHost {
  /** The copy the detail shows now. */
  device(): Device;
  /** The device as the page last handed it. */
  pageDevice(): Device;
  modes(): DetailModes;
  acceptsGestures(): boolean;
  /**
   * Shows a copy; with `syncDisplayed` the fill a new capsule starts from follows it too (a
   * touch-down leaves it, so that a tap alone does not move where a new fill starts).
   */
  show(device: Device, syncDisplayed: boolean): void;
  /** Holds the slider at a fraction until the device agrees. */
  holdBrightness(fraction: number): void;
  onChanged(device: Device): void;
  onCommit(device: Device): void;
  /** The colour wheel's colour, through the detail's setter (debounced there). */
  setRgbColor(color: Argb): void;
  /** Draws again: a stretch or a drag flag changed. */
  changed(): void;
  now(): number;
  readonly haptics: Haptics | null;
}

/**
 * The touches of the detail's capsule and of the cover's tilt slider turned into copies of the
 * device. Brightness and colour go to the page while the finger moves; a fan speed, a position,
 * a tilt and a colour temperature only on release; a cancelled drag drops its copy and sends
 * nothing. It keeps the rubber-band stretch, the end last ticked and the two drag flags.
 */
export class CapsuleGestures {
  private _stretchTop = 0;
  private _stretchBottom = 0;
  private _edge: 0 | 1 | null = null;
  private _colorTemperatureDragging = false;
  private _coverTiltDragging = false;

  constructor(private readonly _host: CapsuleGestureHost) {}

  get stretchTop(): number {
    return this._stretchTop;
  }

  get stretchBottom(): number {
    return this._stretchBottom;
  }

  get colorTemperatureDragging(): boolean {
    return this._colorTemperatureDragging;
  }

  get coverTiltDragging(): boolean {
    return this._coverTiltDragging;
  }

  get boundaryEdge(): 0 | 1 | null {
    return this._edge;
  }

  get mode(): CapsuleMode {
    return capsuleModeOf(this._host.device(), this._host.modes());
  }

  // ---- the capsule's bindings ----

  /** A finger went down at (x, y) on a capsule `width` × `height`. */
  touchDown(x: number, y: number, width: number, height: number): void {
    this._apply(x, y, width, height, true);
  }

  /** A finger lifted without having dragged. */
  touchUp(): void {
    if (!this._host.acceptsGestures()) return;
    switch (this.mode) {
      case "temperature":
        this.commitColorTemperatureInteraction();
        return;
      case "percentage":
        this._commitSlider();
        return;
      default:
        return;
    }
  }

  dragStart(): void {
    if (!this._host.acceptsGestures()) return;
    if (this.mode === "temperature") this.setColorTemperatureDragging(true);
  }

  dragUpdate(x: number, y: number, width: number, height: number): void {
    this._apply(x, y, width, height, false);
  }

  dragEnd(): void {
    const mode = this.mode;
    if (mode === "temperature") {
      this.setColorTemperatureDragging(false);
      this.commitColorTemperatureInteraction();
    } else if (mode === "percentage") {
      this._commitSlider();
    } else {
      return;
    }
    this.resetBrightnessStretch();
    this._host.haptics?.impact("medium");
  }

  dragCancel(): void {
    const mode = this.mode;
    if (mode === "temperature") {
      this.setColorTemperatureDragging(false);
      this.cancelColorTemperatureInteraction();
    } else if (mode === "percentage") {
      const device = this._host.device();
      const modes = this._host.modes();
      if (usesCoverPositionControl(device, modes)) this.cancelCoverInteraction();
      else if (usesValvePositionControl(device, modes)) this.cancelValvePositionInteraction();
      else if (supportsFanPercentage(device)) this.cancelFanPercentageInteraction();
    } else {
      return;
    }
    this.resetBrightnessStretch();
  }

  // ---- the tilt slider's bindings ----

  tiltTouchDown(y: number, height: number): void {
    this.applyCoverTiltFromLocalY(y, height);
  }

  tiltTouchUp(): void {
    if (this._host.acceptsGestures()) this.commitCoverInteraction();
  }

  tiltDragStart(): void {
    if (this._host.acceptsGestures()) this.setCoverTiltDragging(true);
  }

  tiltDragUpdate(y: number, height: number): void {
    this.applyCoverTiltFromLocalY(y, height);
  }

  tiltDragEnd(): void {
    this.setCoverTiltDragging(false);
    this.commitCoverInteraction();
    this.resetCapsuleBoundaryHaptic();
    this._host.haptics?.impact("medium");
  }

  tiltDragCancel(): void {
    this.setCoverTiltDragging(false);
    this.cancelCoverInteraction();
    this.resetCapsuleBoundaryHaptic();
  }

  // ---- the handlers ----

  /** Brightness (lights) or speed (fans): a light's copy goes to the page at once, a fan's waits. */
  applyBrightnessFromLocalY(touch: boolean, y: number, height: number): void {
    if (!this._host.acceptsGestures() || !(height > 0)) return;
    const device = this._host.device();
    const fan = supportsFanPercentage(device);
    if (!fan && !device.supportsBrightnessControl) return;
    let fraction = capsuleFraction(y, height);
    if (fan) fraction = snapFanFraction(fraction, fanPercentageStep(device));
    this._setStretch(capsuleStretch(y, height));
    this._boundaryHaptic(fraction);
    const copy = detailDeviceCopy(device, this._host.now(), {
      isOn: fraction > 0,
      ...(fan ? { percentage: roundHalfAwayFromZero(fraction * 100) } : {}),
      ...(device.supportsBrightnessControl ? { brightness: roundHalfAwayFromZero(fraction * 255) } : {}),
    });
    this._host.show(copy, !touch);
    this._host.holdBrightness(fraction);
    this._host.changed();
    if (!fan) this._host.onChanged(copy);
  }

  applyCoverPositionFromLocalY(touch: boolean, y: number, height: number): void {
    const device = this._host.device();
    if (!usesCoverPositionControl(device, this._host.modes())) return;
    this._applyPosition(device, coverAttributesWithoutPendingCommand(device.attributes), touch, y, height);
  }

  applyValvePositionFromLocalY(touch: boolean, y: number, height: number): void {
    const device = this._host.device();
    if (!usesValvePositionControl(device, this._host.modes())) return;
    this._applyPosition(device, valveAttributesWithoutPendingCommand(device.attributes), touch, y, height);
  }

  /** The tilt slider: the copy drops a pending command, so the page sends the tilt, not the command again. */
  applyCoverTiltFromLocalY(y: number, height: number): void {
    if (!this._host.acceptsGestures() || !(height > 0)) return;
    const device = this._host.device();
    if (!usesCoverTiltControl(device, this._host.modes())) return;
    const fraction = capsuleFraction(y, height);
    this._boundaryHaptic(fraction);
    this._host.show(
      detailDeviceCopy(
        device,
        this._host.now(),
        { tilt: roundHalfAwayFromZero(fraction * 100) },
        coverAttributesWithoutPendingCommand(device.attributes),
      ),
      true,
    );
  }

  /** The colour-temperature capsule: the warmest kelvin at the top; sent on release. */
  applyColorTemperatureFromLocalY(y: number, height: number): void {
    if (!this._host.acceptsGestures() || !(height > 0)) return;
    const device = this._host.device();
    if (!device.supportsColorTemperatureControl) return;
    const fraction = capsuleFraction(y, height);
    this._boundaryHaptic(fraction);
    const kelvin = colorTemperatureAtFraction(device, fraction);
    const mireds = roundHalfAwayFromZero(1_000_000 / Math.max(1, kelvin));
    const attributes = {
      ...attributesWithoutFavoriteColor(device.attributes),
      color_mode: "color_temp",
      colorTempKelvin: kelvin,
    };
    this._host.show(
      detailDeviceCopy(
        device,
        this._host.now(),
        {
          isOn: true,
          colorTemp: mireds,
          ...(device.supportsColorControl
            ? { rgbColor: colorToRgbString(colorTemperatureColor(mireds)) }
            : {}),
          brightness: device.state.brightness ?? DEFAULT_ON_BRIGHTNESS,
        },
        attributes,
      ),
      false,
    );
  }

  /** The colour wheel: the colour under the finger goes to the page on every movement. */
  applyRgbColorFromLocalPosition(x: number, y: number, width: number, height: number): void {
    if (!this._host.acceptsGestures()) return;
    if (!this._host.device().supportsColorControl) return;
    const color = wheelColorAt(x, y, width, height);
    if (color !== null) this._host.setRgbColor(color);
  }

  commitCoverInteraction(): void {
    const device = this._host.device();
    const modes = this._host.modes();
    if (usesCoverPositionControl(device, modes) || usesCoverTiltControl(device, modes)) {
      this._host.onCommit(device);
    }
  }

  commitValvePositionInteraction(): void {
    const device = this._host.device();
    if (usesValvePositionControl(device, this._host.modes())) this._host.onCommit(device);
  }

  commitFanPercentageInteraction(): void {
    const device = this._host.device();
    if (supportsFanPercentage(device)) this._host.onCommit(device);
  }

  commitColorTemperatureInteraction(): void {
    const device = this._host.device();
    if (device.supportsColorTemperatureControl) this._host.onCommit(device);
  }

  cancelCoverInteraction(): void {
    const device = this._host.device();
    const modes = this._host.modes();
    if (usesCoverPositionControl(device, modes) || usesCoverTiltControl(device, modes)) this._restore();
  }

  cancelValvePositionInteraction(): void {
    if (usesValvePositionControl(this._host.device(), this._host.modes())) this._restore();
  }

  cancelFanPercentageInteraction(): void {
    if (supportsFanPercentage(this._host.device())) this._restore();
  }

  cancelColorTemperatureInteraction(): void {
    if (this._host.device().supportsColorTemperatureControl) this._restore();
  }

  /** The finger left: the boundary tick resets and the capsule springs back. */
  resetBrightnessStretch(): void {
    this._edge = null;
    if (this._stretchTop === 0 && this._stretchBottom === 0) return;
    this._stretchTop = 0;
    this._stretchBottom = 0;
    this._host.changed();
  }

  resetCapsuleBoundaryHaptic(): void {
    this._edge = null;
  }

  setColorTemperatureDragging(dragging: boolean): void {
    if (dragging === this._colorTemperatureDragging) return;
    this._colorTemperatureDragging = dragging;
    this._host.changed();
  }

  setCoverTiltDragging(dragging: boolean): void {
    if (dragging === this._coverTiltDragging) return;
    this._coverTiltDragging = dragging;
    this._host.changed();
  }

  /** A light, cover or valve mode change: no stretch, no tick edge, no drag under way. */
  resetForModeChange(): void {
    this._edge = null;
    this._stretchTop = 0;
    this._stretchBottom = 0;
    this._colorTemperatureDragging = false;
    this._coverTiltDragging = false;
  }

  private _apply(x: number, y: number, width: number, height: number, touch: boolean): void {
    switch (this.mode) {
      case "temperature":
        this.applyColorTemperatureFromLocalY(y, height);
        return;
      case "color":
        this.applyRgbColorFromLocalPosition(x, y, width, height);
        return;
      case "percentage": {
        const device = this._host.device();
        const modes = this._host.modes();
        if (usesCoverPositionControl(device, modes)) this.applyCoverPositionFromLocalY(touch, y, height);
        else if (usesValvePositionControl(device, modes)) this.applyValvePositionFromLocalY(touch, y, height);
        else this.applyBrightnessFromLocalY(touch, y, height);
        return;
      }
      case "switch":
        return;
    }
  }

  private _commitSlider(): void {
    const device = this._host.device();
    const modes = this._host.modes();
    if (usesCoverPositionControl(device, modes)) this.commitCoverInteraction();
    else if (usesValvePositionControl(device, modes)) this.commitValvePositionInteraction();
    else if (supportsFanPercentage(device)) this.commitFanPercentageInteraction();
  }

  private _applyPosition(
    device: Device,
    attributes: Device["attributes"],
    touch: boolean,
    y: number,
    height: number,
  ): void {
    if (!this._host.acceptsGestures() || !(height > 0)) return;
    const fraction = capsuleFraction(y, height);
    this._setStretch(capsuleStretch(y, height));
    this._boundaryHaptic(fraction);
    this._host.show(
      detailDeviceCopy(
        device,
        this._host.now(),
        { isOn: fraction > 0, position: roundHalfAwayFromZero(fraction * 100) },
        attributes,
      ),
      !touch,
    );
  }

  /** The page's device again: the unsent copy is dropped and nothing is sent. */
  private _restore(): void {
    this._host.show(this._host.pageDevice(), true);
  }

  private _setStretch(stretch: { readonly top: number; readonly bottom: number }): void {
    if (stretch.top === this._stretchTop && stretch.bottom === this._stretchBottom) return;
    this._stretchTop = stretch.top;
    this._stretchBottom = stretch.bottom;
    this._host.changed();
  }

  private _boundaryHaptic(fraction: number): void {
    const edge = fraction <= 0 ? 0 : fraction >= 1 ? 1 : null;
    if (edge === null) {
      this._edge = null;
      return;
    }
    if (edge === this._edge) return;
    this._edge = edge;
    this._host.haptics?.impact("light");
  }
}
