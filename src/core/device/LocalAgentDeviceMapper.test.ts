/*
 * Exercises `fromEntity` with tables of small records, each row naming the input and the one
 * result it must give, so a failing row points at a single rule. The tables move from identity and
 * times through availability, on/off, measured values and types to the attribute aliases, and
 * check precedence between competing sources as well as plain reading. The last suite works
 * differently: a seeded generator builds thousands of malformed records, and each resulting device
 * is checked for its general shape rather than for exact values. Seed, value pools and order of
 * draws together determine those records.
 */
import { describe, expect, it } from "vitest";
import type { Device } from "./Device";
import { LocalAgentDeviceMapper } from "./LocalAgentDeviceMapper";

/**
 * Destructuring works because `fromEntity` does not use `this`; the whole suite therefore calls it
 * as a plain function, the way `records.map` would.
 */
const { fromEntity } = LocalAgentDeviceMapper;

/**
 * Builds a record from the parts most cases vary. `extra` is spread last, so it can add
 * record-level keys such as `icon`, and would also override the three fixed ones.
 */
function entity(entityId: string, state: unknown, attributes: Record<string, unknown> = {}, extra = {}) {
  return fromEntity({ entity_id: entityId, state, attributes, ...extra });
}

describe("identity, room, names and times", () => {
  // The domain comes from a non-empty `domain` field, otherwise from the id up to its first dot.
  // An id without a dot is its own domain, so "fan" gives ventilation. With neither field the
  // domain is the empty string, which has no entry in the type table and ends as a switch.
  it.each([
    [{ entity_id: "light.desk" }, "light"],
    [{ entity_id: "light.desk", domain: "" }, "light"],
    [{ entity_id: "light.desk", domain: "cover" }, "curtain"],
    [{ entity_id: "fan" }, "ventilation"],
    [{ entity_id: "binary_sensor.door.extra" }, "sensor"],
    [{}, "switchDevice"],
  ])("domain of %j gives %s", (record, type) => {
    expect(fromEntity(record).type).toBe(type);
  });

  it("reads a full record", () => {
    // Several precedence rules meet here: the record's `name` beats `friendly_name`, the icon
    // loses its surrounding spaces, and the microseconds .123456 are cut to 123 ms because device
    // times are whole milliseconds.
    const device = fromEntity({
      entity_id: "light.desk",
      state: "on",
      name: "Desk",
      icon: "  mdi:lamp ",
      area_id: "study",
      area_name: "书房",
      last_updated: "2024-05-01T08:30:00.123456+00:00",
      last_changed: "2024-05-01T08:00:00Z",
      attributes: { friendly_name: "ignored", supported_features: 44, brightness: 100 },
    });
    expect(device).toMatchObject({
      entityId: "light.desk",
      friendlyName: "Desk",
      areaId: "study",
      room: "书房",
      icon: "mdi:lamp",
      available: true,
      supportedFeatures: 44,
      lastUpdated: Date.UTC(2024, 4, 1, 8, 30, 0, 123),
      lastChanged: Date.UTC(2024, 4, 1, 8, 0),
    });
    // The state carries the same timestamp as the device, not a second reading of it.
    expect(device.state.updatedAt).toBe(device.lastUpdated);
    expect(device.state.isOn).toBe(true);
  });

  // Presence decides, not content: an empty `name` is still a name and stays empty, while null
  // falls through to `friendly_name`. The number 7 becomes the text "7", and the entity id is the
  // last resort.
  it.each([
    [{ name: "" }, ""],
    [{ attributes: { friendly_name: "Lamp" } }, "Lamp"],
    [{ name: null, attributes: { friendly_name: 7 } }, "7"],
    [{}, "light.x"],
  ])("friendly name of %j", (extra, expected) => {
    expect(fromEntity({ entity_id: "light.x", ...extra }).friendlyName).toBe(expected);
  });

  // The area name inside the attributes wins over the one on the record, but only when something
  // is left after trimming: "  " gives way to "卧室". When both are blank or missing the fixed
  // unassigned name is used, so a room is never empty.
  it.each([
    [{ attributes: { area_name: " 客厅 " }, area_name: "卧室" }, "客厅"],
    [{ attributes: { area_name: "  " }, area_name: "卧室" }, "卧室"],
    [{ area_name: "" }, "未分配"],
    [{}, "未分配"],
  ])("room of %j", (extra, expected) => {
    expect(fromEntity({ entity_id: "light.x", ...extra }).room).toBe(expected);
  });

  // The order is the reverse of the room's: the record's own icon comes first and the attribute
  // fills in for a blank one. When both are blank the result is undefined, not an empty string.
  it.each([
    [{ icon: "", attributes: { icon: "mdi:fan" } }, "mdi:fan"],
    [{ icon: "mdi:lamp", attributes: { icon: "mdi:fan" } }, "mdi:lamp"],
    [{ icon: "  " }, undefined],
  ])("icon of %j", (extra, expected) => {
    expect(fromEntity({ entity_id: "light.x", ...extra }).icon).toBe(expected);
  });

  it("falls back to the epoch and to lastUpdated for unusable times", () => {
    // "soon" is no time, so `lastUpdated` becomes 0, and the unusable `last_changed` then takes
    // over that 0.
    const none = fromEntity({ entity_id: "light.x", last_updated: "soon", last_changed: 12 });
    expect([none.lastUpdated, none.lastChanged, none.state.updatedAt]).toEqual([0, 0, 0]);
    // An empty `last_changed` takes the value of `last_updated`, so an entity with one known time
    // does not appear to have changed in 1970.
    const onlyUpdated = fromEntity({
      entity_id: "light.x",
      last_updated: "2024-01-01T00:00:00Z",
      last_changed: "",
    });
    expect(onlyUpdated.lastChanged).toBe(Date.UTC(2024, 0, 1));
  });
});

