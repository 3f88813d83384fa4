// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reducedMotion } from "../../kit/animation";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { HomeFamilyMenuButton, type HomeFamilyMenuButtonProps } from "./HomeFamilyMenuButton";
import {
  type HomeMenuHandle,
  HomeTitleMenuButton,
  type HomeTitleMenuButtonProps,
} from "./HomeTitleMenuButton";

// The menus jump to their ends, so their rows take input at once.
beforeEach(() => reducedMotion.set(true));
// Unmounting comes before the switch is set back, so no mounted menu sees animations return. The
// reset matters because `reducedMotion` is shared by the whole module and would otherwise keep its
// value after the test.
afterEach(() => {
  cleanup();
  reducedMotion.set(false);
});

/**
 * The stack is made once per call and captured by the returned wrapper. Rerendering through the
 * same wrapper therefore keeps the pushed menu route; a new stack on each render would lose the
 * open menu.
 */
function navigator() {
  const stack = new RouteStack();
  return (children: ReactNode) => <RouteNavigator stack={stack}>{children}</RouteNavigator>;
}

/**
 * Sends a press and its release with the same pointer id at the same point, but no click. What
 * opens the menu is therefore the button's press handling, not its `onClick`.
 */
function tap(element: Element) {
  const at = { pointerId: 7, pointerType: "touch", clientX: 10, clientY: 10, button: 0, isPrimary: true };
  fireEvent.pointerDown(element, at);
  fireEvent.pointerUp(element, at);
}

/** happy-dom lays nothing out; the title menu hangs only from a button that has a box. */
function layOut(element: HTMLElement, box: { left: number; top: number; width: number; height: number }) {
  // The far edges follow from the box: left 363 and width 37 give right 400, top 24 and height 37
  // give bottom 61.
  const rect = { ...box, x: box.left, y: box.top, right: box.left + box.width, bottom: box.top + box.height };
  element.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
}

/**
 * Mounts the button with two rooms and hands back its spies. `opened` collects each open and close
 * in order, so a test can compare the full sequence. Overrides are spread last and may replace a
 * default, even with null.
 */
function titleMenu(overrides: Partial<HomeTitleMenuButtonProps> = {}) {
  const opened: boolean[] = [];
  const onEditView = vi.fn();
  const onOpenRoom = vi.fn();
  const ref = createRef<HomeMenuHandle>();
  const props: HomeTitleMenuButtonProps = {
    visibility: 1,
    onEditView,
    onOpenRoom,
    openHomeSettings: vi.fn(),
    roomNames: ["客厅", "卧室"],
    selectedRoom: "卧室",
    onMenuOpenChanged: (open) => void opened.push(open),
    ...overrides,
  };
  const inNavigator = navigator();
  const view = render(inNavigator(<HomeTitleMenuButton ref={ref} {...props} />));
  // The box has to be in place before the first opening: the overlay measures the button as it
  // draws, and a box of 0 by 0 counts as not laid out, which leaves the panel out.
  layOut(screen.getByTestId("home-menu-button"), { left: 363, top: 24, width: 37, height: 37 });
  // Each call starts again from the first props, not from the previous rerender, so a changed
  // value has to be repeated to last.
  const rerender = (next: Partial<HomeTitleMenuButtonProps>) =>
    view.rerender(inNavigator(<HomeTitleMenuButton ref={ref} {...props} {...next} />));
  return { opened, onEditView, onOpenRoom, ref, rerender };
}

describe("the title menu", () => {
  it("opens on a tap, runs the chosen row once the menu is gone", async () => {
    const { opened, onEditView, onOpenRoom, ref } = titleMenu();
    tap(screen.getByTestId("home-menu-button"));
    expect(screen.getByTestId("home-menu-surface")).toBeTruthy();
    expect(ref.current?.isOpen).toBe(true);
    expect(screen.getByTestId("home-menu-button").getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByTestId("home-menu-room-卧室").getAttribute("aria-checked")).toBe("true");
    expect(screen.queryByTestId("home-menu-room-settings")).toBeNull();

    fireEvent.keyDown(screen.getByTestId("home-menu-room-客厅"), { key: "Enter" });
    await waitFor(() => expect(onOpenRoom).toHaveBeenCalledWith("客厅"));
    // No second wait here: by the time the room callback is heard, the surface must already be
    // gone.
    expect(screen.queryByTestId("home-menu-surface")).toBeNull();
    expect(opened).toEqual([true, false]);
    expect(onEditView).not.toHaveBeenCalled();
  });

  it("opens from the keyboard and closes on Escape, through the handle, and on the barrier", async () => {
    const { opened, ref } = titleMenu();
    const button = screen.getByTestId("home-menu-button");
    // A click fired this way has `detail` 0, which the button reads as a key press and answers
    // with a toggle.
    fireEvent.click(button);
    expect(screen.getByTestId("home-menu-surface")).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("home-menu-surface")).toBeNull());

    fireEvent.click(button);
    // The handle's promise completes once the menu is gone, and `act` flushes the renders that
    // follow, so the next check needs no `waitFor`.
    await act(async () => {
      await ref.current?.closeMenu();
    });
    expect(screen.queryByTestId("home-menu-surface")).toBeNull();

    fireEvent.click(button);
    // The click that ends the opening tap lands on the barrier too and must not close the menu.
    fireEvent.click(screen.getByTestId("home-menu-barrier"));
    expect(screen.getByTestId("home-menu-surface")).toBeTruthy();
    // The press sets the barrier's flag, which the click then consumes to close the menu.
    fireEvent.pointerDown(screen.getByTestId("home-menu-barrier"));
    fireEvent.click(screen.getByTestId("home-menu-barrier"));
    await waitFor(() => expect(screen.queryByTestId("home-menu-surface")).toBeNull());
    // Three openings, three closings: the ignored barrier click adds no entry.
    expect(opened).toEqual([true, false, true, false, true, false]);
  });

  it("runs edit view and, in the sign-out variant, sign-out", async () => {
    const edit = titleMenu();
    fireEvent.click(screen.getByTestId("home-menu-button"));
    fireEvent.keyDown(screen.getByTestId("home-menu-edit-view"), { key: " " });
    await waitFor(() => expect(edit.onEditView).toHaveBeenCalledTimes(1));
    // The first button has to go before the second is mounted, since `getByTestId` throws when two
    // elements match.
    cleanup();

    const onSignOut = vi.fn();
    titleMenu({ onSignOut, openHomeSettings: null });
    fireEvent.click(screen.getByTestId("home-menu-button"));
    const rows = screen.getAllByRole("menuitem").map((row) => row.dataset.testid);
    expect(rows).toEqual(["home-menu-sign-out"]);
    fireEvent.keyDown(screen.getByTestId("home-menu-sign-out"), { key: "Enter" });
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
  });

  it("closes when the button fades below 0.1 and ignores taps while faded", async () => {
    const { opened, rerender } = titleMenu();
    fireEvent.click(screen.getByTestId("home-menu-button"));
    // 0.05 is under the 0.1 limit, so the button turns inert and its effect closes the open menu.
    rerender({ visibility: 0.05 });
    await waitFor(() => expect(screen.queryByTestId("home-menu-surface")).toBeNull());
    expect(opened).toEqual([true, false]);
    // `fireEvent` dispatches straight to the element, past `inert` and `pointer-events`, so this
    // tap tests that the press handling itself is off.
    tap(screen.getByTestId("home-menu-button"));
    expect(screen.queryByTestId("home-menu-surface")).toBeNull();
  });
});

