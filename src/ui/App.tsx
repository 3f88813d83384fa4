import { useCallback } from "react";
import type { FirstFrameHold, WallpaperDissolveHost } from "./kit/wallpaper";
import { usePlatform } from "./PlatformContext";
import { type AppControllers, cloudOriginSetting, MyApp } from "./shell";

/** The root of the app's React tree over the runtime's ports. */
export function App(props: {
  readonly controllers: AppControllers;
  readonly wallpaperHost: WallpaperDissolveHost;
  readonly firstFrame: FirstFrameHold;
}) {
  const { controllers, wallpaperHost, firstFrame } = props;
  const platform = usePlatform();
  const cloudOrigin = useCallback(() => cloudOriginSetting(platform.channels), [platform]);
  const closeApp = useCallback(async () => {
    window.close();
  }, []);
  return (
    <MyApp
      controllers={controllers}
      platform={platform}
      cloudOrigin={cloudOrigin}
      closeApp={closeApp}
      wallpaperHost={wallpaperHost}
      firstFrame={firstFrame}
    />
  );
}