describe("availability and unknown state", () => {
  // After the three inputs the columns are: entity available, state unknown, device available. A
  // missing state counts as "unknown", except that scenes, buttons and scripts are not flagged for
  // it. An "unavailable" entity stays unavailable even when the connection is "ready", and a
  // connection that is not ready makes the device unavailable without changing the entity's own
  // flag.
  it.each([
    ["sensor.t", undefined, undefined, true, true, true],
    ["scene.movie", undefined, undefined, true, false, true],
    ["button.reset", "unknown", undefined, true, false, true],
    ["script.go", "unknown", undefined, true, false, true],
    ["switch.a", "unavailable", "ready", false, false, false],
    ["switch.a", "on", "updating", true, false, false],
    ["switch.a", "on", "recovering", true, false, false],
    ["switch.a", "on", "unavailable", true, false, false],
    ["switch.a", "on", "ready", true, false, true],
    ["switch.a", "on", undefined, true, false, true],
  ])("%s state %s connection %s", (id, state, connection, entityAvailable, unknown, available) => {
    const attributes = connection === undefined ? {} : { _vextoConnectionState: connection };
    const record: Record<string, unknown> = { entity_id: id, attributes };
    // The key is left out rather than set to undefined, so these rows cover a record that truly
    // has no state.
    if (state !== undefined) record.state = state;
    const device = fromEntity(record);
    expect(device.attributes._vextoEntityAvailable).toBe(entityAvailable);
    expect(device.attributes._vextoStateUnknown).toBe(unknown);
    expect(device.available).toBe(available);
  });
});

