/*
 * Checks which font code point an option of a detail control resolves to. The font's name table is
 * loaded first, since icons named by the Agent can be found only through it. The tests then go
 * from the built-in icons, through Agent names that win or fall back to those, to the parsing of a
 * single "mdi:" name. Expected values are literal code points or are looked up in the loaded
 * table.
 */
import { describe, expect, it } from "vitest";
import { HaCapabilityIconKind, HaCapabilityIconResolver } from "./HaCapabilityIconResolver";
import { LocalAgentDeviceMapper } from "./LocalAgentDeviceMapper";
import { loadMdiNameTable } from "./MdiIcon";

/**
 * Both are plain functions that do not use `this`, so they can be taken off the object.
 */
const { resolve, fromMdiName } = HaCapabilityIconResolver;
/**
 * Awaited at module level because the `describe` bodies below read `names` while tests are still
 * being collected, before a `beforeAll` hook would run.
 */
const names = await loadMdiNameTable();

/**
 * Values that a kind does not list check its `otherwise` icon: "turbo" as a fan mode gives
 * 0xf09de, "left" as a direction 0xf04e1. `fanPresetMode` lists nothing, so "eco" is generic there
 * but 0xf032a for `climatePresetMode`. " Eco " and "Forward" check trimming and lower-casing.
 */
const builtIn: ReadonlyArray<[HaCapabilityIconKind, string, number]> = [
  ["climateHvacMode", "cool", 0xf0717],
  ["climateHvacMode", "dry", 0xf058e],
  ["climateHvacMode", "fan_only", 0xf0210],
  ["climateHvacMode", "auto", 0xf1b17],
  ["climateHvacMode", "heat", 0xf0238],
  ["climateHvacMode", "off", 0xf0425],
  ["climateHvacMode", "heat_cool", 0xf1a79],
  ["climateHvacMode", "other", 0xf0393],
  ["climateFanMode", "auto", 0xf171d],
  ["climateFanMode", "diffuse", 0xf059d],
  ["climateFanMode", "focus", 0xf04fe],
  ["climateFanMode", "high", 0xf04c5],
  ["climateFanMode", "low", 0xf0f86],
  ["climateFanMode", "medium", 0xf0f85],
  ["climateFanMode", "middle", 0xf0f85],
  ["climateFanMode", "off", 0xf081d],
  ["climateFanMode", "on", 0xf0210],
  ["climateFanMode", "turbo", 0xf09de],
  ["climatePresetMode", "activity", 0xf0d91],
  ["climatePresetMode", "away", 0xf0b53],
  ["climatePresetMode", "boost", 0xf14de],
  ["climatePresetMode", "comfort", 0xf04b9],
  ["climatePresetMode", " Eco ", 0xf032a],
  ["climatePresetMode", "home", 0xf02dc],
  ["climatePresetMode", "sleep", 0xf02e3],
  ["climatePresetMode", "none", 0xf09de],
  ["climateSwingMode", "both", 0xf0041],
  ["climateSwingMode", "horizontal", 0xf0e73],
  ["climateSwingMode", "off", 0xf1c92],
  ["climateSwingMode", "on", 0xf1c91],
  ["climateSwingMode", "vertical", 0xf0e79],
  ["climateSwingMode", "swing", 0xf09de],
  ["fanPresetMode", "eco", 0xf09de],
  ["fanPresetMode", "", 0xf09de],
  ["fanDirection", "Forward", 0xf0467],
  ["fanDirection", "reverse", 0xf0465],
  ["fanDirection", "left", 0xf04e1],
  ["fanOscillation", "on", 0xf1c91],
  ["fanOscillation", "off", 0xf1c92],
  ["humidifierMode", "auto", 0xf18f2],
  ["humidifierMode", "away", 0xf0b53],
  ["humidifierMode", "baby", 0xf068f],
  ["humidifierMode", "boost", 0xf14de],
  ["humidifierMode", "comfort", 0xf04b9],
  ["humidifierMode", "eco", 0xf032a],
  ["humidifierMode", "home", 0xf02dc],
  ["humidifierMode", "normal", 0xf058e],
  ["humidifierMode", "sleep", 0xf0904],
  ["humidifierMode", "turbo", 0xf09de],
  ["humidifierPower", "on", 0xf058e],
  ["humidifierPower", "off", 0xf0425],
  ["waterHeaterOperationMode", "eco", 0xf032a],
  ["waterHeaterOperationMode", "electric", 0xf140b],
  ["waterHeaterOperationMode", "gas", 0xf1807],
  ["waterHeaterOperationMode", "heat_pump", 0xf1a45],
  ["waterHeaterOperationMode", "high_demand", 0xf081f],
  ["waterHeaterOperationMode", "off", 0xf0425],
  ["waterHeaterOperationMode", "performance", 0xf14de],
  ["waterHeaterOperationMode", "solar", 0xf09de],
  ["waterHeaterAwayMode", "on", 0xf0f9b],
  ["waterHeaterAwayMode", "off", 0xf02dc],
];

