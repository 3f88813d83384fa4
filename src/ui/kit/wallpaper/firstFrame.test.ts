/*
 * Takes a hold through nested defers, its release and a late defer, with a second instance
 * alongside to show that no state is shared.
 */
import { describe, expect, it } from "vitest";
import { FirstFrameHold } from "./firstFrame";

describe("FirstFrameHold", () => {
  it("stays held until every hold is let go, tells its listeners, and is one app root's own; later holds do not hide the running app", () => {
    const hold = new FirstFrameHold();
    const other = new FirstFrameHold();
    const seen: boolean[] = [];
    hold.subscribe(() => seen.push(hold.get()));
    hold.defer();
    hold.defer();
    hold.allow();
    expect(hold.get()).toBe(true);
    expect(other.get()).toBe(false);
    hold.allow();
    // Already released, so this surplus allow returns early and `seen` gets no third entry.
    hold.allow();
    expect(hold.get()).toBe(false);
    hold.defer();
    expect(hold.get()).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
