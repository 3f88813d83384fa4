// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ObservableValue, type ReadonlyObservable } from "../../../core/utils";
import { CardsNearScreenScope, useCardsNearScreenWithin } from "./cardsNearScreen";

// Unmounting also runs the hook's effect cleanup, which drops its subscriptions to both sources.
afterEach(cleanup);

describe("cards near the screen within a part of their scope", () => {
  it("are near only while the scope around is near and the part is drawn", () => {
    const outer = new ObservableValue(true);
    const drawn = new ObservableValue(true);
    const wrapper = ({ children }: { readonly children: ReactNode }) => (
      <CardsNearScreenScope value={outer}>{children}</CardsNearScreenScope>
    );
    const { result } = renderHook(() => useCardsNearScreenWithin(drawn), { wrapper });
    // The hook keeps one observable in state for its whole life, so this reference stays valid
    // through later renders.
    const near: ReadonlyObservable<boolean> = result.current;
    const seen: boolean[] = [];
    near.subscribe(() => seen.push(near.get()));
    expect(near.get()).toBe(true);
    // Only the first step changes the result, from true to false. With the scope far away, the
    // part being drawn again is not enough, so the next two steps tell nobody.
    act(() => drawn.set(false));
    act(() => outer.set(false));
    act(() => drawn.set(true));
    expect(near.get()).toBe(false);
    act(() => outer.set(true));
    expect(near.get()).toBe(true);
    // Told once per change of the result, not per change of either source.
    expect(seen).toEqual([false, true]);
  });

  it("follow the part alone without a scope around", () => {
    const drawn = new ObservableValue(false);
    // With no provider the missing scope counts as near, which leaves the result to the part
    // alone.
    const { result } = renderHook(() => useCardsNearScreenWithin(drawn));
    expect(result.current.get()).toBe(false);
    act(() => drawn.set(true));
    expect(result.current.get()).toBe(true);
  });
});
