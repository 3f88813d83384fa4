import type { Device } from "../../core/device";
import { UNASSIGNED_ROOM_NAME } from "../../core/network/agent";
import type { HomeAppearanceStore } from "../../core/network/cloud";
import { HomeAppearance } from "../../core/network/cloud/records";
import {
  resolveWallpaperName,
  WALLPAPER_ASSET_PREFIX,
  WALLPAPER_ASSETS,
  wallpaperFileName,
} from "../../core/settings";
import { type JsonObject, StateFailure } from "../../core/utils";
import { RoomSettingsValue } from "./homeRooms";

/** What the room flows need of the secured client's Agent client. */
export interface RoomSettingsAgent {
  refresh(): Promise<void>;
  createArea(name: string): Promise<string>;
  updateArea(areaId: string, name: string): Promise<void>;
  deleteArea(areaId: string): Promise<void>;
  readonly projection: { areas(): readonly JsonObject[] };
}

/** What the room settings sheet is opened with. */
export interface RoomSettingsSheetRequest {
  /** Whether the unassigned room is offered for editing (a manager on a plain client). */
  readonly keepUnassigned: boolean;
  readonly rooms: readonly RoomSettingsValue[];
  /** Awaited by the sheet, which closes only when it completes and shows its failure itself. */
  readonly onSave: (rooms: readonly RoomSettingsValue[]) => Promise<void>;
  /** Creates a room in Home Assistant at once; none where rooms cannot be created. */
  readonly onCreate: ((name: string) => Promise<RoomSettingsValue>) | null;
  readonly showWallpaper: boolean;
  /** The home wallpaper's index, which a room following the home shows. */
  readonly inheritedWallpaperIndex: number;
}

/** Opens the room settings sheet; completes when it has closed. */
export type ShowRoomSettingsSheet = (request: RoomSettingsSheetRequest) => Promise<void>;

/** What the room flows need of the page. */
export interface RoomSettingsHost {
  /** The secured client's Agent client, or null on a plain client. */
  agent(): RoomSettingsAgent | null;
  canManage(): boolean;
  roomSettings(): readonly RoomSettingsValue[];
  /** Inside a rebuild: the room list derived again from the devices and the Agent's areas. */
  setRoomSettingsFromDevices(): void;
  /** Installs the Agent's current records as the device list (their room names included). */
  reinstallDevices(): void;
  setRoomSettings(rooms: readonly RoomSettingsValue[]): void;
  devices(): readonly Device[];
  /** Inside a rebuild: the shown device list (display order kept). */
  setDevices(devices: readonly Device[]): void;
  rebuild(apply: () => void): void;
  mounted(): boolean;
  /** A new room order: phone, cloud layout and, for managers, Home Assistant. */
  saveRoomOrder(areaIds: readonly string[]): Promise<void>;
  /** The open room page's name, or null on the home content. */
  openRoomName(): string | null;
  /** Inside a rebuild: the open room page goes on under another name. */
  renameOpenRoom(name: string): void;
  closeRoom(): void;
  readonly appearanceStore: HomeAppearanceStore | null;
  appearance(): HomeAppearance | null;
  /** The appearance refresh that runs now, if any. */
  appearanceRefresh(): Promise<void> | null;
  applyAppearance(appearance: HomeAppearance): void;
  wallpaperAsset(): string;
  roomWallpapers(): Readonly<Record<string, string>>;
}

/** The two lists hold the same rooms in the same order (the icon is not compared). */
export function sameRoomSettings(a: readonly RoomSettingsValue[], b: readonly RoomSettingsValue[]): boolean {
  return (
    a.length === b.length &&
    a.every((room, i) => {
      const other = b[i]!;
      return (
        room.areaId === other.areaId &&
        room.name === other.name &&
        room.wallpaperIndex === other.wallpaperIndex
      );
    })
  );
}

