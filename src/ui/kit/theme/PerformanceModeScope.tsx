import { createContext, type ReactNode, useContext } from "react";
import type { PerformanceModeController } from "../../../core/settings";
import { useObservable } from "../useObservable";

const PerformanceModeContext = createContext<PerformanceModeController | null>(null);

const ALWAYS_OFF = { get: () => false, subscribe: () => () => {} };

/** Makes the one performance-mode controller reachable below; the root app places it outermost. */
export function PerformanceModeScope({
  controller,
  children,
}: {
  readonly controller: PerformanceModeController;
  readonly children?: ReactNode;
}) {
  return <PerformanceModeContext.Provider value={controller}>{children}</PerformanceModeContext.Provider>;
}

/** Whether performance mode is on (surfaces then draw without backdrop blur); false outside a scope. */
export function usePerformanceMode(): boolean {
  return useObservable(useContext(PerformanceModeContext) ?? ALWAYS_OFF);
}

/** The nearest scope's controller, or null outside any. */
export function usePerformanceModeController(): PerformanceModeController | null {
  return useContext(PerformanceModeContext);
}
