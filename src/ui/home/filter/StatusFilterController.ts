import type { CameraSurface } from "../../../core/camera";
import { Notifier, type ReadonlyObservable } from "../../../core/utils";
import type { Haptics } from "../../../platform/ports";
import { AnimationController, type Ticker } from "../../kit/animation";
import type { HomeStatusPillKind } from "../homeStatusKinds";
import { STATUS_FILTER_FORWARD_MS, STATUS_FILTER_REVERSE_MS } from "./statusFilterRules";

/** What the filter reaches of its page. */
export interface StatusFilterHost {
  readonly haptics?: Haptics | null;
  /** The camera preview controller serves the security surface while a filter is open. */
  setCameraSurface(surface: CameraSurface): void;
  /** A tablet in landscape whose own pill row is on screen now (the filter then shows no second row). */
  padLandscapePageShowsStatusPills(): boolean;
  /** The view is a tablet in landscape. */
  padLandscape(): boolean;
  /** Stops the home pill row where it is, when it still moves. */
  stopStatusPillScroll(): void;
  /** Shows the home content again if a settled detail page had covered it. */
  clearHomePageHidden(): void;
  /** The page is still mounted. */
  mounted(): boolean;
}

/** What the overlay draws from; a new object on every change. */
export interface StatusFilterState {
  /** The open filter (still set while it closes), or null. */
  readonly kind: HomeStatusPillKind | null;
  /** The pill shown selected; set and cleared with `kind`. */
  readonly selected: HomeStatusPillKind | null;
  /** The filter was opened on a tablet in landscape with the page's own pill row in view. */
  readonly fromPagePills: boolean;
  /** The list is scrolled by more than 1 px: the boundary line shows. */
  readonly scrolled: boolean;
}

const CLOSED: StatusFilterState = Object.freeze({
  kind: null,
  selected: null,
  fromPagePills: false,
  scrolled: false,
});

function observe(animation: AnimationController): ReadonlyObservable<number> {
  return { get: () => animation.value, subscribe: (listener) => animation.subscribe(listener) };
}

/**
 * The status filter of one page: which category is open, its opening (300 ms) and closing
 * (140 ms) animation, and the cards' depth behind it. Every select and close takes a new
 * generation, so only the latest close clears the filter: a close overtaken by a select, by
 * another close, by a stop of its animation or by `dispose` completes with false and leaves the
 * state alone. The overlay puts its list back at the top whenever the kind changes. Disposing
 * stops both animations; the owner disposes of the controller.
 */
export class StatusFilterController extends Notifier implements ReadonlyObservable<StatusFilterState> {
  /** The overlay's animation, 0 closed to 1 open. */
  readonly animation: AnimationController;
  /** The cards' depth behind the overlay (their planes recede as it rises). */
  readonly depthAnimation: AnimationController;
  /** `depthAnimation` as an observable value, for the cards' depth planes. */
  readonly depth: ReadonlyObservable<number>;
  private _state: StatusFilterState = CLOSED;
  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly _host: StatusFilterHost,
    options: { readonly ticker?: Ticker; readonly animationsOff?: () => boolean } = {},
  ) {
    super();
    this.animation = new AnimationController(options);
    this.depthAnimation = new AnimationController(options);
    this.depth = observe(this.depthAnimation);
  }

  get(): StatusFilterState {
    return this._state;
  }

  /** Increased by every select and every close. */
  get generation(): number {
    return this._generation;
  }

  /** The overlay's animation runs in reverse (the filter closes). */
  get reversing(): boolean {
    return this.animation.status === "reverse";
  }

  /** The overlay's animation is at rest at 0 (camera previews on the home content may run). */
  get atRest(): boolean {
    return this.animation.status === "dismissed" && !this.animation.isAnimating;
  }

  private _set(change: Partial<StatusFilterState>): void {
    this._state = Object.freeze({ ...this._state, ...change });
    this.notifyListeners();
  }

  /**
   * A pill (or the sidebar) chose `kind`: opens it, switches an open filter to it at once, or
   * closes it when it is the open one. A filter that is closing runs open again from where it is.
   */
  select(kind: HomeStatusPillKind): void {
    if (this._disposed) return;
    const host = this._host;
    host.haptics?.impact("medium");
    const state = this._state;
    if (state.kind === kind && state.selected === kind) {
      void this.close();
      return;
    }
    this._generation += 1;
    host.setCameraSurface("security");
    const wasOpen = state.kind !== null;
    const wasReversing = this.reversing;
    const fromPagePills = host.padLandscapePageShowsStatusPills();
    host.stopStatusPillScroll();
    if (!host.padLandscape() || fromPagePills) host.clearHomePageHidden();
    this._set({ kind, selected: kind, fromPagePills, scrolled: false });
    if (wasOpen && !wasReversing) return;
    if (!wasOpen) this.animation.value = 0;
    void this.animation.forward(STATUS_FILTER_FORWARD_MS);
    void this.depthAnimation.forward(STATUS_FILTER_FORWARD_MS);
  }

  /**
   * Closes the open filter: true when none was open or this close cleared it; false when it was
   * overtaken (a newer select or close, its animation stopped, or the page gone).
   */
  async close(): Promise<boolean> {
    if (this._state.kind === null) return true;
    if (this._disposed) return false;
    this._generation += 1;
    const generation = this._generation;
    const host = this._host;
    host.stopStatusPillScroll();
    if (this._state.scrolled) this._set({ scrolled: false });
    void this.depthAnimation.reverse(STATUS_FILTER_REVERSE_MS);
    const end = await this.animation.reverse(STATUS_FILTER_REVERSE_MS);
    if (end === "cancelled") return false;
    if (this._disposed || !host.mounted() || generation !== this._generation) return false;
    this._set({ kind: null, selected: null, fromPagePills: false });
    host.setCameraSurface("home");
    return true;
  }

  /** The list's scroll offset changed: the boundary line shows once it is past 1 px. */
  listScrolled(offset: number): void {
    const scrolled = offset > 1;
    if (this._disposed || scrolled === this._state.scrolled || this._state.kind === null) return;
    this._set({ scrolled });
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.animation.dispose();
    this.depthAnimation.dispose();
    super.dispose();
  }
}
