/**
 * The home that a simulated Agent mirrors: its areas and entity records, in the form the Agent
 * sends them ({"entity_id", "domain", "state", "attributes", "capability_icons",
 * "favorite_colors", "area_id", "area_name", "name", "icon", "last_updated", "last_changed"}).
 */
export type SimRecord = Record<string, unknown>;

/** A home's areas and entities; both lists are the caller's to change. */
export interface SimHomeData {
  /**
   * `SimAgentState.load` clones each record, so a caller that edits these after loading does not
   * change the running state. List order is kept and becomes the order of "areas" in a snapshot.
   */
  readonly areas: SimRecord[];
  /**
   * `load` puts these in a map keyed by "entity_id". When two records share an id, the later one
   * replaces the earlier, and the entity count drops by one.
   */
  readonly entities: SimRecord[];
}

/**
 * Both timestamps of each new record. Being fixed, it makes two homes built from the same seeds
 * equal. Once an entity changes, `applyChange` writes the real time to "last_updated", and to
 * "last_changed" only when the state string differs.
 */
const STARTED_AT = "2024-05-01T08:00:00.000Z";

/**
 * The part of an entity that differs from one to the next; `simEntity` fills in the rest of the
 * record.
 */
interface EntitySeed {
  /**
   * Needs a dot, since the text before the first dot becomes the domain, by which
   * `nextStateChange` picks its rule: "light.bedroom_lamp" gives "light". Without a dot, `indexOf`
   * gives -1 and the slice would only cut off the last character.
   */
  readonly id: string;
  /**
   * A string even for numeric sensors, because its decimals set how far the state stream moves it:
   * "26.4" has one decimal, so the step is 0.1 and the next value is "26.3" or "26.5", while "48"
   * moves by 1.
   */
  readonly state: string;
  /**
   * An "area_id" from the same home's areas, or null for an entity that belongs to no room, such
   * as a scene.
   */
  readonly area: string | null;
  /**
   * Written twice into the record, as "name" and as the attribute "friendly_name".
   */
  readonly name: string;
  /**
   * Left out, it becomes null in the record, so the key is present either way.
   */
  readonly icon?: string;
  /**
   * Spread after "friendly_name", so a seed that carries its own "friendly_name" overrides the one
   * taken from `name`. Left out, the record has "friendly_name" alone.
   */
  readonly attributes?: SimRecord;
}

/** One entity record with its timestamps; the domain is the entity id's prefix. */
export function simEntity(seed: EntitySeed, areas: readonly SimRecord[]): SimRecord {
  // Null matches none of the areas built here, so "area_name" becomes null. An id that is not in
  // `areas` also gives a null name, but the record still keeps that id as its "area_id".
  const area = areas.find((a) => a.area_id === seed.area);
  // The record and its "attributes" object are new on each call, but arrays and objects nested in
  // the attributes are still the seed's own. `SimAgentState.load` deep-copies records, which keeps
  // later changes out of the seeds.
  return {
    entity_id: seed.id,
    domain: seed.id.slice(0, seed.id.indexOf(".")),
    state: seed.state,
    attributes: { friendly_name: seed.name, ...seed.attributes },
    capability_icons: {},
    favorite_colors: [],
    area_id: seed.area,
    area_name: area ? area.name : null,
    name: seed.name,
    icon: seed.icon ?? null,
    last_updated: STARTED_AT,
    last_changed: STARTED_AT,
  };
}

/**
 * Shared by every demo home, so it is copied before being handed out. The ids here must match the
 * `area` of the seeds and the "rooms" of the vacuum, which repeat them as plain strings.
 */
const DEMO_AREAS: SimRecord[] = [
  { area_id: "living_room", name: "客厅", icon: "mdi:sofa" },
  { area_id: "bedroom", name: "主卧", icon: "mdi:bed" },
  { area_id: "kitchen", name: "厨房", icon: "mdi:stove" },
  { area_id: "study", name: "书房", icon: "mdi:desk" },
  { area_id: "bathroom", name: "浴室", icon: "mdi:shower" },
  { area_id: "balcony", name: "阳台", icon: "mdi:flower" },
];

