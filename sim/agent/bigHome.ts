import { demoHome, type SimHomeData, type SimRecord, simEntity } from "./agentHome";
import type { SimAgentState } from "./SimAgentState";

/** How many entities the big demo home has unless told otherwise. */
export const BIG_HOME_ENTITIES = 2000;
/** How many rooms the big demo home has unless told otherwise. */
export const BIG_HOME_ROOMS = 40;

/** The size of a big home; the demo home's own rooms and entities are always among them. */
export interface BigHomeOptions {
  /** All entities, the demo's included; at least as many as the demo has. Default 2,000. */
  readonly entities?: number;
  /** All rooms, the demo's six included; at least six. Default 40. */
  readonly rooms?: number;
}

// The rooms past the demo's six: floors times rooms of a house, each name once.
const FLOORS = ["一楼", "二楼", "三楼"];
const ROOM_KINDS = [
  "次卧",
  "儿童房",
  "客房",
  "餐厅",
  "玄关",
  "走廊",
  "衣帽间",
  "储藏室",
  "洗衣房",
  "车库",
  "花园",
  "露台",
  "影音室",
  "健身房",
  "茶室",
  "地下室",
  "阁楼",
];

/**
 * One kind of generated device: the demo entity whose record (domain, attributes, icon, state)
 * it copies, the word its name ends in, and how its state varies from one copy to the next.
 */
interface DeviceKind {
  readonly template: string;
  readonly label: string;
  readonly vary?: (index: number, record: SimRecord) => void;
}

const onOff = (index: number, record: SimRecord) => {
  record.state = index % 3 === 0 ? "off" : "on";
};

const LIGHT: DeviceKind = {
  template: "light.living_room_ceiling",
  label: "吊灯",
  vary(index, record) {
    const on = index % 3 !== 0;
    record.state = on ? "on" : "off";
    (record.attributes as SimRecord).brightness = on ? 40 + ((index * 37) % 216) : 0;
  },
};
const LAMP: DeviceKind = { template: "light.bedroom_lamp", label: "台灯", vary: onOff };
const SWITCH: DeviceKind = { template: "switch.kitchen_kettle", label: "插座", vary: onOff };
const TEMPERATURE: DeviceKind = {
  template: "sensor.living_room_temperature",
  label: "温度",
  vary(index, record) {
    record.state = (19 + ((index * 7) % 90) / 10).toFixed(1);
  },
};
const HUMIDITY: DeviceKind = {
  template: "sensor.living_room_humidity",
  label: "湿度",
  vary(index, record) {
    record.state = String(35 + ((index * 11) % 30));
  },
};
const PM25: DeviceKind = { template: "sensor.study_pm25", label: "PM2.5" };
const CO2: DeviceKind = { template: "sensor.study_co2", label: "二氧化碳" };
const DOOR: DeviceKind = { template: "binary_sensor.front_door", label: "门磁" };
const MOTION: DeviceKind = {
  template: "binary_sensor.kitchen_motion",
  label: "人体",
  vary(index, record) {
    record.state = index % 4 === 0 ? "on" : "off";
  },
};
const CURTAIN: DeviceKind = { template: "cover.living_room_curtain", label: "窗帘" };
const BLIND: DeviceKind = { template: "cover.bedroom_blind", label: "百叶帘" };
const CLIMATE: DeviceKind = { template: "climate.living_room_ac", label: "空调" };
const FAN: DeviceKind = { template: "fan.study_fresh_air", label: "新风" };
const SPEAKER: DeviceKind = { template: "media_player.living_room_speaker", label: "音箱" };
const SCENE: DeviceKind = { template: "scene.movie_night", label: "场景" };
const LOCK: DeviceKind = { template: "lock.front_door", label: "门锁" };
const VACUUM: DeviceKind = { template: "vacuum.robot", label: "扫地机器人" };

// Fifty devices as a room of a large house might have them; a home cycles through this list.
const MIX: readonly DeviceKind[] = [
  ...Array<DeviceKind>(9).fill(LIGHT),
  ...Array<DeviceKind>(5).fill(LAMP),
  ...Array<DeviceKind>(8).fill(SWITCH),
  ...Array<DeviceKind>(4).fill(TEMPERATURE),
  ...Array<DeviceKind>(3).fill(HUMIDITY),
  PM25,
  CO2,
  ...Array<DeviceKind>(3).fill(DOOR),
  ...Array<DeviceKind>(3).fill(MOTION),
  ...Array<DeviceKind>(2).fill(CURTAIN),
  ...Array<DeviceKind>(2).fill(BLIND),
  ...Array<DeviceKind>(2).fill(CLIMATE),
  ...Array<DeviceKind>(2).fill(FAN),
  ...Array<DeviceKind>(2).fill(SPEAKER),
  SCENE,
  LOCK,
];

