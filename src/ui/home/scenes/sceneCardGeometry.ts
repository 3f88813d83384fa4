import { MASONRY_GAP } from "../../../core/home";

/** The size of one scene card in logical pixels. */
export interface SceneCardSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The carousel's card size for the available width `width`. On phones two cards fill the row,
 * and with more than two scenes a card is 5/6 of that, so the next one peeks in; the height
 * stays that of the half row. On tablets `columns` cards fill the row.
 */
export function sceneCarouselItemSize(
  width: number,
  sceneCount: number,
  layout: { readonly pad: boolean; readonly columns: number },
): SceneCardSize {
  if (layout.pad) {
    const n = Math.max(1, layout.columns);
    const itemWidth = (width - (n - 1) * MASONRY_GAP) / n;
    return { width: itemWidth, height: itemWidth / 2.75 };
  }
  const half = (width - MASONRY_GAP) / 2;
  return { width: sceneCount > 2 ? (half * 5) / 6 : half, height: half / 2.75 };
}

/** A scene card's height in the scenes page's grid for a column width. */
export function sceneGridCardHeight(columnWidth: number): number {
  return columnWidth / 2.75;
}

/** The progress ring of a running scene in a box of the given size. */
export interface SceneRing {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  /** Stroke width of the track and the arc. */
  readonly stroke: number;
  /** The arc's sweep, clockwise from twelve o'clock, in radians (0..2π). */
  readonly sweep: number;
}

/** The ring in a `size` box at `progress` (held to 0..1). */
export function sceneRing(size: SceneCardSize, progress: number): SceneRing {
  const p = Math.min(1, Math.max(0, progress));
  return {
    cx: size.width / 2,
    cy: size.height / 2,
    radius: Math.min(size.width, size.height) / 2 - 2,
    stroke: 2.2,
    sweep: p * 2 * Math.PI,
  };
}

/** The SVG path of the ring's arc from twelve o'clock clockwise; empty for no sweep. */
export function sceneRingArcPath(ring: SceneRing): string {
  if (ring.sweep <= 0) return "";
  // A full circle cannot be one arc command: it is drawn as two halves.
  const sweep = Math.min(ring.sweep, 2 * Math.PI - 1e-4);
  const { cx, cy, radius } = ring;
  const end = -Math.PI / 2 + sweep;
  const x = cx + radius * Math.cos(end);
  const y = cy + radius * Math.sin(end);
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${cx} ${cy - radius} A ${radius} ${radius} 0 ${large} 1 ${x} ${y}`;
}
