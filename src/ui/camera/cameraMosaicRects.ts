/** One tile's place in the mosaic, in logical pixels from the mosaic's top left corner. */
export interface CameraTileRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The gap between mosaic tiles, through which the mosaic's grey shows. */
export const CAMERA_MOSAIC_GAP = 2;

function rect(left: number, top: number, right: number, bottom: number): CameraTileRect {
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * The tiles of `count` cameras in a mosaic of `width` × `height`, in channel order: one fills it,
 * two split it, three are a half and two quarters, four a 2 × 2 grid; more run sideways in
 * cell-wide columns of full, pair, full, pair … (so wider than `width`).
 */
export function cameraMosaicRects(count: number, width: number, height: number): CameraTileRect[] {
  const gap = CAMERA_MOSAIC_GAP;
  const w = (width - gap) / 2;
  const h = (height - gap) / 2;
  const step = w + gap;
  if (count < 1) return [];
  if (count === 1) return [rect(0, 0, width, height)];
  if (count === 2) return [rect(0, 0, w, height), rect(step, 0, width, height)];
  if (count === 3)
    return [rect(0, 0, w, height), rect(step, 0, width, h), rect(step, h + gap, width, height)];
  if (count === 4) {
    return [
      rect(0, 0, w, h),
      rect(step, 0, width, h),
      rect(0, h + gap, w, height),
      rect(step, h + gap, width, height),
    ];
  }
  const rects: CameraTileRect[] = [];
  let column = 0;
  while (rects.length < count) {
    const left = column * step;
    rects.push(rect(left, 0, left + w, height));
    if (count - rects.length < 2) {
      column += 1;
      continue;
    }
    const pairLeft = (column + 1) * step;
    rects.push(rect(pairLeft, 0, pairLeft + w, h), rect(pairLeft, h + gap, pairLeft + w, height));
    column += 2;
  }
  return rects;
}
