import { isJsonObject, type JsonObject } from "../../../utils";
import { validMediaKey } from "./mediaKeys";

/** What a media player is playing, as the Agent reports it. Immutable. */
export class MediaNowPlaying {
  readonly hasArtwork: boolean;
  /** The key of the item's artwork and info, a valid media key, or null. */
  readonly mediaInfoKey: string | null;
  readonly mediaTitle: string | null;
  readonly mediaArtist: string | null;
  readonly mediaAlbumName: string | null;
  readonly mediaAlbumArtist: string | null;
  readonly mediaSeriesTitle: string | null;
  readonly mediaChannel: string | null;
  readonly appName: string | null;

  constructor(fields: {
    hasArtwork: boolean;
    mediaInfoKey?: string | null;
    mediaTitle?: string | null;
    mediaArtist?: string | null;
    mediaAlbumName?: string | null;
    mediaAlbumArtist?: string | null;
    mediaSeriesTitle?: string | null;
    mediaChannel?: string | null;
    appName?: string | null;
  }) {
    this.hasArtwork = fields.hasArtwork;
    this.mediaInfoKey = fields.mediaInfoKey ?? null;
    this.mediaTitle = fields.mediaTitle ?? null;
    this.mediaArtist = fields.mediaArtist ?? null;
    this.mediaAlbumName = fields.mediaAlbumName ?? null;
    this.mediaAlbumArtist = fields.mediaAlbumArtist ?? null;
    this.mediaSeriesTitle = fields.mediaSeriesTitle ?? null;
    this.mediaChannel = fields.mediaChannel ?? null;
    this.appName = fields.appName ?? null;
  }

  /**
   * Reads a now-playing reply of `entityId`; null unless it is an object naming that entity whose
   * "media_info_key", when present, is a valid media key. Texts are trimmed, and blank ones count
   * as absent; "has_artwork" counts only when it is true.
   */
  static tryParse(entityId: string, reply: unknown): MediaNowPlaying | null {
    if (!isJsonObject(reply) || reply.entity_id !== entityId) return null;
    const key = reply.media_info_key;
    if (key !== undefined && key !== null && !validMediaKey(key)) return null;
    return new MediaNowPlaying({
      hasArtwork: reply.has_artwork === true,
      mediaInfoKey: key ?? null,
      mediaTitle: _text(reply, "media_title"),
      mediaArtist: _text(reply, "media_artist"),
      mediaAlbumName: _text(reply, "media_album_name"),
      mediaAlbumArtist: _text(reply, "media_album_artist"),
      mediaSeriesTitle: _text(reply, "media_series_title"),
      mediaChannel: _text(reply, "media_channel"),
      appName: _text(reply, "app_name"),
    });
  }
}

function _text(reply: JsonObject, key: string): string | null {
  const value = reply[key];
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}
