// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ENGLISH_LOCALE } from "../../../core/settings";
import { setTextLocaleInForce } from "../../kit/text/appText";
import { RoomSettingsValue } from "../homeRooms";
import { HomeStatusPillData, type HomeStatusPillKind } from "../pills";
import { PadHomeSidebar, type PadHomeSidebarProps } from "./PadHomeSidebar";

// The locale is module-wide state that would carry over to a later test, where rows are looked up
// by their Chinese names. Unmounting comes first, so no sidebar is left to react to the reset.
afterEach(() => {
  cleanup();
  setTextLocaleInForce(null);
});

/**
 * The sidebar reads a pill's kind and takes the row label from a table, so the texts given here do
 * not appear in the rows.
 */
const pills = [
  new HomeStatusPillData("lights", "灯", "全部关着", "全部开着"),
  new HomeStatusPillData("media", "多媒体", null, null),
  new HomeStatusPillData("security", "安全", null, null),
];
/**
 * The area id serves as the React key and so must differ between rooms; the name makes the test id
 * and is what onRoom receives.
 */
const rooms = [
  new RoomSettingsValue("living", "客厅", -1, "mdi:sofa"),
  new RoomSettingsValue("", "未分配", -1, null),
];

/**
 * Props are spread last and can replace a callback too, but the returned spies are the ones made
 * here, so a replaced one would stay uncalled. The full set comes back as all, for rendering again
 * with a few changes.
 */
function renderSidebar(props: Partial<PadHomeSidebarProps> = {}) {
  const actions = {
    onHome: vi.fn(),
    onSelectFilter: vi.fn<(kind: HomeStatusPillKind) => void>(),
    onRoom: vi.fn<(roomName: string) => Promise<void>>(async () => {}),
    onCloseFilter: vi.fn<() => Promise<boolean>>(async () => true),
  };
  const all: PadHomeSidebarProps = {
    width: 300,
    openRoomName: null,
    detailPageOpen: false,
    statusFilter: null,
    rooms,
    pills,
    ...actions,
    ...props,
  };
  const view = render(<PadHomeSidebar {...all} />);
  return { ...actions, all, view };
}

/** The test ids of the rows shown selected. */
function selectedRows(): string[] {
  // An unselected row has no data-selected attribute at all, so its mere presence marks a selected
  // one. Results come in document order, categories before rooms.
  return [...document.querySelectorAll("[data-selected]")].map((row) => row.getAttribute("data-testid")!);
}

