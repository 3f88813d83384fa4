import { useCallback, useMemo, useSyncExternalStore } from "react";
import type { ReadonlyObservable } from "../../core/utils";

/** Reads an observable's whole value; the component re-renders whenever the value changes. */
export function useObservable<T>(observable: ReadonlyObservable<T>): T;
/**
 * Reads one slice of an observable's value. The component re-renders only when the selected
 * slice changes by `Object.is`; a selector that builds a new object on every call therefore
 * re-renders on every change of the source, never in a loop.
 */
export function useObservable<T, S>(observable: ReadonlyObservable<T>, select: (value: T) => S): S;
export function useObservable<T, S>(observable: ReadonlyObservable<T>, select?: (value: T) => S): T | S {
  const subscribe = useCallback((listener: () => void) => observable.subscribe(listener), [observable]);
  const getSnapshot = useMemo(() => {
    if (!select) return () => observable.get();
    // React calls getSnapshot several times for one store state and compares the results with
    // Object.is, so the selected value is kept until the source value itself changes.
    let memoized = false;
    let lastSource: T;
    let lastSelected: S;
    return () => {
      const source = observable.get();
      if (memoized && Object.is(source, lastSource)) return lastSelected;
      const selected = select(source);
      lastSource = source;
      if (memoized && Object.is(selected, lastSelected)) return lastSelected;
      memoized = true;
      lastSelected = selected;
      return selected;
    };
  }, [observable, select]);
  return useSyncExternalStore<T | S>(subscribe, getSnapshot, getSnapshot);
}
