// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ENGLISH_LOCALE,
  SIMPLIFIED_CHINESE_LOCALE,
  TRADITIONAL_CHINESE_LOCALE,
} from "../../../core/settings";
import { StateFailure } from "../../../core/utils";
import type { RoomSettingsSheetRequest } from "../../home/HomeRoomSettings";
import { RoomSettingsValue } from "../../home/homeRooms";
import { reducedMotion } from "../../kit/animation";
import { RouteNavigator, RouteStack } from "../../kit/route";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { roomNavigationFrame } from "./RoomSettingsNavigationBar";
import { interval } from "./roomSettingsRules";
import { showAddRoomSheet, showRoomSettingsSheet } from "./showRoomSettingsSheet";

// The pages and the sheet jump to their ends, so every control takes input at once.
beforeEach(() => {
  // Both settings are shared by the whole module, so they are set before every test. English is
  // the default here because most expectations compare English texts.
  reducedMotion.set(true);
  setTextLocaleInForce(ENGLISH_LOCALE);
});
// Unmounts first, so no mounted sheet is left to react when the shared motion and language
// settings go back.
afterEach(() => {
  cleanup();
  reducedMotion.set(false);
  setTextLocaleInForce(null);
});

/**
 * The default index of -1 makes a room follow the home wallpaper unless a test says otherwise.
 */
const room = (areaId: string, name: string, wallpaperIndex = -1) =>
  new RoomSettingsValue(areaId, name, wallpaperIndex, null);
/**
 * Only the bedroom has its own wallpaper; the other two follow the home. That difference matters
 * to the tests that open the study and look at its selected tile.
 */
const THREE = [room("living", "Living room"), room("bed", "Bedroom", 4), room("study", "Study")];

type Saved = readonly RoomSettingsValue[];

/**
 * Mounts an empty navigator, opens the sheet on it and returns the means to watch the result.
 * Overrides replace the defaults one by one. A test that passes its own onSave must check that
 * function, because saved is filled only by the default one.
 */
function open(overrides: Partial<RoomSettingsSheetRequest> = {}) {
  const stack = new RouteStack();
  const saved: Saved[] = [];
  const onSave = vi.fn(async (rooms: Saved) => {
    saved.push(rooms);
  });
  // The home wallpaper is 2 here, the tile that a following room shows as selected.
  const request: RoomSettingsSheetRequest = {
    keepUnassigned: true,
    rooms: THREE,
    onSave,
    onCreate: null,
    showWallpaper: true,
    inheritedWallpaperIndex: 2,
    ...overrides,
  };
  render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
  let closed = false;
  // The sheet's promise is not awaited, since it settles only when the sheet closes; waiting for
  // it here would hang the test.
  act(() => {
    void showRoomSettingsSheet(stack, request).then(() => {
      closed = true;
    });
  });
  // isClosed is a function because the flag changes after this object has been returned.
  return { stack, saved, onSave: request.onSave, isClosed: () => closed };
}

/**
 * The async act also lets promises started by the click settle before the next line looks at the
 * screen.
 */
