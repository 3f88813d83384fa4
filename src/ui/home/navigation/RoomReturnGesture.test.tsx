// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { HomeRoomNavigator } from "./HomeRoomNavigator";
import { RoomReturnGesture } from "./RoomReturnGesture";

// Unmounts the page after each test, so looking up "inside" finds one button and not those of
// earlier tests.
afterEach(cleanup);

/** A stand-in navigator that records the drag it is given. */
function fakeNavigator() {
  const calls: string[] = [];
  const navigator = {
    gestureEnabled: true,
    dragStart: () => calls.push("start"),
    dragUpdate: (dx: number) => calls.push(`update:${dx}`),
    // The speed is left out of the log because it comes from event timestamps, which these tests
    // do not set.
    dragEnd: () => calls.push("end"),
    dragCancel: () => calls.push("cancel"),
  };
  // The cast is needed because the object has just the members the drag tracker uses, not the
  // whole navigator.
  return { calls, navigator: navigator as unknown as HomeRoomNavigator };
}

/**
 * Plays a whole drag with two moves, the first to the midpoint. From 200 to 260 the points are 230
 * and 260, which gives two updates of 30. The button is 0 because the page ignores a mouse press
 * with any other button.
 */
function drag(target: Element, pointerType: string, from: number, to: number) {
  const common = { pointerId: 7, pointerType, button: 0, clientY: 300 };
  fireEvent.pointerDown(target, { ...common, clientX: from });
  fireEvent.pointerMove(target, { ...common, clientX: (from + to) / 2 });
  fireEvent.pointerMove(target, { ...common, clientX: to });
  fireEvent.pointerUp(target, { ...common, clientX: to });
}

describe("the detail page's drag", () => {
  it.each(["touch", "mouse"])("follows a %s drag anywhere on the page", (pointerType) => {
    const { calls, navigator } = fakeNavigator();
    render(
      <RoomReturnGesture navigator={navigator} testId="room-page">
        <button type="button">inside</button>
      </RoomReturnGesture>,
    );
    // The events are fired on the button and bubble to the page's wrapper, which shows that a drag
    // may begin on a control.
    drag(screen.getByText("inside"), pointerType, 200, 260);
    expect(calls).toEqual(["start", "update:30", "update:30", "end"]);
  });

  it("keeps a touch drag when the capture it takes leaves the element the finger went down on", () => {
    const { calls, navigator } = fakeNavigator();
    render(
      <RoomReturnGesture navigator={navigator} testId="room-page">
        <button type="button">inside</button>
      </RoomReturnGesture>,
    );
    const inside = screen.getByText("inside");
    const common = { pointerId: 3, pointerType: "touch", clientY: 300 };
    fireEvent.pointerDown(inside, { ...common, clientX: 100 });
    fireEvent.pointerMove(inside, { ...common, clientX: 130 });
    // This loss is fired on the button and bubbles up, so its target is not the wrapper and the
    // drag must live on. The next move, from 130 to 160, still gives an update of 30.
    fireEvent.lostPointerCapture(inside, common);
    fireEvent.pointerMove(inside, { ...common, clientX: 160 });
    expect(calls).toEqual(["start", "update:30", "update:30"]);
    // Here the wrapper itself loses the capture in the middle of a drag. No up will follow, so the
    // drag has to be cancelled.
    fireEvent.lostPointerCapture(screen.getByTestId("room-page"), common);
    expect(calls.at(-1)).toBe("cancel");
  });

  it("swallows the click that ends a mouse drag, not a plain click", () => {
    const { navigator } = fakeNavigator();
    let clicks = 0;
    render(
      <RoomReturnGesture navigator={navigator}>
        <button type="button" onClick={() => clicks++}>
          inside
        </button>
      </RoomReturnGesture>,
    );
    const button = screen.getByText("inside");
    // Once the mouse drag starts, the wrapper marks the coming click to be swallowed. Its capture
    // handler then stops that click before the button's `onClick` can run, and clears the mark.
    drag(button, "mouse", 200, 260);
    fireEvent.click(button);
    expect(clicks).toBe(0);
    // A press without any move starts no drag, and the down clears the swallow mark, so the click
    // after it reaches the button.
    fireEvent.pointerDown(button, {
      pointerId: 8,
      pointerType: "mouse",
      button: 0,
      clientX: 10,
      clientY: 10,
    });
    fireEvent.pointerUp(button, { pointerId: 8, pointerType: "mouse", button: 0, clientX: 10, clientY: 10 });
    fireEvent.click(button);
    expect(clicks).toBe(1);
  });

  it("leaves a pointer that a control inside claims, and takes none while the gesture is off", () => {
    const { calls, navigator } = fakeNavigator();
    render(
      <RoomReturnGesture navigator={navigator}>
        <div
          data-testid="slider"
          onPointerDown={(e) => e.preventDefault()}
          onPointerMove={(e) => e.preventDefault()}
        />
        <div data-testid="plain" />
      </RoomReturnGesture>,
    );
    // The slider's handlers run before the wrapper's, since React events bubble outwards. The
    // wrapper finds the default already prevented and never hands the down to the tracker, so not
    // even a "cancel" is logged.
    drag(screen.getByTestId("slider"), "touch", 200, 260);
    expect(calls).toEqual([]);
    // The flag is changed on the same object after rendering. The tracker reads it through the
    // navigator instead of keeping a copy, so no new render is needed.
    (navigator as unknown as { gestureEnabled: boolean }).gestureEnabled = false;
    drag(screen.getByTestId("plain"), "touch", 200, 260);
    expect(calls).toEqual([]);
  });
});
