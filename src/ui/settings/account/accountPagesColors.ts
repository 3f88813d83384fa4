import type { Argb } from "../../kit/theme";

/** The palette the account pages share: one for each theme brightness. */
export interface AccountPagesColors {
  readonly background: Argb;
  readonly card: Argb;
  /** Names, labels and typed text. */
  readonly label: Argb;
  /** Section labels, notes, values and placeholders. */
  readonly secondaryLabel: Argb;
  readonly separator: Argb;
  /** Chevrons and drag handles. */
  readonly chevron: Argb;
  /** An action that cannot be taken now (the add-home row while reordering). */
  readonly disabledLabel: Argb;
  /** The grey behind the row icons and the avatar. */
  readonly badge: Argb;
  /** The off track of switches. */
  readonly switchOff: Argb;
}

/** The accent of enabled text actions, chosen items and switches that are on. */
export const ACCOUNT_ACCENT: Argb = 0xff1abcf2;

/** The system red of errors and destructive actions, by theme. */
export function accountDestructiveColor(dark: boolean): Argb {
  return dark ? 0xffff453a : 0xffff3b30;
}

/** The palette for a theme brightness. */
export function accountPagesColors(dark: boolean): AccountPagesColors {
  return dark
    ? {
        background: 0xff000000,
        card: 0xff1c1c1e,
        label: 0xffffffff,
        secondaryLabel: 0xff8e8e93,
        separator: 0xff38383a,
        chevron: 0xff5a5a5f,
        disabledLabel: 0xff48484a,
        badge: 0xff636366,
        switchOff: 0xff39393d,
      }
    : {
        background: 0xfff2f2f7,
        card: 0xffffffff,
        label: 0xff000000,
        secondaryLabel: 0xff6d6d72,
        separator: 0xffc6c6c8,
        chevron: 0xffc4c4c7,
        disabledLabel: 0xffb0b0b5,
        badge: 0xff8e8e93,
        switchOff: 0xffe9e9eb,
      };
}
