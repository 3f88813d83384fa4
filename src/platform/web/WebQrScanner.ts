import {
  type QrCapture,
  type QrScanner,
  type QrScannerFactory,
  QrScannerFailure,
  type QrScannerOptions,
} from "../ports";

/** How often a running camera's picture is searched for a code. */
const DECODE_INTERVAL_MS = 120;
/** Frames are scaled down to at most this many pixels on their longer side before decoding. */
const DECODE_MAX_SIDE = 720;

/** The QR decoder: jsQR's function, searching an RGBA picture. */
export type QrDecoder = typeof import("jsqr").default;

/** What the scanner takes from the page; tests and other hosts may give their own. */
export interface WebQrScannerEnvironment {
  readonly mediaDevices: Pick<MediaDevices, "getUserMedia"> | undefined;
  readonly document: Document;
  /** Loads the decoder; by default jsQR, a module of its own that the page loads on first use. */
  readonly loadDecoder?: () => Promise<QrDecoder>;
}

function defaultEnvironment(): WebQrScannerEnvironment {
  return { mediaDevices: globalThis.navigator?.mediaDevices, document };
}

function loadJsQr(): Promise<QrDecoder> {
  return import("jsqr").then((module) => module.default);
}

/**
 * A QR scanner in a page: the camera through `getUserMedia` (the back camera by preference, no
 * audio), its frames drawn onto a canvas a few times a second and searched with jsQR, which is
 * loaded beside the first camera request. The picture is shown in every attached video element.
 * A start while the camera runs or starts does nothing; a stop during a start releases the camera
 * as soon as it arrives. A decoder that cannot be loaded fails the start as `unavailable`.
 */
export class WebQrScanner implements QrScanner {
  private stream: MediaStream | null = null;
  private starting: Promise<void> | null = null;
  private wanted = false;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private decoder: QrDecoder | null = null;
  private readonly video: HTMLVideoElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly hosts = new Set<HTMLVideoElement>();
  private readonly detections = new Set<(capture: QrCapture) => void>();
  private readonly failures = new Set<(failure: QrScannerFailure) => void>();

  constructor(
    private readonly options: QrScannerOptions,
    private readonly environment: WebQrScannerEnvironment = defaultEnvironment(),
  ) {
    this.video = environment.document.createElement("video");
    this.video.muted = true;
    this.video.playsInline = true;
    this.canvas = environment.document.createElement("canvas");
  }

  get running(): boolean {
    return this.stream !== null;
  }

  start(): Promise<void> {
    if (this.disposed || this.stream) return Promise.resolve();
    this.wanted = true;
    this.starting ??= this.open().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    this.wanted = false;
    await this.starting?.catch(() => {});
    this.release();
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
    if (!(host instanceof HTMLVideoElement)) return () => {};
    this.hosts.add(host);
    host.muted = true;
    host.playsInline = true;
    if (this.stream) show(host, this.stream);
    return () => {
      this.hosts.delete(host);
      host.srcObject = null;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.wanted = false;
    this.release();
    this.detections.clear();
    this.failures.clear();
    for (const host of this.hosts) host.srcObject = null;
    this.hosts.clear();
  }

  private async open(): Promise<void> {
    const devices = this.environment.mediaDevices;
    if (!devices?.getUserMedia) throw this.report(new QrScannerFailure("unsupported"));
    // Loaded while the camera is asked for, so that it is there by the first picture.
    const decoding = this.decoder
      ? Promise.resolve(this.decoder)
      : (this.environment.loadDecoder ?? loadJsQr)();
    decoding.catch(() => {});
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.options.facing === "back" ? "environment" : "user" } },
      });
    } catch (error) {
      throw this.report(failureOf(error));
    }
    let decoder: QrDecoder | null = null;
    let decoderFailure: unknown = null;
    try {
      decoder = await decoding;
    } catch (error) {
      decoderFailure = error;
    }
    if (!this.wanted || this.disposed || decoder === null) {
      for (const track of stream.getTracks()) track.stop();
      if (decoder === null && this.wanted && !this.disposed) {
        throw this.report(new QrScannerFailure("unavailable", { cause: decoderFailure }));
      }
      return;
    }
    this.decoder = decoder;
    this.stream = stream;
    show(this.video, stream);
    for (const host of this.hosts) show(host, stream);
    this.schedule();
  }

  private release(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const stream = this.stream;
    this.stream = null;
    if (!stream) return;
    for (const track of stream.getTracks()) track.stop();
    this.video.srcObject = null;
    for (const host of this.hosts) host.srcObject = null;
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stream) return;
      this.decodeFrame();
      if (this.stream) this.schedule();
    }, DECODE_INTERVAL_MS);
  }

  private decodeFrame(): void {
    const decode = this.decoder;
    const { videoWidth, videoHeight } = this.video;
    if (decode === null || videoWidth === 0 || videoHeight === 0) return;
    const scale = Math.min(1, DECODE_MAX_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return;
    context.drawImage(this.video, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    const code = decode(pixels.data, width, height, { inversionAttempts: "attemptBoth" });
    if (!code) return;
    const capture: QrCapture = [
      { rawValue: code.data.length > 0 || code.binaryData.length === 0 ? code.data : null },
    ];
    for (const listener of [...this.detections]) listener(capture);
  }

  private report(failure: QrScannerFailure): QrScannerFailure {
    for (const listener of [...this.failures]) listener(failure);
    return failure;
  }
}

function show(host: HTMLVideoElement, stream: MediaStream): void {
  host.srcObject = stream;
  void host.play().catch(() => {});
}

function failureOf(error: unknown): QrScannerFailure {
  const name = error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") {
    return new QrScannerFailure("permissionDenied", { cause: error });
  }
  if (name === "TypeError") return new QrScannerFailure("unsupported", { cause: error });
  return new QrScannerFailure("unavailable", { cause: error });
}

/** Makes the page's QR scanners. */
export class WebQrScannerFactory implements QrScannerFactory {
  create(options: QrScannerOptions): QrScanner {
    return new WebQrScanner(options);
  }
}
