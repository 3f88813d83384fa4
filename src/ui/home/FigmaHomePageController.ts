import { type CameraChannel, CameraPreviewController } from "../../core/camera";
import { type Device, DeviceType } from "../../core/device";
import { MediaContentCache } from "../../core/home/media";
import {
  type AgentConnectionKind,
  type LocalAgentClient,
  SecuredHomeAgentClient,
} from "../../core/network/agent";
import { isAccountHomeAppearanceStore } from "../../core/network/cloud";
import type { HomeAppearance } from "../../core/network/cloud/records";
import { HardwareVolumeKeys } from "../../core/settings";
import {
  type JsonObject,
  Notifier,
  ObservableValue,
  type ReadonlyObservable,
  startTimer,
  systemClock,
  type Timer,
} from "../../core/utils";
import type { AppLifecycleState } from "../../platform/ports";
import {
  DEFAULT_HOME_NAME,
  type FigmaHomePageConfig,
  type FigmaHomePageServices,
  type FigmaHomePageSnapshot,
} from "./FigmaHomePageContracts";
import { HomeAgentSync } from "./HomeAgentSync";
import { HomeAppearanceState } from "./HomeAppearanceState";
import { HomeArrangement, type HomeSnack } from "./HomeArrangement";
import { type BatchCloseKind, HomeBatchClose } from "./HomeBatchClose";
import { HomeCommandQueue } from "./HomeCommandQueue";
import { HomeDeviceList } from "./HomeDeviceList";
import { HomeEditingFlows } from "./HomeEditingFlows";
import { controlFailureMessage, type HomeMessage } from "./homeControlMessages";
import { homeRoomSettings, RoomSettingsValue, roomSettingsFromDevices } from "./homeRooms";
import {
  type HomeScene,
  orderedScenes,
  type SceneIconName,
  type SceneScope,
  sceneDevicesForArea,
  sceneLayoutScope,
  sceneWithOverrides,
} from "./homeScenes";
import type { MediaPlayerEnvironment } from "./media/detail";

export {
  DEFAULT_HOME_NAME,
  type FigmaHomePageConfig,
  type FigmaHomePageServices,
  type FigmaHomePageSnapshot,
} from "./FigmaHomePageContracts";

/**
 * The state of one opened home's page: it owns the Agent client it was handed (or an offline
 * one), the device list and its observables, the camera directory and the sync with the Agent.
 * A new open of a home is a new controller; one never swaps its client. `get()` gives the page's
 * snapshot; devices are observed one by one through `deviceSignal`, and the list as a whole
 * through `deviceRevision` and `statusRevision`.
 */
export class FigmaHomePageController extends Notifier implements ReadonlyObservable<FigmaHomePageSnapshot> {
  private _config: FigmaHomePageConfig;
  private readonly _services: FigmaHomePageServices;
  private readonly _client: LocalAgentClient;
  private readonly _devices: HomeDeviceList;
  private readonly _sync: HomeAgentSync;
  private readonly _commands: HomeCommandQueue;
  private readonly _batchClose: HomeBatchClose;
  // One cache of now-playing details and artwork for every media detail the page opens.
  private readonly _mediaContent = new MediaContentCache();
  private _mediaEnvironment: MediaPlayerEnvironment | null = null;
  private readonly _arrangement: HomeArrangement;
  private readonly _editing: HomeEditingFlows;
  private readonly _sceneNameOverrides = new Map<string, string>();
  private readonly _sceneIconOverrides = new Map<string, SceneIconName>();
  private readonly _cameras: CameraPreviewController;
  private _cameraDirectory: readonly CameraChannel[] = [];
  private _cameraUnsubscribe: (() => void) | null = null;
  private _lifecycleUnsubscribe: (() => void) | null = null;
  private _homeName = DEFAULT_HOME_NAME;
  private _appResumed = true;
  private _agentReady = false;
  private _deviceLoadError: string | null = null;
  private readonly _appearance: HomeAppearanceState;
  private _roomSettings: RoomSettingsValue[] = [];
  private readonly _visibility = new Map<string, boolean>();
  private _expandedDevice: Device | null = null;
  private _scheduleCanManage: ObservableValue<boolean> | null = null;
  private _snack: FigmaHomePageSnapshot["snack"] = null;
  private _snackId = 0;
  private _snapshot: FigmaHomePageSnapshot | null = null;
  private _rebuilding = false;
  private _started = false;
  private _disposed = false;
  private _detachTimer: Timer | null = null;

