/** The size a JPEG says it has in its frame header, in pixels. */
export interface JpegSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The largest artwork that is decoded at all: the Agent's bytes are outside input, and a few
 * kilobytes can declare a picture whose decoded pixels would not fit in a phone's memory.
 */
export const ARTWORK_MAX_PIXELS = 24_000_000;
export const ARTWORK_MAX_SIDE = 8_192;

/** Markers that stand alone, without a length: TEM and the restart markers RST0..RST7. */
function standalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** The start-of-frame markers SOF0..SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC). */
function startOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The width and height of a JPEG's first frame header, read from the segments before the image
 * data; null when the bytes are not a JPEG, end early, or reach the image data first. It reads
 * only headers and never throws.
 */
export function jpegDeclaredSize(bytes: Uint8Array): JpegSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    // Any number of 0xFF fill bytes may come before a marker.
    while (i < bytes.length && bytes[i] === 0xff) i++;
    if (i >= bytes.length) return null;
    const marker = bytes[i]!;
    i++;
    if (standalone(marker)) continue;
    // The end of the image, or its data, before any frame header.
    if (marker === 0xd9 || marker === 0xda || marker === 0xd8 || marker === 0x00) return null;
    if (i + 2 > bytes.length) return null;
    const length = (bytes[i]! << 8) | bytes[i + 1]!;
    if (length < 2 || i + length > bytes.length) return null;
    if (startOfFrame(marker)) {
      if (length < 7) return null;
      const height = (bytes[i + 3]! << 8) | bytes[i + 4]!;
      const width = (bytes[i + 5]! << 8) | bytes[i + 6]!;
      return { width, height };
    }
    i += length;
  }
  return null;
}

/**
 * The size to decode artwork at, for a box of `boxWidth` × `boxHeight` logical pixels on a
 * screen of `pixelRatio`: no more than twice what covers the box, never more than the picture
 * itself. Null refuses the bytes (the placeholder is shown): no readable frame header, an empty
 * picture, or one larger than `ARTWORK_MAX_PIXELS` or `ARTWORK_MAX_SIDE` on a side.
 */
export function artworkDecodeSize(
  bytes: Uint8Array,
  boxWidth: number,
  boxHeight: number,
  pixelRatio: number,
): JpegSize | null {
  const declared = jpegDeclaredSize(bytes);
  if (declared === null) return null;
  const { width, height } = declared;
  if (width === 0 || height === 0) return null;
  if (width > ARTWORK_MAX_SIDE || height > ARTWORK_MAX_SIDE || width * height > ARTWORK_MAX_PIXELS)
    return null;
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const targetWidth = 2 * Math.max(1, boxWidth) * ratio;
  const targetHeight = 2 * Math.max(1, boxHeight) * ratio;
  // Covering the box takes the larger of the two factors; the picture is never enlarged.
  const scale = Math.min(1, Math.max(targetWidth / width, targetHeight / height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
