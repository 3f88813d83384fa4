// Temporary stand-ins while the real modules are written on other branches.
import { forwardRef, type ReactNode, useEffect } from "react";
import type { Curve } from "../../kit/animation";
import { AnimationController } from "../../kit/animation";
import { Notifier, type ObservableValue, type ReadonlyObservable } from "../../../core/utils";
import type { BackgroundSlide } from "../background";
import type { RoomSettingsValue } from "../homeRooms";
import type { Device } from "../../../core/device";

/**
 * Maps a scroll offset to a reveal between 0 and 1: nothing up to 4 px, then linear over 34 px. 21
 * px gives (21 - 4) / 34 = 0.5, and 38 px or more gives 1. Negative offsets, as in an overscroll,
 * are clamped to 0.
 */
export function titleRevealFor(pixels: number): number {
  return Math.min(1, Math.max(0, (pixels - 4) / 34));
}
/**
 * Writes the reveal for a scroll offset into the shared observable. A null offset leaves the last
 * value in place instead of resetting it.
 */
export function syncTitleRevealProgress(scrollTop: number | null, reveal: ObservableValue<number>): void {
  if (scrollTop === null) return;
  const p = titleRevealFor(scrollTop);
  // Steps smaller than 0.01, about a third of a pixel of scrolling, are not written, which spares
  // the observers needless updates.
  if (Math.abs(reveal.get() - p) >= 0.01) reveal.set(p);
}
/**
 * Remaps `t` from the window `begin`..`end` to 0..1, clamps it, then applies the curve. With a
 * window of 0.2 to 0.7, a `t` of 0.45 enters the curve as 0.5, and anything before 0.2 as 0. `end`
 * must be greater than `begin`: equal bounds divide by zero and give NaN when `t` sits on them.
 */
export function interval(curve: Curve, t: number, begin: number, end: number): number {
  return curve(Math.min(1, Math.max(0, (t - begin) / (end - begin))));
}
export interface HomeTitleBarProps {
  readonly topInset: number;
  readonly homeReveal: ReadonlyObservable<number>;
  readonly detailReveal: ReadonlyObservable<number>;
  readonly homeSlide: BackgroundSlide;
  readonly detailSlide: BackgroundSlide;
  readonly homeWallpaperAsset: string;
  readonly detailWallpaperAsset: string;
  readonly leftInset: number;
  readonly contentWidth: number;
  readonly progress: ReadonlyObservable<number>;
  readonly detailOpen: boolean;
  readonly homeName: string;
  /**
   * Shown in place of `homeName` while `detailOpen` is true; null then leaves the title blank.
   */
  readonly detailTitle: string | null;
  readonly trailingVisibility: number;
  /**
   * While true, a Done button that calls `onLeaveEditing` takes the place of the menu button.
   */
  readonly viewEditing: boolean;
  readonly onLeaveEditing: () => void | Promise<void>;
  readonly renderMenuButton: (visibility: number) => ReactNode;
  /**
   * Null removes the back button.
   */
  readonly onBack: (() => void) | null;
}
export function HomeTitleBar(props: HomeTitleBarProps): ReactNode {
  return (
    <div style={{ position: "absolute", left: props.leftInset, width: props.contentWidth, top: props.topInset, height: 37, display: "flex", alignItems: "center", justifyContent: "center", color: "#fff" }}>
      {props.onBack ? <button type="button" data-testid="home-title-back" onClick={props.onBack} style={{ position: "absolute", left: 8 }}>Homes</button> : null}
      <span>{props.detailOpen ? props.detailTitle : props.homeName}</span>
      <div style={{ position: "absolute", right: 8 }}>
        {props.viewEditing ? <button type="button" data-testid="home-view-editing-done" onClick={() => void props.onLeaveEditing()}>Done</button> : props.renderMenuButton(props.trailingVisibility)}
      </div>
    </div>
  );
}
export function HomeBindingCard(props: { onStart: () => void }): ReactNode {
  return <button type="button" data-testid="home-binding-card" onClick={props.onStart}>Link a home</button>;
}

/**
 * Discriminated by `kind`: narrow to "room" before reading `areaId` or `roomName`, which the
 * scenes page does not have.
 */
