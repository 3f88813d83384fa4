/*
 * Checks how VacuumSnapshot turns the attributes of a vacuum Device into readings, flags and mode
 * pickers. The robot helper wraps slots and rooms into the composition attribute and puts member
 * records beside it; a snapshot built from that device looks up a slot's target and follows it to
 * a member record or to the vacuum's own attributes. Many cases feed malformed or missing data,
 * because the snapshot must answer with undefined, an empty list or false rather than throw. No
 * case changes a device or snapshot after building it, so the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import type { Device } from "../device";
import { testDevice } from "./testing/deviceFixture";
import { VacuumFeature, VacuumMode, VacuumSnapshot } from "./VacuumSnapshot";

interface RobotInit {
  readonly haState?: string;
  readonly slots?: Record<string, unknown>;
  /**
   * Typed unknown, like rooms, so that a case can pass a list or a text where a map of member
   * records belongs.
   */
  readonly members?: unknown;
  readonly attributes?: Record<string, unknown>;
  readonly available?: boolean;
  readonly features?: number;
  readonly rooms?: unknown;
}

/**
 * Keys left undefined are spread as nothing, so haState and the member map are truly absent from
 * the attributes instead of being stored as undefined. The init.attributes spread comes last and
 * would replace a key of the same name set above it.
 */
function robot(init: RobotInit = {}): Device {
  return testDevice({
    entityId: "vacuum.robot",
    available: init.available,
    features: init.features,
    attributes: {
      ...(init.haState === undefined ? {} : { haState: init.haState }),
      vexto_vacuum: { slots: init.slots ?? {}, rooms: init.rooms },
      ...(init.members === undefined ? {} : { _vacuumMembers: init.members }),
      ...init.attributes,
    },
  });
}

/** A vacuum whose one slot `name` reads the member `sensor.m` in the given state. */
function withMember(name: string, state: unknown, attributes: unknown = {}, haState = "cleaning") {
  return new VacuumSnapshot(
    robot({ haState, slots: { [name]: "sensor.m" }, members: { "sensor.m": { state, attributes } } }),
  );
}

