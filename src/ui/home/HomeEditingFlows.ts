/*
 * Builds the home page's editing flows once and wires them to each other and to the page. The
 * constructor turns the page's state into callbacks for each flow, and most of these ask the page
 * again at every call, so a flow sees the client, rooms and devices of that moment. The flows
 * share the page's device list, its visibility and scene override maps and the open room page.
 * Entity editing builds on the others: it receives the metadata object directly and reaches rooms
 * and appearance through callbacks.
 */
import type { Device } from "../../core/device";
import type { LocalAgentClient, SecuredHomeAgentClient } from "../../core/network/agent";
import type { HomeAppearanceStore } from "../../core/network/cloud";
import type { HomeAppearance } from "../../core/network/cloud/records";
import type { EntityVisibilityStore } from "../../core/settings";
import { HomeAppearanceSave, type ShowHomeSettingsSheet } from "./HomeAppearanceSave";
import type { HomeAppearanceState } from "./HomeAppearanceState";
import type { HomeArrangement } from "./HomeArrangement";
import type { HomeDeviceList } from "./HomeDeviceList";
import { HomeEntityEditing, type ShowEntitySceneEditSheet } from "./HomeEntityEditing";
import { HomeEntityMetadata } from "./HomeEntityMetadata";
import { HomeRoomSettings, type ShowRoomSettingsSheet } from "./HomeRoomSettings";
import { HomeSensorSources, type SensorSourcesViews } from "./HomeSensorSources";
import type { HomeMessage } from "./homeControlMessages";
import { mapAgentEntities } from "./homeDeviceUpdates";
import type { RoomSettingsValue } from "./homeRooms";

/** The open room page, as the page's navigation holds it. */
export interface RoomPageHandle {
  /** The open room page's name, or null on the home content. */
  openRoomName(): string | null;
  /** The open room page goes on under another name. */
  renameOpenRoom(name: string): void;
  closeRoom(): void;
}

/** The sheets the editing flows open; a flow without its sheet opens nothing. */
export interface HomeEditingSheets {
  readonly showRoomSettingsSheet?: ShowRoomSettingsSheet | null;
  readonly showEntitySceneEditSheet?: ShowEntitySceneEditSheet | null;
  readonly showHomeSettingsSheet?: ShowHomeSettingsSheet | null;
  readonly sensorSources?: SensorSourcesViews | null;
}

/** The page's controls that a device opened from a sheet uses. */
export interface HomeEditingControls {
  controlReady(): boolean;
  revealConnectionRecovery(): void;
  toggle(entityId: string): Promise<void>;
  execute(device: Device): Promise<void>;
  replaceDevice(device: Device): void;
  /**
   * `previous` is required here, while the command queue's method of the same name also takes null
   * and then drops the change of any device that is not a light.
   */
  queueDetailControl(device: Device, immediate: boolean, previous: Device): void;
  mediumImpact(): void;
}

/** What the editing flows need of the home page's state. */
export interface HomeEditingPage {
  /**
   * Null when there is no secured client. The flows then get a null agent, and both device lookup
   * and reinstall do nothing.
   */
  secured(): SecuredHomeAgentClient | null;
  readonly client: LocalAgentClient;
  readonly devices: HomeDeviceList;
  readonly arrangement: HomeArrangement;
  readonly appearance: HomeAppearanceState;
  readonly appearanceStore: HomeAppearanceStore | null;
  readonly entityVisibilityStore: EntityVisibilityStore | null;
  /**
   * This map and the two scene override maps are handed on by reference, so the page and the
   * entity flow work on the same entries. Replacing a map instead of changing its contents would
   * split them.
   */
  readonly visibility: Map<string, boolean>;
  readonly sceneNameOverrides: Map<string, string>;
  /**
   * A stored null is a value of its own here: `get` gives null for it, but undefined for a scene
   * that has no entry.
   */
  readonly sceneIconOverrides: Map<string, string | null>;
  canManage(): boolean;
  roomSettings(): readonly RoomSettingsValue[];
  setRoomSettings(rooms: readonly RoomSettingsValue[]): void;
  /** The room list derived again from the devices and the Agent's areas. */
  recomputeRooms(): void;
  rebuild(apply: () => void): void;
  mounted(): boolean;
  now(): number;
  homeName(): string;
  /** The home name the Agent reports, where it outranks the record. */
  haHomeName(): string | null;
  appearanceChanged(appearance: HomeAppearance): void;
  showControlError(message: HomeMessage): void;
  startTimer(ms: number, fn: () => void): { cancel(): void };
  readonly controls: HomeEditingControls;
}

