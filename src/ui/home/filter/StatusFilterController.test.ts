/*
 * Drives StatusFilterController with a hand-moved ticker and a host that writes its calls to a
 * list, so timing and side effects are exact and need no real clock. The tests start an opening or
 * closing, call tick(0), then run a number of milliseconds and look at the state. A close is a
 * promise: true means it ran to its end and cleared the filter, false that something overtook or
 * stopped it.
 */
import { describe, expect, it } from "vitest";
import { ManualTicker } from "../../kit/animation";
import { StatusFilterController, type StatusFilterHost } from "./StatusFilterController";

function filterWith(options: { padLandscape?: boolean; pagePillsInView?: boolean } = {}) {
  const ticker = new ManualTicker();
  const calls: string[] = [];
  // The host reads this variable at call time, so unmount() can make the page disappear in the
  // middle of a close.
  let mounted = true;
  const host: StatusFilterHost = {
    haptics: { impact: (kind) => calls.push(`haptic:${kind}`), selectionClick: () => {} },
    setCameraSurface: (surface) => calls.push(`surface:${surface}`),
    padLandscapePageShowsStatusPills: () => options.pagePillsInView ?? false,
    padLandscape: () => options.padLandscape ?? false,
    stopStatusPillScroll: () => calls.push("stopPills"),
    clearHomePageHidden: () => calls.push("showHome"),
    mounted: () => mounted,
  };
  // Animations stay on, as the tests below look at values halfway through.
  const filter = new StatusFilterController(host, { ticker, animationsOff: () => false });
  return {
    filter,
    ticker,
    calls,
    unmount: () => {
      mounted = false;
    },
  };
}

