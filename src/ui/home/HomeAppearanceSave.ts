import { confirmHomeName, type HomeAppearanceStore } from "../../core/network/cloud";
import { HomeAppearance } from "../../core/network/cloud/records";
import { WALLPAPER_ASSETS, wallpaperFileName } from "../../core/settings";
import { StateFailure } from "../../core/utils";
import { appText } from "../kit/text";
import type { HomeAppearanceState } from "./HomeAppearanceState";
import type { HomeMessage } from "./homeControlMessages";
import type { RoomSettingsValue } from "./homeRooms";

/** What a home-network rename needs of the secured client's Agent client. */
export interface AppearanceSaveAgent {
  readonly canControl: boolean;
  /** The current channel is remote. */
  readonly usingRemote: boolean;
  /** Renames the home in Home Assistant; the name the Agent reports back. */
  updateHomeName(name: string): Promise<string>;
}

/** What the home settings sheet is opened with. */
export interface HomeSettingsSheetRequest {
  readonly homeName: string;
  readonly appearance: HomeAppearance;
  /** Saves a new name and wallpaper file name; the sheet shows what it returns, or its failure. */
  readonly onSave: (name: string, wallpaper: string) => Promise<HomeAppearance>;
}

/** Opens the home settings sheet; completes when it has closed. */
export type ShowHomeSettingsSheet = (request: HomeSettingsSheetRequest) => Promise<void>;

/** What saving the home's name and wallpapers needs of the page. */
export interface AppearanceSaveHost {
  readonly store: HomeAppearanceStore | null;
  readonly state: HomeAppearanceState;
  canManage(): boolean;
  /** The secured client's Agent client, or null on a plain client. */
  agent(): AppearanceSaveAgent | null;
  /** The home name the Agent reports, where it outranks the record; null with the cloud store. */
  haHomeName(): string | null;
  homeName(): string;
  mounted(): boolean;
  /** The store the page holds now (a confirmation follows only the store it started with). */
  currentStore(): HomeAppearanceStore | null;
  /** Tells the settings sheets that the home's appearance changed. */
  appearanceChanged(appearance: HomeAppearance): void;
  showControlError(message: HomeMessage): void;
  startTimer(ms: number, fn: () => void): { cancel(): void };
  /** Waits until the cloud has applied a queued rename. */
  confirm?: typeof confirmHomeName;
}

/** How long after a home-network rename the page reads the record again. */
export const LAN_RENAME_REFRESH_MS = 3_000;

const NAME_RESTORED: HomeMessage = () =>
  appText(
    "家庭名称未能同步到 Home Assistant，已恢复原名称，请稍后重试。",
    "家庭名稱未能同步到 Home Assistant，已恢復原名稱，請稍後重試。",
    "The home name could not be applied in Home Assistant. The previous name was restored.",
  );

/**
 * Saving the home's name and wallpaper from the home settings sheet, and a new room's wallpaper.
 * A rename goes straight to the Agent over a controllable home-network connection, else it is
 * queued in the cloud record for Home Assistant; a queued name stays on screen until the cloud
 * confirms it, and the old name comes back with a message when that fails.
 */
export class HomeAppearanceSave {
  private _lanRefresh: { cancel(): void } | null = null;

  constructor(
    private readonly _host: AppearanceSaveHost,
    private readonly _showSheet: ShowHomeSettingsSheet | null,
  ) {}

  /** The title menu's home settings: the sheet over the name and wallpaper shown now. */
  async open(): Promise<void> {
    const host = this._host;
    if (host.store === null || this._showSheet === null || !host.mounted()) return;
    const shownName = host.homeName();
    const shownWallpaper = wallpaperFileName(host.state.wallpaperAsset);
    await this._showSheet({
      homeName: shownName,
      appearance:
        host.state.appearance ??
        new HomeAppearance(0, shownName, shownWallpaper, { ...host.state.roomWallpapers }, false),
      onSave: (name, wallpaper) => this.save(name, wallpaper, shownName, shownWallpaper),
    });
  }