  constructor(config: FigmaHomePageConfig, services: FigmaHomePageServices) {
    super();
    this._config = config;
    this._services = services;
    this._cameras = new CameraPreviewController({ lifecycle: services.lifecycle ?? null });
    this._client = config.agentClient ?? services.createOfflineClient();
    const page = this;
    this._appearance = new HomeAppearanceState({
      store: config.appearanceStore ?? null,
      pollsPendingNames: config.appearanceStore
        ? isAccountHomeAppearanceStore(config.appearanceStore)
        : false,
      pageName: () => this._config.name,
      pageRevision: () => this._config.appearanceRevision ?? null,
      mounted: () => !this._disposed,
      rebuild: (apply) => this._rebuild(apply),
      homeName: () => this._homeName,
      setHomeName: (name) => {
        this._homeName = name;
      },
      startTimer,
      appResumed: () => this._appResumed,
      appearanceChanged: (appearance) => this._appearanceChanged(appearance),
      haHomeName: () => this._haHomeName(),
      loadAgentHomeName: () => {
        this._secured?.client.loadHomeName().catch(() => {});
      },
      canManage: () => this._config.canManage,
      afterFrame: (fn) => services.afterFrame(fn),
    });
    this._arrangement = new HomeArrangement({
      layoutStore: config.layoutStore ?? null,
      roomOrderStore: config.roomOrderStore ?? null,
      entityVisibilityStore: config.entityVisibilityStore ?? null,
      deviceCardSizeStore: config.deviceCardSizeStore ?? null,
      appearanceStore: config.appearanceStore ?? null,
      secured: this._client instanceof SecuredHomeAgentClient ? this._client : null,
      get devices() {
        return page._devices;
      },
      visibility: this._visibility,
      mounted: () => !this._disposed,
      rebuild: (apply) => this._rebuild(apply),
      afterFrame: (fn) => services.afterFrame(fn),
      recomputeRooms: () => {
        this._roomSettings = this._roomsFrom(this._devices.devices);
      },
      startAgentSync: () => this._sync.start(),
      applyAppearance: (appearance) => this._appearance.apply(appearance),
      refreshAppearance: () => void this._appearance.refresh(),
      show: (snack) => this.showSnack(snack),
      confirmLayoutNotSaved: () => services.confirmLayoutNotSaved?.() ?? Promise.resolve(false),
    });
    this._devices = new HomeDeviceList({
      applyDeviceOrder: (devices) => this._arrangement.applyDeviceOrder(devices),
      retainPendingEntityMetadata: (device) => this._editing.metadata.retain(device),
      observeBatchCloseState: (device) => this._batchClose.observe(device),
      pruneBatchCloses: (present) => this._batchClose.prune(present),
      retryEntityMetadataRestores: () => this._editing.metadata.retryRestores(),
      rebuild: (apply) => this._rebuild(apply),
      installed: (devices) => this._installed(devices),
      replacedInPlace: (device) => {
        if (this._expandedDevice?.entityId === device.entityId) this._expandedDevice = device;
      },
      afterInstall: () => this._syncCameraDirectory(),
    });
    this._sync = new HomeAgentSync({
      client: this._client,
      withoutSession: config.withoutSession,
      devices: this._devices,
      mounted: () => !this._disposed,
      rebuild: (apply) => this._rebuild(apply),
      afterFrame: (fn) => services.afterFrame(fn),
      appResumed: () => this._appResumed,
      agentReady: () => this._agentReady,
      setAgentReady: (ready) => {
        this._agentReady = ready;
      },
      deviceLoadError: () => this._deviceLoadError,
      setDeviceLoadError: (error) => {
        this._deviceLoadError = error;
      },
      refreshCardSchedules: () => void this.refreshCardSchedules(),
      showControlError: (message) => this.showControlError(message),
      mirrorHomeName: () => this._appearance.agentEvent(),
    });
    this._editing = new HomeEditingFlows(
      {
        secured: () => this._secured,
        client: this._client,
        devices: this._devices,
        arrangement: this._arrangement,
        appearance: this._appearance,
        appearanceStore: config.appearanceStore ?? null,
        entityVisibilityStore: config.entityVisibilityStore ?? null,
        visibility: this._visibility,
        sceneNameOverrides: this._sceneNameOverrides,
        sceneIconOverrides: this._sceneIconOverrides,
        canManage: () => this._config.canManage,
        roomSettings: () => this._roomSettings,
        setRoomSettings: (rooms) => {
          this._roomSettings = [...rooms];
        },
        recomputeRooms: () => {
          this._roomSettings = this._roomsFrom(this._devices.devices);
        },
        rebuild: (apply) => this._rebuild(apply),
        mounted: () => !this._disposed,
        now: () => systemClock.monotonic(),
        homeName: () => this._homeName,
        haHomeName: () => this._haHomeName(),
        appearanceChanged: (appearance) => this._appearanceChanged(appearance),
        showControlError: (message) => this.showControlError(message),
        startTimer,
        controls: {
          controlReady: () => this.controlReady,
          revealConnectionRecovery: () => this._secured?.revealConnectionRecovery(),
          toggle: (entityId) => this.toggleFromHome(entityId),
          execute: (device) => this.executeActionDevice(device),
          replaceDevice: (device) => this.replaceDevice(device),
          queueDetailControl: (device, immediate, previous) =>
            this._commands.queueDetailControl(device, immediate, previous),
          mediumImpact: () => services.haptics?.impact("medium"),
        },
      },
      services.editingSheets ?? {},
    );
    const haptics = services.haptics ?? null;
    this._commands = new HomeCommandQueue({
      controlReady: () => this.controlReady,
      revealConnectionRecovery: () => this._secured?.revealConnectionRecovery(),
      control: (entityId, service, data) => this._client.control(entityId, service, data),
      listedDevice: (entityId) => this._devices.device(entityId),
      replaceDevice: (device) => this.replaceDevice(device),
      mounted: () => !this._disposed,
      showControlError: (message) => this.showControlError(message),
      silentReload: () => void this._sync.load({ showError: false }),
      haptics,
    });
    this._batchClose = new HomeBatchClose({
      devices: () => this._devices.devices,
      control: (entityId, service) => this._client.control(entityId, service, {}),
      mounted: () => !this._disposed,
      bumpStatus: () => this._devices.bumpStatus(),
      silentReload: () => void this._sync.load({ showError: false }),
      showControlError: (message) => this.showControlError(message),
      haptics,
    });
  }

