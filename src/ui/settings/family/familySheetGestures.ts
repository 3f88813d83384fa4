/** How close to the left edge (px) a touch on a phone belongs to the swipe back. */
export const FAMILY_EDGE_WIDTH = 28;

/** What the pointer-down rules read of the sheet. */
export interface FamilyGestureState {
  readonly busy: boolean;
  /** An open login devices or account deletion page reports work in progress. */
  readonly hostedPageBusy: boolean;
  /** The homes page is on top in reorder mode. */
  readonly homesReordering: boolean;
}

/** Whether a pointer going down may be tracked for a sheet drag at all. */
export function sheetPointerAccepted(state: FamilyGestureState): boolean {
  return !state.hostedPageBusy && !state.busy && !state.homesReordering;
}

/**
 * Whether a tracked pointer belongs to the edge swipe: on a phone, on a page that can be popped,
 * at most 28 px from the sheet's left edge. On a tablet the swipe scope itself decides.
 */
export function pointerStartsEdgeSwipe(input: {
  readonly pad: boolean;
  readonly hasHorizontalPopPage: boolean;
  readonly localX: number;
}): boolean {
  return !input.pad && input.hasHorizontalPopPage && input.localX <= FAMILY_EDGE_WIDTH;
}
