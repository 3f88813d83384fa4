import { systemClock } from "../../../core/utils";
import type { FirstFrameHold } from "./firstFrame";
import type {
  WallpaperDissolveHost,
  WallpaperImage,
  WallpaperImageLoad,
} from "./HomeWallpaperDissolveController";
import type { WallpaperImages } from "./wallpaperImages";

/** Decodes an image in the browser; a failed or interrupted decode gives false. */
function loadWallpaperImage(url: string): WallpaperImageLoad {
  const element = new Image();
  element.decoding = "async";
  let decoded: WallpaperImage | null = null;
  let settle: (ok: boolean) => void = () => {};
  const result = new Promise<boolean>((resolve) => {
    settle = (ok) => {
      settle = () => {};
      resolve(ok);
    };
  });
  element.src = url;
  element.decode().then(
    () => {
      decoded = { url };
      settle(true);
    },
    () => settle(false),
  );
  return {
    result,
    image: () => decoded,
    dispose() {
      settle(false);
      decoded = null;
      element.removeAttribute("src");
    },
  };
}

/**
 * The browser's host for wallpaper dissolves over the shipped images: image decoding, animation
 * frames and the app root's first-frame hold.
 */
export function webWallpaperHost(images: WallpaperImages, firstFrame: FirstFrameHold): WallpaperDissolveHost {
  return {
    load: (asset) => loadWallpaperImage(images.url(asset)),
    requestFrame(callback) {
      const handle = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(handle);
    },
    now: () => systemClock.monotonic(),
    deferFirstFrame: () => firstFrame.defer(),
    allowFirstFrame: () => firstFrame.allow(),
  };
}
