import { describe, expect, it } from "vitest";
import { serviceEffect } from "./SimAgentCommands";

describe("what a service does to a simulated entity", () => {
  it.each([
    ["climate.set_hvac_mode", { state: "cool", attributes: {} }, { hvac_mode: "heat" }, "heat", {}],
    [
      "climate.set_fan_mode",
      { state: "cool", attributes: {} },
      { fan_mode: "low" },
      "cool",
      { fan_mode: "low" },
    ],
    [
      "water_heater.set_operation_mode",
      { state: "eco", attributes: {} },
      { operation_mode: "performance" },
      "performance",
      {},
    ],
    [
      "cover.set_cover_position",
      { state: "closed", attributes: {} },
      { position: 40 },
      "open",
      { current_position: 40 },
    ],
    ["light.turn_on", { state: "off", attributes: {} }, { brightness: 80 }, "on", { brightness: 80 }],
  ])("%s", (service, record, data, state, attributes) => {
    expect(serviceEffect(record, service, data)).toEqual({ state, attributes });
  });
});
