/*
 * Tests the robot vacuum at two depths. The table and the select case call the effect function
 * alone, with no stored state or timers. The remaining tests send commands through a demo home and
 * read the robot and its status sensor afterwards, with fake timers standing in for the drive back
 * to the dock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SimAgentCommands, serviceEffect } from "./SimAgentCommands";
import { SimAgentState } from "./SimAgentState";
import { SIM_VACUUM_RETURN_MS } from "./simVacuum";

const ROBOT = "vacuum.robot";
const STATUS = "sensor.robot_status";

/**
 * Builds a new home for each caller, so one test's robot position cannot reach another. With
 * manual settling, run completes each command itself, and the new state can be read as soon as it
 * returns.
 */
function demo() {
  const state = new SimAgentState({ gatewayId: "gw-test", demo: true, localToken: "token" });
  const commands = new SimAgentCommands(state);
  commands.settling = "manual";
  const run = (entityId: string, service: string, data: Record<string, unknown> = {}) => {
    // The random part keeps request ids apart when a test runs the same service twice.
    const submitted = commands.submit(`req-${service}-${Math.random()}`, entityId, service, data, "control");
    if ("conflict" in submitted) throw new Error("conflict");
    commands.complete(submitted.command.commandId);
  };
  return { state, run };
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("the simulated robot vacuum", () => {
  // Columns are service, state before, data and state after. Locating has no state of its own, so
  // the robot stays docked.
  it.each([
    ["vacuum.start", "docked", {}, "cleaning"],
    ["vacuum.clean_area", "docked", { cleaning_area_id: ["kitchen", "bedroom"] }, "cleaning"],
    ["vacuum.pause", "cleaning", {}, "paused"],
    ["vacuum.stop", "paused", {}, "idle"],
    ["vacuum.return_to_base", "cleaning", {}, "returning"],
    ["vacuum.locate", "docked", {}, "docked"],
  ])("%s from %s", (service, before, data, after) => {
    expect(serviceEffect({ state: before, attributes: {} }, service, data).state).toBe(after);
  });

  it("takes a select's option as its state, not as an attribute", () => {
    const effect = serviceEffect(
      { state: "medium", attributes: { options: ["low", "medium"] } },
      "select.select_option",
      { option: "low" },
    );
    expect(effect).toEqual({ state: "low", attributes: { options: ["low", "medium"] } });
  });

  it("moves its status member with it, and docks a while after it was sent home", () => {
    // Must come before the robot is sent home, or the docking timeout would be a real one that
    // advancing cannot fire.
    vi.useFakeTimers();
    const { state, run } = demo();
    run(ROBOT, "vacuum.clean_area", { cleaning_area_id: ["kitchen"] });
    expect(state.entity(ROBOT)?.state).toBe("cleaning");
    expect(state.entity(STATUS)?.state).toBe("cleaning");
    run(ROBOT, "vacuum.set_fan_speed", { fan_speed: "max" });
    expect(state.entity(ROBOT)?.attributes).toMatchObject({ fan_speed: "max" });
    run(ROBOT, "vacuum.return_to_base");
    expect(state.entity(STATUS)?.state).toBe("returning");
    // Reaching the full delay fires the timeout, which docks the robot and then runs the follow-up
    // again; that second pass turns the sensor to charging.
    vi.advanceTimersByTime(SIM_VACUUM_RETURN_MS);
    expect(state.entity(ROBOT)?.state).toBe("docked");
    expect(state.entity(STATUS)?.state).toBe("charging");
  });

  it("stays where another command put it before it reached the dock", () => {
    vi.useFakeTimers();
    const { state, run } = demo();
    run(ROBOT, "vacuum.return_to_base");
    run(ROBOT, "vacuum.start");
    // Starting does not cancel the docking timeout. It still fires, finds "cleaning" instead of
    // "returning" and leaves without setting another, so the timer count ends at zero.
    vi.advanceTimersByTime(SIM_VACUUM_RETURN_MS);
    expect(state.entity(ROBOT)?.state).toBe("cleaning");
    expect(vi.getTimerCount()).toBe(0);
  });
});
