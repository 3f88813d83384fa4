import type { Device } from "../../../../core/device";
import {
  type MediaContentCache,
  MediaContentState,
  MediaPlaybackState,
  MediaPlayerSnapshot,
} from "../../../../core/home/media";
import type { AgentV1ClientApi } from "../../../../core/network/agent/client";
import {
  type Clock,
  type JsonObject,
  ObservableValue,
  type ReadonlyObservable,
  systemClock,
} from "../../../../core/utils";
import type { Haptics } from "../../../../platform/ports";
import { MediaVolumeState } from "./MediaVolumeState";

/** The Agent client calls the media detail reads: its connection and its media requests. */
export type MediaDetailClient = Pick<
  AgentV1ClientApi,
  | "mediaOverRemote"
  | "mediaContentAvailable"
  | "mediaNowPlaying"
  | "mediaArtwork"
  | "mediaThumbnail"
  | "mediaBrowse"
  | "mediaBrowseSession"
  | "connectionKind"
  | "changes"
>;

/** The hardware volume keys, lent to one owner at a time (`HardwareVolumeKeys` in the app). */
export interface MediaVolumeKeys {
  capture(owner: object, callback: (direction: 1 | -1) => void): Promise<void>;
  release(owner: object): Promise<void>;
  /** Whether `owner` receives the presses now (another screen may have taken them since). */
  isHeldBy(owner: object): boolean;
}

/**
 * What the home page hands a media player detail: the Agent client serving now playing and
 * artwork (null without a secured one), the page's command send, and the page's one content cache.
 */
export interface MediaPlayerEnvironment {
  readonly client: MediaDetailClient | null;
  /** One Home Assistant service call; false when nothing was sent or it failed (already shown). */
  send(entityId: string, service: string, data: JsonObject): Promise<boolean>;
  readonly cache: MediaContentCache;
  /** While a live player's detail is open, the phone's volume keys set its volume; none without. */
  readonly volumeKeys?: MediaVolumeKeys | null;
  /** The page's media players, in its order (the group sheet's candidates); the device alone without. */
  readonly players?: () => readonly Device[];
  /** The page's live value of one entity; a fixed value of the device without. */
  readonly deviceSignal?: (device: Device) => ReadonlyObservable<Device>;
  readonly haptics?: Haptics | null;
}

/** How long a play from the browse sheet shows the awaiting indicator at most, in milliseconds. */
export const MEDIA_BROWSE_AWAIT_MS = 20_000;

/** An environment that reaches nothing: no content, and every command answers false. */
export function inertMediaPlayerEnvironment(cache: MediaContentCache): MediaPlayerEnvironment {
  return { client: null, send: async () => false, cache };
}

/**
 * The media player detail's state without React: the player's snapshot, its content, playback
 * and volume, and their order on every new device and connection change. Every command goes
 * through the environment's send for this entity, and none at all over a remote path. The inner
 * states are made afresh on every `attach`, so a view mounted again works again; `detach` stops
 * every request and timer.
 */
export class MediaPlayerDetailController {
  private _player: MediaPlayerSnapshot;
  private _content: MediaContentState;
  private _playback: MediaPlaybackState;
  private _volume: MediaVolumeState;
  private _attached = false;
  private _unlisten: (() => void) | null = null;
  private _closing = false;
  private _keysHeld: MediaVolumeKeys | null = null;
  private readonly _revision = new ObservableValue(0);

  constructor(
    private _environment: MediaPlayerEnvironment,
    device: Device,
    private readonly _clock: Clock = systemClock,
  ) {
    this._player = new MediaPlayerSnapshot(device);
    [this._content, this._playback, this._volume] = this._makeStates();
  }

  /** Counts every change shown; the view re-renders on it. */
  get revision(): ReadonlyObservable<number> {
    return this._revision;
  }

  get player(): MediaPlayerSnapshot {
    return this._player;
  }

  get content(): MediaContentState {
    return this._content;
  }

  get playback(): MediaPlaybackState {
    return this._playback;
  }

  get volume(): MediaVolumeState {
    return this._volume;
  }

  get clock(): Clock {
    return this._clock;
  }

  /** Every control is off while the Agent is reached over a remote path. */
  get remote(): boolean {
    return this._environment.client?.mediaOverRemote ?? false;
  }

  get contentAvailable(): boolean {
    return this._environment.client?.mediaContentAvailable ?? false;
  }

  /** A live player reached over the home network. */
  get live(): boolean {
    return !this.remote && this._player.live;
  }

  /** One service call for this player; false at once over a remote path. */
  send(service: string, data: JsonObject = {}): Promise<boolean> {
    if (this.remote) return Promise.resolve(false);
    return this._environment.send(this._player.device.entityId, service, data);
  }

