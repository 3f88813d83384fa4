import { useCallback } from "react";
import type { FirstFrameHold, WallpaperDissolveHost } from "./kit/wallpaper";
import { usePlatform } from "./PlatformContext";
import { type AppBuildSettings, type AppControllers, MyApp } from "./shell";

/** The root of the app's React tree over the runtime's ports. */
export function App(props: {
  readonly controllers: AppControllers;
  readonly wallpaperHost: WallpaperDissolveHost;
  readonly firstFrame: FirstFrameHold;
  /** The build settings, read from the runtime's channels (the first read started with the app). */
  readonly buildSettings: () => Promise<AppBuildSettings>;
}) {
  const { controllers, wallpaperHost, firstFrame, buildSettings } = props;
  const platform = usePlatform();
  const closeApp = useCallback(async () => {
    window.close();
  }, []);
  return (
    <MyApp
      controllers={controllers}
      platform={platform}
      buildSettings={buildSettings}
      closeApp={closeApp}
      wallpaperHost={wallpaperHost}
      firstFrame={firstFrame}
    />
  );
}
