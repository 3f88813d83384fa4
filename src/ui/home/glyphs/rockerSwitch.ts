import type { Argb } from "../../kit/theme";
import { lerp } from "./glyphFit";

/** A rounded box of the rocker switch glyph, in logical pixels within its square. */
export interface RockerBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** A drop shadow of black at an alpha, moved down by `offsetY` and blurred by `blur`. */
export interface RockerShadow {
  readonly alpha: number;
  readonly offsetY: number;
  readonly blur: number;
}

/** How the wall switch glyph lies in a square of edge `a` with the rocker at `on` (0 down .. 1 up). */
export interface RockerSwitchGeometry {
  readonly plate: RockerBox;
  readonly plateColor: Argb;
  readonly plateShadow: RockerShadow;
  readonly rocker: RockerBox;
  readonly rockerColor: Argb;
  readonly rockerShadow: RockerShadow;
}

/** How long the rocker takes to move to its other end. */
export const ROCKER_MOVE_MS = 240;

const PLATE_ON: Argb = 0xffffffff;
const PLATE_OFF: Argb = 0xffd7bd58;
const ROCKER_COLOR: Argb = 0xffffd400;

/**
 * The wall switch: a plate 0.58 a by 0.86 a, centred, whose rocker bar sits at the top of the
 * plate's inner area when on and at the bottom when off. The plate's colour follows `isOn` at
 * once; the rocker's place and shadow follow the animated `on`.
 */
export function rockerSwitchGeometry(a: number, isOn: boolean, on: number): RockerSwitchGeometry {
  const w = 0.58 * a;
  const h = 0.86 * a;
  const plate = { left: (a - w) / 2, top: (a - h) / 2, width: w, height: h, radius: 0.16 * w };
  const margin = 0.13 * w;
  const rockerWidth = 0.72 * w;
  const rockerHeight = 0.27 * h;
  const top = plate.top + margin;
  const bottom = plate.top + h - margin - rockerHeight;
  return {
    plate,
    plateColor: isOn ? PLATE_ON : PLATE_OFF,
    plateShadow: { alpha: 0.12, offsetY: 0.03 * a, blur: 0.08 * a },
    rocker: {
      left: plate.left + (w - rockerWidth) / 2,
      top: lerp(bottom, top, on),
      width: rockerWidth,
      height: rockerHeight,
      radius: 0.08 * w,
    },
    rockerColor: ROCKER_COLOR,
    rockerShadow: { alpha: lerp(0.18, 0.06, on), offsetY: lerp(-0.01, 0.01, on) * a, blur: 0.04 * a },
  };
}
