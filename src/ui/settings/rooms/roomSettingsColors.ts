import type { Argb } from "../../kit/theme";

/** The room sheet's palette: one for each theme brightness. */
export interface RoomSettingsColors {
  readonly background: Argb;
  readonly card: Argb;
  readonly text: Argb;
  readonly sectionLabel: Argb;
  /** Row separators and the navigation bar's bottom line. */
  readonly separator: Argb;
  /** Chevrons and drag handles. */
  readonly chevron: Argb;
  /** The add row while the list is being reordered. */
  readonly addDisabled: Argb;
  readonly navigationBar: Argb;
}

/** The accent of every action in the sheet. */
export const ROOM_ACCENT = 0xff1abcf2;

/** The remove button's red by theme. */
export function roomRemoveColor(dark: boolean): Argb {
  return dark ? 0xffff453a : 0xffff3b30;
}

/** The palette for a theme brightness. */
export function roomSettingsColors(dark: boolean): RoomSettingsColors {
  return dark
    ? {
        background: 0xff000000,
        card: 0xff1c1c1e,
        text: 0xffffffff,
        sectionLabel: 0xff8e8e93,
        separator: 0xff38383a,
        chevron: 0xff5a5a5f,
        addDisabled: 0xff48484a,
        navigationBar: 0xff1c1c1e,
      }
    : {
        background: 0xfff2f2f7,
        card: 0xffffffff,
        text: 0xff000000,
        sectionLabel: 0xff6d6d72,
        separator: 0xffc6c6c8,
        chevron: 0xffc4c4c7,
        addDisabled: 0xffb0b0b5,
        navigationBar: 0xfff7f7fa,
      };
}
