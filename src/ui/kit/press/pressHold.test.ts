/*
 * Checks how long a pressed row keeps its highlight, along with the pressed colours, the separator
 * strips and the choice of animations to watch. Two clocks are moved by hand: fake timers drive
 * the hold's delays, and a `ManualTicker` drives the animations. A test has to advance both to
 * simulate time passing for the whole row, and can advance just one to pin down which of them the
 * hold is waiting for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationController, ManualTicker } from "../animation";
import {
  PressHoldController,
  type PressRoute,
  pressWatch,
  separatorStrips,
  settingsPressedColor,
} from "./pressHold";

beforeEach(() => {
  vi.useFakeTimers();
});
// Every test must let its hold run out, cancel it or dispose it, since a timer still pending fails
// the test here.
afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

function harness() {
  const changes: boolean[] = [];
  const hold = new PressHoldController((p) => changes.push(p));
  return { hold, changes };
}

describe("PressHoldController", () => {
  // Both `tapDown` and `activate` ask for the highlight, yet `true` is reported once: the callback
  // hears of changes only.
  it("a tap with no transition holds the highlight 480 ms", () => {
    const { hold, changes } = harness();
    const onPress = vi.fn();
    hold.tapDown();
    hold.activate(onPress, []);
    expect(onPress).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(479);
    expect(hold.pressed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hold.pressed).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it("a tap that starts a 600 ms page slide holds until it ends and 240 ms more", async () => {
    const { hold } = harness();
    const ticker = new ManualTicker();
    const page = new AnimationController({ ticker, animationsOff: () => false });
    hold.activate(() => void page.forward(600), [page]);
    ticker.tick(0);
    // Six rounds of 100 on both clocks bring the slide to its end at 600 ms; the highlight then
    // lasts until 840.
    for (let t = 0; t < 600; t += 100) {
      vi.advanceTimersByTime(100);
      ticker.tick(100);
    }
    expect(page.isAnimating).toBe(false);
    expect(hold.pressed).toBe(true);
    vi.advanceTimersByTime(239);
    expect(hold.pressed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hold.pressed).toBe(false);
  });

  it("a movement that outlasts the second step drops the highlight the moment it ends", () => {
    const { hold } = harness();
    const ticker = new ManualTicker();
    const page = new AnimationController({ ticker, animationsOff: () => false });
    hold.activate(() => {}, [page]);
    vi.advanceTimersByTime(240); // first step passes, nothing moves yet: settled
    void page.forward(300);
    ticker.tick(0);
    // At 480 ms in all the page is still moving, so the highlight stays. The tick of 300 then ends
    // the movement, and the highlight drops without any timer being advanced.
    vi.advanceTimersByTime(240);
    expect(hold.pressed).toBe(true);
    ticker.tick(300);
    expect(hold.pressed).toBe(false);
  });

  it("animations given after the callback (the pushed route) are watched too", () => {
    const { hold } = harness();
    const ticker = new ManualTicker();
    const pushed = new AnimationController({ ticker, animationsOff: () => false });
    // The list passed up front is empty; the third argument is what supplies the pushed animation.
    // Without it the highlight would be gone after 480 ms, well before the check at 900.
    hold.activate(
      () => void pushed.forward(1000),
      [],
      () => [pushed],
    );
    ticker.tick(0);
    vi.advanceTimersByTime(900);
    expect(hold.pressed).toBe(true);
    ticker.tick(1000);
    vi.advanceTimersByTime(240);
    expect(hold.pressed).toBe(false);
  });

  // The check at 800 ms after the first tap is only 400 after the second, so the row is still
  // held; 80 more completes the second tap's 480.
  it("a second tap during the hold restarts the sequence; cancel clears at once", () => {
    const { hold } = harness();
    hold.activate(() => {}, []);
    vi.advanceTimersByTime(400);
    hold.activate(() => {}, []);
    vi.advanceTimersByTime(400);
    expect(hold.pressed).toBe(true);
    vi.advanceTimersByTime(80);
    expect(hold.pressed).toBe(false);
    hold.tapDown();
    hold.tapCancel();
    expect(hold.pressed).toBe(false);
    hold.activate(() => {}, []);
    hold.dispose();
    expect(hold.pressed).toBe(false);
  });
});

describe("pressed colour and separator strips", () => {
  it.each([
    [false, false, 0xffd1d1d6],
    [true, false, 0xff3a3a3c],
    [false, true, 0xffbcbcc0],
    [true, true, 0xff444446],
  ])("dark %s, high contrast %s", (dark, contrast, colour) => {
    expect(settingsPressedColor(dark, contrast)).toBe(colour);
  });

  // The upper strip starts at 54 - 0.5 = 53.5 and the lower one at the row's bottom edge, 54 + 54
  // = 108.
  it("covers half a pixel above and below the row across its width", () => {
    expect(separatorStrips({ x: 0, y: 54, width: 300, height: 54 })).toEqual([
      { x: 0, y: 53.5, width: 300, height: 0.5 },
      { x: 0, y: 108, width: 300, height: 0.5 },
    ]);
  });
});

describe("pressWatch", () => {
  const animation = () => new AnimationController({ ticker: new ManualTicker() });

  // The stack is passed as a function so that `after` sees routes added since the call. Of the
  // four then present, `below` and `own` were there before the press, and the one with a null
  // animation has nothing to watch.
  it("watches the sheet's pages and the row's route at once, and the routes the press pushed after", () => {
    const page = animation();
    const below: PressRoute = { animation: animation() };
    const own: PressRoute = { animation: animation() };
    const pushed: PressRoute = { animation: animation() };
    const routes: PressRoute[] = [below, own];
    const watch = pressWatch({ transitions: [page], route: own, routes: () => routes });
    expect(watch.now).toEqual([page, own.animation]);
    routes.push(pushed, { animation: null });
    expect(watch.after()).toEqual([pushed.animation]);
  });

  // With no route of its own, the row has nothing to leave out, so the stack's whole content
  // counts as pushed.
  it("on the base page watches every route the press pushed", () => {
    const pushed: PressRoute = { animation: animation() };
    const watch = pressWatch({ transitions: [], route: null, routes: () => [pushed] });
    expect(watch.now).toEqual([]);
    expect(watch.after()).toEqual([pushed.animation]);
  });
});
