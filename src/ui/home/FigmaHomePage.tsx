/*
 * Draws one home's page by joining two long-lived objects: a controller, whose snapshot holds the
 * home's data, and a chrome object, which holds navigation, overlays, scroll positions and title
 * reveals. Each render subscribes to both, copies the window's measures into the chrome and
 * derives which layers, menus and wallpapers are shown. User actions go the other way: callbacks
 * call the chrome or the controller, whose change brings the next render. Slide progress skips
 * that loop and reaches the layers through observables and refs. The chrome must be marked mounted
 * before menu callbacks count, and it is disposed at unmount.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { SecuredHomeAgentClient } from "../../core/network/agent";
import { resolvePadWallpaperAsset } from "../../core/settings";
import type { ReadonlyObservable } from "../../core/utils";
import { MdiGlyph } from "../kit/icon";
import { isPadLandscape, padSidebarWidth, useMediaQuery, useWindowSizeOf } from "../kit/layout";
import { useMaybeRouteStack } from "../kit/route";
import { PageSheetDepthBackground } from "../kit/sheet";
import { appLabel, useAppLocale } from "../kit/text";
import { argbToCss } from "../kit/theme";
import { useObservable } from "../kit/useObservable";
import { HomeWallpaperDissolveController } from "../kit/wallpaper";
import { DeviceScheduleScope } from "../schedules/DeviceScheduleScope";
import { showFamilySettingsSheet } from "../settings/family";
import { HomePageBackground, HomeWallpaperScope, useHomeBackgroundPalette } from "./background";
import { HomeBindingCard } from "./binding";
import { HomeCardContextMenuOverlay } from "./cardMenu";
import {
  CHEVRON_RIGHT,
  fanCompositingEnabled,
  HomeContent,
  HomeLargeHeader,
  type HomeListState,
  HomePageScope,
  type HomePageScopeValue,
  HomeStatusPills,
  homeContentBlocks,
  homePageLayers,
  RoomContent,
  ScenesContent,
  trailingTitleVisibility,
} from "./content";
import { cardAreaRect, LiveDeviceExpansionOverlay } from "./details/overlay";
import { afterFrame, type FigmaHomePageProps, usePageController } from "./FigmaHomePageServices";
import { StatusFilterOverlay } from "./filter";
import { NativeFanCompositingScope } from "./glyphs";
import { HomePageChrome, slideOf } from "./HomePageChrome";
import { ControlErrorBar, FadingStatusPillLayer, hiddenStyle, useSlideTransform } from "./HomePageLayers";
import { HomeFamilyMenuButton, type HomeMenuHandle, HomeTitleMenuButton } from "./menus";
import { RoomReturnGesture, SCENES_DETAIL_PAGE, useSystemBack } from "./navigation";
import { type HomeStatusPillKind, StatusPillRow } from "./pills";
import { PadHomeSidebar } from "./sidebar";
import { HomeTitleBar } from "./title";

export type { FigmaHomePageProps } from "./FigmaHomePageServices";

/**
 * The page of one opened home (or of none, without a session): the wallpaper, the home content
 * with a room page sliding over it, the title bar, the status pills, on a tablet in landscape the
 * sidebar, and the overlays over all of it. It re-renders when the page's state changes; what
 * moves every frame (slides, title reveals, depth) is written directly to the layers.
 */
