import { createContext, useContext, useLayoutEffect, useState } from "react";

/**
 * Which card of a grid is open in its detail and which has its menu open. A change is told only
 * to the cards it concerns: the grid's builder stays the same, so that opening a detail over a
 * home of thousands of cards renders two of them again, not every one.
 */
export class CardMarks {
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(
    private expanded: string | null = null,
    private menu: string | null = null,
  ) {}

  /** The card of the open detail and the card of the open menu (null: none). */
  set(expanded: string | null, menu: string | null): void {
    if (expanded === this.expanded && menu === this.menu) return;
    const concerned = new Set([this.expanded, this.menu, expanded, menu]);
    this.expanded = expanded;
    this.menu = menu;
    for (const id of concerned) {
      if (id === null) continue;
      for (const listener of [...(this.listeners.get(id) ?? [])]) listener();
    }
  }

  /** Whether the card of `entityId` is hidden (its detail is open) or clear (its menu is open). */
  of(entityId: string): { readonly hidden: boolean; readonly menuOpen: boolean } {
    return MARKS[(entityId === this.expanded ? 1 : 0) + (entityId === this.menu ? 2 : 0)]!;
  }

  /** Calls `listener` after each change of the marks of `entityId`; gives the undo. */
  subscribe(entityId: string, listener: () => void): () => void {
    let set = this.listeners.get(entityId);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(entityId, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(entityId);
      if (current === undefined) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(entityId);
    };
  }
}

// One object per combination, so that a card's marks compare by identity.
const MARKS = [
  { hidden: false, menuOpen: false },
  { hidden: true, menuOpen: false },
  { hidden: false, menuOpen: true },
  { hidden: true, menuOpen: true },
] as const;

const CardMarksContext = createContext<CardMarks | null>(null);

/** Gives every grid inside one set of marks, kept by the list around them. */
export const CardMarksScope = CardMarksContext.Provider;

/** The marks of the list around, or null where each grid keeps its own. */
export function useScopedCardMarks(): CardMarks | null {
  return useContext(CardMarksContext);
}

/**
 * Marks of one component's own, kept to `expanded` and `menu`: told in place, before the frame is
 * drawn, so that the two cards concerned render again and not the component.
 */
export function useCardMarks(expanded: string | null, menu: string | null): CardMarks {
  const [marks] = useState(() => new CardMarks(expanded, menu));
  useLayoutEffect(() => marks.set(expanded, menu), [marks, expanded, menu]);
  return marks;
}