  /**
   * The home name the Agent last reported, where it outranks the record: only with a store other
   * than the cloud's (the shell always hands the cloud store to a page with an Agent connection).
   */
  private _haHomeName(): string | null {
    const store = this._config.appearanceStore ?? null;
    if (store !== null && isAccountHomeAppearanceStore(store)) return null;
    return this._secured?.client.homeName ?? null;
  }

  /** Tells the settings sheets that the home's appearance changed. */
  private _appearanceChanged(appearance: HomeAppearance): void {
    const binding = this._config.settingsBinding ?? null;
    if (binding !== null && binding.onAppearanceChanged !== null)
      binding.onAppearanceChanged(binding.homeId, appearance);
  }

  /** A plain client, or a secured one whose Agent client can control now. */
  get controlReady(): boolean {
    const secured = this._secured;
    return secured === null || secured.client.canControl;
  }

  get commands(): HomeCommandQueue {
    return this._commands;
  }

  get batchClose(): HomeBatchClose {
    return this._batchClose;
  }

  /** Puts a copy of a listed device in its place (an optimistic state). */
  replaceDevice(device: Device): void {
    if (this._disposed) return;
    this._devices.replaceDevice(device);
  }

  /**
   * A card opens its detail: a secured client that cannot control yet shows how to recover (the
   * detail still opens). Null when the detail closed.
   */
  setExpandedDevice(device: Device | null): void {
    if (this._disposed) return;
    if (device !== null && !this.controlReady) this._secured?.revealConnectionRecovery();
    this._expandedDevice = device;
  }

