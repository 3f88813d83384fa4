import type { MediaNowPlaying } from "../../network/agent/client";

/** How many now-playing records and images the cache keeps, least recently used first out. */
export const MEDIA_NOW_PLAYING_CACHE_LIMIT = 40;
export const MEDIA_IMAGE_CACHE_LIMIT = 80;

/** The key of an item's now-playing record and artwork: the entity id, "|" and the media key. */
export function mediaContentKey(entityId: string, mediaKey: string): string {
  return `${entityId}|${mediaKey}`;
}

/** The image-map key of a browse thumbnail: "thumbnail|", the entity id, "|" and the key. */
export function mediaThumbnailKey(entityId: string, thumbnailKey: string): string {
  return `thumbnail|${entityId}|${thumbnailKey}`;
}

/**
 * Stores `value` under `key` as the newest entry, then drops the oldest entries while the map
 * holds more than `limit`. A `Map` keeps insertion order, which is the order of use here.
 */
function put<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= limit) break;
    map.delete(oldest);
  }
}

/** The entry under `key`, which becomes the newest; undefined on a miss. */
function touch<V>(map: Map<string, V>, key: string): V | undefined {
  if (!map.has(key)) return undefined;
  const value = map.get(key) as V;
  map.delete(key);
  map.set(key, value);
  return value;
}

/**
 * Now-playing records and JPEG images of media items, in memory only. One instance is shared by
 * every media detail and browse sheet of the app, so that a detail opened again, or a player back
 * on an earlier item, shows its details and artwork at once. Every lookup counts as a use.
 */
export class MediaContentCache {
  private readonly _nowPlaying = new Map<string, MediaNowPlaying>();
  private readonly _images = new Map<string, Uint8Array>();

  putNowPlaying(key: string, record: MediaNowPlaying): void {
    put(this._nowPlaying, key, record, MEDIA_NOW_PLAYING_CACHE_LIMIT);
  }

  nowPlaying(key: string): MediaNowPlaying | undefined {
    return touch(this._nowPlaying, key);
  }

  putImage(key: string, bytes: Uint8Array): void {
    put(this._images, key, bytes, MEDIA_IMAGE_CACHE_LIMIT);
  }

  image(key: string): Uint8Array | undefined {
    return touch(this._images, key);
  }
}
