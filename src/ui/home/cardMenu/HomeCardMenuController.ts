import type { Device } from "../../../core/device";
import { ObservableValue } from "../../../core/utils";
import type { CardArea } from "../card";
import type { HomeScene } from "../homeScenes";
import { type CardMenuFinishHost, finishCardMenu } from "./finishCardMenu";
import type { HomeCardContextMenuHandle } from "./HomeCardContextMenuOverlay";
import { type HomeCardMenuResult, HomeCardMenuTarget } from "./HomeCardMenuTarget";

/** What the page's card menu needs of the page. */
export interface HomeCardMenuHost extends Omit<CardMenuFinishHost, "clearTarget"> {
  /** Editing mode of the layout: no menu opens while it is on. */
  viewEditing(): boolean;
  isDeviceCardLarge(device: Device): boolean;
}

/**
 * The page's open card menu: the target it is open for (observed by the page, which shows the
 * overlay while there is one), the long-press openers of the grids, the overlay's finish and the
 * system back. A long press while editing, or while a menu is open, opens nothing.
 */
export class HomeCardMenuController extends ObservableValue<HomeCardMenuTarget | null> {
  /** The open overlay's handle, set by the overlay's ref. */
  readonly overlay: { current: HomeCardContextMenuHandle | null } = { current: null };

  constructor(private readonly host: HomeCardMenuHost) {
    super(null);
  }

  get isOpen(): boolean {
    return this.get() !== null;
  }

  /** The long-press callback of the device grids. */
  openDevice(device: Device, cardRect: CardArea): void {
    if (!this.mayOpen()) return;
    this.set(HomeCardMenuTarget.device(device, this.host.isDeviceCardLarge(device), cardRect));
  }

  /** The long-press callback of the scene cards. */
  openScene(scene: HomeScene, cardRect: CardArea): void {
    if (!this.mayOpen()) return;
    this.set(HomeCardMenuTarget.scene(scene, cardRect));
  }

  /** The overlay's `onFinish`: the menu has run back; the choice is carried out. */
  finish(result: HomeCardMenuResult): void {
    const host = this.host;
    finishCardMenu(this.get(), result, {
      setDepth: (value) => host.setDepth(value),
      clearTarget: () => this.set(null),
      setViewEditing: (editing) => host.setViewEditing(editing),
      setDeviceCardLarge: (device, large) => host.setDeviceCardLarge(device, large),
      afterFrame: (fn) => host.afterFrame(fn),
      mounted: () => host.mounted(),
      sheets: host.sheets,
    });
  }

  /** The system back: runs the open menu back with no choice. */
  close(): Promise<void> {
    return this.overlay.current?.close() ?? Promise.resolve();
  }

  private mayOpen(): boolean {
    return !this.host.viewEditing() && this.get() === null;
  }
}
