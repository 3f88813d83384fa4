import type { Device } from "../../core/device";
import { AgentRpcFailure, type SecuredHomeAgentClient } from "../../core/network/agent";
import type { HomeLayoutStore } from "../../core/network/cloud";
import { HomeLayout } from "../../core/network/cloud/records";
import type { DeviceCardSizeStore, EntityVisibilityStore, RoomOrderStore } from "../../core/settings";
import { debugLine, StateFailure, startTimer, type Timer } from "../../core/utils";
import { HttpClientFailure } from "../../platform/ports";
import { appText } from "../kit/text";
import type { HomeDeviceList } from "./HomeDeviceList";
import type { HomeMessage } from "./homeControlMessages";
import {
  applyDeviceOrder,
  deviceCardSizeOrders,
  isDeviceCardLarge,
  ordersWithCardSize,
  ROOM_ORDER_KEY,
  readLayout,
  reorderRoomDevices,
} from "./homeLayoutOrders";

/** Milliseconds over which a card changes size; the grids move cards slower meanwhile. */
export const CARD_RESIZE_MS = 660;

/** A message of the page's snack bar, optionally kept until replaced and with one action. */
export interface HomeSnack {
  readonly message: HomeMessage;
  readonly persistent?: boolean;
  readonly action?: { readonly label: HomeMessage; readonly run: () => void };
}

/** What the arrangement needs of its page. */
export interface HomeArrangementHost {
  readonly layoutStore: HomeLayoutStore | null;
  readonly roomOrderStore: RoomOrderStore | null;
  readonly entityVisibilityStore: EntityVisibilityStore | null;
  readonly deviceCardSizeStore: DeviceCardSizeStore | null;
  /** Present when the home's appearance has a cached copy to read at start. */
  readonly appearanceStore: { readLocal(): Promise<unknown | null> } | null;
  readonly secured: SecuredHomeAgentClient | null;
  readonly devices: HomeDeviceList;
  /** Entity id to false for hidden devices; the arrangement adds the stored hidden ids. */
  readonly visibility: Map<string, boolean>;
  mounted(): boolean;
  rebuild(apply: () => void): void;
  afterFrame(fn: () => void): void;
  /** Derives the rooms again from the devices and the room order. */
  recomputeRooms(): void;
  startAgentSync(): void;
  applyAppearance(appearance: unknown): void;
  refreshAppearance(): void;
  show(snack: HomeSnack): void;
  /** The "Layout not saved" alert: true to reload the saved layout, anything else to keep editing. */
  confirmLayoutNotSaved(): Promise<boolean | null>;
}

function text(hans: string, hant: string, en: string): HomeMessage {
  return () => appText(hans, hant, en);
}

function isConflict(error: unknown): boolean {
  return error instanceof HttpClientFailure && error.status === 409;
}

/**
 * True for the failures that mean the path cannot reorder areas at all: such a failure is kept
 * quiet rather than offered for a retry.
 */
export function roomOrderSyncUnsupported(error: unknown): boolean {
  const codes = new Set(["area_reorder_unsupported", "remote_configuration_unsupported"]);
  if (error instanceof StateFailure) return error.code === "remote_configuration_unsupported";
  if (error instanceof AgentRpcFailure) return error.code === "area_reorder_unsupported";
  if (error instanceof HttpClientFailure) {
    const body = error.body;
    if (body === null || typeof body !== "object" || Array.isArray(body)) return false;
    const record = body as Record<string, unknown>;
    const code = record.error ?? record.code;
    return typeof code === "string" && codes.has(code);
  }
  return false;
}

function failureFields(error: unknown): Record<string, string | number> {
  if (error instanceof HttpClientFailure) return { kind: error.kind, status: error.status ?? 0 };
  if (error instanceof AgentRpcFailure) return { kind: "rpc", status: error.status, code: error.code };
  if (error instanceof StateFailure) return { kind: "state", code: error.code };
  return { kind: error instanceof Error ? error.name : "unknown" };
}

