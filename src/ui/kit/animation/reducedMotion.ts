import { ObservableValue } from "../../../core/utils";

const QUERY = "(prefers-reduced-motion: reduce)";

/**
 * Whether every animation of the kit jumps to its end: set from the platform's
 * prefers-reduced-motion and changeable by the app (its "animations off").
 */
export const reducedMotion = new ObservableValue<boolean>(readPlatform());

function readPlatform(): boolean {
  const media = (globalThis as { matchMedia?: (q: string) => MediaQueryList }).matchMedia;
  if (!media) return false;
  const list = media.call(globalThis, QUERY);
  list.addEventListener?.("change", (event) => reducedMotion.set(event.matches));
  return list.matches;
}

/** Whether animations are turned off now. */
export function animationsOff(): boolean {
  return reducedMotion.get();
}
