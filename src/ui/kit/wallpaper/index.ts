export * from "./dissolveLayers";
export * from "./firstFrame";
export * from "./HomeWallpaperDissolve";
export * from "./HomeWallpaperDissolveController";
export * from "./WallpaperImagesScope";
export * from "./wallpaperImages";
export * from "./webWallpaperHost";
