import { type Device, DeviceType } from "../../../core/device";
import {
  ClimateMode,
  climateMode,
  deviceStatus,
  homePowerCommand,
  isActionDevice,
  type MasonrySlot,
  masonryRowSlots,
  toggleDevice,
} from "../../../core/home";

const RECOVERING_STATES: ReadonlySet<unknown> = new Set(["recovering", "updating"]);

function connectionRecovering(device: Device): boolean {
  return RECOVERING_STATES.has(device.attributes._vextoConnectionState);
}

/**
 * Whether a card shows its device as unavailable. While the home's connection recovers or updates,
 * a card keeps the last known state of an entity that was available.
 */
export function cardUnavailable(device: Device): boolean {
  if (device.available) return false;
  if (!connectionRecovering(device)) return true;
  return device.attributes._vextoEntityAvailable === false;
}

/** Whether a tap on the card's body opens its detail view. */
export function canOpenCard(device: Device, interactive: boolean): boolean {
  if (!interactive) return false;
  if (device.available) return true;
  return connectionRecovering(device) && device.attributes._vextoEntityAvailable !== false;
}

/** The device as its card shows it: an unavailable one off and closed. */
export function cardShownDevice(device: Device): Device {
  if (!cardUnavailable(device)) return device;
  return device.copyWith({ state: device.state.copyWith({ isOn: false, position: 0 }) });
}

/** The on/off flag a card shows for its shown device. */
export function cardShowsOn(shown: Device): boolean {
  if (cardUnavailable(shown)) return false;
  if (shown.type === DeviceType.curtain) return shown.state.isOn === true;
  if (shown.type === DeviceType.climate) return climateMode(shown) !== ClimateMode.off;
  return shown.state.isOn === true;
}

/**
 * Whether a tap on the card's power area can act: the command the tap would send, that is of
 * the toggled copy, exists. A valve that only opens has the area while it is closed, and one
 * that only closes while it is open. Locks and action entities never have one.
 */
export function cardHasPowerCommand(device: Device): boolean {
  if (device.type === DeviceType.lock || isActionDevice(device)) return false;
  return homePowerCommand(toggleDevice(device)) !== undefined;
}

/** Which face a card shows. */
export type DeviceCardFace = "climate" | "action" | "ordinary";

export function deviceCardFace(shown: Device): DeviceCardFace {
  if (shown.type === DeviceType.climate) return "climate";
  return isActionDevice(shown) ? "action" : "ordinary";
}

/** A rectangle inside the card, in logical pixels from its top-left corner. */
export interface CardArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The power area of a card W × H at size progress p: the full height small, the top 76 px large. */
export function powerArea(height: number, progress: number): CardArea {
  const bottomInset = lerp(0, Math.max(height - 76, 0), progress);
  return { left: 0, top: 0, width: 72, height: Math.max(0, height - bottomInset) };
}

/** The 42 × 42 action trigger of a button or script card W wide at size progress p. */
export function actionTriggerArea(width: number, progress: number): CardArea {
  return { left: 10, top: lerp(Math.max(width / 2.75 - 42, 0) / 2, 12, progress), width: 42, height: 42 };
}

/** What a card draws, decided afresh from its device on every build. */
export interface DeviceCardModel {
  readonly shown: Device;
  readonly face: DeviceCardFace;
  readonly on: boolean;
  /** The status line (a Simplified-Chinese label shown through the label table). */
  readonly status: string;
  readonly canOpen: boolean;
  /** The power area is drawn (it is never drawn on climate cards). */
  readonly power: boolean;
  /** The action trigger is drawn. */
  readonly action: boolean;
  /** A long press opens the card menu (given that a menu callback exists). */
  readonly menu: boolean;
}

/** The model of a card for its device, in or out of editing mode. */
export function deviceCardModel(device: Device, interactive: boolean): DeviceCardModel {
  const shown = cardShownDevice(device);
  const face = deviceCardFace(shown);
  const on = cardShowsOn(shown);
  const canOpen = canOpenCard(device, interactive);
  return {
    shown,
    face,
    on,
    status: deviceStatus(shown, on),
    canOpen,
    power: canOpen && face !== "climate" && cardHasPowerCommand(device),
    action: interactive && device.available && isActionDevice(device),
    menu: interactive && device.available,
  };
}

/** The ARGB shadow colour of a card, pill or scene card surface. */
export function deviceCardShadowColor(on: boolean): number {
  return on ? 0x0d000000 : 0x05000000;
}

/** The ARGB border colour of a card, pill or scene card surface. */
export function deviceCardBorderColor(on: boolean): number {
  return on ? 0x0a000000 : 0x0fffffff;
}

/** The three surface colours of an ordinary card face (ARGB, top-left to bottom-right). */
export function deviceCardSurfaceColors(on: boolean): readonly [number, number, number] {
  return on ? [0xffffffff, 0xfffefefe, 0xfff8f8fa] : [0x00000000, 0x00000000, 0x00000000];
}

/** The row height of the device grid for a column width. */
export function deviceCardRowHeight(columnWidth: number): number {
  return columnWidth / 2.75;
}

/** A card's height for a column width: one row small, two rows and the gap between them large. */
export function deviceCardHeight(columnWidth: number, large: boolean): number {
  return large ? (2 * columnWidth) / 2.75 + 12 : columnWidth / 2.75;
}

/** The row slots of a device grid: large cards span two rows. */
export function deviceCardSlotsFor(
  devices: readonly Device[],
  isLarge: (device: Device) => boolean,
  columns: number,
): MasonrySlot[] {
  return masonryRowSlots(
    devices.map((device) => (isLarge(device) ? 2 : 1)),
    columns,
  );
}
