import { createContext, type ReactNode, useContext } from "react";
import type { HomeWallpaperDissolveController } from "../../kit/wallpaper";

/**
 * The wallpapers of the open home: the home and detail assets (already resolved from the fixed
 * wallpaper list, never from outside text), whether the appearance has settled, and the two
 * dissolve controllers that cross-fade them.
 */
export interface HomeWallpaperScopeValue {
  readonly homeAsset: string;
  readonly detailAsset: string;
  readonly ready: boolean;
  readonly homeController: HomeWallpaperDissolveController | null;
  readonly detailController: HomeWallpaperDissolveController | null;
}

const HomeWallpaperContext = createContext<HomeWallpaperScopeValue | null>(null);

/** Makes the home's wallpapers reachable below. */
export function HomeWallpaperScope({
  value,
  children,
}: {
  readonly value: HomeWallpaperScopeValue;
  readonly children?: ReactNode;
}) {
  return <HomeWallpaperContext.Provider value={value}>{children}</HomeWallpaperContext.Provider>;
}

/** The nearest wallpaper scope, or null outside any. */
export function useHomeWallpaperScope(): HomeWallpaperScopeValue | null {
  return useContext(HomeWallpaperContext);
}