describe("the tablet sidebar", () => {
  it("lists the home row, one row per pill in the pills' order and one per room, all as buttons", () => {
    renderSidebar();
    const rows = screen.getAllByRole("button").map((row) => row.getAttribute("data-testid"));
    expect(rows).toEqual([
      "pad-sidebar-家庭",
      "pad-sidebar-类型",
      "pad-sidebar-灯",
      "pad-sidebar-多媒体",
      "pad-sidebar-安全",
      "pad-sidebar-房间",
      "pad-sidebar-客厅",
      "pad-sidebar-未分配",
    ]);
    expect(screen.getByRole("button", { name: "类型" }).getAttribute("aria-expanded")).toBe("true");
  });

  // The home row needs both no detail page and no filter. Categories and rooms are matched
  // separately, by kind and by room name, which is why the last case selects two rows and the
  // scenes page none.
  it.each<[string, Partial<PadHomeSidebarProps>, string[]]>([
    ["the home content", {}, ["pad-sidebar-家庭"]],
    ["a filter on the home content", { statusFilter: "media" }, ["pad-sidebar-多媒体"]],
    ["the scenes page", { detailPageOpen: true }, []],
    ["a room page", { detailPageOpen: true, openRoomName: "客厅" }, ["pad-sidebar-客厅"]],
    [
      "the unassigned room's page with a filter",
      { detailPageOpen: true, openRoomName: "未分配", statusFilter: "lights" },
      ["pad-sidebar-灯", "pad-sidebar-未分配"],
    ],
  ])("with %s selects only its rows", (_name, props, expected) => {
    renderSidebar(props);
    expect(selectedRows()).toEqual(expected);
  });

  it("hands each row's action its category or room name", () => {
    const { onHome, onSelectFilter, onRoom, onCloseFilter } = renderSidebar({ statusFilter: "lights" });
    fireEvent.click(screen.getByTestId("pad-sidebar-家庭"));
    fireEvent.click(screen.getByTestId("pad-sidebar-安全"));
    fireEvent.click(screen.getByTestId("pad-sidebar-灯"));
    fireEvent.click(screen.getByTestId("pad-sidebar-未分配"));
    expect(onHome).toHaveBeenCalledTimes(1);
    // Clicking the category that is already open reports it like another one; telling open from
    // close is left to the page.
    expect(onSelectFilter.mock.calls).toEqual([["security"], ["lights"]]);
    expect(onRoom.mock.calls).toEqual([["未分配"]]);
    expect(onCloseFilter).not.toHaveBeenCalled();
  });

  it("folds and unfolds each section, closing an open filter every time", () => {
    const { onCloseFilter, all, view } = renderSidebar({ statusFilter: "lights" });
    // The filter prop stays at lights throughout, since no page answers the callback here; the
    // sidebar calls it without looking at that prop.
    fireEvent.click(screen.getByTestId("pad-sidebar-类型"));
    expect(onCloseFilter).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("pad-sidebar-灯")).toBeNull();
    expect(screen.getByTestId("pad-sidebar-类型").getAttribute("aria-expanded")).toBe("false");
    expect(screen.getByTestId("pad-sidebar-客厅")).toBeTruthy();

    fireEvent.click(screen.getByTestId("pad-sidebar-房间"));
    expect(onCloseFilter).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("pad-sidebar-客厅")).toBeNull();

    // New data does not reset the folds while the sidebar stays.
    view.rerender(<PadHomeSidebar {...all} openRoomName="客厅" detailPageOpen pills={pills.slice(0, 1)} />);
    // 灯 is still in the new pills and 客厅 is now the open room, so only the kept folds can hide
    // them.
    expect(screen.queryByTestId("pad-sidebar-灯")).toBeNull();
    expect(screen.queryByTestId("pad-sidebar-客厅")).toBeNull();

    fireEvent.click(screen.getByTestId("pad-sidebar-类型"));
    expect(onCloseFilter).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId("pad-sidebar-灯")).toBeTruthy();
  });

  it("translates its own labels and the unassigned room, never other room names", () => {
    setTextLocaleInForce(ENGLISH_LOCALE);
    // With this room two rows share the test id pad-sidebar-灯, so looking one up by test id would
    // fail; position and accessible name tell them apart.
    renderSidebar({ rooms: [...rooms, new RoomSettingsValue("kitchen", "灯", -1, null)] });
    // A room that happens to be called like a category keeps its name; its key is that text.
    const rows: [string, string][] = [
      ["Homes", "pad-sidebar-家庭"],
      ["Types", "pad-sidebar-类型"],
      ["Lights", "pad-sidebar-灯"],
      ["Media", "pad-sidebar-多媒体"],
      ["Security", "pad-sidebar-安全"],
      ["Room", "pad-sidebar-房间"],
      ["客厅", "pad-sidebar-客厅"],
      ["Unassigned", "pad-sidebar-未分配"],
      ["灯", "pad-sidebar-灯"],
    ];
    const buttons = screen.getAllByRole("button");
    expect(buttons).toHaveLength(rows.length);
    rows.forEach(([name, testId], index) => {
      // A string name must match in full and getByRole throws on more than one hit, so 灯 finding a
      // single button shows that the category of that name was translated.
      expect(screen.getByRole("button", { name })).toBe(buttons[index]);
      expect(buttons[index]!.getAttribute("data-testid")).toBe(testId);
    });
  });
});
