import { ArgumentFailure } from "../../../core/utils";

/** The pass a child of an ordered backdrop stack is painted in: glass, opaque, lifted. */
export type BackdropPhase = 0 | 1 | 2;

/** Refuses anything but the three phases. */
export function checkBackdropPhase(phase: number): BackdropPhase {
  if (phase !== 0 && phase !== 1 && phase !== 2) throw new ArgumentFailure("backdrop_phase_invalid");
  return phase;
}

/** A node of the tree under a stack child: it may carry a phase, and has children in order. */
export interface BackdropNode {
  readonly phase?: BackdropPhase;
  readonly children?: readonly BackdropNode[];
}

/** The phase of a child: its own, else the first met depth-first among its descendants, else 0. */
export function findBackdropPhase(node: BackdropNode): BackdropPhase | undefined {
  if (node.phase !== undefined) return node.phase;
  for (const child of node.children ?? []) {
    const phase = findBackdropPhase(child);
    if (phase !== undefined) return phase;
  }
  return undefined;
}

/** The children in painting order: every phase-0 child, then phase 1, then phase 2, each in child order. */
export function backdropPaintOrder<T extends BackdropNode>(children: readonly T[]): T[] {
  const passes: [T[], T[], T[]] = [[], [], []];
  for (const child of children) passes[findBackdropPhase(child) ?? 0].push(child);
  return [...passes[0], ...passes[1], ...passes[2]];
}

/** The children in hit-testing order: the exact reverse of the painting order. */
export function backdropHitTestOrder<T extends BackdropNode>(children: readonly T[]): T[] {
  return backdropPaintOrder(children).reverse();
}

/** The first child, in hit-testing order, that `hits` reports as hit; undefined when none is. */
export function backdropHitTest<T extends BackdropNode>(
  children: readonly T[],
  hits: (child: T) => boolean,
): T | undefined {
  return backdropHitTestOrder(children).find(hits);
}

/**
 * The CSS z-index of the child at `index` painted in `phase`. Sorting by it gives exactly the
 * painting order above, and the browser hit-tests in its reverse, so a phase change restyles one
 * element and never reorders the others.
 */
export function backdropZIndex(phase: BackdropPhase, index: number): number {
  return phase * 100_000 + index;
}
