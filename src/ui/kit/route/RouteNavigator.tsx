import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { AppRoute, RouteStack } from "./RouteStack";

const NavigatorContext = createContext<RouteStack | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

/**
 * Draws the base page and, above it, every route of `stack` in order. Escape asks the current
 * route to pop (through its guards), like a back gesture.
 */
export function RouteNavigator(props: { readonly stack: RouteStack; readonly children: ReactNode }) {
  const { stack } = props;
  const routes = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.routes,
    () => stack.routes,
  );
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") void stack.maybePop();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [stack]);
  return (
    <NavigatorContext.Provider value={stack}>
      {props.children}
      {routes.map((route) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.render()}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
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
