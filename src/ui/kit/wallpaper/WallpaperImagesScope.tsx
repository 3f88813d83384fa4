import { createContext, type ReactNode, useContext } from "react";
import type { WallpaperImages } from "./wallpaperImages";

const WallpaperImagesContext = createContext<WallpaperImages | null>(null);

/** Makes the shipped wallpaper images (handed in by the composition root) known below it. */
export function WallpaperImagesScope(props: {
  readonly images: WallpaperImages;
  readonly children: ReactNode;
}) {
  return (
    <WallpaperImagesContext.Provider value={props.images}>{props.children}</WallpaperImagesContext.Provider>
  );
}

/** The shipped wallpaper images, or null outside a scope (tests without images). */
export function useWallpaperImages(): WallpaperImages | null {
  return useContext(WallpaperImagesContext);
}
