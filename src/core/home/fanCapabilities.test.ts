/*
 * Pins down how a device's state, attributes and feature bits turn into a fan's speed, preset and
 * oscillation. Table rows pass through `fan`, which fixes the entity id, and the readers' results
 * are compared with the row's expected values.
 */
import { describe, expect, it } from "vitest";
import {
  fanHasSpeed,
  fanOscillating,
  fanPercentage,
  fanPresetMode,
  isSwitchOnlyFan,
} from "./fanCapabilities";
import { type TestDevice, testDevice } from "./testing/deviceFixture";

/**
 * The `Omit` keeps a row from naming its own entity id, so the devices built here stay in the
 * "fan." domain.
 */
function fan(init: Omit<TestDevice, "entityId">) {
  return testDevice({ entityId: "fan.bedroom", ...init });
}

describe("fan capabilities", () => {
  type Fan = [percentage: number, switchOnly: boolean, hasSpeed: boolean];
  // Features 4 | 2 = 6 leave bit 1 clear, so with no percentage that fan is switch-only and reads
  // 100 from being on. The last two rows clamp 140 to 100 and -5 to 0, yet still have a speed
  // because their percentage is defined.
  it.each<[string, Omit<TestDevice, "entityId">, Fan]>([
    ["on, no percentage, no speed bit", { state: { isOn: true } }, [100, true, false]],
    ["off, no percentage, no speed bit", {}, [0, true, false]],
    ["on, percentage 33", { state: { isOn: true, percentage: 33 } }, [33, false, true]],
    ["off with the speed bit", { features: 1 }, [0, false, true]],
    ["direction and oscillation bits only", { features: 4 | 2, state: { isOn: true } }, [100, true, false]],
    [
      "preset bit and speed bit",
      { features: 8 | 1, state: { isOn: true, percentage: 66 } },
      [66, false, true],
    ],
    ["a percentage over 100", { state: { isOn: true, percentage: 140 } }, [100, false, true]],
    ["a negative percentage", { state: { isOn: true, percentage: -5 } }, [0, false, true]],
  ])("%s", (_, init, [percentage, switchOnly, hasSpeed]) => {
    const device = fan(init);
    expect([fanPercentage(device), isSwitchOnlyFan(device), fanHasSpeed(device)]).toEqual([
      percentage,
      switchOnly,
      hasSpeed,
    ]);
  });

  it("never calls a device that is no fan switch-only", () => {
    expect(isSwitchOnlyFan(testDevice({ entityId: "switch.a" }))).toBe(false);
    expect(isSwitchOnlyFan(testDevice({ entityId: "fan.a", type: "exhaustFan" }))).toBe(true);
  });

  // Columns are the attributes, the state's preset and the expected result. A null attribute falls
  // through to the next source, but "" and "unknown" do not: they are picked first and filtered
  // afterwards, so the state's "auto" stays hidden.
  it.each<[Record<string, unknown>, string | undefined, string | undefined]>([
    [{ presetMode: "sleep" }, "auto", "sleep"],
    [{ presetMode: null, preset_mode: "nature" }, undefined, "nature"],
    [{}, "auto", "auto"],
    [{ preset_mode: "unknown" }, "auto", undefined],
    [{ preset_mode: "" }, "auto", undefined],
    [{}, undefined, undefined],
  ])("preset of %j with state preset %j is %j", (attributes, presetMode, expected) => {
    expect(fanPresetMode(fan({ attributes, state: { presetMode } }))).toBe(expected);
  });

  // Besides the boolean, only text equal to "true" after lower-casing counts, so 1 and "yes" stay
  // false.
  it.each<[unknown, boolean]>([
    [true, true],
    ["True", true],
    ["true", true],
    [false, false],
    ["yes", false],
    [1, false],
    [undefined, false],
  ])("oscillating %j is %s", (oscillating, expected) => {
    expect(fanOscillating(fan({ attributes: { oscillating } }))).toBe(expected);
  });
});
