/*
 * Keeps the state of one home page that outlasts a single render, and wires the room navigator,
 * the card menu and the status filter to each other and to the page's controller. Their callbacks
 * read refs, view and overlays at the moment of the call, so what a render writes reaches them
 * without building them again. A system back gathers the state of the layers, gets one step from
 * it and hands that step to the layer's owner. The page has to set mounted, routes, windowWidth
 * and view from outside, and call dispose at the end.
 */
import type { Device } from "../../core/device";
import { SecuredHomeAgentClient } from "../../core/network/agent";
import { resolvePadWallpaperAsset } from "../../core/settings";
import { ObservableValue, type ReadonlyObservable } from "../../core/utils";
import type { Haptics } from "../../platform/ports";
import type { RouteStack } from "../kit/route";
import { HomeWallpaperDissolveController, type WallpaperDissolveHost } from "../kit/wallpaper";
import { openDeviceScheduleEditor } from "../schedules/editor";
import { showDeviceSchedulesSheet } from "../schedules/sheet";
import type { BackgroundSlide } from "./background";
import type { CardArea } from "./card";
import { type CardMenuSheets, HomeCardMenuController } from "./cardMenu";
import type { HomeDeviceExpansionOverlayHandle } from "./details/overlay";
import type { FigmaHomePageController } from "./FigmaHomePageController";
import { afterFrame } from "./FigmaHomePageServices";
import { StatusFilterController } from "./filter";
import type { HomeMenuHandle } from "./menus";
import { HomeRoomNavigator, homeBackStep } from "./navigation";
import { padLandscapePageShowsStatusPills, stopStatusPillScroll } from "./pills";
import { syncTitleRevealProgress } from "./title";

/** What lies over the home content, besides a detail page. */
export interface PageOverlays {
  readonly titleMenuOpen: boolean;
  readonly familyMenuOpen: boolean;
  readonly expanded: { readonly device: Device; readonly rect: CardArea } | null;
}

const NO_OVERLAYS: PageOverlays = Object.freeze({
  titleMenuOpen: false,
  familyMenuOpen: false,
  expanded: null,
});

/** Outside a route navigator (a page drawn alone) there is nowhere to open a sheet. */
const NO_CARD_MENU_SHEETS: CardMenuSheets = {
  openDeviceSchedules: async () => {},
  openEntitySceneEditor: async () => {},
};

/** An observable offset of a sliding layer, in fractions of the content width. */
export function slideOf(progress: ReadonlyObservable<number>, at: (p: number) => number): BackgroundSlide {
  // The last offset is kept so that get returns the same object until x changes; a reader
  // comparing by identity then sees no false change. With at = (p) => p - 1 and progress 0.25,
  // repeated calls give one and the same { x: -0.75, y: 0 }.
  let last: { x: number; y: number } | null = null;
  return {
    get: () => {
      const x = at(progress.get());
      if (last === null || last.x !== x) last = { x, y: 0 };
      return last;
    },
    subscribe: (listener) => progress.subscribe(listener),
  };
}

/** The state of one page instance that is not the controller's: made once, kept while mounted. */
export class HomePageChrome {
  readonly homeReveal = new ObservableValue(0);
  readonly roomReveal = new ObservableValue(0);
  /**
   * Set by the card menu through setDepth, and put back to 0 whenever a device detail opens or
   * closes.
   */
  readonly depth = new ObservableValue(0);
  readonly filter: StatusFilterController;
  readonly cardMenu: HomeCardMenuController;
  /** The route stack the page is drawn in; the card menu's sheets open on it. */
  routes: RouteStack | null = null;
  readonly pillRow: { current: HTMLDivElement | null } = { current: null };
  /** What the filter asks of the page between renders; written on every render. */
  view = { padLandscape: false, topInset: 0, viewHeight: 0, hasAddHome: false };
  readonly overlays = new ObservableValue<PageOverlays>(NO_OVERLAYS);
  readonly homeScroll: { current: HTMLDivElement | null } = { current: null };
  readonly pillAnchor: { current: HTMLDivElement | null } = { current: null };
  readonly roomScroll: { current: HTMLDivElement | null } = { current: null };
  readonly titleMenu: { current: HomeMenuHandle | null } = { current: null };
  readonly familyMenu: { current: HomeMenuHandle | null } = { current: null };
  /** The open device detail, which the system back closes through its own animation. */
  readonly deviceOverlay: { current: HomeDeviceExpansionOverlayHandle | null } = { current: null };
  readonly navigator: HomeRoomNavigator;
  /**
   * Null without a wallpaper host; clearing the room wallpaper and disposing then do nothing here.
   */
  readonly roomDissolve: HomeWallpaperDissolveController | null;
  private readonly wallpaperHost: WallpaperDissolveHost | null;
  /** The window's width, which a drag of the room page is measured against; set on every render. */
  windowWidth = 0;
  /**
   * Only read in this class. While it is false no wallpaper is precached, and the navigator, card
   * menu and filter can ask for it before acting after a wait.
   */
  mounted = false;

