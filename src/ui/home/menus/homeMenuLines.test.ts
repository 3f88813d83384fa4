/*
 * Checks which rows and rules the title menu and the home switcher produce, in what order and
 * under which keys. The keys double as test ids in the drawn menu, so the expected lists spell
 * them out in full. Helpers reduce the lines to their keys or to the rows alone, which lets order
 * and row details be compared separately.
 */
import { describe, expect, it } from "vitest";
import { appLabel } from "../../kit/text";
import {
  familyMenuLines,
  type HomeMenuLine,
  type HomeMenuRowLine,
  type TitleMenuContent,
  titleMenuLines,
} from "./homeMenuLines";

function content(overrides: Partial<TitleMenuContent> = {}): TitleMenuContent {
  return {
    signOut: false,
    homeSettings: true,
    roomSettings: true,
    roomNames: [],
    selectedRoom: null,
    ...overrides,
  };
}

function keys<A>(lines: readonly HomeMenuLine<A>[]): (string | null)[] {
  return lines.map((line) => line.key);
}

function rows<A>(lines: readonly HomeMenuLine<A>[]): HomeMenuRowLine<A>[] {
  // The type predicate narrows the result, so the tests can read row fields that a divider does
  // not have.
  return lines.filter((line): line is HomeMenuRowLine<A> => line.kind === "row");
}

describe("title menu lines", () => {
  // Room rules are numbered by the index of the room below them. They start at 1 because the
  // section rule already stands before room 0.
  it("lists the settings rows, edit view and then one row per room with numbered rules", () => {
    const lines = titleMenuLines(content({ roomNames: ["客厅", "卧室", "厨房"], selectedRoom: "卧室" }));
    expect(keys(lines)).toEqual([
      "home-menu-family-settings",
      "home-menu-divider-family-room",
      "home-menu-room-settings",
      "home-menu-divider-room-view",
      "home-menu-edit-view",
      "home-menu-section-divider",
      "home-menu-room-客厅",
      "home-menu-room-divider-1",
      "home-menu-room-卧室",
      "home-menu-room-divider-2",
      "home-menu-room-厨房",
    ]);
    expect(lines.find((line) => line.key === "home-menu-section-divider")).toMatchObject({ thickness: 2.5 });
    expect(
      rows(lines)
        .filter((row) => row.selected)
        .map((row) => row.key),
    ).toEqual(["home-menu-room-卧室"]);
    expect(rows(lines).every((row) => row.reserveLeading)).toBe(true);
    expect(rows(lines).map((row) => row.icon)).toEqual(["gear", "gear", "grid", null, null, null]);
  });

  it("shows the unassigned room through the label table and keeps its Chinese name as key", () => {
    // Rooms come last, so the final row is the room even though the default settings rows are
    // present.
    const [room] = rows(titleMenuLines(content({ roomNames: ["未分配"] }))).slice(-1);
    expect(room).toMatchObject({ key: "home-menu-room-未分配", label: appLabel("未分配") });
    // The action carries the raw name, not the translated label, so opening the room does not
    // depend on the language.
    expect(room!.action).toEqual({ kind: "room", name: "未分配" });
  });

  // A rule is added only before a row that is not first. Without home settings, room settings
  // moves to the top and loses its rule; with neither, edit view stands alone.
  it.each([
    [
      "no room settings",
      { roomSettings: false },
      ["home-menu-family-settings", "home-menu-divider-room-view"],
    ],
    ["no home settings", { homeSettings: false }, ["home-menu-room-settings", "home-menu-divider-room-view"]],
    ["neither", { homeSettings: false, roomSettings: false }, []],
  ])("with %s leaves that row and its rule out", (_name, overrides, upper) => {
    expect(keys(titleMenuLines(content(overrides)))).toEqual([...upper, "home-menu-edit-view"]);
  });

  it.each([
    ["alone without home settings", false, ["home-menu-sign-out"]],
    ["after home settings when given", true, ["home-menu-family-settings", "home-menu-sign-out"]],
  ])("offers sign-out %s, without rules or check column", (_name, homeSettings, expected) => {
    // A room is passed, and room settings stay on by default, to show that the sign-out branch
    // ignores both.
    const lines = titleMenuLines(content({ signOut: true, homeSettings, roomNames: ["客厅"] }));
    expect(keys(lines)).toEqual(expected);
    expect(rows(lines).every((row) => !row.reserveLeading)).toBe(true);
    expect(rows(lines).at(-1)).toMatchObject({
      destructive: true,
      icon: "signOut",
      action: { kind: "signOut" },
    });
  });
});

describe("home switcher lines", () => {
  it("gives one checkable row per home in order, the current one checked, unnamed rules between", () => {
    const lines = familyMenuLines(
      [
        { homeId: "h1", name: "家" },
        { homeId: "h2", name: "Office" },
        { homeId: "h3", name: "Cabin" },
      ],
      "h2",
    );
    // The null keys are the unnamed rules; three homes have two of them, with none before the
    // first or after the last.
    expect(keys(lines)).toEqual([
      "home-family-menu-item-h1",
      null,
      "home-family-menu-item-h2",
      null,
      "home-family-menu-item-h3",
    ]);
    // Here the action is the bare home id, not an object with a kind as in the title menu.
    expect(rows(lines).map((row) => [row.label, row.selected, row.action])).toEqual([
      ["家", false, "h1"],
      ["Office", true, "h2"],
      ["Cabin", false, "h3"],
    ]);
    expect(rows(lines).every((row) => row.reserveLeading && row.checkable && row.icon === null)).toBe(true);
  });
});
