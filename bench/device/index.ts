/**
 * Maps 5,000 realistic Agent entity records to devices and computes the environment and
 * binary-sensor summaries of the whole home. The floor is JSON.parse of the same records' text.
 */
import { LocalAgentDeviceMapper } from "../../src/core/device";
import { BinarySensorSummary, EnvironmentSensorSummary } from "../../src/core/home";
import { measure, report } from "../harness";

/**
 * A multiple of the 25 entries in `domains`, so every entry is used exactly 200 times.
 */
const RECORDS = 5000;
const GOAL = 2;

/**
 * Returns a seeded generator of numbers from 0 up to but not including 1, so that every run builds
 * the same records. Each call steps the 32-bit state by a fixed odd constant and then scrambles a
 * copy of it, leaving the state itself a plain counter.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before it is divided by 2^32, so the result is never
    // negative and never reaches 1. `pick` relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One stream feeds every draw below, so the order of calls is part of the data: adding, removing
 * or moving a draw changes all the values after it, and with them the measured work.
 */
const next = random(7447);
/**
 * The list must not be empty: the `!` would hide an undefined result.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
/**
 * Rounds to `digits` decimals, so both ends can come up: a draw of 0.5 makes `between(16, 30, 1)`
 * 23, and one of 0.999 makes `between(0, 255)` 255.
 */
const between = (low: number, high: number, digits = 0) =>
  Number((low + next() * (high - low)).toFixed(digits));
const rooms = ["客厅", "主卧", "次卧", "书房", "厨房", "餐厅", "卫生间", "阳台", "车库", "儿童房"];

function attributesFor(domain: string, index: number): Record<string, unknown> {
  switch (domain) {
    case "light":
      return {
        supported_color_modes: pick([
          ["onoff"],
          ["brightness"],
          ["color_temp"],
          ["color_temp", "hs"],
          ["xy"],
        ]),
        color_mode: pick(["color_temp", "hs", "onoff", "brightness"]),
        brightness: between(0, 255),
        color_temp_kelvin: between(2000, 6500),
        color_temp: between(153, 500),
        min_color_temp_kelvin: 2000,
        max_color_temp_kelvin: 6500,
        min_mireds: 153,
        max_mireds: 500,
        rgb_color: [between(0, 255), between(0, 255), between(0, 255)],
        hs_color: [between(0, 360, 1), between(0, 100, 1)],
        supported_features: 44,
      };
    case "cover":
      return {
        current_position: between(0, 100),
        current_tilt_position: between(0, 100),
        device_class: "curtain",
        supported_features: 15,
      };
    case "climate":
      return {
        hvac_modes: ["off", "cool", "heat", "dry", "fan_only", "auto"],
        current_temperature: between(16, 30, 1),
        temperature: between(18, 26),
        min_temp: 16,
        max_temp: 30,
        target_temp_step: 0.5,
        fan_mode: pick(["auto", "low", "medium", "high"]),
        fan_modes: ["auto", "low", "medium", "high"],
        preset_mode: pick(["eco", "comfort", "none"]),
        preset_modes: ["eco", "comfort", "none"],
        swing_mode: "off",
        swing_modes: ["off", "vertical", "horizontal", "both"],
        current_humidity: between(30, 70),
        supported_features: 425,
      };
    case "humidifier":
      return {
        humidity: between(40, 60),
        current_humidity: between(30, 70),
        min_humidity: 30,
        max_humidity: 80,
        available_modes: ["auto", "sleep", "boost"],
        mode: "auto",
        device_class: pick(["humidifier", "dehumidifier"]),
      };
    case "water_heater":
      return {
        current_temperature: between(30, 60),
        temperature: 55,
        min_temp: 30,
        max_temp: 75,
        operation_mode: pick(["eco", "electric", "performance"]),
        operation_list: ["eco", "electric", "performance", "off"],
        away_mode: pick(["on", "off"]),
      };
    // Fans sit at indexes 9, 34, 59, 84 and so on, so `index % 3 === 0` gives every third one a
    // `pm25` reading (9, 84, 159). The others keep the key with the value undefined and make one
    // draw fewer.
    case "fan":
      return {
        percentage: between(0, 100),
        percentage_step: 25,
        preset_mode: pick(["auto", "sleep", null]),
        preset_modes: ["auto", "sleep"],
        oscillating: next() < 0.5,
        direction: "forward",
        pm25: index % 3 === 0 ? between(5, 120) : undefined,
      };
    case "sensor": {
      const kind = pick(["temperature", "humidity", "pm25", "carbon_dioxide", "tvoc", "power"]);
      // The whole table is built before `kind` selects from it, so both `pick` calls draw for
      // every sensor, whatever its kind.
      const unit = {
        temperature: pick(["°C", "°F"]),
        humidity: "%",
        pm25: "µg/m³",
        carbon_dioxide: "ppm",
        tvoc: pick(["µg/m³", "mg/m³"]),
        power: "W",
      }[kind];
      return { device_class: kind, unit_of_measurement: unit, state_class: "measurement" };
    }
    case "binary_sensor":
      return { device_class: pick(["motion", "door", "window", "smoke", "occupancy", "moisture"]) };
    case "media_player":
      return {
        volume_level: between(0, 1, 2),
        is_volume_muted: false,
        media_title: `Track ${index}`,
        source_list: ["Spotify", "AirPlay", "Bluetooth"],
        supported_features: 152461,
      };
    case "vacuum":
      return {
        battery_level: between(10, 100),
        fan_speed: "standard",
        fan_speed_list: ["quiet", "standard", "turbo"],
      };
    default:
      return {};
  }
}

