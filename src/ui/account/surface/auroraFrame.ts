import { easeInOut } from "../../kit/animation";
import type { Argb } from "../../kit/theme";

/** The colour under every pool, and the page's base colour. */
export const AURORA_BASE_COLOR: Argb = 0xff303477;

/** One way of the colour-pool drift, in milliseconds (the controller runs it back and forth). */
export const AURORA_FLOW_DURATION_MS = 11_666.7;
/** One way of the light-pool drift, in milliseconds. */
export const AURORA_LIGHT_DURATION_MS = 8_333.3;

/**
 * Three keyframes a, b, c over t in 0..1: a to b over the first half and b to c over the second,
 * each half eased in and out.
 */
export function auroraKeyframe(t: number, a: number, b: number, c: number): number {
  if (t < 0.5) return lerp(a, b, easeInOut(2 * t));
  return lerp(b, c, easeInOut(2 * (t - 0.5)));
}

function lerp(from: number, to: number, factor: number): number {
  return from + (to - from) * factor;
}

/** A group's transform about the centre: translation as fractions of width and height, degrees, scale. */
export interface AuroraGroupTransform {
  readonly dx: number;
  readonly dy: number;
  readonly rotationDeg: number;
  readonly scale: number;
}

/** The transform of the three colour pools at flow value f. */
export function auroraFlowTransform(f: number): AuroraGroupTransform {
  return {
    dx: auroraKeyframe(f, -0.065, 0.065, -0.039),
    dy: auroraKeyframe(f, 0.078, -0.052, -0.091),
    rotationDeg: auroraKeyframe(f, -9.1, 6.5, 13),
    scale: auroraKeyframe(f, 1.026, 1.104, 1.052),
  };
}

/** The transform of the two light pools at light value l (they are never scaled). */
export function auroraLightTransform(l: number): AuroraGroupTransform {
  return {
    dx: auroraKeyframe(l, 0.156, -0.13, 0.078),
    dy: auroraKeyframe(l, 0.156, -0.104, -0.182),
    rotationDeg: auroraKeyframe(l, 20.8, -15.6, -26),
    scale: 1,
  };
}

/** The brightness of the light pools at light value l: 0.55, then 1 in the middle, then 0.7. */
export function auroraLightIntensity(l: number): number {
  return auroraKeyframe(l, 0.55, 1, 0.7);
}

/** One soft elliptic pool: centre and radii as fractions of the size, gradient colours at stops. */
export interface AuroraPool {
  readonly centre: readonly [number, number];
  readonly colors: readonly Argb[];
  readonly stops: readonly number[];
  readonly radii: readonly [number, number];
}

/** The violet, teal and blue pools of the flow group, in painting order. */
export const AURORA_FLOW_POOLS: readonly AuroraPool[] = [
  {
    centre: [0.78, -0.05],
    colors: [0xff300957, 0xff361866, 0x00361866],
    stops: [0, 0.42, 1],
    radii: [1.14, 0.93],
  },
  {
    centre: [-0.05, 1.08],
    colors: [0xff2cbfc3, 0xff2c95ad, 0x002c95ad],
    stops: [0, 0.42, 1],
    radii: [1.245, 1.08],
  },
  {
    centre: [1.13, 0.845],
    colors: [0xff306997, 0xff33477f, 0x0033477f],
    stops: [0, 0.46, 1],
    radii: [0.975, 0.975],
  },
];

/** Scales the alpha of an ARGB colour by an opacity in 0..1. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = ((color >>> 24) & 0xff) * Math.min(1, Math.max(0, opacity));
  return ((Math.round(alpha) << 24) | (color & 0xffffff)) >>> 0;
}

/** The cyan and purple light pools at intensity i, in painting order. */
export function auroraLightPools(i: number): readonly AuroraPool[] {
  return [
    {
      centre: [0.23, 0.68],
      colors: [withOpacity(0xff39c8d1, 0.51 * i), withOpacity(0xff308fac, 0.32 * i), 0x00308fac],
      stops: [0, 0.45, 1],
      radii: [0.57, 0.6],
    },
    {
      centre: [0.76, 0.27],
      colors: [withOpacity(0xff43237c, 0.6 * i), 0x0033206b],
      stops: [0, 1],
      radii: [0.69, 0.54],
    },
  ];
}

/**
 * The value of a controller that runs back and forth between 0 and 1, `durationMs` per way, after
 * `elapsedMs` from `start` going up (or down when `reversing`). Returns the value and the direction
 * it is heading, so that a stopped drift continues without a jump.
 */
export function pingPongValue(
  start: number,
  reversing: boolean,
  elapsedMs: number,
  durationMs: number,
): { readonly value: number; readonly reversing: boolean } {
  // Unfold the back-and-forth onto a saw of period 2: 0..1 up, 1..2 down.
  const origin = reversing ? 2 - start : start;
  const phase = (((origin + elapsedMs / durationMs) % 2) + 2) % 2;
  return phase <= 1 ? { value: phase, reversing: false } : { value: 2 - phase, reversing: true };
}
