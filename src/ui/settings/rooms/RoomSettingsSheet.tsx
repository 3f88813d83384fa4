/*
 * Draws the room settings sheet and joins `RoomSettingsSheetState` to React, the DOM, the route
 * and the drag gestures. Input goes down through callbacks into the state, which raises its
 * revision and notifies; the component then renders again and hands the new values to the list
 * page, detail page and bar. The state reaches back out through a small host object to pop the
 * route, blur the name field or settle a dragged sheet. Slide position and bar appearance travel
 * through observable values instead, so animation frames and scroll events need no render here.
 * The route's barrier flag lets the state tell a tap outside from a system back.
 */
import {
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ObservableValue } from "../../../core/utils";
import type { Ticker } from "../../kit/animation";
import { useIsPadLayout, useMediaQuery } from "../../kit/layout";
import { SettingsPressTransitionScope } from "../../kit/press";
import {
  InteractiveHorizontalPopScope,
  PageSheetDragGestureScope,
  useModalRoute,
  usePopGuard,
  useRouteStack,
} from "../../kit/route";
import {
  type DragPointer,
  PageSheetRoute,
  SheetDragController,
  SheetSaveFailureReason,
  SheetSaveFeedback,
  sheetNavigationAppearanceForOffset,
  usePageSheetTitleId,
  usePageSheetTopInset,
} from "../../kit/sheet";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { RoomDetailPage } from "./RoomDetailPage";
import { RoomListPage } from "./RoomListPage";
import { RoomSettingsNavigationBar } from "./RoomSettingsNavigationBar";
import { ROOM_PAGE_MS, type RoomSettingsSheetConfig, RoomSettingsSheetState } from "./RoomSettingsSheetState";
import { roomSettingsColors } from "./roomSettingsColors";
import { syncPageTouchAction } from "./roomSettingsParts";
import { roomSaveFailureText } from "./roomSettingsTexts";

/** The width of the left edge where a touch on a detail page belongs to the swipe back. */
const EDGE_ZONE = 28;

/** The room sheet's route: a page sheet that tells its contents when a tap outside asks it to close. */
export class RoomSettingsSheetRoute<T> extends PageSheetRoute<T> {
  /**
   * True only while a `dismissFromBarrier` call is pending. The state reads it through the host's
   * `barrierDismissing`.
   */
  private barrierTap = false;

  get barrierTapping(): boolean {
    return this.barrierTap;
  }

  /**
   * The flag is up for the whole awaited call, so a `handleSystemBack` that runs meanwhile takes
   * the tap as a wish to close the sheet, even with a detail page open; otherwise it would only go
   * back to the list. A second tap during that time is ignored.
   */
  override async dismissFromBarrier(): Promise<void> {
    if (this.barrierTap) return;
    this.barrierTap = true;
    try {
      await super.dismissFromBarrier();
    } finally {
      // Cleared even when the dismissal throws; a flag left up would swallow later taps outside
      // and make a system back on a detail page close the whole sheet.
      this.barrierTap = false;
    }
  }
}

/** Parameters of RoomSettingsSheet. */
export interface RoomSettingsSheetProps {
  /**
   * Has to stay the same while the sheet is shown: the state keeps the config of the first render,
   * whereas the markup reads `addMode` and `inheritedWallpaperIndex` from the current props.
   */
  readonly config: RoomSettingsSheetConfig;
  /** Frames for the page slide (tests pass a manual ticker). */
  readonly ticker?: Ticker;
}

/**
 * The sheet in which a user lists, orders, renames, adds and removes rooms and gives them
 * wallpapers: a list page and a detail page that slide sideways under one navigation bar. It edits
 * a copy and hands the list to `onSave`, closing only once that completes.
 */