/**
 * Unlike the title menu's helper, this one gives the button no box; the tests expect the surface
 * all the same.
 */
function familyMenu(overrides: Partial<HomeFamilyMenuButtonProps> = {}) {
  const opened: boolean[] = [];
  const onSelectHome = vi.fn();
  const props: HomeFamilyMenuButtonProps = {
    entries: [
      { homeId: "h1", name: "家" },
      { homeId: "h2", name: "Office" },
    ],
    homeId: "h1",
    onSelectHome,
    onOpenChanged: (open) => void opened.push(open),
    enabled: true,
    children: <span>家</span>,
    ...overrides,
  };
  const inNavigator = navigator();
  const view = render(inNavigator(<HomeFamilyMenuButton {...props} />));
  const rerender = (next: Partial<HomeFamilyMenuButtonProps>) =>
    view.rerender(inNavigator(<HomeFamilyMenuButton {...props} {...next} />));
  return { opened, onSelectHome, rerender };
}

describe("the home switcher", () => {
  it("opens on a tap and hands another home on", async () => {
    const { opened, onSelectHome } = familyMenu();
    tap(screen.getByTestId("home-family-menu-button"));
    expect(screen.getByTestId("home-family-menu-item-h1").getAttribute("aria-checked")).toBe("true");
    fireEvent.keyDown(screen.getByTestId("home-family-menu-item-h2"), { key: "Enter" });
    await waitFor(() => expect(onSelectHome).toHaveBeenCalledWith("h2"));
    expect(screen.queryByTestId("home-family-menu-surface")).toBeNull();
    expect(opened).toEqual([true, false]);
  });

  it("closes without selecting when the current home is chosen", async () => {
    const { onSelectHome } = familyMenu();
    fireEvent.keyDown(screen.getByTestId("home-family-menu-button"), { key: "Enter" });
    fireEvent.keyDown(screen.getByTestId("home-family-menu-item-h1"), { key: "Enter" });
    await waitFor(() => expect(screen.queryByTestId("home-family-menu-surface")).toBeNull());
    // Lets one more frame pass, so that a selection arriving just after the close would still be
    // caught by the check below.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(onSelectHome).not.toHaveBeenCalled();
  });

  // Each case breaks one condition and keeps the other: a single home with the button enabled,
  // then two homes with it disabled.
  it.each([
    ["one home", { entries: [{ homeId: "h1", name: "家" }] }],
    ["a disabled button", { enabled: false }],
  ])("cannot open with %s", (_name, overrides) => {
    familyMenu(overrides);
    const button = screen.getByTestId("home-family-menu-button");
    expect(button.getAttribute("role")).toBeNull();
    tap(button);
    fireEvent.keyDown(button, { key: "Enter" });
    expect(screen.queryByTestId("home-family-menu-surface")).toBeNull();
  });

  it("closes after the frame in which it was disabled, and shows new names while open", async () => {
    const { opened, rerender } = familyMenu();
    tap(screen.getByTestId("home-family-menu-button"));
    // The menu stays open across this rerender; its row has to take the new name without being
    // opened again.
    rerender({
      entries: [
        { homeId: "h1", name: "家" },
        { homeId: "h2", name: "Studio" },
      ],
    });
    expect(screen.getByTestId("home-family-menu-item-h2").textContent).toBe("Studio");
    // Built from the first props again, so the second home is back to "Office" and only `enabled`
    // differs from the start. The close ends later than this render, hence the wait.
    rerender({ enabled: false });
    await waitFor(() => expect(screen.queryByTestId("home-family-menu-surface")).toBeNull());
    expect(opened).toEqual([true, false]);
  });
});
