import type { HomeAppearanceStore } from "../../core/network/cloud";
import { HomeAppearance } from "../../core/network/cloud/records";
import { DEFAULT_WALLPAPER_ASSET, wallpaperAssetForName } from "../../core/settings";
import type { RoomSettingsValue } from "./homeRooms";

export interface HomeAppearanceHost {
  readonly store: HomeAppearanceStore | null;
  /** The store is the cloud's, which applies a rename later: the page asks again until it has. */
  readonly pollsPendingNames: boolean;
  /** The name the shell gave the page, and the appearance revision it came with (null = 0). */
  pageName(): string | null;
  pageRevision(): number | null;
  mounted(): boolean;
  /** Applies a change of the page's state and rebuilds once. */
  rebuild(apply: () => void): void;
  homeName(): string;
  setHomeName(name: string): void;
  /** Runs `fn` once after `ms`; the handle cancels it. */
  startTimer(ms: number, fn: () => void): { cancel(): void };
  /** The app is in the foreground. */
  appResumed(): boolean;
  /** Tells the settings sheets that the home's appearance changed. */
  appearanceChanged(appearance: HomeAppearance): void;
  /** The home name the Agent reports, where it outranks the record (never with the cloud store). */
  haHomeName?(): string | null;
  /** Asks the Agent for its home name again (not awaited; failures are absorbed). */
  loadAgentHomeName?(): void;
  canManage?(): boolean;
  /** Runs `fn` after the next frame is drawn. */
  afterFrame?(fn: () => void): void;
}

/** A name shown on this phone while the cloud record still carries `cloudName`. */
export interface LocalHomeName {
  readonly cloudName: string;
  readonly shownName: string;
}

/** How long the page waits before asking again for a home name the cloud has not applied yet. */
export const PENDING_NAME_POLL_MS = 15_000;

/**
 * The home's appearance as the page shows it: the wallpaper of the home and of each room, and
 * whether it has settled so that the wallpaper may be drawn. A load that fails the first time
 * still settles it, so the default wallpaper shows instead of nothing.
 */
export class HomeAppearanceState {
  private _wallpaperAsset = DEFAULT_WALLPAPER_ASSET;
  private _roomWallpapers: Readonly<Record<string, string>> = {};
  private _appearance: HomeAppearance | null = null;
  private _ready = false;
  private _generation = 0;
  private _poll: { cancel(): void } | null = null;
  private _refreshing: Promise<void> | null = null;
  private _localHomeName: LocalHomeName | null = null;
  /** A save from the settings sheet runs: the pending-name poll and the name mirror hold back. */
  saving = false;
  private _mirroredName: string | null = null;
  private _mirror: Promise<void> | null = null;
  private _disposed = false;

  constructor(private readonly host: HomeAppearanceHost) {}

  get ready(): boolean {
    return this._ready;
  }

  get wallpaperAsset(): string {
    return this._wallpaperAsset;
  }

  get appearance(): HomeAppearance | null {
    return this._appearance;
  }

  /** Settles the appearance without a record: the page has nothing to load it from. */
  settle(): void {
    if (this._ready) return;
    this.host.rebuild(() => {
      this._ready = true;
    });
  }

  /** The room wallpapers of the record shown: area id to wallpaper file name. */
  get roomWallpapers(): Readonly<Record<string, string>> {
    return this._roomWallpapers;
  }

  /** The reload that runs now, if any; a save waits for it before it reads the record. */
  get refreshing(): Promise<void> | null {
    return this._refreshing;
  }

  /** Reloads the stored appearance; only the newest reload is applied. */
  refresh(): Promise<void> {
    const running = this._refresh().finally(() => {
      if (this._refreshing === running) this._refreshing = null;
    });
    this._refreshing = running;
    return running;
  }

  /** The running copy of the Agent's name into the record, if any; a save waits for it. */
  get mirroring(): Promise<void> | null {
    return this._mirror;
  }

  private async _refresh(): Promise<void> {
    this._mirroredName = null;
    const store = this.host.store;
    if (store === null) {
      if (this.host.mounted()) this.settle();
      return;
    }
    this.host.loadAgentHomeName?.();
    const generation = ++this._generation;
    try {
      const loaded = await store.load({ allowCache: false });
      if (!this.host.mounted() || generation !== this._generation) return;
      this.apply(loaded);
    } catch {
      if (this.host.mounted() && generation === this._generation) this.settle();
    }
  }

  get localHomeName(): LocalHomeName | null {
    return this._localHomeName;
  }

  /** Holds a name on screen while the cloud record still has another; none when they agree. */
  showLocalHomeName(cloudName: string, shownName: string): void {
    this._localHomeName = cloudName === shownName ? null : { cloudName, shownName };
  }

  dropLocalHomeName(): void {
    this._localHomeName = null;
  }

  /** The name to show when the shell hands the page a new name. */
  nameForPageName(name: string): string {
    const agent = this.host.haHomeName?.() ?? null;
    if (agent !== null) return agent;
    const local = this._localHomeName;
    return local !== null && local.cloudName === name ? local.shownName : name;
  }