describe("on/off and mode", () => {
  // Covers, locks and vacuums have their own lists of on states, which replace the general list:
  // "on" is therefore false for a cover. Climate units and water heaters count as on in any state
  // but "off", "unknown" and "unavailable". The comparison is case-sensitive, so "ON" is not on.
  it.each([
    ["cover.a", "opening", true],
    ["cover.a", "closing", false],
    ["cover.a", "on", false],
    ["lock.a", "unlocking", true],
    ["lock.a", "locked", false],
    ["climate.a", "heat_cool", true],
    ["climate.a", "off", false],
    ["climate.a", "unknown", false],
    ["climate.a", "unavailable", false],
    ["water_heater.a", "eco", true],
    ["vacuum.a", "returning", true],
    ["vacuum.a", "on", false],
    ["media_player.a", "playing", true],
    ["switch.a", "heat", true],
    ["switch.a", "ON", false],
  ])("%s %s → %s", (id, state, isOn) => {
    expect(entity(id, state).state.isOn).toBe(isOn);
  });

  // Climate units and water heaters use their state as the mode, but not when it is "unknown" or
  // "unavailable". An `operation_mode` on a water heater is taken before that test, so "gas"
  // survives even for an unavailable unit. Other domains read `mode` alone, and a fan without it
  // has none.
  it.each([
    ["climate.a", "heat_cool", {}, "heat_cool"],
    ["climate.a", "unknown", {}, undefined],
    ["water_heater.a", "eco", { operation_mode: "gas" }, "gas"],
    ["water_heater.a", "eco", {}, "eco"],
    ["water_heater.a", "unknown", {}, undefined],
    ["climate.a", "unavailable", {}, undefined],
    ["water_heater.a", "unavailable", {}, undefined],
    ["water_heater.a", "unavailable", { operation_mode: "gas" }, "gas"],
    ["humidifier.a", "on", { mode: "sleep" }, "sleep"],
    ["fan.a", "on", {}, undefined],
  ])("%s %s %j has mode %s", (id, state, attributes, mode) => {
    expect(entity(id, state, attributes).state.mode).toBe(mode);
  });

  // The state "x" belongs to no real domain, which shows that the raw text is passed on unchecked.
  it("writes haState for the domains whose cards read it", () => {
    for (const domain of [
      "cover",
      "valve",
      "lock",
      "button",
      "camera",
      "binary_sensor",
      "media_player",
      "vacuum",
      "script",
    ]) {
      expect(entity(`${domain}.a`, "x").attributes.haState).toBe("x");
    }
    for (const domain of ["light", "switch", "sensor", "climate", "scene"]) {
      // The key must be absent, not merely undefined, for the domains outside the list.
      expect(entity(`${domain}.a`, "x").attributes).not.toHaveProperty("haState");
    }
  });
});

