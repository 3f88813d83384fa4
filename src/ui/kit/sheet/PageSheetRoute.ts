import { createElement, type ReactNode } from "react";
import { Notifier, ObservableValue } from "../../../core/utils";
import { AnimationController, type Curve, ease, easeOutCubic, linear, type Ticker } from "../animation";
import { AppRoute, type NavigatorAttachment, type RouteStack } from "../route";
import { PageSheetView } from "./PageSheetView";
import {
  type DepthSource,
  followsFinger,
  PAGE_SHEET_CLOSE_MS,
  PAGE_SHEET_DIMMING,
  PAGE_SHEET_OPEN_MS,
  PAGE_SHEET_SETTLE_MS,
  type PageSheetInteractionState,
  sheetDepth,
} from "./pageSheetGeometry";

class FrameNotifier extends Notifier {
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * The page sheets installed on one navigator, lowest first, shared by its sheets and its base
 * page. `revision` changes on every change of the list and of any route's interaction state;
 * `frames` on every animation tick of a listed route, so depth views redraw without re-rendering
 * the tree.
 */
export class PageSheetDepthStack {
  routes: readonly PageSheetRoute<unknown>[] = [];
  readonly revision = new ObservableValue(0);
  readonly frames = new FrameNotifier();

  bump(): void {
    this.revision.set(this.revision.get() + 1);
  }

  /** Whether some listed sheet follows a finger now. */
  interactionRunning(): boolean {
    return this.routes.some((r) => r.hasInteractiveDismissal);
  }

  /** The routes stacked later than `route` (empty when it is not listed or is the last). */
  routesAbove(route: PageSheetRoute<unknown>): readonly PageSheetRoute<unknown>[] {
    const at = this.routes.indexOf(route);
    return at < 0 ? [] : this.routes.slice(at + 1);
  }

  /** The depth that `routes` give what lies below them. */
  depthOf(routes: readonly PageSheetRoute<unknown>[]): number {
    const sources: DepthSource[] = routes.map((r) => ({
      animateBackground: r.animateBackground,
      value: r.animation ? r.animation.value : null,
    }));
    return sheetDepth(sources, this.interactionRunning());
  }
}

const PAGE_SHEET_DEPTH: NavigatorAttachment<PageSheetDepthStack> = {
  create: () => new PageSheetDepthStack(),
};

/** The page sheets stacked on `stack`. */
export function pageSheetDepthStackOf(stack: RouteStack): PageSheetDepthStack {
  return stack.attachment(PAGE_SHEET_DEPTH);
}

/** Options of a page sheet. */
export interface PageSheetOptions {
  /** Whether this sheet adds to the depth of what lies below it (default true). */
  readonly animateBackground?: boolean;
  /** The phone barrier's colour as ARGB (default 0x29000000). */
  readonly dimmingColor?: number;
  /** Frames for the route's animation (tests pass a manual ticker). */
  readonly ticker?: Ticker;
}

/**
 * The app's modal sheet route: a full-screen page sliding up on phones, a centred card over a
 * tappable barrier on tablets; it can be dragged down through its interactive-dismissal interface.
 */
export class PageSheetRoute<T> extends AppRoute<T> {
  readonly animateBackground: boolean;
  readonly dimmingColor: number;
  private controller: AnimationController | null = null;
  private state: PageSheetInteractionState = "idle";
  private poppedInInteraction = false;
  private listed = false;
  private barrierDismissing = false;
  private generation = 0;
  private readonly ticker: Ticker | undefined;
  private unsubscribeFrames: (() => void) | null = null;
  private depth: PageSheetDepthStack | null = null;

  constructor(
    readonly builder: () => ReactNode,
    options: PageSheetOptions = {},
  ) {
    super();
    this.animateBackground = options.animateBackground ?? true;
    this.dimmingColor = options.dimmingColor ?? PAGE_SHEET_DIMMING;
    this.ticker = options.ticker;
  }

  get animation(): AnimationController | null {
    return this.controller;
  }

  get interactionState(): PageSheetInteractionState {
    return this.state;
  }

  get poppedDuringInteraction(): boolean {
    return this.poppedInInteraction;
  }

  /** True while the sheet follows a finger or finishes from where a finger left it. */
  get hasInteractiveDismissal(): boolean {
    return followsFinger(this.state, this.poppedInInteraction);
  }

