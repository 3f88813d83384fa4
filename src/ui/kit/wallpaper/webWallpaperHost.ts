import { systemClock } from "../../../core/utils";
import { allowFirstFrame, deferFirstFrame } from "./firstFrame";
import type {
  WallpaperDissolveHost,
  WallpaperImage,
  WallpaperImageLoad,
} from "./HomeWallpaperDissolveController";
import { wallpaperImageUrl } from "./wallpaperImages";

/** Decodes an asset's bundled image in the browser; a failed or interrupted decode gives false. */
function loadWallpaperImage(asset: string): WallpaperImageLoad {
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
  const url = wallpaperImageUrl(asset);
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

/** The browser's host for wallpaper dissolves: image decoding, animation frames and the first frame. */
export const webWallpaperHost: WallpaperDissolveHost = {
  load: (asset) => loadWallpaperImage(asset),
  requestFrame(callback) {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  },
  now: () => systemClock.monotonic(),
  deferFirstFrame,
  allowFirstFrame,
};
