import { createContext, useContext, useEffect, useState } from "react";
import { ObservableValue, type ReadonlyObservable } from "../../../core/utils";

/**
 * Whether the cards below are near the screen (a section of a big home far from it is neither
 * laid out nor painted): while not, a card keeps the device it shows and takes the latest when it
 * comes near, so the many events of a big home draw only what can be seen. Always near without one.
 */
const CardsNearScreen = createContext<ReadonlyObservable<boolean> | null>(null);

export const CardsNearScreenScope = CardsNearScreen.Provider;

/** Whether the cards here are near the screen; null when nothing says (always near). */
export function useCardsNearScreen(): ReadonlyObservable<boolean> | null {
  return useContext(CardsNearScreen);
}

/**
 * Near the screen as the scope around says and, within it, as `drawn` says of this part (a band
 * of cards the browser draws or skips as a whole): both, for a scope of the part's own.
 */
export function useCardsNearScreenWithin(drawn: ReadonlyObservable<boolean>): ReadonlyObservable<boolean> {
  const outer = useCardsNearScreen();
  const [near] = useState(() => new ObservableValue((outer?.get() ?? true) && drawn.get()));
  useEffect(() => {
    const update = () => near.set((outer?.get() ?? true) && drawn.get());
    update();
    const offOuter = outer?.subscribe(update);
    const offDrawn = drawn.subscribe(update);
    return () => {
      offOuter?.();
      offDrawn();
    };
  }, [outer, drawn, near]);
  return near;
}
