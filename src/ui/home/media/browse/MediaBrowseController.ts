import {
  type MediaBrowseItem,
  type MediaBrowseResult,
  MediaFailure,
  MediaFailureKind,
} from "../../../../core/network/agent/client";
import { type JsonObject, ObservableValue, type ReadonlyObservable } from "../../../../core/utils";
import type { Haptics } from "../../../../platform/ports";

/** The client call browsing needs. */
export interface MediaBrowseSource {
  mediaBrowse(
    entityId: string,
    mediaContentId?: string | null,
    mediaContentType?: string | null,
  ): Promise<MediaBrowseResult>;
}

/** What the browse sheet reaches: the client (null without one), the page's send and the sheet's close. */
export interface MediaBrowseHost {
  readonly source: MediaBrowseSource | null;
  readonly entityId: string;
  /** One service call; false when nothing was sent or it failed (the page shows why). */
  send(entityId: string, service: string, data: JsonObject): Promise<boolean>;
  /** Closes the sheet after a successful play. */
  closeAfterPlay(): void;
  readonly haptics?: Haptics | null;
}

/** Where one level's request stands. */
export type MediaBrowseLoad =
  | { readonly status: "pending" }
  | { readonly status: "done"; readonly result: MediaBrowseResult }
  | { readonly status: "failed"; readonly kind: MediaFailureKind };

/**
 * One page of the tree: the entry it opens (null at the root) and its own request. The object
 * stays the same for as long as the level is shown, across its answer and its retries.
 */
export interface MediaBrowseLevel {
  readonly item: MediaBrowseItem | null;
  readonly load: MediaBrowseLoad;
}

interface Level {
  readonly item: MediaBrowseItem | null;
  load: MediaBrowseLoad;
  /** The request whose answer the level takes; a retry starts a new one. */
  request: number;
}

/** The sheet's state: the path from the root (never empty) and the entry being played. */
export interface MediaBrowseState {
  readonly levels: readonly MediaBrowseLevel[];
  readonly playingId: string | null;
}

/**
 * The browse sheet without React: a stack of levels, each with its own request (kept while the
 * level is, so going back asks nothing again), and at most one play at a time. A level's answer
 * that arrives after the level was left, or after its retry, is dropped.
 */
export class MediaBrowseController {
  private readonly _state: ObservableValue<MediaBrowseState>;
  private _disposed = false;

  constructor(private readonly _host: MediaBrowseHost) {
    const root: Level = { item: null, load: { status: "pending" }, request: 0 };
    this._state = new ObservableValue<MediaBrowseState>({ levels: [root], playingId: null });
    this._start(root);
  }

  get state(): ReadonlyObservable<MediaBrowseState> {
    return this._state;
  }

  /** Opens an entry one level down; its request starts at once. */
  open(item: MediaBrowseItem): void {
    if (this._disposed) return;
    this._host.haptics?.selectionClick();
    const level: Level = { item, load: { status: "pending" }, request: 0 };
    this._set({ levels: [...this._state.get().levels, level] });
    this._start(level);
  }

  /** One level up; at the root nothing happens. True when a level was dropped. */
  back(): boolean {
    const { levels } = this._state.get();
    if (this._disposed || levels.length <= 1) return false;
    this._set({ levels: levels.slice(0, -1) });
    return true;
  }

  /** Asks again for the level shown, which stays the same level. */
  retry(): void {
    const last = this._state.get().levels.at(-1) as Level | undefined;
    if (this._disposed || last === undefined) return;
    last.load = { status: "pending" };
    this._set({ levels: [...this._state.get().levels] });
    this._start(last);
  }

  /** Plays an entry on the player; the sheet closes when the page's send succeeds. */
  async play(item: MediaBrowseItem): Promise<void> {
    if (this._disposed || this._state.get().playingId !== null) return;
    this._set({ playingId: item.mediaContentId });
    this._host.haptics?.impact("medium");
    let sent = false;
    try {
      sent = await this._host.send(this._host.entityId, "media_player.play_media", {
        media_content_id: item.mediaContentId,
        media_content_type: item.mediaContentType,
      });
    } catch {
      sent = false;
    }
    if (this._disposed) return;
    if (sent) {
      this._host.closeAfterPlay();
    } else {
      this._set({ playingId: null });
    }
  }

  dispose(): void {
    this._disposed = true;
  }

  private _start(level: Level): void {
    level.request += 1;
    const request = level.request;
    void this._load(level.item).then((load) => {
      const levels = this._state.get().levels;
      // A level left, or asked again since, takes no late answer.
      if (this._disposed || request !== level.request || !levels.includes(level)) return;
      level.load = load;
      this._set({ levels: [...levels] });
    });
  }

  private async _load(item: MediaBrowseItem | null): Promise<MediaBrowseLoad> {
    const source = this._host.source;
    if (source === null) return { status: "failed", kind: MediaFailureKind.unsupported };
    try {
      const result =
        item === null
          ? await source.mediaBrowse(this._host.entityId)
          : await source.mediaBrowse(this._host.entityId, item.mediaContentId, item.mediaContentType);
      return { status: "done", result };
    } catch (error) {
      return {
        status: "failed",
        kind: error instanceof MediaFailure ? error.kind : MediaFailureKind.unavailable,
      };
    }
  }

  private _set(change: Partial<MediaBrowseState>): void {
    this._state.set({ ...this._state.get(), ...change });
  }
}