  /** The detail overlay's change callback: the copy of a control that is still moving. */
  replaceExpandedDevice(device: Device): void {
    this._replaceExpandedDeviceState(device, false);
  }

  /** The detail overlay's commit callback: a control was released. */
  replaceExpandedDeviceImmediately(device: Device): void {
    this._replaceExpandedDeviceState(device, true);
  }

  private _replaceExpandedDeviceState(device: Device, immediate: boolean): void {
    if (this._disposed) return;
    const previous = this._expandedDevice;
    this._expandedDevice = device;
    this.replaceDevice(device);
    this._commands.queueDetailControl(device, immediate, previous);
  }

  /** A card's power button. */
  toggleFromHome(entityId: string): Promise<void> {
    return this._commands.toggle(entityId);
  }

  /** A button or script card's action. */
  executeActionDevice(device: Device): Promise<void> {
    return this._commands.executeAction(device);
  }

  /** The send of the media and vacuum details: true when the call went and succeeded. */
  sendMediaCommand(entityId: string, service: string, data: JsonObject = {}): Promise<boolean> {
    return this._commands.sendMediaCommand(entityId, service, data);
  }

  /**
   * What the page's media player details read and send through: the secured client (none
   * without one), the page's command send and the page's one content cache. The same object
   * while the client stays the same.
   */
  get mediaEnvironment(): MediaPlayerEnvironment {
    const client = this._secured?.client ?? null;
    if (this._mediaEnvironment === null || this._mediaEnvironment.client !== client) {
      this._mediaEnvironment = {
        client,
        send: (entityId, service, data) => this.sendMediaCommand(entityId, service, data),
        cache: this._mediaContent,
        volumeKeys: HardwareVolumeKeys.instance,
        players: () => this._devices.devices.filter((device) => device.type === DeviceType.mediaPlayer),
        deviceSignal: (device) => this.deviceSignal(device),
        haptics: this._services.haptics ?? null,
      };
    }
    return this._mediaEnvironment;
  }

  /** "All off" of a status filter. */
  closeAllStatusFilterDevices(kind: BatchCloseKind): Promise<void> {
    return this._batchClose.closeAll(kind);
  }

  /** Runs a scene; a failure is shown, never passed on. */
  async executeHaScene(entityId: string): Promise<void> {
    try {
      await this._client.control(entityId, "scene.turn_on", {});
    } catch (error) {
      if (!this._disposed) this.showControlError(controlFailureMessage(error));
    }
  }

  private _scenesFor(place: { readonly unassigned: true } | { readonly roomName: string }): HomeScene[] {
    return sceneDevicesForArea(this._devices.devices, place, (id) => this.executeHaScene(id)).map((scene) =>
      sceneWithOverrides(scene, this._sceneNameOverrides, this._sceneIconOverrides),
    );
  }

  private _orderFor(scope: SceneScope): readonly string[] | undefined {
    return this._arrangement.sceneOrders.get(sceneLayoutScope(scope, this._roomSettings));
  }

  /** Every scene without an area, hidden ones included, in list order (the scenes page orders them). */
  get allHomeScenesForDisplay(): HomeScene[] {
    return this._scenesFor({ unassigned: true });
  }

  /** The home page's scene section: visible scenes without an area, in the saved home order. */
  get homeScenesForDisplay(): readonly HomeScene[] {
    const visible = this.allHomeScenesForDisplay.filter(
      (scene) => this._visibility.get(scene.entityId) !== false,
    );
    return orderedScenes(visible, this._orderFor("home"));
  }

