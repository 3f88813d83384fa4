import { type Device, DeviceType } from "../../../core/device";
import type { EntityIconScene } from "../../../core/entity";
import { percentageFillColor } from "../../home/card/deviceCardLook";
import { settingsSheetColors } from "../../kit/sheet";
import type { Argb } from "../../kit/theme";

/** The picker's fixed colours (ARGB) in one theme. */
export interface EntityIconPickerColors {
  readonly sheetBackground: Argb;
  readonly title: Argb;
  readonly separator: Argb;
  readonly navigationBarBackground: Argb;
}

const DARK: EntityIconPickerColors = pickerColors(true);
const LIGHT: EntityIconPickerColors = pickerColors(false);

function pickerColors(dark: boolean): EntityIconPickerColors {
  // The picker wears the settings sheets' chrome, so that it reads as one of them.
  const chrome = settingsSheetColors(dark);
  return Object.freeze({
    sheetBackground: chrome.panel,
    title: chrome.title,
    separator: chrome.divider,
    navigationBarBackground: chrome.bar,
  });
}

/** The picker's palette for a theme brightness. */
export function entityIconPickerColorsOf(dark: boolean): EntityIconPickerColors {
  return dark ? DARK : LIGHT;
}

/** Buttons, the selected frame and the tint of a picker without a device. */
export const ENTITY_ICON_PICKER_ACCENT: Argb = 0xff1abcf2;
const SCENE_YELLOW: Argb = 0xffffd400;

/**
 * The tint of every glyph of the grid: yellow for scenes, scripts and lights, the accent without
 * a device, else the device's own accent colour.
 */
export function entityIconPickerColor(
  device: Device | null | undefined,
  scene?: EntityIconScene | null,
): Argb {
  if (scene) return SCENE_YELLOW;
  if (device?.entityId.startsWith("script.")) return SCENE_YELLOW;
  if (!device) return ENTITY_ICON_PICKER_ACCENT;
  if (device.type === DeviceType.light) return SCENE_YELLOW;
  return percentageFillColor(device);
}
