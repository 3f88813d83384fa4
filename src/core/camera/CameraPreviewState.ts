import type { CameraFailureKind } from "./CameraFailure";
import type { CameraSnapshot } from "./CameraSnapshot";

/**
 * What a tile shows for one camera. Immutable; every change is a new value. `shownAtMs` is the
 * controller's clock time (milliseconds) at which this picture began to be shown.
 */
export class CameraPreviewState {
  static readonly empty = new CameraPreviewState(null, 0, false, null, false);

  constructor(
    readonly snapshot: CameraSnapshot | null,
    readonly shownAtMs: number,
    /** A request for this camera is running. */
    readonly loading: boolean,
    /** Why the last attempt failed. */
    readonly failure: CameraFailureKind | null,
    /** The picture was restored from the cache and has not been fetched again since. */
    readonly fromCache: boolean,
  ) {}

  /** The picture's age at clock time `nowMs`: its age on arrival plus the time shown; 0 without one. */
  ageMs(nowMs: number): number {
    return this.snapshot === null ? 0 : this.snapshot.ageMs + (nowMs - this.shownAtMs);
  }
}
