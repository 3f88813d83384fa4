/*
 * Feeds well-formed and malformed attribute values through VacuumComposition.fromAttributes and
 * checks what survives. The first group covers reading: bad parts drop out one by one, while good
 * neighbours stay in order. The second group covers memberIds, which is derived from the slots
 * that were read, so its cases only supply slots.
 */
import { describe, expect, it } from "vitest";
import { VacuumComposition, VacuumRoom } from "./VacuumComposition";

/**
 * Takes unknown rather than a typed shape, so that tests can pass malformed compositions without
 * casts.
 */
function parse(composition: unknown): VacuumComposition {
  return VacuumComposition.fromAttributes({ vexto_vacuum: composition });
}

describe("VacuumComposition.fromAttributes", () => {
  it.each<[string, Readonly<Record<string, unknown>>]>([
    ["no attribute", {}],
    ["a text", { vexto_vacuum: "battery=sensor.b" }],
    ["a list", { vexto_vacuum: [{ slots: { battery: "sensor.b" } }] }],
    ["null", { vexto_vacuum: null }],
    ["a number", { vexto_vacuum: 7 }],
  ])("reads %s as the shared empty composition", (_, attributes) => {
    const composition = VacuumComposition.fromAttributes(attributes);
    // Identity matters here, not just equal content: an attribute that is not an object must give
    // the one shared instance instead of a new empty one.
    expect(composition).toBe(VacuumComposition.empty);
    expect(composition.slots.size).toBe(0);
    expect(composition.rooms).toEqual([]);
    expect(composition.labels.size).toBe(0);
    expect(composition.unmappedSegments).toEqual([]);
    expect(composition.labelsLanguage).toBeUndefined();
    expect(composition.memberIds.size).toBe(0);
  });

  it("reads every part of a malformed composition as empty without failing", () => {
    const composition = parse({
      slots: ["sensor.b"],
      rooms: { area_id: "kitchen" },
      labels: "none",
      unmapped_segments: "3",
    });
    // Each part has the wrong container type here, a list for an object or the reverse, or a bare
    // text. The outer object is valid, so this goes through the reader of each part and not
    // through the shared empty instance.
    expect(composition.slots.size).toBe(0);
    expect(composition.rooms).toEqual([]);
    expect(composition.labels.size).toBe(0);
    expect(composition.unmappedSegments).toEqual([]);
  });

  it("keeps only slots whose target is a non-empty text, in the attribute's order", () => {
    const composition = parse({
      slots: {
        status: "",
        mop_mode: "select.robot_mop",
        battery: 5,
        charging: null,
        progress: { entity: "sensor.p" },
        clean_mode: "fan_speed",
        area: "attr:cleaned_area",
      },
    });
    // The target "fan_speed" and the "attr:" target stay in slots although they name no entity;
    // only memberIds filters by shape. A number such as 5 is dropped, not turned into text.
    expect([...composition.slots]).toEqual([
      ["mop_mode", "select.robot_mop"],
      ["clean_mode", "fan_speed"],
      ["area", "attr:cleaned_area"],
    ]);
  });

  it("reads rooms in order, skipping those without an area id and naming the rest", () => {
    const composition = parse({
      rooms: [
        { area_id: "kitchen", name: "厨房", icon: "mdi:stove" },
        "bedroom",
        { name: "No id" },
        { area_id: "", name: "Empty id" },
        { area_id: null },
        { area_id: 7 },
        { area_id: "hall", name: null, icon: null },
        null,
      ],
    });
    // The numeric id 7 becomes the text "7" and also serves as the name, since that room has none.
    // A null name falls back to the id in the same way, and a null icon becomes undefined.
    expect(composition.rooms).toEqual([
      new VacuumRoom("kitchen", "厨房", "mdi:stove"),
      new VacuumRoom("7", "7", undefined),
      new VacuumRoom("hall", "hall", undefined),
    ]);
  });

  it("reads label tables as texts, skipping tables that are not objects and null labels", () => {
    const composition = parse({
      labels: {
        "select.robot_suction": { max: "Max power", 2: 3, off: null },
        "select.robot_mop": ["low"],
      },
      labels_language: "en",
    });
    expect([...composition.labels.keys()]).toEqual(["select.robot_suction"]);
    // Object.entries lists integer-like keys first, so "2" comes before "max" although it was
    // written after it. The number 3 becomes the text "3", and the null label leaves no entry for
    // "off".
    expect([...composition.labels.get("select.robot_suction")!]).toEqual([
      ["2", "3"],
      ["max", "Max power"],
    ]);
    expect(composition.labelsLanguage).toBe("en");
  });

  it("reads unmapped segments as texts without the empty ones", () => {
    // Null becomes the empty text first and is then filtered out together with "", while true is
    // kept as text.
    expect(parse({ unmapped_segments: [17, "", null, "Hall", true] }).unmappedSegments).toEqual([
      "17",
      "Hall",
      "true",
    ]);
  });

  it("never reads inherited members as parts of the composition", () => {
    // The area id sits on the prototype and not on the element itself, so it must not produce a
    // room.
    const composition = parse({ rooms: [Object.create({ area_id: "kitchen" })] });
    expect(composition.rooms).toEqual([]);
    expect(VacuumComposition.fromAttributes(Object.create({ vexto_vacuum: { slots: { b: "s.b" } } }))).toBe(
      VacuumComposition.empty,
    );
  });
});

describe("memberIds", () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "two slots on one sensor, a fan speed and an attribute",
      { battery: "sensor.b", status: "sensor.b", clean_mode: "fan_speed", progress: "attr:progress" },
      ["sensor.b"],
    ],
    [
      "members in slot order, unread slot names included",
      { mop_mode: "select.mop", water: "number.water_level", battery: "sensor.battery" },
      ["select.mop", "number.water_level", "sensor.battery"],
    ],
    [
      "targets that are not entity ids",
      { battery: "Sensor.B", status: "sensor", room: "sensor.room name", area: "../sensor.x", x: "a.b.c" },
      [],
    ],
  ])("%s", (_, slots, expected) => {
    // Spreading the set compares order as well as content. Two slots on "sensor.b" give one id,
    // and the last row fails the id pattern through a capital letter, a missing dot, a blank, a
    // slash and a second dot.
    expect([...parse({ slots }).memberIds]).toEqual(expected);
  });
});
