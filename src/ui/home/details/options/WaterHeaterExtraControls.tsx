import type { Device } from "../../../../core/device";
import { ExtraOptionCards, type OptionCardsEnvironment } from "./ExtraOptionCards";
import {
  type WaterHeaterOptionCallbacks,
  waterHeaterControlGroups,
  waterHeaterOptionCardKey,
} from "./waterHeaterOptionGroups";

/** Parameters of WaterHeaterExtraControls. */
export interface WaterHeaterExtraControlsProps extends WaterHeaterOptionCallbacks, OptionCardsEnvironment {
  /** The heater as the detail shows it now. */
  readonly device: Device;
}

/**
 * The cards under a water heater's dial: its operation mode at the left and its away mode at the
 * right, each when the heater has it; a single card is centred. Empty without either. Nothing is
 * sent from here.
 */
export function WaterHeaterExtraControls(props: WaterHeaterExtraControlsProps) {
  return (
    <ExtraOptionCards
      {...props}
      groups={waterHeaterControlGroups(props.device, props)}
      cardKey={waterHeaterOptionCardKey}
    />
  );
}
