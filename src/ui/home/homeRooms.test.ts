/*
 * Checks how room lists are built: from the Agent's areas when they are given, or from the
 * devices' own room names when the areas are null. A device without a room decides whether the
 * unassigned room, with an empty area id, joins the areas.
 */
import { describe, expect, it } from "vitest";
import { LocalAgentDeviceMapper } from "../../core/device";
import type { JsonObject } from "../../core/utils";
import { discoveredRoomNames, homeRoomSettings, roomSettingsFromDevices } from "./homeRooms";

/**
 * The area id is the room name in lower case, so "Kitchen" matches the "kitchen" area below. A
 * null room clears both the id and the name, which makes the device unassigned.
 */
const device = (entityId: string, room: string | null, attributes: JsonObject = {}, state = "on") =>
  LocalAgentDeviceMapper.fromEntity({
    entity_id: entityId,
    state,
    area_id: room === null ? null : room.toLowerCase(),
    area_name: room,
    attributes: { friendly_name: entityId, ...attributes },
  });

const areas: JsonObject[] = [
  { area_id: "kitchen", name: "Kitchen" },
  { area_id: "hall", name: "Hall", icon: "mdi:door" },
];

describe("rooms of a secured home", () => {
  it("lists the areas in the Agent's order and the unassigned room only for an unassigned device", () => {
    const assigned = [device("light.a", "Kitchen")];
    // Hall is listed although no device is in it.
    expect(roomSettingsFromDevices(assigned, areas, []).map((r) => r.areaId)).toEqual(["kitchen", "hall"]);
    const withLoose = [...assigned, device("sensor.t", null, { device_class: "temperature" })];
    const rooms = roomSettingsFromDevices(withLoose, areas, []);
    expect(rooms.map((r) => [r.areaId, r.name])).toEqual([
      ["kitchen", "Kitchen"],
      ["hall", "Hall"],
      ["", "未分配"],
    ]);
    expect(rooms[1]!.icon).toBe("mdi:door");
  });

  it("ignores a scene without an area and orders by the saved order, unknown ids after it", () => {
    const devices = [device("scene.night", null), device("light.a", "Kitchen")];
    const rooms = roomSettingsFromDevices(
      devices,
      [...areas, { area_id: "new", name: "New" }],
      ["gone", "hall", "kitchen"],
    );
    // "gone" matches no area and adds no room, while "new" is absent from the saved order and
    // comes last.
    expect(rooms.map((r) => r.areaId)).toEqual(["hall", "kitchen", "new"]);
  });

  it("leaves the unassigned room off the home page while every device has an area", () => {
    // The rooms are built while the light is unassigned, so they include the unassigned room;
    // homeRoomSettings then receives the light with an area and leaves that room out.
    const rooms = roomSettingsFromDevices([device("light.a", null)], areas, []);
    expect(homeRoomSettings(rooms, [device("light.a", "Kitchen")]).map((r) => r.name)).toEqual([
      "Kitchen",
      "Hall",
    ]);
  });
});

describe("rooms found among devices", () => {
  it("lists a sensor-only room only when a sensor feeds a summary, and an unassigned sensor always", () => {
    const devices = [
      device("sensor.silent", "Attic"),
      device("sensor.temp", "Cellar", { device_class: "temperature" }, "21"),
      device("binary_sensor.door", "Porch", { device_class: "door" }),
      device("light.a", "Living"),
      device("sensor.loose", null),
    ];
    // Rooms known only by their sensors come last, so Cellar follows Living despite its earlier
    // device. Attic is missing because its sensor has no device class.
    expect(discoveredRoomNames(devices)).toEqual(["Living", "未分配", "Cellar", "Porch"]);
    // Without areas, each id combines the room's position in this list with its name, so Cellar at
    // index 2 becomes "room-2-Cellar".
    expect(roomSettingsFromDevices(devices, null, []).map((r) => r.areaId)).toEqual([
      "room-0-Living",
      "room-1-未分配",
      "room-2-Cellar",
      "room-3-Porch",
    ]);
  });
});
