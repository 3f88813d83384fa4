import type { QrCapture, QrScanner, QrScannerFactory, QrScannerFailure, QrScannerOptions } from "../ports";

/**
 * A QR scanner that a test drives: `emit` feeds a capture to the detection listeners, `failNextStart`
 * makes the next start fail (and tell the failure listeners). It counts its starts and stops.
 */
export class FakeQrScanner implements QrScanner {
  running = false;
  starts = 0;
  stops = 0;
  disposed = false;
  previewHosts: object[] = [];
  private nextFailure: QrScannerFailure | null = null;
  private readonly detections = new Set<(capture: QrCapture) => void>();
  private readonly failures = new Set<(failure: QrScannerFailure) => void>();

  constructor(readonly options: QrScannerOptions = { facing: "back" }) {}

  async start(): Promise<void> {
    if (this.disposed || this.running) return;
    this.starts += 1;
    const failure = this.nextFailure;
    if (failure) {
      this.nextFailure = null;
      for (const listener of [...this.failures]) listener(failure);
      throw failure;
    }
    this.running = true;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.stops += 1;
    this.running = false;
  }

  onDetection(listener: (capture: QrCapture) => void): () => void {
    this.detections.add(listener);
    return () => this.detections.delete(listener);
  }

  onFailure(listener: (failure: QrScannerFailure) => void): () => void {
    this.failures.add(listener);
    return () => this.failures.delete(listener);
  }

  attachPreview(host: object): () => void {
    this.previewHosts.push(host);
    return () => {
      this.previewHosts = this.previewHosts.filter((h) => h !== host);
    };
  }

  dispose(): void {
    this.running = false;
    this.disposed = true;
    this.detections.clear();
    this.failures.clear();
  }

  /** Feeds one camera frame's codes to the listeners (a frame only reaches a running camera). */
  emit(capture: QrCapture): void {
    if (!this.running) return;
    for (const listener of [...this.detections]) listener(capture);
  }

  /** Makes the next `start` fail with `failure`. */
  failNextStart(failure: QrScannerFailure): void {
    this.nextFailure = failure;
  }

  /** Whether anyone listens for detections. */
  get listening(): boolean {
    return this.detections.size > 0;
  }
}

/** Makes fake scanners and keeps every one it made, newest last. */
export class FakeQrScannerFactory implements QrScannerFactory {
  readonly made: FakeQrScanner[] = [];

  create(options: QrScannerOptions): FakeQrScanner {
    const scanner = new FakeQrScanner(options);
    this.made.push(scanner);
    return scanner;
  }

  /** The scanner made last; fails when none was made. */
  get last(): FakeQrScanner {
    const scanner = this.made.at(-1);
    if (!scanner) throw new Error("no_scanner_made");
    return scanner;
  }
}