/**
 * Stands in for a missing entity and scene sheet by resolving to null at once, so the flow can
 * await it like a real one.
 */
const NOTHING_OPENS = async () => null;

/**
 * The page's editing of rooms and of entity metadata: the room settings flow, the entity and
 * scene settings flow and the metadata writes with their rollback, over one shared state.
 */
export class HomeEditingFlows {
  readonly metadata: HomeEntityMetadata;
  readonly rooms: HomeRoomSettings;
  readonly entities: HomeEntityEditing;
  /** The home's name and wallpapers saved from the home settings sheet. */
  readonly appearance: HomeAppearanceSave;
  /** The sheet behind a sensor summary. */
  readonly sensorSources: HomeSensorSources;
  /** The local room of a scene that is not in the device list, by entity id. */
  readonly sceneRooms = new Map<string, string>();
  /**
   * Null until the navigation hands over a page, which may happen after construction. The flows
   * therefore read this field inside callbacks; passing its value to them in the constructor would
   * fix it at null.
   */
  private _roomPage: RoomPageHandle | null = null;

  /**
   * The order matters for `metadata`, which is passed to the entity flow as a value and must exist
   * by then. References to `this.rooms`, `this.entities` and `this.appearance` inside arrow
   * functions are resolved only when called.
   */
  constructor(page: HomeEditingPage, sheets: HomeEditingSheets) {
    // Reads the device from the Agent's current records, not from the shown list, so optimistic
    // copies and pending writes are not in it. It uses the imported mapping function because the
    // list's own method would also replace the vacuum member maps, and a mere lookup must not do
    // that. Every call maps all records.
    const current = (entityId: string): Device | undefined => {
      const secured = page.secured();
      if (secured === null) return undefined;
      return mapAgentEntities(secured.currentEntities, "facade").devices.find((d) => d.entityId === entityId);
    };
    // Goes through the list's own mapping, so the vacuum member maps are renewed together with the
    // devices. `replace` then lays pending entity writes over them and applies the saved order.
    const reinstall = () => {
      const secured = page.secured();
      if (secured !== null)
        page.devices.replace(page.devices.mapAgentEntities(secured.currentEntities, "facade"));
    };
    // Sets the list as given: no saved order, no pending writes and no page rebuild. That is why
    // the flows that receive it also receive `rebuild`.
    const setDevices = (devices: readonly Device[]) => page.devices.setDevices(devices);
    const store = page.appearanceStore;
    this.appearance = new HomeAppearanceSave(
      {
        store,
        state: page.appearance,
        canManage: () => page.canManage(),
        agent: () => page.secured()?.client ?? null,
        haHomeName: () => page.haHomeName(),
        homeName: () => page.homeName(),
        mounted: () => page.mounted(),
        currentStore: () => store,
        appearanceChanged: (appearance) => page.appearanceChanged(appearance),
        showControlError: (message) => page.showControlError(message),
        startTimer: (ms, fn) => page.startTimer(ms, fn),
      },
      sheets.showHomeSettingsSheet ?? null,
    );
    this.metadata = new HomeEntityMetadata({
      // Asked for at each use, because the secured client can be absent at one call and present at
      // the next.
      client: () => page.secured()?.client ?? null,
      currentDevice: current,
      reinstall,
      mounted: () => page.mounted(),
      now: () => page.now(),
    });
    this.rooms = new HomeRoomSettings(
      {
        agent: () => page.secured()?.client ?? null,
        canManage: () => page.canManage(),
        roomSettings: () => page.roomSettings(),
        setRoomSettingsFromDevices: () => page.recomputeRooms(),
        reinstallDevices: reinstall,
        setRoomSettings: (rooms) => page.setRoomSettings(rooms),
        devices: () => page.devices.devices,
        setDevices,
        rebuild: (apply) => page.rebuild(apply),
        mounted: () => page.mounted(),
        // The right to manage is checked when the order is saved, not when the flow is built.
        saveRoomOrder: (areaIds) => page.arrangement.saveRoomOrder(areaIds, page.canManage()),
        // Without a room page this gives null, the same answer as for the home content, and
        // renaming or closing does nothing.
        openRoomName: () => this._roomPage?.openRoomName() ?? null,
        renameOpenRoom: (name) => this._roomPage?.renameOpenRoom(name),
        closeRoom: () => this._roomPage?.closeRoom(),
        appearanceStore: page.appearanceStore,
        appearance: () => page.appearance.appearance,
        appearanceRefresh: () => page.appearance.refreshing,
        applyAppearance: (appearance) => page.appearance.apply(appearance),
        wallpaperAsset: () => page.appearance.wallpaperAsset,
        roomWallpapers: () => page.appearance.roomWallpapers,
      },
      sheets.showRoomSettingsSheet ?? (async () => {}),
    );
    // Held in a constant so that the null check below still holds inside the save callback. With
    // no store the callback itself is null.
    const visibilityStore = page.entityVisibilityStore;
    this.entities = new HomeEntityEditing(
      {
        agent: () => page.secured()?.client ?? null,
        currentDevice: current,
        reinstall,
        canManage: () => page.canManage(),
        devices: () => page.devices.devices,
        setDevices,
        roomSettings: () => page.roomSettings(),
        applyRoomSettings: (rooms) => this.rooms.applyRoomSettings(rooms),
        createAgentRoom: (name) => this.rooms.createAgentRoom(name),
        saveNewRoomWallpaper: store === null ? null : (room) => this.appearance.saveNewRoomWallpaper(room),
        openRoomName: () => this._roomPage?.openRoomName() ?? null,
        wallpaperAsset: () => page.appearance.wallpaperAsset,
        visibility: page.visibility,
        saveHiddenEntities: visibilityStore === null ? null : (hidden) => visibilityStore.save(hidden),
        // Uses the page's plain client, so history does not depend on a secured client being
        // present.
        fetchSensorHistory: (entityId, start, end) => page.client.fetchSensorHistory(entityId, start, end),
        sceneNameOverrides: page.sceneNameOverrides,
        sceneIconOverrides: page.sceneIconOverrides,
        sceneRooms: this.sceneRooms,
        rebuild: (apply) => page.rebuild(apply),
        mounted: () => page.mounted(),
      },
      this.metadata,
      sheets.showEntitySceneEditSheet ?? NOTHING_OPENS,
    );
    const controls = page.controls;
    this.sensorSources = new HomeSensorSources(
      {
        devices: () => page.devices.devices,
        deviceRevision: page.devices.deviceRevision,
        roomSettings: () => page.roomSettings(),
        secured: () => page.secured() !== null,
        controlReady: () => controls.controlReady(),
        revealConnectionRecovery: () => controls.revealConnectionRecovery(),
        isDeviceCardLarge: (device) => page.arrangement.isDeviceCardLarge(device),
        toggle: (entityId) => controls.toggle(entityId),
        execute: (device) => controls.execute(device),
        // A sensor picked in the summary sheet opens in the entity flow above, marked as a sensor
        // detail.
        openSensorEditor: (target) => this.entities.open(target, { sensorDetail: true }),
        replaceDevice: (device) => controls.replaceDevice(device),
        queueDetailControl: (device, immediate, previous) =>
          controls.queueDetailControl(device, immediate, previous),
        mediumImpact: () => controls.mediumImpact(),
        rebuild: (apply) => page.rebuild(apply),
        mounted: () => page.mounted(),
      },
      sheets.sensorSources ?? null,
    );
  }

  dispose(): void {
    this.appearance.dispose();
  }

  /** The page's navigation hands over its open room page. */
  setRoomPage(handle: RoomPageHandle | null): void {
    // Replaces any earlier handle; null detaches the room page, and the callbacks above follow at
    // their next call.
    this._roomPage = handle;
  }
}
