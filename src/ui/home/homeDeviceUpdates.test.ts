/*
 * Checks the pure functions that turn Agent records into the page's device list and decide how a
 * changed device is applied. The fixtures are raw records passed through LocalAgentDeviceMapper,
 * the same mapper mapAgentEntities uses, so comparisons run on devices shaped as the page receives
 * them. The cases cover sort order and mapping first, then the choice between an in-place update
 * and a reinstall, the colour a light retains, and the reading of event sequences.
 */
import { describe, expect, it } from "vitest";
import { type Device, LocalAgentDeviceMapper } from "../../core/device";
import type { JsonObject } from "../../core/utils";
import {
  changesStatus,
  compareDevices,
  eventSequence,
  mapAgentEntities,
  retainLightVisualState,
  updatesInPlace,
} from "./homeDeviceUpdates";

function device(record: JsonObject): Device {
  return LocalAgentDeviceMapper.fromEntity(record);
}

/**
 * Attributes merge over the defaults, while changes is spread last and replaces top-level fields
 * whole. An attribute must therefore go in the second argument: an attributes key inside changes
 * would discard the friendly name and brightness.
 */
const lamp = (changes: JsonObject = {}, attributes: JsonObject = {}) =>
  device({
    entity_id: "light.lamp",
    state: "on",
    area_id: "living",
    area_name: "Living",
    attributes: { friendly_name: "Lamp", brightness: 100, color_mode: "brightness", ...attributes },
    ...changes,
  });

describe("sorting", () => {
  it("orders by room, then name, in code units rather than the locale's collation", () => {
    // Neither the input order nor the id order matches the expected result, so a comparator that
    // left the list alone or sorted by id would fail.
    const records = (
      [
        ["b", "卧室", "台灯"],
        ["a", "Zoo", "apple"],
        ["c", "Zoo", "Zebra"],
        ["d", "客厅", "灯"],
        ["e", "Äpfel", "x"],
      ] as const
    ).map(([id, room, name]) =>
      device({
        entity_id: `switch.${id}`,
        state: "on",
        area_name: room,
        attributes: { friendly_name: name },
      }),
    );
    // "Z" (U+005A) precedes "a" (U+0061), so Zebra comes before apple. "Ä" (U+00C4) follows "Z",
    // so Äpfel comes after Zoo, where a typical locale collation would put it first.
    expect(records.sort(compareDevices).map((d) => `${d.room}/${d.friendlyName}`)).toEqual([
      "Zoo/Zebra",
      "Zoo/apple",
      "Äpfel/x",
      "卧室/台灯",
      "客厅/灯",
    ]);
  });
});

describe("mapping the Agent's records", () => {
  // Of the three slots, only battery names another entity; the speed and area slots add no entry
  // to memberOwners.
  const vacuum = {
    entity_id: "vacuum.robot",
    state: "docked",
    attributes: {
      friendly_name: "Robot",
      vexto_vacuum: {
        slots: { battery: "sensor.robot_battery", speed: "fan_speed", area: "attr:cleaned_area" },
      },
    },
  };
  const battery = {
    entity_id: "sensor.robot_battery",
    state: "80",
    attributes: { unit_of_measurement: "%" },
  };

  it("drops records without a dotted id and folds a vacuum's members into it", () => {
    // The vacuum stands before its battery here. Member records are collected in a pass of their
    // own before any device is built, so the order of the records does not matter.
    const mapped = mapAgentEntities([{ entity_id: "nodot", state: "on" }, { state: "on" }, vacuum, battery]);
    expect(mapped.devices.map((d) => d.entityId)).toEqual(["vacuum.robot"]);
    expect(mapped.memberOwners).toEqual(new Map([["sensor.robot_battery", "vacuum.robot"]]));
    expect(mapped.devices[0]!.attributes._vacuumMembers).toEqual({
      "sensor.robot_battery": { state: "80", attributes: { unit_of_measurement: "%" } },
    });
  });

  it("gives a vacuum whose members are all missing an empty member map", () => {
    // The composition still names the battery, so withVacuumMembers passes its early return for an
    // empty composition and then skips the member it has no record of. The result is an empty map,
    // not undefined.
    const [robot] = mapAgentEntities([vacuum]).devices;
    expect(robot!.attributes._vacuumMembers).toEqual({});
  });

  it("never takes the app's own attribute names from the Agent", () => {
    // No source is passed, so the default "agent" applies and fromSource strips the record before
    // it is mapped.
    const [made] = mapAgentEntities([
      {
        entity_id: "light.x",
        state: "on",
        attributes: {
          friendly_name: "X",
          _vextoEntityAvailable: false,
          _pendingCoverCommand: "open",
          _vacuumMembers: { a: 1 },
          _favorite_color_service_data: {},
          haState: "forged",
          capabilityIcons: { a: 1 },
          _vextoConnectionState: "unavailable",
        },
      },
    ]).devices;
    const attributes = made!.attributes;
    expect(attributes._pendingCoverCommand).toBeUndefined();
    expect(attributes._vacuumMembers).toBeUndefined();
    expect(attributes._favorite_color_service_data).toBeUndefined();
    expect(attributes.haState).toBeUndefined();
    expect(attributes.capabilityIcons).toBeUndefined();
    // This name is not simply absent: the record's false gives way to true, and the light counts
    // as available.
    expect(attributes._vextoEntityAvailable).toBe(true);
    expect(attributes._vextoConnectionState).toBeUndefined();
    expect(made!.available).toBe(true);
  });

  it("keeps the connection state that the app's facade lays over its records", () => {
    const record = { entity_id: "light.x", state: "on", attributes: { _vextoConnectionState: "updating" } };
    // With "facade" the record reaches the mapper untouched, and "updating" makes the light
    // unavailable although its state is "on".
    const [made] = mapAgentEntities([record], "facade").devices;
    expect(made!.attributes._vextoConnectionState).toBe("updating");
    expect(made!.available).toBe(false);
  });
});

