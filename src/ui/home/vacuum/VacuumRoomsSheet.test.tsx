// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VacuumRoom } from "../../../core/device";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import { ObservableValue } from "../../../core/utils";
import { AppAdaptiveScope, MediaQueryScope } from "../../kit/layout";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { AppLanguageScope } from "../../kit/text";
import { roomIconName, showVacuumRoomsSheet, vacuumUnmappedHint } from "./VacuumRoomsSheet";

// Unmounts the tree after each test, so test ids looked up in one test can't match a sheet left by
// another.
afterEach(cleanup);

const PHONE = { width: 412, height: 915, paddingTop: 24, paddingBottom: 16, keyboardInset: 0 };
/**
 * The icons cover a usable name, no icon and "texture-box"; the last two both give a null icon
 * name.
 */
const ROOMS = [
  new VacuumRoom("living", "Living", "mdi:sofa"),
  new VacuumRoom("bed", "Bed", undefined),
  new VacuumRoom("kitchen", "Kitchen", "texture-box"),
];

/**
 * The selection lives in an observable outside the sheet, so a test can read what the taps wrote
 * without asking the sheet. `canStart` answers yes unless a test replaces it.
 */
function openSheet(canStart = () => true) {
  const stack = new RouteStack();
  const chosen = new ObservableValue<readonly string[]>([]);
  const onStart = vi.fn();
  render(
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
      <AppAdaptiveScope width={PHONE.width} height={PHONE.height}>
        <MediaQueryScope data={PHONE}>
          <RouteNavigator stack={stack}>
            <span>detail</span>
          </RouteNavigator>
        </MediaQueryScope>
      </AppAdaptiveScope>
    </AppLanguageScope>,
  );
  let closed: Promise<void> = Promise.resolve();
  // The block body returns nothing, which keeps `act` synchronous; returning the promise would
  // make `act` wait for the sheet to close.
  act(() => {
    closed = showVacuumRoomsSheet(stack, {
      rooms: ROOMS,
      unmappedSegments: ["5", "7"],
      selection: {
        get: () => chosen.get(),
        set: (ids) => chosen.set(ids),
        subscribe: (l) => chosen.subscribe(l),
      },
      canStart,
      onStart,
    });
  });
  // `act` flushes the re-render that a tap causes before the next expectation reads the page.
  const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
  return { stack, chosen, onStart, tap, closed: () => closed };
}

/**
 * Null means the element is absent, whereas an element without text gives "".
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe("the rooms sheet", () => {
  it("numbers rooms in tap order and renumbers when one is taken away", () => {
    const sheet = openSheet();
    expect(screen.getByTestId("vacuum-rooms-all-selected")).toBeTruthy();
    expect(text("vacuum-rooms-start")).toBe("Clean everywhere");
    expect(text("vacuum-rooms-heading")).toBe("Rooms · 0 of 3");

    sheet.tap("vacuum-room-kitchen");
    sheet.tap("vacuum-room-living");
    // Kitchen is listed last but tapped first, so the numbers follow the taps and not the grid.
    expect([text("vacuum-room-order-kitchen"), text("vacuum-room-order-living")]).toEqual(["1", "2"]);
    expect(text("vacuum-rooms-start")).toBe("Start cleaning (2)");
    expect(text("vacuum-rooms-heading")).toBe("Rooms · 2 of 3");
    expect(screen.queryByTestId("vacuum-rooms-order-hint")).toBeTruthy();
    expect(screen.queryByTestId("vacuum-rooms-all-selected")).toBeNull();

    // The selection goes from ["kitchen", "living"] to ["living"], so living moves to index 0 and
    // shows 1. One room has no order, so the order hint goes too.
    sheet.tap("vacuum-room-kitchen");
    expect(text("vacuum-room-order-living")).toBe("1");
    expect(text("vacuum-room-order-kitchen")).toBeNull();
    expect(screen.queryByTestId("vacuum-rooms-order-hint")).toBeNull();
  });

  it("clears the choice from the whole-home row", () => {
    const sheet = openSheet();
    sheet.tap("vacuum-room-bed");
    sheet.tap("vacuum-room-living");
    // This row reacts to taps only while a room is chosen, hence the two taps before it.
    sheet.tap("vacuum-rooms-all");
    expect(sheet.chosen.get()).toEqual([]);
  });

  it("closes before it starts the chosen rooms", async () => {
    const sheet = openSheet();
    sheet.tap("vacuum-room-bed");
    sheet.tap("vacuum-room-kitchen");
    // The check runs inside the callback, because only there does it show that the route was
    // popped before the start and not just after it.
    sheet.onStart.mockImplementation(() => expect(sheet.stack.current).toBeNull());
    sheet.tap("vacuum-rooms-start");
    expect(sheet.onStart).toHaveBeenCalledWith(["bed", "kitchen"]);
    await sheet.closed();
  });

  it("keeps its start disabled while the detail says no", () => {
    const sheet = openSheet(() => false);
    expect((screen.getByTestId("vacuum-rooms-start") as HTMLButtonElement).disabled).toBe(true);
    sheet.tap("vacuum-rooms-done");
    expect(sheet.onStart).not.toHaveBeenCalled();
  });

  it("names the segments no room is tied to", () => {
    // Nothing is rendered yet, so the text found below must come from the sheet.
    expect(text("vacuum-rooms-unmapped")).toBeNull();
    openSheet();
    expect(text("vacuum-rooms-unmapped")).toBe(
      "2 vacuum segments are not mapped to rooms: 5, 7. Map them in the vacuum entity settings in Home Assistant.",
    );
    expect(vacuumUnmappedHint([])).toBeNull();
  });

  // The prefix is cut before the comparison with "texture-box", so both spellings give null; a
  // blank text counts as no icon.
  it.each([
    ["mdi:Sofa ", "sofa"],
    ["texture-box", null],
    ["mdi:texture-box", null],
    [undefined, null],
    ["  ", null],
  ])("reads the room icon %j as %j", (icon, name) => {
    expect(roomIconName(icon)).toBe(name);
  });
});