  /**
   * The environment of the browse sheet: the same, except that a play for this player starts the
   * awaiting indicator (20 s at most) and a failed one ends it.
   */
  get browseEnvironment(): MediaPlayerEnvironment {
    const environment = this._environment;
    const entityId = this._player.device.entityId;
    return {
      ...environment,
      send: async (target, service, data) => {
        const own = target === entityId;
        if (own && this._attached) {
          this._playback.beginAwait(MEDIA_BROWSE_AWAIT_MS);
          this._changed();
        }
        const sent = await environment.send(target, service, data);
        if (!sent && own && this._attached) {
          this._playback.endAwait();
          this._changed();
        }
        return sent;
      },
    };
  }

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    [this._content, this._playback, this._volume] = this._makeStates();
    this._playback.notePositionStamp();
    this._listen();
    this._sync();
  }

  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._releaseKeys();
    this._unlisten?.();
    this._unlisten = null;
    this._content.dispose();
    this._playback.dispose();
    this._volume.dispose();
  }

  /** The overlay began to close: the volume keys go back at once. */
  setClosing(closing: boolean): void {
    if (closing === this._closing) return;
    this._closing = closing;
    if (this._attached) this._syncVolumeKeys();
  }

  /** The keys are held while a live player's volume can be set or stepped, at home, until closing. */
  get capturesVolumeKeys(): boolean {
    const player = this._player;
    return !this._closing && !this.remote && player.live && (player.volumeSettable || player.volumeSteppable);
  }

  /** A hardware volume key: a 0.05 step of a settable volume, else the player's own step. */
  onVolumeKey(direction: 1 | -1): void {
    if (!this._attached || !this.capturesVolumeKeys) return;
    if (this._player.volumeSettable) {
      this._volume.setVolume(true, (this._volume.displayVolume() ?? 0) + direction * 0.05);
    } else {
      void this.send(direction < 1 ? "media_player.volume_down" : "media_player.volume_up").catch(
        () => false,
      );
    }
  }

  private _syncVolumeKeys(): void {
    const keys = this._environment.volumeKeys ?? null;
    if (this.capturesVolumeKeys && keys !== null) {
      // Taken again when another screen took the keys meanwhile: each sync makes this the owner.
      if (this._keysHeld === keys && keys.isHeldBy(this)) return;
      if (this._keysHeld !== keys) this._releaseKeys();
      this._keysHeld = keys;
      void keys.capture(this, (direction) => this.onVolumeKey(direction)).catch(() => {});
    } else {
      this._releaseKeys();
    }
  }

  private _releaseKeys(): void {
    const held = this._keysHeld;
    if (held === null) return;
    this._keysHeld = null;
    void held.release(this).catch(() => {});
  }

  /** A new copy of the device, or a new environment; the same objects change nothing. */
  update(device: Device, environment: MediaPlayerEnvironment): void {
    const clientChanged =
      environment.client !== this._environment.client ||
      environment.volumeKeys !== this._environment.volumeKeys;
    this._environment = environment;
    if (device !== this._player.device) {
      this._player = new MediaPlayerSnapshot(device);
      if (this._attached) {
        this._playback.notePositionStamp();
        this._playback.settleOptimistic();
        this._volume.settle();
      }
    } else if (!clientChanged) {
      return;
    }
    if (!this._attached) return;
    if (clientChanged) this._listen();
    this._sync();
    this._playback.settleAwait();
    this._changed();
  }

  private _listen(): void {
    this._unlisten?.();
    this._unlisten = null;
    const client = this._environment.client;
    if (client === null) return;
    let seen = `${this.remote}|${this.contentAvailable}`;
    const follow = (always: boolean) => {
      if (!this._attached) return;
      // The path and the media protocols can change with a connection change that leaves the kind
      // as it was (a remote lease ending, a fresh snapshot), so each change is compared.
      const now = `${this.remote}|${this.contentAvailable}`;
      if (!always && now === seen) return;
      seen = now;
      this._sync();
      this._playback.settleAwait();
      this._changed();
    };
    const stopKind = client.connectionKind.subscribe(() => follow(true));
    const stopChanges = client.changes.subscribe(() => follow(false));
    this._unlisten = () => {
      stopKind();
      stopChanges();
    };
  }

  private _sync(): void {
    this._syncVolumeKeys();
    this._playback.syncClock();
    this._content.sync();
  }

  private _changed(): void {
    if (this._attached) this._revision.set(this._revision.get() + 1);
  }

  private _makeStates(): [MediaContentState, MediaPlaybackState, MediaVolumeState] {
    const player = () => this._player;
    const remote = () => this.remote;
    const changed = () => this._changed();
    const send = (service: string, data: JsonObject) => this.send(service, data);
    const content = new MediaContentState({
      get cache() {
        return environment().cache;
      },
      client: () => environment().client,
      remote,
      contentAvailable: () => this.contentAvailable,
      player,
      changed,
      settleAwait: () => this._playback.settleAwait(),
    });
    const environment = () => this._environment;
    const playback = new MediaPlaybackState(
      {
        player,
        remote,
        detailsLoadingFor: (key) => this._content.detailsLoadingFor(key),
        send,
        changed,
      },
      this._clock,
    );
    const volume = new MediaVolumeState({ player, remote, send, changed }, this._clock);
    return [content, playback, volume];
  }
}
