/** The two sizes of preview picture, stored by name. */
export type CameraImageSize = "preview" | "sidebar";

/** One preview picture. Immutable; times and durations are in milliseconds (Unix for times). */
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
