/*
 * Checks how an entity record is prepared for display: the room name is looked up, underscore
 * attributes are removed, a running command's targets are laid over, and the connection state is
 * written last. Each case changes one input of the same base record.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../../utils";
import { areaNames, presentEntity } from "./presentedEntity";

const rooms = areaNames([
  { area_id: "kitchen", name: "Kitchen" },
  { area_id: "hall", name: 7 },
]);

/**
 * Builds a new record per call because presentEntity changes the one it receives. The spread is
 * shallow, so an `attributes` override replaces the whole map.
 */
function record(overrides: JsonObject = {}): JsonObject {
  return {
    entity_id: "light.kitchen",
    state: "off",
    area_id: "kitchen",
    attributes: { brightness: 10, friendly_name: "Lamp" },
    ...overrides,
  };
}

describe("a presented entity record", () => {
  // "hall" has a non-string name, stored as "", while "garage" is missing from the map; both end
  // as "".
  it.each([
    ["kitchen", "Kitchen"],
    ["hall", ""],
    ["garage", ""],
    [null, ""],
  ])("area %s is named %j", (areaId, name) => {
    expect(presentEntity(record({ area_id: areaId }), rooms, "ready", null).area_name).toBe(name);
  });

  it("drops the Agent's attributes that begin with '_' before adding the app's own", () => {
    const presented = presentEntity(
      record({
        attributes: { _vextoConnectionState: "ready", _vextoEntityAvailable: false, __proto__x: 1, level: 2 },
      }),
      rooms,
      "unavailable",
      null,
    );
    expect(presented.attributes).toEqual({ level: 2, _vextoConnectionState: "unavailable" });
  });

  it("gives a record without an attribute map only the connection state", () => {
    // An array is not taken as an attribute map, so its index "0" must not appear as an attribute.
    expect(presentEntity(record({ attributes: [1] }), rooms, "updating", null).attributes).toEqual({
      _vextoConnectionState: "updating",
    });
  });

  it("lays a running command's targets over the Agent's state and attributes", () => {
    const presented = presentEntity(record(), rooms, "ready", {
      state: "on",
      attributes: { brightness: 200 },
    });
    // Brightness goes from 10 to 200, while friendly_name, which the command does not target,
    // stays.
    expect(presented).toMatchObject({
      state: "on",
      attributes: { brightness: 200, friendly_name: "Lamp", _vextoConnectionState: "ready" },
    });
    expect(presentEntity(record(), rooms, "ready", { attributes: { brightness: 5 } }).state).toBe("off");
  });
});
