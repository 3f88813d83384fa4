import { useMemo, useState } from "react";
import { PlatformAccountVault } from "../../core/vault";
import type { PlatformPorts } from "../../platform/ports";
import { AppOrientationScope } from "../kit/layout";
import { RouteNavigator, RouteStack } from "../kit/route";
import { AppLanguageScope } from "../kit/text";
import { AppThemeScope, PerformanceModeScope } from "../kit/theme";
import { useObservable } from "../kit/useObservable";
import type { FirstFrameHold, WallpaperDissolveHost } from "../kit/wallpaper";
import { AccountShell } from "./AccountShell";
import { AndroidLegalOnboarding } from "./AndroidLegalOnboarding";
import type { AppBuildSettings } from "./buildSettings";
import { HostLinkNotice } from "./HostLinkNotice";
import { MessageBar, MessageBarController } from "./MessageBar";
import type { AppControllers } from "./startup";

export interface MyAppProps {
  readonly controllers: AppControllers;
  readonly platform: PlatformPorts;
  readonly buildSettings: () => Promise<AppBuildSettings>;
  /** Closes the app (the decline of a legal document). */
  readonly closeApp: () => Promise<void>;
  readonly wallpaperHost: WallpaperDissolveHost;
  /** The first frame's hold, shared with the wallpaper host. */
  readonly firstFrame: FirstFrameHold;
}

/**
 * The root of the screen tree: performance mode, language and theme scopes around the route
 * stack, whose base page is the legal onboarding over the account shell. The page stays hidden
 * while the first frame is held, so the first picture is never an empty screen.
 */
export function MyApp({
  controllers,
  platform,
  buildSettings,
  closeApp,
  wallpaperHost,
  firstFrame,
}: MyAppProps) {
  const routes = useMemo(() => new RouteStack(), []);
  const messages = useMemo(() => new MessageBarController(), []);
  const vault = useMemo(() => new PlatformAccountVault(), []);
  const held = useObservable(firstFrame);
  const [closed, setClosed] = useState(false);
  const close = async () => {
    setClosed(true);
    await closeApp();
  };
  if (closed) return <div data-testid="app-closed" />;
  return (
    <PerformanceModeScope controller={controllers.performanceMode}>
      <AppLanguageScope controller={controllers.language}>
        <AppThemeScope className="vexto-app">
          <div
            style={{ visibility: held ? "hidden" : "visible", minHeight: "100vh" }}
            data-first-frame={held ? "held" : "shown"}
          >
            <RouteNavigator stack={routes} systemBack={platform.systemBack}>
              <AppOrientationScope>
                <AndroidLegalOnboarding
                  vault={vault}
                  closeApp={close}
                  showMessage={(text) => messages.show(text)}
                >
                  <AccountShell
                    platform={platform}
                    buildSettings={buildSettings}
                    routes={routes}
                    messages={messages}
                    wallpaperHost={wallpaperHost}
                    firstFrame={firstFrame}
                  />
                </AndroidLegalOnboarding>
              </AppOrientationScope>
            </RouteNavigator>
            <MessageBar controller={messages} />
          </div>
          {platform.hostLink ? <HostLinkNotice link={platform.hostLink} /> : null}
        </AppThemeScope>
      </AppLanguageScope>
    </PerformanceModeScope>
  );
}
