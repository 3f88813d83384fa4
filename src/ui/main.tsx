import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { loadMdiNameTable } from "../core/device";
import { configurePlatformChannels } from "../core/settings";
import { configurePlatformAccountVault } from "../core/vault";
import type { PlatformPorts } from "../platform/ports";
import { App } from "./App";
import { APP_TITLE } from "./appTitle";
import { AppOrientationPolicy, screenOrientationSetter } from "./kit/layout";
import {
  FirstFrameHold,
  type WallpaperImages,
  WallpaperImagesScope,
  webWallpaperHost,
} from "./kit/wallpaper";
import { PlatformContext } from "./PlatformContext";
import { type AppControllers, earlyBuildSettings, startApp } from "./shell";

/** What only the bundler can load, handed in as data by the page's composition root. */
export interface AppAssets {
  readonly wallpaperImages: WallpaperImages;
}

/**
 * Starts the app in the page's root element with the runtime's ports and the bundled assets: the
 * vault and the method channels stand on the ports, then the start-up sequence runs the root app.
 */
export async function renderApp(platform: PlatformPorts, assets: AppAssets): Promise<AppControllers> {
  const firstFrame = new FirstFrameHold();
  const wallpaperHost = webWallpaperHost(assets.wallpaperImages, firstFrame);
  const container = document.getElementById("root");
  if (!container) throw new Error("root_element_missing");
  document.title = APP_TITLE;
  configurePlatformAccountVault({ secureStore: platform.secureStore, channels: platform.channels });
  configurePlatformChannels(platform.channels);
  const orientation = AppOrientationPolicy.instance;
  orientation.setPreferredOrientationsSetter(screenOrientationSetter);
  const ratio = window.devicePixelRatio || 1;
  // Read while the start-up loads its settings: the shell then makes its cloud client at once and
  // asks for the session before it first draws.
  const buildSettings = earlyBuildSettings(platform.channels);
  return startApp({
    view: {
      physicalWidth: window.innerWidth * ratio,
      physicalHeight: window.innerHeight * ratio,
      devicePixelRatio: ratio,
    },
    orientation,
    setEdgeToEdge: async () => {},
    run: (controllers, onFirstFrame) => {
      createRoot(container).render(
        <StrictMode>
          <PlatformContext.Provider value={platform}>
            <WallpaperImagesScope images={assets.wallpaperImages}>
              <App
                controllers={controllers}
                wallpaperHost={wallpaperHost}
                firstFrame={firstFrame}
                buildSettings={buildSettings}
              />
            </WallpaperImagesScope>
          </PlatformContext.Provider>
        </StrictMode>,
      );
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          onFirstFrame();
          whenSettled(() => void loadMdiNameTable().catch(() => {}));
        }),
      );
    },
  });
}

/** How long after the first frame the page waits before work that no start needs. */
const SETTLE_MS = 2000;

// The icon font's name table (a module of its own) is wanted only by detail controls; it loads
// once the start is over and the page is idle, so that it is there before one opens.
function whenSettled(task: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: SETTLE_MS });
    else task();
  }, SETTLE_MS);
}
