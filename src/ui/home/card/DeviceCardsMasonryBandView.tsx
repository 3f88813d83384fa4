import { memo, type ReactNode, useRef, useState } from "react";
import type { Device } from "../../../core/device";
import {
  MASONRY_GAP,
  type MasonryRowBand,
  type MasonrySlot,
  masonryColumnCount,
  masonryColumnWidth,
} from "../../../core/home";
import { ObservableValue } from "../../../core/utils";
import { animationsOff, EASE_OUT_CUBIC_CSS } from "../../kit/animation";
import { BackdropGroup, type BackdropKey, OrderedBackdropStack } from "../glass";
import { CardSlot, type CardSlotHandlers, OffscreenSkip, useGridWidth } from "../grid";
import { CardsNearScreenScope, useCardsNearScreenWithin } from "./cardsNearScreen";
import { deviceCardRowHeight } from "./deviceCardRules";

/** Where one card of a band sits, relative to the band's top-left corner. */
export interface BandCardBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The column width c and the row unit d = c / 2.75 + 12 of a band view `width` wide. */
export function bandGeometry(
  width: number,
  columns: number,
): { readonly column: number; readonly row: number } {
  const column = Math.max(0, masonryColumnWidth(width, masonryColumnCount(columns)));
  return { column, row: deviceCardRowHeight(column) + MASONRY_GAP };
}

/**
 * A band's height: its rows, less the gap after the last row of the grid (a band before another
 * keeps the gap to it).
 */
export function bandViewHeight(band: MasonryRowBand, row: number): number {
  return Math.max(0, (band.endRow - band.startRow) * row - (band.isLast ? MASONRY_GAP : 0));
}

/** The box of a card in a band: a small card c / 2.75 high, a large one 2 d − 12. */
export function bandCardBox(
  slot: MasonrySlot,
  band: MasonryRowBand,
  column: number,
  row: number,
): BandCardBox {
  return {
    left: slot.column * (column + MASONRY_GAP),
    top: (slot.row - band.startRow) * row,
    width: column,
    height: Math.max(0, slot.span * row - MASONRY_GAP),
  };
}

let bandsMade = 0;

const NO_HANDLERS: CardSlotHandlers = {
  onPointerDown: () => {},
  onPointerMove: () => {},
  onPointerUp: () => {},
  onPointerCancel: () => {},
};
const noSlotRef = () => {};

/**
 * One fixed band of rows of a long device grid (never in editing mode). The band is its own
 * backdrop group: its cards lie in one ordered backdrop stack under the band's key, so dark glass
 * cards paint before light ones and share the band's blur. Cards glide to new places over the
 * grid's move time; a change of the band's height takes 220 ms.
 */
export const DeviceCardsMasonryBandView = memo(function DeviceCardsMasonryBandView(props: {
  readonly devices: readonly Device[];
  readonly band: MasonryRowBand;
  /** The slots of the whole grid, in the devices' order. */
  readonly slots: readonly MasonrySlot[];
  readonly columnCount: number;
  readonly moveDuration: number;
  readonly card: (device: Device) => ReactNode;
  readonly testId?: string;
}) {
  const { band, slots, devices } = props;
  const [backdropKey] = useState<BackdropKey>(() => ({ band: ++bandsMade }));
  // The band's cards follow their devices while the browser draws the band, not just its section.
  const [drawn] = useState(() => new ObservableValue(true));
  const near = useCardsNearScreenWithin(drawn);
  const box = useRef<HTMLDivElement>(null);
  const width = useGridWidth(box);
  const { column, row } = bandGeometry(width, props.columnCount);
  const moveMs = animationsOff() ? 0 : props.moveDuration;
  const cards =
    width > 0
      ? band.slotIndices.flatMap((index) => {
          const slot = slots[index];
          const device = devices[index];
          if (slot === undefined || device === undefined) return [];
          return [
            <CardSlot
              key={`device-card-${device.entityId}`}
              id={device.entityId}
              item={device}
              {...bandCardBox(slot, band, column, row)}
              hidden={false}
              editing={false}
              moveMs={moveMs}
              build={props.card}
              slotRef={noSlotRef}
              handlers={NO_HANDLERS}
              skipOffscreen={false}
            />,
          ];
        })
      : [];
  return (
    <div
      ref={box}
      data-testid={props.testId}
      data-band-rows={`${band.startRow}-${band.endRow}`}
      style={{
        position: "relative",
        height: bandViewHeight(band, row),
        transition: moveMs > 0 ? `height 220ms ${EASE_OUT_CUBIC_CSS}` : undefined,
      }}
    >
      {/* The band is skipped as a whole while far from the screen, not card by card. */}
      <OffscreenSkip onSkippedChange={(skipped) => drawn.set(!skipped)}>
        <CardsNearScreenScope value={near}>
          <BackdropGroup backdropKey={backdropKey}>
            <OrderedBackdropStack backdropKey={backdropKey} style={{ position: "absolute", inset: 0 }}>
              {cards}
            </OrderedBackdropStack>
          </BackdropGroup>
        </CardsNearScreenScope>
      </OffscreenSkip>
    </div>
  );
});
