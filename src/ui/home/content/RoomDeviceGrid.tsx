/*
 * Draws the device cards of one room, either as a single grid in one depth plane or as a column of
 * bands that recede separately. Handlers, depth values and the controller come from the page
 * scope, while the overlay state arrives through `list`. Slots are laid out for the whole device
 * list, split into bands, then cut by `rowLimit`; both shapes end in the same `grid` helper.
 */
import { memo, type ReactNode, useMemo } from "react";
import type { Device } from "../../../core/device";
import { type MasonryRowBand, type MasonrySlot, masonryRowBands } from "../../../core/home";
import { usePadDeviceColumnCount } from "../../kit/layout";
import { DeviceCardsMasonryGrid, deviceCardSlotsFor } from "../card";
import { HomeCardsDepthPlane } from "../depth";
import { type HomeListState, useHomePageScope } from "./HomePageScope";
import { BANDED_GRID_MIN_DEVICES } from "./homeContentRules";

const MOVE_MS = 220;
/**
 * Used while a card is being resized: three times the usual move.
 */
const RESIZE_MOVE_MS = 660;

/**
 * A room's card grid inside its depth plane; `retreatWithStatusFilter` also follows the filter.
 * A long list outside editing mode is built band by band, each band its own plane: a plane
 * recedes as a whole, and a long room is not one layer of its full height.
 */
export const RoomDeviceGrid = memo(function RoomDeviceGrid(props: {
  readonly roomName: string;
  readonly devices: readonly Device[];
  readonly list: HomeListState;
  readonly retreatWithStatusFilter: boolean;
  readonly header?: ReactNode;
  readonly testId?: string;
  /** Of a grid built in bands, only the bands that start above this row are drawn; null for all. */
  readonly rowLimit?: number | null;
}) {
  const scope = useHomePageScope();
  const { list, devices } = props;
  const columns = usePadDeviceColumnCount();
  const arrangement = scope.controller.arrangement;
  const cardSizes = scope.controller.cardSizes;
  const banded = useMemo(() => {
    // With 24 devices the room stays one grid, with 25 it is banded; entering editing mode turns
    // any room back into one grid.
    if (list.viewEditing || devices.length < BANDED_GRID_MIN_DEVICES) return null;
    // The callback asks `arrangement` for sizes and never reads `cardSizes` itself; it is named
    // here because a new value must lay the slots out again.
    void cardSizes;
    const slots = deviceCardSlotsFor(devices, (device) => arrangement.isDeviceCardLarge(device), columns);
    return { slots, bands: masonryRowBands(slots) };
  }, [list.viewEditing, devices, columns, arrangement, cardSizes]);
  // `??` keeps a limit of 0, which draws no band at all, apart from null, which draws them all.
  const rowLimit = props.rowLimit ?? null;
  const bands = useMemo(() => {
    const all = banded?.bands ?? null;
    // A band is kept or dropped whole: with a limit of 12, one starting at row 11 is drawn to its
    // end and one starting at row 12 is left out.
    return all === null || rowLimit === null ? all : all.filter((band) => band.startRow < rowLimit);
  }, [banded, rowLimit]);
  const statusDepth = props.retreatWithStatusFilter ? scope.statusDepth : null;
  const grid = (band: MasonryRowBand | null, slots: readonly MasonrySlot[] | null) => (
    <DeviceCardsMasonryGrid
      page={scope.controller}
      roomName={props.roomName}
      devices={devices}
      expandedEntityId={list.expandedEntityId}
      menuEntityId={list.cardMenuEntityId}
      editing={list.viewEditing}
      interactive={!list.viewEditing}
      onOpen={scope.openDevice}
      onMenu={scope.openDeviceMenu}
      moveDuration={list.resizingEntityId !== null ? RESIZE_MOVE_MS : MOVE_MS}
      haptics={scope.haptics}
      testId={
        band === null
          ? `device-grid-${props.roomName}`
          : `device-grid-${props.roomName}-band-${band.startRow}`
      }
      band={band}
      slots={slots}
    />
  );
  const header = props.header ? (
    <>
      {props.header}
      <div style={{ height: 8 }} />
    </>
  ) : null;
  if (bands === null) {
    return (
      <HomeCardsDepthPlane depth={scope.depth} statusDepth={statusDepth} testId={props.testId}>
        <div style={{ display: "flex", flexDirection: "column" }}>
          {header}
          {grid(null, null)}
        </div>
      </HomeCardsDepthPlane>
    );
  }
  // Keys are the bands' start rows, so raising `rowLimit` adds bands without remounting those
  // already drawn. `banded` can't be null here, since `bands` is derived from it.
  return (
    <div style={{ display: "flex", flexDirection: "column" }} data-testid={props.testId}>
      {header === null ? null : (
        <HomeCardsDepthPlane depth={scope.depth} statusDepth={statusDepth}>
          <div style={{ display: "flex", flexDirection: "column" }}>{header}</div>
        </HomeCardsDepthPlane>
      )}
      {bands.map((band) => (
        <div key={band.startRow}>
          <HomeCardsDepthPlane
            depth={scope.depth}
            statusDepth={statusDepth}
            testId={`room-section-${props.roomName}-band-${band.startRow}`}
          >
            {grid(band, banded!.slots)}
          </HomeCardsDepthPlane>
        </div>
      ))}
    </div>
  );
});
