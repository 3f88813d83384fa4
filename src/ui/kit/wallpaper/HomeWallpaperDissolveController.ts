import { Notifier, type ReadonlyObservable } from "../../../core/utils";
import { dissolveLayers, type LayerOpacity } from "./dissolveLayers";

/** How long a cross-fade from one wallpaper to the next takes. */
export const WALLPAPER_DISSOLVE_MS = 2000;

/** A decoded wallpaper image, ready to paint. */
export interface WallpaperImage {
  readonly url: string;
}

/** One asset being decoded or decoded. */
export interface WallpaperImageLoad {
  /** True once the first image arrived; false on a decoding error or when disposed first. */
  readonly result: Promise<boolean>;
  /** The current decoded image, or null before the first one. */
  image(): WallpaperImage | null;
  /** Stops listening, completes a pending result as failure and releases the decoded image. */
  dispose(): void;
}

/** What the controller needs of its surroundings: image decoding, frames, time and the first frame. */
export interface WallpaperDissolveHost {
  /** Starts decoding an asset; `onUpdate` is called when the image is replaced by a newer one. */
  load(asset: string, onUpdate: () => void): WallpaperImageLoad;
  /** Calls back once on the next frame; returns the cancellation. */
  requestFrame(callback: () => void): () => void;
  /** A monotonic time in milliseconds. */
  now(): number;
  deferFirstFrame(): void;
  allowFirstFrame(): void;
}

/** A layer to paint: its asset, its share of the picture and its decoded image. */
export interface WallpaperLayer {
  readonly asset: string;
  readonly opacity: number;
  readonly image: WallpaperImage;
}

/** How a request is carried out; animations are off when the platform asks for reduced motion. */
export interface ShowOptions {
  readonly animationsOff?: boolean;
}

const RESOLVED: Promise<void> = Promise.resolve();

/**
 * Shows one wallpaper at a time and cross-fades to the next over 2 s, from whatever mix is on
 * screen (so an interrupted fade can leave three layers sharing the picture). Only decoded images
 * are painted; between a request and its decoded image the previous wallpaper stays. Images that
 * are neither visible nor requested are released at once. The first request on an empty controller
 * holds the app's first frame back until its image is decoded or has failed.
 */
export class HomeWallpaperDissolveController
  extends Notifier
  implements ReadonlyObservable<readonly WallpaperLayer[]>
{
  private readonly images = new Map<string, WallpaperImageLoad>();
  private base: readonly LayerOpacity[] = [];
  private incoming: string | null = null;
  private requested: string | null = null;
  private generation = 0;
  private disposedFlag = false;
  private holdsFirstFrame = false;
  private latest: Promise<void> | null = null;
  private value = 1;
  private fadeStartedAt = 0;
  private cancelFrame: (() => void) | null = null;
  private snapshot: readonly WallpaperLayer[] | null = null;

  constructor(private readonly host: WallpaperDissolveHost) {
    super();
  }

  /** The layers to paint now, bottom first; a new array after every change. */
  get(): readonly WallpaperLayer[] {
    if (this.snapshot === null) {
      const layers: WallpaperLayer[] = [];
      for (const [asset, opacity] of this.layers) {
        const image = this.images.get(asset)?.image();
        if (image) layers.push({ asset, opacity, image });
      }
      this.snapshot = layers;
    }
    return this.snapshot;
  }

  /** The mix on screen now: asset path to opacity, in painting order. */
  get layers(): readonly LayerOpacity[] {
    return dissolveLayers(this.base, this.incoming, this.value);
  }

  /** True once `dispose` ran. */
  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /**
   * Asks for an asset. Completes when the request has been carried out (decoded and the fade
   * started) or has failed or been superseded; asking for the asset already requested returns the
   * pending request and starts nothing new.
   */
  show(asset: string, options: ShowOptions = {}): Promise<void> {
    if (this.disposedFlag) return RESOLVED;
    if (asset === this.requested) return this.latest ?? RESOLVED;
    this.requested = asset;
    const generation = ++this.generation;
    if (this.base.length === 0 && !this.holdsFirstFrame) {
      this.holdsFirstFrame = true;
      this.host.deferFirstFrame();
    }
    const animationsOff = options.animationsOff === true;
    let load = this.images.get(asset);
    if (!load) {
      load = this.host.load(asset, () => this.notify());
      this.images.set(asset, load);
    }
    this.releaseUnused();
    let future: Promise<void>;
    if (load.image() === null) {
      future = load.result.then((ok) => {
        if (this.disposedFlag || generation !== this.generation) return;
        if (ok) {
          this.showReady(asset, animationsOff);
        } else {
          this.requested = null;
          this.releaseUnused();
        }
        this.letFirstFrameGo();
      });
    } else {
      this.showReady(asset, animationsOff);
      this.letFirstFrameGo();
      future = RESOLVED;
    }
    this.latest = future;
    return future;
  }

  /** Forgets everything shown and requested; a decode still under way is ignored when it ends. */
  clear(): void {
    this.generation += 1;
    this.stopAnimation();
    this.base = [];
    this.requested = null;
    this.incoming = null;
    this.latest = null;
    this.value = 1;
    this.releaseUnused();
    this.letFirstFrameGo();
    this.notify();
  }

  override dispose(): void {
    this.disposedFlag = true;
    this.clear();
    super.dispose();
  }

  private showReady(asset: string, animationsOff: boolean): void {
    const current = this.layers;
    this.stopAnimation();
    this.base = current;
    this.incoming = asset;
    const only = current.length === 1 ? current[0] : undefined;
    const alreadyAlone = only !== undefined && only[0] === asset && only[1] === 1;
    if (!animationsOff && (current.length >= 2 || (current.length === 1 && !alreadyAlone))) {
      this.value = 0;
      this.fadeStartedAt = this.host.now();
      this.notify();
      this.scheduleFrame();
      return;
    }
    this.base = [[asset, 1]];
    this.incoming = null;
    this.value = 1;
    this.releaseUnused();
    this.notify();
  }

  private scheduleFrame(): void {
    this.cancelFrame = this.host.requestFrame(() => {
      this.cancelFrame = null;
      this.value = Math.min(1, (this.host.now() - this.fadeStartedAt) / WALLPAPER_DISSOLVE_MS);
      if (this.value < 1) {
        this.notify();
        this.scheduleFrame();
        return;
      }
      this.base = [[this.incoming as string, 1]];
      this.incoming = null;
      this.releaseUnused();
      this.notify();
    });
  }

  private stopAnimation(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private releaseUnused(): void {
    const visible = new Set(this.layers.map(([asset]) => asset));
    for (const [asset, load] of this.images) {
      if (visible.has(asset) || asset === this.requested) continue;
      this.images.delete(asset);
      load.dispose();
    }
  }

  private letFirstFrameGo(): void {
    if (!this.holdsFirstFrame) return;
    this.holdsFirstFrame = false;
    this.host.allowFirstFrame();
  }

  private notify(): void {
    this.snapshot = null;
    if (!this.disposedFlag) this.notifyListeners();
  }
}
