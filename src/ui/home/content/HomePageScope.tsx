import { createContext, useContext } from "react";
import type { Device } from "../../../core/device";
import type { ReadonlyObservable } from "../../../core/utils";
import type { Haptics } from "../../../platform/ports";
import type { CardArea } from "../card";
import type { FigmaHomePageController } from "../FigmaHomePageController";
import type { HomeScene } from "../homeScenes";
import type { SceneCardRect } from "../scenes";

/** What the page's lists share, made once per page: they read it instead of taking it as props. */
export interface HomePageScopeValue {
  readonly controller: FigmaHomePageController;
  /** How far the cards recede behind an overlay, 0..1. */
  readonly depth: ReadonlyObservable<number>;
  /** How far they recede behind the status filter, 0..1. */
  readonly statusDepth: ReadonlyObservable<number>;
  readonly haptics: Haptics | null;
  openDevice(device: Device, rect: CardArea): void;
  /** A long press on a device card: its context menu. */
  openDeviceMenu(device: Device, rect: CardArea): void;
  openRoom(roomName: string): void;
  openScenesPage(): void;
  openSceneMenu(scene: HomeScene, rect: SceneCardRect): void;
}

const Scope = createContext<HomePageScopeValue | null>(null);

export const HomePageScope = Scope.Provider;

export function useHomePageScope(): HomePageScopeValue {
  const scope = useContext(Scope);
  if (scope === null) throw new Error("home_page_scope_missing");
  return scope;
}

/** What the lists show of the page's overlays; each change re-renders the lists once. */
export interface HomeListState {
  readonly viewEditing: boolean;
  readonly resizingEntityId: string | null;
  readonly expandedEntityId: string | null;
  readonly cardMenuEntityId: string | null;
}
