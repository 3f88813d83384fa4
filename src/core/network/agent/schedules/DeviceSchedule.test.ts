/*
 * Checks how `DeviceSchedule` wraps a plan map: what its getters read, which values have defaults
 * and how it is protected from changes. Malformed plans can be constructed; the failure appears
 * when the affected getter is read.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../../utils";
import { DeviceSchedule } from "./DeviceSchedule";

describe("DeviceSchedule", () => {
  const full = new DeviceSchedule({
    id: "p1",
    entity_id: "cover.bedroom",
    hour: 6,
    minute: 15,
    weekdays: [1, 2, 3],
    target: { position: 40 },
    revision: 3,
    deadline_tick_ms: 12_000,
    name: "wake",
  });

  it("reads the plan map and keeps the other keys", () => {
    expect([full.id, full.entityId, full.hour, full.minute, full.revision, full.deadlineTickMS]).toEqual([
      "p1",
      "cover.bedroom",
      6,
      15,
      3,
      12_000,
    ]);
    expect(full.weekdays).toEqual([1, 2, 3]);
    expect(full.toJson().name).toBe("wake");
  });

  it("cannot be changed through what it hands out", () => {
    const source = { id: "p", entity_id: "light.a", target: { on: true } };
    const schedule = new DeviceSchedule(source);
    // Changes the map given to the constructor, and the next line changes a target that was handed
    // out. Neither may reach the schedule, so `on` stays true.
    source.target.on = false;
    schedule.target.on = false;
    expect(schedule.target).toEqual({ on: true });
    expect(() => {
      // The cast only gets past the type check; the write itself must throw at run time.
      (schedule.plan as Record<string, unknown>).id = "other";
    }).toThrow(TypeError);
  });

  it("gives defaults for the optional values", () => {
    const bare = new DeviceSchedule({ id: "p", entity_id: "light.a" });
    expect([bare.weekdays, bare.revision, bare.deadlineTickMS]).toEqual([[], 0, 0]);
  });

  // An empty plan fails for "hour" and "target", which have no default, whereas missing weekdays
  // read as an empty list.
  it.each<[keyof DeviceSchedule, JsonObject]>([
    ["entityId", { entity_id: 5 }],
    ["hour", {}],
    ["minute", { minute: 1.5 }],
    ["weekdays", { weekdays: ["mon"] }],
    ["target", {}],
  ])("refuses a malformed %s", (getter, plan) => {
    const schedule = new DeviceSchedule(plan);
    expect(() => schedule[getter]).toThrow("invalid_schedule_plan");
  });
});
