import type { Argb } from "../../kit/theme";

/** The home page's base colours and the tints that overlays lay over their frosted backdrop. */
export interface HomeBackgroundPalette {
  /** The first is the page's base colour, shown before the wallpaper is ready. */
  readonly backgroundColors: readonly Argb[];
  /** Drawn as a diagonal gradient, top left to bottom right, over an overlay's blur. */
  readonly overlayTints: readonly Argb[];
}

const OVERLAY_TINTS: readonly Argb[] = Object.freeze([0x38f7f7f7, 0x2ef2f2f2, 0x38ffffff]);

const DARK: HomeBackgroundPalette = Object.freeze({
  backgroundColors: Object.freeze([0xff121212, 0xff1f1f1f, 0xff121212]),
  overlayTints: OVERLAY_TINTS,
});

const LIGHT: HomeBackgroundPalette = Object.freeze({
  backgroundColors: Object.freeze([0xff000000, 0xff000000]),
  overlayTints: OVERLAY_TINTS,
});

/** The palette of a theme brightness: the dark one for a dark theme, else the light one. */
export function homeBackgroundPaletteFor(brightness: "light" | "dark"): HomeBackgroundPalette {
  return brightness === "dark" ? DARK : LIGHT;
}