/**
 * The home's arrangement on this page: the room order, the card orders of each room, the scene
 * orders and the card sizes, with the editing mode that loads the shared layout on entry and
 * saves it on exit. Cloud writes of single changes read again and retry once on a revision
 * conflict; loads carry a generation, and nothing stale applies while editing.
 */
export class HomeArrangement {
  private _roomOrder: string[] = [];
  private _roomOrderLoad: Promise<void> | null = null;
  private _cardSizes = new Map<string, boolean>();
  private _layoutRevision = 0;
  private _layoutGeneration = 0;
  private _deviceOrders = new Map<string, string[]>();
  private _sceneOrders = new Map<string, string[]>();
  private _otherOrders = new Map<string, string[]>();
  private _viewEditing = false;
  private _inputBlocked = false;
  private _layoutReady = true;
  private _layoutRestoreFailed = false;
  private _resizingEntityId: string | null = null;
  private _cardResizeTimer: Timer | null = null;
  private _cardSizeWrites: Promise<void> = Promise.resolve();
  private _disposed = false;

  constructor(private readonly _host: HomeArrangementHost) {}

  get roomOrder(): readonly string[] {
    return this._roomOrder;
  }

  get cardSizes(): ReadonlyMap<string, boolean> {
    return this._cardSizes;
  }

  get sceneOrders(): ReadonlyMap<string, readonly string[]> {
    return this._sceneOrders;
  }

  get deviceOrders(): ReadonlyMap<string, readonly string[]> {
    return this._deviceOrders;
  }

  get layoutRevision(): number {
    return this._layoutRevision;
  }

  get viewEditing(): boolean {
    return this._viewEditing;
  }

  get inputBlocked(): boolean {
    return this._inputBlocked;
  }

  get layoutReady(): boolean {
    return this._layoutReady;
  }

  get layoutRestoreFailed(): boolean {
    return this._layoutRestoreFailed;
  }

  /** The card changing size now (its grid moves cards over 660 ms), or null. */
  get resizingEntityId(): string | null {
    return this._resizingEntityId;
  }

  /** Takes the room order, visibility and card sizes of the shell's startup data. */
  adoptStartup(
    roomOrder: readonly string[],
    cardSizes: ReadonlyMap<string, boolean> | null,
    layout: unknown,
  ): void {
    this._roomOrder = [...roomOrder];
    if (layout instanceof HomeLayout) this.applyLayout(layout, { cacheCardSizes: false });
    if (cardSizes !== null) this._cardSizes = new Map(cardSizes);
    this._layoutReady = true;
  }

  /** Starts reading the stored room order of the secured home (before the first layout). */
  startRoomOrderLoad(): boolean {
    const secured = this._host.secured;
    const store = this._host.roomOrderStore;
    if (secured === null || store === null) return false;
    this._roomOrderLoad = (async () => {
      try {
        this._roomOrder = [...(await store.read(secured.client.projection.gatewayId))];
      } catch {
        this._roomOrder = [];
      }
    })();
    return true;
  }

  /** Marks the arrangement as not ready until the first `loadInitialLayout` ends. */
  beginInitialLayout(): void {
    this._layoutReady = false;
  }

  /** Whether the page has any store whose local copy must be read before its first frame. */
  get needsInitialLoad(): boolean {
    const host = this._host;
    return (
      this._roomOrderLoad !== null ||
      host.layoutStore !== null ||
      host.appearanceStore !== null ||
      host.entityVisibilityStore !== null ||
      host.deviceCardSizeStore !== null
    );
  }

  /** The devices in the saved card orders. */
  applyDeviceOrder(devices: readonly Device[]): Device[] {
    return applyDeviceOrder(devices, this._host.devices.latestEntityIds, this._deviceOrders);
  }