  /** Shows a record (cached, loaded or saved); anything that is not one is left alone. */
  apply(value: unknown): void {
    if (!(value instanceof HomeAppearance) || !this.host.mounted() || this._disposed) return;
    this._appearance = value;
    this.schedulePendingNamePoll();
    this.mirrorAgentHomeName();
    if (this._localHomeName !== null && this._localHomeName.cloudName !== value.name) {
      this._localHomeName = null;
    }
    const pageName = this.host.pageName();
    const agent = this.host.haHomeName?.() ?? null;
    const name =
      agent ??
      this._localHomeName?.shownName ??
      (pageName === null || value.revision >= (this.host.pageRevision() ?? 0) ? value.name : pageName);
    const asset = wallpaperAssetForName(value.wallpaper);
    if (
      this._ready &&
      name === this.host.homeName() &&
      asset === this._wallpaperAsset &&
      sameRooms(value.roomWallpapers, this._roomWallpapers)
    ) {
      return;
    }
    this.host.rebuild(() => {
      this.host.setHomeName(name);
      this._wallpaperAsset = asset;
      this._roomWallpapers = value.roomWallpapers;
      this._ready = true;
    });
  }

  /**
   * Before each Agent event: a home name the Agent reports that differs from the shown one is
   * shown, and copied into the record.
   */
  agentEvent(): void {
    const agent = this.host.haHomeName?.() ?? null;
    if (agent === null || agent === this.host.homeName()) return;
    this.host.rebuild(() => this.host.setHomeName(agent));
    this.mirrorAgentHomeName();
  }

  /**
   * Copies the home name that the Agent reports into the stored record: the settings sheets hear
   * of it after the next frame, and a manager's record is saved with it.
   */
  mirrorAgentHomeName(): void {
    const host = this.host;
    const name = host.haHomeName?.() ?? null;
    const current = this._appearance;
    const store = host.store;
    if (this.saving || name === null || current === null || store === null) return;
    if (current.name === name || this._mirroredName === name) return;
    this._mirroredName = name;
    const desired = new HomeAppearance(
      current.revision,
      name,
      current.wallpaper,
      current.roomWallpapers,
      false,
    );
    const stillNamed = () => host.mounted() && host.haHomeName?.() === name;
    (host.afterFrame ?? ((fn) => fn()))(() => {
      if (stillNamed()) host.appearanceChanged(desired);
    });
    if (host.canManage?.() !== true) return;
    this._mirror = (async () => {
      try {
        const loaded = await store.load({ allowCache: false });
        if (!host.mounted() || this.saving || !stillNamed()) return;
        let stored = loaded;
        if (loaded.name !== name) {
          stored = await store.save(
            new HomeAppearance(loaded.revision, name, loaded.wallpaper, loaded.roomWallpapers, false),
          );
        }
        if (stillNamed()) this.apply(stored);
      } catch {
        // The next applied record or Agent event tries again.
      }
    })();
  }

  /**
   * While the cloud still holds a rename it has not applied, asks again every 15 s (later while
   * the app is in the background) and shows the record once it has caught up.
   */
  private schedulePendingNamePoll(): void {
    this._poll?.cancel();
    this._poll = null;
    const store = this.host.store;
    if (store === null || !this.host.pollsPendingNames || this._appearance?.pendingName == null) return;
    this._poll = this.host.startTimer(PENDING_NAME_POLL_MS, () => {
      this._poll = null;
      void this.pollPendingName(store);
    });
  }

  private async pollPendingName(store: HomeAppearanceStore): Promise<void> {
    if (this._disposed || !this.host.mounted() || this.host.store !== store) return;
    if (this.saving || !this.host.appResumed()) {
      this.schedulePendingNamePoll();
      return;
    }
    try {
      const loaded = await store.load({ allowCache: false });
      if (this._disposed || !this.host.mounted() || this.host.store !== store) return;
      if (!this.saving && loaded.revision >= (this._appearance?.revision ?? 0)) {
        this.apply(loaded);
        this.host.appearanceChanged(loaded);
      } else {
        this.schedulePendingNamePoll();
      }
    } catch {
      if (!this._disposed && this.host.mounted()) this.schedulePendingNamePoll();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._poll?.cancel();
    this._poll = null;
  }

  /**
   * The wallpaper of a room: its own when the record names one for the room's area, else the
   * home's. A name not in the room list, and no room at all, give the home's.
   */
  roomWallpaperAssetFor(roomName: string | null, rooms: readonly RoomSettingsValue[]): string {
    if (roomName === null) return this._wallpaperAsset;
    const room = rooms.find((r) => r.name === roomName);
    const file = room === undefined ? undefined : this._roomWallpapers[room.areaId];
    return file === undefined ? this._wallpaperAsset : wallpaperAssetForName(file);
  }
}

function sameRooms(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
  );
}
