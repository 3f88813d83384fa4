import { clampNumber, Notifier, type ReadonlyObservable } from "../../../core/utils";
import { AnimationController, type Curve, easeOutCubic, type Ticker } from "../../kit/animation";
import type { HomeDetailPage } from "./homeDetailPage";
import {
  ROOM_PAGE_DURATION_MS,
  roomEdgeReleaseGoesHome,
  roomEdgeSettleDuration,
  roomPageCloseCurve,
  roomPageOpenCurve,
} from "./roomEdgeDrag";

/** Where the detail page stands; the page draws its two layers from this. */
export interface HomeRoomNavigationState {
  /** The detail page shown over the home content, or null. */
  readonly roomPage: HomeDetailPage | null;
  /** The detail page has settled over the home content, which is then neither painted nor hit. */
  readonly homePageHidden: boolean;
  /** A drag of the detail page is in progress (or settling back onto the page). */
  readonly roomEdgeDragging: boolean;
  /** The detail page is on its way back to the home content. */
  readonly roomPageClosing: boolean;
}

/** What the navigator asks of the home page around it. */
export interface HomeRoomNavigatorHost {
  /** The full window width in CSS pixels (on a tablet in landscape too). */
  windowWidth(): number;
  /** The page of the room of this name, with the area id of the first room so named. */
  roomPageForName(roomName: string): HomeDetailPage;
  setCameraSurfaceHome(): void;
  /** Starts loading the room's wallpaper; not awaited. */
  precacheRoomWallpaper(roomName: string): void;
  /** Clears the detail wallpaper's dissolve, so no wallpaper of an earlier detail page shows. */
  clearRoomWallpaper(): void;
  /** Takes the home title reveal from the home content's scroll position. */
  syncHomeTitleReveal(): void;
  /** Sets the detail page's title reveal to 0. */
  resetRoomTitleReveal(): void;
  /** Recomputes the title reveal from the visible page. */
  updateTitleReveal(): void;
  /** Jumps the detail page's scroll to the top; false when it has no scroll position yet. */
  jumpRoomScrollToTop(): boolean;
  /** Runs `fn` once after the next frame. */
  afterFrame(fn: () => void): void;
  isDeviceExpanded(): boolean;
  /** Closes an open status filter; true when it is closed (or none was open), false when superseded. */
  closeStatusFilter(): Promise<boolean>;
  mounted(): boolean;
}

/** Options of a HomeRoomNavigator; tests pass a manual ticker. */
export interface HomeRoomNavigatorOptions {
  readonly ticker?: Ticker;
  readonly animationsOff?: () => boolean;
}

const HOME_CONTENT: HomeRoomNavigationState = {
  roomPage: null,
  homePageHidden: false,
  roomEdgeDragging: false,
  roomPageClosing: false,
};

/**
 * The detail page over the home content: opening it with a slide from the right, switching from
 * one room to another at once, closing it with a slide back, and the drag that pulls it away to
 * the right and settles with a speed-dependent animation. `controller` drives both slides
 * (0 = home content, 1 = detail page). A completion step runs only for the animation it belongs to,
 * never for one that was stopped or replaced, and only while the host is mounted. The owner
 * disposes of it (and so of its controller).
 */
export class HomeRoomNavigator extends Notifier implements ReadonlyObservable<HomeRoomNavigationState> {
  readonly controller: AnimationController;
  private state: HomeRoomNavigationState = HOME_CONTENT;
  /** Counts the controller's runs; a completion of an older run is stale. */
  private runs = 0;
  private isDisposed = false;

  constructor(
    private readonly host: HomeRoomNavigatorHost,
    options: HomeRoomNavigatorOptions = {},
  ) {
    super();
    this.controller = new AnimationController({
      ticker: options.ticker,
      animationsOff: options.animationsOff,
    });
  }

  get(): HomeRoomNavigationState {
    return this.state;
  }

  /**
   * Whether the drag recogniser takes pointers: once the detail page has settled (or while a drag
   * of it runs), and never while a device is expanded. So no drag starts while it opens or closes.
   */
  get gestureEnabled(): boolean {
    return (
      (this.controller.status === "completed" || this.state.roomEdgeDragging) && !this.host.isDeviceExpanded()
    );
  }

  /** Opens the page of the room of this name (the room section headers). */
  openRoom(roomName: string): void {
    this.openRoomPage(this.host.roomPageForName(roomName));
  }

  /** Slides a room page or the scenes page in from the right. */
  openRoomPage(page: HomeDetailPage): void {
    const host = this.host;
    host.setCameraSurfaceHome();
    if (page.kind === "room") host.precacheRoomWallpaper(page.roomName);
    if (this.state.roomPage === null) host.clearRoomWallpaper();
    host.syncHomeTitleReveal();
    host.resetRoomTitleReveal();
    // A page opened while another slides home after a drag takes over from that drag as well.
    this.update({ roomPage: page, roomPageClosing: false, homePageHidden: false, roomEdgeDragging: false });
    host.afterFrame(() => {
      if (this.live) host.jumpRoomScrollToTop();
    });
    host.updateTitleReveal();
    this.jump(0);
    this.animate(1, ROOM_PAGE_DURATION_MS, roomPageOpenCurve, () => {
      this.update({ homePageHidden: true });
      host.updateTitleReveal();
    });
  }