const click = (testId: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
/**
 * Replaces the whole text in one change event instead of typing letter by letter.
 */
const typeName = (value: string) =>
  act(() => fireEvent.change(screen.getByTestId("room-name-field"), { target: { value } }));
const names = (rooms: Saved) => rooms.map((r) => r.name);
const ids = (rooms: Saved) => rooms.map((r) => r.areaId);
/**
 * Presses the list page's done button, so a test must be back on the list and out of editing mode;
 * a disabled button would ignore the click.
 */
async function done() {
  await act(async () => {
    fireEvent.click(screen.getByTestId("room-settings-done-button"));
  });
}
/**
 * Starts from the list and, once the name is accepted, ends there again, so calls can follow one
 * another.
 */
async function addRoom(name: string) {
  await click("add-room-button");
  typeName(name);
  await act(async () => {
    fireEvent.click(screen.getByTestId("add-room-save-button"));
  });
}

describe("the room settings sheet", () => {
  it("opens on the list over the route stack and closes with the rooms after onSave", async () => {
    const { stack, saved, isClosed } = open();
    expect(screen.getByTestId("room-settings-navigation-title").textContent).toBe("Room settings");
    expect(screen.getAllByTestId(/^room-settings-row-/).map((row) => row.textContent)).toEqual([
      "Living room",
      "Bedroom",
      "Study",
    ]);
    await done();
    expect(names(saved[0]!)).toEqual(["Living room", "Bedroom", "Study"]);
    expect(stack.current).toBeNull();
    // The route leaves the stack before the caller's then handler is sure to have run, so this
    // waits instead of checking once.
    await vi.waitFor(() => expect(isClosed()).toBe(true));
  });

  it("renames with trimming, and refuses taken, reserved and empty names with the name text", async () => {
    const { saved } = open();
    await click("room-settings-row-Bedroom");
    expect(screen.getByTestId("room-detail-page")).toBeTruthy();
    // Trimmed, this is the room's own name, which must not count as taken by another room.
    typeName("  Bedroom  ");
    await click("room-detail-back-button");
    await click("room-settings-row-Bedroom");
    // Accepted beside the existing "Study", which shows that names are compared with regard to
    // case.
    typeName("study");
    await click("room-detail-back-button");
    // One name another room has, one that is reserved, and one that is empty after trimming.
    for (const taken of ["Study", "未分配", "   "]) {
      await click("room-settings-row-study");
      typeName(taken);
      await click("room-detail-back-button");
      expect(screen.getByRole("alertdialog").textContent).toContain("A name is required.");
      // The refused text stays in the field as typed, so the user can correct it.
      expect((screen.getByTestId("room-name-field") as HTMLInputElement).value).toBe(taken);
      act(() => fireEvent.click(screen.getByText("Continue editing")));
      // Puts back a valid name so that the page can be left and the next round finds the row under
      // "study" again.
      typeName("study");
      await click("room-detail-back-button");
    }
    await done();
    expect(names(saved[0]!)).toEqual(["Living room", "study", "Study"]);
  });

  it("adds local rooms with ids that never repeat, and removes them", async () => {
    const { saved } = open({ keepUnassigned: true });
    await addRoom("Hall");
    await addRoom("Attic");
    await click("room-settings-row-Hall");
    await click("remove-room-button");
    // Gives work started by the removal time to finish before the next room is added.
    await act(async () => {});
    await addRoom("Cellar");
    await done();
    // Hall's id is not handed out again: Attic keeps local-room-5 and Cellar takes local-room-6.
    // The reserved room stands between them because the removal brought it back before Cellar was
    // added.
    expect(ids(saved[0]!)).toEqual(["living", "bed", "study", "local-room-5", "unassigned", "local-room-6"]);
    // A new room starts by following the home wallpaper.
    expect(saved[0]![3]!.wallpaperIndex).toBe(-1);
  });

  // The number must come from the ids already present. Counting the two rooms would give 3, while
  // the highest local number, 7, leads to 8.
  it("numbers new rooms after local rooms an earlier sheet made", async () => {
    const { saved } = open({ rooms: [room("local-room-7", "Hall"), room("a", "A")] });
    await addRoom("Attic");
    await done();
    expect(ids(saved[0]!).slice(0, 3)).toEqual(["local-room-7", "a", "local-room-8"]);
  });

  it.each([
    [true, ["living", "study", "unassigned"]],
    [false, ["living", "study"]],
  ])(
    "removing with keepUnassigned %s puts the reserved room back only when asked",
    async (keep, expected) => {
      // The two cases use the sheet's two ways of working: without onCreate new rooms get local
      // ids, with it the caller supplies the room.
      const { saved } = open({
        keepUnassigned: keep,
        onCreate: keep ? null : async (name) => room("x", name),
      });
      await click("room-settings-row-Bedroom");
      await click("remove-room-button");
      await act(async () => {});
      await done();
      expect(ids(saved[0]!)).toEqual(expected);
      // The reserved room returns with its stored Chinese name whatever the display language, and
      // with wallpaper 0 instead of the -1 that a new room starts with.
      if (keep) expect(saved[0]![2]).toMatchObject({ name: "未分配", wallpaperIndex: 0, icon: null });
    },
  );

  it("keeps the reserved room's name and removal locked, but saves its wallpaper", async () => {
    const { saved } = open({ rooms: [...THREE, room("", "未分配")] });
    // The list translates the reserved name, but the field below shows it as stored.
    expect(screen.getByTestId("room-settings-row-未分配").textContent).toBe("Unassigned");
    await click("room-settings-row-未分配");
    const field = screen.getByTestId("room-name-field") as HTMLInputElement;
    expect(field.value).toBe("未分配");
    expect(field.readOnly).toBe(true);
    expect(screen.queryByTestId("remove-room-button")).toBeNull();
    // Turning the switch off gives the room the home's index as its own, so tile 2 stays checked
    // until another one is picked.
    await click("room-inherit-wallpaper");
    expect(screen.getByTestId("room-wallpaper-check-2")).toBeTruthy();
    await click("room-wallpaper-option-9");
    expect(screen.getByTestId("room-inherit-wallpaper").getAttribute("aria-checked")).toBe("false");
    // Saves straight from the detail page, without going back to the list first.
    await act(async () => {
      fireEvent.click(screen.getByTestId("room-detail-done-button"));
    });
    expect(saved[0]![3]).toMatchObject({ areaId: "", name: "未分配", wallpaperIndex: 9 });
  });

  it("reorders only in editing mode, by the handles' arrow keys, and rows then do not open", async () => {
    const { saved } = open();
    // The handles exist only in editing mode, so the keys have nothing to act on before it.
    expect(screen.queryByTestId("room-reorder-handle-Study")).toBeNull();
    await click("room-settings-edit-button");
    expect(screen.getByTestId("room-settings-edit-label").textContent).toBe("Done");
    expect((screen.getByTestId("room-settings-done-button") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("add-room-button").getAttribute("aria-disabled")).toBe("true");
    const handle = screen.getByTestId("room-reorder-handle-Study");
    // Study starts at index 2 and goes to 1, then 0; the third press finds it at the top and must
    // change nothing. The handle is looked up again for each press because the list has been drawn
    // anew.
    act(() => fireEvent.keyDown(handle, { key: "ArrowUp" }));
    act(() => fireEvent.keyDown(screen.getByTestId("room-reorder-handle-Study"), { key: "ArrowUp" }));
    act(() => fireEvent.keyDown(screen.getByTestId("room-reorder-handle-Study"), { key: "ArrowUp" }));
    // A row in editing mode is a plain container, so this click has to leave the list in place.
    await click("room-settings-row-Bedroom");
    expect(screen.queryByTestId("room-detail-page")).toBeNull();
    // The done button is disabled while editing, so the mode has to be left before saving.
    await click("room-settings-edit-button");
    await done();
    expect(names(saved[0]!)).toEqual(["Study", "Living room", "Bedroom"]);
  });

  it("reorders by dragging a handle", async () => {
    const { saved } = open();
    await click("room-settings-edit-button");
    const handle = screen.getByTestId("room-reorder-handle-Living room");
    // The events of one drag share a pointer id, which ties the moves and the release to the
    // press.
    const at = (y: number) => ({ pointerId: 3, clientX: 300, clientY: y, button: 0 });
    act(() => fireEvent.pointerDown(handle, at(100)));
    act(() => fireEvent.pointerMove(handle, at(150)));
    // The pointer has now gone 110 down from its start. At the fallback row height of 52.5 that is
    // about 2.1 rows, which agrees with the room going from index 0 to index 2.
    act(() => fireEvent.pointerMove(handle, at(210)));
    act(() => fireEvent.pointerUp(handle, at(210)));
    await click("room-settings-edit-button");
    await done();
    expect(names(saved[0]!)).toEqual(["Bedroom", "Study", "Living room"]);
  });

  it("stays open with the edits and the reason when onSave fails, and a retry saves them", async () => {
    // Fails on the first call and succeeds on the second, so the retry can be told from the first
    // attempt by its outcome.
    const onSave = vi
      .fn<(rooms: Saved) => Promise<void>>()
      .mockRejectedValueOnce(new StateFailure("unsupported_room_settings"))
      .mockResolvedValueOnce(undefined);
    const { stack } = open({ onSave });
    await click("room-settings-row-Study");
    typeName("Library");
    await act(async () => {
      fireEvent.click(screen.getByTestId("room-detail-done-button"));
    });
    // A failed save must leave the sheet open, with its reason shown and the typed name still in
    // the field.
    expect(stack.current).not.toBeNull();
    expect(screen.getByRole("alertdialog").textContent).toContain("Save not confirmed.");
    expect(screen.getByTestId("room-settings-failure-reason").textContent).toBe(
      "These room changes cannot be saved yet. Add the room first, then change its wallpaper.",
    );
    expect((screen.getByTestId("room-name-field") as HTMLInputElement).value).toBe("Library");
    await act(async () => {
      fireEvent.click(screen.getByText("Retry save"));
    });
    expect(onSave).toHaveBeenCalledTimes(2);
    // Looks at the second call's list: the retry has to carry the renamed room without the user
    // entering it again.
    expect(names(onSave.mock.calls[1]![0])).toEqual(["Living room", "Bedroom", "Library"]);
    expect(stack.current).toBeNull();
  });

  it("shows the saving state on the done button and ignores taps meanwhile", async () => {
    // Replaced when onSave runs and its promise is made; until then it does nothing. The test
    // thereby decides when the save ends.
    let finish = () => {};
    const onSave = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { stack } = open({ onSave });
    await done();
    // This second press falls while the first save is pending, so the call count below must stay
    // at one.
    await done();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("save-action-spinner")).toBeTruthy();
    await act(async () => finish());
    expect(stack.current).toBeNull();
  });

  it("closes without a result through the failure card and calls onSave no more", async () => {
    // A plain Error carries no failure code that the sheet could explain, so the card appears
    // without a reason line.
    const onSave = vi.fn(async () => {
      throw new Error("boom");
    });
    const { stack } = open({ onSave });
    await done();
    expect(screen.queryByTestId("room-settings-failure-reason")).toBeNull();
    act(() => fireEvent.click(screen.getByText("Close (applied changes remain)")));
    expect(stack.current).toBeNull();
    // Closing through the card gives up on saving: the single call is the one that failed.
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  // The first back step leaves the room's page and keeps the new name; the second, on the list,
  // saves and closes the sheet.
  it("system back goes from a room's page to the list, writing it back", async () => {
    const { stack, saved } = open();
    await click("room-settings-row-Study");
    typeName("Den");
    await act(async () => {
      await stack.maybePop();
    });
    expect(screen.queryByTestId("room-detail-page")).toBeNull();
    expect(screen.getByTestId("room-settings-row-Den")).toBeTruthy();
    await act(async () => {
      await stack.maybePop();
    });
    expect(names(saved[0]!)).toEqual(["Living room", "Bedroom", "Den"]);
  });

  it("the new-room form's save button is faded and inert until the name is acceptable", async () => {
    open();
    await click("add-room-button");
    const save = () => screen.getByTestId("add-room-save-button") as HTMLButtonElement;
    const opacity = () => screen.getByTestId("add-room-save-opacity").style.opacity;
    for (const bad of ["", "  ", "Study", "未分配"]) {
      typeName(bad);
      // The opacity is the full detail fade of 1 times 0.36, read from the wrapper around the
      // button, not from the button itself.
      expect([save().disabled, opacity()]).toEqual([true, "0.36"]);
    }
    // Differs from "Study" only in case and is accepted, as in renaming.
    typeName("study");
    expect([save().disabled, opacity()]).toEqual([false, "1"]);
  });
});

describe("gestures and keyboard", () => {
  // Plays one vertical pull: a press, a short move of 20, the long move and the release. The
  // release goes to the drag surface, where the sheet listens, and not to the element that was
  // pressed.
  const pull = (element: Element, from: number, to: number, pointerId = 5) => {
    const at = (y: number) => ({ pointerId, clientX: 200, clientY: y, button: 0, timeStamp: y });
    fireEvent.pointerDown(element, at(from));
    fireEvent.pointerMove(element, at(from + 20));
    fireEvent.pointerMove(element, at(to));
    fireEvent.pointerUp(screen.getByTestId("room-settings-drag-surface"), at(to));
  };

  it("a long pull down on the sheet saves and closes; one that starts on a row never drags", async () => {
    const { stack, onSave } = open();
    // The row's gesture blocker keeps the sheet from taking this pull, although it is as long as
    // the one below that closes it.
    await act(async () => pull(screen.getByTestId("room-settings-row-Study"), 100, 900));
    expect(onSave).not.toHaveBeenCalled();
    expect(stack.current).not.toBeNull();
    // The same distance from a free part of the page; a new pointer id keeps it apart from the
    // first pull.
    await act(async () => pull(screen.getByTestId("room-settings-list-page"), 100, 900, 6));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(stack.current).toBeNull();
  });

  it("a pull more sideways than down does not drag the sheet", async () => {
    const { onSave } = open();
    const page = screen.getByTestId("room-settings-list-page");
    const at = (x: number, y: number) => ({ pointerId: 8, clientX: x, clientY: y, button: 0, timeStamp: y });
    await act(async () => {
      fireEvent.pointerDown(page, at(20, 100));
      // 380 sideways against 300 down. The vertical distance alone would be considerable, so it is
      // the direction that rules the drag out.
      fireEvent.pointerMove(page, at(400, 400));
      fireEvent.pointerMove(page, at(420, 420));
      fireEvent.pointerUp(page, at(420, 420));
    });
    expect(onSave).not.toHaveBeenCalled();
  });

  // Uses the same pull that closes the sheet in normal mode, so editing mode is the one
  // difference.
  it("no pull drags the sheet while reordering", async () => {
    const { onSave } = open();
    await click("room-settings-edit-button");
    await act(async () => pull(screen.getByTestId("room-settings-list-page"), 100, 900));
    expect(onSave).not.toHaveBeenCalled();
  });

  it("rows open with Enter, and the faded side of the bar cannot be reached", async () => {
    open();
    const row = screen.getByTestId("room-settings-row-Bedroom");
    // A row has to be reachable with Tab before Enter can be of use to a keyboard user.
    expect(row.tabIndex).toBe(0);
    row.focus();
    await act(async () => {
      fireEvent.keyDown(row, { key: "Enter" });
    });
    expect(screen.getByTestId("room-detail-page")).toBeTruthy();
    expect((screen.getByTestId("room-settings-edit-button") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("room-detail-back-button") as HTMLButtonElement).disabled).toBe(false);
    // Inert takes the hidden list out of the focus order and away from assistive technology while
    // it stays in the document.
    expect(screen.getByTestId("room-settings-list-slide-transition").hasAttribute("inert")).toBe(true);
    // The row that had the focus is now inert, so the focus moves to the page that came in; going
    // back moves it to the list in the same way.
    expect(document.activeElement).toBe(screen.getByTestId("room-detail-scroll-view"));
    await click("room-detail-back-button");
    expect(document.activeElement).toBe(screen.getByTestId("room-settings-list-scroll-view"));
  });
});

describe("the detail page", () => {
  it("shows the clear button only while the focused field holds text", async () => {
    open();
    await click("room-settings-row-Study");
    const field = screen.getByTestId("room-name-field");
    // The field holds "Study" but has no focus yet, so text alone is not enough to show the
    // button.
    expect(screen.queryByTestId("room-name-clear-button")).toBeNull();
    act(() => fireEvent.focus(field));
    await click("room-name-clear-button");
    expect((field as HTMLInputElement).value).toBe("");
    // The field is still focused here; the button goes because the text is empty.
    expect(screen.queryByTestId("room-name-clear-button")).toBeNull();
    typeName("Den");
    expect(screen.getByTestId("room-name-clear-button")).toBeTruthy();
    // The reverse case: "Den" is still in the field, and losing the focus alone hides the button.
    act(() => fireEvent.blur(field));
    expect(screen.queryByTestId("room-name-clear-button")).toBeNull();
  });

  it("without a home wallpaper offers no follow row and shows tile 0 for a following room", async () => {
    open({ inheritedWallpaperIndex: null as unknown as number });
    // Study has index -1. With no home index to fall back on, the selection ends at tile 0.
    await click("room-settings-row-Study");
    expect(screen.queryByTestId("room-inherit-wallpaper")).toBeNull();
    expect(screen.getByTestId("room-wallpaper-check-0")).toBeTruthy();
  });

  it("a tap outside the sheet on a room's page writes it back, saves and closes", async () => {
    const { stack, saved } = open();
    await click("room-settings-row-Study");
    typeName("Den");
    // The cast reaches the route's own handler, so the test calls what a tap outside leads to
    // without producing that tap.
    const route = stack.current as unknown as { dismissFromBarrier(): Promise<void> };
    await act(async () => {
      await route.dismissFromBarrier();
    });
    expect(names(saved[0]!)).toEqual(["Living room", "Bedroom", "Den"]);
    expect(stack.current).toBeNull();
  });
});

describe("the add-room sheet", () => {
  it("opens on the form; with onCreate succeeding and onSave failing a retry calls only onSave", async () => {
    const stack = new RouteStack();
    render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
    // Stands for a home that creates the room itself and returns its id; the sheet must keep that
    // id through a failed save.
    const onCreate = vi.fn(async (name: string) => room("area-9", name));
    const onSave = vi
      .fn<(rooms: Saved) => Promise<void>>()
      .mockRejectedValueOnce(new StateFailure("forbidden"))
      .mockResolvedValueOnce(undefined);
    // Undefined means the sheet has not closed yet, which is different from closing with null.
    let result: Saved | null | undefined;
    act(() => {
      void showAddRoomSheet(stack, {
        keepUnassigned: false,
        rooms: THREE,
        onCreate,
        onSave,
        showWallpaper: true,
        inheritedWallpaperIndex: null,
      }).then((value) => {
        result = value;
      });
    });
    expect(screen.getByTestId("room-detail-navigation-title").textContent).toBe("Add room");
    // The sheet opened on the form itself, so there is no list to go back to.
    expect(screen.queryByTestId("room-detail-back-button")).toBeNull();
    typeName(" Garage ");
    await act(async () => {
      fireEvent.click(screen.getByTestId("add-room-save-button"));
    });
    expect(screen.getByTestId("room-settings-failure-reason").textContent).toBe(
      "You are not allowed to change the rooms of this home.",
    );
    // Creating the room has succeeded and only the save failed, so from here on the form works on
    // a room that already exists.
    act(() => fireEvent.click(screen.getByText("Continue editing")));
    // Picked after the room was created, yet it must be in the saved list beside the id from
    // onCreate.
    await click("room-wallpaper-option-6");
    await act(async () => {
      fireEvent.click(screen.getByTestId("add-room-save-button"));
    });
    // One call with the trimmed name. A second would have made another Garage on the retry.
    expect(onCreate.mock.calls).toEqual([["Garage"]]);
    expect(onSave).toHaveBeenCalledTimes(2);
    expect(result?.at(-1)).toMatchObject({ areaId: "area-9", name: "Garage", wallpaperIndex: 6 });
    expect(stack.current).toBeNull();
  });

  it("system back closes it with the unchanged list", async () => {
    const stack = new RouteStack();
    render(<RouteNavigator stack={stack}>{null}</RouteNavigator>);
    const onSave = vi.fn(async () => {});
    let result: Saved | null | undefined;
    act(() => {
      void showAddRoomSheet(stack, {
        keepUnassigned: true,
        rooms: THREE,
        onCreate: null,
        onSave,
        showWallpaper: null,
        inheritedWallpaperIndex: 1,
      }).then((value) => {
        result = value;
      });
    });
    // Typed but never saved, so the result must hold the three old rooms alone.
    typeName("Half typed");
    await act(async () => {
      await stack.maybePop();
    });
    expect(ids(result!)).toEqual(["living", "bed", "study"]);
    // Going back still passes through onSave once, even though no room was added.
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});

describe("texts and bar motion", () => {
  it.each([
    [SIMPLIFIED_CHINESE_LOCALE, "“未分配”房间不能改名或移除。"],
    [TRADITIONAL_CHINESE_LOCALE, "「未分配」房間不能改名或移除。"],
    [ENGLISH_LOCALE, "The unassigned room cannot be renamed or removed."],
  ])("a protected reserved room's failure reads in %o", async (locale, text) => {
    // Replaces the English set before each test, and must come before the sheet is opened so that
    // its texts are read in this language.
    setTextLocaleInForce(locale);
    open({
      onSave: async () => {
        // The failure carries a code, not a sentence; the same code gives a different text for
        // each language in the table.
        throw new StateFailure("unassigned_room_protected");
      },
    });
    await done();
    expect(screen.getByTestId("room-settings-failure-reason").textContent).toBe(text);
  });

  // Checks the frame without rendering. The list has nearly gone at the midpoint while the detail
  // is at exactly half, since the two fades cover different stretches of the slide.
  it("cross-fades the bar halfway through the slide", () => {
    expect(interval(0.5, 0.08, 0.66)).toBeCloseTo(0.724, 3);
    const frame = roomNavigationFrame(0.5, false);
    expect(frame.list).toBeCloseTo(0.276, 3);
    expect(frame.detail).toBe(0.5);
    // The save button takes part in the fade and is dimmed as well: 0.5 * 0.36 = 0.18.
    expect(frame.saveOpacity).toBeCloseTo(0.18, 5);
    // At the end of the slide with an acceptable name both factors are 1, so nothing dims the
    // button.
    expect(roomNavigationFrame(1, true).saveOpacity).toBe(1);
  });
});
