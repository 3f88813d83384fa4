import type { HapticImpact, Haptics } from "../ports";

const IMPACT_MS: Readonly<Record<HapticImpact, number>> = { light: 8, medium: 14, heavy: 22 };

interface VibratingNavigator {
  vibrate?(pattern: number): boolean;
}

/** Haptics through the page's vibration call where the browser has one (an Android WebView does). */
export const webHaptics: Haptics = {
  impact(strength) {
    (globalThis.navigator as VibratingNavigator | undefined)?.vibrate?.(IMPACT_MS[strength]);
  },
  selectionClick() {
    (globalThis.navigator as VibratingNavigator | undefined)?.vibrate?.(4);
  },
};
