import type { DepthFrame } from "./pageSheetGeometry";

/**
 * Writes a depth frame onto a transformed element and its dimming overlay (no React render, so a
 * drag only touches style). Depth 0 leaves the element untransformed, unclipped and undimmed.
 */
export function applyDepthFrame(
  element: HTMLElement,
  dimming: HTMLElement,
  frame: DepthFrame | null,
  clip: boolean,
): void {
  if (!frame) {
    element.style.transform = "";
    element.style.borderRadius = "";
    element.style.overflow = "";
    element.style.willChange = "";
    dimming.style.opacity = "0";
    return;
  }
  element.style.transform = `translate(${frame.translateX}px, ${frame.translateY}px) scale(${frame.scale})`;
  element.style.willChange = "transform";
  element.style.borderRadius = clip && frame.radius > 0 ? `${frame.radius}px` : "";
  element.style.overflow = clip ? "hidden" : "";
  dimming.style.opacity = String(frame.dimming);
}

/** Subscribes `apply` to the depth stack's revision and frames; returns the unsubscribe function. */
export function onDepthChange(
  sources: readonly { subscribe(listener: () => void): () => void }[],
  apply: () => void,
): () => void {
  const offs = sources.map((s) => s.subscribe(apply));
  return () => {
    for (const off of offs) off();
  };
}
