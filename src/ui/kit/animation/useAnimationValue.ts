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
