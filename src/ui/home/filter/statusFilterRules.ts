import type { CameraChannel } from "../../../core/camera";
import type { Device } from "../../../core/device";
import { easeOutCubic } from "../../kit/animation";
import { UNASSIGNED_ROOM_NAME } from "../../kit/text";
import type { BatchCloseKind } from "../HomeBatchClose";
import type { RoomSettingsValue } from "../homeRooms";
import { type HomeStatusPillKind, statusFilterMatches } from "../homeStatusKinds";

/** The title bar's height; the filter's header starts 2 px below it. */
const TITLE_BAR_HEIGHT = 37;
/** From the header's top to the list's top: the title, the gap and room for a pill row. */
const HEADER_TO_LIST = 105;
/** The list's slide starts this far below the view's bottom edge. */
const SLIDE_OVERSHOOT = 24;
/** The shared part of the opening: contents wait for the first 22 % of it. */
const CONTENT_DELAY = 0.22;

/** Milliseconds of the filter's opening and of its closing. */
export const STATUS_FILTER_FORWARD_MS = 300;
export const STATUS_FILTER_REVERSE_MS = 140;

/** The gap between sections, and after the top slot. */
export const STATUS_FILTER_SECTION_GAP = 22;
/** The top slot's fixed height, whatever it holds. */
export const STATUS_FILTER_TOP_SLOT_HEIGHT = 55.76;

/** The filter's title per kind, a label of the label table. */
export const STATUS_FILTER_TITLES: Readonly<Record<HomeStatusPillKind, string>> = Object.freeze({
  lights: "灯",
  environment: "环境",
  curtains: "窗帘",
  windows: "窗",
  security: "安全",
  media: "多媒体",
});

/** The stable key of the filter's list for a kind ("status-filter-list-_HomeStatusPillKind.lights"). */
export function statusFilterListKey(kind: HomeStatusPillKind): string {
  return `status-filter-list-_HomeStatusPillKind.${kind}`;
}

/** Where the filter's header and list start, for the view's top inset. */
export function statusFilterGeometry(topInset: number): {
  readonly headerTop: number;
  readonly listTop: number;
} {
  const headerTop = topInset + TITLE_BAR_HEIGHT + 2;
  return { headerTop, listTop: headerTop + HEADER_TO_LIST };
}

function unit(value: number): number {
  return Math.min(1, Math.max(0, Number.isNaN(value) ? 0 : value));
}

/** What one frame of the filter's animation draws. */
export interface StatusFilterFrame {
  /** The animation's value, 0..1: the backdrop, the title and the boundary line follow it. */
  readonly v: number;
  /** The contents' progress: eased and delayed while opening, `v` itself while closing. */
  readonly c: number;
  /** How far down the list is moved, in px (0 while closing). */
  readonly slideY: number;
  /** The list's opacity: `v` while closing, else 1. */
  readonly listOpacity: number;
  /** The overlay takes touches at all. */
  readonly takesTouches: boolean;
  /** The filter's own pill row takes touches. */
  readonly pillsTakeTouches: boolean;
}

/**
 * One frame of the overlay at animation `value`: while opening the list slides up from below the
 * view with ease-out-cubic over the last 78 % of the time; while closing everything fades with
 * the value and nothing moves.
 */
export function statusFilterFrame(
  value: number,
  reversing: boolean,
  viewHeight: number,
  listTop: number,
): StatusFilterFrame {
  const v = unit(value);
  const c = reversing ? v : easeOutCubic(unit((v - CONTENT_DELAY) / (1 - CONTENT_DELAY)));
  return {
    v,
    c,
    slideY: reversing ? 0 : (1 - c) * (viewHeight - listTop + SLIDE_OVERSHOOT),
    listOpacity: reversing ? v : 1,
    takesTouches: v > 0,
    pillsTakeTouches: c > 0.01,
  };
}

/** One room of the filter's list: its name and its devices of the kind, in list order. */
export interface StatusFilterRoomSection {
  readonly roomName: string;
  readonly devices: readonly Device[];
}

/**
 * The filter's room sections: for each room in the page's order, the devices of that room that
 * the kind lists; a room without any is left out.
 */