  /**
   * Reads what is stored on this phone (each failure only marks `layoutRestoreFailed`), applies
   * it unless something newer began, then starts the Agent sync and the cloud refreshes.
   */
  async loadInitialLayout(): Promise<void> {
    const generation = ++this._layoutGeneration;
    const host = this._host;
    host.rebuild(() => {
      this._layoutRestoreFailed = false;
    });
    let failed = false;
    const read = async <T>(reader: (() => Promise<T>) | null): Promise<T | null> => {
      if (reader === null) return null;
      try {
        return await reader();
      } catch {
        failed = true;
        return null;
      }
    };
    if (this._roomOrderLoad !== null) await this._roomOrderLoad;
    const hidden = await read(host.entityVisibilityStore && (() => host.entityVisibilityStore!.read()));
    const layout = await read(host.layoutStore && (() => host.layoutStore!.readLocal()));
    const sizes = await read(host.deviceCardSizeStore && (() => host.deviceCardSizeStore!.read()));
    const appearance = await read(host.appearanceStore && (() => host.appearanceStore!.readLocal()));
    if (!host.mounted() || this._disposed || generation !== this._layoutGeneration || this._viewEditing)
      return;
    host.rebuild(() => {
      for (const id of hidden ?? []) host.visibility.set(id, false);
      if (layout !== null) this.applyLayout(layout, { cacheCardSizes: false });
      if (sizes !== null) this._cardSizes = new Map(sizes);
      if (appearance !== null) host.applyAppearance(appearance);
      this._layoutReady = true;
      this._layoutRestoreFailed = failed;
      host.recomputeRooms();
    });
    host.startAgentSync();
    if (host.layoutStore !== null) void this.refreshMissingLayout();
    host.refreshAppearance();
  }

  /** Takes the cloud's copy of the layout unless editing began or a newer load started. */
  async refreshMissingLayout(): Promise<void> {
    const store = this._host.layoutStore;
    if (store === null) return;
    const generation = this._layoutGeneration;
    try {
      const layout = await store.load();
      if (
        !this._host.mounted() ||
        this._disposed ||
        generation !== this._layoutGeneration ||
        this._viewEditing
      )
        return;
      this.applyLayout(layout);
    } catch {
      // The cached arrangement stays.
    }
  }

  /** Installs a layout: room, card and scene orders and the card sizes, in one rebuild. */
  applyLayout(layout: HomeLayout, options: { cacheCardSizes?: boolean } = {}): void {
    const read = readLayout(layout);
    this._host.rebuild(() => {
      this._layoutRevision = read.revision;
      if (read.roomOrder !== null) this._roomOrder = read.roomOrder;
      this._deviceOrders = read.deviceOrders;
      this._sceneOrders = read.sceneOrders;
      this._otherOrders = read.otherOrders;
      this._cardSizes = read.cardSizes;
      const devices = this._host.devices;
      devices.setDevices(this.applyDeviceOrder(devices.devices));
      this._host.recomputeRooms();
    });
    if (options.cacheCardSizes ?? true) void this.cacheDeviceCardSizes(this._cardSizes).catch(() => {});
  }

  /** A scene place's new order (saved with the layout when editing ends). */
  setSceneOrder(key: string, ids: readonly string[]): void {
    this._host.rebuild(() => {
      this._sceneOrders.set(key, [...ids]);
    });
  }

  /** A room's cards in a new order; a list that is not exactly the room's cards changes nothing. */
  reorderRoomDevices(roomName: string, entityIds: readonly string[]): boolean {
    const devices = this._host.devices;
    const reordered = reorderRoomDevices(devices.devices, roomName, entityIds);
    if (reordered === null) return false;
    this._host.rebuild(() => {
      if (reordered.key !== null) this._deviceOrders.set(reordered.key, [...entityIds]);
      devices.setDevices(reordered.devices);
    });
    return true;
  }

  /** The orders a save from editing mode writes, unknown keys of the last layout kept. */
  private _ordersToSave(): Record<string, string[]> {
    const orders: Record<string, string[]> = {};
    for (const [key, ids] of this._otherOrders) orders[key] = [...ids];
    for (const [key, ids] of this._deviceOrders) orders[key] = [...ids];
    for (const [key, ids] of this._sceneOrders) orders[key] = [...ids];
    for (const [key, ids] of deviceCardSizeOrders(this._cardSizes)) orders[key] = ids;
    if (this._roomOrder.length > 0) orders[ROOM_ORDER_KEY] = [...this._roomOrder];
    return orders;
  }

