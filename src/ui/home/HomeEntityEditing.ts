import type { Device } from "../../core/device";
import { deviceWithEntityIconChoice, type EntityIconChoice, entityIconText } from "../../core/entity";
import { type SensorHistory, UNASSIGNED_ROOM_NAME } from "../../core/network/agent";
import { StateFailure } from "../../core/utils";
import type { HomeCardMenuTarget } from "./cardMenu/HomeCardMenuTarget";
import {
  type EntityMetadataChanges,
  type EntityMetadataClient,
  entityMetadataOf,
  type HomeEntityMetadata,
} from "./HomeEntityMetadata";
import { sameRoomSettings, wallpaperIndexOfAsset } from "./HomeRoomSettings";
import type { RoomSettingsValue } from "./homeRooms";
import type { HomeScene } from "./homeScenes";

/** One icon the entity settings sheet offers: an MDI icon name, its label and a device class. */
export type { EntityIconChoice };

/** What the entity and scene settings sheet hands back. */
export interface EntitySceneEditResult {
  /** Trimmed, never empty. */
  readonly name: string;
  readonly room: string;
  readonly showOnHome: boolean;
  /** The room list as the sheet leaves it (rooms created in it appended). */
  readonly rooms: readonly RoomSettingsValue[];
  readonly icon: EntityIconChoice | null;
  /** The user chose an icon in the icon picker. */
  readonly iconPicked: boolean;
}

/** What the entity and scene settings sheet is opened with. */
export interface EntitySceneEditRequest {
  readonly device: Device | null;
  readonly scene: HomeScene | null;
  /** The sensor's history, in the sensor-detail form only. */
  readonly historyLoader: ((start: Date, end: Date) => Promise<SensorHistory>) | null;
  /** 0..17. */
  readonly wallpaperIndex: number;
  readonly initialRoom: string;
  readonly rooms: readonly RoomSettingsValue[];
  readonly createRoom: ((name: string) => Promise<RoomSettingsValue>) | null;
  readonly roomCreated: ((room: RoomSettingsValue) => Promise<void>) | null;
  /**
   * Awaited by the sheet after it closes with a result and before it hands the result back; a
   * failure makes the sheet hand back nothing.
   */
  readonly agentSave: ((result: EntitySceneEditResult) => Promise<void>) | null;
  /** The sheet offers the home-page visibility switch (not in the sensor-detail form). */
  readonly showVisibility: boolean;
  readonly showOnHome: boolean;
  readonly offerRoomWallpapers: boolean;
}

/** Opens the entity and scene settings sheet; its result, or null when it was closed without one. */
export type ShowEntitySceneEditSheet = (
  request: EntitySceneEditRequest,
) => Promise<EntitySceneEditResult | null>;

/** What the entity editor needs of the secured client. */
export interface EntityEditingAgent extends EntityMetadataClient {
  readonly projection: { areas(): readonly { readonly area_id?: unknown }[] };
}

/** What the entity editor needs of the page. */
export interface EntityEditingHost {
  /** The secured client's Agent client, or null on a plain client. */
  agent(): EntityEditingAgent | null;
  /** The device the Agent now shows for an entity id. */
  currentDevice(entityId: string): Device | undefined;
  /** Installs the Agent's current records as the device list. */
  reinstall(): void;
  canManage(): boolean;
  devices(): readonly Device[];
  /** Inside a rebuild: the shown device list (display order kept). */
  setDevices(devices: readonly Device[]): void;
  roomSettings(): readonly RoomSettingsValue[];
  applyRoomSettings(rooms: readonly RoomSettingsValue[]): Promise<void>;
  createAgentRoom(name: string): Promise<RoomSettingsValue>;
  /** Stores a new room's wallpaper in the home's appearance; null without an appearance store. */
  readonly saveNewRoomWallpaper: ((room: RoomSettingsValue) => Promise<void>) | null;
  openRoomName(): string | null;
  wallpaperAsset(): string;
  readonly visibility: Map<string, boolean>;
  saveHiddenEntities: ((hidden: ReadonlySet<string>) => Promise<void>) | null;
  fetchSensorHistory(entityId: string, start: Date, end: Date): Promise<SensorHistory>;
  readonly sceneNameOverrides: Map<string, string>;
  readonly sceneIconOverrides: Map<string, string | null>;
  readonly sceneRooms: Map<string, string>;
  rebuild(apply: () => void): void;
  mounted(): boolean;
}

