/** The two sizes of preview picture, stored by name; the tiles always ask for `preview`. */
export type CameraImageSize = "preview" | "sidebar";

/** The largest preview picture, in bytes, that is kept or decoded. */
export const MAX_CAMERA_PICTURE_BYTES = 262_144;
/** The largest width and height a preview picture is decoded at. */
export const MAX_CAMERA_PICTURE_WIDTH = 960;
export const MAX_CAMERA_PICTURE_HEIGHT = 540;

/**
 * True for bytes that may be handed to a decoder as a preview picture: 4 to 262,144 bytes that
 * start with the JPEG start marker (FF D8) and end with its end marker (FF D9).
 */
export function hasCameraPictureForm(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n < 4 || n > MAX_CAMERA_PICTURE_BYTES) return false;
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
}

/**
 * One preview picture. Immutable (the bytes are shared, never written); times and durations are in
 * milliseconds (Unix for times).
 */
export class CameraSnapshot {
  readonly bytes: Uint8Array;

  constructor(
    bytes: Uint8Array,
    /** Two snapshots with one id are the same picture; 64 lower-case hex digits when stored. */
    readonly id: string,
    readonly fetchedAt: number,
    readonly ageMs: number,
    readonly width: number,
    readonly height: number,
    readonly size: CameraImageSize,
  ) {
    this.bytes = bytes;
  }

  /** A copy with another age, sharing the bytes. */
  withAge(ageMs: number): CameraSnapshot {
    return new CameraSnapshot(this.bytes, this.id, this.fetchedAt, ageMs, this.width, this.height, this.size);
  }
}

const EXPIRY_MS = 86_400_000;

/** A snapshot as the snapshot cache keeps it; the expiry runs from `validatedAt`. */
export class CachedCameraSnapshot {
  constructor(
    readonly snapshot: CameraSnapshot,
    readonly storedAt: number,
    readonly validatedAt: number,
  ) {}

  /** True from 86,400 seconds after `validatedAt` on (`now` in Unix milliseconds). */
  isExpired(now: number): boolean {
    return now - this.validatedAt >= EXPIRY_MS;
  }
}
