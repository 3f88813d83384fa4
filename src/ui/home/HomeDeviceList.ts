import { CameraChannel } from "../../core/camera";
import { type Device, DeviceType, textOfValue } from "../../core/device";
import { type JsonObject, ObservableValue, type ReadonlyObservable } from "../../core/utils";
import {
  type AgentRecordSource,
  changesStatus,
  compareDevices,
  mapAgentEntities,
  retainLightVisualState,
  updatesInPlace,
  withVacuumMembers,
} from "./homeDeviceUpdates";
import { isSceneDevice } from "./homeStatusKinds";

/**
 * What the device list asks of the page around an install. The page's other concerns (saved
 * orders, pending entity writes, batch closes) plug in here; each has a neutral default until
 * that concern exists.
 */
export interface HomeDeviceListHost {
  /** The devices in the saved card order. */
  applyDeviceOrder(devices: readonly Device[]): Device[];
  /** A device with the entity writes that are still pending laid over it. */
  retainPendingEntityMetadata(device: Device): Device;
  /** Called for every device that an install or an update brings. */
  observeBatchCloseState(device: Device): void;
  /** Drops the batch-close confirmations of devices missing from `present`; true when one was dropped. */
  pruneBatchCloses(present: ReadonlySet<string>): boolean;
  /** Called once per whole install, before the devices are laid over. */
  retryEntityMetadataRestores(): void;
  /**
   * The page's rebuild of a whole install, called with the installed list (before the saved
   * orders); `apply` sets the list inside it.
   */
  rebuild(apply: () => void): void;
  /** Called inside that rebuild, after the list is set: rooms, readiness, the open detail. */
  installed(devices: readonly Device[]): void;
  /** An in-place change of one device (for the open detail view); no rebuild follows. */
  replacedInPlace(device: Device): void;
  /** Called after every whole install. */
  afterInstall(): void;
}

/**
 * The home page's device list: one ordered list of `Device` built from the Agent's records, the
 * index of each device, one observable per device, and the revision counters that components
 * subscribe to. A whole install sorts and rebuilds; a change that only moves state values
 * replaces one slot and notifies that device's observers, so a usual event never re-renders the
 * grid. Cameras never enter the list.
 */
export class HomeDeviceList {
  private _devices: Device[] = [];
  private readonly _index = new Map<string, number>();
  private readonly _signals = new Map<string, ObservableValue<Device>>();
  private _memberOwners = new Map<string, string>();
  private _memberEntities = new Map<string, JsonObject>();
  private _latestEntityIds: readonly string[] = [];
  private readonly _deviceRevision = new ObservableValue(0);
  private readonly _listRevision = new ObservableValue(0);
  private readonly _statusRevision = new ObservableValue(0);
  private _statusPillsDirty = true;
  private _disposed = false;

  constructor(private readonly _host: HomeDeviceListHost) {}

  /** The list in display order. Read-only: it changes only through the operations below. */
  get devices(): readonly Device[] {
    return this._devices;
  }

  /** Bumped on every change of the list, in place or whole. */
  get deviceRevision(): ReadonlyObservable<number> {
    return this._deviceRevision;
  }

  /**
   * Bumped only when the whole list is set (an install, a new order): what a change in place
   * leaves alone (kinds, rooms, names, the order) can be derived once per bump.
   */
  get listRevision(): ReadonlyObservable<number> {
    return this._listRevision;
  }

  /** Bumped when status pills, batch closes or camera channels may show something else. */
  get statusRevision(): ReadonlyObservable<number> {
    return this._statusRevision;
  }

  /** The status pills must be derived again; the pills clear it once they have. */
  get statusPillsDirty(): boolean {
    return this._statusPillsDirty;
  }

  markStatusPillsDerived(): void {
    this._statusPillsDirty = false;
  }

  /** Marks the pills stale and tells status observers (for changes from outside the list). */
  bumpStatus(): void {
    this._statusPillsDirty = true;
    if (!this._disposed) this._statusRevision.set(this._statusRevision.get() + 1);
  }

  /** The entity ids of the list last installed, in its order before the saved orders. */
  get latestEntityIds(): readonly string[] {
    return this._latestEntityIds;
  }

  /** The listed device of an entity id. */
  device(entityId: string): Device | undefined {
    const index = this._index.get(entityId);
    return index === undefined ? undefined : this._devices[index];
  }

  /** The vacuum that owns a member entity, when the id is a member. */
  memberOwner(entityId: string): string | undefined {
    return this._memberOwners.get(entityId);
  }

  /** The members that the vacuum's current composition maps to it. */
  membersOf(vacuumId: string): Set<string> {
    const members = new Set<string>();
    for (const [member, owner] of this._memberOwners) if (owner === vacuumId) members.add(member);
    return members;
  }

  /**
   * The observable of one device, made the first time it is asked for with the listed copy as
   * its value (or `device` when it is not listed), so that a view holding an older copy starts
   * from the latest. It lives until `dispose`; a device that leaves the list keeps its last value.
   */
  signal(device: Device): ReadonlyObservable<Device> {
    let signal = this._signals.get(device.entityId);
    if (signal === undefined) {
      signal = new ObservableValue(this.device(device.entityId) ?? device);
      this._signals.set(device.entityId, signal);
    }
    return signal;
  }

