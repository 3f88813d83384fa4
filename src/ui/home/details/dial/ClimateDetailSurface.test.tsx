// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import type { JsonObject } from "../../../../core/utils";
import { RecordingHaptics } from "../../../../platform/fake";
import { DIAL_START_ANGLE, DIAL_SWEEP } from "../ClimateDialPainter";
import { ClimateDetailSurface, type ClimateDetailSurfaceProps, ROUND_BUTTON_MIN_PRESSED_MS } from ".";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that the component's teardown still runs against the fake clock that
// issued its timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The target starts at 22 in a range of 16 to 30, which is where the tests expect the knob.
 * Attributes passed in replace these defaults.
 */
const unit = (attributes: JsonObject = {}): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: "climate.living_room",
    state: "cool",
    attributes: { temperature: 22, current_temperature: 25, min_temp: 16, max_temp: 30, ...attributes },
  });

/** The ring point of a value on the 300 × 300 dial from 16 to 30 (happy-dom lays nothing out, so client = local). */
const pointOf = (value: number, min = 16, max = 30) => {
  // The value's share of the range becomes the same share of the sweep: 23 is (23 - 16) / 14 =
  // 0.5, halfway round. Equal limits would divide by zero here, so a test with an empty range has
  // to pass other ones.
  const angle = DIAL_START_ANGLE + ((value - min) / (max - min)) * DIAL_SWEEP;
  return { clientX: 150 + 132 * Math.cos(angle), clientY: 150 + 132 * Math.sin(angle), pointerId: 1 };
};

/**
 * Renders the surface with handlers that record into one calls object and returns the means to
 * drive and read it. The recorders are live: an assertion sees whatever has been reported up to
 * that moment.
 */
function mount(overrides: Partial<ClimateDetailSurfaceProps> = {}) {
  const haptics = new RecordingHaptics();
  const calls = {
    changed: [] as number[],
    committed: [] as number[],
    decrease: 0,
    increase: 0,
    outside: 0,
  };
  // The later spread wins, so a rerender replaces the device while the overrides given to mount
  // stay in force.
  const props = (more: Partial<ClimateDetailSurfaceProps> = {}): ClimateDetailSurfaceProps => ({
    device: unit(),
    width: 300,
    height: 300,
    haptics,
    onTargetChanged: (v) => calls.changed.push(v),
    onTargetCommitted: (v) => calls.committed.push(v),
    onDecrease: () => calls.decrease++,
    onIncrease: () => calls.increase++,
    onOutsideTap: () => calls.outside++,
    ...overrides,
    ...more,
  });
  const view = render(<ClimateDetailSurface {...props()} />);
  const dial = screen.getByTestId("climate-dial");
  // Read anew on each call, so it follows rerenders. A missing attribute would turn into 0, which
  // lies below the ranges used here.
  const shown = () => Number(dial.getAttribute("aria-valuenow"));
  const rerender = (device: Device) => view.rerender(<ClimateDetailSurface {...props({ device })} />);
  return { dial, haptics, calls, shown, rerender };
}