describe("in place or a whole install", () => {
  const base = lamp();
  // The columns are the new device, the expected updatesInPlace and the expected changesStatus;
  // undefined skips the second check. Turning off stays in place yet changes the status because
  // isOn differs, whereas brightness and effect are not among the values changesStatus compares.
  it.each([
    ["a brightness change", lamp({}, { brightness: 20 }), true, false],
    ["turning off", lamp({ state: "off" }), true, true],
    ["a new name", lamp({}, { friendly_name: "Desk" }), false, undefined],
    ["another room", lamp({ area_name: "Hall" }), false, undefined],
    ["another area id", lamp({ area_id: "hall" }), false, undefined],
    ["a new icon", lamp({}, { icon: "mdi:lamp" }), false, undefined],
    ["nothing watched moved", lamp({}, { effect: "rainbow" }), true, false],
  ])("%s", (_name, next, inPlace, status) => {
    expect(updatesInPlace(base, next)).toBe(inPlace);
    if (status !== undefined) expect(changesStatus(base, next)).toBe(status);
  });

  it("reinstalls a cover that becomes a window (it leaves the curtains)", () => {
    const cover = (cls: string) =>
      device({ entity_id: "cover.c", state: "open", attributes: { friendly_name: "C", device_class: cls } });
    expect(updatesInPlace(cover("curtain"), cover("window"))).toBe(false);
    // A blind agrees with a curtain on every point updatesInPlace compares, including membership
    // of each status category.
    expect(updatesInPlace(cover("curtain"), cover("blind"))).toBe(true);
  });

  it("keeps a sensor in place when its unit changes, but tells the status observers", () => {
    const sensor = (unit: string) =>
      device({
        entity_id: "sensor.t",
        state: "21",
        attributes: { friendly_name: "T", device_class: "temperature", unit_of_measurement: unit },
      });
    expect(updatesInPlace(sensor("°C"), sensor("°F"))).toBe(true);
    // The unit is a watched attribute, so changesStatus returns true before it compares any
    // reading.
    expect(changesStatus(sensor("°C"), sensor("°F"))).toBe(true);
  });

  it("reinstalls a sensor whose availability changes", () => {
    const sensor = (state: string) =>
      device({
        entity_id: "sensor.t",
        state,
        attributes: { friendly_name: "T", device_class: "temperature" },
      });
    // Availability blocks an in-place update only for scenes and sensors; for other types,
    // updatesInPlace does not compare it directly.
    expect(updatesInPlace(sensor("21"), sensor("unavailable"))).toBe(false);
  });
});

describe("a light keeps its colour across partial records", () => {
  it("takes colour mode, kelvin, brightness, temperature and colour from its previous copy", () => {
    const old = device({
      entity_id: "light.l",
      state: "on",
      attributes: {
        friendly_name: "L",
        color_mode: "color_temp",
        colorTempKelvin: 3000,
        brightness: 80,
        color_temp: 333,
      },
    });
    const next = retainLightVisualState(
      old,
      device({ entity_id: "light.l", state: "on", attributes: { friendly_name: "L" } }),
    );
    expect(next.attributes.color_mode).toBe("color_temp");
    expect(next.attributes.colorTempKelvin).toBe(old.attributes.colorTempKelvin);
    // Without this check the line above would also pass if both copies lacked the value.
    expect(next.attributes.colorTempKelvin).toBeDefined();
    // Brightness and colour temperature are retained in the device's state, whereas colour mode
    // and kelvin are retained in its attributes, so each is checked where it is kept.
    expect(next.state.brightness).toBe(old.state.brightness);
    expect(next.state.colorTemp).toBe(old.state.colorTemp);
  });

  it("leaves a light seen for the first time as it came", () => {
    const first = lamp({}, { color_mode: null });
    // toBe requires the very same object, not an equal copy. With a previous copy, the null colour
    // mode would count as left out and be filled in.
    expect(retainLightVisualState(undefined, first)).toBe(first);
  });
});

describe("event sequences", () => {
  // A number is truncated, so 5.9 reads as 5, but text must be a whole decimal integer once
  // trimmed, so "4.2" is null. 2 ** 60 is an integer yet exceeds the safe limit of 2 ** 53 - 1.
  it.each([
    [5, 5],
    [5.9, 5],
    ["12", 12],
    [" 7 ", 7],
    ["4.2", null],
    ["", null],
    [null, null],
    [undefined, null],
    ["abc", null],
    [true, null],
    [2 ** 60, null],
  ])("%j reads as %j", (sequence, expected) => {
    // The undefined row builds an event with no sequence key at all, which keeps it distinct from
    // the row with an explicit null.
    expect(eventSequence(sequence === undefined ? {} : ({ sequence } as JsonObject))).toBe(expected);
  });
});
