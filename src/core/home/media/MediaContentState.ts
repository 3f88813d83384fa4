import type { CancelSignal } from "../../../platform/ports";
import {
  type MediaArtwork,
  MediaFailure,
  MediaFailureKind,
  type MediaNowPlaying,
} from "../../network/agent/client";
import { CancelSource, debugLine, startTimer, type Timer } from "../../utils";
import { type MediaContentCache, mediaContentKey } from "./MediaContentCache";
import type { MediaPlayerSnapshot } from "./MediaPlayerSnapshot";

/** How long a busy or unreachable Agent is left alone before the details are asked for again. */
export const MEDIA_CONTENT_RETRY_MS = 3_000;

/** The media requests of the Agent client that the detail uses. */
export interface MediaContentClient {
  mediaNowPlaying(entityId: string, signal?: CancelSignal): Promise<MediaNowPlaying>;
  mediaArtwork(entityId: string, mediaKey: string, signal?: CancelSignal): Promise<MediaArtwork>;
}

/** What the content state reads of its detail, and how it tells it about changes. */
export interface MediaContentHost {
  /** The app's one cache of now-playing records and images. */
  readonly cache: MediaContentCache;
  /** The Agent client, or null when the page has none that serves media. */
  client(): MediaContentClient | null;
  /** The Agent is reached over a remote path, where no media content is served. */
  remote(): boolean;
  /** The Agent serves media content over the pinned home-network connection now. */
  contentAvailable(): boolean;
  /** The detail's current reading of its player. */
  player(): MediaPlayerSnapshot;
  /** Something shown changed; the detail draws again. */
  changed(): void;
  /** A now-playing result came in; the awaiting indicator may end. */
  settleAwait(): void;
}

/** True when the record names what is playing: a title, artist, album, channel or series. */
export function mediaDescribes(record: MediaNowPlaying | null | undefined): boolean {
  if (record === null || record === undefined) return false;
  return (
    record.mediaTitle !== null ||
    record.mediaArtist !== null ||
    record.mediaAlbumName !== null ||
    record.mediaChannel !== null ||
    record.mediaSeriesTitle !== null
  );
}

/**
 * The two lines above the transport, decided in this order: a remote path; the item's details;
 * an item whose details failed; details still loading (both lines empty); nothing playing.
 * `title` and `subtitle` of "media" are the Agent's texts; a missing title reads "Now playing".
 */
export type MediaNowPlayingTexts =
  | { readonly kind: "remote" }
  | { readonly kind: "media"; readonly title: string | null; readonly subtitle: string | null }
  | { readonly kind: "noDetails" }
  | { readonly kind: "loading" }
  | { readonly kind: "notPlaying" };

function kindOf(error: unknown): MediaFailureKind {
  // Anything but the client's own failure is a fault on the way; it is treated as a passing one.
  return error instanceof MediaFailure ? error.kind : MediaFailureKind.unavailable;
}

/** The call's promise; a call that throws before it has one gives a rejected promise. */
function settled<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

function logFailure(event: string, error: unknown): void {
  debugLine(event, {
    kind: kindOf(error),
    // Only the class of an unexpected error is written: its message may carry a URL.
    error: error instanceof MediaFailure ? undefined : error instanceof Error ? error.name : typeof error,
  });
}

/**
 * The now-playing details and artwork of one media player detail. It asks the Agent only for an
 * item the cache does not hold, keeps at most one request of each kind in flight (a newer one
 * cancels the older) and drops every result that arrives for an older item, after a cancellation
 * or after `dispose`. Failures never escape: a now-playing failure of a passing kind ("busy",
 * "unavailable", or an unexpected error) is asked again every 3 s while the item stays the same.
 */
export class MediaContentState {
  private _nowPlaying: MediaNowPlaying | null = null;
  private _requestedKey: string | null = null;
  private _failure: MediaFailureKind | null = null;
  private _nowPlayingRequest: CancelSource | null = null;
  private _retry: Timer | null = null;
  private _artwork: Uint8Array | null = null;
  private _artworkKey: string | null = null;
  private _artworkRequest: CancelSource | null = null;
  private _disposed = false;

  constructor(private readonly _host: MediaContentHost) {}

  /** The details shown, or null. */
  get nowPlaying(): MediaNowPlaying | null {
    return this._nowPlaying;
  }

  /** The kind of the last failed now-playing request, or "unsupported" when no media is served. */
  get failure(): MediaFailureKind | null {
    return this._failure;
  }

  /** The JPEG bytes of the artwork shown, or null for the placeholder. */
  get artwork(): Uint8Array | null {
    return this._artwork;
  }

  /** The media key whose details were looked up or asked for last. */
  get requestedKey(): string | null {
    return this._requestedKey;
  }

  /** The player shows an item: live, and playing, paused, or described by its details. */
  get showsMedia(): boolean {
    const player = this._host.player();
    if (this._host.remote() || !player.live) return false;
    if (player.active) return true;
    return player.infoKey !== undefined && mediaDescribes(this._nowPlaying);
  }

  /**
   * True while the details of the item `key` are still on their way: media is served, the
   * details held are another item's and no failure came back.
   */
  detailsLoadingFor(key: string): boolean {
    return this._host.contentAvailable() && this._nowPlaying?.mediaInfoKey !== key && this._failure === null;
  }

