/*
 * Checks how on/off sensors are sorted into kinds, read as true, false or unknown, and folded into
 * one line per kind. Devices go through the mapper from an entity id, a state and attributes, so
 * the availability and state that the code reads are derived as for a real entity and not set by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../device";
import { BinarySensorSummary, binarySensorKind, binarySensorValue } from "./BinarySensorSummary";

function sensor(entityId: string, state: string, attributes: Record<string, unknown> = {}): Device {
  return LocalAgentDeviceMapper.fromEntity({ entity_id: entityId, state, attributes });
}

const door = (state: string, attributes: Record<string, unknown> = {}) =>
  sensor("binary_sensor.door", state, { device_class: "door", ...attributes });

describe("binarySensorKind", () => {
  // The class is trimmed and lower-cased before the lookup, and an unlisted or missing class
  // counts as an alarm. The id prefix comes first: sensor.hall has a motion class but no kind, and
  // "light.binary_sensor" has the word in the wrong place.
  it.each([
    ["binary_sensor.hall", { device_class: " Motion " }, "presence"],
    ["binary_sensor.hall", { device_class: "occupancy" }, "presence"],
    ["binary_sensor.hall", { device_class: "moving" }, "presence"],
    ["binary_sensor.hall", { device_class: "presence" }, "presence"],
    ["binary_sensor.garage", { device_class: "GARAGE_DOOR" }, "contact"],
    ["binary_sensor.w", { device_class: "window" }, "contact"],
    ["binary_sensor.smoke", { device_class: "smoke" }, "alarm"],
    ["binary_sensor.x", {}, "alarm"],
    ["sensor.hall", { device_class: "motion" }, undefined],
    ["light.binary_sensor", {}, undefined],
  ])("%s %j → %s", (id, attributes, kind) => {
    expect(binarySensorKind(sensor(id, "on", attributes))).toBe(kind);
  });
});

describe("binarySensorValue", () => {
  // The state says "on" while the connection is recovering, the one case here where the two ways
  // of reading differ.
  const recovering = door("on", { _vextoConnectionState: "recovering" });

  // The two last columns are the strict value and the value with the connection state ignored.
  // Ignoring the connection does not rescue an unavailable entity.
  it.each<[string, Device, boolean | undefined, boolean | undefined]>([
    ["on", door("on"), true, true],
    ["off", door("off"), false, false],
    ["unknown", door("unknown"), undefined, undefined],
    ["unavailable", door("unavailable"), undefined, undefined],
    ["recovering but entity available", recovering, undefined, true],
    ["not an on/off sensor", sensor("switch.a", "on"), undefined, undefined],
  ])("%s", (_name, device, strict, ignoringConnection) => {
    expect(binarySensorValue(device)).toBe(strict);
    expect(binarySensorValue(device, { ignoreConnectionState: true })).toBe(ignoringConnection);
  });
});

describe("BinarySensorSummary", () => {
  const line = (devices: Device[]) =>
    BinarySensorSummary.fromDevices(devices).metrics.map((m) => [m.kind, m.value] as const);

  // On beats unknown, and unknown beats off: [false, undefined] gives undefined, because one
  // unread door leaves "all closed" unproven. The kind order row supplies alarm, contact, presence
  // and expects the reverse.
  it.each<[string, Device[], Array<readonly [string, boolean | undefined]>]>([
    [
      "an open door wins over an unavailable window",
      [door("on"), sensor("binary_sensor.w", "unavailable", { device_class: "window" })],
      [["contact", true]],
    ],
    ["a closed door and an unknown one", [door("off"), door("unknown")], [["contact", undefined]]],
    ["all closed", [door("off"), door("off")], [["contact", false]]],
    [
      "lines in kind order",
      [
        sensor("binary_sensor.smoke", "off"),
        door("off"),
        sensor("binary_sensor.m", "on", { device_class: "motion" }),
      ],
      [
        ["presence", true],
        ["contact", false],
        ["alarm", false],
      ],
    ],
    [
      "a recovering sensor keeps its last value",
      [door("on", { _vextoConnectionState: "updating" })],
      [["contact", true]],
    ],
  ])("%s", (_name, devices, expected) => {
    expect(line(devices)).toEqual(expected);
  });

  it("is empty without on/off sensors", () => {
    const summary = BinarySensorSummary.fromDevices([
      sensor("sensor.t", "21", { device_class: "motion" }),
      sensor("light.a", "on"),
    ]);
    expect(summary.isEmpty).toBe(true);
    expect(BinarySensorSummary.fromDevices([]).isEmpty).toBe(true);
    // A closed door still makes a line with the value false; emptiness counts lines, not open
    // sensors.
    expect(BinarySensorSummary.fromDevices([door("off")]).isEmpty).toBe(false);
  });
});
