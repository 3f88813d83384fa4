import { describe, expect, it } from "vitest";
import { homeRooms } from "./homeRooms";

const entity = (id: string, room: string, state = "on", name?: string) => ({
  entity_id: id,
  area_name: room,
  state,
  ...(name ? { name } : {}),
  attributes: { friendly_name: `${id} friendly` },
});

describe("the rooms of the minimal home page", () => {
  it("puts stored rooms first, others by first appearance, unassigned last, and leaves hidden ones out", () => {
    const rooms = homeRooms(
      [
        entity("light.a", "Kitchen"),
        entity("switch.b", ""),
        entity("light.c", "Bedroom", "off", "Lamp"),
        entity("light.d", "Kitchen"),
        entity("light.hidden", "Study"),
      ],
      { roomOrder: ["Bedroom", "Empty"], hidden: new Set(["light.hidden"]), unassigned: "Unassigned" },
    );
    expect(rooms).toEqual([
      { name: "Bedroom", devices: [{ entityId: "light.c", name: "Lamp", state: "off" }] },
      {
        name: "Kitchen",
        devices: [
          { entityId: "light.a", name: "light.a friendly", state: "on" },
          { entityId: "light.d", name: "light.d friendly", state: "on" },
        ],
      },
      { name: "Unassigned", devices: [{ entityId: "switch.b", name: "switch.b friendly", state: "on" }] },
    ]);
  });
});