export function RoomSettingsSheet(props: RoomSettingsSheetProps) {
  const stack = useRouteStack();
  const modal = useModalRoute();
  // Null when the surrounding modal is not a page sheet; then settling a drag does nothing and no
  // close counts as a barrier tap.
  const route = modal instanceof PageSheetRoute ? modal : null;
  const pad = useIsPadLayout();
  const media = useMediaQuery();
  const topInset = usePageSheetTopInset();
  const dark = useDarkTheme();
  const colors = roomSettingsColors(dark);
  const titleId = usePageSheetTitleId();
  const nameRef = useRef<HTMLInputElement>(null);
  const listScroll = useRef<HTMLDivElement>(null);
  const detailScroll = useRef<HTMLDivElement>(null);
  const listSlide = useRef<HTMLDivElement>(null);
  const detailSlide = useRef<HTMLDivElement>(null);
  const [nameFocused, setNameFocused] = useState(false);
  // The same two values last for the sheet's lifetime. Scroll handlers set them, and since this
  // component does not subscribe to them, scrolling does not render it again.
  const appearances = useMemo(() => ({ list: new ObservableValue(0), detail: new ObservableValue(0) }), []);

  // The initializer's result is kept for the component's lifetime, so the host functions close
  // over the route and stack of the first render.
  const [state] = useState(
    () =>
      new RoomSettingsSheetState(
        props.config,
        {
          pop: (result) => {
            // With a page sheet route, the pop goes ahead only while that route is the current
            // one; without such a route there is nothing to check.
            if (route === null || route.isCurrent) stack.pop(result);
          },
          unfocus: () => {
            const active = document.activeElement;
            // Blurs only the name field, so focus held by a button or a page stays where it is.
            if (active instanceof HTMLElement && active === nameRef.current) active.blur();
          },
          settleDrag: async () => {
            // When a save begun by a drag fails, `closeSheet` waits for this before it reports the
            // failure, so the failure card appears on a sheet that is back in place.
            await route?.cancelInteractiveDismissal();
          },
          barrierDismissing: () => route instanceof RoomSettingsSheetRoute && route.barrierTapping,
        },
        props.ticker,
      ),
  );
  // The state starts out disposed, and until this effect attaches it, its changes neither raise
  // the revision nor notify.
  useEffect(() => state.attach(), [state]);
  // The state is one mutable object, so its identity says nothing about change. The revision
  // counter is the snapshot React compares, and a mutation shows up only once the state's
  // `changed()` has run.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.revision,
    () => state.revision,
  );
  // With false, the guard refuses the pop and hands the decision to the state: back to the list,
  // save and close, or nothing while a save runs or its failure card is up.
  usePopGuard(false, () => state.handleSystemBack());

  // The slides follow the page animation frame by frame without rendering the pages again.
  useLayoutEffect(() => {
    const apply = () => {
      // At 0 the list fills the sheet and the detail page waits one width to the right; at 1 they
      // have swapped. At 0.25 the list sits at -25% and the detail page at 75%, so their edges
      // always meet. The clamp keeps a value outside 0 to 1 from opening a gap.
      const t = Math.min(1, Math.max(0, state.page.value));
      if (listSlide.current) listSlide.current.style.transform = `translate3d(${-t * 100}%, 0, 0)`;
      if (detailSlide.current) detailSlide.current.style.transform = `translate3d(${(1 - t) * 100}%, 0, 0)`;
    };
    // The effect has no dependency list, so this runs after every render. The detail page mounts
    // only when opened and carries no transform of its own; this places it before the browser
    // paints, so it does not flash over the list.
    apply();
    return state.page.subscribe(apply);
  });

  const detailOpen = state.detailOpen;
  const activeScroll = () => (detailOpen ? detailScroll.current : listScroll.current);
  const dragExtent = media.height - topInset;
  // The drag controller outlives single renders, so its getters read the latest route, sizes and
  // scroller from this ref. A window 800 high with a top inset of 50 gives a drag extent of 750.
  const live = useRef({ route, dragExtent, screenHeight: media.height, activeScroll });
  live.current = { route, dragExtent, screenHeight: media.height, activeScroll };
  // Built once per state. Starting a drag calls `setDraggingSheet`, which renders the sheet again,
  // and a new controller at that point would lose the drag in progress.
  const drag = useMemo(
    () =>
      new SheetDragController({
        get dismissible() {
          // A sheet that is saving, shows a failure or has its list in editing mode must not be
          // dragged away.
          return !state.saving && !state.saveFailed && !state.editing;
        },
        get closing() {
          return state.closing;
        },
        get route() {
          return live.current.route;
        },
        get sheetHeight() {
          return live.current.dragExtent;
        },
        get screenHeight() {
          return live.current.screenHeight;
        },
        // Counts as scrolled to the top when no scroller is mounted.
        scrollOffset: () => live.current.activeScroll()?.scrollTop ?? 0,
        resetScroll: () => {
          const view = live.current.activeScroll();
          if (view) view.scrollTop = 0;
        },
        close: () => void state.dismissFromDrag(),
        onDragChanged: (dragging) => state.setDraggingSheet(dragging),
      }),
    [state],
  );
  const dragStart = useRef<{ readonly id: number; readonly x: number; readonly y: number } | null>(null);
  const pointer = (event: React.PointerEvent): DragPointer => ({
    id: event.pointerId,
    y: event.clientY,
    timeMs: event.timeStamp,
  });

  // A detail page opens at its top, so its bar starts clear.
  useLayoutEffect(() => {
    // `appearances.detail` outlives the detail page, which unmounts on closing, so without this
    // reset the bar would open with the look of the last page's scroll position.
    if (detailOpen)
      appearances.detail.set(sheetNavigationAppearanceForOffset(detailScroll.current?.scrollTop ?? 0));
  }, [detailOpen, appearances]);

  // A keyboard user's focus follows the slide: the page that went away is inert and cannot hold it.
  useEffect(() => {
    const shown = detailOpen ? detailScroll.current : listScroll.current;
    const gone = detailOpen ? listSlide.current : detailSlide.current;
    const active = document.activeElement;
    // Focus moves only if nothing holds it or the departed page does; focus on a bar button stays.
    // After a close the detail page is already unmounted and its ref null, so the test for the
    // body covers that case.
    if (active === null || active === document.body || (gone?.contains(active) ?? false)) {
      // The opened detail page may still be a full width off to the side here; without
      // `preventScroll` the browser could scroll the clipped container to reveal it and upset the
      // slide.
      shown?.focus({ preventScroll: true });
    }
  }, [detailOpen]);

  // Applies to both pages, so a vertical scroll cannot run alongside a sheet drag or an edge
  // swipe.
  const scrollLocked = state.draggingSheet || state.edgeSwipeActive;
  const radius = pad ? 18 : "18px 18px 0 0";
  const slide: CSSProperties = { position: "absolute", inset: 0, willChange: "transform" };
  // A refused name also sets `saveFailed` but has no failure code, so the reason text is kept for
  // failed saves and creations.
  const failure = state.saveFailed && !state.nameInvalid ? roomSaveFailureText(state.failure) : null;
  // The list page stays mounted throughout and so keeps its scroll position. The detail page is
  // mounted while `detailOpen` holds, and `closeDetail` clears that only after the slide has
  // ended, so the page remains visible on its way out.
  return (
    <SettingsPressTransitionScope animations={[state.page]}>
      <div style={{ position: "absolute", inset: 0, top: topInset }}>
        <SheetSaveFeedback
          busy={state.saving}
          failed={state.saveFailed}
          invalidName={state.nameInvalid}
          onRetry={() => state.retry()}
          onContinue={() => state.continueEditing()}
          onClose={() => state.closeWithoutResult()}
        >
          <PageSheetDragGestureScope onBlock={(id) => drag.block(id)}>
            <div
              data-testid="room-settings-drag-surface"
              style={{
                position: "absolute",
                inset: 0,
                borderRadius: radius,
                overflow: "hidden",
                boxShadow: "0 -3px 28px rgba(0, 0, 0, 0.22)",
              }}
              onPointerDown={(event) => {
                const box = event.currentTarget.getBoundingClientRect();
                // Measured from the surface's own left edge: with `box.left` at 100, a touch at
                // 128 is in the zone and one at 129 is not. In pad layout, in add mode or on the
                // list, the same touch goes to the sheet drag.
                if (!pad && !props.config.addMode && detailOpen && event.clientX - box.left <= EDGE_ZONE) {
                  // The edge belongs to the swipe back, never to the sheet drag.
                  drag.block(event.pointerId);
                  return;
                }
                dragStart.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
                drag.down(pointer(event));
              }}
              onPointerMove={(event) => {
                const start = dragStart.current;
                // A move more sideways than down never begins the drag (it may still begin later).
                if (!drag.dragging && start?.id === event.pointerId) {
                  // From a start at (100, 200), a move to (130, 220) is 20 down against 30
                  // sideways and is held back; (130, 240) gives 40 against 30 and passes. Upward
                  // moves and exact diagonals are held back too. Once the drag runs the test is
                  // skipped, so the finger may then wander or go back up.
                  if (event.clientY - start.y <= Math.abs(event.clientX - start.x)) return;
                }
                drag.move(pointer(event));
              }}
              onPointerUp={(event) => void drag.up(pointer(event))}
              onPointerCancel={(event) => void drag.cancel(event.pointerId)}
            >
              <div
                data-testid="room-settings-sheet"
                style={{ position: "absolute", inset: 0, backgroundColor: argbToCss(colors.background) }}
              >
                <InteractiveHorizontalPopScope
                  testId="room-settings-interactive-pop"
                  enabled={state.edgeSwipeEnabled}
                  controller={state.page}
                  onPop={() => state.completeInteractivePop()}
                  onDragChanged={(active) => state.setEdgeSwipeActive(active)}
                  edgeWidth={EDGE_ZONE}
                  popVelocity={700}
                  popFraction={0.5}
                  settleMs={ROOM_PAGE_MS}
                >
                  <div
                    ref={listSlide}
                    data-testid="room-settings-list-slide-transition"
                    inert={detailOpen || undefined}
                    style={slide}
                  >
                    <RoomListPage
                      rooms={state.rooms}
                      editing={state.editing}
                      scrollLocked={scrollLocked}
                      scrollRef={listScroll}
                      onScroll={() =>
                        appearances.list.set(
                          sheetNavigationAppearanceForOffset(listScroll.current?.scrollTop ?? 0),
                        )
                      }
                      colors={colors}
                      onOpenRoom={(index) => state.openRoom(index)}
                      onReorder={(from, to) => state.reorderRooms(from, to)}
                      onAdd={state.canAdd ? () => state.openNewRoom() : null}
                    />
                  </div>
                  {detailOpen ? (
                    <div ref={detailSlide} data-testid="room-settings-detail-slide-transition" style={slide}>
                      <RoomDetailPage
                        colors={colors}
                        inheritedWallpaperIndex={props.config.inheritedWallpaperIndex}
                        showsWallpaper={state.showsWallpaper}
                        creatingRoom={state.creatingRoom}
                        canEditName={state.canEditCurrentRoomName}
                        name={state.name}
                        nameFocused={nameFocused}
                        nameRef={nameRef}
                        onNameChanged={(name) => state.setName(name)}
                        onNameFocusChanged={setNameFocused}
                        wallpaperIndex={state.wallpaperIndex}
                        scrollLocked={scrollLocked}
                        scrollRef={detailScroll}
                        onScroll={() => {
                          syncPageTouchAction(detailScroll.current);
                          appearances.detail.set(
                            sheetNavigationAppearanceForOffset(detailScroll.current?.scrollTop ?? 0),
                          );
                        }}
                        onWallpaper={(index) => state.setWallpaper(index)}
                        onRemove={() => void state.removeCurrentRoom()}
                      />
                    </div>
                  ) : null}
                  <RoomSettingsNavigationBar
                    colors={colors}
                    page={state.page}
                    titleId={titleId}
                    listAppearance={appearances.list}
                    detailAppearance={appearances.detail}
                    editing={state.editing}
                    creatingRoom={state.creatingRoom}
                    addMode={props.config.addMode}
                    canSaveNewRoom={state.canSaveNewRoom}
                    saving={state.saving}
                    onToggleEditing={() => state.toggleEditing()}
                    onBack={() => void state.closeDetail()}
                    onDone={() => void state.closeSheet()}
                    onSaveNewRoom={() => void state.saveNewRoom()}
                  />
                </InteractiveHorizontalPopScope>
              </div>
            </div>
          </PageSheetDragGestureScope>
        </SheetSaveFeedback>
        {failure !== null ? (
          <SheetSaveFailureReason testId="room-settings-failure-reason">{failure}</SheetSaveFailureReason>
        ) : null}
      </div>
    </SettingsPressTransitionScope>
  );
}
