import { type Device, DeviceType } from "../../../../core/device";
import { ClimateMode, climateMode, environmentDeviceModeLabel } from "../../../../core/home";
import { roundHalfAwayFromZero } from "../../../../core/utils";
import type { Size } from "../../../kit/canvas";
import type { Argb } from "../../../kit/theme";
import {
  arcPoint,
  type ClimateDialGeometry,
  climateDialGeometry,
  DIAL_START_ANGLE,
  DIAL_SWEEP,
  type HumidityDialDirection,
  valueToArcT,
} from "../ClimateDialPainter";
import {
  climateMaxTemperature,
  climateMinTemperature,
  dehumidifierMaxHumidity,
  dehumidifierMinHumidity,
} from "../deviceCapabilities";
import { climateDeviceTarget, climateTargetStep, isHumidityDevice } from "../expansionQueries";
import { climateModeOption } from "../options";

/** Touches nearer the centre than this (logical pixels) give no value. */
export const DIAL_DEAD_CENTRE = 12;
/** How far into the gap (as a share of the sweep) a touch still gives the nearer end. */
export const DIAL_GAP_TOLERANCE = 0.04;
/** The knob takes touches within this many track widths of its centre. */
export const DIAL_KNOB_REACH = 1.15;
/** The ring takes touches up to this many track widths beyond its radius. */
export const DIAL_OUTER_REACH = 0.35;

export interface DialPoint {
  readonly x: number;
  readonly y: number;
}

function distanceFromCentre(geometry: ClimateDialGeometry, point: DialPoint): number {
  return Math.hypot(point.x - geometry.cx, point.y - geometry.cy);
}

/** The touch lies beyond the ring's band. */
export function isOutsideDial(point: DialPoint, size: Size): boolean {
  const geometry = climateDialGeometry(size);
  return distanceFromCentre(geometry, point) > geometry.radius + DIAL_OUTER_REACH * geometry.trackWidth;
}

/**
 * The value under a touch on a dial from `min` to `max`, or null: too near the centre, beyond the
 * band, deeper in the gap than the tolerance, or a range without width (such a dial is not dragged).
 */
export function dialValueAt(point: DialPoint, size: Size, min: number, max: number): number | null {
  if (!(max > min) || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return null;
  const geometry = climateDialGeometry(size);
  const distance = distanceFromCentre(geometry, point);
  if (distance < DIAL_DEAD_CENTRE || isOutsideDial(point, size)) return null;
  const angle = Math.atan2(point.y - geometry.cy, point.x - geometry.cx);
  const turn = 2 * Math.PI;
  // Clockwise from the start, shifted so a touch just before the start reads slightly negative.
  const shift = DIAL_GAP_TOLERANCE * DIAL_SWEEP;
  const fromStart = ((((angle - DIAL_START_ANGLE + shift) % turn) + turn) % turn) - shift;
  const t = fromStart / DIAL_SWEEP;
  if (t < -DIAL_GAP_TOLERANCE || t > 1 + DIAL_GAP_TOLERANCE) return null;
  return min + (max - min) * Math.min(1, Math.max(0, t));
}

/** The touch is on the knob that shows `value`. */
export function isNearDialKnob(
  point: DialPoint,
  size: Size,
  value: number,
  min: number,
  max: number,
): boolean {
  const geometry = climateDialGeometry(size);
  const knob = arcPoint(geometry, geometry.radius, valueToArcT(value, min, max));
  return Math.hypot(point.x - knob.x, point.y - knob.y) <= DIAL_KNOB_REACH * geometry.trackWidth;
}

/** `value` rounded to a multiple of `step`, halves away from zero; the value itself without a step. */
export function dialStepValue(value: number, step: number): number {
  if (!(step > 0)) return value;
  return roundHalfAwayFromZero(value / step) * step;
}

/** What one drawing of a device's dial shows. */
export interface ClimateDialValues {
  readonly mode: ClimateMode;
  readonly on: boolean;
  readonly accent: Argb;
  /** Shown through the label table. */
  readonly modeLabel: string;
  /** The target the device reports (the dial shows a held value instead while one is held). */
  readonly target: number;
  readonly current: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** 0 for a whole-number step, else 1. */
  readonly fractionDigits: 0 | 1;
  readonly direction: HumidityDialDirection | null;
  /** "%" for humidity, "°" for temperatures (the value text for assistive technology). */
  readonly unit: string;
}

/** The values of a device's dial, per kind: climate unit, humidifier or dehumidifier, water heater. */
export function climateDialValues(device: Device): ClimateDialValues {
  const step = climateTargetStep(device);
  const fractionDigits = Number.isInteger(step) ? 0 : 1;
  const target = climateDeviceTarget(device, device);
  if (isHumidityDevice(device)) {
    const on = device.state.isOn === true;
    return {
      mode: on ? ClimateMode.cool : ClimateMode.off,
      on,
      accent: on ? 0xff2697ec : 0xff969696,
      modeLabel: environmentDeviceModeLabel(device),
      target,
      current: device.state.humidity ?? 45,
      min: dehumidifierMinHumidity(device),
      max: dehumidifierMaxHumidity(device),
      step,
      fractionDigits,
      direction: device.type === DeviceType.humidifier ? "humidify" : "dehumidify",
      unit: "%",
    };
  }
  const limits = { min: climateMinTemperature(device), max: climateMaxTemperature(device) };
  const current = device.state.temperature ?? 22;
  if (device.type === DeviceType.waterHeater) {
    const on = device.state.isOn === true;
    return {
      mode: on ? ClimateMode.heat : ClimateMode.off,
      on,
      accent: on ? 0xffff6b21 : 0xff969696,
      modeLabel: environmentDeviceModeLabel(device),
      target,
      current,
      ...limits,
      step,
      fractionDigits,
      direction: null,
      unit: "°",
    };
  }
  const mode = climateMode(device);
  return {
    mode,
    on: mode !== ClimateMode.off,
    accent: mode.color,
    modeLabel: climateModeOption(device.state.mode ?? "auto").label,
    target,
    current,
    ...limits,
    step,
    fractionDigits,
    direction: null,
    unit: "°",
  };
}