  /** The sheet's save of name `name` and wallpaper file `wallpaper` over the shown ones. */
  async save(
    name: string,
    wallpaper: string,
    shownName: string,
    shownWallpaper: string,
  ): Promise<HomeAppearance> {
    const host = this._host;
    const store = host.store;
    if (name === shownName && wallpaper === shownWallpaper) {
      return host.state.appearance ?? new HomeAppearance(0, name, wallpaper, {}, false);
    }
    // A member who may not manage the home gets a refusal the sheet can show, not a sheet that
    // closes as if the new name had been saved.
    if (!host.canManage() || store === null) throw new StateFailure("forbidden");
    if (name.trim() === "") throw new StateFailure("forbidden_or_empty_name");
    host.state.saving = true;
    try {
      await host.state.mirroring;
      await host.state.refreshing;
      let record = await store.load({ allowCache: false });
      const nameChange = name !== shownName && name !== record.pendingName;
      const chosen = wallpaper === shownWallpaper ? record.wallpaper : wallpaper;
      if (nameChange) {
        if (!record.homeNameSyncSupported) throw new StateFailure("home_name_sync_unavailable");
        const agent = host.agent();
        if (agent !== null && !agent.usingRemote && agent.canControl) {
          return await this._renameOnHomeNetwork(agent, store, record, name, chosen);
        }
      }
      if (record.pendingName !== name || chosen !== record.wallpaper) {
        record = await store.save(
          new HomeAppearance(
            record.revision,
            nameChange ? name : (host.haHomeName() ?? record.name),
            chosen,
            record.roomWallpapers,
            record.homeNameSyncSupported,
          ),
        );
      }
      if (record.pendingName !== name) {
        host.state.apply(record);
        return record;
      }
      host.state.showLocalHomeName(record.name, name);
      host.state.apply(record);
      void this._confirmQueuedName(store, record, name);
      return record.copyWithName(name);
    } finally {
      host.state.saving = false;
    }
  }

  private async _renameOnHomeNetwork(
    agent: AppearanceSaveAgent,
    store: HomeAppearanceStore,
    loaded: HomeAppearance,
    name: string,
    wallpaper: string,
  ): Promise<HomeAppearance> {
    const host = this._host;
    let record = loaded;
    if (wallpaper !== record.wallpaper) {
      record = await store.save(
        new HomeAppearance(
          record.revision,
          record.name,
          wallpaper,
          record.roomWallpapers,
          record.homeNameSyncSupported,
        ),
      );
    }
    const reported = await agent.updateHomeName(name);
    host.state.showLocalHomeName(record.name, reported);
    host.state.apply(record);
    this._lanRefresh?.cancel();
    this._lanRefresh = host.startTimer(LAN_RENAME_REFRESH_MS, () => {
      this._lanRefresh = null;
      if (host.mounted()) void host.state.refresh();
    });
    return record.copyWithName(reported);
  }

  private async _confirmQueuedName(
    store: HomeAppearanceStore,
    saved: HomeAppearance,
    name: string,
  ): Promise<void> {
    const host = this._host;
    const active = () => host.mounted() && host.currentStore() === store;
    const confirm = host.confirm ?? confirmHomeName;
    try {
      const confirmed = await confirm(store, saved, name, active);
      if (!active()) return;
      host.state.apply(confirmed);
      host.appearanceChanged(confirmed);
    } catch {
      if (!active() || host.state.localHomeName?.shownName !== name) return;
      host.state.dropLocalHomeName();
      let latest: HomeAppearance | null = null;
      try {
        latest = await store.load({ allowCache: false });
      } catch {
        latest = null;
      }
      if (!active()) return;
      const shown = latest ?? host.state.appearance;
      if (shown !== null) {
        host.state.apply(shown);
        host.appearanceChanged(shown);
      }
      if (latest?.name === name) return;
      host.showControlError(NAME_RESTORED);
    }
  }

  /** Stores the wallpaper of a room just created (−1 follows the home's and removes the entry). */
  async saveNewRoomWallpaper(room: RoomSettingsValue): Promise<void> {
    const host = this._host;
    const store = host.store;
    if (!host.canManage() || store === null) throw new StateFailure("forbidden");
    await host.state.refreshing;
    let record = await store.load({ allowCache: false });
    const file =
      room.wallpaperIndex < 0 ? null : wallpaperFileName(WALLPAPER_ASSETS[room.wallpaperIndex] ?? "");
    if ((record.roomWallpapers[room.areaId] ?? null) !== file) {
      const map: Record<string, string> = Object.fromEntries(Object.entries(record.roomWallpapers));
      if (file === null || file === "") delete map[room.areaId];
      else map[room.areaId] = file;
      record = await store.save(
        new HomeAppearance(record.revision, record.name, record.wallpaper, map, false),
      );
    }
    host.state.apply(record);
  }

  dispose(): void {
    this._lanRefresh?.cancel();
    this._lanRefresh = null;
  }
}
