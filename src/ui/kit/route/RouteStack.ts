import type { ReactNode } from "react";
import { Notifier } from "../../../core/utils";
import type { AnimationController } from "../animation";

/** Stops a route from popping on its own; a back gesture or barrier tap then calls `onPopBlocked`. */
export interface PopGuard {
  canPop(): boolean;
  onPopBlocked(): void;
}

let nextRouteId = 1;

/**
 * One entry of a RouteStack: it draws itself with `render`, runs its own enter and exit, and its
 * `result` resolves with the value it was popped with (null without one). A popped route stays in
 * the stack, no longer current, until its exit has run and it asks the stack to remove it.
 */
export abstract class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | null>;
  // Typed loosely so that a route of any result type fits a list of routes; only didPop calls it.
  private resolveResult!: (value: unknown) => void;
  private stack: RouteStack | null = null;
  private guards = new Set<PopGuard>();
  private popped = false;

  constructor() {
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve as (value: unknown) => void;
    });
  }

  /** The route's own animation (1 = fully shown), when it has one. */
  abstract get animation(): AnimationController | null;

  /** What the route draws over the routes below it. */
  abstract render(): ReactNode;

  get navigator(): RouteStack | null {
    return this.stack;
  }

  /** Whether the route is the top route that has not been popped. */
  get isCurrent(): boolean {
    return this.stack?.current === this;
  }

  /** Whether the route was popped (its exit may still be running). */
  get isPopped(): boolean {
    return this.popped;
  }

  /** Adds a pop guard; returns its removal. */
  addPopGuard(guard: PopGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** False while some guard refuses to let the route pop on its own. */
  get canPopOnItsOwn(): boolean {
    for (const guard of this.guards) if (!guard.canPop()) return false;
    return true;
  }

  /** Tells the guards that a pop they refuse was asked for. */
  notifyPopBlocked(): void {
    for (const guard of [...this.guards]) guard.onPopBlocked();
  }

  /** Called by the stack when the route is added, before its enter starts. */
  install(stack: RouteStack): void {
    this.stack = stack;
  }

  /** Called by the stack right after install: starts the enter. */
  didPush(): void {}

  /**
   * Pops the route: resolves its result and starts its exit, which ends with `stack.remove(this)`.
   * Returns false (and changes nothing) when the route was already popped.
   */
  didPop(result: T | null): boolean {
    if (this.popped) return false;
    this.popped = true;
    this.resolveResult(result);
    this.startExit();
    return true;
  }

  /** Runs the exit; the default removes the route at once. */
  protected startExit(): void {
    this.stack?.remove(this as AppRoute<unknown>);
  }

  /** Called by the stack when the route has been removed. */
  dispose(): void {
    this.guards.clear();
  }
}

/**
 * Names a value that lives with one navigator, made on first use: a registry its routes and its
 * base page share (the stacked page sheets, for example), so that nothing of the kind is global.
 */
export interface NavigatorAttachment<T> {
  create(): T;
}

/**
 * The app's navigator: a stack of routes over a base page. Listeners hear every push, pop and
 * removal; `routes` includes popped routes whose exit still runs.
 */
export class RouteStack extends Notifier {
  private entries: AppRoute[] = [];
  private readonly attachments = new Map<NavigatorAttachment<unknown>, unknown>();

  /** This navigator's value for `key`, made on the first call. */
  attachment<T>(key: NavigatorAttachment<T>): T {
    if (!this.attachments.has(key)) this.attachments.set(key, key.create());
    return this.attachments.get(key) as T;
  }

  get routes(): readonly AppRoute[] {
    return this.entries;
  }

  /** The top route that has not been popped, or null when only the base page is shown. */
  get current(): AppRoute | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const route = this.entries[i]!;
      if (!route.isPopped) return route;
    }
    return null;
  }

  /** Pushes a route; resolves with the value it is popped with. */
  push<T>(route: AppRoute<T>): Promise<T | null> {
    this.entries = [...this.entries, route as AppRoute];
    route.install(this);
    this.notifyListeners();
    route.didPush();
    return route.result;
  }

  /** Pops the current route with `result`, guards or not (as a done button does). */
  pop<T>(result: T | null = null): boolean {
    const route = this.current as AppRoute<T> | null;
    if (!route) return false;
    const done = route.didPop(result);
    if (done) this.notifyListeners();
    return done;
  }

  /** Pops the current route only when its guards allow it; otherwise tells them. */
  async maybePop(): Promise<boolean> {
    const route = this.current;
    if (!route) return false;
    if (!route.canPopOnItsOwn) {
      route.notifyPopBlocked();
      return false;
    }
    return this.pop(null);
  }

  /** Removes a route whose exit has ended, and disposes of it. */
  remove(route: AppRoute): void {
    if (!this.entries.includes(route)) return;
    this.entries = this.entries.filter((r) => r !== route);
    route.dispose();
    this.notifyListeners();
  }
}
