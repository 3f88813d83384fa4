/*
 * Drives WebAppLifecycle with an event target whose visibility the tests set by hand, checking the
 * starting state, the changes heard, and the silence after unsubscribing or disposing.
 */
import { describe, expect, it } from "vitest";
import { WebAppLifecycle } from "./WebAppLifecycle";

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";

  show(state: DocumentVisibilityState): void {
    // The state changes before the event goes out, because the lifecycle reads `visibilityState`
    // while handling it.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("WebAppLifecycle", () => {
  it.each([
    ["visible", "resumed"],
    ["hidden", "hidden"],
  ] as const)("starts from the current visibility (%s is %s)", (visibility, state) => {
    const page = new FakeDocument();
    page.visibilityState = visibility;
    const lifecycle = new WebAppLifecycle(page);
    expect(lifecycle.get()).toBe(state);
    lifecycle.dispose();
  });

  it("tells listeners about real changes only, and stops after unsubscribe and dispose", () => {
    const page = new FakeDocument();
    const lifecycle = new WebAppLifecycle(page);
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe(() => seen.push(lifecycle.get()));

    page.show("hidden");
    page.show("hidden");
    page.show("visible");
    expect(seen).toEqual(["hidden", "resumed"]);

    unsubscribe();
    page.show("hidden");
    expect(seen).toEqual(["hidden", "resumed"]);

    lifecycle.subscribe(() => seen.push("late"));
    lifecycle.dispose();
    page.show("visible");
    expect(seen).toEqual(["hidden", "resumed"]);
    // The `hidden` shown after the unsubscribe was still recorded, while the later `visible` was
    // not, since disposal had removed the document listener.
    expect(lifecycle.get()).toBe("hidden");
  });
});
