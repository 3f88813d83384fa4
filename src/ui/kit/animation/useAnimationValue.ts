import { useSyncExternalStore } from "react";
import type { AnimationController } from "./AnimationController";

/** Re-renders on every value change of `controller` and gives its value. */
export function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.value,
    () => controller.value,
  );
}

/**
 * Whether `controller` runs now, kept current: a run can end without a value change (stopped
 * where it stood, or its last frame at the value it already had), so a component that reads
 * `isAnimating` only when the value moves can keep a stale answer.
 */
export function useAnimationRunning(controller: AnimationController): boolean {
  return useSyncExternalStore(
    (listener) => {
      const offValue = controller.subscribe(listener);
      const offStatus = controller.onStatus(listener);
      return () => {
        offValue();
        offStatus();
      };
    },
    () => controller.isAnimating,
    () => controller.isAnimating,
  );
}
