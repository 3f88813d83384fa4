// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import type { JsonObject } from "../../../../core/utils";
import { ColorTemperatureDetailControl, ColorTemperatureValueBubble } from "./ColorTemperatureDetailControl";
import { CurtainButtonControl } from "./CurtainButtonControl";
import { PercentageDetailFill } from "./PercentageDetailFill";
import { RgbColorWheelControl } from "./RgbColorWheelControl";
import { SwitchDetailSlider } from "./SwitchDetailSlider";

beforeEach(() => {
  // The release of a button waits on a timer, so the tests need a clock they can move by exact
  // amounts and ask for pending timers.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so a waiting release is cancelled in the
  // same timer system that started it.
  cleanup();
  vi.useRealTimers();
});

/**
 * `attributes` is spread last, so a test can also replace the default `friendly_name`.
 */
const entity = (entityId: string, state: string, attributes: JsonObject = {}): Device =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    attributes: { friendly_name: entityId, ...attributes },
  });

/**
 * Matches cover and valve buttons alike, in document order. The `queryAll` form gives an empty
 * list instead of throwing when no button is there.
 */
const commandIds = () =>
  screen.queryAllByTestId(/-command-/).map((element) => element.getAttribute("data-testid"));

describe("the command column", () => {
  it("shows the supported commands and fires one on touch-down, before the finger lifts", () => {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    render(
      <CurtainButtonControl
        device={entity("cover.c", "open", { device_class: "garage" })}
        opacity={1}
        onOpen={onOpen}
        onStop={null}
        onClose={onClose}
        width={132}
        height={378}
      />,
    );
    // The null `onStop` alone removes the stop button; the other two keep their order.
    expect(commandIds()).toEqual(["cover-command-open", "cover-command-close"]);
    const open = screen.getByTestId("cover-command-open");
    expect(open.style.touchAction).toBe("none");
    fireEvent.pointerDown(open, { pointerId: 1 });
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(open.dataset.pressed).toBe("true");
    // Pointer 1 is still tracked, so this second touch is dropped and the call count below stays
    // at 1.
    fireEvent.pointerDown(open, { pointerId: 2 });
    fireEvent.pointerUp(open, { pointerId: 1 });
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The release sets React state from a timer, outside any event, so `act` is needed to apply
    // the render before the next check. Advancing 110 ms suffices because the wait is 110 minus
    // the time already held.
    act(() => {
      vi.advanceTimersByTime(110);
    });
    // When not pressed the attribute is left out altogether rather than set to "false".
    expect(open.dataset.pressed).toBeUndefined();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("shows a valve's one command, and nothing without commands", () => {
    // The device supplies the `valve` prefix of the test id, while the callbacks passed below
    // decide which buttons appear.
    const valve = entity("valve.v", "open", { supported_features: 2 });
    const { rerender } = render(
      <CurtainButtonControl
        device={valve}
        opacity={1}
        onOpen={null}
        onStop={null}
        onClose={() => {}}
        width={100}
        height={200}
      />,
    );
    expect(commandIds()).toEqual(["valve-command-close"]);
    // A box 100 wide less the column's 10 px padding on both sides leaves 80.
    expect(screen.getByTestId("valve-command-close").style.width).toBe("80px");
    rerender(
      <CurtainButtonControl
        device={valve}
        opacity={1}
        onOpen={null}
        onStop={null}
        onClose={null}
        width={100}
        height={200}
      />,
    );
    expect(commandIds()).toEqual([]);
  });

  it("a button taken away while it waits to release stays quiet", () => {
    const { unmount } = render(
      <CurtainButtonControl
        device={entity("cover.c", "open")}
        opacity={1}
        onOpen={() => {}}
        onStop={null}
        onClose={null}
        width={132}
        height={378}
      />,
    );
    const open = screen.getByTestId("cover-command-open");
    fireEvent.pointerDown(open, { pointerId: 1 });
    // Lifting before 110 ms have passed leaves a release timer pending, which is the state the
    // unmount has to deal with.
    fireEvent.pointerUp(open, { pointerId: 1 });
    unmount();
    // Zero pending timers shows that disposal cancels the release, not merely that its callback
    // does nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the switch thumb", () => {
  const thumb = (device: Device) => (
    <SwitchDetailSlider device={device} opacity={1} glyphOpacity={1} position={1} width={132} height={378} />
  );

  it("keys a switch-only fan's thumb and glyph, and no other device's", () => {
    const { rerender } = render(thumb(entity("fan.f", "on")));
    expect(screen.getByTestId("fan-switch-thumb")).toBeTruthy();
    expect(screen.getByTestId("fan-switch-inline-icon")).toBeTruthy();
    // Rerendering in the same container also proves that the fan's key goes away when the device
    // changes.
    rerender(thumb(entity("lock.l", "unlocked")));
    expect(screen.queryByTestId("fan-switch-thumb")).toBeNull();
  });
});

describe("fills, tracks and the wheel", () => {
  // The radius lists top-left, top-right, bottom-right, bottom-left, so the rounded pair lies on
  // the edge the fill grows from. `as const` keeps the edge names literal, so they can index
  // `style`.
  it.each([
    [false, "bottom", "0px 0px 20px 20px"],
    [true, "top", "20px 20px 0px 0px"],
  ] as const)("a fill (from the top: %s) grows from its %s edge", (fromTop, edge, radius) => {
    render(
      <PercentageDetailFill
        opacity={1}
        fraction={0.25}
        cornerRadius={20}
        color={0xffffd400}
        fromTop={fromTop}
        width={132}
        height={400}
      />,
    );
    const fill = screen.getByTestId("percentage-detail-fill");
    // A quarter of the 400 px height.
    expect(fill.style.height).toBe("100px");
    expect(fill.style[edge]).toBe("0px");
    expect(fill.style.borderRadius).toBe(radius);
  });

  it("puts the colour-temperature knob at its fraction and writes the bubble's kelvin", () => {
    render(
      <>
        <ColorTemperatureDetailControl
          opacity={1}
          fraction={0.35}
          cornerRadius={28}
          width={132}
          height={378}
        />
        <ColorTemperatureValueBubble kelvin={6536} />
      </>,
    );
    const top = Number.parseFloat(screen.getByTestId("detail-slider-knob").style.top);
    // Fraction 1 is at the top, so 0.35 puts the knob 0.65 of the way down its travel. That travel
    // is the height less 37.8, giving 0.65 × 340.2 = 221.13, compared loosely because of
    // floating-point rounding.
    expect(top).toBeCloseTo(0.65 * (378 - 37.8), 6);
    expect(screen.getByTestId("color-temperature-value-bubble").textContent).toBe("6,536 K");
  });

  it("centres a square wheel in its box", () => {
    render(<RgbColorWheelControl opacity={1} color={0xffff0000} width={300} height={200} />);
    const marker = screen.getByTestId("rgb-color-wheel-marker");
    // The shorter side of the 300 by 200 box sets both dimensions.
    expect(marker.style.width).toBe("200px");
    expect(marker.style.height).toBe("200px");
  });
});
