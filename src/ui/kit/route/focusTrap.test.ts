/*
 * Pins the two focus decisions of a modal route as plain tables, with no DOM involved.
 */
import { describe, expect, it } from "vitest";
import { closingFocusTarget, focusTrapStep } from "./focusTrap";

describe("focus inside a modal route", () => {
  // Index −1 is focus outside the layer. With one element, index 0 is both first and last, so
  // either direction lands on 0 again; a count of 0 is decided before the index is looked at.
  it.each([
    // count, index, backwards, step
    [3, 2, false, { kind: "focus", index: 0 }],
    [3, 0, true, { kind: "focus", index: 2 }],
    [3, 1, false, { kind: "browser" }],
    [3, 1, true, { kind: "browser" }],
    [3, 0, false, { kind: "browser" }],
    [3, -1, false, { kind: "focus", index: 0 }],
    [3, -1, true, { kind: "focus", index: 2 }],
    [1, 0, false, { kind: "focus", index: 0 }],
    [1, 0, true, { kind: "focus", index: 0 }],
    [0, -1, false, { kind: "layer" }],
  ] as const)("%i tabbables, focus at %i, backwards %s: %o", (count, index, backwards, step) => {
    expect(focusTrapStep(count, index, backwards)).toEqual(step);
  });

  // `openerFocusable` matters only once focus is inside the route or on nothing; the last row has
  // a focusable opener and still gives "none".
  it.each([
    [{ insideRoute: true, onNothing: false, openerFocusable: true }, "opener"],
    [{ insideRoute: false, onNothing: true, openerFocusable: true }, "opener"],
    [{ insideRoute: true, onNothing: false, openerFocusable: false }, "layer"],
    [{ insideRoute: false, onNothing: true, openerFocusable: false }, "layer"],
    // The user (or the next dialog) already put focus somewhere else: it stays there.
    [{ insideRoute: false, onNothing: false, openerFocusable: true }, "none"],
  ] as const)("closing with focus %o goes to %s", (focus, target) => {
    expect(closingFocusTarget(focus)).toBe(target);
  });
});
