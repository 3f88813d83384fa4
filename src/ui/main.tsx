import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { configurePlatformChannels } from "../core/settings";
import { configurePlatformAccountVault } from "../core/vault";
import type { PlatformPorts } from "../platform/ports";
import { App } from "./App";
import { APP_TITLE } from "./appTitle";
import { AppOrientationPolicy, screenOrientationSetter } from "./kit/layout";
import { FirstFrameHold, type WallpaperImages, webWallpaperHost } from "./kit/wallpaper";
import { PlatformContext } from "./PlatformContext";
import { type AppControllers, startApp } from "./shell";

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
            <App controllers={controllers} wallpaperHost={wallpaperHost} firstFrame={firstFrame} />
          </PlatformContext.Provider>
        </StrictMode>,
      );
      requestAnimationFrame(() => requestAnimationFrame(onFirstFrame));
    },
  });
}
