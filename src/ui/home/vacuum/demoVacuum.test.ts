/*
 * Checks that mapping the demo home's entities gives one robot vacuum which carries its battery,
 * status and mop mode itself, instead of leaving them as separate devices.
 */
import { describe, expect, it } from "vitest";
import { demoHome } from "../../../../sim/agent/agentHome";
import { VacuumSnapshot } from "../../../core/home";
import type { JsonObject } from "../../../core/utils";
import { mapAgentEntities } from "../homeDeviceUpdates";

describe("the demo home's robot vacuum", () => {
  it("folds its members into itself and reads its battery, status, modes and rooms through them", () => {
    // The demo records are JSON, as the Agent sends them.
    const { devices } = mapAgentEntities(demoHome().entities as JsonObject[]);
    const ids = devices.map((device) => device.entityId);
    expect(ids).toContain("vacuum.robot");
    // Absence alone could also mean the members were lost; the readings below show that they are
    // still reached through the vacuum.
    for (const member of ["sensor.robot_battery", "sensor.robot_status", "select.robot_mop_mode"]) {
      expect(ids).not.toContain(member);
    }
    // The `!` holds because the `toContain` above has already failed the test if the robot is
    // missing.
    const robot = new VacuumSnapshot(devices.find((device) => device.entityId === "vacuum.robot")!);
    expect([robot.battery, robot.statusValue, robot.charging, robot.offersRooms]).toEqual([
      96,
      "charging",
      true,
      true,
    ]);
    expect(robot.mode("clean_mode")?.options).toEqual(["quiet", "standard", "max", "max_plus"]);
    expect(robot.mode("mop_mode")).toMatchObject({ service: "select.select_option", current: "medium" });
    expect(robot.composition.unmappedSegments).toHaveLength(2);
  });
});