export type HomeDetailPage = { readonly kind: "room"; readonly areaId: string; readonly roomName: string } | { readonly kind: "scenes" };
export const SCENES_DETAIL_PAGE: HomeDetailPage = { kind: "scenes" };
export interface HomeRoomNavigationState { readonly roomPage: HomeDetailPage | null; readonly homePageHidden: boolean; readonly roomEdgeDragging: boolean; readonly roomPageClosing: boolean }
export interface HomeRoomNavigatorHost {
  windowWidth(): number;
  roomPageForName(roomName: string): HomeDetailPage;
  setCameraSurfaceHome(): void;
  precacheRoomWallpaper(roomName: string): void;
  clearRoomWallpaper(): void;
  syncHomeTitleReveal(): void;
  resetRoomTitleReveal(): void;
  updateTitleReveal(): void;
  jumpRoomScrollToTop(): boolean;
  afterFrame(fn: () => void): void;
  isDeviceExpanded(): boolean;
  /**
   * Resolving to false vetoes a navigation started from the sidebar.
   */
  closeStatusFilter(): Promise<boolean>;
  mounted(): boolean;
}
/**
 * Holds which detail page is open over the home page and tells listeners about each change. `get`
 * returns the current snapshot, which is replaced and never edited in place, so a reader may keep
 * an old one for comparison.
 */
export class HomeRoomNavigator extends Notifier implements ReadonlyObservable<HomeRoomNavigationState> {
  /**
   * 0 stands for the home page and 1 for an open detail page; opening and closing jump straight to
   * these ends.
   */
  readonly controller = new AnimationController({ durationMs: 350 } as never);
  private state: HomeRoomNavigationState = { roomPage: null, homePageHidden: false, roomEdgeDragging: false, roomPageClosing: false };
  constructor(private readonly host: HomeRoomNavigatorHost) { super(); }
  get(): HomeRoomNavigationState { return this.state; }
  /**
   * Merges the partial into a new object before notifying, so a listener that calls `get` sees the
   * new state. There is no equality check: listeners are notified even when the values stay the
   * same.
   */
  private set(next: Partial<HomeRoomNavigationState>) { this.state = { ...this.state, ...next }; this.notifyListeners(); }
  openRoom(name: string) { this.openRoomPage(this.host.roomPageForName(name)); }
  /**
   * Notifies twice: first the page appears with the home page still visible, and the home page is
   * hidden only after the controller has reached 1. Hiding it first would leave nothing behind a
   * page that is not yet in place.
   */
  openRoomPage(page: HomeDetailPage) { this.set({ roomPage: page, homePageHidden: false }); this.controller.value = 1; this.set({ homePageHidden: true }); }
  openRoomFromMenu(name: string) { this.openRoom(name); }
  /**
   * The controller goes back to 0 before the state changes, so listeners told that the page is
   * gone already read the closed position.
   */
  closeRoom() { this.controller.value = 0; this.set({ roomPage: null, homePageHidden: false }); }
  /**
   * The action waits for the status filter to close and runs only on true. It is therefore never
   * run synchronously, and a rejection from the host reaches the caller with the action skipped.
   */
  async navigateFromSidebar(action: () => void) { if (await this.host.closeStatusFilter()) action(); }
  get gestureEnabled() { return true; }
  dragStart() {} dragUpdate(_dx: number) {} dragEnd(_v: number) {} dragCancel() {}
  settleRoomEdgeDrag(_toHome: boolean) {}
  /**
   * Swaps the page alone; the controller and `homePageHidden` keep their values, so an open page
   * can be exchanged without another opening.
   */
  replaceRoomPage(page: HomeDetailPage | null) { this.set({ roomPage: page }); }
}
export function RoomReturnGesture(props: { navigator: HomeRoomNavigator; children: ReactNode; testId?: string }): ReactNode {
  return <div data-testid={props.testId} style={{ position: "absolute", inset: 0 }}>{props.children}</div>;
}
export type HomeBackStep = "titleMenu" | "familyMenu" | "cardMenu" | "expandedDevice" | "statusFilter" | "viewEditing" | "detailPage";
/**
 * Several flags may be true at once; `homeBackStep` decides which one counts.
 */
export interface HomeBackState { titleMenuOpen: boolean; familyMenuOpen: boolean; cardMenuOpen: boolean; deviceExpanded: boolean; statusFilterOpen: boolean; viewEditing: boolean; detailPageOpen: boolean }
/**
 * Picks the one layer that a back press should close, by testing the flags in a fixed order from
 * menus down to the detail page. With a card menu open over a detail page it answers "cardMenu",
 * and "detailPage" only on the next press, once the menu flag has cleared. Null means that nothing
 * is left to close. Reordering the tests changes which layer closes first.
 */
