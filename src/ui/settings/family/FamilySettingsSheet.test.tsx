// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { reducedMotion } from "../../kit/animation";
import { RouteNavigator, RouteStack } from "../../kit/route";
import type { PageSheetRoute } from "../../kit/sheet";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { showFamilySettingsSheet } from "./showFamilySettingsSheet";
import { FakeFamilyCloud } from "./testing/fakeFamilyCloud";

// Pages and the sheet jump to their ends, so every control takes input at once.
beforeEach(() => {
  reducedMotion.set(true);
  setTextLocaleInForce(ENGLISH_LOCALE);
});
// Unmounting comes first, so no mounted sheet sees the switches change. Both switches are shared
// beyond a single test and would carry over into the next one if they were not put back.
afterEach(() => {
  cleanup();
  reducedMotion.set(false);
  setTextLocaleInForce(null);
});

/**
 * Opens the sheet for an owner's home "h1" on a fake cloud. `result` stays undefined until the
 * sheet's promise resolves, which tells "still open" apart from a sheet that closed with null; it
 * is returned as a function so tests read the current value.
 */
function open() {
  const cloud = new FakeFamilyCloud([{ home_id: "h1", name: "Flat", role: "owner" }]);
  const stack = new RouteStack();
  render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
  let result: string | null | undefined;
  act(() => {
    void showFamilySettingsSheet(stack, "Flat", {
      binding: cloud.binding("h1"),
      appearance: cloud.store("h1").current,
    }).then((value) => {
      result = value;
    });
  });
  const route = stack.current as PageSheetRoute<string>;
  return { cloud, stack, route, result: () => result };
}

/**
 * An empty async `act` lets pending promise callbacks run and applies the renders they cause.
 */
const flush = () => act(async () => {});

describe("FamilySettingsSheet", () => {
  it("saves the typed name and the chosen wallpaper with Done and resolves with the home", async () => {
    const { cloud, result } = open();
    await flush();
    fireEvent.change(screen.getByTestId("family-name-field"), { target: { value: "Loft" } });
    fireEvent.click(screen.getByTestId("wallpaper-option-3"));
    await act(async () => {
      fireEvent.click(screen.getByTestId("family-settings-done-button"));
    });
    await flush();
    // Options are counted from 0 and file names from 1, so option 3 is "pure_04.png". Comparing
    // the whole list also proves that Done saved exactly once.
    expect(cloud.store("h1").saves.map((a) => [a.name, a.wallpaper])).toEqual([["Loft", "pure_04.png"]]);
    expect(result()).toBe("h1");
  });

  it("shows a failed save over the kept draft, and retries it", async () => {
    const { cloud, result } = open();
    await flush();
    cloud.store("h1").failure = new Error("offline");
    fireEvent.change(screen.getByTestId("family-name-field"), { target: { value: "Loft" } });
    await act(async () => {
      fireEvent.click(screen.getByTestId("family-settings-done-button"));
    });
    expect(screen.getByTestId("family-settings-failure-reason").textContent).toBe(
      "Not saved. Check your connection, home permissions or changes on other devices.",
    );
    expect((screen.getByTestId("family-name-field") as HTMLInputElement).value).toBe("Loft");
    // The promise is still pending, so the failed save has not closed the sheet.
    expect(result()).toBeUndefined();
    cloud.store("h1").failure = null;
    await act(async () => {
      fireEvent.click(screen.getByText("Retry save"));
    });
    await flush();
    // The list holds a single entry, from the retry: the failed attempt left none.
    expect(cloud.store("h1").saves.map((a) => a.name)).toEqual(["Loft"]);
    expect(result()).toBe("h1");
  });

  it.each([
    [28, "idle"],
    [29, "dragging"],
  ])("on the family page of a phone, a pull starting at x %i leaves the route %s", async (x, expected) => {
    // The viewport is set before the sheet opens, so its first layout is already the phone one.
    (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
      width: 412,
      height: 915,
    });
    const { route } = open();
    await flush();
    const surface = screen.getByTestId("family-section-title-家庭名称");
    // The pull goes 120 px straight down, so only the starting x differs between the two cases. 28
    // still belongs to the edge swipe, 29 is the first that drags the sheet.
    fireEvent.pointerDown(surface, { pointerId: 1, clientX: x, clientY: 200 });
    fireEvent.pointerMove(surface, { pointerId: 1, clientX: x, clientY: 320 });
    // Read before the pointer is released, while the drag is still in progress.
    expect(route.interactionState).toBe(expected);
    fireEvent.pointerUp(surface, { pointerId: 1, clientX: x, clientY: 320 });
  });
});

describe("FamilySettingsSheet pages", () => {
  it("shows the homes page with the back button and comes back to the family page from its row", async () => {
    open();
    await flush();
    // A function, so each check queries the current element again.
    const homes = () => screen.getByTestId("homes-under-family-slide-transition");
    expect(homes().hasAttribute("inert")).toBe(true);
    // The family page shows no title: the home's name names the sheet.
    expect(screen.getByRole("dialog", { name: "Flat" })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-navigation-back-button"));
    });
    await flush();
    expect(homes().hasAttribute("inert")).toBe(false);
    expect(homes().style.transform).toBe("translate3d(0%, 0, 0)");
    expect(screen.getByRole("dialog", { name: "Homes" })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId("home-row-Flat"));
    });
    await flush();
    expect(homes().hasAttribute("inert")).toBe(true);
  });
});