  /** A room page's scenes in that room's saved order, hidden ones included. */
  roomScenesForDisplay(roomName: string): readonly HomeScene[] {
    return orderedScenes(this._scenesFor({ roomName }), this._orderFor(`room:${roomName}`));
  }

  /** A new order of one place's scenes (saved with the layout when editing ends). */
  reorderScenes(scope: SceneScope, ids: readonly string[]): void {
    this._arrangement.setSceneOrder(sceneLayoutScope(scope, this._roomSettings), ids);
  }

  private get _secured(): SecuredHomeAgentClient | null {
    return this._client instanceof SecuredHomeAgentClient ? this._client : null;
  }

  /** The page's configuration in force. */
  get config(): FigmaHomePageConfig {
    return this._config;
  }

  /** The Agent client in use (the page's own offline one without a session). */
  /** Which way the page's Agent connection runs now; null for a page without a secured client. */
  get connectionKind(): ReadonlyObservable<AgentConnectionKind | null> | null {
    return this._client instanceof SecuredHomeAgentClient ? this._client.client.connectionKind : null;
  }

  get agentClient(): LocalAgentClient {
    return this._client;
  }

  get devices(): HomeDeviceList {
    return this._devices;
  }

  get sync(): HomeAgentSync {
    return this._sync;
  }

  get cameras(): CameraPreviewController {
    return this._cameras;
  }

  get deviceRevision(): ReadonlyObservable<number> {
    return this._devices.deviceRevision;
  }

  get statusRevision(): ReadonlyObservable<number> {
    return this._devices.statusRevision;
  }

  /** Bumped only when the whole device list is set; see `HomeDeviceList.listRevision`. */
  get listRevision(): ReadonlyObservable<number> {
    return this._devices.listRevision;
  }

  /** The observable of one device (made on first use, living until dispose). */
  deviceSignal(device: Device): ReadonlyObservable<Device> {
    return this._devices.signal(device);
  }

  /** The manage right as the schedule sheets see it. */
  get scheduleCanManage(): ReadonlyObservable<boolean> {
    this._scheduleCanManage ??= new ObservableValue(this._config.canManage);
    return this._scheduleCanManage;
  }

  get roomSettings(): readonly RoomSettingsValue[] {
    return this._roomSettings;
  }

  get roomOrder(): readonly string[] {
    return this._arrangement.roomOrder;
  }

  /** Entity id to false for a device hidden on the home page. */
  get visibility(): ReadonlyMap<string, boolean> {
    return this._visibility;
  }

  get cardSizes(): ReadonlyMap<string, boolean> {
    return this._arrangement.cardSizes;
  }

  get appearanceReady(): boolean {
    return this._appearance.ready;
  }

  /** The home's wallpaper asset, before any tablet variant. */
  get wallpaperAsset(): string {
    return this._appearance.wallpaperAsset;
  }

  /** The wallpaper asset of a room page (the home's for none or a room without its own). */
  roomWallpaperAsset(roomName: string | null): string {
    return this._appearance.roomWallpaperAssetFor(roomName, this._roomSettings);
  }