export function FigmaHomePage(props: FigmaHomePageProps) {
  // The data side of the page: devices, arrangement, editing and appearance are reached through
  // this object, while `snapshot` is what a render draws from. Values read straight from the
  // controller further down are current only because a change publishes a new snapshot and so
  // renders again.
  const controller = usePageController(props);
  const snapshot = useObservable(controller);
  const routes = useMaybeRouteStack();
  // The initializer runs once, so the chrome keeps the controller, wallpaper host and haptics of
  // the first render. Haptics passed later still reach `openDevice`, because the scope below hands
  // them over with the call.
  const [chrome] = useState(
    () => new HomePageChrome(controller, props.wallpaperHost ?? null, props.haptics ?? null),
  );
  useEffect(() => {
    chrome.mounted = true;
    return () => {
      // The flag drops before `dispose`, so a menu that reports its closing during or after
      // teardown finds the page unmounted and leaves the overlays alone.
      chrome.mounted = false;
      chrome.dispose();
    };
  }, [chrome]);
  // Navigation, overlays, filter and card menu are separate observables, so each needs its own
  // subscription; without one, its changes would show only when something else happened to render
  // the page.
  const navigation = useObservable(chrome.navigator);
  const overlays = useObservable(chrome.overlays);
  const filterState = useObservable(chrome.filter);
  const cardMenuTarget = useObservable(chrome.cardMenu);
  const statusFilter = filterState.kind;
  // The result is dropped on purpose: the call is there to render the page again when the locale
  // changes, so that `appLabel` below is asked for its text anew.
  useAppLocale();

  const size = useWindowSizeOf();
  const media = useMediaQuery();
  const topInset = media.paddingTop;
  const padLandscape = isPadLandscape(size);
  // Zero outside tablet landscape, so the content is then as wide as the window and starts at its
  // left edge, and the layout below needs no second case.
  const sidebarWidth = padLandscape ? padSidebarWidth(size) : 0;
  const contentWidth = size.width - sidebarWidth;
  // These three are written during render, not in an effect, so effects and event handlers that
  // run after it find this render's measures and routes. The width is the whole window's, sidebar
  // included, not `contentWidth`.
  chrome.windowWidth = size.width;
  chrome.routes = routes;
  chrome.view = { padLandscape, topInset, viewHeight: size.height, hasAddHome: props.onAddHome != null };
  const palette = useHomeBackgroundPalette();
  const colors = palette.backgroundColors;

  // Both reveals start again when the slide geometry changes.
  const lastPadLandscape = useRef(padLandscape);
  // The ref starts with the current value, so the run at mount returns at once. Only a real change
  // between tablet landscape and the other layout resets the reveals; a plain change of window
  // size does not.
  useEffect(() => {
    if (lastPadLandscape.current === padLandscape) return;
    lastPadLandscape.current = padLandscape;
    chrome.homeReveal.set(0);
    chrome.roomReveal.set(0);
  }, [chrome, padLandscape]);

  // Another home starts at its top, not where the previous page was scrolled to.
  useLayoutEffect(() => {
    // Names the home id inside the effect because it is a dependency only: its value is not used,
    // but a change of it must run the effect.
    void props.homeId;
    const list = chrome.homeScroll.current;
    // Done in a layout effect, so the jump to the top happens before the browser paints and the
    // new home is not seen at the old offset. The reveal is then synced by hand in the same pass,
    // since the scroll event for this change would arrive later.
    if (list) list.scrollTop = 0;
    chrome.syncReveal("home");
  }, [chrome, props.homeId]);

  // Progress runs from 0, with the home page in place, to 1, with the detail page in place. All
  // slides below derive from this one value, which keeps the layers in step.
  const progress = chrome.navigator.controller;
  // On a tablet in landscape each layer moves by a whole window width, though only content-wide.
  const slideFactor = padLandscape && contentWidth > 0 ? size.width / contentWidth : 1;
  // Wraps the controller in the get and subscribe form the slides take. It is memoized because the
  // slides depend on its identity: a new wrapper for each render would rebuild them all and their
  // subscriptions with them.
  const progressObservable = useMemo<ReadonlyObservable<number>>(
    () => ({ get: () => progress.value, subscribe: (listener) => progress.subscribe(listener) }),
    [progress],
  );
  // Offsets are fractions of the layer's own width, hence the factor. With a window of 1200 and a
  // sidebar of 300 the content is 900 wide and the factor 1200 / 900 = 1.33; at progress 1 the
  // home layer sits at -1.33 × 900 = -1200, a full window width to the left.
  const homeSlide = useMemo(
    () => slideOf(progressObservable, (p) => -p * slideFactor),
    [progressObservable, slideFactor],
  );
  // Mirrors the home slide from the right: at progress 0 it is one window width away, at 1 it is
  // at 0. The two offsets differ by the factor at every point, so the layers keep a constant
  // distance while they move.
  const detailSlide = useMemo(
    () => slideOf(progressObservable, (p) => (1 - p) * slideFactor),
    [progressObservable, slideFactor],
  );
  // Memoized so the pill layer gets the same array on each render; a literal in the markup would
  // look like a changed prop every time.
  const pillMoves = useMemo(() => [progressObservable], [progressObservable]);
  // The tablet wallpapers fill the whole window, so they move by plain progress without the
  // factor. With 1200 pixels and progress 0.5 the home wallpaper is at -600, the same distance the
  // content layer has covered.
  const padHomeWallpaperSlide = useMemo(() => slideOf(progressObservable, (p) => -p), [progressObservable]);
  const padDetailWallpaperSlide = useMemo(
    () => slideOf(progressObservable, (p) => 1 - p),
    [progressObservable],
  );
  // All four hooks run on every render, whichever layers are drawn, because React needs hooks in a
  // fixed order. A ref whose layer is not rendered simply stays unattached.
  const homeLayerRef = useSlideTransform(homeSlide);
  const detailLayerRef = useSlideTransform(detailSlide);
  const padHomeWallpaperRef = useSlideTransform(padHomeWallpaperSlide);
  const padDetailWallpaperRef = useSlideTransform(padDetailWallpaperSlide);

  const haptics = props.haptics ?? null;
  // Everything below the page reads this value, so it is rebuilt only for another controller,
  // chrome or haptics. The callbacks hold no snapshot data; a render caused by device state leaves
  // the value as it was.
  const scope = useMemo<HomePageScopeValue>(
    () => ({
      controller,
      depth: chrome.depth,
      statusDepth: chrome.filter.depth,
      haptics,
      openDevice: (device, rect) => chrome.openDevice(device, rect, haptics),
      openRoom: (roomName) => chrome.navigator.openRoom(roomName),
      // The scenes page opens through the same navigator as a room and so shares its slide, but
      // under its own page value instead of a room name.
      openScenesPage: () => chrome.navigator.openRoomPage(SCENES_DETAIL_PAGE),
      openDeviceMenu: (device, rect) => chrome.cardMenu.openDevice(device, rect),
      openSceneMenu: (scene, rect) => chrome.cardMenu.openScene(scene, rect),
    }),
    [controller, chrome, haptics],
  );

  // The chrome decides what a back step closes. The callback keeps its identity across renders, so
  // the hook is not given a new handler each time the page draws.
  useSystemBack(useCallback(() => chrome.back(), [chrome]));

  // Once the appearance is settled, the wallpapers of the home and of every room are decoded ahead.
  const appearanceReady = controller.appearanceReady;
  // Joins the two inputs that change which images are needed. Turning a tablet changes only the
  // ending, from `false` to `true`, and that is enough to run the effect below again.
  const precacheKey = `${controller.wallpaperAsset} ${padLandscape}`;
  useEffect(() => {
    // Another home wallpaper or window variant asks for its images again.
    void precacheKey;
    if (!appearanceReady) return;
    let live = true;
    // Waits until a frame is drawn, so decoding does not hold up the first picture. `live` guards
    // the gap: if the rooms or the wallpaper change, or the page goes, before the frame arrives,
    // the outdated request does nothing.
    afterFrame(() => {
      if (!live) return;
      // `null` stands for the home itself. With the rooms Kitchen and Bedroom the list is null,
      // Kitchen, Bedroom, so three wallpapers are asked for; with no rooms the home's is still
      // asked for.
      const names = [null, ...snapshot.rooms.map((room) => room.name)];
      chrome.precacheWallpapers(names.map((name) => chrome.wallpaperFor(name)));
    });
    return () => {
      live = false;
    };
  }, [chrome, appearanceReady, precacheKey, snapshot.rooms]);

  const roomPage = navigation.roomPage;
  // Covers both kinds of detail page. On the scenes page this is true while `roomName` is null, so
  // code that needs a room must test `roomName` and not `detailOpen`.
  const detailOpen = roomPage !== null;
  const roomName = roomPage?.kind === "room" ? roomPage.roomName : null;
  const viewEditing = snapshot.viewEditing;
  // Reduces the overlay and editing state to entity ids, null when nothing is affected, so a card
  // only compares its own id. The memo keeps one object for all cards until one of these states
  // changes.
  const list = useMemo<HomeListState>(
    () => ({
      viewEditing,
      resizingEntityId: snapshot.resizingEntityId,
      expandedEntityId: overlays.expanded?.device.entityId ?? null,
      cardMenuEntityId: cardMenuTarget?.entityId ?? null,
    }),
    [viewEditing, snapshot.resizingEntityId, overlays.expanded, cardMenuTarget],
  );
  const roomNames = useMemo(() => snapshot.rooms.map((room) => room.name), [snapshot.rooms]);
  const selectStatusFilter = useCallback((kind: HomeStatusPillKind) => chrome.filter.select(kind), [chrome]);

  const wallpaperAsset = controller.wallpaperAsset;
  // Tablet landscape has its own variant of each wallpaper. The stored asset is left alone and
  // resolved again here for the home and below for the detail page, so turning the device switches
  // both.
  const homeAsset = padLandscape ? resolvePadWallpaperAsset(wallpaperAsset) : wallpaperAsset;
  // The scenes page has no room, so it shows the home's wallpaper.
  const roomWallpaper = controller.roomWallpaperAsset(roomPage?.kind === "room" ? roomPage.roomName : null);
  const detailAsset = padLandscape ? resolvePadWallpaperAsset(roomWallpaper) : roomWallpaper;
  // The prop's type promises no more than `clear`, so the class is checked before the value is
  // used as a cross-fade controller. Anything else counts as having none.
  const homeDissolve =
    props.wallpaperDissolve instanceof HomeWallpaperDissolveController ? props.wallpaperDissolve : null;
  // The home's cross-fade comes from the shell through the props, the detail page's from this
  // page's chrome, so the two wallpapers can fade independently of each other.
  const wallpaperScope = useMemo(
    () => ({
      homeAsset,
      detailAsset,
      ready: controller.appearanceReady,
      homeController: homeDissolve,
      detailController: chrome.roomDissolve,
    }),
    [homeAsset, detailAsset, controller.appearanceReady, homeDissolve, chrome.roomDissolve],
  );

  const secured = controller.agentClient instanceof SecuredHomeAgentClient;
  // Cards mark the devices with an enabled schedule; countdowns never mark them.
  const schedules =
    controller.agentClient instanceof SecuredHomeAgentClient ? controller.agentClient.client.schedules : null;
  // Home settings need the binding, a route stack to show the sheet on, and a session. If one of
  // them is missing the menu gets null instead of a callback, even when an appearance store is
  // present.
  const binding = props.settingsBinding ?? null;
  // With the home's appearance store the sheet saves through the page (which shows the new name
  // and wallpaper at once); without it the sheet saves through the binding's cloud client.
  const openHomeSettings =
    binding && routes && !props.withoutSession
      ? props.appearanceStore
        ? () => void controller.editing.appearance.open()
        : () =>
            void showFamilySettingsSheet(routes, snapshot.homeName, {
              binding,
              // The snack bar takes its message as a function, so the sheet's finished text is
              // wrapped in one.
              snack: (message) => controller.showSnack({ message: () => message }),
              connectionKind: controller.connectionKind,
            })
      : null;
  const signOut = props.onSignOut ?? null;
  const trailing = trailingTitleVisibility({
    hasSignOut: signOut !== null,
    withoutSession: props.withoutSession,
    layoutReady: snapshot.layoutReady,
    statusFilterOpen: statusFilter !== null,
  });
  const blocks = homeContentBlocks({
    hasAddHome: props.onAddHome != null,
    hasRetry: props.onRetry != null,
    withoutSession: props.withoutSession,
    layoutRestoreFailed: snapshot.layoutRestoreFailed,
    deviceCount: controller.devices.devices.length,
    deviceLoadFailed: snapshot.deviceLoadFailed,
    agentReady: snapshot.agentReady,
  });
  // Without a session there is no home to load a name from, so the name given by the shell is
  // shown, or an empty text for null. Otherwise the snapshot's name wins, which follows a rename
  // made on this page.
  const homeName = props.withoutSession ? (props.name ?? "") : snapshot.homeName;
  // Which layers exist is decided in this one call from the open states, and the markup only asks
  // for them by name. A new overlay needs its state passed in here as well as its place in the
  // markup.
  const layers = homePageLayers({
    padLandscape,
    detailPageOpen: detailOpen,
    statusFilterOpen: statusFilter !== null,
    cardMenuOpen: cardMenuTarget !== null,
    inputBlocked: snapshot.inputBlocked,
    expandedWithRect: overlays.expanded !== null,
  });
  // A plain boolean tells TypeScript nothing about the state behind a layer, so the markup also
  // tests `roomPage`, `cardMenuTarget` or `overlays.expanded` for null before using it.
  const has = (layer: (typeof layers)[number]) => layers.includes(layer);
  // The home's previews stop as soon as a detail page, an expanded device, the status filter or
  // editing takes over. An open card menu or title menu does not stop them.
  const previewsActive = !detailOpen && overlays.expanded === null && statusFilter === null && !viewEditing;
  // Unlike the previews above, this also counts the card menu and both title bar menus as
  // overlays, while an open detail page is not passed in at all. The status filter sets its own
  // scope to false further down, whatever the result here.
  const fanCompositing = fanCompositingEnabled({
    overlayOpen:
      overlays.expanded !== null ||
      cardMenuTarget !== null ||
      overlays.titleMenuOpen ||
      overlays.familyMenuOpen,
    viewEditing,
    statusFilterOpen: statusFilter !== null,
  });

  // A missing session alone does not disable the menu: with a settings binding the user can still
  // switch homes. Only no session together with no binding does, or editing, a detail page or the
  // status filter being open.
  const familyEnabled =
    !(props.withoutSession && binding === null) && !viewEditing && !detailOpen && statusFilter === null;
  // With no home or one there is nothing to switch to, so the name stands alone; from two on it
  // becomes a menu button with a chevron. The open home's entry takes the name shown on the page,
  // because the shell's list may still hold the one from before a rename.
  const familyHeader: ReactNode =
    props.homes.length < 2 ? (
      <HomeLargeHeader text={homeName} testId="home-name" />
    ) : (
      <HomeFamilyMenuButton
        ref={(handle) => {
          // An inline ref function is new on each render, so React calls it with null and then
          // with the handle again at every commit. Code using `familyMenu.current` must therefore
          // accept null.
          chrome.familyMenu.current = handle;
        }}
        entries={props.homes.map((entry) =>
          entry.homeId === props.homeId ? { homeId: entry.homeId, name: homeName } : entry,
        )}
        homeId={props.homeId}
        onSelectHome={props.onSelectHome ?? null}
        onOpenChanged={(open) => {
          // Writes only on a real change, since an update of the overlays renders the whole page
          // again.
          if (chrome.overlays.get().familyMenuOpen !== open) chrome.setOverlays({ familyMenuOpen: open });
        }}
        enabled={familyEnabled}
      >
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4, minWidth: 0 }}>
          <HomeLargeHeader text={homeName} testId="home-name" />
          <span
            data-testid="home-family-menu-chevron"
            style={{ display: "inline-flex", transform: "rotate(90deg)" }}
          >
            <MdiGlyph icon={CHEVRON_RIGHT} size={24} color="rgba(255, 255, 255, 0.55)" />
          </span>
        </span>
      </HomeFamilyMenuButton>
    );

  const closeRoom = () => chrome.navigator.closeRoom();
  const openRoomFromMenu = (name: string) => chrome.navigator.openRoomFromMenu(name);
  // Editing mode is kept by the arrangement and comes back through the snapshot, so the page has
  // no copy of its own that could disagree with it.
  const setViewEditing = (editing: boolean) => controller.arrangement.setViewEditing(editing);

  // The content area, moved right by the sidebar's width and transparent on a landscape tablet so
  // the window-wide wallpapers behind it show through. Overflow stays visible because its layers
  // travel beyond its edges; the window-sized parent does the clipping. The home layer stays
  // mounted behind a detail page, hidden and inert, which keeps its scroll position and keeps
  // focus out. `RoomContent` is keyed by room name, so going straight from one room to another
  // builds it anew. Later children lie over earlier ones, which puts the input blocker on top.
  const frame = (
    <div
      data-testid={props.withoutSession ? "account-home" : "home-page"}
      data-home-id={props.homeId ?? ""}
      data-agent-ready={props.withoutSession ? undefined : String(snapshot.agentReady)}
      data-detail-page={
        roomPage === null ? "" : roomPage.kind === "room" ? `room:${roomPage.roomName}` : "scenes"
      }
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        left: sidebarWidth,
        width: contentWidth,
        overflow: "visible",
        background: padLandscape ? "transparent" : argbToCss(colors[0]!),
      }}
    >
      <div
        ref={homeLayerRef}
        data-testid="home-page-slide-transition"
        style={{
          position: "absolute",
          inset: 0,
          contain: "layout paint",
          ...hiddenStyle(navigation.homePageHidden),
        }}
        aria-hidden={navigation.homePageHidden || undefined}
        inert={navigation.homePageHidden || undefined}
      >
        <HomeContent
          backgroundColors={colors}
          topInset={topInset}
          scrollRef={chrome.homeScroll}
          anchorRef={chrome.pillAnchor}
          onScroll={() => chrome.syncReveal("home")}
          familyHeader={familyHeader}
          blocks={blocks}
          bindingCard={props.onAddHome ? <HomeBindingCard onStart={props.onAddHome} /> : null}
          onRetry={props.onRetry ?? null}
          list={list}
          roomNames={roomNames}
          previewsActive={previewsActive}
        />
      </div>
      {has("detailPage") && roomPage !== null ? (
        <div
          ref={detailLayerRef}
          data-testid="room-page-slide-transition"
          style={{ position: "absolute", inset: 0, contain: "layout paint" }}
        >
          <RoomReturnGesture navigator={chrome.navigator} testId="room-return-gesture">
            {roomPage.kind === "scenes" ? (
              <ScenesContent
                backgroundColors={colors}
                topInset={topInset}
                scrollRef={chrome.roomScroll}
                onScroll={() => chrome.syncReveal("room")}
                list={list}
              />
            ) : (
              <RoomContent
                key={roomPage.roomName}
                backgroundColors={colors}
                topInset={topInset}
                scrollRef={chrome.roomScroll}
                onScroll={() => chrome.syncReveal("room")}
                list={list}
                roomName={roomPage.roomName}
              />
            )}
          </RoomReturnGesture>
        </div>
      ) : null}
      <HomeTitleBar
        topInset={topInset}
        homeReveal={chrome.homeReveal}
        detailReveal={chrome.roomReveal}
        homeSlide={homeSlide}
        detailSlide={detailSlide}
        homeWallpaperAsset={homeAsset}
        detailWallpaperAsset={detailAsset}
        leftInset={sidebarWidth}
        contentWidth={contentWidth}
        progress={progressObservable}
        detailOpen={detailOpen}
        homeName={homeName}
        detailTitle={
          roomPage === null ? null : roomPage.kind === "room" ? roomPage.roomName : appLabel("场景")
        }
        trailingVisibility={trailing}
        viewEditing={viewEditing}
        onLeaveEditing={() => setViewEditing(false)}
        renderMenuButton={(visibility) => (
          <HomeTitleMenuButton
            ref={(handle: HomeMenuHandle | null) => {
              // Set to null when the button unmounts, so the chrome does not hold on to a menu
              // that is gone.
              chrome.titleMenu.current = handle;
            }}
            onSignOut={signOut}
            openRoomSettings={props.appearanceStore || secured ? () => controller.editing.rooms.open() : null}
            openHomeSettings={openHomeSettings}
            securedSession={secured}
            onMenuOpenChanged={(open: boolean) => {
              // The menu can still report its closing while the page is being torn down; the check
              // keeps that call from writing to a disposed chrome.
              if (chrome.mounted) chrome.setOverlays({ titleMenuOpen: open });
            }}
            visibility={visibility}
            homeName={homeName}
            roomNames={roomNames}
            roomSettings={snapshot.rooms}
            selectedRoom={roomName}
            onOpenRoom={openRoomFromMenu}
            onApplyRoomSettings={() => {}}
            onRenameHome={() => {}}
            onEditView={() => setViewEditing(true)}
          />
        )}
        onBack={padLandscape || !detailOpen ? null : closeRoom}
      />
      {has("statusFilter") ? (
        <NativeFanCompositingScope enabled={false}>
          <StatusFilterOverlay
            filter={chrome.filter}
            page={controller}
            roomNames={roomNames}
            list={list}
            topInset={topInset}
            padLandscape={padLandscape}
            sidebarWidth={sidebarWidth}
            onOpenSensorSources={(kind) => void controller.editing.sensorSources.show({ kind })}
            onOpenBinarySensorSources={(binaryKind) =>
              void controller.editing.sensorSources.show({ binaryKind })
            }
            pillRow={
              <HomeStatusPills controller={controller}>
                {(pills) => (
                  <StatusPillRow
                    pills={pills}
                    selected={filterState.selected}
                    onSelect={selectStatusFilter}
                    variant="filter"
                  />
                )}
              </HomeStatusPills>
            }
          />
        </NativeFanCompositingScope>
      ) : null}
      <HomeStatusPills controller={controller}>
        {(pills) => (
          <FadingStatusPillLayer
            filter={chrome.filter}
            padLandscape={padLandscape}
            anchor={chrome.pillAnchor}
            topInset={topInset}
            backgroundColors={colors}
            glass={!detailOpen && statusFilter === null}
            pills={pills}
            selected={filterState.selected}
            onSelect={selectStatusFilter}
            clip={detailOpen}
            moves={pillMoves}
            rowRef={chrome.pillRow}
          />
        )}
      </HomeStatusPills>
      {has("cardMenu") && cardMenuTarget !== null ? (
        <HomeCardContextMenuOverlay
          key={cardMenuTarget.entityId}
          ref={(handle) => {
            // The overlay is keyed by entity id, so a menu for another card is a new overlay with
            // a new handle. Between the two, and while no menu is open, this is null.
            chrome.cardMenu.overlay.current = handle;
          }}
          target={cardMenuTarget}
          onDepth={(value) => chrome.depth.set(value)}
          onFinish={(result) => chrome.cardMenu.finish(result)}
          windowSize={size}
          sidebarWidth={sidebarWidth}
          insets={{ top: media.paddingTop, bottom: media.paddingBottom }}
          palette={palette}
        />
      ) : null}
      {has("inputBlocker") ? (
        <div data-testid="home-input-blocker" style={{ position: "absolute", inset: 0 }} aria-hidden="true" />
      ) : null}
    </div>
  );

  // The scopes lie outermost so every layer, the sidebar included, can read them. Inside, order is
  // depth: wallpapers first, then the content frame, the sidebar over it, and the expanded device
  // over all of these. The expanded overlay is keyed by entity id, so its state does not carry
  // over to another device. `ControlErrorBar` stays outside `PageSheetDepthBackground`, so the
  // depth effect of an open sheet is not applied to the error message.
  return (
    <HomeWallpaperScope value={wallpaperScope}>
      <HomePageScope value={scope}>
        <DeviceScheduleScope schedules={schedules}>
          <div
            data-testid="home-page-window"
            style={{ position: "fixed", inset: 0, overflow: "hidden", background: argbToCss(colors[0]!) }}
          >
            <PageSheetDepthBackground>
              <NativeFanCompositingScope enabled={fanCompositing}>
                <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
                  {has("padWallpaperHome") ? (
                    <div
                      ref={padHomeWallpaperRef}
                      data-testid="pad-wallpaper-home-slide-transition"
                      style={{ position: "absolute", inset: 0, ...hiddenStyle(navigation.homePageHidden) }}
                    >
                      <HomePageBackground backgroundColors={colors} detail={false} drawnOnPadLandscape />
                    </div>
                  ) : null}
                  {has("padWallpaperDetail") ? (
                    <div
                      ref={padDetailWallpaperRef}
                      data-testid="pad-wallpaper-room-slide-transition"
                      style={{ position: "absolute", inset: 0 }}
                    >
                      <HomePageBackground backgroundColors={colors} detail drawnOnPadLandscape />
                    </div>
                  ) : null}
                  {frame}
                  {has("padSidebar") ? (
                    <HomeStatusPills controller={controller}>
                      {(pills) => (
                        <PadHomeSidebar
                          width={sidebarWidth}
                          openRoomName={roomName}
                          detailPageOpen={detailOpen}
                          statusFilter={statusFilter}
                          rooms={snapshot.rooms}
                          pills={pills}
                          onHome={() => void chrome.navigator.navigateFromSidebar(closeRoom)}
                          onSelectFilter={selectStatusFilter}
                          onRoom={(name) =>
                            chrome.navigator.navigateFromSidebar(() => openRoomFromMenu(name))
                          }
                          onCloseFilter={() => chrome.filter.close()}
                        />
                      )}
                    </HomeStatusPills>
                  ) : null}
                  {has("expansionOverlay") && overlays.expanded !== null ? (
                    <LiveDeviceExpansionOverlay
                      key={overlays.expanded.device.entityId}
                      ref={chrome.deviceOverlay}
                      device={controller.deviceSignal(overlays.expanded.device)}
                      originRect={cardAreaRect(overlays.expanded.rect)}
                      cardSizeProgress={
                        controller.arrangement.isDeviceCardLarge(overlays.expanded.device) ? 1 : 0
                      }
                      palette={palette}
                      haptics={haptics}
                      media={controller.mediaEnvironment}
                      onProgress={(depth) => chrome.depth.set(depth)}
                      onChanged={(device) => controller.replaceExpandedDevice(device)}
                      onCommit={(device) => controller.replaceExpandedDeviceImmediately(device)}
                      onClosed={() => chrome.closeDevice()}
                    />
                  ) : null}
                </div>
              </NativeFanCompositingScope>
            </PageSheetDepthBackground>
            <ControlErrorBar controller={controller} />
          </div>
        </DeviceScheduleScope>
      </HomePageScope>
    </HomeWallpaperScope>
  );
}
