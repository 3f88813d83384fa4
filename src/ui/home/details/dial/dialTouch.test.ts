/*
 * Checks the dial's geometry and the values it derives from a device. The touch tests build points
 * on a 300 × 300 dial from a share of the sweep and a distance from the centre, then compare the
 * result with the linear value between the limits. The device tests start from raw entities, so
 * they cover the mapper together with the value derivation.
 */
import { describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../../../core/device";
import { ClimateMode } from "../../../../core/home";
import type { JsonObject } from "../../../../core/utils";
import { DIAL_START_ANGLE, DIAL_SWEEP } from "../ClimateDialPainter";
import { climateDialValues, dialStepValue, dialValueAt, isNearDialKnob, isOutsideDial } from "./dialTouch";

// 300 × 300: centre (150, 150), radius 132, track width 33, band out to 143.55.
const SIZE = { width: 300, height: 300 };
/**
 * `t` runs from 0 at the start of the ring to 1 at its end, and values outside that range land in
 * the gap. The default distance puts the point on the ring's radius.
 */
const at = (t: number, distance = 132) => {
  const angle = DIAL_START_ANGLE + t * DIAL_SWEEP;
  return { x: 150 + distance * Math.cos(angle), y: 150 + distance * Math.sin(angle) };
};

const entity = (entity_id: string, state: string, attributes: JsonObject): Device =>
  LocalAgentDeviceMapper.fromEntity({ entity_id, state, attributes });

describe("the value under a touch", () => {
  // Inside the ring the expected value is 16 + 14 · t, so 0.9 gives 28.6. The gap cases sit on
  // both sides of the 0.04 tolerance: 0.039 clamps to the nearer end, 0.045 gives null.
  it.each([
    ["the start", at(0), 16],
    ["the end", at(1), 30],
    ["the top", at(0.5), 23],
    ["past 2π (the right-hand side wraps round)", at(0.9), 16 + 14 * 0.9],
    ["in the gap, 0.039 of the sweep before the start", at(-0.039), 16],
    ["in the gap, 0.039 of the sweep after the end", at(1.039), 30],
    ["deeper in the gap before the start", at(-0.045), null],
    ["deeper in the gap after the end", at(1.045), null],
    ["the bottom of the gap", { x: 150, y: 280 }, null],
    ["exactly 12 from the centre", at(0.5, 12), 23],
    ["11.9 from the centre", at(0.5, 11.9), null],
    ["at the band's outer edge", at(0.25, 143.5), 16 + 14 * 0.25],
    ["beyond the band", at(0.25, 143.6), null],
    ["a NaN point", { x: Number.NaN, y: 10 }, null],
  ])("%s", (_name, point, expected) => {
    const value = dialValueAt(point, SIZE, 16, 30);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 9);
  });

  it.each([
    ["an empty range", 20, 20],
    ["an inverted range", 30, 16],
  ])("gives nothing on %s (the dial is not dragged)", (_name, min, max) => {
    // Even points squarely on the ring must give null here, so the range check has to decide
    // before the position does.
    for (const t of [0, 0.5, 1]) expect(dialValueAt(at(t), SIZE, min, max)).toBeNull();
  });

  it("takes the knob within 1.15 track widths, also for a target beyond the limits", () => {
    // The value 22 lies 6 of 14 degrees above the minimum, which makes 6/14 its share of the
    // sweep.
    const knob = at(6 / 14);
    // The reach is 1.15 × 33 = 37.95, so 37.9 is a hit and 38 a miss.
    expect(isNearDialKnob({ x: knob.x + 37.9, y: knob.y }, SIZE, 22, 16, 30)).toBe(true);
    expect(isNearDialKnob({ x: knob.x + 38, y: knob.y }, SIZE, 22, 16, 30)).toBe(false);
    // A target above the maximum sits at the end of the ring; an empty range at its start.
    expect(isNearDialKnob(at(1), SIZE, 45, 16, 30)).toBe(true);
    expect(isNearDialKnob(at(0), SIZE, 20, 20, 20)).toBe(true);
    // The band ends at 132 + 0.35 × 33 = 143.55, between these two distances.
    expect(isOutsideDial(at(0.3, 143.6), SIZE)).toBe(true);
    expect(isOutsideDial(at(0.3, 143.5), SIZE)).toBe(false);
  });
});

describe("the step of a dragged value", () => {
  // 22.24 / 0.5 is 44.48 and rounds to 44 steps, or 22, while 22.25 is exactly 44.5 steps and goes
  // up to 22.5. The negative half goes away from zero to -0.5, and a step of 0 returns the value
  // unchanged.
  it.each([
    [22.3, 0.5, 22.5],
    [22.24, 0.5, 22],
    [22.25, 0.5, 22.5],
    [-0.25, 0.5, -0.5],
    [45.5, 1, 46],
    [22.3, 0, 22.3],
  ])("%f with step %f is %f", (value, step, expected) => {
    expect(dialStepValue(value, step)).toBeCloseTo(expected, 9);
  });
});

describe("a device's dial values", () => {
  it("reads a climate unit's mode, limits, step and reading", () => {
    const values = climateDialValues(
      entity("climate.ac", "cool", {
        temperature: 22.5,
        current_temperature: 26,
        min_temp: 17,
        max_temp: 31,
        target_temp_step: 0.5,
      }),
    );
    // Only the listed fields are compared. The single decimal follows from the step of 0.5 not
    // being a whole number.
    expect(values).toMatchObject({
      mode: ClimateMode.cool,
      on: true,
      accent: ClimateMode.cool.color,
      modeLabel: "制冷",
      target: 22.5,
      current: 26,
      min: 17,
      max: 31,
      step: 0.5,
      fractionDigits: 1,
      direction: null,
    });
  });

  it("shows an off climate unit as off on a grey dial", () => {
    const values = climateDialValues(entity("climate.ac", "off", {}));
    expect(values.mode).toBe(ClimateMode.off);
    expect(values.modeLabel).toBe(ClimateMode.off.label);
    expect(values.on).toBe(false);
  });

  it.each([
    ["humidifier.bedroom", "on", "humidify", 0xff2697ec, true],
    ["humidifier.bedroom", "off", "humidify", 0xff969696, false],
  ])("gives %s (%s) whole-number steps and its direction", (id, state, direction, accent, on) => {
    // The limits are given the wrong way round on purpose of the case: the result must still run
    // from 35 to 65.
    const values = climateDialValues(entity(id, state, { humidity: 46, max_humidity: 35, min_humidity: 65 }));
    expect(values).toMatchObject({ direction, accent, on, fractionDigits: 0, target: 46, min: 35, max: 65 });
  });

  it("heats a water heater with the climate limits and a step of 1", () => {
    // The entity names no limits or step, so 16, 30 and 1 are the defaults, and the state "eco"
    // has to count as on to give the heat mode.
    const values = climateDialValues(entity("water_heater.tank", "eco", { temperature: 50 }));
    expect(values).toMatchObject({ mode: ClimateMode.heat, accent: 0xffff6b21, step: 1, min: 16, max: 30 });
  });
});
