import { useDarkTheme } from "../../../kit/theme";

/** The colours (ARGB) of a media sheet: the browse, speaker group and vacuum room sheets. */
export interface MediaSheetColors {
  readonly background: number;
  readonly navigationBar: number;
  /** Groups, rows, text boxes and the play button. */
  readonly surface: number;
  readonly primaryText: number;
  readonly secondaryText: number;
  /** Separators and the navigation bar's bottom hairline. */
  readonly separator: number;
  /** The disc behind the close glyph. */
  readonly closeDisc: number;
  readonly closeGlyph: number;
  /** Placeholders and inactive slider tracks. */
  readonly placeholder: number;
}

/** The accent of every media sheet: links, back button, enabled play button, switches, sliders. */
export const MEDIA_SHEET_ACCENT = 0xff1abcf2;
/** Secondary texts, captions and placeholder glyphs, in both themes. */
export const MEDIA_SHEET_GREY = 0xff8e8e93;

// A pale grey a step darker than the light sheet background, so the close disc still shows on it.
const LIGHT_BACKGROUND_GREY = 0xffe5e5ea;

export const MEDIA_SHEET_DARK_COLORS: MediaSheetColors = {
  background: 0xff000000,
  navigationBar: 0xff1c1c1e,
  surface: 0xff1c1c1e,
  primaryText: 0xffffffff,
  secondaryText: MEDIA_SHEET_GREY,
  separator: 0xff38383a,
  closeDisc: 0xff2c2c2e,
  closeGlyph: 0xffaeaeb2,
  placeholder: 0xff2c2c2e,
};

export const MEDIA_SHEET_LIGHT_COLORS: MediaSheetColors = {
  background: 0xfff2f2f7,
  navigationBar: 0xfff7f7fa,
  surface: 0xffffffff,
  primaryText: 0xff1c1c1e,
  secondaryText: MEDIA_SHEET_GREY,
  separator: 0xffc6c6c8,
  closeDisc: LIGHT_BACKGROUND_GREY,
  closeGlyph: MEDIA_SHEET_GREY,
  placeholder: LIGHT_BACKGROUND_GREY,
};

/** The dark set in a dark theme, else the light one. */
export function mediaSheetColors(dark: boolean): MediaSheetColors {
  return dark ? MEDIA_SHEET_DARK_COLORS : MEDIA_SHEET_LIGHT_COLORS;
}

/** The media sheet colours of the theme in force. */
export function useMediaSheetColors(): MediaSheetColors {
  return mediaSheetColors(useDarkTheme());
}
