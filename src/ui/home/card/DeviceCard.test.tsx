// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Device } from "../../../core/device";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { RecordingHaptics } from "../../../platform/fake/RecordingHaptics";
import { ManualTicker } from "../../kit/animation";
import { HomeScene } from "../homeScenes";
import { SceneCard } from "../scenes";
import { DeviceCard } from "./DeviceCard";
import { renderDeviceCardFace } from "./DeviceCardFace";

afterEach(() => {
  cleanup();
});

/** A ticker on the clock of the events' time stamps, so a hold can be waited out. */
function eventTicker(): ManualTicker {
  // The pointer events carry time stamps on the `performance.now()` time base, so the ticker has
  // to start there for a hold to be measured from the press.
  const ticker = new ManualTicker();
  ticker.nowMs = performance.now();
  return ticker;
}

/**
 * Down and up share one point, so the gesture cannot be taken for a drag. A second tap in a test
 * passes another `pointerId` to count as a new pointer.
 */
function tapOn(element: Element, pointerId = 1) {
  fireEvent.pointerDown(element, { pointerId, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(element, { pointerId, clientX: 5, clientY: 5 });
}

/**
 * Mounts a card whose callbacks write their names into `calls`, so a test can check which ones
 * ran, in what order, and that no others did. The face is a bare element that mirrors `pressed`;
 * `|| undefined` drops the attribute when it is false, so its absence means not pressed.
 */
function card(device: Device, options: { interactive?: boolean; ticker?: ManualTicker } = {}) {
  const calls: string[] = [];
  const view = render(
    <DeviceCard
      device={device}
      onOpen={() => calls.push("open")}
      onToggle={() => calls.push("toggle")}
      onExecute={() => {
        // The braces keep the callback from returning the number that `push` yields.
        calls.push("execute");
      }}
      onMenu={() => calls.push("menu")}
      isLarge={false}
      interactive={options.interactive ?? true}
      haptics={null}
      ticker={options.ticker ?? eventTicker()}
      face={(face) => <div data-testid="face" data-pressed={face.pressed || undefined} />}
    />,
  );
  return { calls, view, body: screen.getByTestId("face") };
}

describe("the hit areas of a device card", () => {
  it("toggles on the power area with the pressed look, and opens on the body", () => {
    const { calls, body } = card(testDevice({ entityId: "light.desk" }));
    const power = screen.getByTestId("device-card-power-light.desk");
    fireEvent.pointerDown(power, { pointerId: 1, clientX: 5, clientY: 5 });
    // The press is on the power area, yet the look is passed to the face, which draws it.
    expect(body.dataset.pressed).toBe("true");
    fireEvent.pointerUp(power, { pointerId: 1, clientX: 5, clientY: 5 });
    tapOn(body, 2);
    // Exactly two entries also prove that the tap on the power area did not open the card as well.
    expect(calls).toEqual(["toggle", "open"]);
  });

  it("opens the menu on a long press, without a tap after it", () => {
    const ticker = eventTicker();
    const { calls, body } = card(testDevice({ entityId: "light.desk" }), { ticker });
    // The hold is timed from the event's own time stamp: the ticker starts from the same moment,
    // however long the render before it took on a loaded machine.
    ticker.nowMs = performance.now();
    fireEvent.pointerDown(body, { pointerId: 1, clientX: 5, clientY: 5 });
    // Runs 600 ms of frames with the pointer still down, long enough for the hold to count as a
    // long press. `act` lets React apply the updates this causes.
    act(() => ticker.run(600));
    fireEvent.pointerUp(body, { pointerId: 1, clientX: 5, clientY: 5 });
    // The release comes after the menu, and an `open` here would mean that it had counted as a tap
    // too.
    expect(calls).toEqual(["menu"]);
    // No frame request may be left once the gesture is over, or the card would go on using the
    // ticker.
    expect(ticker.pending).toBe(0);
  });

  it("runs a button from its trigger and opens nothing from its body", () => {
    const { calls, body } = card(testDevice({ entityId: "button.bell" }));
    // The card of a button offers an action trigger in place of the power area, and the tap on its
    // body below must add nothing to `calls`.
    expect(screen.queryByTestId("device-card-power-button.bell")).toBeNull();
    tapOn(screen.getByTestId("action-trigger-button.bell"));
    tapOn(body, 2);
    expect(calls).toEqual(["execute"]);
  });

  it("has no power area on an open valve that can only open, and nothing answers while editing", () => {
    card(testDevice({ entityId: "valve.garden", features: 1, state: { isOn: true } }));
    expect(screen.queryByTestId("device-card-power-valve.garden")).toBeNull();
    // The first card has to go before the second is mounted, because both use the test id `face`.
    cleanup();
    const { calls, body } = card(testDevice({ entityId: "light.desk" }), { interactive: false });
    expect(screen.queryByTestId("device-card-power-light.desk")).toBeNull();
    tapOn(body);
    expect(calls).toEqual([]);
  });
});

describe("a scene card", () => {
  it("runs its scene on a tap, turns white and shows the ring, and ignores taps while editing", async () => {
    const ticker = eventTicker();
    const runs: string[] = [];
    // The scene's action notes its run and resolves at once, so how long the executing look lasts
    // is up to the card.
    const scene = new HomeScene("scene.evening", true, "Evening", null, 0xff34c759, async () => {
      runs.push("scene.evening");
    });
    const view = render(<SceneCard scene={scene} enabled={false} haptics={null} ticker={ticker} />);
    const element = screen.getByTestId("scene-card-scene.evening");
    tapOn(element);
    expect(runs).toEqual([]);
    // Enables the same mounted card, which shows that the tap ignored before was dropped and not
    // kept for later.
    view.rerender(<SceneCard scene={scene} enabled haptics={null} ticker={ticker} />);
    tapOn(element, 2);
    expect(element.dataset.executing).toBe("true");
    // An empty async `act` lets pending promises settle and React apply the result before the next
    // check.
    await act(async () => {});
    expect(runs).toEqual(["scene.evening"]);
    act(() => {
      ticker.tick(0);
      ticker.run(450);
    });
    // One digit of precision allows a difference below 0.05, which leaves room for the ticker's
    // frame steps. Half the ring at 450 ms fits a run of 900 ms, and the 500 ms that follow bring
    // the total to 950, past its end.
    expect(Number(screen.getByTestId("scene-progress-ring").dataset.progress)).toBeCloseTo(0.5, 1);
    await act(async () => ticker.run(500));
    expect(element.dataset.executing).toBeUndefined();
  });
});

describe("the press look and the action run of a card, in time", () => {
  // The helper below switches to fake timers and leaves them on, so they are undone after each
  // test, even a failing one.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A card on fake timers: its 110 ms read from the faked clock, its frames from a manual ticker. */
  function timedCard(device: Device, onExecute?: () => Promise<void> | void) {
    // The fakes must be in place before the render, so that timers the card sets are ones the test
    // can advance.
    vi.useFakeTimers();
    const calls: string[] = [];
    const haptics = new RecordingHaptics();
    const ticker = eventTicker();
    // Both readings come from the faked `Date.now`, so `advanceTimersByTime` moves the card's
    // clock and its timers together.
    const clock = { now: () => Date.now(), monotonic: () => Date.now() };
    render(
      <DeviceCard
        device={device}
        onOpen={() => calls.push("open")}
        onToggle={() => calls.push("toggle")}
        onExecute={
          onExecute &&
          (() => {
            calls.push("execute");
            // Passes the command's result on, so the card can wait for a promise. When a test
            // gives no command, the card gets undefined instead of this wrapper.
            return onExecute();
          })
        }
        onMenu={() => calls.push("menu")}
        isLarge={false}
        interactive
        haptics={haptics}
        ticker={ticker}
        clock={clock}
        face={renderDeviceCardFace}
      />,
    );
    return { calls, haptics, ticker };
  }

  const pressed = (testId: string) => screen.getByTestId(testId).dataset.pressed === "true";

  it("switches at the up of a 20 ms tap and keeps the pressed look until 110 ms after the down", () => {
    const { calls } = timedCard(testDevice({ entityId: "light.desk" }));
    const power = screen.getByTestId("device-card-power-light.desk");
    const icon = "device-card-power-icon-light.desk";
    fireEvent.pointerDown(power, { pointerId: 1, clientX: 5, clientY: 5 });
    expect(pressed(icon)).toBe(true);
    act(() => vi.advanceTimersByTime(20));
    fireEvent.pointerUp(power, { pointerId: 1, clientX: 5, clientY: 5 });
    expect(calls).toEqual(["toggle"]);
    // 20 + 89 = 109 ms after the down the look must still be there, and the single millisecond
    // that follows reaches 110 and ends it.
    act(() => vi.advanceTimersByTime(89));
    expect(pressed(icon)).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(pressed(icon)).toBe(false);
  });

  // The clock is not advanced here, so the 110 ms minimum must not hold the look after a cancel as
  // it does after a tap.
  it("clears the look at once and sends nothing when the tap is cancelled", () => {
    const { calls } = timedCard(testDevice({ entityId: "light.desk" }));
    const power = screen.getByTestId("device-card-power-light.desk");
    fireEvent.pointerDown(power, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerCancel(power, { pointerId: 1 });
    expect(pressed("device-card-power-icon-light.desk")).toBe(false);
    expect(calls).toEqual([]);
  });

  const running = () => screen.getByTestId("device-card-face-script.night").dataset.running === "true";

  it("runs once for two taps and shows the run for 900 ms when the command returns at once", async () => {
    const { calls, haptics, ticker } = timedCard(testDevice({ entityId: "script.night" }), () => {});
    const trigger = screen.getByTestId("action-trigger-script.night");
    tapOn(trigger);
    await act(async () => {});
    // The command has already returned by now, but its run is still shown, and that alone must
    // block the second tap: one call and one haptic in total.
    tapOn(trigger, 2);
    await act(async () => {});
    expect(calls).toEqual(["execute"]);
    expect(haptics.played).toEqual(["medium"]);
    expect(screen.getByTestId("device-card-status-script.night").textContent).toBe("正在执行");
    await act(async () => {
      ticker.tick(0);
      // 880 ms is just short of the 900 ms minimum, and the 40 ms below bring it to 920, so the
      // end is bracketed without relying on an exact frame.
      ticker.run(880);
    });
    expect(running()).toBe(true);
    await act(async () => ticker.run(40));
    expect(running()).toBe(false);
  });

  it("shows the run for as long as a slow command takes", async () => {
    // Starts as an empty function so that it is callable before the tap; the promise executor
    // replaces it with the real `resolve` when the command runs.
    let finish: () => void = () => {};
    const { ticker } = timedCard(
      testDevice({ entityId: "script.night" }),
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    tapOn(screen.getByTestId("action-trigger-script.night"));
    await act(async () => {
      ticker.tick(0);
      // 2000 ms is well past the 900 ms minimum, so from here on only the unfinished command keeps
      // the run showing.
      ticker.run(2000);
    });
    expect(running()).toBe(true);
    // Resolving the command ends the run without another tick, since the minimum time has already
    // passed.
    await act(async () => finish());
    expect(running()).toBe(false);
  });
});
