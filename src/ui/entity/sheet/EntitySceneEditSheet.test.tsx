// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Device } from "../../../core/device";
import { LIGHT_ICON_CHOICES } from "../../../core/entity";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { SensorHistory } from "../../../core/network/agent";
import { AppLanguageController, MemoryVault } from "../../../core/settings";
import { ArgumentFailure, StateFailure } from "../../../core/utils";
import type {
  EntityIconChoice,
  EntitySceneEditRequest,
  EntitySceneEditResult,
} from "../../home/HomeEntityEditing";
import { RoomSettingsValue } from "../../home/homeRooms";
import { HomeScene } from "../../home/homeScenes";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { AppLanguageScope } from "../../kit/text";
import type { EntitySceneEditSheetSeams } from "./EntitySceneEditSheet";
import { showEntitySceneEditSheet } from "./showEntitySceneEditSheet";

// Unmounts the rendered tree after each test. A sheet left behind would make the next
// `getByTestId` find two elements and throw.
afterEach(cleanup);

/**
 * The Agent's rooms in list order, which the wheel's order and the arrow-key test depend on:
 * Bedroom first, Study second.
 */
const ROOMS = [
  new RoomSettingsValue("area.bedroom", "Bedroom", -1, null),
  new RoomSettingsValue("area.study", "Study", -1, null),
];
/**
 * Its room equals the default `initialRoom`, so an untouched sheet closes with Bedroom.
 */
const LAMP = testDevice({ entityId: "light.lamp" }).copyWith({ friendlyName: "Lamp", room: "Bedroom" });
const BULB: EntityIconChoice = LIGHT_ICON_CHOICES.find((choice) => choice.name === "lightbulb")!;
/**
 * Falls back to the second choice if no icon has that name, so that the picker tests still have an
 * icon to pick.
 */
const DESK: EntityIconChoice =
  LIGHT_ICON_CHOICES.find((choice) => choice.name === "desk-lamp") ?? LIGHT_ICON_CHOICES[1]!;
/**
 * A fixed icon seam: only lights have choices, and the starting icon is BULB whatever the device,
 * which lets tests compare results with a known icon.
 */
const ICONS: EntitySceneEditSheetSeams["iconSelection"] = {
  supports: (device) => device?.type === "light",
  initial: () => BULB,
};

/**
 * Builds a request for the plain case: a lamp, local rooms, no Agent. `changes` is spread last, so
 * a test overrides just the fields it is about, and an explicit null in it also wins.
 */
function request(changes: Partial<EntitySceneEditRequest> = {}): EntitySceneEditRequest {
  return {
    device: LAMP,
    scene: null,
    historyLoader: null,
    wallpaperIndex: 0,
    initialRoom: "Bedroom",
    rooms: ROOMS,
    createRoom: null,
    roomCreated: null,
    agentSave: null,
    showVisibility: true,
    showOnHome: true,
    offerRoomWallpapers: false,
    ...changes,
  };
}

/** Opens the sheet on a fresh navigator; `result` settles when the sheet has closed (and saved). */
async function open(req: EntitySceneEditRequest, seams?: EntitySceneEditSheetSeams) {
  // A new stack for each call keeps routes of one test out of another; it is returned so that
  // tests can check whether the sheet is still the current route.
  const stack = new RouteStack();
  render(
    <AppLanguageScope controller={new AppLanguageController(new MemoryVault())} platformLocales={["en"]}>
      <RouteNavigator stack={stack}>
        <div />
      </RouteNavigator>
    </AppLanguageScope>,
  );
  // Assigned inside the `act` callback, which the compiler can't follow, hence the
  // definite-assignment mark. The promise is not awaited there, because it settles only after the
  // sheet has closed.
  let result!: Promise<EntitySceneEditResult | null>;
  await act(async () => {
    result = showEntitySceneEditSheet(stack, req, seams);
  });
  // Waits until the sheet is in the DOM, so callers can query its controls synchronously.
  await screen.findByTestId("entity-scene-edit-sheet");
  return { stack, result };
}

/**
 * Presses the close button and hands on the sheet's promise, so `await close(result)` gives the
 * final value. If the sheet refuses to close, that await doesn't finish, which is why the test on
 * a running creation clicks the button directly.
 */
