import type { ReadonlyObservable } from "../../../../core/utils";

/**
 * A view of one slice of an observable: `get` reads the slice afresh (kept while its inputs are
 * unchanged by `same`), and listeners hear every change of the source.
 */
export function sliceOf<S, T>(
  source: ReadonlyObservable<S>,
  select: (value: S) => T,
  same: (a: T, b: T) => boolean = Object.is,
): ReadonlyObservable<T> {
  let last: { value: T } | null = null;
  return {
    get: () => {
      const next = select(source.get());
      if (last === null || !same(last.value, next)) last = { value: next };
      return last.value;
    },
    subscribe: (listener) => source.subscribe(listener),
  };
}

/** Shallow equality of two plain records. */
export function sameRecord<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}