  get expandedDevice(): Device | null {
    return this._expandedDevice;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get(): FigmaHomePageSnapshot {
    this._snapshot ??= Object.freeze({
      homeName: this._homeName,
      agentReady: this._agentReady,
      deviceLoadError: this._deviceLoadError,
      deviceLoadFailed: this._sync.loadFailed,
      layoutReady: this._arrangement.layoutReady,
      rooms: Object.freeze(homeRoomSettings(this._roomSettings, this._devices.devices)),
      snack: this._snack,
      viewEditing: this._arrangement.viewEditing,
      inputBlocked: this._arrangement.inputBlocked,
      layoutRestoreFailed: this._arrangement.layoutRestoreFailed,
      resizingEntityId: this._arrangement.resizingEntityId,
    });
    return this._snapshot;
  }

  /** Applies a change of state and re-renders the page once (nested rebuilds fold into one). */
  private _rebuild(apply: () => void): void {
    if (this._rebuilding) {
      apply();
      return;
    }
    this._rebuilding = true;
    try {
      apply();
    } finally {
      this._rebuilding = false;
    }
    if (this._disposed) return;
    this._snapshot = null;
    this.notifyListeners();
  }

  /**
   * Starts the page: follows the app's lifecycle, takes the first device list from the secured
   * client's mirror, adopts the startup data and starts the Agent sync (or, without startup
   * data, reads the local stores first).
   */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const config = this._config;
    const lifecycle = this._services.lifecycle;
    if (lifecycle)
      this._lifecycleUnsubscribe = lifecycle.subscribe(() => this.lifecycleChanged(lifecycle.get()));
    if (config.name !== null) this._homeName = config.name;
    const secured = this._secured;
    this._agentReady = secured?.client.canControl ?? false;
    this._devices.setDevices(
      secured === null ? [] : this._devices.mapAgentEntities(secured.currentEntities, "facade"),
    );
    this._roomSettings = this._roomsFrom(this._devices.devices);
    if (secured === null) this._cameras.setChannels(this._devices.cameraChannels(), { authoritative: true });
    this._cameraDirectory = this._cameras.channels;
    this._cameraUnsubscribe = this._cameras.subscribe(() => this._cameraDirectoryChanged());
    const startup = config.startupData ?? null;
    const arrangement = this._arrangement;
    if (startup === null) {
      arrangement.startRoomOrderLoad();
      if (!arrangement.needsInitialLoad) {
        this._sync.start({ devicesCurrent: true });
        if (config.onAddHome || !config.withoutSession) this._appearance.settle();
      } else {
        arrangement.beginInitialLayout();
        void arrangement.loadInitialLayout();
      }
    } else {
      for (const id of startup.hiddenEntityIds) this._visibility.set(id, false);
      arrangement.adoptStartup(startup.roomOrder, startup.cardSizes, startup.layout);
      this._roomSettings = this._roomsFrom(this._devices.devices);
      this._sync.start({ devicesCurrent: true });
      if (startup.appearance !== null) this._appearance.apply(startup.appearance);
      if (config.layoutStore) void arrangement.refreshMissingLayout();
      void this._appearance.refresh();
    }
    this._snapshot = null;
  }

  private _roomsFrom(devices: readonly Device[]): RoomSettingsValue[] {
    const secured = this._secured;
    return roomSettingsFromDevices(
      devices,
      secured === null ? null : secured.client.projection.areas(),
      this._arrangement.roomOrder,
    );
  }

  get arrangement(): HomeArrangement {
    return this._arrangement;
  }

  /** Room settings, entity and scene settings, and the metadata writes behind them. */
  get editing(): HomeEditingFlows {
    return this._editing;
  }

  private _installed(installed: readonly Device[]): void {
    const secured = this._secured;
    if (this._roomSettings.length > 0 && secured === null) {
      const known = new Set(this._roomSettings.map((room) => room.name));
      const appended: RoomSettingsValue[] = [];
      for (const name of this._roomsFrom(installed).map((room) => room.name)) {
        if (known.has(name)) continue;
        known.add(name);
        const count = this._roomSettings.length + appended.length;
        appended.push(new RoomSettingsValue(`agent-room-${count}-${name}`, name, 0, null));
      }
      this._roomSettings = [...this._roomSettings, ...appended];
    } else {
      this._roomSettings = this._roomsFrom(installed);
    }
    this._agentReady = secured?.client.canControl ?? true;
    this._deviceLoadError = null;
    if (this._expandedDevice !== null) {
      this._expandedDevice = this._devices.device(this._expandedDevice.entityId) ?? null;
    }
  }

  private _syncCameraDirectory(): void {
    if (this._secured === null)
      this._cameras.setChannels(this._devices.cameraChannels(), { authoritative: true });
  }

