/**
 * The page's composition root: the preview's ports come over the bridge to the preview host
 * that served this page; the app itself only ever sees the ports. What only the bundler can load
 * (the shipped images) is gathered here and handed in as data.
 */
import { createWebPlatform } from "./platform/web/createWebPlatform";
import { WallpaperImages } from "./ui/kit/wallpaper";
import { renderApp } from "./ui/main";

const wallpaperFiles = import.meta.glob<string>("./ui/kit/wallpaper/images/*.webp", {
  eager: true,
  query: "?url",
  import: "default",
});

renderApp(await createWebPlatform(), { wallpaperImages: new WallpaperImages(wallpaperFiles) });
