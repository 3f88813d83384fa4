import { Notifier, type ReadonlyObservable } from "../../../core/utils";
import { AnimationController, animationsOff, type Ticker } from "../../kit/animation";
import { closeCurve, MENU_CLOSE_MS, MENU_OPEN_MS, opacityForProgress, openCurve } from "../../kit/menu";

/** What a pull-down menu's controller asks of the view that shows it. */
export interface HomeMenuHost {
  /** Puts the menu on screen (its barrier and panel). */
  show(): void;
  /** The menu starts to close: it stops taking input and gives the focus back. */
  beginHide(): void;
  /** The close has ended: the menu leaves the screen. */
  hide(): void;
  /** Told true when the menu opens and false when it has closed. */
  openChanged(open: boolean): void;
  /** Whether the menu may open now (a home switcher without homes may not). */
  canOpen(): boolean;
}

/** Options of a HomeMenuController. */
export interface HomeMenuControllerOptions {
  readonly ticker?: Ticker;
  /** Asked at every open and close; true shows and removes the menu without animation. */
  readonly animationsOff?: () => boolean;
}

/** Where a menu stands: on screen or not, and closing or not. */
export interface HomeMenuState {
  readonly open: boolean;
  readonly closing: boolean;
}

/**
 * The open and close of one pull-down menu: closed, opening or open (the progress runs to 1 on the
 * open spring), closing (back to 0 on the close spring), closed again once the menu is gone. A
 * second close while one runs shares it; an open while the menu exists does nothing, so a button
 * never shows two menus. Listeners hear every change of `isOpen` or `isClosing`.
 */
export class HomeMenuController extends Notifier implements ReadonlyObservable<HomeMenuState> {
  /** The menu's progress: 0 closed, 1 open; the open spring overshoots 1. */
  readonly progress: AnimationController;
  private open = false;
  private closing: Promise<void> | null = null;
  private snapshot: HomeMenuState = { open: false, closing: false };
  private readonly off: () => boolean;

  constructor(
    private readonly host: HomeMenuHost,
    options: HomeMenuControllerOptions = {},
  ) {
    super();
    this.off = options.animationsOff ?? animationsOff;
    this.progress = new AnimationController({ ticker: options.ticker, animationsOff: this.off });
  }

  get(): HomeMenuState {
    return this.snapshot;
  }

  /** Whether a menu is on screen (also while it closes). */
  get isOpen(): boolean {
    return this.open;
  }

  get isClosing(): boolean {
    return this.closing !== null;
  }

  /** Whether the rows take input: the menu is open, not closing and almost opaque. */
  get interactive(): boolean {
    return this.open && this.closing === null && opacityForProgress(this.shownProgress) >= 0.95;
  }

  /** The progress the menu is drawn at: 1 while animations are off. */
  get shownProgress(): number {
    return this.off() ? 1 : this.progress.value;
  }

  /** Opens the menu when it is closed, closes it when it is open. */
  toggle(): void {
    if (this.open) void this.closeMenu();
    else this.openMenu();
  }

  /** Opens the menu; nothing when it is on screen or may not open. */
  openMenu(): void {
    if (this.open || !this.host.canOpen()) return;
    this.open = true;
    this.closing = null;
    this.progress.value = 0;
    this.host.show();
    this.host.openChanged(true);
    this.changed();
    void this.progress.animateTo(1, MENU_OPEN_MS, openCurve);
  }

  /** Closes the menu; completes when it is gone (at once when none is open). */
  closeMenu(): Promise<void> {
    if (!this.open) return Promise.resolve();
    if (this.closing) return this.closing;
    const done = this.dismiss();
    this.closing = done;
    this.changed();
    this.host.beginHide();
    return done;
  }

  /**
   * Removes an open menu at once, without animation (its button is going away); `notify` says
   * whether the host still hears that the menu closed. The controller stays usable.
   */
  removeMenu(notify: boolean): void {
    if (!this.open) return;
    this.open = false;
    this.closing = null;
    this.progress.stop();
    this.host.hide();
    if (notify) this.host.openChanged(false);
    this.changed();
  }

  private async dismiss(): Promise<void> {
    const end = await this.progress.animateTo(0, MENU_CLOSE_MS, closeCurve);
    // Cancelled: the menu was removed at once while it closed.
    if (end === "cancelled" || !this.open) return;
    this.open = false;
    this.closing = null;
    this.host.hide();
    this.host.openChanged(false);
    this.changed();
  }

  private changed(): void {
    this.snapshot = { open: this.open, closing: this.closing !== null };
    this.notifyListeners();
  }
}
