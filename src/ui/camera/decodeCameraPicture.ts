import {
  CameraFailure,
  type CameraSnapshot,
  hasCameraPictureForm,
  MAX_CAMERA_PICTURE_HEIGHT,
  MAX_CAMERA_PICTURE_WIDTH,
} from "../../core/camera";

/** Decoders working off the main thread; two keep a mosaic's pictures coming in parallel. */
const WORKERS = 2;

interface DecodeReply {
  readonly id: number;
  readonly bitmap: ImageBitmap | null;
}

interface Pending {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  resolve(bitmap: ImageBitmap): void;
  reject(error: unknown): void;
}

function decodeHere(bytes: Uint8Array, width: number, height: number): Promise<ImageBitmap> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
  return createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: "medium" });
}

/**
 * Decodes in workers, so that making a Blob (a round trip to the browser process each) and
 * starting the decoder stay off the main thread. Without workers, or once one fails, pictures
 * are decoded on the main thread instead.
 */
class DecoderPool {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private broken = false;

  decode(bytes: Uint8Array, width: number, height: number): Promise<ImageBitmap> | null {
    if (this.broken || !this.start()) return null;
    const id = ++this.nextId;
    const worker = this.workers[id % this.workers.length]!;
    // A copy of just these bytes, moved to the worker (the view may sit in a larger buffer).
    const copy = bytes.slice() as Uint8Array<ArrayBuffer>;
    return new Promise<ImageBitmap>((resolve, reject) => {
      this.pending.set(id, { bytes, width, height, resolve, reject });
      worker.postMessage({ id, bytes: copy, width, height }, [copy.buffer]);
    });
  }

  private start(): boolean {
    if (this.workers.length > 0) return true;
    if (typeof Worker === "undefined") return false;
    try {
      for (let i = 0; i < WORKERS; i++) {
        const worker = new Worker(new URL("./cameraDecodeWorker.ts", import.meta.url));
        worker.onmessage = (event: MessageEvent<DecodeReply>) => this.replied(event.data);
        worker.onerror = () => this.fail();
        worker.onmessageerror = () => this.fail();
        this.workers.push(worker);
      }
      return true;
    } catch {
      this.fail();
      return false;
    }
  }

  private replied({ id, bitmap }: DecodeReply): void {
    const job = this.pending.get(id);
    if (!job) {
      bitmap?.close();
      return;
    }
    this.pending.delete(id);
    if (bitmap) job.resolve(bitmap);
    else job.reject(new CameraFailure("invalid"));
  }

  /** A worker that cannot run ends the pool; what it still owed is decoded here. */
  private fail(): void {
    this.broken = true;
    for (const worker of this.workers) worker.terminate();
    this.workers.length = 0;
    const owed = [...this.pending.values()];
    this.pending.clear();
    for (const job of owed) decodeHere(job.bytes, job.width, job.height).then(job.resolve, job.reject);
  }
}

const pool = new DecoderPool();

/** How long a decode started ahead waits for its view before its bitmap is let go. */
const UNCLAIMED_MS = 2_000;

/** Decodes started ahead of their view, each taken once by `decodeCameraPicture`. */
const ahead = new Map<CameraSnapshot, Promise<ImageBitmap>>();

function decode(snapshot: CameraSnapshot): Promise<ImageBitmap> {
  if (!hasCameraPictureForm(snapshot.bytes)) return Promise.reject(new CameraFailure("invalid"));
  const width = Math.max(1, Math.min(snapshot.width, MAX_CAMERA_PICTURE_WIDTH));
  const height = Math.max(1, Math.min(snapshot.height, MAX_CAMERA_PICTURE_HEIGHT));
  return pool.decode(snapshot.bytes, width, height) ?? decodeHere(snapshot.bytes, width, height);
}

/**
 * Starts decoding a picture that a view is about to show, so that the decoder works while the
 * view is built. The view's own `decodeCameraPicture` takes the result; one nobody takes within
 * two seconds is closed.
 */
export function decodeCameraPictureAhead(snapshot: CameraSnapshot): void {
  if (ahead.has(snapshot)) return;
  const started = decode(snapshot);
  // A failure is reported to the view that takes it; one nobody takes is dropped here.
  started.catch(() => {});
  ahead.set(snapshot, started);
  setTimeout(() => {
    if (ahead.get(snapshot) !== started) return;
    ahead.delete(snapshot);
    started.then(
      (bitmap) => bitmap.close(),
      () => {},
    );
  }, UNCLAIMED_MS);
}

/**
 * Decodes a preview picture at its own width and height, never above 960 × 540, so a picture
 * that claims a small size cannot unpack into a large bitmap. Bytes without the JPEG form are
 * refused before any decoder sees them. The caller closes the bitmap.
 */
export function decodeCameraPicture(snapshot: CameraSnapshot): Promise<ImageBitmap> {
  const started = ahead.get(snapshot);
  if (started === undefined) return decode(snapshot);
  ahead.delete(snapshot);
  return started;
}