/**
 * Needs the attributes already drawn for the same record: a sensor's range follows its class and
 * unit, and a water heater's state repeats its `operation_mode`.
 */
function stateFor(domain: string, attributes: Record<string, unknown>): string {
  switch (domain) {
    case "sensor": {
      const kind = attributes.device_class;
      if (kind === "temperature")
        return String(attributes.unit_of_measurement === "°F" ? between(60, 85, 1) : between(16, 30, 1));
      if (kind === "humidity") return String(between(20, 80, 1));
      // The two ranges cover the same concentrations, since 2 mg/m³ is 2000 µg/m³.
      if (kind === "tvoc")
        return String(attributes.unit_of_measurement === "mg/m³" ? between(0, 2, 3) : between(0, 2000));
      return String(between(0, 1500));
    }
    case "cover":
      return pick(["open", "closed", "opening", "closing"]);
    case "climate":
      return pick(["off", "cool", "heat", "auto"]);
    case "water_heater":
      return String(attributes.operation_mode);
    case "lock":
      return pick(["locked", "unlocked"]);
    case "media_player":
      return pick(["playing", "paused", "idle", "off"]);
    case "vacuum":
      return pick(["docked", "cleaning", "returning"]);
    case "button":
    case "scene":
    case "script":
      return pick(["unknown", "2024-05-01T08:30:00+00:00"]);
    // "on" is listed twice, so about half of these entities are on, a quarter off and a quarter
    // unavailable.
    default:
      return pick(["on", "off", "on", "unavailable"]);
  }
}

/**
 * Repeated names are weights: with 5,000 records there are 600 lights and 600 sensors, but 200
 * covers.
 */
const domains = [
  "light",
  "light",
  "light",
  "switch",
  "switch",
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
  "sensor",
  "sensor",
  "binary_sensor",
  "binary_sensor",
  "automation",
  "input_boolean",
];

const records: Record<string, unknown>[] = [];
for (let i = 0; i < RECORDS; i++) {
  const domain = domains[i % domains.length]!;
  const room = pick(rooms);
  const attributes = attributesFor(domain, i);
  // Months count from 0, so 4 is May. Records lie 1.234 s apart: record 1 gets
  // 2024-05-01T08:00:01.234+00:00.
  const time = new Date(Date.UTC(2024, 4, 1, 8, 0, 0) + i * 1_234).toISOString().replace("Z", "+00:00");
  records.push({
    entity_id: `${domain}.device_${i}`,
    domain,
    state: stateFor(domain, attributes),
    attributes: {
      friendly_name: `${room} ${domain} ${i}`,
      ...attributes,
      _vextoConnectionState: pick(["ready", "ready", "ready", "recovering"]),
    },
    capability_icons:
      domain === "climate"
        ? { preset_mode: { eco: "mdi:leaf", comfort: "mdi:sofa" }, fan_mode: { auto: "mdi:fan-auto" } }
        : undefined,
    favorite_colors:
      domain === "light" ? [{ rgb_color: [255, 120, 0] }, { color_temp_kelvin: 2700 }] : undefined,
    area_id: `area_${rooms.indexOf(room)}`,
    area_name: room,
    name: next() < 0.5 ? `${room} ${i}` : null,
    icon: next() < 0.3 ? "mdi:lightbulb" : null,
    last_updated: time,
    last_changed: time,
  });
}
/**
 * Serialised once, outside the measurements. Keys whose value is undefined are left out of the
 * text, though the objects in `records` still have them.
 */
const text = JSON.stringify(records);

/**
 * Collects a count from every run, so that the engine cannot drop the measured work as unused; the
 * report prints "ok" once it is above zero.
 */
let sink = 0;
const floor = await measure(() => {
  sink += (JSON.parse(text) as unknown[]).length;
});
/**
 * Starts from the objects in `records`, so no JSON parsing is part of this figure. `fromEntity` is
 * handed over unbound: it gets no `this`, and `map` also passes it the index and the array.
 */
const figure = await measure(() => {
  const devices = records.map(LocalAgentDeviceMapper.fromEntity);
  const environment = EnvironmentSensorSummary.fromDevices(devices);
  const binary = BinarySensorSummary.fromDevices(devices);
  sink += devices.length + environment.metrics.length + binary.metrics.length;
});

/**
 * Mapped once more outside the measurement, just for the metric texts in the report line.
 */
const summary = EnvironmentSensorSummary.fromDevices(records.map(LocalAgentDeviceMapper.fromEntity));
report(
  "device",
  figure,
  floor,
  GOAL,
  `${RECORDS} records, ${(text.length / 1024).toFixed(0)} KiB of JSON; ${summary.metrics.map((m) => m.text).join(" | ")} (${sink > 0 ? "ok" : "?"})`,
);