  /**
   * Opens a room from the title menu or the sidebar: from the home content with a slide; over
   * another detail page the new room replaces it at once; the room already shown stays as it is.
   */
  openRoomFromMenu(roomName: string): void {
    const open = this.state.roomPage;
    if (open === null) {
      this.openRoom(roomName);
      return;
    }
    if (open.kind === "room" && open.roomName === roomName) return;
    const host = this.host;
    host.setCameraSurfaceHome();
    host.precacheRoomWallpaper(roomName);
    host.resetRoomTitleReveal();
    this.jump(1);
    // The jump ends any closing or settling run, so no drag or close is left half done.
    this.update({
      roomPage: host.roomPageForName(roomName),
      roomPageClosing: false,
      roomEdgeDragging: false,
      homePageHidden: true,
    });
    host.afterFrame(() => {
      if (this.live && host.jumpRoomScrollToTop()) host.updateTitleReveal();
    });
  }

  /** Paints the home content again under a settled detail page (an overlay now needs it). */
  showHomeContent(): void {
    this.update({ homePageHidden: false });
  }

  /** Slides the detail page back to the home content; ignored with none open or while it closes. */
  closeRoom(): void {
    if (this.state.roomPage === null || this.state.roomPageClosing) return;
    this.host.syncHomeTitleReveal();
    this.update({ roomPageClosing: true, homePageHidden: false });
    const value = this.controller.value;
    this.animate(0, ROOM_PAGE_DURATION_MS * value, roomPageCloseCurve, () => this.arriveHome());
  }

  /** Closes an open status filter first, then runs `action`; dropped when that close was superseded. */
  async navigateFromSidebar(action: () => void): Promise<void> {
    const closed = await this.host.closeStatusFilter();
    if (closed && this.live) action();
  }

  /** A drag of the detail page begins: the home content is painted again under it. */
  dragStart(): void {
    if (this.state.roomPage === null || this.state.roomPageClosing || this.host.isDeviceExpanded()) return;
    this.stop();
    this.host.syncHomeTitleReveal();
    this.update({ homePageHidden: false, roomEdgeDragging: true });
  }

  /** The finger moved `dx` CSS pixels (positive to the right, toward the home content). */
  dragUpdate(dx: number): void {
    if (this.state.roomPage === null || this.state.roomPageClosing) return;
    const width = this.host.windowWidth();
    if (!(width > 0)) return;
    this.jump(clampNumber(this.controller.value - dx / width, 0, 1));
  }

  /** The finger lifted at `velocity` px/s (positive to the right). */
  dragEnd(velocity: number): void {
    if (this.state.roomPage === null || this.state.roomPageClosing) return;
    this.settleRoomEdgeDrag(roomEdgeReleaseGoesHome(velocity, this.controller.value), velocity);
  }

  /** The drag was taken away: the page always settles back. */
  dragCancel(): void {
    if (this.state.roomPage === null || this.state.roomPageClosing) return;
    this.settleRoomEdgeDrag(false);
  }

  /** Ends a drag: to the home content (`toHome`) or back onto the page. */
  settleRoomEdgeDrag(toHome: boolean, velocity = 0): void {
    if (this.state.roomPage === null) return;
    this.update({ roomPageClosing: toHome });
    const value = this.controller.value;
    const duration = roomEdgeSettleDuration(toHome ? value : 1 - value, velocity, this.host.windowWidth());
    if (toHome) {
      this.animate(0, duration, easeOutCubic, () => this.arriveHome());
      return;
    }
    this.animate(1, duration, roomPageOpenCurve, () => {
      this.update({ homePageHidden: true, roomEdgeDragging: false, roomPageClosing: false });
      this.host.updateTitleReveal();
    });
  }

  /**
   * The rooms changed under an open page: `page` is its room found again (or renamed), null when
   * the room is gone, which drops the page at once with no slide.
   */
  replaceRoomPage(page: HomeDetailPage | null): void {
    if (page !== null) {
      if (this.state.roomPage !== null) this.update({ roomPage: page });
      return;
    }
    if (this.state.roomPage === null) return;
    this.jump(0);
    this.update(HOME_CONTENT);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.runs++;
    this.controller.dispose();
    super.dispose();
  }

  private get live(): boolean {
    return !this.isDisposed && this.host.mounted();
  }

  private arriveHome(): void {
    this.host.setCameraSurfaceHome();
    this.update(HOME_CONTENT);
    this.host.updateTitleReveal();
  }

  private stop(): void {
    this.runs++;
    this.controller.stop();
  }

  private jump(value: number): void {
    this.runs++;
    this.controller.value = value;
  }

  private animate(target: number, durationMs: number, curve: Curve, completed: () => void): void {
    const run = ++this.runs;
    void this.controller.animateTo(target, durationMs, curve).then((end) => {
      if (end === "completed" && run === this.runs && this.live) completed();
    });
  }

  private update(patch: Partial<HomeRoomNavigationState>): void {
    const next = { ...this.state, ...patch };
    const current = this.state;
    if (
      next.roomPage === current.roomPage &&
      next.homePageHidden === current.homePageHidden &&
      next.roomEdgeDragging === current.roomEdgeDragging &&
      next.roomPageClosing === current.roomPageClosing
    ) {
      return;
    }
    this.state = next;
    this.notifyListeners();
  }
}
