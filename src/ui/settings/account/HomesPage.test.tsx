// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { HomesPage, type HomesPageProps } from "./HomesPage";

// The section title and version label are asserted in English, although the page passes Chinese
// source texts for its labels.
beforeEach(() => setTextLocaleInForce(ENGLISH_LOCALE));
// Clearing the locale after the unmount keeps one test's language from leaking into the next.
afterEach(() => {
  cleanup();
  setTextLocaleInForce(null);
});

/**
 * Renders three homes, of which "h3" deliberately has no name and "h2" is open. The returned props
 * hold the mocks; overrides come last, so a test states only what differs, such as `editing`.
 */
function mount(overrides: Partial<HomesPageProps> = {}) {
  const props: HomesPageProps = {
    scrollLocked: false,
    editing: false,
    homeIds: ["h1", "h2", "h3"],
    homeNames: { h1: "Flat", h2: "Cabin" },
    currentHomeId: "h2",
    autoSwitchHomes: false,
    onOpenHome: vi.fn(),
    onReorder: vi.fn(),
    onAutoSwitchChanged: vi.fn(),
    onAddHome: vi.fn(),
    onVersionTap: vi.fn(),
    haptics: { selectionClick: vi.fn() } as unknown as HomesPageProps["haptics"],
    ...overrides,
  };
  render(
    <RouteNavigator stack={new RouteStack()}>
      <HomesPage {...props} />
    </RouteNavigator>,
  );
  return props;
}

describe("the homes page", () => {
  it("lists the homes in order, a nameless id as itself, and marks the open home", () => {
    const props = mount();
    // Row ids are built from the shown name, so this one list proves both the display order and
    // that "h3" falls back to its id.
    const rows = screen.getAllByTestId(/^home-row-/).map((row) => row.dataset.testid);
    expect(rows).toEqual(["home-row-Flat", "home-row-Cabin", "home-row-h3"]);
    expect(
      screen.getByTestId("home-row-Cabin").querySelector("[data-testid='current-home-indicator']"),
    ).not.toBeNull();
    // The lookup above only shows that Cabin is marked; the count rules out a second mark
    // elsewhere.
    expect(screen.getAllByTestId("current-home-indicator")).toHaveLength(1);
    // The test id keeps the Chinese source title while the visible text is translated, so the id
    // stays the same in every language.
    expect(screen.getByTestId("homes-section-title-家庭").textContent).toBe("Homes");
    fireEvent.click(screen.getByTestId("home-row-h3"));
    expect(props.onOpenHome).toHaveBeenCalledWith("h3");
    fireEvent.click(screen.getByTestId("add-new-home-button"));
    expect(props.onAddHome).toHaveBeenCalledTimes(1);
  });

  it("calls onVersionTap on every tap of the version label", () => {
    const props = mount();
    expect(screen.getByTestId("app-version-label").textContent).toBe("Version 1.0.3");
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId("app-version-trigger"));
    expect(props.onVersionTap).toHaveBeenCalledTimes(3);
  });

  it("turns the switch with a selection haptic", () => {
    const props = mount({ autoSwitchHomes: true });
    const toggle = screen.getByTestId("automatically-switch-homes");
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(toggle);
    // The switch starts on, so the callback must carry the new value, false, and not the current
    // one.
    expect(props.onAutoSwitchChanged).toHaveBeenCalledWith(false);
    expect(props.haptics?.selectionClick).toHaveBeenCalledTimes(1);
  });

  it("in reorder mode ignores row taps, greys the add row and hides the switch", () => {
    const props = mount({ editing: true });
    fireEvent.click(screen.getByTestId("home-row-Flat"));
    fireEvent.click(screen.getByTestId("add-new-home-button"));
    expect(props.onOpenHome).not.toHaveBeenCalled();
    expect(props.onAddHome).not.toHaveBeenCalled();
    expect(screen.getByTestId("add-new-home-button").getAttribute("aria-disabled")).toBe("true");
    expect(screen.queryByTestId("automatically-switch-homes")).toBeNull();
    // Only the control disappears in reorder mode; its label stays in place.
    expect(screen.getByTestId("automatically-switch-homes-label")).toBeTruthy();
  });

  // happy-dom does no layout, so the measured row height is 0 and the page falls back to 52.5 px.
  // A drag of 40 px is then about 0.76 of a row and lands one place down, 130 px is about 2.48
  // rows and lands two down, and -110 px is about 2.1 rows up, from index 2 to 0.
  it.each([
    ["below the second", 0, 40, [0, 1]],
    ["to the end", 0, 130, [0, 2]],
    ["up from the last to the first", 2, -110, [2, 0]],
  ] as const)("drops a home dragged by its handle %s", (_name, from, dy, expected) => {
    const props = mount({ editing: true });
    const names = ["Flat", "Cabin", "h3"];
    const handle = screen.getByTestId(`home-reorder-handle-${names[from]}`);
    // The three events share one pointer id, because the page ignores moves and releases from a
    // pointer other than the one that began the drag.
    fireEvent.pointerDown(handle, { pointerId: 4, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 4, clientY: 100 + dy });
    fireEvent.pointerUp(handle, { pointerId: 4, clientY: 100 + dy });
    expect(props.onReorder).toHaveBeenCalledWith(...expected);
  });

  // The first drag moves 80 px, enough to change places, so only the cancel keeps it from being
  // reported. The second is released without a move event; its offset is still 0, because
  // releasing does not read the pointer position.
  it("drops nothing when the drag is cancelled or stays in place", () => {
    const props = mount({ editing: true });
    const handle = screen.getByTestId("home-reorder-handle-Flat");
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 180 });
    fireEvent.pointerCancel(handle, { pointerId: 1 });
    fireEvent.pointerDown(handle, { pointerId: 2, clientY: 100 });
    fireEvent.pointerUp(handle, { pointerId: 2, clientY: 110 });
    expect(props.onReorder).not.toHaveBeenCalled();
  });
});
