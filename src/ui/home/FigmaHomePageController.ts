import type { CameraChannel } from "../../core/camera";
import type { Device } from "../../core/device";
import { type LocalAgentClient, SecuredHomeAgentClient } from "../../core/network/agent";
import type { DeviceCardSizeStore, EntityVisibilityStore, RoomOrderStore } from "../../core/settings";
import { Notifier, ObservableValue, type ReadonlyObservable, startTimer, type Timer } from "../../core/utils";
import type { AppLifecycle, AppLifecycleState } from "../../platform/ports";
import { CameraPreviewController } from "../camera";
import type { FamilySettingsBinding } from "./FamilySettingsBinding";
import { HomeAgentSync } from "./HomeAgentSync";
import { HomeDeviceList } from "./HomeDeviceList";
import type { HomeMenuEntry, HomeStartupData, HomeStores } from "./HomeStartupData";
import type { HomeMessage } from "./homeControlMessages";
import { homeRoomSettings, RoomSettingsValue, roomSettingsFromDevices } from "./homeRooms";

/** The shown name until the home record or the Agent gives one. */
export const DEFAULT_HOME_NAME = "我的家";

/** What the account shell builds the page with: one home with its session, or none. */
export interface FigmaHomePageConfig {
  /** The shell's shared wallpaper cross-fade. */
  readonly wallpaperDissolve?: { clear(): void } | null;
  readonly withoutSession: boolean;
  readonly onRetry?: (() => void) | null;
  readonly onAddHome?: (() => void) | null;
  readonly onSignOut?: (() => void) | null;
  /** The page owns this facade and closes it when it goes; null without a session. */
  readonly agentClient?: SecuredHomeAgentClient | null;
  readonly name: string | null;
  readonly appearanceRevision?: number | null;
  readonly homes: readonly HomeMenuEntry[];
  readonly homeId: string | null;
  readonly onSelectHome?: ((homeId: string) => void) | null;
  readonly roomOrderStore?: RoomOrderStore | null;
  readonly entityVisibilityStore?: EntityVisibilityStore | null;
  readonly deviceCardSizeStore?: DeviceCardSizeStore | null;
  readonly layoutStore?: HomeStores["layout"] | null;
  readonly appearanceStore?: HomeStores["appearance"] | null;
  readonly startupData?: HomeStartupData | null;
  readonly canManage: boolean;
  readonly settingsBinding?: FamilySettingsBinding | null;
}

/** What the page reaches of the platform and the screen around it. */
export interface FigmaHomePageServices {
  readonly lifecycle?: AppLifecycle | null;
  /** Runs `fn` after the next frame is drawn. */
  afterFrame(fn: () => void): void;
  /** An Agent client that reaches nothing, for the page built without one. */
  createOfflineClient(): LocalAgentClient;
  /** The page is the topmost route (no sheet or page over it). */
  isCurrentRoute?(): boolean;
}