/**
 * List order carries through to the snapshot. Some seeds refer to others by id: the vacuum's
 * "slots" and "labels" name its sensor and select entities, and each speaker lists itself in
 * "group_members". Renaming an id means changing those strings too.
 */
const DEMO_ENTITIES: EntitySeed[] = [
  {
    id: "light.living_room_ceiling",
    state: "on",
    area: "living_room",
    name: "客厅吊灯",
    icon: "mdi:ceiling-light",
    attributes: {
      brightness: 180,
      color_mode: "color_temp",
      supported_color_modes: ["color_temp", "hs"],
      color_temp_kelvin: 4000,
      min_color_temp_kelvin: 2700,
      max_color_temp_kelvin: 6500,
      supported_features: 44,
    },
  },
  {
    id: "light.bedroom_lamp",
    state: "off",
    area: "bedroom",
    name: "床头灯",
    attributes: { brightness: 0, color_mode: "brightness", supported_color_modes: ["brightness"] },
  },
  {
    id: "cover.living_room_curtain",
    state: "open",
    area: "living_room",
    name: "客厅窗帘",
    attributes: { current_position: 100, device_class: "curtain", supported_features: 15 },
  },
  {
    id: "cover.bedroom_blind",
    state: "closed",
    area: "bedroom",
    name: "卧室百叶帘",
    attributes: {
      current_position: 0,
      current_tilt_position: 0,
      device_class: "blind",
      supported_features: 255,
    },
  },
  {
    id: "climate.living_room_ac",
    state: "cool",
    area: "living_room",
    name: "客厅空调",
    attributes: {
      current_temperature: 27.5,
      temperature: 24,
      min_temp: 16,
      max_temp: 30,
      target_temp_step: 0.5,
      hvac_modes: ["off", "cool", "heat", "dry", "fan_only", "auto"],
      fan_mode: "auto",
      fan_modes: ["auto", "low", "medium", "high"],
      supported_features: 9,
    },
  },
  {
    id: "humidifier.bedroom",
    state: "on",
    area: "bedroom",
    name: "卧室加湿器",
    attributes: {
      humidity: 50,
      current_humidity: 42,
      min_humidity: 30,
      max_humidity: 80,
      device_class: "humidifier",
      mode: "normal",
      available_modes: ["normal", "sleep", "auto"],
    },
  },
  {
    id: "fan.study_fresh_air",
    state: "on",
    area: "study",
    name: "书房新风",
    attributes: { percentage: 50, percentage_step: 25, preset_mode: "auto", preset_modes: ["auto", "sleep"] },
  },
  {
    id: "valve.balcony_water",
    state: "open",
    area: "balcony",
    name: "阳台水阀",
    attributes: { current_position: 100, supported_features: 3 },
  },
  {
    id: "water_heater.bathroom",
    state: "eco",
    area: "bathroom",
    name: "热水器",
    attributes: {
      current_temperature: 52,
      temperature: 55,
      min_temp: 35,
      max_temp: 75,
      operation_mode: "eco",
      operation_list: ["eco", "performance", "off"],
      away_mode: "off",
    },
  },
  { id: "lock.front_door", state: "locked", area: "living_room", name: "入户门锁" },
  { id: "switch.kitchen_kettle", state: "off", area: "kitchen", name: "电水壶" },
  { id: "button.doorbell_chime", state: "unknown", area: "living_room", name: "门铃" },
  { id: "scene.movie_night", state: "scening", area: null, name: "观影模式" },
  { id: "script.good_night", state: "off", area: null, name: "晚安" },
  {
    id: "media_player.living_room_speaker",
    state: "playing",
    area: "living_room",
    name: "客厅音箱",
    attributes: {
      volume_level: 0.35,
      is_volume_muted: false,
      media_title: "Demo",
      media_artist: "Simulated Band",
      media_duration: 215,
      media_position: 42,
      // The key of the item the Agent serves details and artwork of (SimAgentMediaState).
      media_info_key: "0123456789abcdef0123456789abcdef",
      // The detail's features, with grouping (0x80000) for the speaker group sheet.
      supported_features: 152463 | 0x80000,
      group_members: ["media_player.living_room_speaker"],
      vexto_platform: "sim_audio",
    },
  },
  // Two more speakers of the same platform, which the living room speaker can group with.
  {
    id: "media_player.bedroom_speaker",
    state: "idle",
    area: "bedroom",
    name: "卧室音箱",
    attributes: {
      volume_level: 0.2,
      is_volume_muted: false,
      supported_features: 152463 | 0x80000,
      group_members: ["media_player.bedroom_speaker"],
      vexto_platform: "sim_audio",
    },
  },
  {
    id: "media_player.study_speaker",
    state: "paused",
    area: "study",
    name: "书房音箱",
    attributes: {
      volume_level: 0.5,
      is_volume_muted: false,
      supported_features: 152463 | 0x80000,
      group_members: ["media_player.study_speaker"],
      vexto_platform: "sim_audio",
    },
  },
  {
    id: "vacuum.robot",
    state: "docked",
    area: "living_room",
    name: "扫地机器人",
    attributes: {
      battery_level: 96,
      fan_speed: "standard",
      fan_speed_list: ["quiet", "standard", "max", "max_plus"],
      cleaned_area: 36.5,
      cleaning_time: 42,
      // Pause, stop, return home, fan speed, battery, status, start and cleaning of chosen areas.
      supported_features: 4 | 8 | 16 | 32 | 64 | 128 | 0x2000 | 0x4000,
      vexto_vacuum: {
        slots: {
          battery: "sensor.robot_battery",
          status: "sensor.robot_status",
          clean_mode: "fan_speed",
          mop_mode: "select.robot_mop_mode",
          cleaned_area: "attr:cleaned_area",
          cleaning_time: "attr:cleaning_time",
        },
        rooms: [
          { area_id: "living_room", name: "客厅", icon: "mdi:sofa" },
          { area_id: "bedroom", name: "主卧", icon: "mdi:bed" },
          { area_id: "kitchen", name: "厨房", icon: "mdi:stove" },
          { area_id: "study", name: "书房", icon: "mdi:desk" },
        ],
        labels: {
          "select.robot_mop_mode": { off: "不拖地", low: "低水量", medium: "中水量", high: "高水量" },
        },
        labels_language: "zh-Hans",
        unmapped_segments: ["17", "18"],
      },
    },
  },
  // The vacuum's members: folded into its card and detail, never listed on their own.
  {
    id: "sensor.robot_battery",
    state: "96",
    area: "living_room",
    name: "扫地机器人电量",
    attributes: { device_class: "battery", unit_of_measurement: "%", state_class: "measurement" },
  },
  { id: "sensor.robot_status", state: "charging", area: "living_room", name: "扫地机器人状态" },
  {
    id: "select.robot_mop_mode",
    state: "medium",
    area: "living_room",
    name: "扫地机器人拖地水量",
    attributes: { options: ["off", "low", "medium", "high"] },
  },
  {
    id: "sensor.living_room_temperature",
    state: "26.4",
    area: "living_room",
    name: "客厅温度",
    attributes: { device_class: "temperature", unit_of_measurement: "°C", state_class: "measurement" },
  },
  {
    id: "sensor.living_room_humidity",
    state: "48",
    area: "living_room",
    name: "客厅湿度",
    attributes: { device_class: "humidity", unit_of_measurement: "%", state_class: "measurement" },
  },
  {
    id: "sensor.study_pm25",
    state: "12",
    area: "study",
    name: "书房 PM2.5",
    attributes: { device_class: "pm25", unit_of_measurement: "µg/m³" },
  },
  {
    id: "sensor.study_co2",
    state: "620",
    area: "study",
    name: "书房二氧化碳",
    attributes: { device_class: "carbon_dioxide", unit_of_measurement: "ppm" },
  },
  {
    id: "binary_sensor.front_door",
    state: "off",
    area: "living_room",
    name: "入户门",
    attributes: { device_class: "door" },
  },
  {
    id: "binary_sensor.kitchen_motion",
    state: "on",
    area: "kitchen",
    name: "厨房人体",
    attributes: { device_class: "motion" },
  },
  { id: "camera.balcony", state: "idle", area: "balcony", name: "阳台摄像头" },
];

