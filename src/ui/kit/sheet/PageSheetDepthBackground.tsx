/*
 * Keeps the base page's step-back in step with the open sheets without a React render per frame. A
 * layout effect reads the depth of the navigator's listed sheets, writes it straight to the frame
 * and the black layer over the page, and does so again whenever the depth stack's revision or
 * frames report a change.
 */
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { isPadLayout, useMediaQuery } from "../layout";
import { useMaybeRouteStack } from "../route";
import { applyDepthFrame, onDepthChange } from "./depthStyle";
import { pageSheetDepthStackOf } from "./PageSheetRoute";
import { depthFrame } from "./pageSheetGeometry";

/**
 * Wraps the base page so that it steps back under the stacked sheets on phones: scaled, moved
 * down 25 px per sheet, rounded and dimmed. On tablets the page is drawn unchanged.
 */
export function PageSheetDepthBackground(props: { readonly children: ReactNode }) {
  const media = useMediaQuery();
  const pad = isPadLayout(media);
  const frameRef = useRef<HTMLDivElement>(null);
  const dimRef = useRef<HTMLDivElement>(null);
  const width = media.width;
  const stack = useMaybeRouteStack();
  useLayoutEffect(() => {
    const element = frameRef.current;
    const dimming = dimRef.current;
    if (!element || !dimming || !stack) return;
    const depthStack = pageSheetDepthStackOf(stack);
    const apply = () => {
      // Pads use depth 0 instead of leaving the effect early, so the null frame is still applied
      // when the layout turns from phone to pad.
      const depth = pad ? 0 : depthStack.depthOf(depthStack.routes);
      applyDepthFrame(element, dimming, depth > 0 ? depthFrame(depth, false, width, 25) : null, true);
    };
    // Needed before any notification, because sheets may already be open and at rest when the page
    // mounts.
    apply();
    return onDepthChange([depthStack.revision, depthStack.frames], apply);
  }, [pad, width, stack]);
  return (
    <div
      ref={frameRef}
      data-testid="page-sheet-background-scale"
      style={{ position: "relative", minHeight: "100%", transformOrigin: "0 0", isolation: "isolate" }}
    >
      {props.children}
      <div
        ref={dimRef}
        data-testid="page-sheet-background-dimming"
        style={{ position: "absolute", inset: 0, background: "#000", opacity: 0, pointerEvents: "none" }}
      />
    </div>
  );
}