export function homeBackStep(s: HomeBackState): HomeBackStep | null {
  if (s.titleMenuOpen) return "titleMenu"; if (s.familyMenuOpen) return "familyMenu"; if (s.cardMenuOpen) return "cardMenu";
  if (s.deviceExpanded) return "expandedDevice"; if (s.statusFilterOpen) return "statusFilter"; if (s.viewEditing) return "viewEditing";
  if (s.detailPageOpen) return "detailPage"; return null;
}
/**
 * Treats the Escape key as the back action. The listener is attached again whenever `handler`
 * changes identity, so callers should memoize it to avoid doing so on each render.
 */
export function useSystemBack(handler: () => boolean): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => { if (e.key === "Escape") handler(); };
    window.addEventListener("keydown", onKey);
    // Removal needs the very function that was added, hence the named `onKey`.
    return () => window.removeEventListener("keydown", onKey);
  }, [handler]);
}

export type HomeStatusPillKind = "lights" | "environment" | "curtains" | "windows" | "security" | "media";
export interface HomeStatusPillData { readonly kind: HomeStatusPillKind }
export function homeStatusPills(_devices: readonly Device[]): HomeStatusPillData[] { return []; }
export function StatusPillUpperLayer(_props: Record<string, unknown>): ReactNode { return null; }
export function PadHomeSidebar(props: { width: number; openRoomName: string | null; detailPageOpen: boolean; statusFilter: HomeStatusPillKind | null; rooms: readonly RoomSettingsValue[]; pills: readonly HomeStatusPillData[]; onHome: () => void; onSelectFilter: (kind: HomeStatusPillKind) => void; onRoom: (roomName: string) => Promise<void> | void; onCloseFilter: () => Promise<boolean> | void }): ReactNode {
  return (
    <nav style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: props.width, background: "rgba(42,42,42,0.3)", color: "#fff", paddingTop: 18 }}>
      <button type="button" data-testid="pad-sidebar-家庭" onClick={props.onHome}>Homes</button>
      {props.rooms.map((r) => <button type="button" key={r.name} data-testid={`pad-sidebar-${r.name}`} onClick={() => void props.onRoom(r.name)}>{r.name}</button>)}
    </nav>
  );
}
/**
 * `closeMenu` may finish at once or return a promise; await it before relying on the menu being
 * closed.
 */
export interface HomeMenuHandle { closeMenu(): Promise<void> | void; readonly isOpen: boolean }
interface StubMenuProps { visibility: number; onEditView: () => void; onSignOut?: (() => void) | null; openHomeSettings?: (() => void) | null; openRoomSettings?: unknown; securedSession?: unknown; onMenuOpenChanged?: unknown; homeName?: unknown; roomNames?: unknown; roomSettings?: unknown; selectedRoom?: unknown; onOpenRoom?: unknown; onApplyRoomSettings?: unknown; onRenameHome?: unknown }
export const HomeTitleMenuButton = forwardRef<HomeMenuHandle, StubMenuProps>(function Stub(props, _ref) {
  // A null or omitted `openHomeSettings` or `onSignOut` removes its button. The handlers are
  // wrapped in arrows so that the click event is not passed to them.
  return (
    <span style={{ opacity: props.visibility }}>
      <button type="button" data-testid="home-title-menu-edit" onClick={() => props.onEditView()}>Edit</button>
      {props.openHomeSettings ? <button type="button" data-testid="home-account" onClick={() => props.openHomeSettings?.()}>Settings</button> : null}
      {props.onSignOut ? <button type="button" data-testid="home-sign-out" onClick={() => props.onSignOut?.()}>Sign out</button> : null}
    </span>
  );
});
/**
 * The select is controlled by `homeId`: a pick only reports the chosen id through `onSelectHome`,
 * and the shown home changes once the parent passes the new `homeId`. Without that callback a pick
 * has no effect.
 */
export const HomeFamilyMenuButton = forwardRef<HomeMenuHandle, { entries: readonly { homeId: string; name: string }[]; homeId: string | null; onSelectHome?: ((homeId: string) => void) | null; onOpenChanged: (open: boolean) => void; enabled: boolean; children: ReactNode }>(function Stub(props, _ref) {
  return (
    <div>
      {props.children}
      <select data-testid="home-switcher" value={props.homeId ?? ""} onChange={(e) => props.onSelectHome?.(e.target.value)}>
        {props.entries.map((e) => <option key={e.homeId} value={e.homeId}>{e.name}</option>)}
      </select>
    </div>
  );
});