const hex = (codePoint: number) => `U+${codePoint.toString(16).toUpperCase()}`;

describe("built-in icons", () => {
  // The title takes the first three items of a row in order, so the hex text sits before the
  // number, which is left for the assertion. `%j` quotes the value, which keeps "" and " Eco "
  // readable.
  it.each(builtIn.map(([kind, value, codePoint]) => [kind, value, hex(codePoint), codePoint] as const))(
    "%s %j → %s",
    (kind, value, _hex, codePoint) => {
      expect(resolve(kind, value).codePoint).toBe(codePoint);
    },
  );

  it("names only glyphs that the font has", () => {
    const fontCodePoints = new Set(names.values());
    // Collecting the missing code points, rather than asserting one by one, makes a failure list
    // them all.
    const missing = builtIn.map(([, , codePoint]) => codePoint).filter((c) => !fontCodePoints.has(c));
    expect(missing.map(hex)).toEqual([]);
  });

  it("covers every kind", () => {
    // Sets drop repeats and order, so this fails as soon as a kind is added without a row in
    // `builtIn`.
    expect(new Set(builtIn.map(([kind]) => kind))).toEqual(new Set(Object.values(HaCapabilityIconKind)));
  });
});

describe("icons named by the Agent", () => {
  // Outer keys are attribute names, inner keys option values. "leaf" lacks the prefix,
  // "no-such-icon" is not in the font, and "Boost" is never matched because the looked-up value is
  // lower-cased while the key is not. `hvac_mode` is not consulted for any kind, and `mode` holds
  // text where a map is needed.
  const capabilityIcons = {
    preset_mode: { eco: "mdi:leaf-circle", away: "leaf", sleep: "mdi:no-such-icon", Boost: "mdi:rocket" },
    hvac_mode: { cool: "mdi:snowflake-alert" },
    fan_mode: { high: "  MDI:Fan-Speed-3 " },
    direction: { forward: "mdi:rotate-right" },
    mode: "mdi:leaf",
  };
  const leafCircle = names.get("leaf-circle")!;

  // Both preset kinds read `preset_mode`, so they share the Agent's "eco" icon. The water heater
  // reads `operation_mode`, which is absent here, and keeps its built-in leaf.
  it.each<[HaCapabilityIconKind, string, number]>([
    ["climatePresetMode", "eco", leafCircle],
    ["fanPresetMode", " ECO", leafCircle],
    ["climatePresetMode", "away", 0xf0b53],
    ["climatePresetMode", "sleep", 0xf02e3],
    ["climatePresetMode", "boost", 0xf14de],
    ["climateHvacMode", "cool", 0xf0717],
    ["climateFanMode", "high", names.get("fan-speed-3")!],
    ["fanDirection", "forward", names.get("rotate-right")!],
    ["humidifierMode", "eco", 0xf032a],
    ["waterHeaterOperationMode", "eco", 0xf032a],
  ])("%s %j → %s", (kind, value, codePoint) => {
    expect(resolve(kind, value, { capabilityIcons }).codePoint).toBe(codePoint);
  });

  it("ignores capability icons that are not a map", () => {
    for (const odd of [null, "mdi:leaf", ["mdi:leaf"], 5]) {
      expect(resolve("climatePresetMode", "eco", { capabilityIcons: odd }).codePoint).toBe(0xf032a);
    }
    // Plain objects inherit a `constructor` member, which must not pass for an icon entry. With
    // `{}` the search already ends at the absent `preset_mode`; the next line has that map and so
    // reaches the option lookup itself.
    expect(resolve("climatePresetMode", "constructor", { capabilityIcons: {} }).codePoint).toBe(0xf09de);
    expect(resolve("climatePresetMode", "constructor", { capabilityIcons }).codePoint).toBe(0xf09de);
  });

  it("reads the icons that the mapper kept on a device", () => {
    // Ties the two spellings together: the entity record says `capability_icons`, the device
    // attribute `capabilityIcons`. The inner map must come through in the shape that `resolve`
    // reads.
    const device = LocalAgentDeviceMapper.fromEntity({
      entity_id: "climate.living",
      state: "cool",
      capability_icons: { preset_mode: { eco: "mdi:leaf-circle" } },
    });
    expect(
      resolve("climatePresetMode", "eco", { capabilityIcons: device.attributes.capabilityIcons }).codePoint,
    ).toBe(leafCircle);
  });
});

describe("fromMdiName", () => {
  // Trimming touches only the ends of the whole name, so "mdi: leaf" is looked up as " leaf" and
  // not found. "mdi:" leaves an empty name, which has no icon either.
  it.each<[string | null | undefined, number | undefined]>([
    ["mdi:leaf", 0xf032a],
    ["  MDI:LEAF ", 0xf032a],
    ["leaf", undefined],
    ["mdi:", undefined],
    ["mdi: leaf", undefined],
    ["mdi:no-such-icon", undefined],
    ["mdi:constructor", undefined],
    ["", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j → %s", (name, codePoint) => {
    expect(fromMdiName(name)?.codePoint).toBe(codePoint);
  });
});
