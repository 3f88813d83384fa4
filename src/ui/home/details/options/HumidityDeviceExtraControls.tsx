import type { Device } from "../../../../core/device";
import { ExtraOptionCards, type OptionCardsEnvironment } from "./ExtraOptionCards";
import {
  type HumidityOptionCallbacks,
  humidityControlGroups,
  humidityOptionCardKey,
} from "./humidityOptionGroups";

/** Parameters of HumidityDeviceExtraControls. */
export interface HumidityDeviceExtraControlsProps extends HumidityOptionCallbacks, OptionCardsEnvironment {
  /** The humidifier or dehumidifier as the detail shows it now. */
  readonly device: Device;
}

/**
 * The cards under a humidifier's or dehumidifier's dial: its status at the left (the detail's only
 * power control) and its mode at the right when it lists modes; alone, the status card is the
 * row's whole width. Nothing is sent from here.
 */
export function HumidityDeviceExtraControls(props: HumidityDeviceExtraControlsProps) {
  return (
    <ExtraOptionCards
      {...props}
      groups={humidityControlGroups(props.device, props)}
      cardKey={humidityOptionCardKey}
      narrowSingleCard
    />
  );
}
