/*
 * Builds the home settings sheet from sliding pages under one bar and ties them to a single
 * FamilySettingsSheetState. The state is made on the first render and its revision drives later
 * renders, while page slides and scroll shading skip rendering the pages by writing transforms and
 * observables directly. Page callbacks go into the state, which reaches the route stack, dialogs
 * and focus through the object of functions given to its constructor. Pointers on the drag surface
 * feed the sheet drag unless they start at the edge; those are blocked for the drag and left to
 * the swipe back.
 */
import {
  type CSSProperties,
  createRef,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ObservableValue, StateFailure } from "../../../core/utils";
import { PlatformAccountVault } from "../../../core/vault";
import { AccountDeletionPage } from "../../account/deletion";
import { LoginDevicesPage } from "../../account/devices";
import type { AnimationController, Ticker } from "../../kit/animation";
import { useIsPadLayout, useMediaQuery } from "../../kit/layout";
import { SettingsPressTransitionScope } from "../../kit/press";
import {
  InteractiveHorizontalPopScope,
  PageSheetDragGestureScope,
  type RouteStack,
  useModalRoute,
  usePopGuard,
  useRouteStack,
} from "../../kit/route";
import {
  dragPointerOf,
  PageSheetRoute,
  pullStartsSheetDrag,
  SheetDragController,
  SheetSaveFailureReason,
  SheetSaveFeedback,
  sheetNavigationAppearanceForOffset,
  showAppPageSheet,
  usePageSheetTitleId,
  usePageSheetTopInset,
} from "../../kit/sheet";
import { appCopy } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import {
  type AccountContactClient,
  AccountContactPage,
  AccountEditPage,
  AccountSettingsPage,
  HomesPage,
} from "../account";
import { InvitationManagementSheet, showInviteMemberSheet } from "../invite";
import { RoomSettingsSheetRoute } from "../rooms";
import { FamilyPage } from "./FamilyPage";
import { FamilySettingsNavigationBar } from "./FamilySettingsNavigationBar";
import {
  FAMILY_PAGE_MS,
  type FamilySettingsSheetConfig,
  FamilySettingsSheetState,
} from "./FamilySettingsSheetState";
import { type FamilyPageName, useFamilyPageFocus } from "./familyPageFocus";
import { askFamilyQuestion } from "./familyQuestionDialog";
import { familySettingsColors } from "./familySettingsColors";
import { confirmFamilyDiscard, confirmFamilySignOut, showFamilyNotice } from "./familySettingsDialogs";
import { FAMILY_SETTINGS_COPY } from "./familySettingsTexts";
import { FAMILY_EDGE_WIDTH, pointerStartsEdgeSwipe, sheetPointerAccepted } from "./familySheetGestures";
import { MemberDetailsPage } from "./members/MemberDetailsPage";

type PageName = FamilyPageName;

/** Parameters of FamilySettingsSheet. */
export interface FamilySettingsSheetProps {
  /**
   * Read when the state object is created on the first render; a different config passed later
   * does not reach that state.
   */
  readonly config: FamilySettingsSheetConfig;
  /** Frames for the page slides (tests pass a manual ticker). */
  readonly ticker?: Ticker;
  /** Waits between the cached and the online data of a load (tests pass an immediate one). */
  readonly wait?: (ms: number) => Promise<void>;
}

/** The full cloud client changes contacts; a narrower one (or none in demo mode) cannot. */
function contactClient(client: object | null): AccountContactClient | null {
  if (client === null) return null;
  // The check looks at the methods themselves because the client's static type does not say which
  // variant it is. All four have to be there: a client with three of them counts as unable to
  // change contacts.
  const methods = [
    "emailVerificationEnabled",
    "authorizeContactChange",
    "requestContactCode",
    "confirmContactChange",
  ];
  const record = client as Record<string, unknown>;
  return methods.every((name) => typeof record[name] === "function")
    ? (client as AccountContactClient)
    : null;
}

/**
 * Takes focus from the active field, which also lets an on-screen keyboard close. The `instanceof`
 * test covers null and elements that are not HTML elements.
 */