describe("state values", () => {
  // Colours are scaled until the largest component is 255: for [128, 64, 0] the 64 becomes 64 ×
  // 255 / 128 = 127.5, rounded to 128, which is hex 80. Clamping comes first, so [300, -5, 10] is
  // read as 255, 0, 10. In ["10", null, 5.5] the null counts as 0 and 5.5 rounds to 6, and 6 × 255
  // / 10 = 153 is hex 99. Black has no largest component to scale by and gives no colour.
  it.each([
    [[128, 64, 0], "#FF8000"],
    [[0, 0, 0], undefined],
    [[300, -5, 10], "#FF000A"],
    [[1, 2], undefined],
    [[255, 128, 1, 99], "#FF8001"],
    [["10", null, 5.5], "#FF0099"],
    ["#FF0000", undefined],
  ])("rgb_color %j → %s", (rgb, expected) => {
    expect(entity("light.a", "on", { rgb_color: rgb }).state.rgbColor).toBe(expected);
  });

  // A usable mired value wins for `colorTemp` and a usable kelvin value for `colorTempKelvin`;
  // either one is derived from the other through 1 000 000 / x, so 2700 K gives 370 mired. Zero
  // and negative values count as missing. The text "2000.6" yields 500 mired because that path
  // accepts fractions, but no kelvin attribute, which needs a whole number. An incoming
  // `colorTempKelvin` is kept but not converted to mired.
  it.each<[Record<string, unknown>, number | undefined, number | undefined]>([
    [{ color_temp: 250 }, 250, 4000],
    [{ color_temp_kelvin: 2700 }, 370, 2700],
    [{ color_temp: 333, color_temp_kelvin: 6500 }, 333, 6500],
    [{ color_temp: "abc", color_temp_kelvin: 5000 }, 200, 5000],
    [{ color_temp_kelvin: 0 }, undefined, undefined],
    [{ color_temp: 0 }, undefined, undefined],
    [{ color_temp: -250 }, undefined, undefined],
    [{ color_temp: -250, color_temp_kelvin: 4000 }, 250, 4000],
    [{ color_temp_kelvin: "2000.6" }, 500, undefined],
    [{ colorTempKelvin: 3000 }, undefined, 3000],
  ])("light colour temperature %j → %s mired, %s K", (attributes, mireds, kelvin) => {
    const device = entity("light.a", "on", attributes);
    expect(device.state.colorTemp).toBe(mireds);
    expect(device.attributes.colorTempKelvin).toBe(kelvin);
  });

  // A fractional number is rounded with halves going away from zero, so -2.5 becomes -3. Text must
  // already be a whole number: "127.5" is refused, not rounded.
  it.each([
    ["128", 128],
    [127.5, 128],
    ["127.5", undefined],
    [-2.5, -3],
  ])("brightness %j → %s", (brightness, expected) => {
    expect(entity("light.a", "on", { brightness }).state.brightness).toBe(expected);
  });

  // The same attributes are given to both domains, so the missing percentage of the cover comes
  // from its domain and not from the data.
  it("reads percentage for fans only, and positions for everything", () => {
    const attributes = { percentage: 33.5, current_position: "40", current_tilt_position: 12.5 };
    expect(entity("fan.a", "on", attributes).state).toMatchObject({ percentage: 34, position: 40, tilt: 13 });
    expect(entity("cover.a", "open", attributes).state.percentage).toBeUndefined();
  });

  // For the domain "sensor", a device class turns the state itself into the reading, and the
  // attribute of the same name is ignored even if the state is no number ("warm" gives undefined,
  // not 30). Elsewhere the attributes are read: climate units and water heaters from
  // `current_temperature`, since their `temperature` is the target. Of competing names the first
  // one that is not null decides, so a "bad" `carbon_dioxide` still hides `co2`. Exponents such as
  // "1e2" are accepted, while "Infinity" and hex text are not.
  it.each<[string, string, Record<string, unknown>, Partial<Record<string, number | undefined>>]>([
    ["sensor.t", "21.5", { device_class: "Temperature" }, { temperature: 21.5 }],
    ["sensor.t", " 21.5 ", { device_class: "temperature", temperature: 30 }, { temperature: 21.5 }],
    ["sensor.t", "warm", { device_class: "temperature", temperature: 30 }, { temperature: undefined }],
    ["climate.a", "heat", { current_temperature: 19, temperature: 23 }, { temperature: 19 }],
    ["water_heater.a", "eco", { current_temperature: "55", temperature: 60 }, { temperature: 55 }],
    ["fan.a", "on", { temperature: "20.5" }, { temperature: 20.5 }],
    ["sensor.h", "45", { device_class: "humidity", current_humidity: 60 }, { humidity: 45 }],
    ["humidifier.a", "on", { current_humidity: 52, humidity: 60 }, { humidity: 52 }],
    ["sensor.p", "12", { device_class: "PM25" }, { pm25: 12 }],
    ["fan.purifier", "on", { pm25: 7 }, { pm25: 7 }],
    ["sensor.c", "640", { device_class: "carbon_dioxide", co2: 1 }, { co2: 640 }],
    ["fan.a", "on", { carbon_dioxide: 700, co2: 900 }, { co2: 700 }],
    ["fan.a", "on", { carbon_dioxide: null, co2: 900 }, { co2: 900 }],
    ["fan.a", "on", { carbon_dioxide: "bad", co2: 900 }, { co2: undefined }],
    ["sensor.v", "0.35", { device_class: "volatile_organic_compounds" }, { tvoc: 0.35 }],
    ["sensor.v", "120", { device_class: "tvoc", tvoc: 5 }, { tvoc: 120 }],
    [
      "fan.a",
      "on",
      { tvoc: null, volatile_organic_compounds: 80, total_volatile_organic_compounds: 90 },
      { tvoc: 90 },
    ],
    ["binary_sensor.t", "21", { device_class: "temperature" }, { temperature: undefined }],
    ["sensor.x", "1e2", { device_class: "humidity" }, { humidity: 100 }],
    ["sensor.x", "Infinity", { device_class: "humidity" }, { humidity: undefined }],
    ["sensor.x", "0x10", { device_class: "humidity" }, { humidity: undefined }],
  ])("%s %j %j", (id, state, attributes, expected) => {
    expect(entity(id, state, attributes).state).toMatchObject(expected);
  });

  // 2 ** 40 + 5 would lose its high bits in 32-bit arithmetic, so it proves the flags are not
  // narrowed. 2 ** 63 lies beyond the integers a number holds exactly; its low bits could not be
  // relied on, and the result is 0, meaning no features.
  it("keeps supported features exact within the safe range and refuses the rest", () => {
    expect(entity("light.a", "on", { supported_features: 2 ** 40 + 5 }).supportedFeatures).toBe(2 ** 40 + 5);
    expect(entity("light.a", "on", { supported_features: "63" }).supportedFeatures).toBe(63);
    expect(entity("light.a", "on", { supported_features: 2 ** 63 }).supportedFeatures).toBe(0);
    expect(entity("light.a", "on", { supported_features: "9223372036854775807" }).supportedFeatures).toBe(0);
    expect(entity("light.a", "on", {}).supportedFeatures).toBe(0);
  });
});

