/** One code found in a camera frame; `rawValue` is null when its content is not text. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
}

/** The codes found in one camera frame, in the order the decoder reported them. */
export type QrCapture = readonly ScannedBarcode[];

/**
 * Why the camera could not run: `permissionDenied` (the user or the system refused access),
 * `unavailable` (no matching camera, or it is busy elsewhere), `unsupported` (the runtime has no
 * camera interface at all).
 */
export type QrScannerFailureKind = "permissionDenied" | "unavailable" | "unsupported";

/** A camera failure of a QR scanner; the message is the kind. */
export class QrScannerFailure extends Error {
  readonly kind: QrScannerFailureKind;
  constructor(kind: QrScannerFailureKind, options?: { cause?: unknown }) {
    super(kind, options);
    this.name = "QrScannerFailure";
    this.kind = kind;
  }
}

/** What a scanner looks for and with which camera. */
export interface QrScannerOptions {
  /** The camera to use; "back" faces away from the user. */
  readonly facing: "back" | "front";
}

/**
 * A camera that reads QR codes. `start` resolves once the camera runs (a start while it runs does
 * nothing) and fails with a `QrScannerFailure`, which failure listeners hear too; `stop` resolves
 * once the camera is released. Detection listeners hear each frame in which codes were found. The
 * scanner draws its picture into a preview host that the view attaches (in a page, a video
 * element); `dispose` stops the camera and drops every listener.
 */
export interface QrScanner {
  readonly running: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  onDetection(listener: (capture: QrCapture) => void): () => void;
  onFailure(listener: (failure: QrScannerFailure) => void): () => void;
  /** Shows the camera's picture in `host`; returns the detachment. */
  attachPreview(host: object): () => void;
  dispose(): void;
}

/** Makes the QR scanners of a runtime; each view that scans owns one. */
export interface QrScannerFactory {
  create(options: QrScannerOptions): QrScanner;
}
