import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { isSystemBackKey, SystemBackHandlers } from "../../../platform/portable";
import { SYSTEM_BACK_ROUTES, type SystemBack } from "../../../platform/ports";
import { closingFocusTarget, focusTrapStep } from "./focusTrap";
import { canTakeFocus, closingFocus, focusLayer, tabbablesIn } from "./modalFocus";
import type { AppRoute, RouteStack } from "./RouteStack";

const NavigatorContext = createContext<RouteStack | null>(null);
const RouteContext = createContext<AppRoute | null>(null);
const SystemBackContext = createContext<SystemBack | null>(null);

/** What the navigator keeps about the routes it draws, for their focus. */
interface RouteFocusBook {
  /** The element that had focus when each route was pushed. */
  readonly openers: Map<AppRoute, Element | null>;
  /** The element each route is drawn in, while it is drawn. */
  readonly layers: Map<AppRoute, HTMLElement>;
  /** The routes that were open (not popped) at the last commit. */
  open: Set<AppRoute>;
  /** What the last routes to close gave the focus back to (or tried to). */
  returnedTo: Element | null;
}

/**
 * What a route pushed now goes back to when it closes: the focused element, unless that lies in
 * a route that is closing already (a menu whose row opened a sheet) or focus is lost; then the
 * control the last closed routes gave focus back to, so the new one returns where they did.
 */
function openerFor(book: RouteFocusBook, active: Element | null): Element | null {
  const lost = active === null || active === document.body;
  let leaving = false;
  for (const [route, layer] of book.layers) {
    if (route.isPopped && active !== null && layer.contains(active)) leaving = true;
  }
  if (!lost && !leaving) return active;
  // Only a control still in the page can take the focus back; else the old rule stands.
  const back = book.returnedTo;
  return back instanceof HTMLElement && back.isConnected && back !== document.body ? back : active;
}

/**
 * Draws the base page and, above it, every route of `stack` in order. Every route is modal: what
 * lies below the current route is inert, focus moves into a route when it opens, Tab and Shift+Tab
 * stay inside it, and when it closes focus returns to the control that opened it. A system back
 * (`systemBack`, else the enclosing navigator's, else Escape alone) asks the current route to pop
 * through its guards; with no route open it goes on to the base page's handlers.
 */
