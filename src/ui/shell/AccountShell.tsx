import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { CloudAccountClient } from "../../core/network/cloud";
import { SecureLanConnection } from "../../core/network/paths";
import type { AppLifecycle, Haptics, PlatformPorts } from "../../platform/ports";
import { AccountEntryPage } from "../account";
import { CLAIM_OPEN_TIMEOUT_MS, CLAIM_REQUEST_TIMEOUT_MS, HomeClaimPage } from "../account/claim";
import { FamilySettingsBinding, FigmaHomePage, HomeMenuEntry } from "../home";
import { FocusCarrier, type RouteStack } from "../kit/route";
import { PageSheetRoute } from "../kit/sheet";
import { useObservable } from "../kit/useObservable";
import {
  type FirstFrameHold,
  HomeWallpaperDissolveController,
  type WallpaperDissolveHost,
} from "../kit/wallpaper";
import { AccessScreen } from "./AccessScreen";
import { AccountShellController } from "./AccountShellController";
import type { AppBuildSettings } from "./buildSettings";
import { cloudShellClient } from "./cloudShellClient";
import type { MessageBarController } from "./MessageBar";
import { platformConnections } from "./platformConnections";
import type { HomeRecord } from "./shellClient";
import { type HomeView, homeWithId, type ShellSnapshot, shellScreen, textOf } from "./shellState";
import { shellTexts } from "./shellTexts";

/** Where the shell's cloud client talks to and what it runs on. */
export interface AccountShellProps {
  readonly platform: PlatformPorts;
  /**
   * The build's settings: the cloud origin, the relay trust, what counts as the home network (the
   * preview host tells the page its simulated cloud, relay and home network).
   */
  readonly buildSettings: () => Promise<AppBuildSettings>;
  readonly routes: RouteStack;
  readonly messages: MessageBarController;
  /** Decodes wallpapers and paces their dissolve (the composition root's, over the shipped images). */
  readonly wallpaperHost: WallpaperDissolveHost;
  /** The app root's first-frame hold. */
  readonly firstFrame: FirstFrameHold;
}

// The claim sheet's look: no depth animation behind it and black at 45 % as dimming.
const CLAIM_SHEET_DIMMING = 0x73000000;

/**
 * The one screen under the legal onboarding: the sign-in page while nobody is signed in, the home
 * page without a connection while loading, without homes or after a failure, and the opened
 * home's page (or its access screen) once a home is open. The controller decides; this draws.
 */
export function AccountShell({
  platform,
  buildSettings,
  routes,
  messages,
  wallpaperHost,
  firstFrame,
}: AccountShellProps) {
  const [made, setController] = useState<{
    readonly shell: AccountShellController;
    readonly wallpaper: HomeWallpaperDissolveController;
  } | null>(null);
  const cloud = useRef<CloudAccountClient | null>(null);
  useEffect(() => {
    // The one wallpaper cross-fade of every home page; the shell clears it and ends it with itself.
    const wallpaper = new HomeWallpaperDissolveController(wallpaperHost);
    const made = new AccountShellController({
      createClient: async () => {
        const http = platform.http;
        const settings = await buildSettings();
        // Before any home opens: the home network's addresses decide every home's direct path.
        SecureLanConnection.treatLoopbackAsHomeNetwork(settings.loopbackIsHomeNetwork);
        const client = new CloudAccountClient({
          http,
          origin: settings.cloudOrigin,
          relayTrust: settings.relayTrust ?? undefined,
          websockets: platform.webSocket,
          crypto: platform.crypto,
          accountStore: { databases: platform.sql, crypto: platform.crypto, channels: platform.channels },
        });
        cloud.current = client;
        return cloudShellClient(client);
      },
      connections: platformConnections(platform),
      lifecycle: platform.lifecycle,
      wallpaper,
      firstFrame,
      popRoutes: () => {
        while (routes.pop()) {
          // Every route above the home closes.
        }
      },
      showMessage: (text) => messages.show(text),
      showClaimSheet: async (onJoined) => {
        const client = cloud.current;
        if (client === null) return;
        // The sheet closes itself after a join only while it is still the top route.
        const joined: typeof onJoined = async (home, opening, waitForReady) => {
          await onJoined(home, opening, waitForReady);
          if (route.isCurrent) routes.pop();
        };
        const route: PageSheetRoute<unknown> = new PageSheetRoute(
          () => (
            <HomeClaimPage
              client={client}
              onJoined={joined}
              waitForReady
              requestTimeoutMs={CLAIM_REQUEST_TIMEOUT_MS}
              openTimeoutMs={CLAIM_OPEN_TIMEOUT_MS}
            />
          ),
          { animateBackground: false, dimmingColor: CLAIM_SHEET_DIMMING },
        );
        await routes.push(route);
      },
      texts: { myHome: shellTexts.myHome, membershipRevoked: shellTexts.membershipRevoked },
    });
    made.start();
    setController({ shell: made, wallpaper });
    return () => {
      made.dispose();
    };
  }, [platform, buildSettings, routes, messages, wallpaperHost, firstFrame]);
  if (made === null) return null;
  return (
    <AccountShellView
      firstFrame={firstFrame}
      controller={made.shell}
      wallpaper={made.wallpaper}
      wallpaperHost={wallpaperHost}
      cloud={cloud}
      lifecycle={platform.lifecycle ?? null}
      haptics={platform.haptics ?? null}
    />
  );
}