/** The demo home: six rooms and a few entities of every kind the app shows. */
export function demoHome(): SimHomeData {
  // One level of copying is enough because each area holds only strings; a caller can then edit
  // its areas without altering the next demo home.
  const areas = DEMO_AREAS.map((area) => ({ ...area }));
  // Names are looked up in the copied areas and stored in each record as plain text, so renaming
  // an area afterwards leaves "area_name" as it was.
  return { areas, entities: DEMO_ENTITIES.map((seed) => simEntity(seed, areas)) };
}

/** A home with nothing in it. */
export function emptyHome(): SimHomeData {
  // New arrays on each call, so two empty homes never share a list that one caller fills.
  return { areas: [], entities: [] };
}

/**
 * Position decides the kind: index 7 gives 7 % 5 = 2, a sensor. Adding or reordering kinds changes
 * which ids a generated home contains.
 */
const GENERATED_KINDS = ["light", "switch", "sensor", "cover", "binary_sensor"] as const;

/**
 * A home of `count` generated entities (lights, switches, sensors, covers and binary sensors in
 * turn) spread over twelve rooms, for load tests and benchmarks.
 */
export function generatedHome(count: number): SimHomeData {
  // The twelve rooms exist even when `count` is 0. Twelve and five have no common factor, so each
  // run of 60 entities puts every kind in every room exactly once.
  const areas: SimRecord[] = Array.from({ length: 12 }, (_, i) => ({
    area_id: `room_${i}`,
    name: `Room ${i}`,
  }));
  const entities: SimRecord[] = [];
  // A zero or negative `count` adds no entities.
  for (let i = 0; i < count; i++) {
    const kind = GENERATED_KINDS[i % GENERATED_KINDS.length]!;
    // Kind and room turn independently: index 14 is a binary sensor (14 % 5 = 4) in "room_2" (14 %
    // 12 = 2).
    const area = `room_${i % areas.length}`;
    const name = `${kind} ${i}`;
    // The index keeps ids unique, so `load` keeps all of them, and the kind before the dot is what
    // `simEntity` reads back as the domain.
    const id = `${kind}.generated_${i}`;
    switch (kind) {
      // Lights fall on indexes 0, 5, 10 and so on, which alternate between even and odd, so they
      // alternate between on and off. Brightness wraps to stay within 0 to 255: light 260 gets 4.
      case "light":
        entities.push(
          simEntity(
            {
              id,
              state: i % 2 === 0 ? "on" : "off",
              area,
              name,
              attributes: {
                brightness: i % 256,
                color_mode: "color_temp",
                supported_color_modes: ["color_temp", "hs"],
                color_temp_kelvin: 4000,
                min_color_temp_kelvin: 2700,
                max_color_temp_kelvin: 6500,
                supported_features: 44,
              },
            },
            areas,
          ),
        );
        break;
      // Sensors fall on indexes 2, 7, 12 and so on, whose last digit is 2 or 7, so the states are
      // only "22" and "27". Having no decimals, they drift by whole steps in a state stream.
      case "sensor":
        entities.push(
          simEntity(
            {
              id,
              state: String(20 + (i % 10)),
              area,
              name,
              attributes: { device_class: "temperature", unit_of_measurement: "°C" },
            },
            areas,
          ),
        );
        break;
      // State and position agree at the start, and `nextStateChange` moves them together: the
      // first change gives "closed" with position 0.
      case "cover":
        entities.push(
          simEntity(
            { id, state: "open", area, name, attributes: { current_position: 100, supported_features: 15 } },
            areas,
          ),
        );
        break;
      case "binary_sensor":
        entities.push(
          simEntity({ id, state: "off", area, name, attributes: { device_class: "door" } }, areas),
        );
        break;
      // Switches land here, with no attributes beyond "friendly_name". A kind added to
      // `GENERATED_KINDS` without its own case would also land here and start as "off".
      default:
        entities.push(simEntity({ id, state: "off", area, name }, areas));
    }
  }
  return { areas, entities };
}
