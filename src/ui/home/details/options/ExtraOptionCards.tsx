import { useContext } from "react";
import type { Haptics, TextMeasurer } from "../../../../platform/ports";
import { useMediaQuery } from "../../../kit/layout";
import { PlatformContext } from "../../../PlatformContext";
import { OptionCardGrid, useOptionPicker } from "./OptionCardGrid";
import type { OptionCardGroup } from "./optionCardGroup";
import { optionCardGridLayout, type ScreenBox } from "./optionGridGeometry";

/** What every row of option cards under a detail's main control may be given. */
export interface OptionCardsEnvironment {
  /** Card taps give a light impact; the platform's haptics when not given. */
  readonly haptics?: Haptics | null;
  /** The width the cards are laid out for; the screen's by default. */
  readonly screenWidth?: number;
  /** The area an open picker stays inside, in client coordinates; the window by default. */
  readonly viewport?: ScreenBox;
  readonly measurer?: TextMeasurer;
}

/** Parameters of ExtraOptionCards. */
export interface ExtraOptionCardsProps<K extends string> extends OptionCardsEnvironment {
  /** The cards as the device is now, rebuilt at every render. */
  readonly groups: readonly OptionCardGroup<K>[];
  readonly cardKey: (kind: K) => string;
  /** A single card makes the row one card wide rather than the grid's width. */
  readonly narrowSingleCard?: boolean;
}

/**
 * A detail's row of option cards with its one open picker: a card tap opens or closes its picker
 * (a light haptic), a choice goes to the group's setter and closes it. The open kind survives new
 * devices; when its group disappears no picker is shown until a card is tapped again.
 */
export function ExtraOptionCards<K extends string>(props: ExtraOptionCardsProps<K>) {
  const platform = useContext(PlatformContext);
  const media = useMediaQuery();
  const picker = useOptionPicker<K>(
    props.haptics === undefined ? (platform?.haptics ?? null) : props.haptics,
  );
  const grid = (
    <OptionCardGrid
      groups={props.groups}
      openKind={picker.openKind}
      onCardTap={picker.toggle}
      onOptionChosen={picker.choose}
      onDismiss={picker.dismiss}
      cardKey={props.cardKey}
      screenWidth={props.screenWidth}
      viewport={props.viewport}
      measurer={props.measurer ?? platform?.textMeasurer}
    />
  );
  if (!props.narrowSingleCard || props.groups.length !== 1) return grid;
  // The grid centres a single card (and its picker) in its width; the row shows just that column.
  const layout = optionCardGridLayout(props.screenWidth ?? media.width, 1, null, 0);
  return (
    <div
      data-testid="option-cards-single"
      style={{ position: "relative", width: layout.cardWidth, height: layout.gridHeight, flex: "none" }}
    >
      <div style={{ position: "absolute", bottom: 0, left: (layout.cardWidth - layout.width) / 2 }}>
        {grid}
      </div>
    </div>
  );
}