  /** Sets the whole list: cameras dropped, the index rebuilt, the devices' observers told. */
  setDevices(devices: readonly Device[]): void {
    const kept = devices.filter(
      (device) => device.type !== DeviceType.camera && !device.entityId.startsWith("camera."),
    );
    this._statusPillsDirty = true;
    this._devices = kept;
    // A new list can change every status the pills show.
    if (!this._disposed) this._statusRevision.set(this._statusRevision.get() + 1);
    this._index.clear();
    kept.forEach((device, position) => {
      this._index.set(device.entityId, position);
      this._signals.get(device.entityId)?.set(device);
    });
    this._listRevision.set(this._listRevision.get() + 1);
    this._deviceRevision.set(this._deviceRevision.get() + 1);
  }

  /** The Agent's records as a sorted device list; the vacuum member maps are replaced. */
  mapAgentEntities(records: readonly JsonObject[], source: AgentRecordSource): Device[] {
    const mapped = mapAgentEntities(records, source);
    this._memberOwners = mapped.memberOwners;
    this._memberEntities = mapped.memberEntities;
    return mapped.devices;
  }

  /** A vacuum with its members' current states folded in. */
  withVacuumMembers(device: Device): Device {
    return withVacuumMembers(device, this._memberEntities);
  }

  /** Stores (or with a non-map, forgets) a member's latest record. */
  setMemberEntity(entityId: string, entity: unknown): void {
    if (entity !== null && typeof entity === "object" && !Array.isArray(entity)) {
      this._memberEntities.set(entityId, { ...(entity as JsonObject) });
    } else {
      this._memberEntities.delete(entityId);
    }
  }

  /** Installs a whole list: the page rebuilds, rooms and orders are derived again. */
  replace(devices: readonly Device[]): void {
    const present = new Set(devices.map((device) => device.entityId));
    if (this._host.pruneBatchCloses(present) && !this._disposed) this.bumpStatus();
    for (const device of devices) this._host.observeBatchCloseState(device);
    this._host.retryEntityMetadataRestores();
    const installed = devices.map((device) =>
      retainLightVisualState(this.device(device.entityId), this._host.retainPendingEntityMetadata(device)),
    );
    this._host.rebuild(() => {
      this._latestEntityIds = Object.freeze(installed.map((device) => device.entityId));
      this.setDevices(this._host.applyDeviceOrder(installed));
      this._host.installed(installed);
    });
    this._host.afterInstall();
  }

  /** Removes one device from the shown list (the order of the rest stays). */
  remove(entityId: string): void {
    this.replace(this._devices.filter((device) => device.entityId !== entityId));
  }

  /**
   * Installs one new or changed device: in place when only its state moved, otherwise the list
   * is re-sorted and installed whole.
   */
  update(device: Device): void {
    this._host.observeBatchCloseState(device);
    const position = this._index.get(device.entityId);
    if (position === undefined) {
      this.replace([...this._devices, device].sort(compareDevices));
      return;
    }
    const old = this._devices[position] as Device;
    const next = retainLightVisualState(old, this._host.retainPendingEntityMetadata(device));
    if (!updatesInPlace(old, next)) {
      const devices = [...this._devices];
      devices[position] = next;
      this.replace(devices.sort(compareDevices));
      return;
    }
    this._statusPillsDirty = true;
    this._devices[position] = next;
    this._host.replacedInPlace(next);
    this._signals.get(next.entityId)?.set(next);
    this._deviceRevision.set(this._deviceRevision.get() + 1);
    if (changesStatus(old, next)) this._statusRevision.set(this._statusRevision.get() + 1);
  }

  /**
   * Puts a copy of a listed device (an optimistic one of a control) in its place. A copy that only
   * moves state values is patched in like an event; any other is set with the whole list.
   * Returns false when the entity is not listed.
   */
  replaceDevice(device: Device): boolean {
    const position = this._index.get(device.entityId);
    if (position === undefined) return false;
    const old = this._devices[position] as Device;
    if (!updatesInPlace(old, device)) {
      const devices = [...this._devices];
      devices[position] = device;
      this._host.rebuild(() => this.setDevices(devices));
      return true;
    }
    this._statusPillsDirty = true;
    this._devices[position] = device;
    this._signals.get(device.entityId)?.set(device);
    this._deviceRevision.set(this._deviceRevision.get() + 1);
    if (changesStatus(old, device)) this._statusRevision.set(this._statusRevision.get() + 1);
    return true;
  }

  /** The devices of the grids: not scenes, sensors or cameras, in list order. */
  get regularDevices(): Device[] {
    return this._devices.filter(
      (device) =>
        !isSceneDevice(device) && device.type !== DeviceType.sensor && device.type !== DeviceType.camera,
    );
  }

  /** One camera channel per camera of the list (always none while the list holds no cameras). */
  cameraChannels(): CameraChannel[] {
    return this._devices
      .filter((device) => device.type === DeviceType.camera)
      .map((device) => {
        const haState = device.attributes.haState;
        const state = haState === undefined || haState === null ? "idle" : (textOfValue(haState) ?? "idle");
        const availableFlag = device.attributes._vextoEntityAvailable;
        const available =
          (typeof availableFlag === "boolean" ? availableFlag : device.available) &&
          state !== "off" &&
          state !== "unavailable" &&
          state !== "unknown";
        return new CameraChannel(device.entityId, device.friendlyName, device.areaId, state, available);
      });
  }

  /** Drops every observer; the list stays readable. */
  dispose(): void {
    this._disposed = true;
    for (const signal of this._signals.values()) signal.dispose();
    this._deviceRevision.dispose();
    this._listRevision.dispose();
    this._statusRevision.dispose();
  }
}
