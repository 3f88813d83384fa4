import { isJsonObject } from "../../../utils";
import { validMediaKey } from "./mediaKeys";

/** One entry of a media player's browse tree. Immutable. */
export class MediaBrowseItem {
  constructor(
    readonly title: string,
    readonly mediaContentId: string,
    readonly mediaContentType: string,
    readonly canPlay: boolean,
    readonly canExpand: boolean,
    readonly mediaClass: string | null = null,
    readonly childrenMediaClass: string | null = null,
    /** A valid media key for the entry's thumbnail, or null. */
    readonly thumbnailKey: string | null = null,
  ) {}

  /**
   * Reads one browse entry; null unless it is an object whose "title", "media_content_id" and
   * "media_content_type" are texts (empty ones allowed). The flags count only when true; the
   * classes only as non-empty texts; the thumbnail key only when it is a valid media key.
   */
  static tryParse(value: unknown): MediaBrowseItem | null {
    if (!isJsonObject(value)) return null;
    const { title, media_content_id: id, media_content_type: type } = value;
    if (typeof title !== "string" || typeof id !== "string" || typeof type !== "string") return null;
    const thumbnail = value.thumbnail_key;
    return new MediaBrowseItem(
      title,
      id,
      type,
      value.can_play === true,
      value.can_expand === true,
      _nonEmpty(value.media_class),
      _nonEmpty(value.children_media_class),
      validMediaKey(thumbnail) ? thumbnail : null,
    );
  }
}

/** One level of a browse tree: the level itself, its entries, and whether the Agent cut the list short. */
export interface MediaBrowseResult {
  readonly item: MediaBrowseItem;
  readonly children: readonly MediaBrowseItem[];
  readonly truncated: boolean;
}

function _nonEmpty(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}
