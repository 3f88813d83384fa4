import type { CancelSignal } from "../../platform/ports/cancel";
import { CameraAccess } from "./CameraAccess";
import { CameraFailure } from "./CameraFailure";
import type { CameraImageSize, CameraSnapshot } from "./CameraSnapshot";

/** What one picture request asks for; the signal is cancelled when the picture is no longer wanted. */
export interface CameraThumbnailRequest {
  readonly entityId: string;
  readonly size: CameraImageSize;
  readonly signal: CancelSignal;
}

/** Later changes of a transport's access; `subscribe` returns the unsubscribe function. */
export interface CameraAccessChanges {
  subscribe(listener: (access: CameraAccess) => void): () => void;
}

/**
 * The source of preview pictures. `thumbnail` gives a picture of the size asked for, or fails
 * with a `CameraFailure` (any other failure counts as transient).
 */
export interface CameraTransport {
  readonly access: CameraAccess;
  readonly accessChanges: CameraAccessChanges;
  thumbnail(request: CameraThumbnailRequest): Promise<CameraSnapshot>;
}

const UNSUPPORTED_ACCESS = new CameraAccess("unsupported", 0);

/** The transport of a home without camera access: it never changes and refuses every picture. */
export const UnavailableCameraTransport: CameraTransport = Object.freeze({
  access: UNSUPPORTED_ACCESS,
  accessChanges: Object.freeze({ subscribe: () => () => {} }),
  thumbnail: () => Promise.reject(new CameraFailure("unsupported")),
});