  /** Enters or leaves editing mode: the shared layout is loaded on entry and saved on exit. */
  async setViewEditing(editing: boolean): Promise<void> {
    const host = this._host;
    if (this._inputBlocked || !this._layoutReady || this._viewEditing === editing || this._disposed) return;
    const store = host.layoutStore;
    if (host.secured !== null && store === null) {
      host.show({
        message: text(
          "请从账号入口进入家庭后编辑排列。",
          "請從帳號入口進入家庭後編輯排列。",
          "Open this home through your account to edit its layout.",
        ),
      });
      return;
    }
    if (store === null) {
      if (host.mounted()) host.rebuild(() => (this._viewEditing = editing));
      return;
    }
    this._layoutGeneration += 1;
    host.rebuild(() => (this._inputBlocked = true));
    try {
      const layout = editing
        ? await store.load()
        : await store.save(new HomeLayout(this._layoutRevision, this._ordersToSave()));
      if (!host.mounted() || this._disposed) return;
      this.applyLayout(layout);
      host.rebuild(() => (this._inputBlocked = false));
      host.rebuild(() => (this._viewEditing = editing));
    } catch {
      if (!host.mounted() || this._disposed) return;
      host.rebuild(() => (this._inputBlocked = false));
      if (editing) {
        host.show({
          message: text(
            "读取家庭排列失败，请联网后重试。",
            "讀取家庭排列失敗，請連線後重試。",
            "Could not load the home layout. Connect to the cloud and retry.",
          ),
        });
      } else {
        await this._offerReload(store);
      }
    } finally {
      if (host.mounted() && !this._disposed && this._inputBlocked)
        host.rebuild(() => (this._inputBlocked = false));
    }
  }

  private async _offerReload(store: HomeLayoutStore): Promise<void> {
    const host = this._host;
    if ((await host.confirmLayoutNotSaved()) !== true || !host.mounted() || this._disposed) return;
    host.rebuild(() => (this._inputBlocked = true));
    try {
      const layout = await store.load();
      if (!host.mounted() || this._disposed) return;
      this.applyLayout(layout);
      host.rebuild(() => (this._viewEditing = false));
    } catch {
      if (host.mounted()) {
        host.show({
          message: text(
            "恢复失败，请检查网络后重试。",
            "恢復失敗，請檢查網路後重試。",
            "Could not reload the layout. Check your connection and retry.",
          ),
        });
      }
    } finally {
      if (host.mounted() && !this._disposed) host.rebuild(() => (this._inputBlocked = false));
    }
  }

  /** Whether the card of a device is large. */
  isDeviceCardLarge(device: Device): boolean {
    return isDeviceCardLarge(device, this._cardSizes);
  }

  /** Queues a write of the card sizes to this phone's store, after the writes before it. */
  cacheDeviceCardSizes(sizes: ReadonlyMap<string, boolean>): Promise<void> {
    const store = this._host.deviceCardSizeStore;
    if (store === null) return Promise.resolve();
    const copy = new Map(sizes);
    const write = this._cardSizeWrites.then(() => store.save(copy));
    this._cardSizeWrites = write.catch(() => {});
    return write;
  }

  /** The size change of a card: this phone first, then the shared layout with one retry on a conflict. */
  async setDeviceCardLarge(device: Device, large: boolean): Promise<void> {
    const host = this._host;
    if (this._disposed || large === this.isDeviceCardLarge(device)) return;
    const previous = new Map(this._cardSizes);
    const defaultLarge = device.type === "climate";
    this._cardResizeTimer?.cancel();
    host.rebuild(() => {
      this._resizingEntityId = device.entityId;
      if (large === defaultLarge) this._cardSizes.delete(device.entityId);
      else this._cardSizes.set(device.entityId, large);
    });
    this._cardResizeTimer = startTimer(CARD_RESIZE_MS, () => {
      this._cardResizeTimer = null;
      if (host.mounted() && !this._disposed) host.rebuild(() => (this._resizingEntityId = null));
    });
    const localStore = host.deviceCardSizeStore;
    if (localStore !== null) {
      try {
        await this.cacheDeviceCardSizes(this._cardSizes);
      } catch {
        if (!host.mounted() || this._disposed) return;
        host.rebuild(() => (this._cardSizes = previous));
        host.show({
          message: text(
            "保存卡片大小失败，请重试。",
            "儲存卡片大小失敗，請重試。",
            "Could not save the card size. Try again.",
          ),
        });
        return;
      }
    }
    const store = host.layoutStore;
    if (store === null) return;
    try {
      await this._saveWithRetry(store, (orders) =>
        ordersWithCardSize(orders, device.entityId, large, defaultLarge),
      );
    } catch {
      if (!host.mounted() || this._disposed) return;
      if (localStore === null) host.rebuild(() => (this._cardSizes = previous));
      host.show({
        message:
          localStore === null
            ? text(
                "保存卡片大小失败，请联网后重试。",
                "儲存卡片大小失敗，請連線後重試。",
                "Could not save the card size. Connect and retry.",
              )
            : text(
                "已保存在本机，云端同步失败，请联网后重试。",
                "已儲存在本機，雲端同步失敗，請連線後重試。",
                "Saved on this device. Cloud sync failed, so retry when online.",
              ),
      });
    }
  }

