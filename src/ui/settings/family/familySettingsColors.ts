import type { Argb } from "../../kit/theme";
import { roomSettingsColors } from "../rooms";

/** The home settings sheet's palette, one per theme brightness. */
export interface FamilySettingsColors {
  readonly background: Argb;
  readonly navigationBackground: Argb;
  readonly card: Argb;
  readonly label: Argb;
  readonly separator: Argb;
  readonly chevron: Argb;
  /** Section titles and notes. */
  readonly secondaryLabel: Argb;
}

/** The accent of the bar's buttons and back labels, of the invite row and of chosen items. */
export const FAMILY_ACCENT = 0xff1abcf2;
/** The grey of section titles, avatars and the account icon. */
export const FAMILY_GREY = 0xff8e8e93;

/** The destructive red by theme. */
export function familyDestructiveColor(dark: boolean): Argb {
  return dark ? 0xffff453a : 0xffff3b30;
}

/** The same sheet greys as the room settings sheet, so the two sibling sheets look alike. */
export function familySettingsColors(dark: boolean): FamilySettingsColors {
  const room = roomSettingsColors(dark);
  return {
    background: room.background,
    navigationBackground: room.navigationBar,
    card: room.card,
    label: room.text,
    separator: room.separator,
    chevron: room.chevron,
    secondaryLabel: FAMILY_GREY,
  };
}