/** What the page draws from; a new object after every rebuild. */
export interface FigmaHomePageSnapshot {
  readonly homeName: string;
  readonly agentReady: boolean;
  readonly deviceLoadError: string | null;
  /** The home content shows its connection-failure notice. */
  readonly deviceLoadFailed: boolean;
  readonly layoutReady: boolean;
  /** The rooms shown on the home page, in order. */
  readonly rooms: readonly RoomSettingsValue[];
  /** The control failure shown in the snack bar, or null. */
  readonly controlError: { readonly id: number; readonly message: HomeMessage } | null;
}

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
  private readonly _cameras = new CameraPreviewController();
  private _cameraDirectory: readonly CameraChannel[] = [];
  private _cameraUnsubscribe: (() => void) | null = null;
  private _lifecycleUnsubscribe: (() => void) | null = null;
  private _homeName = DEFAULT_HOME_NAME;
  private _appResumed = true;
  private _agentReady = false;
  private _deviceLoadError: string | null = null;
  private _layoutReady = true;
  private _appearanceReady = false;
  private _roomSettings: RoomSettingsValue[] = [];
  private _roomOrder: string[] = [];
  private _roomOrderLoad: Promise<void> | null = null;
  private readonly _visibility = new Map<string, boolean>();
  private _cardSizes = new Map<string, boolean>();
  private _expandedDevice: Device | null = null;
  private _scheduleCanManage: ObservableValue<boolean> | null = null;
  private _controlError: FigmaHomePageSnapshot["controlError"] = null;
  private _controlErrorId = 0;
  private _snapshot: FigmaHomePageSnapshot | null = null;
  private _rebuilding = false;
  private _started = false;
  private _disposed = false;
  private _detachTimer: Timer | null = null;

  constructor(config: FigmaHomePageConfig, services: FigmaHomePageServices) {
    super();
    this._config = config;
    this._services = services;
    this._client = config.agentClient ?? services.createOfflineClient();
    this._devices = new HomeDeviceList({
      applyDeviceOrder: (devices) => [...devices],
      retainPendingEntityMetadata: (device) => device,
      observeBatchCloseState: () => {},
      pruneBatchCloses: () => false,
      retryEntityMetadataRestores: () => {},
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
      mirrorHomeName: () => {},
    });
  }

  private get _secured(): SecuredHomeAgentClient | null {
    return this._client instanceof SecuredHomeAgentClient ? this._client : null;
  }

  /** The page's configuration in force. */
  get config(): FigmaHomePageConfig {
    return this._config;
  }

  /** The Agent client in use (the page's own offline one without a session). */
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
    return this._roomOrder;
  }

  /** Entity id to false for a device hidden on the home page. */
  get visibility(): ReadonlyMap<string, boolean> {
    return this._visibility;
  }

  get cardSizes(): ReadonlyMap<string, boolean> {
    return this._cardSizes;
  }

  get appearanceReady(): boolean {
    return this._appearanceReady;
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
      layoutReady: this._layoutReady,
      rooms: Object.freeze(homeRoomSettings(this._roomSettings, this._devices.devices)),
      controlError: this._controlError,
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
    if (startup === null) {
      if (secured !== null && config.roomOrderStore) this._roomOrderLoad = this._loadRoomOrder(secured);
      const anyStore =
        config.layoutStore ||
        config.appearanceStore ||
        config.entityVisibilityStore ||
        config.deviceCardSizeStore;
      if (!anyStore && this._roomOrderLoad === null) {
        this._layoutReady = true;
        this._sync.start();
        if (config.onAddHome || !config.withoutSession) this._appearanceReady = true;
      } else {
        this._layoutReady = false;
        void this._loadInitialLayout();
      }
    } else {
      this._roomOrder = [...startup.roomOrder];
      for (const id of startup.hiddenEntityIds) this._visibility.set(id, false);
      if (startup.cardSizes !== null) this._cardSizes = new Map(startup.cardSizes);
      this._roomSettings = this._roomsFrom(this._devices.devices);
      this._layoutReady = true;
      this._sync.start();
    }
    this._snapshot = null;
  }

  private _roomsFrom(devices: readonly Device[]): RoomSettingsValue[] {
    const secured = this._secured;
    return roomSettingsFromDevices(
      devices,
      secured === null ? null : secured.client.projection.areas(),
      this._roomOrder,
    );
  }

  private async _loadRoomOrder(secured: SecuredHomeAgentClient): Promise<void> {
    const store = this._config.roomOrderStore;
    if (!store) return;
    try {
      this._roomOrder = [...(await store.read(secured.client.projection.gatewayId))];
    } catch {
      this._roomOrder = [];
    }
  }

  // Reads what the page keeps locally before the first Agent list is shown; each store that
  // fails leaves its setting at its default.
  private async _loadInitialLayout(): Promise<void> {
    const config = this._config;
    if (this._roomOrderLoad !== null) await this._roomOrderLoad;
    const hidden = await config.entityVisibilityStore?.read().catch(() => null);
    const sizes = await config.deviceCardSizeStore?.read().catch(() => null);
    if (this._disposed) return;
    this._rebuild(() => {
      for (const id of hidden ?? []) this._visibility.set(id, false);
      if (sizes) this._cardSizes = new Map(sizes);
      this._roomSettings = this._roomsFrom(this._devices.devices);
      this._layoutReady = true;
    });
    this._sync.start();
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
    this._appResumed = state === "resumed";
    if (this._appResumed && !this._disposed) void this.refreshCardSchedules();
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
    this._rebuild(() => {
      this._homeName = config.name ?? this._homeName;
    });
  }

  /** Shows a control failure in the snack bar, replacing the one shown. */
  showControlError(message: HomeMessage): void {
    if (this._disposed) return;
    this._controlErrorId += 1;
    const id = this._controlErrorId;
    this._rebuild(() => {
      this._controlError = { id, message };
    });
  }

  /** Hides the snack bar when it still shows the failure with that id. */
  dismissControlError(id: number): void {
    if (this._controlError?.id !== id) return;
    this._rebuild(() => {
      this._controlError = null;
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
    this._cameras.dispose();
    this._lifecycleUnsubscribe?.();
    this._lifecycleUnsubscribe = null;
    this._devices.dispose();
    this._sync.dispose();
    super.dispose();
    await this._client.close();
  }
}