/** The room a device lands in without the Agent: its own area id when it stays in its room. */
function localAreaId(device: Device | null, room: string): string {
  if (room === UNASSIGNED_ROOM_NAME) return "";
  if (device !== null && room === device.room && device.areaId !== "") return device.areaId;
  return `local_${room}`;
}

/**
 * The page's side of the entity and scene settings sheet: what the sheet is opened with, and
 * what happens with its result. With the secured client the result is written to the Agent
 * before the page takes it over; with a plain client the page applies it to its own lists.
 */
export class HomeEntityEditing {
  constructor(
    private readonly _host: EntityEditingHost,
    private readonly _metadata: HomeEntityMetadata,
    private readonly _showSheet: ShowEntitySceneEditSheet,
  ) {}

  /** Opens the settings sheet for a card's entity or scene; nothing while its last save is open. */
  async open(target: HomeCardMenuTarget, options: { sensorDetail?: boolean } = {}): Promise<void> {
    const host = this._host;
    const sensorDetail = options.sensorDetail ?? false;
    const id = target.entityId;
    if (this._metadata.saving.has(id) || this._metadata.hasPending(id)) return;
    const scene = target.targetScene;
    if (target.targetDevice === null && scene === null) return;
    const device = target.targetDevice;
    const sceneDevice =
      scene === null ? undefined : host.devices().find((d) => d.entityId === scene.entityId);
    const initialRoom =
      device?.room ??
      sceneDevice?.room ??
      host.sceneRooms.get(id) ??
      host.openRoomName() ??
      UNASSIGNED_ROOM_NAME;
    const rooms = [...host.roomSettings()];
    const agent = host.agent();
    const canManage = host.canManage();
    const initialName = device?.friendlyName ?? scene?.name ?? "";
    const result = await this._showSheet({
      device,
      scene,
      historyLoader:
        sensorDetail && device !== null
          ? (start, end) => host.fetchSensorHistory(device.entityId, start, end)
          : null,
      wallpaperIndex: wallpaperIndexOfAsset(host.wallpaperAsset()),
      initialRoom,
      rooms,
      createRoom: agent !== null && canManage ? (name) => host.createAgentRoom(name) : null,
      roomCreated:
        canManage && (agent !== null || host.saveNewRoomWallpaper !== null)
          ? async (room) => {
              if (host.saveNewRoomWallpaper !== null) await host.saveNewRoomWallpaper(room);
              rooms.push(room);
            }
          : null,
      agentSave:
        agent === null
          ? null
          : (edit) =>
              this._saveToAgent(agent, target, edit, { rooms, initialRoom, initialName, sensorDetail }),
      showVisibility: !sensorDetail,
      showOnHome: host.visibility.get(id) !== false,
      offerRoomWallpapers: host.saveNewRoomWallpaper !== null || agent === null,
    });
    if (agent !== null || result === null || !host.mounted()) return;
    if (sensorDetail && !canManage) return;
    if (!sameRoomSettings(result.rooms, host.roomSettings())) await host.applyRoomSettings(result.rooms);
    this._applyLocally(target, result, sensorDetail);
  }