// A few robots: in one room of every this many, the device of this round is a robot instead.
const VACUUM_ROOM_EVERY = 8;
const VACUUM_ROUND = 9;

function domainOf(entityId: string): string {
  return entityId.slice(0, entityId.indexOf("."));
}

/**
 * The demo home grown to `entities` entities in `rooms` rooms (2,000 in 40 by default): the
 * demo's own six rooms and entities, then more rooms and devices copied from the demo's records
 * of each kind (lights, switches, sensors, covers, climate, fans, media players, scenes, locks
 * and a few vacuums), spread evenly over all rooms, in the records the Agent sends.
 */
export function bigHome(options: BigHomeOptions = {}): SimHomeData {
  const demo = demoHome();
  const roomCount = options.rooms ?? BIG_HOME_ROOMS;
  const entityCount = options.entities ?? BIG_HOME_ENTITIES;
  const extraRooms = roomCount - demo.areas.length;
  if (!Number.isSafeInteger(roomCount) || extraRooms < 0 || extraRooms > FLOORS.length * ROOM_KINDS.length) {
    throw new RangeError(
      `a big home has ${demo.areas.length} to ${demo.areas.length + FLOORS.length * ROOM_KINDS.length} rooms`,
    );
  }
  if (!Number.isSafeInteger(entityCount) || entityCount < demo.entities.length) {
    throw new RangeError(`a big home has at least ${demo.entities.length} entities`);
  }
  const areas: SimRecord[] = [...demo.areas];
  for (let i = 0; i < extraRooms; i++) {
    const floor = FLOORS[Math.floor(i / ROOM_KINDS.length)]!;
    const kind = ROOM_KINDS[i % ROOM_KINDS.length]!;
    areas.push({
      area_id: `room_${String(areas.length + 1).padStart(2, "0")}`,
      name: `${floor}${kind}`,
      icon: null,
    });
  }
  const templates = new Map(demo.entities.map((e) => [e.entity_id as string, e]));
  const entities: SimRecord[] = [...demo.entities];
  const perRoomLabel = new Map<string, number>();
  for (let i = 0; entities.length < entityCount; i++) {
    // Rooms take turns, and each room goes through the whole mix from its own place in it, so
    // every room holds about as many devices, of nearly every kind.
    const roomIndex = i % areas.length;
    const round = Math.floor(i / areas.length);
    const area = areas[roomIndex]!;
    const robot = round === VACUUM_ROUND && roomIndex % VACUUM_ROOM_EVERY === VACUUM_ROOM_EVERY - 1;
    const kind = robot ? VACUUM : MIX[(round + roomIndex) % MIX.length]!;
    const areaId = area.area_id as string;
    const countKey = `${areaId}/${kind.label}`;
    const number = (perRoomLabel.get(countKey) ?? 0) + 1;
    perRoomLabel.set(countKey, number);
    const template = templates.get(kind.template)!;
    // A copied robot has no member entities of its own: it keeps the vacuum's own attributes only.
    const {
      friendly_name: _,
      vexto_vacuum: _members,
      // A copied speaker leads no group of the template's.
      group_members: _group,
      ...attributes
    } = structuredClone(template.attributes as SimRecord);
    const domain = domainOf(kind.template);
    const record = simEntity(
      {
        id: `${domain}.${areaId}_${i}`,
        state: template.state as string,
        // Scenes belong to no room, as the demo's own.
        area: domain === "scene" ? null : areaId,
        name: `${area.name as string}${kind.label} ${number}`,
        icon: (template.icon as string | null) ?? undefined,
        attributes,
      },
      areas,
    );
    kind.vary?.(i, record);
    entities.push(record);
  }
  return { areas, entities };
}

/**
 * Loads the big home into an Agent in place of its own (the cursor moves on by one), and gives
 * each generated media player a track playing without artwork, so that it answers "now playing"
 * as the demo speaker does.
 */
export function loadBigHome(state: SimAgentState, options: BigHomeOptions = {}): void {
  const home = bigHome(options);
  state.load(home);
  for (const entity of home.entities) {
    const entityId = entity.entity_id as string;
    if (entity.domain !== "media_player" || state.media.find(entityId) !== undefined) continue;
    state.media.player(entityId).nowPlaying = {
      entity_id: entityId,
      state: entity.state,
      media_title: "Demo",
      media_artist: "Simulated Band",
      media_content_type: "music",
      media_duration: 180,
      has_artwork: false,
    };
  }
}
