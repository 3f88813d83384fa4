/*
 * Runs real page sheet routes on a real route stack, with a manual ticker so that durations are
 * checked without waiting. Ticks move the animation, while promises carry what follows it, so a
 * test that looks at the stack after an exit must run the ticker first and flush second. Stacks
 * made by the setup are recorded in a shared list, and the hook after each test fails if a sheet
 * is still listed on one of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualTicker } from "../animation";
import { RouteStack } from "../route";
import { PageSheetRoute, pageSheetDepthStackOf } from "./PageSheetRoute";

const stacks: RouteStack[] = [];

function setup() {
  const ticker = new ManualTicker();
  const stack = new RouteStack();
  stacks.push(stack);
  const depth = pageSheetDepthStackOf(stack);
  const open = (options: { animateBackground?: boolean } = {}) => {
    const route = new PageSheetRoute<string>(() => null, { ...options, ticker });
    const result = stack.push(route);
    return { route, result };
  };
  return { ticker, stack, depth, open };
}

/** Lets the removal that follows a finished exit run. */
async function flush() {
  // The removal is chained to the promise of the reverse animation and needs several microtask
  // turns; no real timer is involved.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

afterEach(async () => {
  // Some tests end right after running the exit, so their removals are completed here before
  // leftovers are counted.
  await flush();
  const left = stacks.splice(0).flatMap((stack) => pageSheetDepthStackOf(stack).routes);
  // Disposal comes before the assertion so that leaked routes are released even when it fails. It
  // does not empty this array, which is a separate copy of the listed routes.
  for (const route of left) route.dispose();
  expect(left).toEqual([]);
});

describe("PageSheetRoute", () => {
  it("opens in 420 ms and closes in 320 ms, listed in the depth stack until it is gone", async () => {
    const { ticker, stack, depth, open } = setup();
    const { route, result } = open();
    expect(depth.routes).toEqual([route]);
    expect(route.canBeginInteractiveDismissal).toBe(false); // still opening
    ticker.run(440);
    expect(route.animation?.status).toBe("completed");
    expect(route.canBeginInteractiveDismissal).toBe(true);
    stack.pop("done");
    expect(route.interactionState).toBe("dismissing");
    expect(route.poppedDuringInteraction).toBe(false);
    // The result arrives at the pop, while the sheet has yet to slide out: no tick has run since.
    await expect(result).resolves.toBe("done");
    // 300 ms is short of the 320 ms exit, so the route is still on the stack; the next 40 ms pass
    // the end.
    ticker.run(300);
    expect(stack.routes).toEqual([route]);
    ticker.run(40);
    await flush();
    expect(stack.routes).toEqual([]);
  });

  it("follows the finger, holds progress to 0..1 and settles back in 240 ms", async () => {
    const { ticker, stack, open } = setup();
    const { route } = open();
    ticker.run(440);
    expect(route.beginInteractiveDismissal()).toBe(true);
    expect(route.hasInteractiveDismissal).toBe(true);
    // The animation value is 1 minus the clamped progress: 1.5 counts as 1 and gives 0, -0.2
    // counts as 0 and gives 1, and 0.4 gives 0.6.
    route.updateInteractiveDismissal(1.5);
    expect(route.animation?.value).toBe(0);
    route.updateInteractiveDismissal(-0.2);
    expect(route.animation?.value).toBe(1);
    route.updateInteractiveDismissal(0.4);
    expect(route.animation?.value).toBeCloseTo(0.6, 10);
    // Not awaited here, since the promise waits for ticks that the test has yet to send.
    const settle = route.cancelInteractiveDismissal();
    expect(route.interactionState).toBe("settling");
    expect(route.beginInteractiveDismissal()).toBe(false);
    ticker.tick(0);
    ticker.tick(230);
    expect(route.interactionState).toBe("settling");
    ticker.tick(10);
    // The state returns to idle in the code after the settle's own await, so it can be read only
    // once this promise has ended.
    await settle;
    expect(route.interactionState).toBe("idle");
    expect(route.animation?.value).toBe(1);
    stack.pop();
    ticker.run(400);
  });

  it("a pop while settling makes the settle finish without touching the state", async () => {
    const { ticker, stack, open } = setup();
    const { route } = open();
    ticker.run(440);
    route.beginInteractiveDismissal();
    route.updateInteractiveDismissal(0.3);
    const settle = route.cancelInteractiveDismissal();
    ticker.tick(0);
    ticker.tick(50);
    // The pop raises the route's generation and sets the dismissing state, so the overtaken settle
    // finds a newer generation and does not write idle over it.
    stack.pop();
    await settle;
    expect(route.interactionState).toBe("dismissing");
    expect(route.poppedDuringInteraction).toBe(true);
    // Still true during this exit, which keeps the slide on the linear curve it had under the
    // finger.
    expect(route.hasInteractiveDismissal).toBe(true);
    ticker.run(400);
  });

  it("refuses a drag under another sheet, and the lower sheet steps back by the upper one's depth", async () => {
    const { ticker, stack, depth, open } = setup();
    const other = setup();
    const lower = open().route;
    ticker.run(440);
    const upper = open().route;
    ticker.run(440);
    // The lower sheet is idle and fully open, but it is no longer the current route.
    expect(lower.canBeginInteractiveDismissal).toBe(false);
    expect(lower.beginInteractiveDismissal()).toBe(false);
    // Two fully open sheets give the base page depth 2, while the lower sheet counts just the one
    // above it and gets 1.
    expect(depth.depthOf(depth.routes)).toBe(2);
    expect(depth.depthOf(depth.routesAbove(lower))).toBe(1);
    expect(depth.routesAbove(upper)).toEqual([]);
    // Another navigator's base page does not step back under these sheets.
    expect(other.depth.routes).toEqual([]);
    expect(other.depth.depthOf(other.depth.routes)).toBe(0);
    stack.pop();
    ticker.run(400);
    stack.pop();
    ticker.run(400);
  });

  it("a sheet that does not animate the background adds no depth", () => {
    const { ticker, stack, depth, open } = setup();
    open({ animateBackground: false });
    ticker.run(440);
    expect(depth.depthOf(depth.routes)).toBe(0);
    stack.pop();
    ticker.run(400);
  });

  it("a barrier tap goes through the sheet's pop guard, once at a time", async () => {
    const { ticker, stack, open } = setup();
    const { route } = open();
    ticker.run(440);
    let blocked = 0;
    const remove = route.addPopGuard({ canPop: () => false, onPopBlocked: () => blocked++ });
    // The second tap comes while the first still awaits the pop guard, so it returns at once and
    // the guard is asked one time, not two.
    await Promise.all([route.dismissFromBarrier(), route.dismissFromBarrier()]);
    expect(blocked).toBe(1);
    expect(route.isPopped).toBe(false);
    remove();
    await route.dismissFromBarrier();
    expect(route.isPopped).toBe(true);
    ticker.run(400);
    await flush();
    expect(stack.routes).toEqual([]);
  });
});
