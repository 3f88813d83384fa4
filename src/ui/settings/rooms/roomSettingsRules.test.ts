/*
 * Table tests for the room rules: typed names, numbers of locally made rooms, and list moves, each
 * checked against plain results.
 */
import { describe, expect, it } from "vitest";
import { RoomSettingsValue } from "../../home/homeRooms";
import { firstLocalRoomNumber, roomNameOf, roomsAfterMove } from "./roomSettingsRules";

const rooms = (...ids: string[]) => ids.map((id) => new RoomSettingsValue(id, id, -1, null));

describe("room rules", () => {
  it.each([
    ["  Hall  ", "Hall"],
    ["x".repeat(81), "x".repeat(80)],
    [`${"房".repeat(79)} 间间`, `${"房".repeat(79)}`],
    ["🙂".repeat(81), "🙂".repeat(80)],
  ])("a typed name %j is stored as %j", (typed, stored) => {
    // The third name is 82 characters; the cut at 80 ends on the space, which is trimmed to leave
    // 79.
    expect(roomNameOf(typed)).toBe(stored);
  });

  it.each([
    [rooms("a", "b", "c"), 4],
    [rooms("local-room-9", "a"), 10],
    [rooms("local-room-x", "local-room-1e3", "a"), 4],
  ])("numbers the next local room after the count and every local id", (given, next) => {
    // Neither "x" nor "1e3" is all digits, so the count of 3 gives 4.
    expect(firstLocalRoomNumber(given)).toBe(next);
  });

  it.each([
    [0, 2, ["b", "c", "a"]],
    [2, 0, ["c", "a", "b"]],
    [1, 1, ["a", "b", "c"]],
  ])("moves the room at %i to %i of the list without it", (from, to, expected) => {
    expect(roomsAfterMove(rooms("a", "b", "c"), from, to).map((r) => r.areaId)).toEqual(expected);
  });
});
