/** The strength of a haptic impact. */
export type HapticImpact = "light" | "medium" | "heavy";

/** Short physical feedback of the device; a platform without it does nothing. */
export interface Haptics {
  impact(strength: HapticImpact): void;
  /** The tick of a selection moving (reordering, wheel steps). */
  selectionClick(): void;
}