describe("a vacuum without a composition", () => {
  it.each<[string, Device]>([
    ["no attribute", testDevice({ entityId: "vacuum.robot", attributes: { haState: "docked" } })],
    [
      "a text",
      testDevice({ entityId: "vacuum.robot", attributes: { haState: "docked", vexto_vacuum: "x" } }),
    ],
  ])("with %s reads nothing, and is not charging while docked", (_, device) => {
    const snapshot = new VacuumSnapshot(device);
    expect(snapshot.haState).toBe("docked");
    expect([snapshot.battery, snapshot.progress, snapshot.currentRoom, snapshot.statusValue]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(snapshot.composition.memberIds.size).toBe(0);
    expect(["clean_mode", "sweep_mode", "mop_mode"].map((slot) => snapshot.mode(slot))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Being docked is not enough: without a charging slot the fallback also needs a known battery
    // below 100, and here the battery is undefined.
    expect(snapshot.charging).toBe(false);
  });

  it('reads the state "unknown" when the device has none', () => {
    expect(new VacuumSnapshot(testDevice({ entityId: "vacuum.robot" })).haState).toBe("unknown");
  });
});

describe("reading slots", () => {
  // A target is resolved in one of three ways: the fan speed target, an "attr:" prefix, or else a
  // member id. Only a member's value is turned into text; the vacuum's own attributes keep their
  // stored type, so 12.5 stays a number and [1] stays a list.
  it("reads a member's state as text with its unit, the vacuum's own attributes with theirs", () => {
    const snapshot = new VacuumSnapshot(
      robot({
        slots: {
          battery: "sensor.battery",
          clean_mode: "fan_speed",
          area: "attr:cleaned_area",
          time: "attr:cleaning_time",
          other: "attr:anything",
          missing: "sensor.not_delivered",
        },
        members: { "sensor.battery": { state: "87.6", attributes: { unit_of_measurement: "%" } } },
        attributes: { fan_speed: "turbo", cleaned_area: 12.5, cleaning_time: 31, anything: [1] },
      }),
    );
    expect(snapshot.slot("battery")).toEqual({ unit: "%", value: "87.6" });
    expect(snapshot.slot("clean_mode")).toEqual({ unit: undefined, value: "turbo" });
    // The unit follows the attribute name behind "attr:", not the slot name: cleaned_area gives m²
    // whatever the slot is called.
    expect(snapshot.slot("area")).toEqual({ unit: "m²", value: 12.5 });
    expect(snapshot.slot("time")).toEqual({ unit: "min", value: 31 });
    expect(snapshot.slot("other")).toEqual({ unit: undefined, value: [1] });
    // A target without a member record makes the whole reading undefined. A recorded member whose
    // state is "unknown" still gives a reading, with its unit and an undefined value.
    expect(snapshot.slot("missing")).toBeUndefined();
    expect(snapshot.slot("no_such_slot")).toBeUndefined();
  });

  // The first two rows fail on the member map itself, the third on the single entry, which must be
  // a map too.
  it.each<[string, unknown]>([
    ["no members", undefined],
    ["members that are a list", [{ state: "50" }]],
    ["a member that is a text", { "sensor.m": "50" }],
  ])("reads a member slot as absent with %s", (_, members) => {
    const snapshot = new VacuumSnapshot(robot({ slots: { battery: "sensor.m" }, members }));
    expect(snapshot.slot("battery")).toBeUndefined();
  });

  // The number 40 comes back as "40", and attributes that are not a map become an empty one, so
  // the unit lookup has something to read.
  it("reads a member without attributes as having no unit, and copies what it hands out", () => {
    const snapshot = withMember("battery", 40, "none");
    expect(snapshot.slot("battery")).toEqual({ unit: undefined, value: "40" });
    const member = snapshot.member("sensor.m")!;
    expect(member).toEqual({ state: "40", attributes: {} });
    // Each call builds a new object, so a caller that changes the one it got does not affect later
    // reads.
    expect(snapshot.member("sensor.m")).not.toBe(member);
  });
});

describe("numbers", () => {
  // The value is clamped to 0..100 before it is rounded, with halves going away from zero: "49.5"
  // gives 50 and "140" gives 100. The infinite texts are recognised separately and then clamped to
  // an end of the range, while "NaN" has no value at all.
  it.each<[string, unknown, number | undefined]>([
    ["87.6", "87.6", 88],
    ["-5", "-5", 0],
    ["140", "140", 100],
    ["a half", "49.5", 50],
    ["abc", "abc", undefined],
    ["unknown", "unknown", undefined],
    ["unavailable", "unavailable", undefined],
    ["an empty state", "", undefined],
    ["no state", null, undefined],
    ["NaN", "NaN", undefined],
    ["Infinity", "Infinity", 100],
    ["-Infinity", "-Infinity", 0],
  ])("battery %s reads %s", (_, state, expected) => {
    expect(withMember("battery", state).battery).toBe(expected);
    expect(withMember("progress", state).progress).toBe(expected);
  });

  // Clamping and rounding belong to the battery and progress getters only; number() hands out 33.4
  // untouched and progress makes it 33.
  it("reads numbers of the vacuum's own attributes as they are", () => {
    const snapshot = new VacuumSnapshot(
      robot({ slots: { progress: "attr:progress" }, attributes: { progress: 33.4 } }),
    );
    expect(snapshot.number("progress")).toBe(33.4);
    expect(snapshot.progress).toBe(33);
  });
});

describe("charging", () => {
  // A charging slot with a value settles the answer, so "off" wins even when docked at 50. The
  // states "unknown", "unavailable" and null count as no value and lead to the fallback: docked at
  // 50 is charging, docked at 100 is not, and cleaning at 50 is not.
  it.each<[string, string, string, unknown, boolean]>([
    ["a charging slot on", "cleaning", "50", "on", true],
    ["a charging slot that reads true", "idle", "50", "true", true],
    ["a charging slot off while docked at 50", "docked", "50", "off", false],
    ["a charging slot without a value, docked at 50", "docked", "50", "unknown", true],
    ["a charging slot without a value, docked at 100", "docked", "100", null, false],
    ["a charging slot without a value, cleaning at 50", "cleaning", "50", "unavailable", false],
  ])("%s", (_, haState, battery, charging, expected) => {
    const snapshot = new VacuumSnapshot(
      robot({
        haState,
        slots: { battery: "sensor.battery", charging: "binary_sensor.charging" },
        members: {
          "sensor.battery": { state: battery, attributes: {} },
          "binary_sensor.charging": { state: charging, attributes: {} },
        },
      }),
    );
    expect(snapshot.charging).toBe(expected);
  });

  // An "attr:" slot passes the boolean through unchanged, so true must be accepted beside the
  // texts "on" and "true". The idle state rules out the docked fallback as the source of the
  // result.
  it("holds for a stored true of the vacuum's own attribute", () => {
    const snapshot = new VacuumSnapshot(
      robot({ haState: "idle", slots: { charging: "attr:is_charging" }, attributes: { is_charging: true } }),
    );
    expect(snapshot.charging).toBe(true);
  });
});

describe("texts and flags", () => {
  it("trims the current room and the status, and reads blank ones as none", () => {
    expect(withMember("current_room", "  Kitchen ").currentRoom).toBe("Kitchen");
    expect(withMember("status", " washing_mop").statusValue).toBe("washing_mop");
    expect(withMember("status", "   ").statusValue).toBeUndefined();
    // "unknown" is dropped when the member state is read, before any trimming, so it never shows
    // up as a room name.
    expect(withMember("current_room", "unknown").currentRoom).toBeUndefined();
  });

  // While the connection is recovering or updating, device.available is ignored and only a stored
  // false in _vextoEntityAvailable marks the vacuum unavailable. That is why the recovering row
  // expects false although the device itself is not available. Updating also counts as
  // reconnecting.
  it.each<[string, RobotInit, { updating: boolean; reconnecting: boolean; unavailable: boolean }]>([
    ["available", {}, { updating: false, reconnecting: false, unavailable: false }],
    ["not available", { available: false }, { updating: false, reconnecting: false, unavailable: true }],
    [
      'available with the state "unavailable"',
      { haState: "unavailable" },
      { updating: false, reconnecting: false, unavailable: true },
    ],
    [
      "recovering while the device is not available",
      { available: false, attributes: { _vextoConnectionState: "recovering" } },
      { updating: false, reconnecting: true, unavailable: false },
    ],
    [
      "updating with the entity known unavailable",
      { attributes: { _vextoConnectionState: "updating", _vextoEntityAvailable: false } },
      { updating: true, reconnecting: true, unavailable: true },
    ],
  ])("%s", (_, init, expected) => {
    // The row's init is spread after the docked default, so a row can bring its own haState.
    const { updating, reconnecting, unavailable } = new VacuumSnapshot(robot({ haState: "docked", ...init }));
    expect({ updating, reconnecting, unavailable }).toEqual(expected);
  });

  // The last row combines 0x4000 and 0x2000 into 0x6000; masking with cleanArea still leaves
  // 0x4000, so the feature test passes and the empty room list alone makes the result false.
  it.each<[string, number, unknown, boolean]>([
    ["rooms and the area feature", VacuumFeature.cleanArea, [{ area_id: "kitchen" }], true],
    ["rooms without the feature", VacuumFeature.start, [{ area_id: "kitchen" }], false],
    ["the feature without rooms", VacuumFeature.cleanArea | VacuumFeature.start, [], false],
  ])("offers rooms with %s: %s", (_, features, rooms, expected) => {
    expect(new VacuumSnapshot(robot({ features, rooms })).offersRooms).toBe(expected);
  });
});

describe("mode pickers", () => {
  // The options lists are deliberately uneven: one holds an empty text and a number, one is a
  // plain text, and one belongs to a script that must not become a picker.
  const members = {
    "select.robot_suction": { state: "unknown", attributes: { options: ["quiet", "", "max", 3] } },
    "input_select.robot_mop": { state: "low", attributes: { options: "low,high" } },
    "script.x": { state: "on", attributes: { options: ["a"] } },
  };
  const snapshot = new VacuumSnapshot(
    robot({
      slots: {
        clean_mode: "fan_speed",
        sweep_mode: "select.robot_suction",
        mop_mode: "input_select.robot_mop",
        script_mode: "script.x",
        attr_mode: "attr:mop_mode",
        absent_mode: "select.not_delivered",
      },
      members,
      attributes: {
        fan_speed: "standard",
        fan_speed_list: ["quiet", "standard", null, "max"],
        mop_mode: "x",
      },
    }),
  );

  // The null in fan_speed_list has no text and is dropped, leaving three choices. The call goes to
  // the vacuum's own entity id, whereas a select member is called under its own id.
  it("picks the vacuum's own fan speeds", () => {
    expect(snapshot.mode("clean_mode")).toEqual(
      new VacuumMode(
        "clean_mode",
        "fan_speed",
        ["quiet", "standard", "max"],
        "standard",
        "vacuum.set_fan_speed",
        "vacuum.robot",
        "fan_speed",
      ),
    );
    expect(snapshot.mode("clean_mode")!.serviceData("max")).toEqual({ fan_speed: "max" });
  });

  // The service name is built from the part of the target before the dot, so select and
  // input_select members each get their own service. The number 3 becomes "3", the empty option
  // disappears, and the state "unknown" leaves no current choice.
  it("picks a select member's options through its own domain's select_option", () => {
    const suction = snapshot.mode("sweep_mode")!;
    expect(suction).toEqual(
      new VacuumMode(
        "sweep_mode",
        "select.robot_suction",
        ["quiet", "max", "3"],
        undefined,
        "select.select_option",
        "select.robot_suction",
        "option",
      ),
    );
    expect(suction.serviceData("max")).toEqual({ option: "max" });
    const mop = snapshot.mode("mop_mode")!;
    // The text "low,high" is not split at the comma; anything but a list gives no options, while
    // the current value "low" is still read.
    expect([mop.service, mop.options, mop.current]).toEqual(["input_select.select_option", [], "low"]);
  });

  // Each slot fails at a different point: script.x has a record with options but is no select
  // entity, the "attr:" target does not match the select pattern either, select.not_delivered
  // matches but has no record, and the last slot is not in the composition.
  it.each(["script_mode", "attr_mode", "absent_mode", "no_such_slot"])("has no picker for %s", (slot) => {
    expect(snapshot.mode(slot)).toBeUndefined();
  });

  // A fan speed target yields a picker even with nothing to choose from, unlike a select target
  // without a record, which yields undefined. Callers must therefore handle an empty options list.
  it("keeps a fan speed mode without a speed list, with no options", () => {
    const mode = new VacuumSnapshot(robot({ slots: { clean_mode: "fan_speed" } })).mode("clean_mode")!;
    expect([mode.options, mode.current]).toEqual([[], undefined]);
  });
});
