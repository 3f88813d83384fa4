import { memo, type ReactNode, useCallback, useMemo, useRef, useSyncExternalStore } from "react";
import type { Device } from "../../../core/device";
import type { MasonryRowBand, MasonrySlot } from "../../../core/home";
import type { ReadonlyObservable } from "../../../core/utils";
import type { Haptics } from "../../../platform/ports";
import type { Ticker } from "../../kit/animation";
import { pageFrameBatch } from "../../kit/frameBatch";
import { usePadDeviceColumnCount } from "../../kit/layout";
import { HomeCardDepthTransition } from "../depth";
import { ReorderableMasonryGrid } from "../grid";
import { type CardMarks, useCardMarks, useScopedCardMarks } from "./cardMarks";
import { useCardsNearScreen } from "./cardsNearScreen";
import { DeviceCard, type DeviceCardFaceProps } from "./DeviceCard";
import { renderDeviceCardFace } from "./DeviceCardFace";
import { DeviceCardsMasonryBandView } from "./DeviceCardsMasonryBandView";
import { type CardArea, deviceCardHeight, deviceCardRowHeight } from "./deviceCardRules";

/** What the device grid asks of the home page (its controller gives all of it). */
export interface DeviceCardsPage {
  deviceSignal(device: Device): ReadonlyObservable<Device>;
  toggleFromHome(entityId: string): Promise<void>;
  executeActionDevice(device: Device): Promise<void>;
  readonly arrangement: {
    isDeviceCardLarge(device: Device): boolean;
    reorderRoomDevices(roomName: string, entityIds: readonly string[]): boolean;
  };
}

export interface DeviceCardsMasonryGridProps {
  readonly page: DeviceCardsPage;
  /** The room whose order a drag changes. */
  readonly roomName: string;
  readonly devices: readonly Device[];
  /** The device whose detail view is open: its card is hidden while it is. */
  readonly expandedEntityId?: string | null;
  /** The card whose context menu is open: drawn at opacity 0 under the lifted copy. */
  readonly menuEntityId?: string | null;
  readonly editing: boolean;
  /** False for cards that take no taps (the page's editing mode, a blocked page). */
  readonly interactive: boolean;
  readonly onOpen: (device: Device, rect: CardArea) => void;
  readonly onMenu?: ((device: Device, rect: CardArea) => void) | null;
  /** How long a card slides to its new place, in ms (longer while a card changes size). */
  readonly moveDuration?: number;
  readonly haptics: Haptics | null;
  readonly testId?: string;
  readonly ticker?: Ticker;
  /** Draws a card's face; the home page's faces by default. */
  readonly face?: (face: DeviceCardFaceProps) => ReactNode;
  /** Only this band of a long grid (outside editing mode), its own backdrop group. */
  readonly band?: MasonryRowBand | null;
  /** With a band: the slots of the whole grid, in the devices' order. */
  readonly slots?: readonly MasonrySlot[] | null;
}

export { CardMarks, CardMarksScope, useCardMarks } from "./cardMarks";
export { CardsNearScreenScope } from "./cardsNearScreen";

/** The device of a signal, followed while the cards are near the screen. */
function useShownDevice(signal: ReadonlyObservable<Device>): Device {
  const near = useCardsNearScreen();
  const shown = useRef<Device | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => {
      // A card shows its device's latest at the next frame: the events between two frames cost one render.
      const offSignal = pageFrameBatch.subscribe((each) => signal.subscribe(each), listener);
      const offNear = near?.subscribe(listener);
      return () => {
        offSignal();
        offNear?.();
      };
    },
    [signal, near],
  );
  const read = useCallback(() => {
    if (shown.current === null || near === null || near.get()) shown.current = signal.get();
    return shown.current;
  }, [signal, near]);
  return useSyncExternalStore(subscribe, read, read);
}

const deviceId = (device: Device) => device.entityId;
const deviceSlotKey = (device: Device) => `device-card-${device.entityId}`;

interface GridCallbacks {
  readonly page: DeviceCardsPage;
  readonly onOpen: (device: Device, rect: CardArea) => void;
  readonly onMenu: ((device: Device, rect: CardArea) => void) | null;
}

/**
 * One card of the grid, following its own device: a device event re-renders this card only. The
 * grid hands it the device of the list, which finds the device's signal.
 */
