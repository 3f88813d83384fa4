import { useEffect, useRef, useState } from "react";
import {
  type AgentConnectionKind,
  type LocalAgentClient,
  LocalAgentClient as PlainAgentClient,
} from "../../core/network/agent";
import { type ReadonlyObservable, StateFailure } from "../../core/utils";
import type { AppLifecycle, Haptics } from "../../platform/ports";
import { type RouteStack, useMaybeRouteStack } from "../kit/route";
import type { WallpaperDissolveHost } from "../kit/wallpaper";
import type { FamilySettingsBinding } from "./FamilySettingsBinding";
import {
  type FigmaHomePageConfig,
  FigmaHomePageController,
  type FigmaHomePageServices,
} from "./FigmaHomePageController";
import { homeEditingSheets } from "./homeEditingSheets";
import { confirmLayoutReload } from "./LayoutNotSavedDialog";

/** What the account shell hands the home page of one home (or of none, without a session). */
export interface FigmaHomePageProps extends FigmaHomePageConfig {
  readonly lifecycle?: AppLifecycle | null;
  readonly haptics?: Haptics | null;
  /** Loads the wallpapers of room pages for the page's second cross-fade. */
  readonly wallpaperHost?: WallpaperDissolveHost | null;
}

function unreachable(): Promise<never> {
  return Promise.reject(new StateFailure("agent_unreachable"));
}

// The page built without a session still owns a client, one that reaches nothing: no address,
// no socket, and every call fails with "agent_unreachable".
function offlineClient(): LocalAgentClient {
  return new PlainAgentClient({
    http: { request: unreachable, close: async () => {} },
    webSockets: { connect: unreachable },
  });
}

/** Runs `fn` once the next frame has been drawn. */
export function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

function webServices(
  lifecycle: AppLifecycle | null,
  haptics: Haptics | null,
  routes: () => RouteStack | null,
  binding: () => FamilySettingsBinding | null,
  snack: (message: string) => void,
  connectionKind: () => ReadonlyObservable<AgentConnectionKind | null> | null,
): FigmaHomePageServices {
  return {
    lifecycle,
    haptics,
    confirmLayoutNotSaved: async () => {
      const stack = routes();
      return stack === null ? false : confirmLayoutReload(stack);
    },
    afterFrame,
    createOfflineClient: offlineClient,
    editingSheets: homeEditingSheets(routes, haptics, binding, snack, connectionKind),
  };
}

/** The controller of one page instance: made once, started on mount, disposed when it goes. */
export function usePageController(props: FigmaHomePageProps): FigmaHomePageController {
  const routes = useMaybeRouteStack();
  const routesRef = useRef(routes);
  routesRef.current = routes;
  const bindingRef = useRef(props.settingsBinding ?? null);
  bindingRef.current = props.settingsBinding ?? null;
  const [controller] = useState(() => {
    // A sheet's late message (a home name confirmed after it closed) goes to this page's snack bar.
    let page: FigmaHomePageController | null = null;
    page = new FigmaHomePageController(
      props,
      webServices(
        props.lifecycle ?? null,
        props.haptics ?? null,
        () => routesRef.current,
        () => bindingRef.current,
        (message) => page?.showSnack({ message: () => message }),
        () => page?.connectionKind ?? null,
      ),
    );
    return page;
  });
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useEffect(() => {
    controller.updateConfig(props);
  });
  return controller;
}
