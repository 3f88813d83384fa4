import { type AnimationController, cubicBezier } from "../../kit/animation";
import { type AccountEditKind, AccountEditPageController } from "../account";

/** How long a page of the sheet takes to slide. */
export const FAMILY_PAGE_MS = 350;
const PAGE_CURVE = cubicBezier(0.35, 0.45, 0.25, 1);
const PAGE_CURVE_FLIPPED = (t: number) => 1 - PAGE_CURVE(1 - t);

/** Slides a page in over `FAMILY_PAGE_MS`; `fromZero` starts it from off screen. */
export async function pageForward(controller: AnimationController, fromZero: boolean): Promise<void> {
  if (fromZero) controller.value = 0;
  await controller.animateTo(1, FAMILY_PAGE_MS, PAGE_CURVE);
}

/** Slides the page of `controller` back out. */
export async function pageBackward(controller: AnimationController): Promise<void> {
  await controller.animateTo(0, FAMILY_PAGE_MS, PAGE_CURVE_FLIPPED);
}

/** What the pages over the account page read of the sheet. */
export interface FamilyEditPagesSheet {
  readonly mounted: boolean;
  readonly busy: boolean;
  /** The sheet is bound to a home of an account (not the demo). */
  readonly bound: boolean;
  readonly profileReady: boolean;
}

/** What the pages over the account page do to the sheet. */
export interface FamilyEditPagesMoves {
  /** Takes the focus off the field that has it before a page moves. */
  unfocus(): void;
  rebuild(): void;
}

/**
 * The pages that slide in over the account page: the nickname, password or contact edit page,
 * the signed-in devices and the account deletion, one at a time on the `edit` controller. The two
 * hosted pages may be busy with the cloud, and nothing moves the sheet's pages away while they are.
 */
export class FamilyEditPages {
  /** Links the bar's Save button with the open nickname or password page. */
  readonly accountEdit = new AccountEditPageController();
  private _kind: AccountEditKind | null = null;
  private _devicesOpen = false;
  private _devicesBusy = false;
  private _deletionOpen = false;
  private _deletionBusy = false;

  constructor(
    private readonly sheet: FamilyEditPagesSheet,
    private readonly moves: FamilyEditPagesMoves,
    /** 1 = edit, login devices or deletion page on top. */
    readonly edit: AnimationController,
  ) {}

  get accountEditKind(): AccountEditKind | null {
    return this._kind;
  }
  get loginDevicesOpen(): boolean {
    return this._devicesOpen;
  }
  get accountDeletionOpen(): boolean {
    return this._deletionOpen;
  }
  get open(): boolean {
    return this._kind !== null || this._devicesOpen || this._deletionOpen;
  }
  /** A hosted page on top is waiting for the cloud. */
  get hostedPageBusy(): boolean {
    return (this._devicesOpen && this._devicesBusy) || (this._deletionOpen && this._deletionBusy);
  }

  setLoginDevicesBusy(value: boolean): void {
    if (this._devicesBusy === value) return;
    this._devicesBusy = value;
    this.rebuildLater(() => this._devicesOpen);
  }

  setAccountDeletionBusy(value: boolean): void {
    if (this._deletionBusy === value) return;
    this._deletionBusy = value;
    this.rebuildLater(() => this._deletionOpen);
  }

  async openAccountEditPage(kind: AccountEditKind): Promise<void> {
    if (this.open || !(!this.sheet.bound || this.sheet.profileReady)) return;
    this.moves.unfocus();
    this.accountEdit.reset();
    this._kind = kind;
    this.moves.rebuild();
    await pageForward(this.edit, true);
  }

  async openHostedPage(page: "devices" | "deletion"): Promise<void> {
    const sheet = this.sheet;
    if (sheet.busy || !sheet.bound || !sheet.profileReady || this.open) return;
    this.moves.unfocus();
    if (page === "devices") this._devicesOpen = true;
    else this._deletionOpen = true;
    this.moves.rebuild();
    await pageForward(this.edit, true);
  }

  async close(): Promise<void> {
    if (!this.open || this.hostedPageBusy) return;
    this.moves.unfocus();
    await pageBackward(this.edit);
    if (!this.sheet.mounted) return;
    this.clear();
    this.moves.rebuild();
  }

  /** Forgets the page on top without a move (an edge swipe took it away); no rebuild. */
  clear(): void {
    this.accountEdit.reset();
    this._kind = null;
    this._devicesOpen = false;
    this._devicesBusy = false;
    this._deletionOpen = false;
    this._deletionBusy = false;
  }

  // A busy flag is set while the hosted page renders: the sheet is drawn again after that render.
  private rebuildLater(stillOpen: () => boolean): void {
    queueMicrotask(() => {
      if (this.sheet.mounted && stillOpen()) this.moves.rebuild();
    });
  }
}
