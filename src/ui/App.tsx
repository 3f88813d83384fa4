import { useCallback } from "react";
import type { WallpaperDissolveHost } from "./kit/wallpaper";
import { usePlatform } from "./PlatformContext";
import { type AppControllers, cloudOriginSetting, MyApp } from "./shell";

/** The root of the app's React tree over the runtime's ports. */
export function App(props: {
  readonly controllers: AppControllers;
  readonly wallpaperHost: WallpaperDissolveHost;
}) {
  const { controllers, wallpaperHost } = props;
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
    />
  );
}
