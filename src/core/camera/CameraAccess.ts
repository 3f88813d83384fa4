/** The pages that show camera tiles: the home mosaic and the security view's gallery cards. */
export type CameraSurface = "home" | "security";

/** How previews can be reached now; only `lan` and `recoveringLan` allow fetching pictures. */
export type CameraAccessMode = "lan" | "recoveringLan" | "remoteReady" | "remoteUnavailable" | "unsupported";

/** The access state of a camera transport. Immutable; equal when mode and generation are. */
export class CameraAccess {
  constructor(
    readonly mode: CameraAccessMode,
    readonly generation: number,
  ) {}

  equals(other: CameraAccess): boolean {
    return this.mode === other.mode && this.generation === other.generation;
  }
}

/** True for the modes in which previews may be fetched. */
export function canFetchCameraPreviews(mode: CameraAccessMode): boolean {
  return mode === "lan" || mode === "recoveringLan";
}

/** True when both accesses reach the cameras on the home network (in any of its two modes). */
export function sameCameraThumbnailAuthority(a: CameraAccess, b: CameraAccess): boolean {
  return canFetchCameraPreviews(a.mode) && canFetchCameraPreviews(b.mode);
}
