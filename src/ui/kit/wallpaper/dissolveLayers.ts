/** One wallpaper layer: its asset path and its share of the picture (0..1). */
export type LayerOpacity = readonly [asset: string, opacity: number];

/**
 * The mix on screen at animation value `t` (0..1) of a cross-fade that brings `incoming` in over
 * `base`. Without an incoming asset the base layers stand as they are. During a fade every base
 * layer fades by (1 − t) and drops out at 0; the incoming asset rises from its base opacity to 1,
 * keeping its place when it is still among the base layers and coming on top otherwise.
 */
export function dissolveLayers(
  base: readonly LayerOpacity[],
  incoming: string | null,
  t: number,
): readonly LayerOpacity[] {
  if (incoming === null) return base;
  const fade = 1 - t;
  const kept: LayerOpacity[] = [];
  let incomingBase = 0;
  let incomingIndex = -1;
  for (const [asset, opacity] of base) {
    if (asset === incoming) incomingBase = opacity;
    const value = opacity * fade;
    if (value <= 0) continue;
    if (asset === incoming) incomingIndex = kept.length;
    kept.push([asset, value]);
  }
  const rising: LayerOpacity = [incoming, incomingBase * fade + t];
  if (incomingIndex >= 0) kept[incomingIndex] = rising;
  else kept.push(rising);
  return kept;
}

/**
 * The opacity to paint each layer with, bottom first, so that composited bottom to top every layer
 * contributes its value divided by the sum of all values: each one's value divided by the running
 * sum that includes it, held to 0..1.
 */
export function paintOpacities(layers: readonly LayerOpacity[]): number[] {
  let sum = 0;
  return layers.map(([, value]) => {
    sum += value;
    if (sum <= 0) return 0;
    return Math.min(1, Math.max(0, value / sum));
  });
}
