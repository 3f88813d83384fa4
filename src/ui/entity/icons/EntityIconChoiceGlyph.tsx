import { memo } from "react";
import { type Device, DeviceType } from "../../../core/device";
import {
  deviceWithEntityIconChoice,
  type EntityIconChoice,
  type EntityIconScene,
  iconDataForEntityChoice,
} from "../../../core/entity";
import { entityDomain } from "../../../core/home";
import { DeviceGlyph, OpticallyScaledMdiIcon, useMdiNameTable } from "../../home/glyphs";
import type { Argb } from "../../kit/theme";

/** Side of a glyph in the picker's grid. */
export const ENTITY_ICON_GLYPH_SIZE = 31;

/**
 * Whether a choice is previewed as the device's own card glyph: every device but scripts and
 * buttons, which, like scenes, show the chosen icon itself.
 */
export function previewsAsDeviceGlyph(
  device: Device | null | undefined,
  scene?: EntityIconScene | null,
): boolean {
  if (scene || !device) return false;
  const domain = entityDomain(device);
  return domain !== "script" && domain !== "button" && device.type !== DeviceType.button;
}

/**
 * The device as its picker tile draws it with a choice: the choice applied, and a cover shown
 * closed, so that each tile shows the closed picture of its device class.
 */
export function entityIconPreviewDevice(device: Device, choice: EntityIconChoice): Device {
  const chosen = deviceWithEntityIconChoice(device, choice);
  if (chosen.type !== DeviceType.curtain) return chosen;
  return chosen.copyWith({
    state: chosen.state.copyWith({ isOn: false, position: 0 }),
    attributes: { ...chosen.attributes, haState: "closed" },
  });
}

/** Parameters of EntityIconChoiceGlyph. */
export interface EntityIconChoiceGlyphProps {
  readonly device?: Device | null;
  readonly scene?: EntityIconScene | null;
  readonly choice: EntityIconChoice;
  readonly color: Argb;
  readonly size?: number;
}

/**
 * One choice as the picker shows it: the device's card glyph as it would look with the choice
 * (still, a cover closed), or for scenes, scripts and buttons the chosen icon at its optical scale.
 */
export const EntityIconChoiceGlyph = memo(function EntityIconChoiceGlyph({
  device,
  scene,
  choice,
  color,
  size = ENTITY_ICON_GLYPH_SIZE,
}: EntityIconChoiceGlyphProps) {
  const asDevice = device && previewsAsDeviceGlyph(device, scene) ? device : null;
  const table = useMdiNameTable(asDevice === null);
  if (asDevice !== null) {
    return (
      <DeviceGlyph
        device={entityIconPreviewDevice(asDevice, choice)}
        size={size}
        color={color}
        animate={false}
        animationsEnabled={false}
      />
    );
  }
  // Until the font's names arrive the tile stays empty rather than flashing the missing-icon mark.
  if (table === null) return <span style={{ display: "inline-block", width: size, height: size }} />;
  return <OpticallyScaledMdiIcon icon={iconDataForEntityChoice(choice)} size={size} color={color} />;
});