const HomeGridDeviceCard = memo(function HomeGridDeviceCard(props: {
  readonly device: Device;
  readonly callbacks: { readonly current: GridCallbacks };
  readonly hasMenu: boolean;
  readonly isLarge: boolean;
  readonly interactive: boolean;
  readonly hidden: boolean;
  readonly menuOpen: boolean;
  readonly haptics: Haptics | null;
  readonly ticker?: Ticker | undefined;
  readonly face: (face: DeviceCardFaceProps) => ReactNode;
}) {
  const { callbacks } = props;
  const device = useShownDevice(callbacks.current.page.deviceSignal(props.device));
  const onOpen = useCallback((rect: CardArea) => callbacks.current.onOpen(device, rect), [callbacks, device]);
  const onToggle = useCallback(
    () => void callbacks.current.page.toggleFromHome(device.entityId),
    [callbacks, device],
  );
  const onExecute = useCallback(
    () => callbacks.current.page.executeActionDevice(device),
    [callbacks, device],
  );
  const onMenu = useCallback(
    (rect: CardArea) => callbacks.current.onMenu?.(device, rect),
    [callbacks, device],
  );
  return (
    <HomeCardDepthTransition hidden={props.hidden}>
      <div style={{ width: "100%", height: "100%", opacity: props.menuOpen ? 0 : 1 }}>
        <DeviceCard
          device={device}
          onOpen={onOpen}
          onToggle={onToggle}
          onExecute={onExecute}
          onMenu={props.hasMenu ? onMenu : null}
          isLarge={props.isLarge}
          interactive={props.interactive}
          haptics={props.haptics}
          face={props.face}
          ticker={props.ticker}
        />
      </div>
    </HomeCardDepthTransition>
  );
});

/** A grid's card with the marks the grid gives it (hidden while its detail is open, clear under its menu). */
function MarkedGridDeviceCard(
  props: Omit<Parameters<typeof HomeGridDeviceCard>[0], "hidden" | "menuOpen"> & {
    readonly marks: CardMarks;
  },
) {
  const { marks, ...card } = props;
  const id = props.device.entityId;
  const subscribe = useCallback((listener: () => void) => marks.subscribe(id, listener), [marks, id]);
  const read = useCallback(() => marks.of(id), [marks, id]);
  const { hidden, menuOpen } = useSyncExternalStore(subscribe, read, read);
  return <HomeGridDeviceCard {...card} hidden={hidden} menuOpen={menuOpen} />;
}

/**
 * The device cards of one room: a masonry grid in row slots (a large card spans two rows), bound
 * to the home page. Taps go to the page's toggle and action, a drag's new order to the room's
 * arrangement; the card of an open detail view is hidden and the card of an open menu clear.
 */
export function DeviceCardsMasonryGrid(props: DeviceCardsMasonryGridProps) {
  const { page, roomName, devices } = props;
  const columns = usePadDeviceColumnCount();
  const callbacks = useRef<GridCallbacks>({ page, onOpen: props.onOpen, onMenu: props.onMenu ?? null });
  callbacks.current = { page, onOpen: props.onOpen, onMenu: props.onMenu ?? null };
  const isLarge = useCallback((device: Device) => page.arrangement.isDeviceCardLarge(device), [page]);
  const heightOf = useCallback(
    (device: Device, columnWidth: number) => deviceCardHeight(columnWidth, isLarge(device)),
    [isLarge],
  );
  const spanOf = useCallback((device: Device) => (isLarge(device) ? 2 : 1), [isLarge]);
  const onReorder = useCallback(
    (ids: readonly string[]) => void page.arrangement.reorderRoomDevices(roomName, ids),
    [page, roomName],
  );
  const hasMenu = Boolean(props.onMenu);
  const { interactive, haptics, ticker } = props;
  const expandedEntityId = props.expandedEntityId ?? null;
  const menuEntityId = props.menuEntityId ?? null;
  const own = useCardMarks(expandedEntityId, menuEntityId);
  // Inside a list that keeps the marks of all its grids, those stand for the props.
  const marks = useScopedCardMarks() ?? own;
  const face = props.face ?? renderDeviceCardFace;
  const build = useMemo(
    () => (device: Device) => (
      <MarkedGridDeviceCard
        device={device}
        marks={marks}
        callbacks={callbacks}
        hasMenu={hasMenu}
        isLarge={isLarge(device)}
        interactive={interactive}
        haptics={haptics}
        ticker={ticker}
        face={face}
      />
    ),
    [marks, hasMenu, isLarge, interactive, haptics, ticker, face],
  );
  const band = props.band ?? null;
  if (band !== null && props.slots) {
    return (
      <DeviceCardsMasonryBandView
        devices={devices}
        band={band}
        slots={props.slots}
        columnCount={columns}
        moveDuration={props.moveDuration ?? 220}
        card={build}
        testId={props.testId}
      />
    );
  }
  return (
    <ReorderableMasonryGrid
      items={devices}
      idOf={deviceId}
      keyOf={deviceSlotKey}
      heightOf={heightOf}
      spanOf={spanOf}
      rowHeightOf={deviceCardRowHeight}
      cardBuilder={build}
      editing={props.editing}
      onReorder={onReorder}
      columnCount={columns}
      moveDuration={props.moveDuration ?? 220}
      haptics={haptics}
      testId={props.testId}
      ticker={ticker}
    />
  );
}
