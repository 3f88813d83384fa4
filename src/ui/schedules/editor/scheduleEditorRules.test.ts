/*
 * Checks the editor's pure rules without drawing anything: how a changed preview becomes a target,
 * which targets count as turning a device on, and how a name is cut before it is sent.
 */
import { describe, expect, it } from "vitest";
import { testDevice } from "../../../core/home/testing/deviceFixture";
import type { JsonObject } from "../../../core/utils";
import {
  automaticScheduleNameCopy,
  nextSchedulePreview,
  scheduleNameToSend,
  targetTurnsOn,
} from "./scheduleEditorRules";

describe("a changed preview", () => {
  const fan = testDevice({
    entityId: "fan.bedroom",
    features: 1 | 2,
    attributes: { presetMode: "sleep", oscillating: false },
    state: { isOn: true, percentage: 40 },
  });

  it("drops the fan's preset when the speed changed, and plans the speed instead", () => {
    // Speed goes from 40 to 70, which takes the branch that clears the preset.
    const faster = fan.copyWith({ state: fan.state.copyWith({ percentage: 70 }) });
    const { preview, target } = nextSchedulePreview(fan, faster);
    expect(target).toEqual({ on: true, percentage: 70, oscillating: false });
    expect(preview.attributes.presetMode).toBe("");
    expect(Object.hasOwn(preview.attributes, "preset_mode")).toBe(false);
  });

  // The speed stays at 40, so the preview passes through unchanged and the target names the preset
  // instead of a percentage.
  it("keeps the preset when only the oscillation changed", () => {
    const swinging = fan.copyWith({ attributes: { ...fan.attributes, oscillating: true } });
    expect(nextSchedulePreview(fan, swinging).target).toEqual({
      on: true,
      preset_mode: "sleep",
      oscillating: true,
    });
  });
});

describe("the automatic name", () => {
  // Position 0, a null mode and an empty target all count as off.
  it.each<[JsonObject, boolean]>([
    [{ on: true }, true],
    [{ on: false }, false],
    [{ open: true }, true],
    [{ position: 30 }, true],
    [{ position: 0 }, false],
    [{ hvac_mode: "cool" }, true],
    [{ hvac_mode: "off" }, false],
    [{ hvac_mode: null }, false],
    [{}, false],
  ])("%j turns the device on: %s", (target, on) => {
    expect(targetTurnsOn(target)).toBe(on);
    // Entry 2 of the copy is the English text.
    expect(automaticScheduleNameCopy(target, "Lamp")[2]).toBe(on ? "Turn on Lamp" : "Turn off Lamp");
  });
});

it("sends a name trimmed and at most 80 characters long", () => {
  expect(scheduleNameToSend("  Lamp  ")).toBe("Lamp");
  // 79 + 2 makes 81 characters, so one emoji is dropped. Spreading counts code points; cutting at
  // 80 UTF-16 units would split the first emoji.
  expect([...scheduleNameToSend(`${"灯".repeat(79)}😀😀`)]).toHaveLength(80);
});