  private _applyLocally(
    target: HomeCardMenuTarget,
    result: EntitySceneEditResult,
    sensorDetail: boolean,
  ): void {
    const host = this._host;
    const id = target.entityId;
    host.rebuild(() => {
      if (!sensorDetail) host.visibility.set(id, result.showOnHome);
      const listed = host.devices().find((d) => d.entityId === id);
      if (target.targetDevice !== null || listed !== undefined) {
        host.setDevices(
          host.devices().map((device) =>
            device.entityId !== id
              ? device
              : deviceWithEntityIconChoice(
                  device.copyWith({
                    friendlyName: result.name,
                    room: result.room,
                    areaId: localAreaId(device, result.room),
                  }),
                  result.icon,
                ),
          ),
        );
        return;
      }
      host.sceneNameOverrides.set(id, result.name);
      host.sceneRooms.set(id, result.room);
      if (result.icon !== null) host.sceneIconOverrides.set(id, result.icon.name);
    });
  }

  private async _saveToAgent(
    agent: EntityEditingAgent,
    target: HomeCardMenuTarget,
    result: EntitySceneEditResult,
    opened: {
      readonly rooms: readonly RoomSettingsValue[];
      readonly initialRoom: string;
      readonly initialName: string;
      readonly sensorDetail: boolean;
    },
  ): Promise<void> {
    const host = this._host;
    const id = target.entityId;
    const roomChanged = result.room !== opened.initialRoom;
    const asksForMetadata = result.name !== opened.initialName || roomChanged || result.iconPicked;
    // A member who may not manage the home gets a refusal instead of a sheet that closes as if
    // the name, icon or room had been saved.
    if (!host.canManage() && asksForMetadata) throw new StateFailure("forbidden");
    this._metadata.saving.add(id);
    try {
      if (!opened.sensorDetail) await this.saveVisibility(id, result.showOnHome);
      if (!host.canManage()) return;
      if (!sameRoomSettings(result.rooms, opened.rooms)) throw new StateFailure("unsupported_app_settings");
      await agent.refresh();
      const areaId =
        result.room === UNASSIGNED_ROOM_NAME
          ? ""
          : opened.rooms.find((room) => room.name === result.room)?.areaId;
      if (
        roomChanged &&
        result.room !== UNASSIGNED_ROOM_NAME &&
        !agent.projection.areas().some((area) => areaId !== undefined && area.area_id === areaId)
      ) {
        throw new StateFailure("room_no_longer_exists");
      }
      const current = host.currentDevice(id);
      if (current === undefined) throw new StateFailure("entity_no_longer_exists");
      const now = entityMetadataOf(current);
      const changes: EntityMetadataChanges = {};
      if (result.name !== opened.initialName && result.name !== now.name) changes.name = result.name;
      const icon = result.icon;
      // Only a choice of the icon catalogue is ever written.
      const iconText = icon === null ? undefined : entityIconText(icon);
      if (result.iconPicked && icon !== null && iconText !== undefined) {
        if (now.icon !== iconText) changes.icon = iconText;
        const domain = id.slice(0, id.indexOf("."));
        if (
          (domain === "switch" || domain === "cover") &&
          icon.deviceClass !== undefined &&
          now.device_class !== icon.deviceClass
        ) {
          changes.device_class = icon.deviceClass;
        }
      }
      if (roomChanged && areaId !== undefined && now.area_id !== areaId) changes.area_id = areaId;
      if (Object.keys(changes).length > 0) {
        this._metadata.baseline.set(id, current);
        await this._metadata.save(agent, current, changes);
      }
    } finally {
      this._metadata.saving.delete(id);
      if (!this._metadata.hasPending(id)) this._metadata.baseline.delete(id);
      if (host.mounted()) host.reinstall();
    }
  }

  /** Stores whether an entity shows on the home page (this phone only). */
  async saveVisibility(entityId: string, visible: boolean): Promise<void> {
    const host = this._host;
    if ((host.visibility.get(entityId) !== false) === visible) return;
    const hidden = new Set<string>();
    for (const [id, shown] of host.visibility) if (!shown) hidden.add(id);
    if (visible) hidden.delete(entityId);
    else hidden.add(entityId);
    if (host.saveHiddenEntities !== null) await host.saveHiddenEntities(hidden);
    if (host.mounted()) host.rebuild(() => host.visibility.set(entityId, visible));
  }
}
