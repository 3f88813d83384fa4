import { type MediaContentCache, mediaThumbnailKey } from "../../../../core/home/media";
import { MediaFailure, MediaFailureKind } from "../../../../core/network/agent/client";
import { delay } from "../../../../core/utils";
import type { CancelSignal } from "../../../../platform/ports";
import type { MediaThumbnailQueue } from "./MediaThumbnailQueue";

/** How often a thumbnail is asked for while the Agent answers "busy", and how far apart. */
export const MEDIA_THUMBNAIL_TRIES = 3;
export const MEDIA_THUMBNAIL_RETRY_MS = 600;

/** The client call a thumbnail needs. */
export interface MediaThumbnailSource {
  mediaThumbnail(entityId: string, mediaKey: string, signal?: CancelSignal): Promise<Uint8Array>;
}

/** What one thumbnail load uses: the client, the shared queue and the shared image cache. */
export interface MediaThumbnailRequest {
  readonly source: MediaThumbnailSource;
  readonly queue: MediaThumbnailQueue;
  readonly cache: MediaContentCache;
  readonly entityId: string;
  readonly thumbnailKey: string;
  /** Cancelled when the tile's key changes or the tile goes away. */
  readonly signal: CancelSignal;
}

/** The cached picture of a thumbnail, without a request; marks it as used. */
export function cachedMediaThumbnail(
  cache: MediaContentCache,
  entityId: string,
  key: string,
): Uint8Array | null {
  return cache.image(mediaThumbnailKey(entityId, key)) ?? null;
}

/**
 * Fetches one thumbnail through the queue: up to three tries 600 ms apart while the Agent is
 * busy, none after any other failure. The bytes go into the cache even when the tile went away
 * meanwhile; null means the placeholder stays. A slot is held only around the request itself
 * and is released exactly once, also when the tile left while it waited for it.
 */
export async function loadMediaThumbnail(request: MediaThumbnailRequest): Promise<Uint8Array | null> {
  const { source, queue, cache, entityId, thumbnailKey, signal } = request;
  for (let attempt = 0; attempt < MEDIA_THUMBNAIL_TRIES; attempt++) {
    if (attempt > 0) {
      try {
        await delay(MEDIA_THUMBNAIL_RETRY_MS, signal);
      } catch {
        return null;
      }
    }
    if (signal.cancelled) return null;
    // A free slot is taken in this same task, so the request leaves with the tile's first commit.
    const release = queue.tryAcquire() ?? (await queue.acquire());
    try {
      if (signal.cancelled) return null;
      const bytes = await source.mediaThumbnail(entityId, thumbnailKey, signal);
      cache.putImage(mediaThumbnailKey(entityId, thumbnailKey), bytes);
      return signal.cancelled ? null : bytes;
    } catch (error) {
      if (!(error instanceof MediaFailure) || error.kind !== MediaFailureKind.busy) return null;
    } finally {
      release();
    }
  }
  return null;
}
