import { useContext } from "react";
import type { Device } from "../../../../core/device";
import type { Haptics, TextMeasurer } from "../../../../platform/ports";
import { PlatformContext } from "../../../PlatformContext";
import {
  type ClimateOptionCallbacks,
  type ClimatePickerKind,
  climateControlGroups,
  climateOptionCardKey,
} from "./climateOptionGroups";
import { OptionCardGrid, useOptionPicker } from "./OptionCardGrid";
import type { ScreenBox } from "./optionGridGeometry";

/** Parameters of ClimateExtraControls. */
export interface ClimateExtraControlsProps extends ClimateOptionCallbacks {
  /** The unit as the detail shows it now. */
  readonly device: Device;
  /** Card taps give a light impact; the platform's haptics when not given. */
  readonly haptics?: Haptics | null;
  /** The width the grid is laid out for; the screen's by default. */
  readonly screenWidth?: number;
  /** The area an open picker stays inside, in client coordinates; the window by default. */
  readonly viewport?: ScreenBox;
  readonly measurer?: TextMeasurer;
}

/**
 * The option cards under a climate unit's dial: mode, fan speed, preset and swing, each when the
 * unit lists values for it, with the open card's picker above it. A choice goes to its callback
 * (the detail's setter, which gives the haptic) and closes the picker; nothing is sent from here.
 * Its height without a picker is `climateExtraControlsHeight`; empty without cards.
 */
export function ClimateExtraControls(props: ClimateExtraControlsProps) {
  const platform = useContext(PlatformContext);
  const picker = useOptionPicker<ClimatePickerKind>(
    props.haptics === undefined ? (platform?.haptics ?? null) : props.haptics,
  );
  const groups = climateControlGroups(props.device, props);
  return (
    <OptionCardGrid
      groups={groups}
      openKind={picker.openKind}
      onCardTap={picker.toggle}
      onOptionChosen={picker.choose}
      onDismiss={picker.dismiss}
      cardKey={climateOptionCardKey}
      screenWidth={props.screenWidth}
      viewport={props.viewport}
      measurer={props.measurer ?? platform?.textMeasurer}
    />
  );
}