export function RouteNavigator(props: {
  readonly stack: RouteStack;
  readonly systemBack?: SystemBack;
  readonly children: ReactNode;
}) {
  const { stack } = props;
  const enclosing = useContext(SystemBackContext);
  const given = props.systemBack ?? enclosing;
  // Without a platform back (tests, fixtures) the navigator keeps its own line and takes Escape.
  const own = useMemo(() => (given ? null : new SystemBackHandlers()), [given]);
  const systemBack = given ?? own!;
  const routes = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.routes,
    () => stack.routes,
  );
  const book = useMemo<RouteFocusBook>(
    () => ({ openers: new Map(), layers: new Map(), open: new Set(), returnedTo: null }),
    [],
  );
  // The snapshot is `stack.routes`, so the stack's current route belongs to it.
  const current = routes.length > 0 ? stack.current : null;
  const baseRef = useRef<HTMLDivElement>(null);

  // The opener is read when the route is pushed, before the page below turns inert and drops focus.
  useLayoutEffect(() => {
    const record = () => {
      for (const route of stack.routes) {
        if (!book.openers.has(route)) book.openers.set(route, openerFor(book, document.activeElement));
      }
    };
    record();
    return stack.subscribe(record);
  }, [stack, book]);

  useEffect(() => {
    if (!own) return;
    const onKey = (event: KeyboardEvent) => {
      if (isSystemBackKey(event)) own.dispatch();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [own]);

  // An open route takes the back even when its guards refuse the pop (they are told instead).
  useEffect(
    () =>
      systemBack.subscribe(() => {
        if (!stack.current) return false;
        void stack.maybePop();
        return true;
      }, SYSTEM_BACK_ROUTES),
    [systemBack, stack],
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Tab" || !stack.current) return;
      const layer = book.layers.get(stack.current);
      if (!layer) return;
      const items = tabbablesIn(layer);
      const active = document.activeElement;
      const index = active instanceof HTMLElement ? items.indexOf(active) : -1;
      const step = focusTrapStep(items.length, index, event.shiftKey);
      if (step.kind === "browser") return;
      event.preventDefault();
      if (step.kind === "focus") items[step.index]!.focus();
      else focusLayer(layer);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [stack, book]);

  // Routes that closed give focus back to what opened the lowest of them (several close at once
  // when the shell clears the stack); routes that went away are forgotten.
  useEffect(() => {
    const nowOpen = new Set(routes.filter((route) => !route.isPopped));
    const closed = [...book.open].filter((route) => !nowOpen.has(route));
    book.open = nowOpen;
    const opener = closed[0] ? (book.openers.get(closed[0]) ?? null) : null;
    for (const route of book.openers.keys()) if (!routes.includes(route)) book.openers.delete(route);
    if (closed.length === 0) return;
    book.returnedTo = opener;
    const layers = closed.flatMap((route) => book.layers.get(route) ?? []);
    const target = closingFocusTarget(closingFocus(layers, opener));
    if (target === "opener" && canTakeFocus(opener)) opener.focus({ preventScroll: true });
    else if (target !== "none") {
      const top = stack.current ? book.layers.get(stack.current) : baseRef.current;
      if (top) focusLayer(top);
    }
  }, [routes, stack, book]);

  return (
    <NavigatorContext.Provider value={stack}>
      <SystemBackContext.Provider value={systemBack}>
        <div ref={baseRef} style={{ display: "contents" }} inert={current !== null || undefined}>
          {props.children}
        </div>
        {routes.map((route) => (
          <RouteLayer key={route.id} route={route} current={route === current} book={book} />
        ))}
      </SystemBackContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** How many frames a route opening keeps trying to take focus. */
const FOCUS_TRIES = 60;

/** One route's layer: inert unless it is the current route; focus moves in when it opens. */
function RouteLayer(props: {
  readonly route: AppRoute;
  readonly current: boolean;
  readonly book: RouteFocusBook;
}) {
  const { route, current, book } = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    book.layers.set(route, layer);
    // While the app holds its first frame (hidden), nothing can take focus: try again each frame.
    let frame = 0;
    let tries = 0;
    const moveIn = () => {
      if (route.isPopped || layer.contains(document.activeElement) || focusLayer(layer)) return;
      if (++tries < FOCUS_TRIES) frame = requestAnimationFrame(moveIn);
    };
    moveIn();
    return () => {
      cancelAnimationFrame(frame);
      book.layers.delete(route);
    };
  }, [route, book]);
  return (
    <div ref={ref} style={{ display: "contents" }} inert={!current || undefined}>
      <RouteContext.Provider value={route}>{route.render()}</RouteContext.Provider>
    </div>
  );
}

/** The nearest navigator; fails outside one, which is a bug. */
export function useRouteStack(): RouteStack {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error("route_navigator_missing");
  return stack;
}

/** The nearest navigator, or null outside one. */
export function useMaybeRouteStack(): RouteStack | null {
  return useContext(NavigatorContext);
}

/**
 * The system back that the nearest navigator dispatches through, or null outside one. A base page
 * subscribes at SYSTEM_BACK_PAGE, after the routes.
 */
export function useSystemBackPort(): SystemBack | null {
  return useContext(SystemBackContext);
}

/** The route this view is drawn in, or null on the base page. */
export function useModalRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * Keeps the enclosing route from popping on its own while `canPop` is false; a refused pop calls
 * `onPopBlocked` (a sheet then closes in its own way).
 */
export function usePopGuard(canPop: boolean, onPopBlocked: () => void): void {
  const route = useModalRoute();
  const latest = useRef({ canPop, onPopBlocked });
  latest.current = { canPop, onPopBlocked };
  useEffect(() => {
    if (!route) return;
    return route.addPopGuard({
      canPop: () => latest.current.canPop,
      onPopBlocked: () => latest.current.onPopBlocked(),
    });
  }, [route]);
}
