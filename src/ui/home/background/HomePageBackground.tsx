import { type CSSProperties, useEffect, useState } from "react";
import { useIsPadLandscape, usePadSidebarWidth, useWindowSizeOf } from "../../kit/layout";
import { type Argb, argbToCss, useAppTheme } from "../../kit/theme";
import { HomeWallpaperDissolve, useWallpaperImages } from "../../kit/wallpaper";
import { useHomeWallpaperScope } from "./HomeWallpaperScope";
import { type HomeBackgroundPalette, homeBackgroundPaletteFor } from "./homeBackgroundPalette";

/** The home page's palette for the theme in force. */
export function useHomeBackgroundPalette(): HomeBackgroundPalette {
  return homeBackgroundPaletteFor(useAppTheme().brightness);
}

const FILL: CSSProperties = { position: "absolute", inset: 0 };

export interface HomePageBackgroundProps {
  readonly backgroundColors: readonly Argb[];
  /** Show the detail page's wallpaper instead of the home's. */
  readonly detail: boolean;
  /** Drawn on a tablet in landscape (the window-wide layers); pages inside draw nothing there. */
  readonly drawnOnPadLandscape: boolean;
  readonly "data-testid"?: string;
}

/**
 * The full background of a page: the base colour with the home (or detail) wallpaper dissolving
 * in. Draws nothing before the appearance is ready, without a wallpaper scope, and inside pages on
 * a tablet in landscape, where the window-wide layer shows the wallpaper instead.
 */
export function HomePageBackground({
  backgroundColors,
  detail,
  drawnOnPadLandscape,
  "data-testid": testId,
}: HomePageBackgroundProps) {
  const scope = useHomeWallpaperScope();
  const padLandscape = useIsPadLandscape();
  if ((padLandscape && !drawnOnPadLandscape) || scope === null || !scope.ready) {
    return <div style={FILL} data-testid={testId} data-wallpaper="none" />;
  }
  const asset = detail ? scope.detailAsset : scope.homeAsset;
  const controller = detail ? scope.detailController : scope.homeController;
  return (
    <div
      style={{ ...FILL, background: argbToCss(backgroundColors[0] ?? 0xff000000) }}
      data-testid={testId}
      data-wallpaper={asset}
    >
      {controller === null ? null : <HomeWallpaperDissolve asset={asset} controller={controller} />}
    </div>
  );
}

/** Where a wallpaper slice places the full-window image inside its slot. */
export function backgroundSliceOffset(
  slide: { readonly x: number; readonly y: number },
  window: { readonly width: number; readonly height: number },
  sidebarWidth: number,
): { readonly x: number; readonly y: number } {
  const contentWidth = window.width - sidebarWidth;
  return { x: -sidebarWidth + slide.x * contentWidth, y: slide.y * window.height };
}

/** An observable offset in fractions of the content width and the window height. */
export interface BackgroundSlide {
  get(): { readonly x: number; readonly y: number };
  subscribe(listener: () => void): () => void;
}

/**
 * The part of the full-window wallpaper that lies behind a slot (the title bar), moving with the
 * page's slide. Each change of the slide moves the image directly, without a render.
 */
export function HomeBackgroundSlice({
  asset,
  slide,
}: {
  readonly asset: string;
  readonly slide: BackgroundSlide;
}) {
  const window = useWindowSizeOf();
  const padLandscape = useIsPadLandscape();
  const sidebar = usePadSidebarWidth();
  const sidebarWidth = padLandscape ? sidebar : 0;
  const imageUrl = useWallpaperImages()?.url(asset) ?? "";
  const [image, setImage] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (image === null) return;
    const place = () => {
      const offset = backgroundSliceOffset(slide.get(), window, sidebarWidth);
      image.style.transform = `translate(${offset.x}px, ${offset.y}px)`;
    };
    place();
    return slide.subscribe(place);
  }, [image, slide, window, sidebarWidth]);
  return (
    <div style={{ ...FILL, overflow: "hidden" }} aria-hidden="true">
      <div
        ref={setImage}
        data-asset={asset}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: window.width,
          height: window.height,
          backgroundImage: imageUrl === "" ? undefined : `url("${imageUrl}")`,
          backgroundSize: "cover",
          backgroundPosition: "center",
        }}
      />
    </div>
  );
}
