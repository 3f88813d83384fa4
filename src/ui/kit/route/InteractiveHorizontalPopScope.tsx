import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";
import type { AnimationController } from "../animation";
import { useIsPadLayout, useMediaQuery } from "../layout";
import { DEFAULT_HORIZONTAL_POP, HorizontalPopController, type PopPointer } from "./HorizontalPopController";
import { PageSheetDragGestureScope, usePageSheetDragGestureScope } from "./PageSheetDragGesture";

const RegistryContext = createContext<HorizontalPopController | null>(null);

/** Parameters of InteractiveHorizontalPopScope. */
export interface InteractiveHorizontalPopScopeProps {
  readonly enabled: boolean;
  /** The owner's page animation: 1 = the top page fully in, 0 = gone to the right. */
  readonly controller: AnimationController;
  /** Called after a swipe settled out; the owner removes the page. */
  readonly onPop: () => void;
  readonly onDragChanged?: (dragging: boolean) => void;
  readonly testId?: string;
  readonly edgeWidth?: number;
  readonly popVelocity?: number;
  readonly popFraction?: number;
  readonly settleMs?: number;
  readonly children: ReactNode;
}

/**
 * Lets the user swipe the top page of a sheet's own page stack away to the right. It sees every
 * pointer inside without taking it from the children; in tablet layout a sheet drag blocker inside
 * also blocks the swipe.
 */
export function InteractiveHorizontalPopScope(props: InteractiveHorizontalPopScopeProps) {
  const pad = useIsPadLayout();
  const media = useMediaQuery();
  const ref = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const live = useRef(props);
  live.current = props;
  const padRef = useRef(pad);
  padRef.current = pad;
  const outerBlock = usePageSheetDragGestureScope();
  const tuning = {
    edgeWidth: props.edgeWidth ?? DEFAULT_HORIZONTAL_POP.edgeWidth,
    popVelocity: props.popVelocity ?? DEFAULT_HORIZONTAL_POP.popVelocity,
    popFraction: props.popFraction ?? DEFAULT_HORIZONTAL_POP.popFraction,
    settleMs: props.settleMs ?? DEFAULT_HORIZONTAL_POP.settleMs,
  };
  const { edgeWidth, popVelocity, popFraction, settleMs } = tuning;
  const controller = useMemo(
    () =>
      new HorizontalPopController(
        {
          get enabled() {
            return live.current.enabled;
          },
          get pad() {
            return padRef.current;
          },
          get width() {
            return ref.current?.getBoundingClientRect().width || media.width;
          },
          get controller() {
            return live.current.controller;
          },
          get mounted() {
            return mounted.current;
          },
          onPop: () => live.current.onPop(),
          onDragChanged: (dragging) => live.current.onDragChanged?.(dragging),
        },
        { edgeWidth, popVelocity, popFraction, settleMs },
      ),
    [edgeWidth, popVelocity, popFraction, settleMs, media.width],
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pointer = (event: React.PointerEvent): PopPointer => ({
    id: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    localX: event.clientX - (ref.current?.getBoundingClientRect().left ?? 0),
    timeMs: event.timeStamp,
  });

  let child = props.children;
  if (pad) {
    child = (
      <PageSheetDragGestureScope
        onBlock={(id) => {
          controller.block(id);
          outerBlock?.(id);
        }}
      >
        {child}
      </PageSheetDragGestureScope>
    );
  }
  return (
    <RegistryContext.Provider value={controller}>
      <div
        ref={ref}
        data-testid={props.testId}
        style={{ position: "relative", width: "100%", height: "100%", touchAction: "pan-y" }}
        onPointerDown={(e) => controller.down(pointer(e))}
        onPointerMove={(e) => controller.move(pointer(e))}
        onPointerUp={(e) => void controller.up(pointer(e))}
        onPointerCancel={(e) => void controller.cancel(e.pointerId)}
      >
        {child}
      </div>
    </RegistryContext.Provider>
  );
}

/** Keeps touches that start on its child from starting the swipe (and, passed on, the sheet drag). */
export function InteractiveHorizontalPopGestureBlocker(props: { readonly children: ReactNode }) {
  const registry = useContext(RegistryContext);
  const dragScope = usePageSheetDragGestureScope();
  if (!registry && !dragScope) return <>{props.children}</>;
  return (
    <div
      style={{ display: "contents" }}
      onPointerDown={(event) => {
        registry?.block(event.pointerId);
        dragScope?.(event.pointerId);
      }}
    >
      {props.children}
    </div>
  );
}