  /** The now-playing lines as they read now. */
  texts(): MediaNowPlayingTexts {
    const host = this._host;
    const player = host.player();
    const record = this._nowPlaying;
    if (host.remote()) return { kind: "remote" };
    if (this.showsMedia && record !== null) {
      const title = record.mediaTitle ?? record.mediaChannel ?? record.appName;
      const subtitle =
        record.mediaArtist ??
        record.mediaAlbumArtist ??
        record.mediaSeriesTitle ??
        (record.mediaTitle !== null ? record.appName : null);
      return { kind: "media", title, subtitle };
    }
    const key = player.infoKey;
    if (player.active && key !== undefined && this._failure !== null) return { kind: "noDetails" };
    if (
      player.live &&
      key !== undefined &&
      record === null &&
      this._failure === null &&
      host.contentAvailable()
    ) {
      return { kind: "loading" };
    }
    return { kind: "notPlaying" };
  }

  /**
   * Brings the content in line with the player and the connection: at start, for every new
   * device, on a change of the connection, and when a retry is due.
   */
  sync(): void {
    if (this._disposed) return;
    const host = this._host;
    const player = host.player();
    const key = player.infoKey;
    if (host.remote()) {
      this._cancelAll();
      this._clear();
    } else if (player.live && key !== undefined) {
      if (!host.contentAvailable()) {
        this._failure = MediaFailureKind.unsupported;
      } else {
        if (key !== this._requestedKey) {
          this._requestedKey = key;
          const cached = host.cache.nowPlaying(mediaContentKey(player.device.entityId, key));
          this._failure = null;
          if (cached === undefined) {
            this._loadNowPlaying(key);
            host.changed();
            return;
          }
          this._nowPlayingRequest?.cancel();
          this._nowPlayingRequest = null;
          this._retry?.cancel();
          this._retry = null;
          this._nowPlaying = cached;
        }
        this._syncArtwork();
      }
    } else {
      this._cancelAll();
      this._clear();
    }
    host.changed();
  }

  /** Cancels both requests and the retry; later results are dropped. */
  dispose(): void {
    this._disposed = true;
    this._cancelAll();
  }

  private _cancelAll(): void {
    this._nowPlayingRequest?.cancel();
    this._nowPlayingRequest = null;
    this._artworkRequest?.cancel();
    this._artworkRequest = null;
    this._retry?.cancel();
    this._retry = null;
  }

  private _clear(): void {
    this._nowPlaying = null;
    this._artwork = null;
    this._artworkKey = null;
    this._requestedKey = null;
    this._failure = null;
  }

  private _loadNowPlaying(key: string): void {
    const host = this._host;
    const client = host.client();
    if (client === null) return;
    this._nowPlayingRequest?.cancel();
    this._retry?.cancel();
    this._retry = null;
    const request = new CancelSource();
    this._nowPlayingRequest = request;
    const entityId = host.player().device.entityId;
    const counts = () => !this._disposed && !request.cancelled && this._requestedKey === key;
    settled(() => client.mediaNowPlaying(entityId, request.signal)).then(
      (record) => {
        if (!counts()) return;
        this._nowPlayingRequest = null;
        // The Agent may already be on a later item than the one asked for; its details are
        // kept under its own key.
        if (record.mediaInfoKey !== null) {
          host.cache.putNowPlaying(mediaContentKey(entityId, record.mediaInfoKey), record);
        }
        this._nowPlaying = record;
        this._failure = null;
        this._syncArtwork();
        host.changed();
        host.settleAwait();
      },
      (error: unknown) => {
        if (!counts()) return;
        this._nowPlayingRequest = null;
        logFailure("media_now_playing_failed", error);
        const kind = kindOf(error);
        this._failure = kind;
        // The details of the item before must not stand in for this one's.
        if (this._nowPlaying !== null && this._nowPlaying.mediaInfoKey !== key) {
          this._nowPlaying = null;
          this._syncArtwork();
        }
        if (kind === MediaFailureKind.busy || kind === MediaFailureKind.unavailable) {
          this._requestedKey = null;
          this._retry = startTimer(MEDIA_CONTENT_RETRY_MS, () => {
            this._retry = null;
            this.sync();
          });
        }
        host.changed();
        host.settleAwait();
      },
    );
  }

  private _syncArtwork(): void {
    const record = this._nowPlaying;
    const key = record?.mediaInfoKey ?? null;
    if (record === null || key === null || !record.hasArtwork) {
      this._artworkRequest?.cancel();
      this._artworkRequest = null;
      this._artwork = null;
      this._artworkKey = null;
      return;
    }
    // A failed artwork is not asked for again while the item stays the same.
    if (key === this._artworkKey) return;
    this._artworkKey = key;
    const cached = this._host.cache.image(mediaContentKey(this._host.player().device.entityId, key));
    if (cached !== undefined) {
      this._artworkRequest?.cancel();
      this._artworkRequest = null;
      this._artwork = cached;
    } else {
      this._loadArtwork(key);
    }
  }

  private _loadArtwork(key: string): void {
    const host = this._host;
    const client = host.client();
    if (client === null) return;
    this._artworkRequest?.cancel();
    const request = new CancelSource();
    this._artworkRequest = request;
    const entityId = host.player().device.entityId;
    const counts = () => !this._disposed && !request.cancelled && this._artworkKey === key;
    settled(() => client.mediaArtwork(entityId, key, request.signal)).then(
      (artwork) => {
        if (!counts()) return;
        this._artworkRequest = null;
        host.cache.putImage(mediaContentKey(entityId, artwork.mediaInfoKey ?? key), artwork.bytes);
        this._artwork = artwork.bytes;
        host.changed();
      },
      (error: unknown) => {
        if (!counts()) return;
        this._artworkRequest = null;
        logFailure("media_artwork_failed", error);
        // The picture of the item before must not stand in for this one's.
        if (this._artwork !== null) {
          this._artwork = null;
          host.changed();
        }
      },
    );
  }
}