export function statusFilterRoomSections(
  kind: HomeStatusPillKind,
  devices: readonly Device[],
  roomNames: readonly string[],
): StatusFilterRoomSection[] {
  const byRoom = new Map<string, Device[]>();
  for (const device of devices) {
    if (!statusFilterMatches(kind, device)) continue;
    const list = byRoom.get(device.room);
    if (list) list.push(device);
    else byRoom.set(device.room, [device]);
  }
  const sections: StatusFilterRoomSection[] = [];
  const seen = new Set<string>();
  for (const roomName of roomNames) {
    if (seen.has(roomName)) continue;
    seen.add(roomName);
    const roomDevices = byRoom.get(roomName);
    if (roomDevices) sections.push({ roomName, devices: roomDevices });
  }
  return sections;
}

/** One area's cameras in the security filter, under its header name. */
export interface SecurityCameraSection {
  readonly areaId: string;
  readonly name: string;
  readonly channels: readonly CameraChannel[];
}

/**
 * The security filter's camera sections: cameras grouped by area, each group in channel order;
 * areas in the order of the room settings first, then the rest by their first camera. An area
 * is named by its room setting, else by the room of a device in it, else "未分配".
 */
export function securityCameraSections(
  channels: readonly CameraChannel[],
  roomSettings: readonly RoomSettingsValue[],
  devices: readonly Device[],
): SecurityCameraSection[] {
  const groups = new Map<string, CameraChannel[]>();
  for (const channel of channels) {
    const group = groups.get(channel.areaId);
    if (group) group.push(channel);
    else groups.set(channel.areaId, [channel]);
  }
  const order: string[] = [];
  for (const room of roomSettings) {
    if (groups.has(room.areaId) && !order.includes(room.areaId)) order.push(room.areaId);
  }
  for (const areaId of groups.keys()) if (!order.includes(areaId)) order.push(areaId);
  return order.map((areaId) => ({
    areaId,
    name:
      roomSettings.find((room) => room.areaId === areaId)?.name ??
      devices.find((device) => device.areaId === areaId)?.room ??
      UNASSIGNED_ROOM_NAME,
    channels: groups.get(areaId) ?? [],
  }));
}

/** Columns of the camera grid: two where the window's shortest side is above 600 px. */
export function securityCameraColumns(size: { readonly width: number; readonly height: number }): number {
  return Math.min(size.width, size.height) > 600 ? 2 : 1;
}

/** The filters whose top slot may offer "all off". */
export function isBatchCloseKind(kind: HomeStatusPillKind): kind is BatchCloseKind {
  return kind === "lights" || kind === "curtains" || kind === "windows";
}

/** What the filter's top slot holds. */
export type StatusFilterTopSlot =
  | { readonly kind: "allClose"; readonly filter: BatchCloseKind }
  | { readonly kind: "environmentStats" }
  | { readonly kind: "securityStats" }
  | null;

/** What the top slot is decided from. */
export interface StatusFilterTopSlotInputs {
  readonly devices: readonly Device[];
  /** The batch close could close this device now (open, available, not pending, not closing). */
  canBatchClose(kind: HomeStatusPillKind, device: Device): boolean;
  /** The whole home has climate readings. */
  readonly hasEnvironmentLines: boolean;
  /** The whole home has on/off sensor readings. */
  readonly hasBinaryLines: boolean;
}

/**
 * The top slot of a filter: "all off" while a listed device can still be closed (pending closes
 * make it disappear), the whole home's climate or security readings, or nothing.
 */
export function statusFilterTopSlot(
  kind: HomeStatusPillKind,
  inputs: StatusFilterTopSlotInputs,
): StatusFilterTopSlot {
  if (isBatchCloseKind(kind)) {
    const closable = inputs.devices.some(
      (device) => statusFilterMatches(kind, device) && inputs.canBatchClose(kind, device),
    );
    return closable ? { kind: "allClose", filter: kind } : null;
  }
  if (kind === "environment") return inputs.hasEnvironmentLines ? { kind: "environmentStats" } : null;
  if (kind === "security") return inputs.hasBinaryLines ? { kind: "securityStats" } : null;
  return null;
}

/** The "all off" button's accessibility label per filter, a label of the label table. */
export const ALL_CLOSE_BUTTON_LABELS: Readonly<Record<BatchCloseKind, string>> = Object.freeze({
  lights: "关闭所有已开启灯具",
  curtains: "关闭所有已开启窗帘",
  windows: "关闭所有已开启窗户",
});

/** The text beside the button's glyph. */
export const ALL_CLOSE_BUTTON_TEXT = "全关";
