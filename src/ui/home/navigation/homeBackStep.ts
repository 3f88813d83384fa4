/** One layer the home page closes on a system back, from the top down. */
export type HomeBackStep =
  "titleMenu" | "familyMenu" | "cardMenu" | "expandedDevice" | "statusFilter" | "viewEditing" | "detailPage";

/**
 * What the home page shows over its home content. Sheets, the sensor sources sheet among them,
 * are routes and take the back themselves, so they are not here.
 */
export interface HomeBackState {
  readonly titleMenuOpen: boolean;
  readonly familyMenuOpen: boolean;
  readonly cardMenuOpen: boolean;
  readonly deviceExpanded: boolean;
  readonly statusFilterOpen: boolean;
  readonly viewEditing: boolean;
  readonly detailPageOpen: boolean;
}

const STEPS: ReadonlyArray<readonly [HomeBackStep, keyof HomeBackState]> = [
  ["titleMenu", "titleMenuOpen"],
  ["familyMenu", "familyMenuOpen"],
  ["cardMenu", "cardMenuOpen"],
  ["expandedDevice", "deviceExpanded"],
  ["statusFilter", "statusFilterOpen"],
  ["viewEditing", "viewEditing"],
  ["detailPage", "detailPageOpen"],
];

/**
 * The one layer a system back closes: the topmost of those shown, one per press; null when none
 * is shown and the back goes on to the platform.
 */
export function homeBackStep(state: HomeBackState): HomeBackStep | null {
  for (const [step, field] of STEPS) if (state[field]) return step;
  return null;
}

/** What the home page does for each layer a system back can close. */
export type HomeBackActions = Readonly<Record<HomeBackStep, () => void>>;

/**
 * The page's reaction to a system back: runs the action of the one layer `homeBackStep` picks and
 * says the back was consumed; with no layer shown it runs nothing and returns false, so the back
 * goes on to the platform. A layer whose view is no longer mounted still takes its press: its
 * action then does nothing, and the next layer waits for the next press.
 */
export function handleHomeBack(state: HomeBackState, actions: HomeBackActions): boolean {
  const step = homeBackStep(state);
  if (step === null) return false;
  actions[step]();
  return true;
}
