import type { Device } from "../../../core/device";
import {
  MASONRY_GAP,
  masonryColumnCount,
  masonryColumnWidth,
  masonryRowPitch,
  masonryRowSlots,
} from "../../../core/home";

/** Gap between the sections of the home content and of a room page. */
export const SECTION_GAP = 22;
/** Height of the title bar under the safe-area inset; lists start 2 px below it. */
export const TITLE_BAR_HEIGHT = 37;
export const LIST_TOP_GAP = TITLE_BAR_HEIGHT + 2;
/** From this many cards a room's grid is built in bands (outside editing mode). */
export const BANDED_GRID_MIN_DEVICES = 25;

/**
 * The devices of one room section: the given list, or else the regular devices of the room (by
 * name), without those hidden on the home content when `onlyShownOnHome` (no entry = shown).
 */
export function roomSectionDevices(
  regularDevices: readonly Device[],
  roomName: string,
  visibility: ReadonlyMap<string, boolean>,
  onlyShownOnHome: boolean,
): Device[] {
  return regularDevices.filter(
    (device) => device.room === roomName && !(onlyShownOnHome && visibility.get(device.entityId) === false),
  );
}

/**
 * The devices of every room section of the home content at once, in one pass over the list: each
 * room's regular devices (by name) in list order, without those hidden on the home content. Rooms
 * with none are left out.
 */
export function homeRoomSectionDevices(
  regularDevices: readonly Device[],
  roomNames: readonly string[],
  visibility: ReadonlyMap<string, boolean>,
): Map<string, Device[]> {
  const byRoom = new Map<string, Device[]>();
  for (const roomName of roomNames) byRoom.set(roomName, []);
  for (const device of regularDevices) {
    if (visibility.get(device.entityId) === false) continue;
    byRoom.get(device.room)?.push(device);
  }
  for (const [roomName, devices] of byRoom) if (devices.length === 0) byRoom.delete(roomName);
  return byRoom;
}

/** Cards the first render of the home content draws; a bigger home's later sections follow. */
export const FIRST_RENDER_CARDS = 60;
/** Cards each following frame adds, section by section, until every section is drawn. */
export const CARDS_PER_FRAME = 60;

/**
 * How many sections are drawn once the sections before `from` are, within `budget` cards: whole
 * sections only, and always at least one more while any is left.
 */
export function sectionsWithinBudget(cardCounts: readonly number[], from: number, budget: number): number {
  let to = from;
  let cards = 0;
  while (to < cardCounts.length) {
    cards += cardCounts[to]!;
    if (to > from && cards > budget) break;
    to += 1;
  }
  return to;
}

/**
 * Card rows that can show on the first screen of a list `width` wide in a window `height` high
 * with `columns` columns: a row of the smallest cards per pitch, the last one cut at the bottom.
 */
export function firstScreenRows(width: number, height: number, columns: number): number {
  const pitch = masonryRowPitch(masonryColumnWidth(Math.max(0, width), masonryColumnCount(columns)));
  return pitch > 0 ? Math.max(1, Math.ceil(Math.max(0, height) / pitch)) : 1;
}

/**
 * The height a room section's grid of cards will take in a list `width` wide with `columns`
 * columns (cards of span 1 or 2 rows), with its header's `headerHeight` above: what the section
 * holds until its cards are drawn.
 */
export function pendingSectionHeight(
  spans: readonly number[],
  width: number,
  columns: number,
  headerHeight: number,
): number {
  const slots = masonryRowSlots(spans, columns);
  let rows = 0;
  for (const slot of slots) rows = Math.max(rows, slot.row + slot.span);
  const pitch = masonryRowPitch(masonryColumnWidth(Math.max(0, width), masonryColumnCount(columns)));
  return headerHeight + (rows === 0 ? 0 : rows * pitch - MASONRY_GAP);
}

