import { type Device, DeviceType } from "../../../../core/device";
import { type CoverDetailMode, coverDetailModes, valveDetailModes } from "../../../../core/home";
import { clampNumber } from "../../../../core/utils";
import { sliderKnob } from "../controls";

/** One button of the mode toggle is this wide. */
export const MODE_BUTTON_WIDTH = 54;
export const MODE_TOGGLE_HEIGHT = 58;

/** The modes a cover or valve offers, in order; the first is the one its detail opens in. */
export function detailModesOf(device: Device): readonly CoverDetailMode[] {
  if (device.type === DeviceType.curtain) return coverDetailModes(device);
  if (device.type === DeviceType.valve) return valveDetailModes(device);
  return [];
}

/** The pill of a toggle over `count` modes with `current` chosen (an unknown mode selects the first). */
export function modeToggleLayout(modes: readonly CoverDetailMode[], current: CoverDetailMode) {
  const count = modes.length;
  const selected = clampNumber(Math.max(0, modes.indexOf(current)), 0, Math.max(0, count - 1));
  return {
    width: count * MODE_BUTTON_WIDTH + 10,
    selected,
    knobLeft: selected * MODE_BUTTON_WIDTH + 8,
    buttonLeft: (index: number) => index * MODE_BUTTON_WIDTH + 5,
  };
}

/** The tilt slider `height` high at `fraction`: its knob's top and the percent bubble's top (centred on the knob). */
export function tiltSliderLayout(width: number, height: number, fraction: number) {
  const knob = sliderKnob(width, height, fraction);
  return {
    knobTop: knob.top,
    knobHeight: knob.height,
    bubbleTop: Math.max(height - knob.height, 0) * (1 - clampNumber(fraction, 0, 1)) + knob.height / 2 - 26,
  };
}

/** A cover's tilt as the slider reads it: the fraction 0..1 and the whole percent (none is 0). */
export function coverTiltValue(device: Device): { readonly fraction: number; readonly percent: number } {
  const tilt = device.state.tilt ?? 0;
  return { fraction: clampNumber(tilt / 100, 0, 1), percent: clampNumber(Math.round(tilt), 0, 100) };
}

/** The bubble's text: the percent clamped to 0..100, then "%". */
export function coverPercentText(percent: number): string {
  return `${clampNumber(Math.round(percent), 0, 100)}%`;
}