/** The index of an asset path in the wallpaper list, 0 when it is not one of them. */
export function wallpaperIndexOfAsset(asset: string): number {
  return Math.max(0, WALLPAPER_ASSETS.indexOf(asset));
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * The page's side of the room settings: the sheet's room list, and carrying out its result.
 * Wallpapers go into the home's cloud appearance, renames and removals to Home Assistant's areas
 * (or, on a plain client, to the page's own list), a new order to the phone, the cloud and Home
 * Assistant. Every failure reaches the sheet, which stays open with the user's edits.
 */
export class HomeRoomSettings {
  constructor(
    private readonly _host: RoomSettingsHost,
    private readonly _showSheet: ShowRoomSettingsSheet,
  ) {}

  /** Opens the sheet with the page's rooms and their wallpapers. */
  async open(): Promise<void> {
    const host = this._host;
    const appearance = host.appearance();
    const roomWallpapers = host.roomWallpapers();
    const initial = host.roomSettings().map((room) => {
      const file = roomWallpapers[room.areaId];
      const index =
        file === undefined ? -1 : wallpaperIndexOfAsset(WALLPAPER_ASSET_PREFIX + resolveWallpaperName(file));
      return new RoomSettingsValue(room.areaId, room.name, index, room.icon);
    });
    const agent = host.agent();
    const canManage = host.canManage();
    await this._showSheet({
      keepUnassigned: canManage && agent === null,
      rooms: initial,
      onSave: (rooms) => this._save(rooms, initial, appearance),
      onCreate:
        canManage && agent !== null
          ? async (name) => {
              const room = await this.createAgentRoom(name);
              initial.push(room);
              return room;
            }
          : null,
      showWallpaper: host.appearanceStore !== null,
      inheritedWallpaperIndex: wallpaperIndexOfAsset(host.wallpaperAsset()),
    });
  }

  private async _save(
    rooms: readonly RoomSettingsValue[],
    initial: readonly RoomSettingsValue[],
    kept: HomeAppearance | null,
  ): Promise<void> {
    const host = this._host;
    if (sameRoomSettings(rooms, initial)) return;
    // A member who may not manage the home changes nothing; the sheet shows the refusal rather
    // than closing as if its edits had been saved.
    if (!host.canManage()) throw new StateFailure("forbidden");
    const before = new Map(initial.map((room) => [room.areaId, room]));
    const wallpapers = new Map<string, string | null>();
    for (const room of rooms) {
      const previous = before.get(room.areaId);
      if (previous === undefined || previous.wallpaperIndex === room.wallpaperIndex) continue;
      wallpapers.set(
        room.areaId,
        room.wallpaperIndex < 0 ? null : wallpaperFileName(WALLPAPER_ASSETS[room.wallpaperIndex] ?? ""),
      );
    }
    if (wallpapers.size > 0) await this._saveRoomWallpapers(wallpapers, kept);
    const result = rooms.map(
      (room) =>
        new RoomSettingsValue(
          room.areaId,
          room.name,
          before.get(room.areaId)?.wallpaperIndex ?? room.wallpaperIndex,
          room.icon,
        ),
    );
    if (!sameRoomSettings(result, initial)) await this.applyRoomSettings(result, initial);
  }

  private async _saveRoomWallpapers(
    wallpapers: ReadonlyMap<string, string | null>,
    kept: HomeAppearance | null,
  ): Promise<void> {
    const host = this._host;
    const store = host.appearanceStore;
    if (store === null) return;
    await host.appearanceRefresh();
    const base = kept ?? (await store.load({ allowCache: false }));
    const map: Record<string, string> = Object.fromEntries(Object.entries(base.roomWallpapers));
    for (const [areaId, file] of wallpapers) {
      if (file === null || file === "") delete map[areaId];
      else map[areaId] = file;
    }
    const saved = await store.save(new HomeAppearance(base.revision, base.name, base.wallpaper, map, false));
    host.applyAppearance(saved);
  }

  /** Creates a room in Home Assistant; the page's room list follows the Agent's areas. */
  async createAgentRoom(name: string): Promise<RoomSettingsValue> {
    const host = this._host;
    const agent = host.agent();
    if (!host.canManage() || agent === null) throw new StateFailure("forbidden");
    const areaId = await agent.createArea(name);
    if (host.mounted()) host.rebuild(() => host.setRoomSettingsFromDevices());
    return new RoomSettingsValue(areaId, name, -1, null);
  }

  /** Carries out a changed room list; fails when a write fails (earlier writes stay made). */
  async applyRoomSettings(
    rooms: readonly RoomSettingsValue[],
    previousRooms?: readonly RoomSettingsValue[],
  ): Promise<void> {
    const host = this._host;
    const agent = host.agent();
    if (agent === null) {
      this._applyLocally(rooms);
      return;
    }
    const previous = previousRooms ?? host.roomSettings();
    const byId = new Map(previous.map((room) => [room.areaId, room]));
    if (rooms.length !== previous.length || rooms.some((room) => byId.get(room.areaId)?.name !== room.name)) {
      await this._saveSharedRooms(agent, rooms, previous);
    }
    const newIds = new Set(rooms.map((room) => room.areaId));
    const before = previous.map((room) => room.areaId).filter((id) => newIds.has(id));
    const after = rooms.map((room) => room.areaId);
    if (!sameOrder(before, after)) await host.saveRoomOrder(after);
    if (host.mounted()) host.rebuild(() => host.setRoomSettingsFromDevices());
  }

  private _applyLocally(rooms: readonly RoomSettingsValue[]): void {
    const host = this._host;
    const byId = new Map(host.roomSettings().map((room) => [room.areaId, room]));
    const newIds = new Set(rooms.map((room) => room.areaId));
    const removed = new Set<string>();
    for (const [areaId, room] of byId) {
      if (!newIds.has(areaId) && room.name !== UNASSIGNED_ROOM_NAME) removed.add(room.name);
    }
    const renames = new Map<string, string>();
    for (const room of rooms) {
      const old = byId.get(room.areaId);
      if (old !== undefined && old.name !== room.name) renames.set(old.name, room.name);
    }
    const openName = host.openRoomName();
    host.rebuild(() => {
      host.setRoomSettings([...rooms]);
      if (renames.size === 0 && removed.size === 0) return;
      host.setDevices(
        host.devices().map((device) => {
          if (removed.has(device.room)) return device.copyWith({ room: UNASSIGNED_ROOM_NAME, areaId: "" });
          const renamed = renames.get(device.room);
          return renamed === undefined ? device : device.copyWith({ room: renamed });
        }),
      );
      const renamedOpen = openName === null ? undefined : renames.get(openName);
      if (renamedOpen !== undefined) host.renameOpenRoom(renamedOpen);
    });
    if (openName !== null && removed.has(openName)) host.closeRoom();
  }

  private async _saveSharedRooms(
    agent: RoomSettingsAgent,
    rooms: readonly RoomSettingsValue[],
    previous: readonly RoomSettingsValue[],
  ): Promise<void> {
    const host = this._host;
    const byId = new Map(previous.map((room) => [room.areaId, room]));
    for (const room of rooms) {
      const old = byId.get(room.areaId);
      if (old === undefined || old.wallpaperIndex !== room.wallpaperIndex) {
        throw new StateFailure("unsupported_room_settings");
      }
    }
    const hadUnassigned = byId.has("");
    if (
      (hadUnassigned && !rooms.some((room) => room.areaId === "")) ||
      rooms.some(
        (room) =>
          (room.areaId === "" && room.name !== UNASSIGNED_ROOM_NAME) ||
          (room.areaId !== "" && room.name === UNASSIGNED_ROOM_NAME),
      )
    ) {
      throw new StateFailure("unassigned_room_protected");
    }
    try {
      await agent.refresh();
      const live = new Map(agent.projection.areas().map((area) => [String(area.area_id), area]));
      for (const room of rooms) {
        if (room.areaId === "" || byId.get(room.areaId)?.name === room.name) continue;
        const record = live.get(room.areaId);
        if (record === undefined) throw new StateFailure("room_no_longer_exists");
        if (record.name === room.name) continue;
        await agent.updateArea(room.areaId, room.name);
      }
      const kept = new Set(rooms.map((room) => room.areaId));
      for (const room of previous) {
        if (room.areaId === "" || kept.has(room.areaId) || !live.has(room.areaId)) continue;
        await agent.deleteArea(room.areaId);
      }
    } finally {
      // The devices take their rooms' new names now rather than with the Agent's next events.
      if (host.mounted()) host.reinstallDevices();
      if (host.mounted()) host.rebuild(() => host.setRoomSettingsFromDevices());
    }
  }
}
