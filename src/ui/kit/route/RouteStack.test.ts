/*
 * Checks how a stack settles the promise of a pushed route and how a guarded pop differs from a
 * forced one. `PlainRoute` keeps the default exit, which removes the route inside the pop itself,
 * so the stack can be read right after the call with no animation to wait for.
 */
import { describe, expect, it } from "vitest";
import { AppRoute, RouteStack } from "./RouteStack";

class PlainRoute<T> extends AppRoute<T> {
  get animation() {
    return null;
  }
  render() {
    return null;
  }
}

describe("RouteStack", () => {
  it("resolves a pushed route with its pop value, or null, and removes it", async () => {
    const stack = new RouteStack();
    const first = new PlainRoute<string>();
    const second = new PlainRoute<string>();
    const a = stack.push(first);
    const b = stack.push(second);
    expect(stack.current).toBe(second);
    expect(stack.pop("picked")).toBe(true);
    expect(stack.current).toBe(first);
    expect(stack.pop()).toBe(true);
    await expect(b).resolves.toBe("picked");
    await expect(a).resolves.toBeNull();
    expect(stack.routes).toEqual([]);
    expect(stack.pop()).toBe(false);
  });

  it("maybePop asks the guards; pop ignores them", async () => {
    const stack = new RouteStack();
    const route = new PlainRoute<string>();
    void stack.push(route);
    const blocked: string[] = [];
    route.addPopGuard({ canPop: () => false, onPopBlocked: () => blocked.push("blocked") });
    await expect(stack.maybePop()).resolves.toBe(false);
    expect(blocked).toEqual(["blocked"]);
    expect(stack.current).toBe(route);
    expect(stack.pop()).toBe(true);
    // The route is gone by now, so this false comes from the empty stack and the guard is not
    // asked.
    await expect(stack.maybePop()).resolves.toBe(false);
  });
});
