import type { HapticImpact, Haptics } from "../ports";

/** Haptics that remember what they were asked for, in order. */
export class RecordingHaptics implements Haptics {
  readonly played: Array<HapticImpact | "selection"> = [];

  impact(strength: HapticImpact): void {
    this.played.push(strength);
  }

  selectionClick(): void {
    this.played.push("selection");
  }
}