  private _cameraDirectoryChanged(): void {
    if (this._disposed) return;
    const channels = this._cameras.channels;
    if (
      channels.length === this._cameraDirectory.length &&
      channels.every((c, i) => c === this._cameraDirectory[i])
    ) {
      return;
    }
    this._rebuild(() => {
      this._cameraDirectory = channels;
      this._devices.bumpStatus();
    });
  }

  /** Refreshes the schedules shown on cards; failures are ignored until the next trigger. */
  async refreshCardSchedules(): Promise<void> {
    const secured = this._secured;
    if (!this._sync.started || !this._appResumed || secured === null) return;
    if (this._services.isCurrentRoute && !this._services.isCurrentRoute()) return;
    try {
      await secured.client.schedules.refresh();
    } catch {
      // The next trigger tries again.
    }
  }

  /** Follows the app's lifecycle: a resume refreshes the schedules shown on cards. */
  lifecycleChanged(state: AppLifecycleState): void {
    const resumed = state === "resumed";
    const wasResumed = this._appResumed;
    this._appResumed = resumed;
    if (!resumed || this._disposed) return;
    void this.refreshCardSchedules();
    // Back in the foreground, the home's name and wallpaper may have changed elsewhere.
    if (!wasResumed && this._started) void this._appearance.refresh();
  }

  /** Takes the shell's new configuration (same home, same key). */
  updateConfig(config: FigmaHomePageConfig): void {
    const old = this._config;
    this._config = config;
    if (this._disposed) return;
    if (config.canManage !== old.canManage) {
      this._services.afterFrame(() => {
        if (!this._disposed) this._scheduleCanManage?.set(config.canManage);
      });
    }
    if (config.name === null || config.name === old.name) return;
    const shown = this._appearance.nameForPageName(config.name);
    this._rebuild(() => {
      this._homeName = shown;
    });
    // A record that does not carry the shell's new name is looked up again.
    if (this._appearance.appearance?.name !== config.name) void this._appearance.refresh();
  }

  /** Shows a control failure in the snack bar, replacing the one shown. */
  showControlError(message: HomeMessage): void {
    this.showSnack({ message });
  }

  /** Shows a snack bar, replacing the one shown. */
  showSnack(snack: HomeSnack): void {
    if (this._disposed) return;
    this._snackId += 1;
    const id = this._snackId;
    this._rebuild(() => {
      this._snack = { ...snack, id };
    });
  }

  /** Hides the snack bar when it still shows the failure with that id. */
  dismissSnack(id: number): void {
    if (this._snack?.id !== id) return;
    this._rebuild(() => {
      this._snack = null;
    });
  }

  /** The notice's retry: reconnects the secured client, or loads a plain one's list again. */
  retryDeviceLoad(): Promise<void> {
    return this._sync.retry();
  }

  /**
   * Binds the page to a mounted view: starts it on first use and calls off a detach that is
   * still pending (a view that is mounted again at once, as React's development mode does).
   */
  attach(): void {
    this._detachTimer?.cancel();
    this._detachTimer = null;
    this.start();
  }

  /** The view went: the page is disposed one turn later unless it is attached again. */
  detach(): void {
    this._detachTimer?.cancel();
    this._detachTimer = startTimer(0, () => {
      this._detachTimer = null;
      void this.dispose();
    });
  }

  /**
   * Ends the page once: no timer, subscription or listener is left, a control still waiting is
   * not sent, and the Agent client is closed (a pooled connection is released).
   */
  override async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._detachTimer?.cancel();
    this._detachTimer = null;
    this._sync.stopScheduleRefresh();
    this._scheduleCanManage?.dispose();
    this._cameraUnsubscribe?.();
    this._cameraUnsubscribe = null;
    this._appearance.dispose();
    this._editing.dispose();
    this._cameras.dispose();
    this._lifecycleUnsubscribe?.();
    this._lifecycleUnsubscribe = null;
    this._arrangement.dispose();
    this._batchClose.dispose();
    this._devices.dispose();
    this._sync.dispose();
    this._commands.dispose();
    super.dispose();
    await this._client.close();
  }
}