function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Resolves once `route` has left `stack` (its pop transition has ended). */
function routeGone(stack: RouteStack, route: PageSheetRoute<unknown> | null): Promise<void> {
  // Without a route there is nothing to wait for.
  if (route === null) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!stack.routes.includes(route)) {
        unsubscribe();
        resolve();
      }
    };
    // `check` uses `unsubscribe`, so its direct call has to come after this assignment. That call
    // is needed too: if the route has already left, no further stack change may come and the
    // promise would stay pending.
    const unsubscribe = stack.subscribe(check);
    check();
  });
}

/**
 * The home settings sheet: the homes page, the family page, the account page and the pages over
 * it, sliding sideways in one page sheet under one navigation bar. A drag down dismisses it
 * without saving; an edge swipe and the back key walk back through the pages; Done saves the name
 * and wallpaper, and a failed save keeps the sheet open with the draft.
 */
export function FamilySettingsSheet(props: FamilySettingsSheetProps) {
  const stack = useRouteStack();
  const modal = useModalRoute();
  // Null when the sheet's content is shown in some other kind of modal. The pop functions below
  // then pop without asking whether this route is on top, and routeGone resolves at once.
  const route = modal instanceof PageSheetRoute ? (modal as PageSheetRoute<unknown>) : null;
  const pad = useIsPadLayout();
  const media = useMediaQuery();
  const topInset = usePageSheetTopInset();
  const dark = useDarkTheme();
  const colors = familySettingsColors(dark);
  const titleId = usePageSheetTitleId();
  const nameRef = useRef<HTMLInputElement>(null);
  // The object is new on each render but the refs in it are stable. The five hooks must keep
  // running unconditionally and in this order.
  const scrolls = {
    homes: useRef<HTMLDivElement>(null),
    family: useRef<HTMLDivElement>(null),
    account: useRef<HTMLDivElement>(null),
    member: useRef<HTMLDivElement>(null),
    edit: useRef<HTMLDivElement>(null),
  };
  // Memoized because the navigation bar observes these very objects; new ones on a later render
  // would start at 0 again and lose the scroll position's effect.
  const appearances = useMemo(
    () => ({
      homes: new ObservableValue(0),
      family: new ObservableValue(0),
      account: new ObservableValue(0),
      member: new ObservableValue(0),
      edit: new ObservableValue(0),
    }),
    [],
  );
  // Each page's slide follows its animation frame by frame, without rendering the pages again.
  const slides = useMemo(
    () => ({
      homes: createRef<HTMLDivElement>(),
      family: createRef<HTMLDivElement>(),
      account: createRef<HTMLDivElement>(),
      member: createRef<HTMLDivElement>(),
      edit: createRef<HTMLDivElement>(),
    }),
    [],
  );
  const sheetRef = useRef<HTMLDivElement>(null);
  // The initializer runs for the first render only, so the functions below keep that render's
  // `route`, `stack` and `props`. `pageFocus` is declared further down; `unfocus` may therefore be
  // called only after that render has passed its declaration, not from within the constructor.
  const [state] = useState(
    () =>
      new FamilySettingsSheetState(
        props.config,
        {
          pop: (result) => {
            // With another route on top, `stack.pop` would act on that one instead of this sheet,
            // so the call is skipped.
            if (route === null || route.isCurrent) stack.pop(result);
          },
          // Waits for this sheet's route to leave the stack even when the pop itself was skipped,
          // so the caller goes on only after the sheet is gone.
          popAndSettle: async () => {
            if (route === null || route.isCurrent) stack.pop(null);
            await routeGone(stack, route);
          },
          // The order matters: after the blur the document no longer knows which element had
          // focus, so it has to be remembered first.
          unfocus: () => {
            pageFocus.remember();
            blurActive();
          },
          notice: (message) => showFamilyNotice(stack, message),
          confirmDiscard: () => confirmFamilyDiscard(stack),
          confirmSignOut: () => confirmFamilySignOut(stack),
          barrierDismissing: () => route instanceof RoomSettingsSheetRoute && route.barrierTapping,
          // A bound home with a client gets the sheet that manages its invitations; without either
          // one, the general invite sheet opens. Both branches are awaited, so the caller resumes
          // when they are done.
          showInvitation: async (bound) => {
            const client = bound?.client;
            if (bound === null || client === undefined) {
              await showInviteMemberSheet(stack);
              return;
            }
            // Gives the sheet a source whose `createInvitation` is present, though it is optional
            // on the client. A client without it yields a rejected promise with "forbidden", so
            // the sheet meets a failure of the usual asynchronous kind and no TypeError.
            const source = {
              createInvitation: (homeId: string, requestId: string) => {
                if (client.createInvitation === undefined)
                  return Promise.reject(new StateFailure("forbidden"));
                return client.createInvitation(homeId, requestId);
              },
            };
            await showAppPageSheet<void>(stack, () => (
              <InvitationManagementSheet client={source} homeId={bound.homeId} />
            ));
          },
          wait: props.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
          ask: (question) => askFamilyQuestion(stack, question),
          vault: props.config.binding !== null ? new PlatformAccountVault() : null,
        },
        props.ticker,
      ),
  );
  // What `attach` returns becomes the effect's cleanup, so it is run on unmount.
  useEffect(() => state.attach(), [state]);
  // The state object is changed in place and keeps its identity, so React compares the revision
  // instead. A change that leaves the revision as it was does not render the sheet again.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.revision,
    () => state.revision,
  );
  usePopGuard(false, () => state.handleSystemBack());
  // These three are observables of their own, read separately from the revision above.
  const connectionKind = useObservable(state.connectionKind);
  const showConnectionStatus = useObservable(state.connectionStatus);
  const editState = useObservable(state.accountEdit);
  const pageFocus = useFamilyPageFocus(
    state.activePage,
    slides,
    sheetRef,
    state.navigationBlocked || state.saveFailure !== null,
  );

  // Looks up the scroll view at the time of the call. It is null when the active page has no
  // mounted scroll view, which the callers below handle.
  const activeScroll = () => scrolls[state.activePage].current;
  const dragExtent = media.height - topInset;
  // The drag controller is created once per state, so values captured in it would go stale. It
  // reads through this ref, which the next line refreshes on each render; a rotated screen thus
  // reaches an existing controller as a new height.
  const live = useRef({ route, dragExtent, screenHeight: media.height, activeScroll });
  live.current = { route, dragExtent, screenHeight: media.height, activeScroll };
  const drag = useMemo(
    () =>
      new SheetDragController({
        // Getters, not plain values, so the answer is worked out each time the controller asks.
        // Homes editing counts only while the homes page is open, since reordering a home is
        // itself a vertical drag.
        get dismissible() {
          return sheetPointerAccepted({
            busy: state.busy,
            hostedPageBusy: state.hostedPageBusy,
            homesReordering: state.homesPageOpen && state.homesEditing,
          });
        },
        // A running edge swipe and a save failure on show count like closing here, so the
        // controller treats the sheet as unavailable for a new drag in those phases too.
        get closing() {
          return state.closing || state.edgeSwipeActive || state.saveFailure !== null;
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
        // Without a scroll view the offset is 0, the same as a page at its top.
        scrollOffset: () => live.current.activeScroll()?.scrollTop ?? 0,
        resetScroll: () => {
          const view = live.current.activeScroll();
          if (view) view.scrollTop = 0;
        },
        close: () => state.dismissFromDrag(),
        onDragChanged: (dragging) => state.setDraggingSheet(dragging),
      }),
    [state],
  );
  // The pointer that went down last, with its starting point. It is not cleared on release, so the
  // handlers compare the pointer id before they rely on it.
  const dragStart = useRef<{ readonly id: number; readonly x: number; readonly y: number } | null>(null);
  const pointer = dragPointerOf;

  // Has no dependency list on purpose of its effect: it runs after every render, because the
  // account, member and edit pages mount and unmount. A page that has just mounted gets its
  // transform before the browser paints, and does not flash at its untransformed place.
  useLayoutEffect(() => {
    // Values outside 0 to 1 would push a page past its resting place and open a gap.
    const clamp = (c: AnimationController) => Math.min(1, Math.max(0, c.value));
    const apply = () => {
      const A = clamp(state.home);
      const P = clamp(state.account);
      const E = clamp(state.edit);
      const move = (element: HTMLDivElement | null, x: number) => {
        if (element) element.style.transform = `translate3d(${x * 100}%, 0, 0)`;
      };
      // Positions are in page widths. With home 1 and account 0, homes is at -100% and family at
      // 0%. With account at 1 as well, family is at -100% and account at 0%. Moving edit on to
      // 0.25 puts account at -25% and edit at 75%.
      move(slides.homes.current, -A);
      move(slides.family.current, 1 - A - P);
      move(slides.account.current, 1 - P - E);
      // Depends on the account animation alone: unlike the account page, a member page is not
      // pushed aside by `edit`.
      move(slides.member.current, 1 - P);
      move(slides.edit.current, 1 - E);
    };
    apply();
    // Subscribed again after each render, with the previous subscriptions dropped first by the
    // cleanup below.
    const offs = [state.home.subscribe(apply), state.account.subscribe(apply), state.edit.subscribe(apply)];
    return () => {
      for (const off of offs) off();
    };
  });

  // Writes to an observable, so scrolling renders the bar that observes it and not all the pages.
  // A scroll view that is not mounted counts as offset 0.
  const scrollHandler = (page: PageName) => () =>
    appearances[page].set(sheetNavigationAppearanceForOffset(scrolls[page].current?.scrollTop ?? 0));
  // A page that opens starts at its top, so its bar starts clear.
  const memberId = state.selectedMemberId;
  const editOpen = state.editPageOpen;
  // Keyed on the member's id, so going from one member straight to another also starts with a
  // clear bar. Closing the page leaves the value alone while it slides out.
  useLayoutEffect(() => {
    if (memberId !== null) appearances.member.set(0);
  }, [memberId, appearances]);
  // Runs when the edit area opens or closes, not when the kind of page in it changes while it
  // stays open.
  useLayoutEffect(() => {
    if (editOpen) appearances.edit.set(0);
  }, [editOpen, appearances]);

  // Holds the pages' own scrolling still while a finger moves the sheet or swipes back; otherwise
  // one movement would do both.
  const locked = state.draggingSheet || state.edgeSwipeActive;
  const radius = pad ? 18 : "18px 18px 0 0";
  const slide: CSSProperties = { position: "absolute", inset: 0, willChange: "transform" };
  const binding = state.binding;
  const member = state.selectedMember;
  // Null without a selected member. Each action that is not granted becomes a null handler on the
  // member page below.
  const memberActions = member === null ? null : state.memberOperations.actionsFor(member);
  const homesOnTop = state.homesPageOpen;
  // The family page takes input only with nothing over it and the homes page closed.
  const familyTakesInput = !homesOnTop && !state.accountSettingsOpen && member === null;
  // Wraps one page in the element that the layout effect moves. Covered pages stay mounted so they
  // can slide back, and `inert` keeps focus and clicks out of them. `|| undefined` leaves the
  // attributes out entirely on the page that takes input, instead of writing them as "false".
  const page = (name: PageName, testId: string, takesInput: boolean, children: ReactNode) => (
    <div
      ref={slides[name]}
      data-testid={testId}
      inert={!takesInput || undefined}
      aria-hidden={!takesInput || undefined}
      // Focus rests here when the page comes on top (Tab goes on into it).
      tabIndex={-1}
      style={slide}
    >
      {children}
    </div>
  );
  const failure = state.saveFailure;
  const editKind = state.accountEditKind;
  // The pages are siblings in one box, so their order in the markup is their stacking order:
  // homes, family, then account or member, then edit, with the bar after them. The homes and
  // family pages are mounted throughout; the others exist only while the state says so. The
  // failure reason stands outside the drag surface.
  return (
    <SettingsPressTransitionScope animations={[state.home, state.account, state.edit]}>
      <div style={{ position: "absolute", inset: 0, top: topInset }}>
        <SheetSaveFeedback
          busy={state.navigationBlocked}
          failed={failure !== null}
          invalidName={false}
          onRetry={() => void state.close(true)}
          onContinue={() => state.dismissSaveFailure()}
          onClose={() => state.closeWithoutSaving()}
        >
          <PageSheetDragGestureScope onBlock={(id) => drag.block(id)}>
            <div
              data-testid="family-settings-drag-surface"
              style={{
                position: "absolute",
                inset: 0,
                borderRadius: radius,
                boxShadow: "0 -3px 28px rgba(0, 0, 0, 0.22)",
              }}
              onPointerDown={(event) => {
                // `clientX` counts from the viewport, but the edge belongs to the sheet. With the
                // box starting at 200, a pointer at 210 is at local x 10.
                const box = event.currentTarget.getBoundingClientRect();
                dragStart.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
                drag.down(pointer(event));
                // The answer depends on the layout and on whether there is a page to swipe back
                // to, not on the position alone.
                const edge = pointerStartsEdgeSwipe({
                  pad,
                  hasHorizontalPopPage: state.hasHorizontalPopPage,
                  localX: event.clientX - box.left,
                });
                // The edge belongs to the swipe back: it never drags the sheet, whatever its direction.
                if (edge && !state.busy) {
                  // Blocks this one pointer by id, after `drag.down` has announced it. The flag on
                  // the next line then makes the move handler return early, locks page scrolling
                  // and makes the controller's `closing` getter true.
                  drag.block(event.pointerId);
                  state.setEdgeSwipeActive(true);
                }
              }}
              onPointerMove={(event) => {
                // Moves are dropped before the blur and the drag, so an edge swipe neither closes
                // the keyboard nor shifts the sheet down.
                if (state.busy || state.edgeSwipeActive) return;
                const start = dragStart.current;
                // The keyboard goes before the sheet follows the finger (the drag itself decides
                // whether a move is more down than sideways).
                if (
                  !drag.dragging &&
                  start?.id === event.pointerId &&
                  pullStartsSheetDrag(
                    event.clientX - start.x,
                    event.clientY - start.y,
                    live.current.activeScroll()?.scrollTop ?? 0,
                  )
                )
                  blurActive();
                // Passed on for each remaining move, whether or not the test above held; that test
                // decides about the keyboard only.
                drag.move(pointer(event));
              }}
              onPointerUp={(event) => {
                // Only the pointer that went down last may end the swipe phase; lifting another
                // finger leaves it running. The drag is told about every release and sorts them by
                // the pointer data it gets.
                if (dragStart.current?.id === event.pointerId) state.setEdgeSwipeActive(false);
                void drag.up(pointer(event));
              }}
              onPointerCancel={(event) => {
                // A cancelled pointer ends the swipe phase under the same id test. The drag gets
                // just the id, as a cancel is no release at a chosen place.
                if (dragStart.current?.id === event.pointerId) state.setEdgeSwipeActive(false);
                void drag.cancel(event.pointerId);
              }}
            >
              <div
                data-testid="family-settings-surface-clip"
                style={{ position: "absolute", inset: 0, borderRadius: radius, overflow: "hidden" }}
              >
                <div
                  ref={sheetRef}
                  data-testid="family-settings-sheet"
                  data-profile-ready={state.profileReady}
                  data-members-ready={state.membersReady}
                  style={{ position: "absolute", inset: 0, backgroundColor: argbToCss(colors.background) }}
                >
                  <InteractiveHorizontalPopScope
                    testId="account-settings-interactive-pop"
                    enabled={state.edgeSwipeEnabled}
                    controller={state.popController}
                    onPop={() => state.completeInteractivePop()}
                    onDragChanged={(active) => state.setEdgeSwipeActive(active)}
                    edgeWidth={FAMILY_EDGE_WIDTH}
                    popVelocity={700}
                    popFraction={0.5}
                    settleMs={FAMILY_PAGE_MS}
                  >
                    {page(
                      "homes",
                      "homes-under-family-slide-transition",
                      homesOnTop,
                      <div data-testid="homes-page-interaction" style={{ position: "absolute", inset: 0 }}>
                        <HomesPage
                          scrollRef={scrolls.homes}
                          scrollLocked={locked}
                          onScroll={scrollHandler("homes")}
                          editing={state.homesEditing}
                          homeIds={state.homes}
                          homeNames={binding === null ? {} : state.homeNames}
                          currentHomeId={state.currentHome}
                          autoSwitchHomes={state.autoSwitchHomes}
                          onOpenHome={(id) => void state.openSelectedHome(id)}
                          onReorder={(from, to) => state.reorderHomes(from, to)}
                          onAutoSwitchChanged={(value) => state.setAutoSwitchHomes(value)}
                          onAddHome={() => void state.openAddHome()}
                          onVersionTap={() => void state.accountActions.handleVersionTap()}
                        />
                      </div>,
                    )}
                    {page(
                      "family",
                      "family-settings-page-slide-transition",
                      familyTakesInput,
                      <FamilyPage
                        colors={colors}
                        scrollRef={scrolls.family}
                        nameRef={nameRef}
                        locked={locked}
                        onScroll={scrollHandler("family")}
                        name={state.name}
                        canEditAppearance={state.canEditAppearance}
                        onNameChanged={(name) => state.setName(name)}
                        onSubmitName={() => void state.close(true)}
                        members={state.members}
                        onOpenMember={(id) => void state.openMemberDetails(id)}
                        onInvite={state.canInvite ? () => void state.openInviteMember() : null}
                        wallpaperIndex={state.wallpaperIndex}
                        onWallpaper={(index) => state.setWallpaper(index)}
                        onOpenAccount={() => void state.openAccountSettings()}
                        owner={state.boundRole === "owner"}
                        onRemoveHome={
                          state.homesOperations.removalButton.enabled
                            ? () => void state.homesOperations.leaveHome()
                            : null
                        }
                      />,
                    )}
                    {state.accountSettingsOpen
                      ? page(
                          "account",
                          "account-settings-page-slide-transition",
                          !editOpen,
                          <AccountSettingsPage
                            scrollRef={scrolls.account}
                            scrollLocked={locked}
                            onScroll={scrollHandler("account")}
                            enabled={state.canEditProfile}
                            nickname={state.nickname}
                            email={state.email}
                            phone={state.phone}
                            onEdit={(kind) => state.openAccountEditPage(kind)}
                            onLogout={binding ? () => void state.logout() : null}
                            onLoginDevices={
                              binding ? () => void state.editPages.openHostedPage("devices") : null
                            }
                            onDeleteAccount={
                              binding ? () => void state.editPages.openHostedPage("deletion") : null
                            }
                          />,
                        )
                      : null}
                    {member !== null
                      ? page(
                          "member",
                          "member-details-page-slide-transition",
                          true,
                          <MemberDetailsPage
                            member={member}
                            administratorChanging={
                              state.memberOperations.pendingAdministratorId === member.accountId
                            }
                            colors={colors}
                            scrollRef={scrolls.member}
                            locked={locked}
                            onScroll={scrollHandler("member")}
                            onAdministratorChanged={
                              memberActions?.administratorSwitch
                                ? (value) =>
                                    void state.memberOperations.setMemberAdministrator(
                                      member.accountId,
                                      value,
                                    )
                                : null
                            }
                            onRemove={
                              memberActions?.remove
                                ? () => void state.memberOperations.removeMember(member.accountId)
                                : null
                            }
                            onTransfer={
                              memberActions?.transfer
                                ? () => void state.memberOperations.transferOwnership(member.accountId)
                                : null
                            }
                          />,
                        )
                      : null}
                    {editOpen
                      ? page(
                          "edit",
                          state.loginDevicesOpen
                            ? "login-devices-page-slide-transition"
                            : state.accountDeletionOpen
                              ? "account-deletion-page-slide-transition"
                              : "account-edit-page-slide-transition",
                          true,
                          binding !== null && state.loginDevicesOpen ? (
                            <LoginDevicesPage
                              client={binding.client}
                              scrollRef={scrolls.edit}
                              scrollLocked={locked}
                              onBusyChanged={(busy) => state.editPages.setLoginDevicesBusy(busy)}
                            />
                          ) : binding !== null && state.accountDeletionOpen ? (
                            <AccountDeletionPage
                              client={binding.client}
                              scrollRef={scrolls.edit}
                              scrollLocked={locked}
                              onBusyChanged={(busy) => state.editPages.setAccountDeletionBusy(busy)}
                              deleted={() => state.action({ action: "logout" }, { checkDraft: false })}
                            />
                          ) : editKind === "email" || editKind === "phone" ? (
                            <AccountContactPage
                              kind={editKind}
                              currentValue={editKind === "email" ? state.email : state.phone}
                              scrollRef={scrolls.edit}
                              scrollLocked={locked}
                              onScroll={scrollHandler("edit")}
                              onConfirmed={(value) => state.contactConfirmed(editKind, value)}
                              client={contactClient(binding?.client ?? null)}
                              canEdit={state.canEditProfile}
                            />
                          ) : editKind !== null ? (
                            <div
                              data-testid={`account-${editKind}-edit-page-container`}
                              style={{ position: "absolute", inset: 0 }}
                            >
                              <AccountEditPage
                                kind={editKind}
                                initialValue={editKind === "nickname" ? state.nickname : null}
                                scrollRef={scrolls.edit}
                                scrollLocked={locked}
                                onScroll={scrollHandler("edit")}
                                controller={state.accountEdit}
                                onSaved={(value) => void state.saveAccountEdit(editKind, value)}
                                onChangePassword={
                                  binding ? (current, next) => state.changePassword(current, next) : null
                                }
                              />
                            </div>
                          ) : null,
                        )
                      : null}
                    <FamilySettingsNavigationBar
                      colors={colors}
                      home={state.home}
                      account={state.account}
                      edit={state.edit}
                      appearances={appearances}
                      homesEditing={state.homesEditing}
                      canReorderHomes={state.canReorderHomes}
                      actionsBlocked={state.navigationBlocked || editState.saving}
                      memberSelected={member !== null}
                      editKind={state.accountEditKind}
                      loginDevicesOpen={state.loginDevicesOpen}
                      accountDeletionOpen={state.accountDeletionOpen}
                      canSave={editState.canSave}
                      saving={editState.saving}
                      connectionKind={connectionKind}
                      showConnectionKind={showConnectionStatus}
                      titleId={titleId}
                      familyTitle={
                        state.name.trim() === "" ? appCopy(FAMILY_SETTINGS_COPY.nameSection) : state.name
                      }
                      onBack={() => {
                        // Goes from the topmost page down, since several conditions can hold at
                        // once. With a field edit open over the account page, both `editOpen` and
                        // `accountSettingsOpen` are true, and one press closes only the edit page;
                        // the next closes the account page, and the one after that opens the homes
                        // page. Testing the account page first would close it from under the edit
                        // page.
                        if (editOpen) void state.closeAccountEditPage();
                        else if (member !== null) void state.closeMemberDetails();
                        else if (state.accountSettingsOpen) void state.closeAccountSettings();
                        else void state.openHomesPage();
                      }}
                      onEdit={() => void state.toggleHomesEditing()}
                      onDone={() => void state.close(true)}
                      onSave={() => state.accountEdit.save()}
                    />
                  </InteractiveHorizontalPopScope>
                </div>
              </div>
            </div>
          </PageSheetDragGestureScope>
        </SheetSaveFeedback>
        {failure !== null ? (
          <SheetSaveFailureReason testId="family-settings-failure-reason">
            {appCopy(failure)}
          </SheetSaveFailureReason>
        ) : null}
      </div>
    </SettingsPressTransitionScope>
  );
}
