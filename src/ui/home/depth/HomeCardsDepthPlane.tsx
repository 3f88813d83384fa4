import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { ReadonlyObservable } from "../../../core/utils";
import { frameTicker, type Ticker } from "../../kit/animation";
import { useIsPadLayout, useMediaQuery } from "../../kit/layout";
import { useCardsNearScreen } from "../card/cardsNearScreen";
import type { Point } from "../grid";
import { cardsDepthScale, cardsDepthTransform, nextDepthOrigin } from "./homeCardsDepth";

/**
 * A section of the page that recedes while an overlay lifts above it: scaled down to 86 % about
 * the window centre (in its own coordinates, so all planes of a page shrink as one surface) as
 * the page's depth, and where given the status filter's depth, rise. Tablets never scale. The
 * transform is written on each change; the children are not drawn again.
 */
export function HomeCardsDepthPlane(props: {
  readonly depth: ReadonlyObservable<number>;
  readonly statusDepth?: ReadonlyObservable<number> | null;
  readonly children: ReactNode;
  readonly ticker?: Ticker;
  readonly testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const pad = useIsPadLayout();
  const windowSize = useMediaQuery();
  const { depth, statusDepth = null } = props;
  const ticker = props.ticker ?? frameTicker;
  const near = useCardsNearScreen();
  useLayoutEffect(() => {
    let origin: Point = { x: 0, y: 0 };
    let frame: number | null = null;
    let placed = false;
    const apply = () => {
      const element = ref.current;
      if (!element) return;
      // A plane a screen or more away from the visible part is not seen receding: it keeps its
      // transform, and its layer, until it comes near, so a frame of the depth moves only the
      // few planes on screen of a big home's hundred.
      if (near !== null && !near.get()) return;
      const scale = cardsDepthScale(depth.get(), statusDepth?.get() ?? null, pad);
      // Unchanged values are not written again: a write makes the next read of any box on the
      // page lay it out anew, and a big home mounts many planes at once.
      const transform = cardsDepthTransform(scale, origin);
      if (element.style.transform !== transform) element.style.transform = transform;
      // While the plane recedes it is its own layer, so each frame of the depth only moves it on
      // the compositor instead of painting every card of it again at the new scale.
      const willChange = scale === 1 ? "" : "transform";
      if (element.style.willChange !== willChange) element.style.willChange = willChange;
      const scaleText = String(scale);
      if (element.dataset.depthScale !== scaleText) element.dataset.depthScale = scaleText;
      // The plane's place is read once each time it starts to recede (nothing scrolls while an
      // overlay stands over it), not on every frame of the depth: a big home has many planes.
      if (scale === 1) placed = false;
      else if (!placed) {
        placed = true;
        scheduleOrigin();
      }
    };
    // The plane's place is read after the frame is laid out, at most once a frame.
    const scheduleOrigin = () => {
      if (frame !== null) return;
      frame = ticker.request(() => {
        frame = null;
        const element = ref.current;
        if (!element?.isConnected) return;
        const box = element.getBoundingClientRect();
        const scale = Number(element.dataset.depthScale ?? "1");
        // The box is drawn scaled; its unscaled top-left is where the transform maps it from.
        const topLeft = {
          x: box.left - origin.x * (1 - scale),
          y: box.top - origin.y * (1 - scale),
        };
        const next = nextDepthOrigin(windowSize, topLeft, origin);
        if (next === null) return;
        origin = next;
        apply();
      });
    };
    apply();
    const offDepth = depth.subscribe(apply);
    const offStatus = statusDepth?.subscribe(apply);
    const offNear = near?.subscribe(apply);
    return () => {
      offDepth();
      offStatus?.();
      offNear?.();
      if (frame !== null) ticker.cancel(frame);
    };
  }, [depth, statusDepth, pad, windowSize, ticker, near]);
  return (
    <div ref={ref} data-testid={props.testId} style={{ transformOrigin: "0 0" }}>
      {props.children}
    </div>
  );
}

/**
 * Hides the card whose detail view is open: it keeps its place but is neither seen nor touched.
 * The wrapper stays either way, so hiding never mounts the card anew.
 */
export function HomeCardDepthTransition(props: { readonly hidden: boolean; readonly children: ReactNode }) {
  return (
    <div
      aria-hidden={props.hidden || undefined}
      style={{
        opacity: props.hidden ? 0 : 1,
        pointerEvents: props.hidden ? "none" : undefined,
        width: "100%",
        height: "100%",
      }}
    >
      {props.children}
    </div>
  );
}