  constructor(
    private readonly controller: FigmaHomePageController,
    wallpaperHost: WallpaperDissolveHost | null,
    haptics: Haptics | null,
  ) {
    this.wallpaperHost = wallpaperHost;
    this.roomDissolve = wallpaperHost ? new HomeWallpaperDissolveController(wallpaperHost) : null;
    // The navigator comes first because the card menu and filter wiring below refer to it. The
    // reverse link, closeStatusFilter, reads this.filter only when called: the filter is assigned
    // last, so a call during this construction would find it undefined.
    this.navigator = new HomeRoomNavigator({
      windowWidth: () => this.windowWidth,
      roomPageForName: (roomName) => {
        const room = controller.roomSettings.find((entry) => entry.name === roomName);
        // A room that is not in the list, or whose areaId is empty, is identified by its name
        // instead. A room named "Study" with areaId "" opens as { areaId: "Study", roomName:
        // "Study" }.
        const areaId = room?.areaId ? room.areaId : roomName;
        return { kind: "room", areaId, roomName };
      },
      setCameraSurfaceHome: () => controller.cameras.setSurface("home"),
      precacheRoomWallpaper: (roomName) => this.precacheWallpapers([this.wallpaperFor(roomName)]),
      clearRoomWallpaper: () => this.roomDissolve?.clear(),
      syncHomeTitleReveal: () => this.syncReveal("home"),
      resetRoomTitleReveal: () => this.roomReveal.set(0),
      updateTitleReveal: () => {
        this.syncReveal("home");
        this.syncReveal("room");
      },
      jumpRoomScrollToTop: () => {
        const list = this.roomScroll.current;
        // False tells the navigator that no room list is mounted, so nothing was scrolled.
        if (list === null) return false;
        list.scrollTop = 0;
        return true;
      },
      afterFrame,
      isDeviceExpanded: () => this.overlays.get().expanded !== null,
      closeStatusFilter: () => this.filter.close(),
      mounted: () => this.mounted,
    });
    const navigator = this.navigator;
    // Gives the controller's editing code access to this page's navigator. The registration holds
    // until dispose replaces it with null.
    controller.editing.setRoomPage({
      openRoomName: () => {
        const open = navigator.get().roomPage;
        return open?.kind === "room" ? open.roomName : null;
      },
      renameOpenRoom: (name) => {
        const open = navigator.get().roomPage;
        // The spread keeps the areaId, so the page stays on the same room and only its shown name
        // changes. An open page of another kind is left alone.
        if (open?.kind === "room") navigator.replaceRoomPage({ ...open, roomName: name });
      },
      closeRoom: () => navigator.closeRoom(),
    });
    // Inside the sheets getter below, this is the options object and not the page, hence the
    // alias.
    const page = this;
    this.cardMenu = new HomeCardMenuController({
      viewEditing: () => controller.get().viewEditing,
      isDeviceCardLarge: (device) => controller.arrangement.isDeviceCardLarge(device),
      setDepth: (value) => this.depth.set(value),
      setViewEditing: (editing) => controller.arrangement.setViewEditing(editing),
      setDeviceCardLarge: (device, large) => controller.arrangement.setDeviceCardLarge(device, large),
      afterFrame,
      mounted: () => this.mounted,
      get sheets(): CardMenuSheets {
        // Evaluated on each access, because routes is still null during construction and is set
        // later. The local constant then ties the returned functions to the stack that was current
        // at this access.
        if (page.routes === null) return NO_CARD_MENU_SHEETS;
        const routes = page.routes;
        return {
          openDeviceSchedules: async (device, cardRect, countdowns) => {
            const client = controller.agentClient;
            // With any other client, or none, the call completes without opening a sheet.
            if (!(client instanceof SecuredHomeAgentClient)) return;
            await showDeviceSchedulesSheet(routes, {
              client,
              // Looked up by entity id on every call, so an open sheet can follow the device's
              // changes. The values beside it, such as canManage and the card size, are fixed when
              // the sheet opens.
              currentDevice: () => controller.devices.device(device.entityId),
              countdowns,
              canManage: controller.scheduleCanManage,
              largeCard: controller.arrangement.isDeviceCardLarge(device),
              cardSize: { width: cardRect.width, height: cardRect.height },
              openEditor: openDeviceScheduleEditor,
            });
          },
          openEntitySceneEditor: (target) => controller.editing.entities.open(target),
        };
      },
    });
    this.filter = new StatusFilterController({
      haptics,
      setCameraSurface: (surface) => controller.cameras.setSurface(surface),
      // Collects the inputs at call time, since the anchor's rectangle moves with scrolling. An
      // unmounted anchor is passed on as null.
      padLandscapePageShowsStatusPills: () => {
        const navigation = this.navigator.get();
        return padLandscapePageShowsStatusPills({
          padLandscape: this.view.padLandscape,
          roomPageOpen: navigation.roomPage !== null,
          homePageHidden: navigation.homePageHidden,
          hasAddHome: this.view.hasAddHome,
          anchor: this.pillAnchor.current?.getBoundingClientRect() ?? null,
          topInset: this.view.topInset,
          viewHeight: this.view.viewHeight,
        });
      },
      padLandscape: () => this.view.padLandscape,
      stopStatusPillScroll: () => stopStatusPillScroll(this.pillRow.current),
      clearHomePageHidden: () => this.navigator.showHomeContent(),
      mounted: () => this.mounted,
    });
  }