  /** The curve the sheet's slide is drawn with now: raw during an interaction, else easeOutCubic. */
  get contentCurve(): Curve {
    return this.hasInteractiveDismissal ? linear : easeOutCubic;
  }

  /** The barrier's curve: ease when the sheet animates its background, else by interaction. */
  get barrierCurve(): Curve {
    if (this.animateBackground) return ease;
    return this.hasInteractiveDismissal ? linear : easeOutCubic;
  }

  /** Idle, current and fully open. */
  get canBeginInteractiveDismissal(): boolean {
    return (
      this.state === "idle" &&
      this.isCurrent &&
      this.controller !== null &&
      this.controller.status === "completed"
    );
  }

  /** Starts following a finger; false (nothing changed) unless the sheet may begin. */
  beginInteractiveDismissal(): boolean {
    if (!this.canBeginInteractiveDismissal) return false;
    this.poppedInInteraction = false;
    this.generation++;
    this.setState("dragging");
    return true;
  }

  /** Places the sheet: progress 0 is fully open, 1 fully down (held to 0..1). */
  updateInteractiveDismissal(progress: number): void {
    if (this.state !== "dragging" || !this.controller) return;
    this.controller.value = 1 - Math.min(1, Math.max(0, progress));
  }

  /** Returns a dragged sheet to fully open in 240 ms; ends when it is back (or overtaken). */
  async cancelInteractiveDismissal(): Promise<void> {
    if (this.state !== "dragging") return;
    const controller = this.controller;
    if (!controller) {
      this.setState("idle");
      return;
    }
    this.setState("settling");
    const mine = ++this.generation;
    try {
      await controller.animateTo(1, PAGE_SHEET_SETTLE_MS, easeOutCubic);
    } catch (error) {
      this.setState("idle");
      throw error;
    }
    // The state may have moved on (a pop) while the settle ran, hence the getter, not the narrowed field.
    if (mine === this.generation && this.interactionState === "settling") this.setState("idle");
  }

  /** A tap on the tablet barrier: asks the navigator to maybe-pop, once at a time. */
  async dismissFromBarrier(): Promise<void> {
    const stack = this.navigator;
    if (!stack || !this.isCurrent || this.barrierDismissing) return;
    this.barrierDismissing = true;
    try {
      await stack.maybePop();
    } finally {
      this.barrierDismissing = false;
    }
  }

  /** The sheets stacked on this sheet's navigator; null before it is pushed. */
  get depthStack(): PageSheetDepthStack | null {
    return this.depth;
  }

  override install(stack: RouteStack): void {
    super.install(stack);
    const depth = pageSheetDepthStackOf(stack);
    this.depth = depth;
    const controller = new AnimationController(this.ticker ? { ticker: this.ticker } : {});
    this.controller = controller;
    this.unsubscribeFrames = controller.subscribe(() => depth.frames.notify());
    depth.routes = [...depth.routes, this as PageSheetRoute<unknown>];
    this.listed = true;
    depth.bump();
  }

  override didPush(): void {
    void this.controller?.forward(PAGE_SHEET_OPEN_MS);
  }

  override didPop(result: T | null): boolean {
    if (this.isPopped) return false;
    this.poppedInInteraction = this.state === "dragging" || this.state === "settling";
    this.generation++;
    this.setState("dismissing");
    return super.didPop(result);
  }

  protected override startExit(): void {
    const controller = this.controller;
    if (!controller) {
      super.startExit();
      return;
    }
    void controller.reverse(PAGE_SHEET_CLOSE_MS).then(() => this.navigator?.remove(this as AppRoute));
  }

  override dispose(): void {
    const depth = this.depth;
    if (this.listed && depth) {
      depth.routes = depth.routes.filter((r) => r !== this);
      this.listed = false;
      depth.bump();
    }
    this.unsubscribeFrames?.();
    this.controller?.dispose();
    super.dispose();
  }

  render(): ReactNode {
    return createElement(PageSheetView, { route: this as PageSheetRoute<unknown> });
  }

  private setState(state: PageSheetInteractionState): void {
    this.state = state;
    this.depth?.bump();
  }
}

/**
 * Opens a page sheet on `stack`; resolves with the value the sheet is popped with, null when it is
 * closed without one.
 */
export function showAppPageSheet<T>(
  stack: RouteStack,
  builder: () => ReactNode,
  options: PageSheetOptions = {},
): Promise<T | null> {
  return stack.push(new PageSheetRoute<T>(builder, options));
}