describe("the status filter", () => {
  it("opens over 300 ms with the security camera surface and closes over 140 ms back to home", async () => {
    const { filter, ticker, calls } = filterWith();
    filter.select("lights");
    expect(filter.get()).toMatchObject({ kind: "lights", selected: "lights", scrolled: false });
    // The whole list is compared, so the order of the calls counts too. The home content is shown
    // again because this host is not a tablet in landscape.
    expect(calls).toEqual(["haptic:medium", "surface:security", "stopPills", "showHome"]);
    ticker.tick(0);
    ticker.run(150);
    expect(filter.animation.value).toBeGreaterThan(0);
    expect(filter.animation.value).toBeLessThan(1);
    // 150 + 160 = 310 ms, just past the 300 ms opening.
    ticker.run(160);
    expect(filter.animation.value).toBe(1);
    expect(filter.depthAnimation.value).toBe(1);

    // Emptied so that the check at the end sees calls made by the closing alone.
    calls.length = 0;
    filter.select("lights");
    // The open pill closes it: the state stays until the reverse completes.
    expect(filter.get().kind).toBe("lights");
    ticker.tick(0);
    ticker.run(140);
    // The state is cleared in a promise reaction after the last frame, so pending microtasks must
    // run before it is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(filter.get()).toMatchObject({ kind: null, selected: null, fromPagePills: false });
    expect(filter.animation.value).toBe(0);
    expect(calls).toContain("surface:home");
  });

  it("switches an open filter to another kind at once, without animating", () => {
    const { filter, ticker } = filterWith();
    filter.select("lights");
    ticker.tick(0);
    ticker.run(320);
    // Sets the flag first, so that the switch has something to reset for the new kind.
    filter.listScrolled(40);
    expect(filter.get().scrolled).toBe(true);
    filter.select("windows");
    expect(filter.get()).toMatchObject({ kind: "windows", selected: "windows", scrolled: false });
    expect(filter.animation.isAnimating).toBe(false);
    expect(filter.animation.value).toBe(1);
  });

  it("reverses a close when another kind is chosen during it; the overtaken close does not clear", async () => {
    const { filter, ticker } = filterWith();
    filter.select("lights");
    ticker.tick(0);
    ticker.run(320);
    const closing = filter.close();
    ticker.tick(0);
    // 60 of the 140 ms leave the closing unfinished, with a value above 0 to turn back from.
    ticker.run(60);
    const midway = filter.animation.value;
    expect(midway).toBeGreaterThan(0);
    expect(filter.reversing).toBe(true);
    filter.select("environment");
    // Awaited before the ticker moves again: being overtaken settles the old close at once, not
    // when the new animation ends.
    await expect(closing).resolves.toBe(false);
    expect(filter.get().kind).toBe("environment");
    ticker.tick(0);
    // Runs well past the opening's length, so a late clear by the old close would show up in the
    // last check.
    ticker.run(400);
    expect(filter.animation.value).toBe(1);
    expect(filter.get().kind).toBe("environment");
  });

  it("lets only the latest of two closes of the same kind clear the filter", async () => {
    const { filter, ticker } = filterWith();
    filter.select("curtains");
    ticker.tick(0);
    ticker.run(320);
    const first = filter.close();
    ticker.tick(0);
    ticker.run(40);
    const generation = filter.generation;
    // Choosing the kind that is already closing counts as a second close. It raises the
    // generation, which makes the first one stale, so that resolves false and leaves the clearing
    // to the second.
    filter.select("curtains");
    expect(filter.generation).toBe(generation + 1);
    await expect(first).resolves.toBe(false);
    ticker.tick(0);
    ticker.run(200);
    await Promise.resolve();
    await Promise.resolve();
    expect(filter.get().kind).toBeNull();
  });

  it("a filter closed and reopened with another kind never falls back to the old one", async () => {
    const { filter, ticker } = filterWith();
    filter.select("lights");
    ticker.tick(0);
    ticker.run(320);
    const closed = filter.close();
    ticker.tick(0);
    ticker.run(200);
    // Nothing overtakes this close, so it resolves true and the filter is empty before the next
    // choice.
    await expect(closed).resolves.toBe(true);
    filter.select("security");
    expect(filter.get().kind).toBe("security");
    // It opens from the start, not from where the old filter stood.
    expect(filter.animation.value).toBe(0);
    ticker.tick(0);
    ticker.run(320);
    expect(filter.get().kind).toBe("security");
    expect(filter.animation.value).toBe(1);
  });

  it("completes a close with false and keeps the state when the page is gone or disposed", async () => {
    const gone = filterWith();
    gone.filter.select("media");
    gone.ticker.tick(0);
    gone.ticker.run(320);
    const closing = gone.filter.close();
    // The page goes away after the close began but before it ends. The animation still runs out,
    // yet the state must stay untouched.
    gone.unmount();
    gone.ticker.tick(0);
    gone.ticker.run(200);
    await expect(closing).resolves.toBe(false);
    expect(gone.filter.get().kind).toBe("media");

    const disposed = filterWith();
    disposed.filter.select("media");
    const pending = disposed.filter.close();
    disposed.filter.dispose();
    // No frame has run since close(), so it is dispose() that has to settle the promise; otherwise
    // this await would hang. The ticker must also be left with no pending callback.
    await expect(pending).resolves.toBe(false);
    expect(disposed.ticker.pending).toBe(0);
  });

  it("notes a page pill row in view on a tablet in landscape and keeps the home content hidden otherwise", () => {
    const inView = filterWith({ padLandscape: true, pagePillsInView: true });
    inView.filter.select("lights");
    expect(inView.filter.get().fromPagePills).toBe(true);
    expect(inView.calls).toContain("showHome");

    // Differs from the case above only in the pill row being out of view, which leaves
    // fromPagePills false and the home content hidden.
    const fromSidebar = filterWith({ padLandscape: true, pagePillsInView: false });
    fromSidebar.filter.select("lights");
    expect(fromSidebar.filter.get().fromPagePills).toBe(false);
    expect(fromSidebar.calls).not.toContain("showHome");
  });

  it("shows the boundary only past 1 px of scrolling", () => {
    const { filter } = filterWith();
    filter.select("lights");
    // The limit itself does not count as scrolled: 1 stays false, 1.5 is true, and going back to 0
    // clears the flag again.
    filter.listScrolled(1);
    expect(filter.get().scrolled).toBe(false);
    filter.listScrolled(1.5);
    expect(filter.get().scrolled).toBe(true);
    filter.listScrolled(0);
    expect(filter.get().scrolled).toBe(false);
  });
});