  /** A room's wallpaper in the variant the window shows. */
  wallpaperFor(roomName: string | null): string {
    // The variant follows view.padLandscape, which starts as false, so a call before the first
    // render's write gets the plain asset.
    const asset = this.controller.roomWallpaperAsset(roomName);
    return this.view.padLandscape ? resolvePadWallpaperAsset(asset) : asset;
  }

  /** Decodes wallpapers ahead, so that a room page's wallpaper is there when it slides in. */
  precacheWallpapers(assets: readonly string[]): void {
    const host = this.wallpaperHost;
    if (host === null || !this.mounted) return;
    // The set drops repeated names, so two rooms sharing one wallpaper cause a single load.
    for (const asset of new Set(assets)) {
      const load = host.load(asset, () => {});
      // The load is held until its result is there and released afterwards; callers do not wait
      // for it.
      void load.result.then(() => load.dispose());
    }
  }

  syncReveal(which: "home" | "room"): void {
    const list = which === "home" ? this.homeScroll.current : this.roomScroll.current;
    // An unmounted list is passed as null rather than as 0, which would read as a list scrolled to
    // its top.
    syncTitleRevealProgress(
      list === null ? null : list.scrollTop,
      which === "home" ? this.homeReveal : this.roomReveal,
    );
  }

  setOverlays(change: Partial<PageOverlays>): void {
    // A shallow merge into a new object: fields missing from the change keep their values, so
    // closing a device with { expanded: null } leaves both menu flags as they were.
    this.overlays.set({ ...this.overlays.get(), ...change });
  }

  /**
   * The open device is recorded twice, in the controller and, with its card's rectangle, in the
   * overlays. This method and closeDevice change both together; writing only one would leave the
   * page and the controller disagreeing about what is open.
   */
  openDevice(device: Device, rect: CardArea, haptics: Haptics | null): void {
    this.controller.setExpandedDevice(device);
    this.depth.set(0);
    this.setOverlays({ expanded: { device, rect } });
    haptics?.impact("medium");
  }

  /**
   * Clears the state at once, without the overlay's closing animation; back uses it only when no
   * overlay handle is mounted.
   */
  closeDevice(): void {
    this.depth.set(0);
    this.controller.setExpandedDevice(null);
    this.setOverlays({ expanded: null });
  }

  /** The system back: closes the top layer; false when nothing is left to close. */
  back(): boolean {
    const overlays = this.overlays.get();
    const snapshot = this.controller.get();
    // Which layer counts as the top one is decided in homeBackStep alone. Its single answer is
    // carried out below, so one call closes at most one layer and a second layer needs another
    // back.
    const step = homeBackStep({
      titleMenuOpen: overlays.titleMenuOpen,
      familyMenuOpen: overlays.familyMenuOpen,
      cardMenuOpen: this.cardMenu.isOpen,
      deviceExpanded: overlays.expanded !== null,
      statusFilterOpen: this.filter.get().kind !== null,
      viewEditing: snapshot.viewEditing,
      detailPageOpen: this.navigator.get().roomPage !== null,
    });
    switch (step) {
      case null:
        return false;
      case "titleMenu":
        // The closing is started but not awaited, here and in the other asynchronous cases. True
        // therefore means that the back was consumed, not that the layer is already gone.
        void this.titleMenu.current?.closeMenu();
        break;
      case "familyMenu":
        void this.familyMenu.current?.closeMenu();
        break;
      case "cardMenu":
        void this.cardMenu.close();
        break;
      case "expandedDevice":
        if (this.deviceOverlay.current) void this.deviceOverlay.current.close();
        else this.closeDevice();
        break;
      case "statusFilter":
        void this.filter.close();
        break;
      case "viewEditing":
        void this.controller.arrangement.setViewEditing(false);
        break;
      case "detailPage":
        this.navigator.closeRoom();
        break;
    }
    return true;
  }

  dispose(): void {
    // The registered callbacks close over this navigator, so they are withdrawn before it is
    // disposed; otherwise the controller could still reach it through them.
    this.controller.editing.setRoomPage(null);
    this.filter.dispose();
    this.navigator.dispose();
    this.roomDissolve?.dispose();
  }
}