/** What the home content shows between the header and the sections, in order. */
export interface HomeContentBlocks {
  /** The status pill anchor, or the binding card on a page without a home. */
  readonly belowName: "pillAnchor" | "bindingCard";
  readonly retry: boolean;
  readonly layoutRestoreRetry: boolean;
  /** The block shown while the device list is empty. */
  readonly status: "connectionError" | "loading" | "empty" | null;
}

export function homeContentBlocks(page: {
  readonly hasAddHome: boolean;
  readonly hasRetry: boolean;
  readonly withoutSession: boolean;
  readonly layoutRestoreFailed: boolean;
  readonly deviceCount: number;
  readonly deviceLoadFailed: boolean;
  readonly agentReady: boolean;
}): HomeContentBlocks {
  const showsStatus = !page.hasAddHome && !page.withoutSession && page.deviceCount === 0;
  return {
    belowName: page.hasAddHome ? "bindingCard" : "pillAnchor",
    retry: page.hasRetry,
    layoutRestoreRetry: page.layoutRestoreFailed,
    status: !showsStatus
      ? null
      : page.deviceLoadFailed
        ? "connectionError"
        : page.agentReady
          ? "empty"
          : "loading",
  };
}

/**
 * The camera mosaic's box for a list of width `w`: two cells of the device grid wide and three
 * card rows (cell / 2.75 each) high.
 */
export function cameraMosaicSize(w: number, columns: number): { width: number; height: number } {
  const cell = (w - 24 - (columns - 1) * 12) / columns;
  return { width: 2 * cell + 12, height: (cell / 2.75) * 3 };
}

/** The layers of the page frame, back to front, for what is open. */
export type HomePageLayer =
  | "padWallpaperHome"
  | "padWallpaperDetail"
  | "homeContent"
  | "detailPage"
  | "titleBar"
  | "statusFilter"
  | "statusPillUpperLayer"
  | "cardMenu"
  | "inputBlocker"
  | "padSidebar"
  | "expansionOverlay";

export function homePageLayers(page: {
  readonly padLandscape: boolean;
  readonly detailPageOpen: boolean;
  readonly statusFilterOpen: boolean;
  readonly cardMenuOpen: boolean;
  readonly inputBlocked: boolean;
  /** A device is expanded and its card's rectangle is known. */
  readonly expandedWithRect: boolean;
}): HomePageLayer[] {
  const layers: HomePageLayer[] = [];
  if (page.padLandscape) {
    layers.push("padWallpaperHome");
    if (page.detailPageOpen) layers.push("padWallpaperDetail");
  }
  layers.push("homeContent");
  if (page.detailPageOpen) layers.push("detailPage");
  layers.push("titleBar");
  if (page.statusFilterOpen) layers.push("statusFilter");
  layers.push("statusPillUpperLayer");
  if (page.cardMenuOpen) layers.push("cardMenu");
  if (page.inputBlocked) layers.push("inputBlocker");
  if (page.padLandscape) layers.push("padSidebar");
  if (page.expandedWithRect) layers.push("expansionOverlay");
  return layers;
}

/**
 * Whether the title bar's trailing control shows: the page has a session or a sign-out, the
 * initial layout is applied, and no status filter is open.
 */
export function trailingTitleVisibility(page: {
  readonly hasSignOut: boolean;
  readonly withoutSession: boolean;
  readonly layoutReady: boolean;
  readonly statusFilterOpen: boolean;
}): number {
  return (page.hasSignOut || !page.withoutSession) && page.layoutReady && !page.statusFilterOpen ? 1 : 0;
}

/**
 * Fan glyphs may composite natively only while nothing lifts over the page and no status filter
 * is open.
 */
export function fanCompositingEnabled(page: {
  readonly overlayOpen: boolean;
  readonly viewEditing: boolean;
  readonly statusFilterOpen: boolean;
}): boolean {
  if (page.overlayOpen || page.viewEditing) return false;
  return !page.statusFilterOpen;
}
