import { type Ref, type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import type { Subscribable } from "../../../core/utils";
import type { Argb } from "../../kit/theme";
import { StatusPillGlassBand } from "../glass";
import type { HomeStatusPillData, HomeStatusPillKind } from "./homeStatusPills";
import { STATUS_PILL_HEIGHT, StatusPillRow } from "./StatusPillRow";
import {
  STATUS_PILL_BAND_OVERHANG,
  type StatusPillPlacement,
  statusPillPlacement,
  TITLE_BAR_HEIGHT,
  upperLayerTakesTouches,
} from "./statusPillLayerRules";

export interface StatusPillUpperLayerProps {
  /** The 43 px anchor box the home content leaves where the pills belong ("status-pill-home-anchor"). */
  readonly anchor: RefObject<HTMLElement | null>;
  /** The view's top inset (status bar); the title bar's lower edge lies 37 px below it. */
  readonly topInset: number;
  /** The page's background colours; the first is the base colour behind the band's wallpaper. */
  readonly backgroundColors: readonly Argb[];
  /** The band shows glass: no room page and no status filter open. */
  readonly glass: boolean;
  readonly pills: readonly HomeStatusPillData[];
  readonly selected: HomeStatusPillKind | null;
  readonly onSelect: (kind: HomeStatusPillKind) => void;
  /** A room page is open: the row is cut hard at the anchor's sides. */
  readonly clip: boolean;
  /** 0..1, default 1 (`statusPillUpperLayerOpacity`); at 0.01 or less the layer takes no touches. */
  readonly opacity?: number;
  /** The row's horizontal scroller, for `stopStatusPillScroll`. */
  readonly rowRef?: Ref<HTMLDivElement>;
  /**
   * Anything else that moves the anchor without a scroll or a resize (the slide of the home
   * content when a room page opens); the layer follows after each change.
   */
  readonly moves?: readonly Subscribable[];
}

interface Placed {
  readonly placement: StatusPillPlacement | null;
  readonly layerWidth: number;
  readonly layerHeight: number;
}

function anchorShown(anchor: HTMLElement | null): anchor is HTMLElement {
  if (anchor === null || !anchor.isConnected) return false;
  if (typeof anchor.checkVisibility === "function")
    return anchor.checkVisibility({ visibilityProperty: true });
  return true;
}

/**
 * The layer over the home content (and over an open status filter) that shows the home pill
 * row where the anchor lies. It fills its parent, takes touches only on the pills, and cuts them
 * at the title bar's lower edge. It follows the anchor without rendering: scrolls anywhere,
 * resizes of the anchor or the layer, and the given `moves` only move its boxes by transforms.
 * While the anchor is missing or not shown, the row is hidden.
 *
 * The pill band's wallpaper copy must stay where the page's wallpaper is while the row moves: the
 * band sits in a box that is moved back by as much as the row is moved, so its own position, and
 * with it the copy, never changes, and only a strip around the row shows.
 */
export function StatusPillUpperLayer({
  anchor,
  topInset,
  backgroundColors,
  glass,
  pills,
  selected,
  onSelect,
  clip,
  opacity = 1,
  rowRef,
  moves,
}: StatusPillUpperLayerProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const followerRef = useRef<HTMLDivElement>(null);
  const counterRef = useRef<HTMLDivElement>(null);
  const bandBoxRef = useRef<HTMLDivElement>(null);
  const rowBoxRef = useRef<HTMLDivElement>(null);
  const placedRef = useRef<Placed | null>(null);
  const updateRef = useRef<() => void>(() => {});

  updateRef.current = () => {
    const layer = layerRef.current;
    const follower = followerRef.current;
    const counter = counterRef.current;
    const bandBox = bandBoxRef.current;
    const rowBox = rowBoxRef.current;
    if (!layer || !follower || !counter || !bandBox || !rowBox) return;
    const element = anchor.current;
    const layerBox = layer.getBoundingClientRect();
    const placement = statusPillPlacement(
      layerBox,
      anchorShown(element) ? element.getBoundingClientRect() : null,
    );
    const old = placedRef.current;
    if (
      old !== null &&
      old.layerWidth === layerBox.width &&
      old.layerHeight === layerBox.height &&
      (old.placement === placement ||
        (old.placement !== null &&
          placement !== null &&
          old.placement.x === placement.x &&
          old.placement.y === placement.y &&
          old.placement.width === placement.width))
    ) {
      return;
    }
    placedRef.current = { placement, layerWidth: layerBox.width, layerHeight: layerBox.height };
    if (placement === null) {
      follower.style.visibility = "hidden";
      return;
    }
    const { x, y, width } = placement;
    const strip = x - STATUS_PILL_BAND_OVERHANG;
    follower.style.visibility = "";
    follower.style.width = `${width}px`;
    follower.style.transform = `translate(${x}px, ${y}px)`;
    counter.style.transform = `translate(${-x}px, ${-y}px)`;
    bandBox.style.width = `${layerBox.width}px`;
    bandBox.style.height = `${layerBox.height}px`;
    rowBox.style.width = `${width + 2 * STATUS_PILL_BAND_OVERHANG}px`;
    rowBox.style.transform = `translate(${strip}px, ${y}px)`;
  };

  // Every render may have moved the anchor (content above it changed). The layer renders with
  // every change of the pills, which under a stream of states is many times a frame, and each
  // measure right after a render lays the page out anew; one measure before the next frame
  // places the row as well.
  // The first measure is made at once, so that the row shows in the layer's first frame.
  const measureQueued = useRef<number | null>(null);
  const measuredOnce = useRef(false);
  useLayoutEffect(() => {
    if (!measuredOnce.current) {
      measuredOnce.current = true;
      updateRef.current();
      return;
    }
    if (measureQueued.current !== null) return;
    measureQueued.current = requestAnimationFrame(() => {
      measureQueued.current = null;
      updateRef.current();
    });
  });
  useEffect(
    () => () => {
      if (measureQueued.current !== null) cancelAnimationFrame(measureQueued.current);
      measureQueued.current = null;
    },
    [],
  );

  useEffect(() => {
    const update = () => updateRef.current();
    // Capturing on the window hears the scroll of every scroller, the home list's among them.
    window.addEventListener("scroll", update, { capture: true, passive: true });
    window.addEventListener("resize", update, { passive: true });
    let observer: ResizeObserver | null = null;
    let observed: HTMLElement | null = null;
    if (typeof ResizeObserver === "function") {
      observer = new ResizeObserver(update);
      if (layerRef.current) observer.observe(layerRef.current);
      observed = anchor.current;
      if (observed) observer.observe(observed);
    }
    let queued = false;
    // A move is told while its animation writes its frame; the layer reads the result once the
    // others have written theirs.
    const moved = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (observer && anchor.current !== observed) {
          if (observed) observer.unobserve(observed);
          observed = anchor.current;
          if (observed) observer.observe(observed);
        }
        update();
      });
    };
    const unsubscribes = (moves ?? []).map((source) => source.subscribe(moved));
    return () => {
      window.removeEventListener("scroll", update, { capture: true });
      window.removeEventListener("resize", update);
      observer?.disconnect();
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [anchor, moves]);

  const touchable = upperLayerTakesTouches(opacity);
  return (
    <div
      ref={layerRef}
      data-testid="status-pill-upper-layer-positioned"
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      <div
        data-testid="status-pill-upper-layer-opacity"
        style={{ position: "absolute", inset: 0, opacity: Math.min(1, Math.max(0, opacity)) }}
      >
        <div
          data-testid="status-pill-title-bar-clip"
          style={{
            position: "absolute",
            inset: 0,
            overflow: "hidden",
            clipPath: `inset(${topInset + TITLE_BAR_HEIGHT}px 0 0 0)`,
          }}
        >
          <div
            ref={followerRef}
            data-testid="status-pill-upper-layer"
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              height: STATUS_PILL_HEIGHT,
              visibility: "hidden",
            }}
          >
            <div
              style={{
                position: "absolute",
                top: 0,
                left: -STATUS_PILL_BAND_OVERHANG,
                right: -STATUS_PILL_BAND_OVERHANG,
                height: STATUS_PILL_HEIGHT,
                overflow: "hidden",
              }}
            >
              <div ref={counterRef} style={{ position: "absolute", left: STATUS_PILL_BAND_OVERHANG, top: 0 }}>
                <StatusPillGlassBand glass={glass} backgroundColors={backgroundColors}>
                  <div ref={bandBoxRef} style={{ position: "relative" }}>
                    <div
                      ref={rowBoxRef}
                      style={{
                        position: "absolute",
                        left: 0,
                        top: 0,
                        pointerEvents: touchable ? "auto" : "none",
                      }}
                    >
                      <div style={{ margin: `0 ${STATUS_PILL_BAND_OVERHANG}px` }}>
                        <StatusPillRow
                          pills={pills}
                          selected={selected}
                          onSelect={onSelect}
                          clip={clip}
                          bleed={STATUS_PILL_BAND_OVERHANG}
                          scrollRef={rowRef}
                        />
                      </div>
                    </div>
                  </div>
                </StatusPillGlassBand>
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
