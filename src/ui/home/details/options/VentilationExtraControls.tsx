import type { Device } from "../../../../core/device";
import { ExtraOptionCards, type OptionCardsEnvironment } from "./ExtraOptionCards";
import { type FanOptionCallbacks, fanControlGroups, fanOptionCardKey } from "./ventilationOptionGroups";

/** Parameters of VentilationExtraControls. */
export interface VentilationExtraControlsProps extends FanOptionCallbacks, OptionCardsEnvironment {
  /** The fan as the detail shows it now. */
  readonly device: Device;
}

/**
 * The cards under a fan's main control: preset, direction and oscillation, each when the fan
 * offers it, two to a row. Its height without a picker is `fanExtraControlsHeight`; empty without
 * cards. Nothing is sent from here.
 */
export function VentilationExtraControls(props: VentilationExtraControlsProps) {
  return (
    <ExtraOptionCards {...props} groups={fanControlGroups(props.device, props)} cardKey={fanOptionCardKey} />
  );
}
