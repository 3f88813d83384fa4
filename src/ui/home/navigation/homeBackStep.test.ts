/*
 * Checks the order in which system backs close the home page's layers, and that a back with no
 * layer shown is passed on. `presses` plays a whole row of backs by feeding each answer of
 * `homeBackStep` into the next state through `FIELD`, so an expected list reads as the user's
 * presses and ends with null. The last test runs `handleHomeBack` with logging actions to see
 * which one is called and what is returned.
 */
import { describe, expect, it } from "vitest";
import { type HomeBackState, type HomeBackStep, handleHomeBack, homeBackStep } from "./homeBackStep";

/**
 * The base that the cases spread their shown layers over, so each case names just the fields that
 * are true.
 */
const NOTHING: HomeBackState = {
  titleMenuOpen: false,
  familyMenuOpen: false,
  cardMenuOpen: false,
  deviceExpanded: false,
  statusFilterOpen: false,
  viewEditing: false,
  detailPageOpen: false,
};

const ALL: HomeBackState = {
  titleMenuOpen: true,
  familyMenuOpen: true,
  cardMenuOpen: true,
  deviceExpanded: true,
  statusFilterOpen: true,
  viewEditing: true,
  detailPageOpen: true,
};

/** The field that shows each layer. */
const FIELD: Record<HomeBackStep, keyof HomeBackState> = {
  titleMenu: "titleMenuOpen",
  familyMenu: "familyMenuOpen",
  cardMenu: "cardMenuOpen",
  expandedDevice: "deviceExpanded",
  statusFilter: "statusFilterOpen",
  viewEditing: "viewEditing",
  detailPage: "detailPageOpen",
};

/** The steps a row of presses takes, each press closing the layer it names. */
function presses(start: HomeBackState): Array<HomeBackStep | null> {
  const steps: Array<HomeBackStep | null> = [];
  let state = start;
  // The loop ends because each turn clears the field of the step it got. `FIELD` must name the
  // same field that `homeBackStep` looked at, or the same step would come back forever.
  for (;;) {
    const step = homeBackStep(state);
    steps.push(step);
    if (step === null) return steps;
    // With the title menu open over a room page, the first press clears `titleMenuOpen`, the
    // second clears `detailPageOpen`, and the third finds nothing and returns null.
    state = { ...state, [FIELD[step]]: false };
  }
}

describe("which layer a system back closes", () => {
  it("closes one layer per press, top first, and lets the last press through", () => {
    // The layers are expected in this exact order, so moving an entry of the step table in
    // `homeBackStep.ts` breaks this test.
    expect(presses(ALL)).toEqual([
      "titleMenu",
      "familyMenu",
      "cardMenu",
      "expandedDevice",
      "statusFilter",
      "viewEditing",
      "detailPage",
      null,
    ]);
  });

  it.each([
    [
      "the title menu over a room page",
      { titleMenuOpen: true, detailPageOpen: true },
      ["titleMenu", "detailPage", null],
    ],
    [
      "a device expanded over a status filter",
      { deviceExpanded: true, statusFilterOpen: true },
      ["expandedDevice", "statusFilter", null],
    ],
    [
      "editing mode over a room page",
      { viewEditing: true, detailPageOpen: true },
      ["viewEditing", "detailPage", null],
    ],
    [
      "a card menu in editing mode",
      { cardMenuOpen: true, viewEditing: true },
      ["cardMenu", "viewEditing", null],
    ],
    ["the home switcher alone", { familyMenuOpen: true }, ["familyMenu", null]],
    ["nothing", {}, [null]],
  ] as const)("with %s", (_name, shown, expected) => {
    expect(presses({ ...NOTHING, ...shown })).toEqual(expected);
  });
});

describe("the page's reaction to a system back", () => {
  it("runs only the top layer's action and lets a back with nothing shown through", () => {
    const ran: string[] = [];
    // Builds one action per step from the keys of `FIELD`, each logging its own name, so a wrong
    // or extra call shows up in `ran`.
    const actions = Object.fromEntries(
      Object.keys(FIELD).map((step) => [step, () => void ran.push(step)]),
    ) as Record<HomeBackStep, () => void>;
    // Two layers are shown, but one back runs one action: the detail page stays for the next
    // press.
    expect(handleHomeBack({ ...NOTHING, statusFilterOpen: true, detailPageOpen: true }, actions)).toBe(true);
    expect(ran).toEqual(["statusFilter"]);
    expect(handleHomeBack(NOTHING, actions)).toBe(false);
    // The log has not grown, so the back that returned false ran no action.
    expect(ran).toEqual(["statusFilter"]);
  });
});