function AccountShellView({
  firstFrame,
  controller,
  cloud,
  lifecycle,
  haptics,
  wallpaper,
  wallpaperHost,
}: {
  readonly firstFrame: FirstFrameHold;
  readonly wallpaper: HomeWallpaperDissolveController;
  readonly wallpaperHost: WallpaperDissolveHost;
  readonly lifecycle: AppLifecycle | null;
  readonly haptics: Haptics | null;
  readonly controller: AccountShellController;
  /** Set once the controller made the client, before it first shows the sign-in page. */
  readonly cloud: { readonly current: CloudAccountClient | null };
}) {
  const state = useObservable(controller);
  const held = useObservable(firstFrame);
  const screen = shellScreen(state);
  const view = screen.screen === "home" ? screen.view : null;
  useLayoutEffect(() => {
    if (view !== null) controller.homeViewShown(view);
  }, [controller, view]);
  return (
    <FocusCarrier screenKey={view !== null ? `home:${view.key}` : screen.screen}>
      {shellScreenElement()}
    </FocusCarrier>
  );

  function shellScreenElement() {
    switch (screen.screen) {
      case "signIn":
        return cloud.current === null ? null : (
          <AccountEntryPage client={cloud.current} onSignedIn={() => controller.finishSignIn()} />
        );
      case "home":
        return (
          <HomeViewElement
            controller={controller}
            state={state}
            view={screen.view}
            lifecycle={lifecycle}
            haptics={haptics}
            wallpaper={wallpaper}
            wallpaperHost={wallpaperHost}
          />
        );
      case "withoutSession": {
        // While a start loads behind the held first frame nobody sees this page, and the opened
        // home replaces it: it is drawn once the frame is let go without a home.
        if (state.loading && held) return null;
        const record = screen.record;
        const name = state.joinPending
          ? shellTexts.additionPending()
          : screen.unbound
            ? shellTexts.notLinked()
            : textOf(record, "name");
        const homeId = textOf(record, "home_id");
        return (
          <FigmaHomePage
            key="account-home"
            wallpaperDissolve={wallpaper}
            wallpaperHost={wallpaperHost}
            withoutSession
            name={name}
            homeId={homeId}
            appearanceRevision={numberOf(record, "appearance_revision")}
            homes={menuEntries(state.homes)}
            canManage={canManage(record)}
            settingsBinding={
              homeId === null || !controller.hasClient
                ? null
                : new FamilySettingsBinding(controller.client, homeId, (action) =>
                    controller.handleHomeAction(action),
                  )
            }
            onSelectHome={(id) => void controller.selectHome(id)}
            onSignOut={state.signedIn ? () => void controller.signOut() : null}
            onRetry={screen.retry ? () => void controller.refresh() : null}
            onAddHome={state.signedIn ? () => void controller.handleHomeAction({ action: "add" }) : null}
          />
        );
      }
    }
  }
}

function HomeViewElement({
  controller,
  state,
  view,
  lifecycle,
  haptics,
  wallpaper,
  wallpaperHost,
}: {
  readonly wallpaper: HomeWallpaperDissolveController;
  readonly wallpaperHost: WallpaperDissolveHost;
  readonly lifecycle: AppLifecycle | null;
  readonly haptics: Haptics | null;
  readonly controller: AccountShellController;
  readonly state: ShellSnapshot;
  readonly view: HomeView;
}) {
  if (view.kind === "access") {
    return (
      <AccessScreen
        key={view.key}
        view={view}
        homes={state.homes}
        onOpenHome={(record) => void controller.handleHomeAction(record)}
        onAddHome={() => void controller.handleHomeAction({ action: "add" })}
        onSignOut={() => void controller.signOut()}
      />
    );
  }
  const homeId = textOf(view.record, "home_id");
  const listed = homeWithId(state.homes, homeId) ?? view.record;
  return (
    <FigmaHomePage
      key={view.key}
      wallpaperDissolve={wallpaper}
      wallpaperHost={wallpaperHost}
      withoutSession={false}
      agentClient={view.facade}
      lifecycle={lifecycle}
      haptics={haptics}
      roomOrderStore={view.stores.roomOrder}
      entityVisibilityStore={view.stores.entityVisibility}
      deviceCardSizeStore={view.stores.deviceCardSizes}
      layoutStore={view.stores.layout}
      appearanceStore={view.stores.appearance}
      name={textOf(listed, "name")}
      homeId={homeId}
      appearanceRevision={numberOf(listed, "appearance_revision")}
      homes={menuEntries(state.homes)}
      canManage={canManage(listed)}
      startupData={view.startupData}
      settingsBinding={
        homeId === null
          ? null
          : new FamilySettingsBinding(
              controller.client,
              homeId,
              (action) => controller.handleHomeAction(action),
              (id, appearance) => controller.appearanceChanged(id, appearance),
              (ids) => controller.homeOrderChanged(ids),
            )
      }
      onSelectHome={(id) => void controller.selectHome(id)}
    />
  );
}

function menuEntries(homes: readonly HomeRecord[]): HomeMenuEntry[] {
  return homes.map((home) => new HomeMenuEntry(textOf(home, "home_id") ?? "", textOf(home, "name") ?? ""));
}

function canManage(record: HomeRecord | null): boolean {
  const role = textOf(record, "role");
  return role === "owner" || role === "admin";
}

function numberOf(record: HomeRecord | null, key: string): number | null {
  const value = record?.[key];
  return typeof value === "number" ? value : null;
}
