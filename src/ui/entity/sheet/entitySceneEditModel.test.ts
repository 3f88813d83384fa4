/*
 * Pins the pure rules behind the entity settings sheet without rendering it: ids for local rooms,
 * the wheel's list and scroll rounding, name capping, icon tints and sensor metrics. Most cases
 * are table rows fed straight to one function, with rooms built by a small helper and devices by
 * the shared fixture.
 */
import { describe, expect, it } from "vitest";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import { RoomSettingsValue } from "../../home/homeRooms";
import {
  cappedName,
  ENTITY_EDIT_ACCENT,
  entitySceneEditIconColor,
  entitySceneRoomNames,
  nextLocalRoomId,
  sensorMetricOfDevice,
} from "./entitySceneEditModel";
import { roomWheelIndexForOffset } from "./RoomWheel";

/**
 * The name defaults to the id, so the wheel cases below can select a room by its id.
 */
const room = (areaId: string, name = areaId) => new RoomSettingsValue(areaId, name, -1, null);
const three = [room("a"), room("b"), room("c")];

describe("local room ids", () => {
  // The next id is one above the larger of the room count and the highest local number: four rooms
  // with local-room-5 among them give 6. Ids such as local-room-2b fail the pattern, so only their
  // count of 2 matters, giving 3.
  it.each<[string, RoomSettingsValue[], string]>([
    ["three rooms from the Agent", three, "local-room-4"],
    ["one local add after them", [...three, room("local-room-4")], "local-room-5"],
    ["a removed local room in between", [...three, room("local-room-5")], "local-room-6"],
    ["a high number among few rooms", [room("local-room-9")], "local-room-10"],
    ["ids that only look local", [room("local-room-x"), room("local-room-2b")], "local-room-3"],
  ])("after %s the next id is new", (_case, rooms, id) => {
    expect(nextLocalRoomId(rooms)).toBe(id);
  });
});

describe("the wheel's names", () => {
  it.each<[string, RoomSettingsValue[], string, string[]]>([
    ["a listed room", three, "b", ["a", "b", "c", "未分配"]],
    ["the reserved room listed", [room("", "未分配"), room("a")], "a", ["未分配", "a"]],
    ["a room the list lacks", three, "attic", ["a", "b", "c", "未分配", "attic"]],
    ["the reserved room unlisted", three, "未分配", ["a", "b", "c", "未分配"]],
  ])("with %s always hold the reserved and the selected room", (_case, rooms, selected, names) => {
    expect(entitySceneRoomNames(rooms, selected)).toEqual(names);
  });

  it("maps a scroll offset to the nearest line within the list", () => {
    expect([-30, 0, 20, 22, 84, 9999].map((y) => roomWheelIndexForOffset(y, 4))).toEqual([0, 0, 0, 1, 2, 3]);
  });
});

describe("names and looks", () => {
  it("caps a name at 80 code points without splitting a pair", () => {
    // Each emoji takes two UTF-16 units, so cutting by string length would keep only 40 of them.
    expect(cappedName(`  ${"😀".repeat(81)} `)).toBe("😀".repeat(80));
    expect(cappedName(" Lamp ")).toBe("Lamp");
  });

  it.each([
    ["sensor.t", ENTITY_EDIT_ACCENT],
    ["script.morning", 0xffffd400],
    ["light.lamp", 0xffffd400],
    ["climate.ac", 0xff64d2ff],
    ["cover.blind", 0xff64d2ff],
  ])("tints %s", (entityId, color) => {
    expect(entitySceneEditIconColor(testDevice({ entityId }))).toBe(color);
  });

  it("tints a scene yellow", () => {
    expect(entitySceneEditIconColor(null)).toBe(0xffffd400);
  });

  it.each([
    ["pm25", "airQuality"],
    ["volatile_organic_compounds_parts", "tvoc"],
    ["pressure", undefined],
  ])("reads the metric of device class %s", (deviceClass, metric) => {
    const device = testDevice({ entityId: "sensor.x", attributes: { device_class: deviceClass } });
    expect(sensorMetricOfDevice(device)).toBe(metric);
  });
});