describe("dragging the dial's knob", () => {
  it("shows the finger's value while moving, ticks per step and commits the unrounded value at the release", () => {
    const { dial, haptics, calls, shown } = mount();
    // The press has to land on the knob, which sits at the device's target of 22; taking hold of
    // it gives the first tick.
    fireEvent.pointerDown(dial, pointOf(22));
    expect(haptics.played).toEqual(["light"]);
    // 22.1 and 22.2 round to the same step as 22: no further tick; 22.3 crosses into 22.5.
    fireEvent.pointerMove(dial, pointOf(22.1));
    fireEvent.pointerMove(dial, pointOf(22.2));
    expect(haptics.played).toHaveLength(1);
    fireEvent.pointerMove(dial, pointOf(22.3));
    expect(haptics.played).toHaveLength(2);
    // The jump from 22.5 to 25.5 in rounded terms passes several steps but ticks once: a tick
    // marks a move event that ends on another step, not the number of steps crossed.
    fireEvent.pointerMove(dial, pointOf(25.3));
    expect(haptics.played).toHaveLength(3);
    // Back and forth inside one step adds nothing.
    fireEvent.pointerMove(dial, pointOf(25.4));
    fireEvent.pointerMove(dial, pointOf(25.3));
    expect(haptics.played).toHaveLength(3);
    // Rounding serves the ticks alone; the reported value, the shown one and the text stay at 25.3
    // and are not pulled to 25.5.
    expect(calls.changed.at(-1)).toBeCloseTo(25.3, 6);
    expect(shown()).toBeCloseTo(25.3, 6);
    expect(screen.getByTestId("detail-dial-target").textContent).toBe("25.3");
    // Movement reports changes, but the commit waits for the release.
    expect(calls.committed).toEqual([]);
    fireEvent.pointerUp(dial, pointOf(25.3));
    expect(calls.committed).toHaveLength(1);
    expect(calls.committed[0]).toBeCloseTo(25.3, 6);
  });

  it("holds the committed value until the device comes within half a step, or 6 s pass", () => {
    const { dial, shown, rerender } = mount();
    fireEvent.pointerDown(dial, pointOf(22));
    fireEvent.pointerMove(dial, pointOf(25.3));
    fireEvent.pointerUp(dial);
    // A copy still far from it keeps the hold; the timer ends it at 6 s.
    rerender(unit({ temperature: 24 }));
    // The reported 24 is 1.3 away from the held 25.3, so only the time limit can end this hold.
    // One millisecond short of 6 s it must still stand. act lets React render what the timer
    // changed before the next line reads it.
    act(() => vi.advanceTimersByTime(5_999));
    expect(shown()).toBeCloseTo(25.3, 6);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe(24);
    expect(dial.getAttribute("data-held")).toBeNull();

    // The hold is over and the knob has moved to 24, so the second drag has to start there.
    fireEvent.pointerDown(dial, pointOf(24));
    fireEvent.pointerMove(dial, pointOf(27.2));
    fireEvent.pointerUp(dial);
    // 27 is 0.2 from the held 27.2, less than half of a 0.5 step, so the hold ends at this report
    // with no time passing.
    rerender(unit({ temperature: 27 }));
    expect(shown()).toBe(27);
  });

  it("moves nothing for a press off the knob, and cancels without a commit", () => {
    const { dial, calls, haptics, shown } = mount();
    // 28 lies on the ring but away from the knob at 22. Such a press neither drags nor counts as a
    // tap outside.
    fireEvent.pointerDown(dial, pointOf(28));
    fireEvent.pointerMove(dial, pointOf(29));
    fireEvent.pointerUp(dial);
    expect([calls.changed, calls.committed, haptics.played]).toEqual([[], [], []]);
    expect(calls.outside).toBe(0);

    fireEvent.pointerDown(dial, pointOf(22));
    fireEvent.pointerMove(dial, pointOf(24));
    // A cancel drops the dragged value at once and leaves no hold behind, so the device's own 22
    // shows again.
    fireEvent.pointerCancel(dial);
    expect(shown()).toBe(22);
    expect(calls.committed).toEqual([]);
  });

  // Without any movement the commit is the touched value, 22.2, and not the 22 at which the knob
  // stood.
  it("commits the tapped spot of the knob", () => {
    const { dial, calls } = mount();
    fireEvent.pointerDown(dial, pointOf(22.2));
    fireEvent.pointerUp(dial);
    expect(calls.committed).toHaveLength(1);
    expect(calls.committed[0]).toBeCloseTo(22.2, 6);
  });

  it("reports a tap beyond the ring, not a pan that starts there", () => {
    const { dial, calls } = mount();
    // The corner is about 205 px from the centre, well beyond the ring's radius of 132.
    fireEvent.pointerDown(dial, { clientX: 5, clientY: 5, pointerId: 1 });
    fireEvent.pointerUp(dial);
    expect(calls.outside).toBe(1);
    fireEvent.pointerDown(dial, { clientX: 5, clientY: 5, pointerId: 1 });
    // This point is still about 182 px out, so it is the movement of 35 px, not the place, that
    // keeps the release from counting as a tap.
    fireEvent.pointerMove(dial, { clientX: 40, clientY: 5, pointerId: 1 });
    fireEvent.pointerUp(dial);
    expect(calls.outside).toBe(1);
  });

  it("draws an empty range without NaN and does not drag it", () => {
    const { dial, calls, haptics } = mount({ device: unit({ min_temp: 20, max_temp: 20, temperature: 20 }) });
    expect(dial.getAttribute("aria-valuenow")).toBe("20");
    // The helper gets 20 to 21 because the device's own empty range would make its division 0 / 0.
    // Value 20 then falls on the start of the sweep.
    fireEvent.pointerDown(dial, pointOf(20, 20, 21));
    fireEvent.pointerMove(dial, pointOf(20.5, 20, 21));
    fireEvent.pointerUp(dial);
    expect([calls.changed, calls.committed, haptics.played]).toEqual([[], [], []]);
  });

  // The refusal covers the keyboard as well as the pointer: neither the press on the knob nor the
  // arrow key gets through.
  it("takes no touches while the detail does not accept gestures", () => {
    const { dial, calls } = mount({ acceptsGestures: () => false });
    fireEvent.pointerDown(dial, pointOf(22));
    fireEvent.pointerUp(dial);
    fireEvent.keyDown(dial, { key: "ArrowUp" });
    expect([calls.committed, calls.increase]).toEqual([[], 0]);
  });
});

