import { type ReactNode, useLayoutEffect, useMemo, useRef } from "react";
import type { ReadonlyObservable } from "../../../../core/utils";
import type { Rect } from "../../../kit/canvas";
import { AppAdaptiveScope, MediaQueryScope, type WindowSize } from "../../../kit/layout";
import { type Argb, argbToCss, usePerformanceMode } from "../../../kit/theme";
import { outsideDetailViewport } from "./detailViewport";
import { PAD_DETAIL_RADIUS, type PadDetailProgress, padDetailFrame } from "./padDetailFrame";

/** What a detail is presented with. */
export interface PresentDetailProps {
  /** The overlay's stack, laid out in viewport coordinates. */
  readonly stack: ReactNode;
  /** Replaces the tablet background card's black tint; null keeps it. */
  readonly backgroundColor: Argb | null;
  readonly tablet: boolean;
  readonly viewportSize: WindowSize;
  /** pb, pd and t of each frame; written to the layers directly. */
  readonly progress: ReadonlyObservable<PadDetailProgress>;
  /** The tapped card in viewport coordinates. */
  readonly card: Rect;
  /** The viewport in overlay coordinates. */
  readonly viewportInOverlay: Rect;
  /** The real window, so the adaptive rules inside the panel still see a tablet. */
  readonly window: WindowSize;
  /** Closes the detail (idempotent): a pointer down outside the panel or a tap on the dim. */
  readonly onClose: () => void;
}

/**
 * Shows a detail: a phone shows the stack as it is, over the whole area; a tablet floats it as
 * a panel over the dimmed page (`PadDetailPresentation`).
 */
export function presentDetail(props: PresentDetailProps): ReactNode {
  if (!props.tablet) return props.stack;
  return <PadDetailPresentation {...props} />;
}

const DIM_STYLE = { position: "absolute", inset: 0, pointerEvents: "none" } as const;

/**
 * A tablet's floating detail panel. Every pointer that goes down outside the panel closes the
 * detail; the pointer is not taken from whatever it lands on. Content may overflow the panel
 * until the expansion reaches 0.92 and is clipped to its rounded corners from then on. Inside,
 * the stack sees a screen of the panel's size without insets, while the window stays the real one.
 */
export function PadDetailPresentation(props: PresentDetailProps) {
  const performance = usePerformanceMode();
  const root = useRef<HTMLDivElement>(null);
  const dim = useRef<HTMLDivElement>(null);
  const clip = useRef<HTMLDivElement>(null);
  const background = useRef<HTMLDivElement>(null);
  const { progress, card, viewportSize, backgroundColor, viewportInOverlay, onClose } = props;
  useLayoutEffect(() => {
    const apply = () => {
      const frame = padDetailFrame(card, viewportSize, progress.get(), backgroundColor);
      const dimLayer = dim.current;
      const clipLayer = clip.current;
      const cardLayer = background.current;
      if (!dimLayer || !clipLayer || !cardLayer) return;
      dimLayer.style.background = argbToCss(0xff000000, frame.dimAlpha);
      clipLayer.style.overflow = frame.clipped ? "hidden" : "visible";
      clipLayer.dataset.clipped = String(frame.clipped);
      const rect = frame.backgroundRect;
      Object.assign(cardLayer.style, {
        left: `${rect.left}px`,
        top: `${rect.top}px`,
        width: `${Math.max(0, rect.right - rect.left)}px`,
        height: `${Math.max(0, rect.bottom - rect.top)}px`,
        opacity: String(frame.backgroundOpacity),
        borderRadius: `${frame.backgroundRadius}px`,
        background: frame.backgroundFill,
        border: `1px solid ${argbToCss(0xffffffff, frame.borderAlpha)}`,
        backdropFilter: performance || frame.backgroundBlur <= 0 ? "none" : `blur(${frame.backgroundBlur}px)`,
      });
    };
    apply();
    return progress.subscribe(apply);
  }, [progress, card, viewportSize, backgroundColor, performance]);
  const inner = useMemo(
    () => ({
      width: viewportSize.width,
      height: viewportSize.height,
      paddingTop: 0,
      paddingBottom: 0,
      keyboardInset: 0,
    }),
    [viewportSize.width, viewportSize.height],
  );
  return (
    <div
      ref={root}
      data-testid="pad-device-detail-presentation"
      style={{ position: "absolute", inset: 0 }}
      onPointerDownCapture={(event) => {
        const box = root.current?.getBoundingClientRect();
        const point = { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
        if (outsideDetailViewport(point, viewportInOverlay)) onClose();
      }}
    >
      <div ref={dim} data-testid="pad-device-detail-outside-dim" aria-hidden="true" style={DIM_STYLE} />
      <div
        data-testid="pad-device-detail-outside-tap"
        aria-hidden="true"
        style={{ position: "absolute", inset: 0 }}
        onClick={onClose}
      />
      <div
        ref={clip}
        data-testid="pad-device-detail-viewport"
        style={{
          position: "absolute",
          left: viewportInOverlay.left,
          top: viewportInOverlay.top,
          width: viewportSize.width,
          height: viewportSize.height,
          borderRadius: PAD_DETAIL_RADIUS,
        }}
      >
        <div
          ref={background}
          data-testid="pad-device-detail-background"
          aria-hidden="true"
          style={{ position: "absolute", boxSizing: "border-box", pointerEvents: "none", contain: "strict" }}
        />
        <AppAdaptiveScope width={props.window.width} height={props.window.height}>
          <MediaQueryScope data={inner}>{props.stack}</MediaQueryScope>
        </AppAdaptiveScope>
      </div>
    </div>
  );
}
