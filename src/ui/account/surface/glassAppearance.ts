import type { Argb } from "../../kit/theme";

/** The panel's ordinary tint: a faint cool white over the aurora. */
export const GLASS_TINT: Argb = 0x18d8eaff;
/** The tint under high contrast: a dark, nearly opaque blue that text stands out on. */
export const GLASS_HIGH_CONTRAST_TINT: Argb = 0xcc17264c;
/** Corner radius of the pane in CSS pixels. */
export const GLASS_CORNER_RADIUS = 29;
/** Blur of the aurora behind the pane, in CSS pixels. */
export const GLASS_BLUR = 6;
/** Colour lift of what shows through the pane. */
export const GLASS_SATURATION = 1.08;
/** The edge light's colour and angle (light falling from the top left). */
export const GLASS_EDGE_LIGHT: Argb = 0xb2ffffff;
export const GLASS_EDGE_LIGHT_ANGLE_DEG = 135;

/** What the platform and the page say about the panel. */
export interface GlassConditions {
  /** False while the page changes mode. */
  readonly live: boolean;
  /** The platform asks for more contrast. */
  readonly highContrast: boolean;
  /** A screen reader or switch access drives the app. */
  readonly accessibleNavigation: boolean;
  /** Performance mode is on: no surface of the app blurs. */
  readonly performanceMode: boolean;
}

/** How the pane is drawn: its tint, and whether it samples (blurs) the background at all. */
export interface GlassAppearance {
  readonly tint: Argb;
  /** True for the flat fallback, which takes nothing from the background. */
  readonly simplified: boolean;
}

/**
 * The pane's look: the dark tint under high contrast, else the faint one; the flat fallback while
 * not live, under high contrast, under accessible navigation and in performance mode, so that the
 * costly sampling of the background is off then.
 */
export function glassAppearance(conditions: GlassConditions): GlassAppearance {
  return {
    tint: conditions.highContrast ? GLASS_HIGH_CONTRAST_TINT : GLASS_TINT,
    simplified:
      !conditions.live ||
      conditions.highContrast ||
      conditions.accessibleNavigation ||
      conditions.performanceMode,
  };
}
