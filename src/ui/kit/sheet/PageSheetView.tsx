/*
 * Draws a sheet in two nested layers, so that its own slide and the step-back caused by sheets
 * above it are separate transforms. A layout effect computes both from the route's animation and
 * the shared depth stack, writes them to the elements, and repeats this on the stack's
 * notifications. Rendering itself handles layout: a full-screen page on phones, a centred card on
 * pads.
 */
import { useLayoutEffect, useRef } from "react";
import { AppAdaptiveScope, isPadLayout, MediaQueryScope, useMediaQuery } from "../layout";
import { argbToCss } from "../theme";
import { applyDepthFrame, onDepthChange } from "./depthStyle";
import type { PageSheetRoute } from "./PageSheetRoute";
import { barrierAlpha, depthFrame, padSheetCardSize } from "./pageSheetGeometry";

/**
 * Draws one page sheet: its barrier, its slide, and the step-back it takes when other sheets are
 * stacked above it. Animation ticks write style directly; React renders only on layout changes.
 */
export function PageSheetView(props: { readonly route: PageSheetRoute<unknown> }) {
  const { route } = props;
  const media = useMediaQuery();
  const pad = isPadLayout(media);
  const barrierRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const slideRef = useRef<HTMLDivElement>(null);
  const dimRef = useRef<HTMLDivElement>(null);
  const width = media.width;

  useLayoutEffect(() => {
    const barrier = barrierRef.current;
    const frame = frameRef.current;
    const slide = slideRef.current;
    const dimming = dimRef.current;
    const depthStack = route.depthStack;
    // The depth stack is null until the route is installed on a navigator.
    if (!barrier || !frame || !slide || !dimming || !depthStack) return;
    const alpha = barrierAlpha(pad, route.dimmingColor);
    const apply = () => {
      const value = route.animation?.value ?? 0;
      // During a drag the curve is linear, so a progress of 0.4 gives value 0.6 and moves the
      // sheet down by 40% of its height, level with the finger.
      const shown = route.contentCurve(Math.min(1, Math.max(0, value)));
      slide.style.transform = `translate3d(0, ${(1 - shown) * 100}%, 0)`;
      barrier.style.backgroundColor = argbToCss(0xff000000, alpha * route.barrierCurve(value));
      // Counting just the routes above keeps a sheet's own opening from pushing it back; the
      // topmost sheet gets depth 0 and a null frame.
      const depth = depthStack.depthOf(depthStack.routesAbove(route));
      applyDepthFrame(frame, dimming, depth > 0 ? depthFrame(depth, pad, width, -25) : null, !pad);
    };
    apply();
    // The frames notifier fires for any listed sheet, so this one is also redrawn while a sheet
    // above it moves. The returned function is the effect's cleanup.
    return onDepthChange([depthStack.revision, depthStack.frames], apply);
  }, [route, pad, width]);

  const card = pad ? padSheetCardSize(media) : null;
  // Built on render and not in the effect, so animation ticks do not rebuild the content.
  const content = route.builder();
  // The frame and slide layers cover the screen but ignore the pointer, so on pads a tap beside
  // the card reaches the barrier; the card and the phone page turn pointer events back on. Inside
  // the card the media query reports the card's size with no insets, because the wrapper has
  // already been raised by the keyboard's height.
  return (
    <>
      <div
        ref={barrierRef}
        data-testid="page-sheet-barrier"
        aria-hidden
        style={{ position: "fixed", inset: 0 }}
        onClick={pad ? () => void route.dismissFromBarrier() : undefined}
      />
      <div
        ref={frameRef}
        style={{ position: "fixed", inset: 0, transformOrigin: "0 0", pointerEvents: "none" }}
      >
        <div
          ref={slideRef}
          data-testid="page-sheet-slide-transition"
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          {card ? (
            <div
              style={{
                position: "absolute",
                inset: 0,
                bottom: media.keyboardInset,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <div
                data-testid="pad-page-sheet-window"
                style={{
                  position: "relative",
                  width: card.width,
                  height: card.height,
                  pointerEvents: "auto",
                }}
              >
                <AppAdaptiveScope width={media.width} height={media.height}>
                  <MediaQueryScope
                    data={{
                      width: card.width,
                      height: card.height,
                      paddingTop: 0,
                      paddingBottom: 0,
                      keyboardInset: 0,
                    }}
                  >
                    {content}
                  </MediaQueryScope>
                </AppAdaptiveScope>
              </div>
            </div>
          ) : (
            <div style={{ position: "absolute", inset: 0, pointerEvents: "auto" }}>{content}</div>
          )}
        </div>
        <div
          ref={dimRef}
          data-testid="page-sheet-covered-dimming"
          style={{ position: "absolute", inset: 0, background: "#000", opacity: 0, pointerEvents: "none" }}
        />
      </div>
    </>
  );
}
