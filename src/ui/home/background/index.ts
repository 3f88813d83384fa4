export * from "./HomePageBackground";
export * from "./HomeWallpaperScope";
export * from "./homeBackgroundPalette";
