/** How many thumbnail requests may be in flight at once, app-wide. */
export const MEDIA_THUMBNAIL_SLOTS = 3;

/**
 * Slots for thumbnail requests: at most three held at once; callers who ask while all are held
 * wait first in, first out, and a released slot goes straight to the first of them. Every slot
 * `acquire` gives must be released exactly once; the release function it returns does nothing
 * the second time, so no slot can be given back twice.
 */
export class MediaThumbnailQueue {
  private _inFlight = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _slots = MEDIA_THUMBNAIL_SLOTS) {}

  /** Slots held now. */
  get inFlight(): number {
    return this._inFlight;
  }

  /** Callers waiting for a slot now. */
  get waiting(): number {
    return this._waiting.length;
  }

  /** Resolves with the release of a slot once one is free; a caller who no longer wants it releases at once. */
  async acquire(): Promise<() => void> {
    const free = this.tryAcquire();
    if (free !== null) return free;
    await new Promise<void>((resolve) => this._waiting.push(resolve));
    return this._releaseOnce();
  }

  /**
   * The release of a slot taken at once, or null when all are held (nobody waits while one is
   * free, so taking it jumps no queue).
   */
  tryAcquire(): (() => void) | null {
    if (this._inFlight >= this._slots) return null;
    this._inFlight += 1;
    return this._releaseOnce();
  }

  private _releaseOnce(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._release();
    };
  }

  private _release(): void {
    const next = this._waiting.shift();
    // The slot passes to the first waiting caller; the count stays.
    if (next !== undefined) next();
    else this._inFlight -= 1;
  }
}

/** The one queue every thumbnail of every browse sheet shares. */
export const mediaThumbnailQueue = new MediaThumbnailQueue();