describe("type of humidifiers", () => {
  // The icon is looked at first, after trimming and lowercasing, and beats a contradicting device
  // class. The class matters only when the icon is neither of the two known ones, and the default
  // is a humidifier.
  it.each([
    [{ icon: "  MDI:Air-Humidifier-Off " }, "dehumidifier"],
    [{ icon: "air-humidifier-off" }, "dehumidifier"],
    [{ icon: "mdi:air-humidifier", device_class: "dehumidifier" }, "humidifier"],
    [{ device_class: "Dehumidifier" }, "dehumidifier"],
    [{ device_class: "humidifier" }, "humidifier"],
    [{}, "humidifier"],
  ])("%j → %s", (attributes, type) => {
    expect(entity("humidifier.a", "on", attributes).type).toBe(type);
  });

  // The device may show this icon, yet its type depends on the icon in the attributes alone.
  it("does not consult the record's own icon", () => {
    expect(entity("humidifier.a", "on", {}, { icon: "mdi:air-humidifier-off" }).type).toBe("humidifier");
  });
});

describe("aliases and app attributes", () => {
  // An alias is written whenever the snake_case key exists, whatever its value: `temperature: 24`
  // replaces the 99, and a null `fan_mode` is passed on as null. `presetMode` survives because no
  // `preset_mode` is there to replace it, and a missing source key creates no alias at all.
  it("lets snake_case attributes win over camelCase aliases", () => {
    const device = entity("climate.a", "cool", {
      temperature: 24,
      targetTemperature: 99,
      hvac_modes: ["cool", "off"],
      fan_mode: null,
      presetMode: "kept",
      swing_modes: ["on"],
    });
    expect(device.attributes).toMatchObject({
      targetTemperature: 24,
      hvacModes: ["cool", "off"],
      fanMode: null,
      presetMode: "kept",
      swingModes: ["on"],
    });
    expect(device.attributes).not.toHaveProperty("minTemperature");
  });

  // Note that `humidity` and `temperature` become target values here, since in these domains they
  // hold the setpoint and not the measurement.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "light.a",
      { min_mireds: 153, max_color_temp_kelvin: 6500 },
      { minColorTempMired: 153, maxColorTempKelvin: 6500 },
    ],
    [
      "humidifier.a",
      { humidity: 50, available_modes: ["auto"] },
      { targetHumidity: 50, availableModes: ["auto"] },
    ],
    ["fan.a", { percentage_step: 25, preset_modes: ["eco"] }, { percentageStep: 25, presetModes: ["eco"] }],
    [
      "water_heater.a",
      { operation_list: ["eco"], temperature: 55 },
      { operationList: ["eco"], targetTemperature: 55 },
    ],
  ])("%s aliases", (id, attributes, expected) => {
    expect(entity(id, "on", attributes).attributes).toMatchObject(expected);
  });

  // Aliases depend on the domain: a sensor's `temperature` is a reading and must not turn up as a
  // target.
  it("adds no aliases of other domains", () => {
    expect(entity("sensor.a", "1", { temperature: 5, preset_mode: "x" }).attributes).not.toHaveProperty(
      "targetTemperature",
    );
    expect(entity("climate.a", "cool", { percentage_step: 5 }).attributes).not.toHaveProperty(
      "percentageStep",
    );
  });

  // Both spellings end up with the same "on" or "off", even when only `awayMode` came in. Text is
  // compared after trimming and lowercasing, the number 1 counts as on, and a null that is present
  // gives "off" rather than being left out.
  it.each([
    [{ away_mode: true }, "on"],
    [{ away_mode: false }, "off"],
    [{ away_mode: "No" }, "off"],
    [{ away_mode: " YES " }, "on"],
    [{ away_mode: 1 }, "on"],
    [{ away_mode: null }, "off"],
    [{ awayMode: "on" }, "on"],
  ])("water heater away mode %j → %s", (attributes, expected) => {
    const device = entity("water_heater.a", "eco", attributes);
    expect(device.attributes.awayMode).toBe(expected);
    expect(device.attributes.away_mode).toBe(expected);
  });

  // Icon maps are copied two levels deep, so changing a device's `preset_mode` icons cannot reach
  // the record. An entry that is no map, such as "not a map", is passed on as it is, whereas
  // favourite colours that are no maps are dropped.
  it("copies capability icons and favourite colours without sharing them", () => {
    const icons = { preset_mode: { eco: "mdi:leaf" }, fan_mode: "not a map" };
    const colors = [{ rgb_color: [1, 2, 3] }, "bad", 5, { color_temp_kelvin: 3000 }];
    const device = fromEntity({ entity_id: "light.a", capability_icons: icons, favorite_colors: colors });
    expect(device.attributes.capabilityIcons).toEqual(icons);
    expect(device.attributes.favorite_colors).toEqual([
      { rgb_color: [1, 2, 3] },
      { color_temp_kelvin: 3000 },
    ]);
    const copied = device.attributes.capabilityIcons as Record<string, unknown>;
    expect(copied.preset_mode).not.toBe(icons.preset_mode);
    expect((device.attributes.favorite_colors as unknown[])[0]).not.toBe(colors[0]);
  });

  // A key that is present but holds no list still produces an empty list, which differs from a
  // light without the key.
  it.each([
    [{ favorite_colors: null }, []],
    [{ favorite_colors: "red" }, []],
  ])("favourite colours of a light from %j", (extra, expected) => {
    expect(fromEntity({ entity_id: "light.a", ...extra }).attributes.favorite_colors).toEqual(expected);
  });

  it("adds favourite colours to lights only", () => {
    expect(fromEntity({ entity_id: "switch.a", favorite_colors: [{}] }).attributes).not.toHaveProperty(
      "favorite_colors",
    );
    // Without the key in the record the attribute stays absent, so readers can tell "no favourites
    // known" from "no favourites".
    expect(fromEntity({ entity_id: "light.a" }).attributes).not.toHaveProperty("favorite_colors");
  });

  // A water heater is used because its mapping rewrites an existing attribute: `away_mode: true`
  // becomes "on" on the device. Without the copy of the attributes that change would show up in
  // the record's JSON.
  it("leaves the record untouched", () => {
    const record = {
      entity_id: "water_heater.a",
      state: "eco",
      attributes: { away_mode: true, temperature: 50 },
    };
    const before = JSON.stringify(record);
    fromEntity(record);
    expect(JSON.stringify(record)).toBe(before);
  });

  it("keeps a __proto__ key of the wire as an ordinary attribute", () => {
    // The record has to come from `JSON.parse`: there "__proto__" becomes an own key, while in an
    // object literal the same spelling would set the prototype and test nothing.
    const record = JSON.parse(
      '{"entity_id":"light.a","attributes":{"__proto__":{"polluted":true},"brightness":3},"capability_icons":{"__proto__":{"x":"y"}}}',
    );
    const device = fromEntity(record);
    expect(Object.getPrototypeOf(device.attributes)).toBe(Object.prototype);
    expect(Object.hasOwn(device.attributes, "__proto__")).toBe(true);
    expect(device.state.brightness).toBe(3);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/** A small deterministic generator, so a failing case can be replayed from its seed. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition, and
  // `Math.imul` multiplies within 32 bits, so the sequence is the same on every engine. Dividing
  // by 2 ** 32 at the end gives a value from 0 up to but not including 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("fromEntity never throws", () => {
  const seed = 20240501;
  // The single stream behind every choice below. One draw more or less, or a longer pool, shifts
  // all records that follow, so a reported record number holds only for unchanged generator code.
  const next = random(seed);
  // `next()` stays below 1, so the index stays below the length; the assertion relies on a pool
  // that is not empty.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const hugeText = "x".repeat(200_000);
  const hugeDigits = "7".repeat(50_000);
  const cyclic: Record<string, unknown> = { a: 1 };
  // An object that contains itself would send a naive recursive copy or text conversion into
  // endless descent, and `JSON.stringify` throws on it.
  cyclic.self = cyclic;

  const oddValues: unknown[] = [
    null,
    undefined,
    true,
    false,
    0,
    -0,
    2.5,
    -2.5,
    1e308,
    -1e308,
    5e-324,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    2 ** 53 + 1,
    -(2 ** 63),
    "",
    " ",
    "unknown",
    "unavailable",
    "on",
    "12.5",
    "  42 ",
    "-0",
    "1e400",
    "NaN",
    "#FF0000",
    "mdi:air-humidifier-off",
    "2024-05-01T08:30:00Z",
    "2024-02-30T00:00:00Z",
    "\u0000\uffff\ud800",
    "__proto__",
    hugeText,
    hugeDigits,
    [],
    [1, 2],
    [300, -5, 10],
    ["a", null, {}],
    [Number.NaN, Number.POSITIVE_INFINITY, 1e308],
    {},
    { on: "mdi:power" },
    { eco: 5 },
    cyclic,
    12n,
    Symbol("odd"),
    () => 1,
  ];
  const keys = [
    "entity_id",
    "domain",
    "state",
    "attributes",
    "capability_icons",
    "favorite_colors",
    "area_id",
    "area_name",
    "name",
    "icon",
    "last_updated",
    "last_changed",
  ];
  // "constructor" and "__proto__" also exist on `Object.prototype`, so they catch lookups that
  // mistake an inherited member for an attribute. Both spellings of the away mode are present so
  // that they can collide.
  const attributeKeys = [
    "device_class",
    "area_name",
    "friendly_name",
    "icon",
    "_vextoConnectionState",
    "brightness",
    "rgb_color",
    "percentage",
    "current_position",
    "current_tilt_position",
    "temperature",
    "current_temperature",
    "current_humidity",
    "pm25",
    "carbon_dioxide",
    "co2",
    "tvoc",
    "total_volatile_organic_compounds",
    "volatile_organic_compounds",
    "operation_mode",
    "mode",
    "preset_mode",
    "supported_features",
    "color_temp",
    "color_temp_kelvin",
    "away_mode",
    "awayMode",
    "humidity",
    "hvac_modes",
    "min_mireds",
    "supported_color_modes",
    "color_mode",
    "unit_of_measurement",
    "constructor",
    "__proto__",
  ];
  // The empty string gives ids that begin with a dot, and "weird.domain" gives ids with more than
  // one, which exercises the split at the first dot.
  const domains = [
    "light",
    "cover",
    "climate",
    "humidifier",
    "water_heater",
    "fan",
    "valve",
    "button",
    "script",
    "scene",
    "media_player",
    "lock",
    "camera",
    "vacuum",
    "sensor",
    "binary_sensor",
    "switch",
    "",
    "weird.domain",
  ];

  function oddMap(keyPool: readonly string[], size: number): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (let i = 0; i < size; i++) {
      // `defineProperty` makes "__proto__" an own entry, where plain assignment would change the
      // map's prototype. `configurable` lets a key drawn twice be defined again, so `size` is an
      // upper limit on the number of entries.
      Object.defineProperty(map, pick(keyPool), {
        value: next() < 0.3 ? oddMap(["on", "off", "eco", "preset_mode", "fan_mode"], 3) : pick(oddValues),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return map;
  }

  function oddRecord(): unknown {
    // About one record in fifty is no usable map at all, to cover the fallback to an empty record.
    if (next() < 0.02) return pick([null, undefined, "record", 5, [], [{}]]);
    const record = oddMap(keys, Math.floor(next() * keys.length));
    // Most records get a well-formed id over whatever was drawn, otherwise few of them would reach
    // the branches for particular domains. The attributes below are replaced for the same reason.
    if (next() < 0.7) record.entity_id = `${pick(domains)}.${pick(["a", "rgb_dimmer", "", "x.y"])}`;
    if (next() < 0.6) record.attributes = oddMap(attributeKeys, Math.floor(next() * 20));
    return record;
  }

  it(`maps 5000 malformed records to well-formed devices (seed ${seed})`, () => {
    // Undefined is a correct answer for an optional value; what must not get through is NaN, an
    // infinity or, for integers, a fraction or an inexact number.
    const optionalInteger = (value: number | undefined) => value === undefined || Number.isSafeInteger(value);
    const optionalNumber = (value: number | undefined) => value === undefined || Number.isFinite(value);
    for (let i = 0; i < 5000; i++) {
      const record = oddRecord();
      let device: Device;
      try {
        device = fromEntity(record as Record<string, unknown>);
      } catch (error) {
        // Wraps the error with the record's number and the seed, which is enough to generate the
        // same record again.
        throw new Error(`record ${i} of seed ${seed} threw: ${String(error)}`);
      }
      const { state } = device;
      // Each entry is true when its rule holds. The false ones are turned into their positions,
      // counted from 0, so "fails checks 2,5" names the third and sixth entries; inserting a check
      // renumbers those after it.
      const problems = [
        typeof device.entityId === "string",
        typeof device.friendlyName === "string",
        typeof device.room === "string" && device.room !== "",
        typeof device.areaId === "string",
        device.icon === undefined || (typeof device.icon === "string" && device.icon.trim() === device.icon),
        Number.isSafeInteger(device.supportedFeatures),
        Number.isFinite(device.lastUpdated) && Number.isFinite(device.lastChanged),
        state.updatedAt === device.lastUpdated,
        optionalInteger(state.brightness) && optionalInteger(state.colorTemp),
        optionalInteger(state.percentage) && optionalInteger(state.position) && optionalInteger(state.tilt),
        [state.temperature, state.humidity, state.pm25, state.co2, state.tvoc].every(optionalNumber),
        state.rgbColor === undefined || /^#[0-9A-F]{6}$/.test(state.rgbColor),
        typeof device.attributes._vextoEntityAvailable === "boolean",
        typeof device.attributes._vextoStateUnknown === "boolean",
        Object.getPrototypeOf(device.attributes) === Object.prototype,
        [
          device.supportsBrightnessControl,
          device.supportsColorControl,
          device.supportsColorTemperatureControl,
        ].every((flag) => typeof flag === "boolean"),
      ]
        .map((ok, check) => (ok ? -1 : check))
        .filter((check) => check >= 0);
      if (problems.length > 0)
        throw new Error(`record ${i} of seed ${seed} fails checks ${problems.join(",")}`);
    }
    // Checked once after all records, because a write to the shared prototype would remain and
    // show on any fresh object.
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
