/** The settings sheet's colours (ARGB) in a light and a dark theme. */
export interface SettingsSheetColors {
  readonly panel: number;
  readonly bar: number;
  readonly title: number;
  readonly divider: number;
  /** The compact card's background: the system background. */
  readonly compactPanel: number;
  /** The compact close glyph: system grey 2. */
  readonly closeGlyph: number;
}

/** The done button's text colour in both themes. */
export const SHEET_DONE_COLOR = 0xff1abcf2;

/** The chrome colours for a theme brightness. */
export function settingsSheetColors(dark: boolean): SettingsSheetColors {
  return dark
    ? {
        panel: 0xff000000,
        bar: 0xff1c1c1e,
        title: 0xffffffff,
        divider: 0xff38383a,
        compactPanel: 0xff000000,
        closeGlyph: 0xff636366,
      }
    : {
        panel: 0xfff2f2f7,
        bar: 0xfff7f7fa,
        title: 0xff171719,
        divider: 0xffc6c6c8,
        compactPanel: 0xffffffff,
        closeGlyph: 0xffaeaeb2,
      };
}
