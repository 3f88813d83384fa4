import type { CameraImageSize, CameraPreviewController, CameraSurface } from "../../core/camera";

/** What a tile shows and reports for: one camera on one surface in one size, of one controller. */
export interface CameraTileTarget {
  readonly controller: CameraPreviewController;
  readonly entityId: string;
  readonly surface: CameraSurface;
  readonly imageSize: CameraImageSize;
}

function sameTarget(a: CameraTileTarget, b: CameraTileTarget): boolean {
  return (
    a.controller === b.controller &&
    a.entityId === b.entityId &&
    a.surface === b.surface &&
    a.imageSize === b.imageSize
  );
}

/**
 * Decides what one tile tells its controller: visible only while it is mounted, partly on screen,
 * on the current route and allowed to report. It reports a value only when it differs from the
 * last one; a new target withdraws the old report first. `owner` keys the tile's record.
 */
export class CameraTileReporter {
  readonly owner = {};
  private target: CameraTileTarget | null = null;
  private onScreen = false;
  private currentRoute = false;
  private allowed = false;
  private reported: boolean | null = null;
  private disposed = false;

  /** Takes the target and route state of a build; true when the target is a new one. */
  build(target: CameraTileTarget, currentRoute: boolean, allowed: boolean): boolean {
    this.currentRoute = currentRoute;
    this.allowed = allowed;
    const old = this.target;
    if (old !== null && sameTarget(old, target)) return false;
    if (old !== null) old.controller.setVisible(this.owner, old.entityId, old.surface, old.imageSize, false);
    this.target = target;
    this.reported = null;
    return true;
  }

  /** The visibility detector saw the tile's visible fraction change. */
  setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
    this.report();
  }

  /** Tells the controller when the wanted visibility differs from the last report. */
  report(): void {
    const target = this.target;
    if (this.disposed || target === null) return;
    const want = this.onScreen && this.currentRoute && this.allowed;
    if (want === this.reported) return;
    this.reported = want;
    target.controller.setVisible(this.owner, target.entityId, target.surface, target.imageSize, want);
  }

  /** The tile is gone: its report is withdrawn at once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const target = this.target;
    if (target)
      target.controller.setVisible(this.owner, target.entityId, target.surface, target.imageSize, false);
  }
}
