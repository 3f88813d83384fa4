import { AppFailure } from "../utils";

/**
 * Why a preview failed: refused (`denied`), not possible with this transport (`unsupported`), a
 * picture too large or undecodable (`invalid`), anything else to retry (`transient`), or a restored
 * picture that could not be refreshed in time (`unavailable`).
 */
export type CameraFailureKind = "denied" | "unsupported" | "invalid" | "transient" | "unavailable";

/** A preview failure; its code is "camera_" and the kind ("camera_unsupported"). */
export class CameraFailure extends AppFailure {
  constructor(readonly kind: CameraFailureKind) {
    super(`camera_${kind}`);
  }
}
