import { Device, type DeviceAttributes } from "../../core/device";
import type { EntityUpdate } from "../../core/network/agent";

/** The metadata fields an entity edit may write, by the keys the Agent's entity update takes. */
export type EntityMetadataKey = "name" | "icon" | "device_class" | "area_id";

/** The fields of one write and their texts; only those that were sent. */
export type EntityMetadataChanges = Partial<Record<EntityMetadataKey, string>>;

const KEYS: readonly EntityMetadataKey[] = ["name", "icon", "device_class", "area_id"];

/** What the writes need of the Agent client. */
export interface EntityMetadataClient {
  readonly canControl: boolean;
  refresh(): Promise<void>;
  updateEntity(entityId: string, update?: EntityUpdate): Promise<void>;
  abandonEntityUpdate(entityId: string, update?: EntityUpdate): void;
}

/** What the writes need of the page. */
export interface EntityMetadataHost {
  /** The secured client's Agent client, or null on a plain client. */
  client(): EntityMetadataClient | null;
  /** The device the Agent now shows for an entity id (its current records, mapped as the list does). */
  currentDevice(entityId: string): Device | undefined;
  /** Installs the Agent's current records as the device list. */
  reinstall(): void;
  mounted(): boolean;
  /** Unix milliseconds. */
  now(): number;
}

/** How long a rollback that did not settle waits before the next attempt. */
export const ENTITY_ROLLBACK_HOLD_OFF_MS = 5_000;

/** The metadata of a device as an edit compares it. */
export function entityMetadataOf(device: Device): Record<EntityMetadataKey, string> {
  const deviceClass = device.attributes.device_class;
  return {
    name: device.friendlyName,
    icon: device.icon ?? "",
    device_class: typeof deviceClass === "string" ? deviceClass : "",
    area_id: device.areaId,
  };
}

/** The Agent's entity update carrying exactly the given fields. */
export function entityUpdateOf(changes: EntityMetadataChanges): EntityUpdate {
  const update: { name?: string; icon?: string; deviceClass?: string; areaId?: string } = {};
  if (changes.name !== undefined) update.name = changes.name;
  if (changes.icon !== undefined) update.icon = changes.icon;
  if (changes.device_class !== undefined) update.deviceClass = changes.device_class;
  if (changes.area_id !== undefined) update.areaId = changes.area_id;
  return update;
}

/**
 * An entity's metadata writes to the Agent and their rollback. A write can fail although the
 * Agent applied it, so after any failure the fields that now carry the failed value are written
 * back; until a write or its rollback has settled, every installed copy of the entity keeps the
 * metadata it had before, whatever the Agent's events say.
 */
export class HomeEntityMetadata {
  /** Entities whose settings save or rollback runs; one at a time per entity. */
  readonly saving = new Set<string>();
  /** The Agent's device just before a write, while the write or its rollback is open. */
  readonly baseline = new Map<string, Device>();
  private readonly _pending = new Map<
    string,
    { readonly before: Device; readonly changes: EntityMetadataChanges }
  >();
  private readonly _retryAfter = new Map<string, number>();

  constructor(private readonly _host: EntityMetadataHost) {}

  /** Whether a failed write of the entity still waits for its rollback. */
  hasPending(entityId: string): boolean {
    return this._pending.has(entityId);
  }

  /** Writes the changes; after a failure rolls back what it can and passes the failure on. */
  async save(client: EntityMetadataClient, device: Device, changes: EntityMetadataChanges): Promise<void> {
    try {
      await client.updateEntity(device.entityId, entityUpdateOf(changes));
    } catch (error) {
      this._pending.set(device.entityId, { before: device, changes: { ...changes } });
      await this.restore(client, device.entityId);
      throw error;
    }
  }

  /** One rollback attempt; never fails (an attempt that does not settle is retried later). */
  async restore(client: EntityMetadataClient, entityId: string): Promise<void> {
    const pending = this._pending.get(entityId);
    if (pending === undefined) return;
    this._retryAfter.set(entityId, this._host.now() + ENTITY_ROLLBACK_HOLD_OFF_MS);
    try {
      await client.refresh();
      const current = this._host.currentDevice(entityId);
      if (current !== undefined) {
        const before = entityMetadataOf(pending.before);
        const now = entityMetadataOf(current);
        const revert: EntityMetadataChanges = {};
        for (const key of KEYS) {
          const value = pending.changes[key];
          if (value !== undefined && now[key] === value && before[key] !== value) revert[key] = before[key];
        }
        if (Object.keys(revert).length > 0) await client.updateEntity(entityId, entityUpdateOf(revert));
      }
      client.abandonEntityUpdate(entityId, entityUpdateOf(pending.changes));
    } catch {
      // The entry and the new hold-off stay; a later device-list install tries again.
      return;
    }
    this._pending.delete(entityId);
    this._retryAfter.delete(entityId);
    this.baseline.delete(entityId);
  }

  /** Starts the rollbacks that are due; called each time a device list is installed. */
  retryRestores(): void {
    const client = this._host.client();
    if (client === null || !client.canControl) return;
    const now = this._host.now();
    for (const entityId of [...this._pending.keys()]) {
      if (this.saving.has(entityId) || (this._retryAfter.get(entityId) ?? 0) > now) continue;
      this.saving.add(entityId);
      void (async () => {
        if (this._host.mounted()) await this.restore(client, entityId);
        this.saving.delete(entityId);
        if (this._host.mounted()) this._host.reinstall();
      })();
    }
  }

  /** The device as the list installs it: with its previous metadata while a write is open. */
  retain(device: Device): Device {
    const before = this.baseline.get(device.entityId);
    if (before === undefined) return device;
    const attributes: Record<string, unknown> = { ...device.attributes };
    for (const key of ["friendly_name", "icon", "device_class"]) {
      if (Object.hasOwn(before.attributes, key)) attributes[key] = before.attributes[key];
      else delete attributes[key];
    }
    return new Device({
      entityId: device.entityId,
      friendlyName: before.friendlyName,
      type: before.type,
      areaId: before.areaId,
      room: before.room,
      icon: before.icon,
      available: device.available,
      state: device.state,
      attributes: attributes as DeviceAttributes,
      supportedFeatures: device.supportedFeatures,
      lastChanged: device.lastChanged,
      lastUpdated: device.lastUpdated,
    });
  }
}
