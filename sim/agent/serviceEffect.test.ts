/*
 * Checks how `serviceEffect` turns an entity's record, a service name and the service data into
 * the state and attributes that follow. The table compares whole results, so an unexpected
 * attribute fails a row; the seek case stands apart because its result holds a time that differs
 * from run to run.
 */
import { describe, expect, it } from "vitest";
import { serviceEffect } from "./SimAgentCommands";

describe("what a service does to a simulated entity", () => {
  // Columns are service, record before, data, expected state and expected attributes. The two
  // `set_operation_mode` rows differ in the record: an `operation_mode` attribute is updated when
  // the entity already has one ("eco" becomes "off") and is not added when it is missing. Away
  // mode goes in as `true` and comes out as "on", and a closed cover sent to position 40 becomes
  // "open".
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
      "water_heater.set_operation_mode",
      { state: "eco", attributes: { operation_mode: "eco" } },
      { operation_mode: "off" },
      "off",
      { operation_mode: "off" },
    ],
    [
      "water_heater.set_away_mode",
      { state: "eco", attributes: { away_mode: "off" } },
      { away_mode: true },
      "eco",
      { away_mode: "on" },
    ],
    [
      "humidifier.set_mode",
      { state: "on", attributes: { mode: "normal" } },
      { mode: "sleep" },
      "on",
      { mode: "sleep" },
    ],
    [
      "fan.set_preset_mode",
      { state: "on", attributes: { preset_mode: "auto" } },
      { preset_mode: "sleep" },
      "on",
      { preset_mode: "sleep" },
    ],
    [
      "cover.set_cover_position",
      { state: "closed", attributes: {} },
      { position: 40 },
      "open",
      { current_position: 40 },
    ],
    ["light.turn_on", { state: "off", attributes: {} }, { brightness: 80 }, "on", { brightness: 80 }],
    ["media_player.media_pause", { state: "playing", attributes: {} }, {}, "paused", {}],
    ["media_player.media_play", { state: "paused", attributes: {} }, {}, "playing", {}],
    ["media_player.media_stop", { state: "playing", attributes: {} }, {}, "idle", {}],
    [
      "media_player.volume_set",
      { state: "playing", attributes: { volume_level: 0.35 } },
      { volume_level: 0.55 },
      "playing",
      { volume_level: 0.55 },
    ],
  ])("%s", (service, record, data, state, attributes) => {
    expect(serviceEffect(record, service, data)).toEqual({ state, attributes });
  });

  it("reports a media seek as the player's position, stamped now", () => {
    const effect = serviceEffect(
      { state: "playing", attributes: { media_position: 42 } },
      "media_player.media_seek",
      {
        seek_position: 108,
      },
    );
    expect(effect.state).toBe("playing");
    expect(effect.attributes.media_position).toBe(108);
    expect(effect.attributes).not.toHaveProperty("seek_position");
    // A missing stamp fails too: `String(undefined)` does not parse as a date, so `Date.parse`
    // gives NaN.
    expect(Number.isNaN(Date.parse(String(effect.attributes.media_position_updated_at)))).toBe(false);
  });
});