describe("the dial's steps", () => {
  // "as const" keeps each side a literal type, which lets it index the counters in the test body.
  it.each([
    ["ArrowUp", "increase"],
    ["ArrowRight", "increase"],
    ["PageUp", "increase"],
    ["ArrowDown", "decrease"],
    ["ArrowLeft", "decrease"],
    ["PageDown", "decrease"],
  ] as const)("%s steps the target (%s)", (key, side) => {
    const { dial, calls } = mount();
    fireEvent.keyDown(dial, { key });
    expect(calls[side]).toBe(1);
    expect(calls[side === "increase" ? "decrease" : "increase"]).toBe(0);
  });

  // Both keys go straight to the commit with the unit's limits, 16 and 30, instead of stepping
  // there.
  it("commits the limits on Home and End", () => {
    const { dial, calls } = mount();
    fireEvent.keyDown(dial, { key: "Home" });
    fireEvent.keyDown(dial, { key: "End" });
    expect(calls.committed).toEqual([16, 30]);
  });

  it("acts at the release of + and keeps a 20 ms press looking pressed for 110 ms", () => {
    const { calls } = mount();
    const plus = screen.getByTestId("detail-dial-increase");
    fireEvent.pointerDown(plus, { pointerId: 2 });
    expect(plus.getAttribute("data-pressed")).toBe("true");
    // The press changes the look alone; the step is taken at the click, which the test has to send
    // itself because a fired pointerup doesn't produce one.
    expect(calls.increase).toBe(0);
    act(() => vi.advanceTimersByTime(20));
    fireEvent.pointerUp(plus, { pointerId: 2 });
    fireEvent.click(plus);
    expect(calls.increase).toBe(1);
    // 20 ms have passed, and 110 - 21 = 89 more make 109, the last moment at which the button must
    // look pressed. The next millisecond completes the minimum.
    act(() => vi.advanceTimersByTime(ROUND_BUTTON_MIN_PRESSED_MS - 21));
    expect(plus.getAttribute("data-pressed")).toBe("true");
    act(() => vi.advanceTimersByTime(1));
    expect(plus.getAttribute("data-pressed")).toBeNull();
  });

  it("does not start a drag from a button over the ring", () => {
    const { calls, haptics } = mount();
    // The press uses the knob's own coordinates, so a dial that also handled the button's events
    // would start a drag, tick and commit.
    fireEvent.pointerDown(screen.getByTestId("detail-dial-decrease"), pointOf(22));
    fireEvent.click(screen.getByTestId("detail-dial-decrease"));
    expect([calls.decrease, calls.committed, haptics.played]).toEqual([1, [], []]);
  });
});

describe("the dial's value text", () => {
  // Places are matched from the decimal point. From 9.5 to 10.0 the point stays, 9 and 5 both
  // become 0, and the leading 1 is new, so three places flip. They come from above because the
  // value rises. The minimum of 5 keeps 9.5 inside the range.
  it("flips only the places whose character changed", () => {
    const { rerender } = mount({ device: unit({ temperature: 9.5, min_temp: 5 }) });
    const places = () =>
      Array.from(screen.getByTestId("detail-dial-target").querySelectorAll("span")).map((span) => [
        span.textContent,
        span.style.animation.split(" ")[0] || null,
      ]);
    expect(places()).toEqual([
      ["9", null],
      [".", null],
      ["5", null],
    ]);
    rerender(unit({ temperature: 10, min_temp: 5 }));
    expect(places()).toEqual([
      ["1", "climate-flip-from-above"],
      ["0", "climate-flip-from-above"],
      [".", null],
      ["0", "climate-flip-from-above"],
    ]);
    // Places that keep their character keep their element, so they do not flip again.
    const spans = () => Array.from(screen.getByTestId("detail-dial-target").querySelectorAll("span"));
    // The elements are kept from before the rerender, so that they can be compared by identity.
    // From 10.0 to 10.5 just the last place gets a new element, and with it a fresh start of its
    // animation.
    const before = spans();
    rerender(unit({ temperature: 10.5, min_temp: 5 }));
    const after = spans();
    expect(after.map((span, i) => span === before[i])).toEqual([true, true, true, false]);
    expect(after[3]?.textContent).toBe("5");
  });
});