  // Reads the cloud's layout, changes only what `change` changes and saves with the read
  // revision; a revision conflict reads and applies once more, a second one is a failure.
  private async _saveWithRetry(
    store: HomeLayoutStore,
    change: (orders: Readonly<Record<string, readonly string[]>>) => Record<string, string[]>,
  ): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      const current = await store.load();
      try {
        const saved = await store.save(new HomeLayout(current.revision, change(current.orders)));
        if (this._host.mounted() && !this._disposed) this.applyLayout(saved);
        return;
      } catch (error) {
        if (attempt > 0 || !isConflict(error)) throw error;
      }
    }
  }

  /** Writes a room order to the cloud layout; fails when the cloud write fails. */
  saveSharedRoomOrder(areaIds: readonly string[]): Promise<void> {
    const store = this._host.layoutStore;
    if (store === null) return Promise.resolve();
    const order = [...areaIds];
    return this._saveWithRetry(store, (orders) => {
      const next: Record<string, string[]> = {};
      for (const [key, ids] of Object.entries(orders)) next[key] = [...ids];
      next[ROOM_ORDER_KEY] = [...order];
      return next;
    });
  }

  /**
   * Writes a room order to Home Assistant's areas. Never fails: a path that cannot reorder stays
   * quiet; another failure offers a Retry that sends the order current then.
   */
  async writeRoomOrderToHA(client: SecuredHomeAgentClient, areaIds: readonly string[]): Promise<void> {
    try {
      await client.client.reorderAreas(areaIds);
    } catch (error) {
      debugLine("room_order_ha_sync_failed", failureFields(error));
      if (roomOrderSyncUnsupported(error)) return;
      const host = this._host;
      if (!host.mounted() || this._disposed || host.secured !== client) return;
      host.show({
        persistent: true,
        message: text(
          "已保存，同步到 Home Assistant 失败",
          "已儲存，同步到 Home Assistant 失敗",
          "Saved, but syncing to Home Assistant failed",
        ),
        action: {
          label: text("重试", "重試", "Retry"),
          run: () => {
            if (host.secured === client) void this.writeRoomOrderToHA(client, [...this._roomOrder]);
          },
        },
      });
    }
  }

  /**
   * A new room order: kept on this phone, written to the cloud (fails with the cloud's failure),
   * then, for members who manage the home, to Home Assistant in the background.
   */
  async saveRoomOrder(areaIds: readonly string[], canManage: boolean): Promise<void> {
    const host = this._host;
    const secured = host.secured;
    host.rebuild(() => {
      this._roomOrder = [...areaIds];
      host.recomputeRooms();
    });
    if (secured !== null && host.roomOrderStore !== null) {
      await host.roomOrderStore.save(secured.client.projection.gatewayId, areaIds);
    }
    await this.saveSharedRoomOrder(areaIds);
    if (secured !== null && canManage) void this.writeRoomOrderToHA(secured, areaIds);
  }

  dispose(): void {
    this._disposed = true;
    this._cardResizeTimer?.cancel();
    this._cardResizeTimer = null;
  }
}