async function close(result: Promise<EntitySceneEditResult | null>) {
  await act(async () => fireEvent.click(screen.getByTestId("entity-scene-edit-close")));
  return result;
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
const nameField = () => screen.getByTestId("entity-scene-edit-name-field") as HTMLInputElement;
/**
 * Replaces the whole value in a single change event; it doesn't append, and it doesn't move the
 * focus.
 */
const typeName = (value: string) => fireEvent.change(nameField(), { target: { value } });

async function openWheel() {
  await act(async () => fireEvent.click(screen.getByTestId("entity-scene-edit-room-row")));
}

/**
 * Opens the wheel itself, so it must be called with the wheel closed. The label has to match an
 * option's text exactly; an unknown one leaves `option` undefined and the click throws.
 */
async function pickRoom(label: string) {
  await openWheel();
  const option = screen.getAllByRole("option").find((o) => o.textContent === label);
  await act(async () => fireEvent.click(option!));
}

/**
 * Needs the wheel to be open already, as the add-room row is reached from there. It submits with
 * the button and returns after the `act` has flushed, so a creation that settles at once has been
 * handled by then.
 */
async function addRoom(name: string) {
  await act(async () => fireEvent.click(screen.getByTestId("entity-scene-edit-add-room")));
  fireEvent.change(screen.getByTestId("entity-scene-edit-new-room-name"), { target: { value: name } });
  await act(async () => fireEvent.click(screen.getByTestId("entity-scene-edit-add-room-submit")));
}

describe("the entity settings sheet opens on the entity's values", () => {
  it("shows the name, identifier, room and visibility, and follows the typing in the title", async () => {
    await open(request({ showOnHome: false }));
    expect(nameField().value).toBe("Lamp");
    expect(text("entity-scene-edit-navigation-title")).toBe("Lamp");
    expect(text("entity-scene-edit-identifier")).toBe("light.lamp");
    // Finds the dialog by its accessible name, which proves that the bar's heading labels it.
    expect(screen.getByRole("dialog", { name: "Lamp" })).toBeTruthy();
    expect(text("entity-scene-edit-selected-room")).toBe("Bedroom");
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
    expect(text("entity-scene-edit-home-description")).toBe(
      "When disabled, this entity remains visible in its room.",
    );
    // The title shows the trimmed text, so the padding is gone; the spaces-only name that follows
    // trims to nothing and falls back to the entity's own name.
    typeName("  Desk  ");
    expect(text("entity-scene-edit-navigation-title")).toBe("Desk");
    typeName("   ");
    expect(text("entity-scene-edit-navigation-title")).toBe("Lamp");
  });

  // Attic is in no room list, so it is appended as the fourth option, after Unassigned, and
  // selected. The entity's present room can thus be kept even when the list doesn't know it.
  it("lists the rooms, then Unassigned, then a room missing from the list, starting on it", async () => {
    await open(request({ initialRoom: "Attic" }));
    await openWheel();
    const options = screen.getAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(["Bedroom", "Study", "Unassigned", "Attic"]);
    expect(options[3]!.getAttribute("aria-selected")).toBe("true");
  });

  // With a scene and no device, the name and identifier come from the scene, although
  // `showVisibility` is still true in the request.
  it("offers a scene no home row, and shows its id", async () => {
    const scene = new HomeScene("scene.movie", true, "Movie", "movie-filter-outline", 0xff34c759, null);
    const { result } = await open(request({ device: null, scene, initialRoom: "Study" }));
    expect(text("entity-scene-edit-identifier")).toBe("scene.movie");
    expect(screen.queryByTestId("entity-scene-edit-home-card")).toBeNull();
    expect(screen.queryByTestId("entity-scene-edit-home-description")).toBeNull();
    expect((await close(result))?.name).toBe("Movie");
  });
});

describe("closing hands back the edits", () => {
  // Changes every kind of value in one go and compares the entire result. The icon was never
  // touched, so it is the initial one with `iconPicked` false.
  it("carries the trimmed name, the chosen room and the visibility", async () => {
    const { result } = await open(request(), { iconSelection: ICONS });
    typeName("  Desk lamp ");
    await pickRoom("Study");
    expect(text("entity-scene-edit-selected-room")).toBe("Study");
    await act(async () => fireEvent.click(screen.getByRole("switch")));
    expect(await close(result)).toEqual({
      name: "Desk lamp",
      room: "Study",
      showOnHome: false,
      rooms: ROOMS,
      icon: BULB,
      iconPicked: false,
    });
  });

  // The last case types 79 x plus "yz", 81 characters, and expects the first 80, ending in y.
  // `maxLength` restrains a user's typing but not a value set by script, so the cut has to happen
  // in the sheet's code.
  it.each([
    ["a blank name", "", "Lamp"],
    ["a name of spaces", "   ", "Lamp"],
    ["a name past 80 characters", `${"x".repeat(79)}yz`, `${"x".repeat(79)}y`],
  ])("closing with %s gives the right name", async (_case, typed, expected) => {
    const { result } = await open(request());
    typeName(typed);
    expect((await close(result))?.name).toBe(expected);
  });

  // A blank name falls back alone: the room change survives, and the Agent receives the same
  // values the caller gets.
  it("keeps the other edits when the name is blank, also with an Agent save", async () => {
    const agentSave = vi.fn(async () => {});
    const { result } = await open(request({ agentSave }));
    typeName("");
    await pickRoom("Study");
    const closed = await close(result);
    expect(closed).toMatchObject({ name: "Lamp", room: "Study" });
    expect(agentSave).toHaveBeenCalledWith(closed);
  });

  it("closes with the result on the system back, once", async () => {
    const { stack, result } = await open(request());
    typeName("Reading lamp");
    // Sent to the window, where the route layer listens for the system back; it takes the same
    // path as the close button and still delivers the edits.
    await act(async () => fireEvent.keyDown(window, { key: "Escape" }));
    expect((await result)?.name).toBe("Reading lamp");
    expect(stack.current).toBeNull();
  });
});

describe("the Agent save", () => {
  it("runs after the sheet has left, and its failure yields nothing", async () => {
    // The "unset" start value tells a save that never ran from one that ran and saw an empty
    // stack, which is null.
    let stackWhenSaving: unknown = "unset";
    // `agentSave` has to exist before `open` returns the stack, so the mock reads it later through
    // this holder, filled right after opening.
    const holder: { stack: RouteStack | null } = { stack: null };
    const agentSave = vi.fn(async () => {
      stackWhenSaving = holder.stack?.current;
      throw new StateFailure("room_no_longer_exists");
    });
    const { stack, result } = await open(request({ agentSave }));
    holder.stack = stack;
    // The failure doesn't reject the promise: the caller gets null, the sign that nothing was
    // saved.
    expect(await close(result)).toBeNull();
    expect(agentSave).toHaveBeenCalledTimes(1);
    expect(stackWhenSaving).toBeNull();
  });

  it("hands the result back once it has succeeded", async () => {
    const agentSave = vi.fn(async () => {});
    const { result } = await open(request({ agentSave }));
    expect((await close(result))?.name).toBe("Lamp");
    expect(agentSave).toHaveBeenCalledTimes(1);
  });
});

describe("the icon", () => {
  // Picking the icon that is already set still counts as picked, while a cancelled picker, which
  // answers null, leaves both the icon and the flag as they were.
  it.each<[string, EntityIconChoice | null, EntityIconChoice, boolean]>([
    ["another choice", DESK, DESK, true],
    ["the same choice again", BULB, BULB, true],
    ["a cancelled picker", null, BULB, false],
  ])("after %s the result carries it and says whether it was picked", async (_case, picked, icon, flag) => {
    const pickIcon = vi.fn(async () => picked);
    const { result } = await open(request(), { pickIcon, iconSelection: ICONS });
    await act(async () => fireEvent.click(screen.getByTestId("entity-scene-edit-icon-button")));
    // The picker is given the current icon, the device and the scene, the last being null for a
    // device.
    expect(pickIcon).toHaveBeenCalledWith(BULB, LAMP, null);
    expect(await close(result)).toMatchObject({ icon, iconPicked: flag });
  });

  // The button needs both conditions, a picker and an entity with choices. Each row after the
  // first takes one of them away.
  it.each<[string, EntitySceneEditSheetSeams, Device, boolean]>([
    [
      "with a picker for an entity with choices",
      { pickIcon: async () => DESK, iconSelection: ICONS },
      LAMP,
      true,
    ],
    ["without a picker", { iconSelection: ICONS }, LAMP, false],
    [
      "for an entity without choices",
      { pickIcon: async () => DESK, iconSelection: ICONS },
      testDevice({ entityId: "climate.ac" }),
      false,
    ],
  ])("is framed and pressable only %s", async (_case, seams, device, enabled) => {
    await open(request({ device }), seams);
    const button = screen.getByTestId("entity-scene-edit-icon-button") as HTMLButtonElement;
    expect(button.disabled).toBe(!enabled);
    // The frame element is there in both cases, so the check reads its border style instead of its
    // presence.
    expect(screen.getByTestId("entity-scene-edit-icon-frame").style.border.includes("solid")).toBe(enabled);
  });
});

describe("room creation", () => {
  // Follows a creation from start to end: the Agent gets the trimmed name, the page is told of the
  // room the Agent returned, the wheel selects it, and the result lists it after the existing
  // rooms.
  it("asks the Agent, tells the page, then selects the new room and lists it in the result", async () => {
    const created = new RoomSettingsValue("area.hall", "Hall", -1, null);
    const createRoom = vi.fn(async () => created);
    const roomCreated = vi.fn(async () => {});
    const agentSave = vi.fn(async () => {});
    const { result } = await open(request({ createRoom, roomCreated, agentSave }));
    await openWheel();
    await addRoom("  Hall ");
    expect(createRoom).toHaveBeenCalledWith("Hall");
    expect(roomCreated).toHaveBeenCalledWith(created);
    expect(text("entity-scene-edit-selected-room")).toBe("Hall");
    expect(await close(result)).toMatchObject({ room: "Hall", rooms: [...ROOMS, created] });
  });

  // With neither `createRoom` nor `agentSave`, the sheet makes the room itself. The list already
  // holds `local-room-7`, so the new id is `local-room-8`; reusing a number would give two rooms
  // the same id.
  it("makes a local room with a fresh id without the Agent", async () => {
    const rooms = [...ROOMS, new RoomSettingsValue("local-room-7", "Loft", -1, null)];
    const { result } = await open(request({ rooms }));
    await openWheel();
    await addRoom("Hall");
    expect((await close(result))?.rooms.at(-1)).toEqual(
      new RoomSettingsValue("local-room-8", "Hall", -1, null),
    );
  });

  // The message depends on the failure's kind and code: the two known codes have a text of their
  // own, and an ordinary error gets the general one. In each case Bedroom stays selected.
  it.each<[string, unknown, string]>([
    ["a refusal", new StateFailure("forbidden"), "You may not manage this home."],
    ["a refused name", new ArgumentFailure("invalid_room_name", "name"), "This room name can't be used."],
    ["any other failure", new Error("socket closed"), "Couldn't add the room. Try again."],
  ])("shows %s of the Agent and keeps the selection", async (_case, failure, message) => {
    const createRoom = vi.fn(async (): Promise<RoomSettingsValue> => {
      throw failure;
    });
    await open(request({ createRoom, agentSave: async () => {} }));
    await openWheel();
    await addRoom("Hall");
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    expect(text("entity-scene-edit-selected-room")).toBe("Bedroom");
  });

  // Three local checks: an empty name, the stored name of Unassigned, and a name already in ROOMS.
  // The mock would succeed if called, so a missing check would show up as a call.
  it.each([
    ["", "Enter a room name."],
    ["未分配", "This room name can't be used."],
    ["Study", "A room with this name already exists."],
  ])("refuses the name %j before asking anyone", async (name, message) => {
    const createRoom = vi.fn(async () => ROOMS[0]!);
    await open(request({ createRoom, agentSave: async () => {} }));
    await openWheel();
    await addRoom(name);
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(createRoom).not.toHaveBeenCalled();
  });

  it("after the page failed to take a made room, a retry (also after reopening) only tells the page", async () => {
    const created = new RoomSettingsValue("area.hall", "Hall", -1, null);
    const createRoom = vi.fn(async () => created);
    // The first announcement fails and the second succeeds, so the test needs exactly two calls to
    // `roomCreated` to reach a selected room.
    const roomCreated = vi
      .fn<(room: RoomSettingsValue) => Promise<void>>()
      .mockRejectedValueOnce(new Error("store down"))
      .mockResolvedValueOnce(undefined);
    await open(request({ createRoom, roomCreated, agentSave: async () => {} }));
    await openWheel();
    await addRoom("Hall");
    expect(screen.getByRole("alert").textContent).toBe("Couldn't add the room. Try again.");
    // Closing the form keeps the made room, so reopening it cannot make a second one.
    await act(async () => fireEvent.click(screen.getByTestId("entity-scene-edit-add-room-cancel")));
    // The form is a new instance here, with empty text of its own. Retry and Hall can only come
    // from the creation state the sheet kept.
    await act(async () => fireEvent.click(screen.getByTestId("entity-scene-edit-add-room")));
    expect(text("entity-scene-edit-add-room-submit")).toBe("Retry");
    expect((screen.getByTestId("entity-scene-edit-new-room-name") as HTMLInputElement).value).toBe("Hall");
    await act(async () => fireEvent.click(screen.getByTestId("entity-scene-edit-add-room-submit")));
    // One creation against two announcements: the retry skipped the Agent, so no second Hall was
    // made.
    expect(createRoom).toHaveBeenCalledTimes(1);
    expect(roomCreated).toHaveBeenCalledTimes(2);
    expect(text("entity-scene-edit-selected-room")).toBe("Hall");
  });

  it("keeps the sheet open while a room is being made, then closes with it", async () => {
    const created = new RoomSettingsValue("area.hall", "Hall", -1, null);
    let finish!: (room: RoomSettingsValue) => void;
    // The promise stays open until the test calls `finish`, which holds the sheet in its busy
    // state for as long as needed.
    const createRoom = vi.fn(() => new Promise<RoomSettingsValue>((resolve) => (finish = resolve)));
    const { stack, result } = await open(request({ createRoom, agentSave: async () => {} }));
    await openWheel();
    await addRoom("Hall");
    // Both ways out, the button and the system back, are tried while the creation runs; the route
    // must still be on the stack afterwards. Leaving then would lose the room from the result.
    await act(async () => fireEvent.click(screen.getByTestId("entity-scene-edit-close")));
    await act(async () => fireEvent.keyDown(window, { key: "Escape" }));
    expect(stack.current).not.toBeNull();
    await act(async () => finish(created));
    // Once the room has arrived, closing works again and carries it, already selected.
    expect(await close(result)).toMatchObject({ room: "Hall", rooms: [...ROOMS, created] });
  });

  it("hands adding to the room settings sheet when there is one, and selects the room it made", async () => {
    const created = new RoomSettingsValue("area.hall", "Hall", -1, null);
    const createRoom = vi.fn(async () => created);
    const roomCreated = vi.fn(async () => {});
    // Stands in for the room settings sheet and calls its callbacks in their order: `onCreate`
    // makes the room, then `onSave` gets the full list including it. Inside this test the name
    // hides the `addRoom` helper above.
    const addRoom = vi.fn<NonNullable<EntitySceneEditSheetSeams["addRoom"]>>(async (options) => {
      const made = await options.onCreate!("Hall");
      const list = [...options.rooms, made];
      await options.onSave?.(list);
      return list;
    });
    const { result } = await open(
      request({
        createRoom,
        roomCreated,
        agentSave: async () => {},
        wallpaperIndex: 5,
        offerRoomWallpapers: true,
      }),
      { addRoom },
    );
    await openWheel();
    await act(async () => fireEvent.click(screen.getByTestId("entity-scene-edit-add-room")));
    // Checks what the entity sheet passes on: its current rooms, the request's wallpaper index 5,
    // and wallpapers on because `offerRoomWallpapers` is true.
    expect(addRoom.mock.calls[0]![0]).toMatchObject({
      rooms: ROOMS,
      keepUnassigned: false,
      inheritedWallpaperIndex: 5,
      showWallpaper: true,
    });
    // The announcement to the page happens on this path too, with the very room the Agent
    // returned.
    expect(roomCreated).toHaveBeenCalledWith(created);
    expect(text("entity-scene-edit-selected-room")).toBe("Hall");
    expect(await close(result)).toMatchObject({ room: "Hall", rooms: [...ROOMS, created] });
  });

  // An entity saved through the Agent can't use a locally made room, so without `createRoom` there
  // is no fallback. The row remains visible but is marked `aria-disabled`, and a click opens no
  // form.
  it("is shown but does nothing with an Agent save and no room creation", async () => {
    await open(request({ agentSave: async () => {} }));
    await openWheel();
    const row = screen.getByTestId("entity-scene-edit-add-room");
    expect(row.getAttribute("aria-disabled")).toBe("true");
    await act(async () => fireEvent.click(row));
    expect(screen.queryByTestId("entity-scene-edit-add-room-form")).toBeNull();
  });
});

describe("the sensor-detail form", () => {
  // A sensor with a device class, for the form that shows history in place of the visibility row.
  const sensor = testDevice({
    entityId: "sensor.bedroom_temperature",
    attributes: { device_class: "temperature" },
  });
  // Returns an empty history; the tests check only that the loader is passed on, not what it
  // yields.
  const historyLoader = async () => new SensorHistory([], null);

  // The renderer gets the loader itself and the device, so loading is left to the renderer. The
  // last check looks for an element with a test id inside the icon slot, as proof that the bar
  // isn't left without an icon.
  it("shows the history through the renderer and no home row", async () => {
    const renderHistory = vi.fn(() => <div data-testid="history-stand-in" />);
    await open(request({ device: sensor, historyLoader, showVisibility: false }), { renderHistory });
    expect(screen.getByTestId("history-stand-in")).toBeTruthy();
    expect(renderHistory).toHaveBeenCalledWith(historyLoader, sensor);
    expect(screen.queryByTestId("entity-scene-edit-home-card")).toBeNull();
    expect(screen.queryByTestId("entity-scene-edit-home-description")).toBeNull();
    expect(
      screen.getByTestId("entity-scene-edit-navigation-icon").querySelector("[data-testid]"),
    ).toBeTruthy();
  });

  // A loader alone draws nothing. `showOnHome` can't be changed on this form, so the given false
  // has to come back unchanged instead of turning into a default.
  it("has no history section without a renderer, and keeps the visibility it was given", async () => {
    const { result } = await open(
      request({ device: sensor, historyLoader, showVisibility: false, showOnHome: false }),
    );
    expect(screen.queryByTestId("history-stand-in")).toBeNull();
    expect((await close(result))?.showOnHome).toBe(false);
  });
});

describe("the keyboard", () => {
  // Focuses each control in turn; an element that can't take focus would leave
  // `document.activeElement` elsewhere. It then works the wheel by keys alone.
  it("reaches every control and turns the wheel with the arrow keys", async () => {
    const { result } = await open(request(), { pickIcon: async () => DESK, iconSelection: ICONS });
    for (const id of [
      "entity-scene-edit-close",
      "entity-scene-edit-icon-button",
      "entity-scene-edit-name-field",
      "entity-scene-edit-room-row",
      "entity-scene-edit-home-switch",
    ]) {
      const element = screen.getByTestId(id);
      element.focus();
      expect(document.activeElement).toBe(element);
    }
    const row = screen.getByTestId("entity-scene-edit-room-row");
    // Enter on the room row opens the wheel, and its listbox must itself be focusable, since the
    // arrow keys are handled there.
    await act(async () => fireEvent.keyDown(row, { key: "Enter" }));
    const wheel = screen.getByRole("listbox");
    expect(wheel.tabIndex).toBe(0);
    // One step down from Bedroom, index 0, gives Study; End then jumps to index 2, Unassigned, the
    // last entry because Bedroom is a listed room and adds no extra one.
    await act(async () => fireEvent.keyDown(wheel, { key: "ArrowDown" }));
    expect(text("entity-scene-edit-selected-room")).toBe("Study");
    await act(async () => fireEvent.keyDown(wheel, { key: "End" }));
    expect(text("entity-scene-edit-selected-room")).toBe("Unassigned");
    // Polls, because the add-room row may enter the tab order only after the key events have been
    // handled.
    await waitFor(() => expect(screen.getByTestId("entity-scene-edit-add-room").tabIndex).toBe(0));
    // The screen shows the translated label Unassigned, but the result carries the stored name,
    // which stays the same in every language.
    expect((await close(result))?.room).toBe("未分配");
  });
});
