import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { useAppTheme } from "../kit/theme";
import { useObservable } from "../kit/useObservable";
import type { BackgroundSlide } from "./background";
import type { FigmaHomePageController } from "./FigmaHomePageController";
import type { StatusFilterController } from "./filter";
import { StatusPillUpperLayer, type StatusPillUpperLayerProps, statusPillUpperLayerOpacity } from "./pills";

/**
 * The pill upper layer, faded on a tablet in landscape while a filter that brings its own row
 * opens or closes; only this layer renders on those frames.
 */
export function FadingStatusPillLayer({
  filter,
  padLandscape,
  ...layer
}: Omit<StatusPillUpperLayerProps, "opacity"> & {
  readonly filter: StatusFilterController;
  readonly padLandscape: boolean;
}) {
  const state = useObservable(filter);
  const opacity = useSyncExternalStore(
    useCallback((listener: () => void) => filter.animation.subscribe(listener), [filter]),
    () =>
      statusPillUpperLayerOpacity({
        padLandscape,
        filterOpen: state.kind !== null,
        fromPagePills: state.fromPagePills,
        filterProgress: filter.animation.value,
        reversing: filter.reversing,
      }),
  );
  return <StatusPillUpperLayer {...layer} opacity={opacity} />;
}

/** Moves a layer with a slide, written on each frame without a render. */
export function useSlideTransform(slide: BackgroundSlide) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (element === null) return;
    const place = () => {
      const x = slide.get().x;
      element.style.transform = x === 0 ? "" : `translate3d(${x * 100}%, 0, 0)`;
    };
    place();
    return slide.subscribe(place);
  }, [element, slide]);
  return setElement;
}

/** A layer kept in the tree but neither painted nor hit while `hidden` (its scroll position stays). */
export function hiddenStyle(hidden: boolean) {
  return hidden ? ({ visibility: "hidden", pointerEvents: "none" } as const) : {};
}

/** The snack bar of the page's control failures, gone after 4 s. */
export function ControlErrorBar({ controller }: { readonly controller: FigmaHomePageController }) {
  const error = useObservable(controller, (snapshot) => snapshot.snack);
  const theme = useAppTheme();
  useEffect(() => {
    if (error === null) return;
    const timer = setTimeout(() => controller.dismissSnack(error.id), 4000);
    return () => clearTimeout(timer);
  }, [controller, error]);
  if (error === null) return null;
  return (
    <div
      role="status"
      data-testid="home-control-error"
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        bottom: "max(16px, env(safe-area-inset-bottom))",
        maxWidth: 560,
        margin: "0 auto",
        padding: "12px 16px",
        borderRadius: 12,
        background: theme.colorScheme.onSurface,
        color: theme.colorScheme.surface,
        zIndex: 10,
      }}
    >
      {error.message()}
    </div>
  );
}
