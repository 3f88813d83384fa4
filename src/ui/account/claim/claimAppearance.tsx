import type { AppCopy } from "../../kit/text";
import { useDarkTheme } from "../../kit/theme";
import { useAccountText } from "../accountText";

/** The link colour of the add-home sheet. */
export const CLAIM_LINK_COLOR = 0xff1abcf2;

/** The system colours the add-home sheet draws with, as ARGB, for the theme's brightness. */
export interface ClaimColors {
  readonly label: number;
  readonly secondaryLabel: number;
  readonly tertiaryLabel: number;
  readonly tertiaryFill: number;
  readonly secondaryBackground: number;
  readonly red: number;
}

const LIGHT: ClaimColors = {
  label: 0xff000000,
  secondaryLabel: 0x993c3c43,
  tertiaryLabel: 0x4c3c3c43,
  tertiaryFill: 0x1f767680,
  secondaryBackground: 0xfff2f2f7,
  red: 0xffff3b30,
};

const DARK: ClaimColors = {
  label: 0xffffffff,
  secondaryLabel: 0x99ebebf5,
  tertiaryLabel: 0x4cebebf5,
  tertiaryFill: 0x3d767680,
  secondaryBackground: 0xff1c1c1e,
  red: 0xffff453a,
};

/** The sheet's colours for the theme in force. */
export function useClaimColors(): ClaimColors {
  return useDarkTheme() ? DARK : LIGHT;
}

/**
 * Picks the user's language for the add-home texts with the account screens' picker: the language
 * scope's locale, or the platform's first preferred locale outside any scope.
 */
export function useClaimText(): (copy: AppCopy) => string {
  return useAccountText().copy;
}
