import { type Device, DeviceType } from "../../core/device";
import type { HomeLayout } from "../../core/network/cloud/records";
import { isSceneDevice } from "./homeStatusKinds";

/** The layout key of the room order. */
export const ROOM_ORDER_KEY = "room:order";
/** Entity ids whose card is large although their default is small. */
export const LARGE_CARDS_KEY = "device:size:large";
/** Entity ids whose card is small although their default is large. */
export const SMALL_CARDS_KEY = "device:size:small";

/** The layout key of one room's card order: "device:" and the area id its devices carry. */
export function deviceOrderKey(areaId: string): string {
  return `device:${areaId}`;
}

/** What an applied layout gives the page. */
export interface AppliedLayout {
  readonly revision: number;
  /** The room order, or null when the layout has none. */
  readonly roomOrder: string[] | null;
  readonly deviceOrders: Map<string, string[]>;
  readonly sceneOrders: Map<string, string[]>;
  readonly cardSizes: Map<string, boolean>;
  /** Keys the page does not know, kept so that a save does not drop another version's data. */
  readonly otherOrders: Map<string, string[]>;
}

/** Sorts a layout's orders by what they are for. */
export function readLayout(layout: HomeLayout): AppliedLayout {
  const deviceOrders = new Map<string, string[]>();
  const sceneOrders = new Map<string, string[]>();
  const otherOrders = new Map<string, string[]>();
  let roomOrder: string[] | null = null;
  for (const [key, ids] of Object.entries(layout.orders)) {
    if (key === ROOM_ORDER_KEY) roomOrder = [...ids];
    else if (key === LARGE_CARDS_KEY || key === SMALL_CARDS_KEY) continue;
    else if (key.startsWith("device:") && !key.startsWith("device:size:")) deviceOrders.set(key, [...ids]);
    else if (key.startsWith("scene:")) sceneOrders.set(key, [...ids]);
    else otherOrders.set(key, [...ids]);
  }
  const cardSizes = new Map<string, boolean>();
  for (const id of layout.orders[LARGE_CARDS_KEY] ?? []) cardSizes.set(id, true);
  for (const id of layout.orders[SMALL_CARDS_KEY] ?? []) cardSizes.set(id, false);
  return { revision: layout.revision, roomOrder, deviceOrders, sceneOrders, cardSizes, otherOrders };
}

/** A device that has a card in a room's grid: not a scene, a sensor or a camera. */
export function isRegularDevice(device: Device): boolean {
  return !isSceneDevice(device) && device.type !== DeviceType.sensor && device.type !== DeviceType.camera;
}

function rankOf(ids: readonly string[]): Map<string, number> {
  const rank = new Map<string, number>();
  ids.forEach((id, index) => {
    rank.set(id, index);
  });
  return rank;
}

/**
 * The devices in the saved card orders: first in the order of the last Agent list, then each
 * room's saved order applied to that room's regular devices, in their own places. Ids of devices
 * that are gone are skipped; devices a saved order does not name follow the named ones.
 */
export function applyDeviceOrder(
  devices: readonly Device[],
  latestEntityIds: readonly string[],
  deviceOrders: ReadonlyMap<string, readonly string[]>,
): Device[] {
  const position = rankOf(latestEntityIds);
  const unplaced = position.size;
  const list = devices
    .map((device, index) => ({ device, index, position: position.get(device.entityId) ?? unplaced }))
    .sort((a, b) => a.position - b.position || a.index - b.index)
    .map((entry) => entry.device);
  for (const [key, ids] of deviceOrders) {
    const area = key.slice("device:".length);
    const slots: number[] = [];
    list.forEach((device, index) => {
      if (isRegularDevice(device) && device.areaId === area) slots.push(index);
    });
    if (slots.length === 0) continue;
    const rank = rankOf(ids);
    const unranked = rank.size;
    const ordered = slots
      .map((slot, order) => ({
        device: list[slot]!,
        order,
        rank: rank.get(list[slot]!.entityId) ?? unranked,
      }))
      .sort((a, b) => a.rank - b.rank || a.order - b.order);
    slots.forEach((slot, index) => {
      list[slot] = ordered[index]!.device;
    });
  }
  return list;
}

/**
 * A room's cards in a new order: the room's regular devices are replaced slot by slot by the
 * given ids. Null when the ids are not exactly that room's regular devices (a missing, extra,
 * foreign or repeated id): such a list would drop one card and show another twice.
 */
export function reorderRoomDevices(
  devices: readonly Device[],
  roomName: string,
  entityIds: readonly string[],
): { devices: Device[]; key: string | null } | null {
  const byId = new Map<string, Device>();
  for (const device of devices) {
    if (isRegularDevice(device) && device.room === roomName) byId.set(device.entityId, device);
  }
  if (byId.size !== entityIds.length || new Set(entityIds).size !== entityIds.length) return null;
  if (entityIds.some((id) => !byId.has(id))) return null;
  const first = byId.values().next().value as Device | undefined;
  let next = 0;
  const reordered = devices.map((device) =>
    isRegularDevice(device) && device.room === roomName ? byId.get(entityIds[next++]!)! : device,
  );
  return { devices: reordered, key: first === undefined ? null : deviceOrderKey(first.areaId) };
}

/** The card-size map as the two layout keys, each present only when it lists an id. */
export function deviceCardSizeOrders(cardSizes: ReadonlyMap<string, boolean>): Map<string, string[]> {
  const large: string[] = [];
  const small: string[] = [];
  for (const [id, isLarge] of cardSizes) (isLarge ? large : small).push(id);
  const orders = new Map<string, string[]>();
  if (large.length > 0) orders.set(LARGE_CARDS_KEY, large);
  if (small.length > 0) orders.set(SMALL_CARDS_KEY, small);
  return orders;
}

/** A card is large when its entry says so; without one, climate cards are large. */
export function isDeviceCardLarge(device: Device, cardSizes: ReadonlyMap<string, boolean>): boolean {
  return cardSizes.get(device.entityId) ?? device.type === DeviceType.climate;
}

/**
 * The cloud's size lists with one card's new size: its id leaves both lists for its default size,
 * else joins the list of the new size (at its end unless already there) and leaves the other.
 * A list left empty drops its key; every other key passes unchanged.
 */
export function ordersWithCardSize(
  orders: Readonly<Record<string, readonly string[]>>,
  entityId: string,
  large: boolean,
  defaultLarge: boolean,
): Record<string, string[]> {
  let largeIds = [...new Set(orders[LARGE_CARDS_KEY] ?? [])];
  let smallIds = [...new Set(orders[SMALL_CARDS_KEY] ?? [])];
  if (large === defaultLarge) {
    largeIds = largeIds.filter((id) => id !== entityId);
    smallIds = smallIds.filter((id) => id !== entityId);
  } else if (large) {
    if (!largeIds.includes(entityId)) largeIds.push(entityId);
    smallIds = smallIds.filter((id) => id !== entityId);
  } else {
    if (!smallIds.includes(entityId)) smallIds.push(entityId);
    largeIds = largeIds.filter((id) => id !== entityId);
  }
  const result: Record<string, string[]> = {};
  for (const [key, ids] of Object.entries(orders)) {
    if (key !== LARGE_CARDS_KEY && key !== SMALL_CARDS_KEY) result[key] = [...ids];
  }
  if (largeIds.length > 0) result[LARGE_CARDS_KEY] = largeIds;
  if (smallIds.length > 0) result[SMALL_CARDS_KEY] = smallIds;
  return result;
}
