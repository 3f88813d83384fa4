import { type CSSProperties, createContext, useContext, useLayoutEffect, useRef } from "react";
import { AppAdaptiveScope, isPadLayout, MediaQueryScope, useMediaQuery } from "../layout";
import { argbToCss } from "../theme";
import { applyDepthFrame, onDepthChange } from "./depthStyle";
import type { PageSheetRoute } from "./PageSheetRoute";
import { barrierColor, depthFrame, padSheetCardSize } from "./pageSheetGeometry";

const PageSheetTitleContext = createContext<string | undefined>(undefined);

/**
 * The id that the sheet's title element carries: the sheet is a dialog labelled by it. Undefined
 * outside a page sheet.
 */
export function usePageSheetTitleId(): string | undefined {
  return useContext(PageSheetTitleContext);
}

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
    if (!barrier || !frame || !slide || !dimming || !depthStack) return;
    const color = barrierColor(pad, route.dimmingColor);
    const apply = () => {
      const value = route.animation?.value ?? 0;
      const shown = route.contentCurve(Math.min(1, Math.max(0, value)));
      slide.style.transform = `translate3d(0, ${(1 - shown) * 100}%, 0)`;
      barrier.style.backgroundColor = argbToCss(color.rgb, color.alpha * route.barrierCurve(value));
      const depth = depthStack.depthOf(depthStack.routesAbove(route));
      applyDepthFrame(frame, dimming, depth > 0 ? depthFrame(depth, pad, width, -25) : null, !pad);
    };
    apply();
    return onDepthChange([depthStack.revision, depthStack.frames], apply);
  }, [route, pad, width]);

  const card = pad ? padSheetCardSize(media) : null;
  const titleId = `page-sheet-title-${route.id}`;
  const content = (
    <PageSheetTitleContext.Provider value={titleId}>{route.builder()}</PageSheetTitleContext.Provider>
  );
  // The sheet is a modal dialog named by its title; it takes focus itself only when it holds no control.
  const dialog = {
    role: "dialog",
    "aria-modal": true,
    "aria-labelledby": titleId,
    tabIndex: -1,
  } as const;
  const focusable: CSSProperties = { outline: "none" };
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
                {...dialog}
                style={{
                  ...focusable,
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
            <div {...dialog} style={{ ...focusable, position: "absolute", inset: 0, pointerEvents: "auto" }}>
              {content}
            </div>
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
