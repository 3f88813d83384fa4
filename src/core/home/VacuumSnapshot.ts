import {
  type Device,
  isValueMap,
  ownValue,
  realOfValue,
  textOfValue,
  VACUUM_ATTRIBUTE_TARGET_PREFIX,
  VACUUM_FAN_SPEED_TARGET,
  VacuumComposition,
} from "../device";
import { clampNumber, roundHalfAwayFromZero } from "../utils";
import { hasFeature } from "./attributeReads";

/** Home Assistant's vacuum feature bits that the vacuum detail uses. */
export const VacuumFeature = Object.freeze({
  pause: 4,
  stop: 8,
  returnHome: 16,
  start: 0x2000,
  cleanArea: 0x4000,
});

/** The three slots that hold a cleaning-mode picker, in the order the detail shows them. */
export const VACUUM_MODE_SLOTS = Object.freeze(["clean_mode", "sweep_mode", "mop_mode"] as const);

/** What one slot reads: the value as the target stores it, and its unit when the target has one. */
export interface VacuumSlotReading {
  readonly unit: string | undefined;
  /** Any attribute value; a member's state is always a text. Undefined when there is none. */
  readonly value: unknown;
}

/** A member entity as the home page copies it into the vacuum's "_vacuumMembers". */
export interface VacuumMember {
  readonly state: string | null;
  readonly attributes: Readonly<Record<string, unknown>>;
}

/** A member target whose mode may be changed: only select entities take "select_option". */
const SELECT_MEMBER = /^(select|input_select)\.[a-z0-9_]+$/;

/** The unit of an "attr:" slot, for the few attributes whose unit Home Assistant fixes. */
function attributeUnit(attribute: string): string | undefined {
  switch (attribute) {
    case "cleaned_area":
    case "cleaning_area":
      return "m²";
    case "cleaning_duration":
    case "cleaning_time":
      return "min";
    default:
      return undefined;
  }
}

/** A member's state as text; none when missing, "unavailable" or "unknown". */
function memberStateValue(state: string | null): string | undefined {
  return state === null || state === "unavailable" || state === "unknown" ? undefined : state;
}

/** A list of texts from an attribute: each element as text, the empty ones dropped. */
export function vacuumTextList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => textOfValue(element) ?? "").filter((text) => text !== "");
}

const INFINITY_TEXT = /^\s*([+-]?)Infinity\s*$/;

/**
 * A slot value as a real: a number as it is, a text as a decimal number. Not-a-number reads as
 * none; an infinite value stays infinite, for the callers to clamp.
 */
function realOfSlotValue(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isNaN(value) ? undefined : value;
  if (typeof value === "string") {
    const infinite = INFINITY_TEXT.exec(value);
    if (infinite) return infinite[1] === "-" ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
  }
  return realOfValue(value);
}

function percentOf(value: number | undefined): number | undefined {
  return value === undefined ? undefined : roundHalfAwayFromZero(clampNumber(value, 0, 100));
}

function trimmedText(value: unknown): string | undefined {
  const text = (textOfValue(value) ?? "").trim();
  return text === "" ? undefined : text;
}

/** One mode picker of a vacuum: its choices and the service call that changes it. */
export class VacuumMode {
  constructor(
    /** "clean_mode", "sweep_mode" or "mop_mode". */
    readonly slot: string,
    readonly target: string,
    /** The choices; a mode without any is shown disabled. */
    readonly options: readonly string[],
    readonly current: string | undefined,
    /** "vacuum.set_fan_speed", "select.select_option" or "input_select.select_option". */
    readonly service: string,
    readonly entityId: string,
    /** The service-data key of the choice: "fan_speed" or "option". */
    readonly dataKey: string,
  ) {
    Object.freeze(this);
  }

  /** The service data that chooses `option`. */
  serviceData(option: string): Record<string, string> {
    return { [this.dataKey]: option };
  }
}

/**
 * One vacuum `Device` read through its composition: battery, charging, progress, status, current
 * room, availability and mode pickers. Made afresh from every copy of the device (the composition
 * is parsed again each time; it is a handful of slots); nothing is cached and nothing fails.
 */
export class VacuumSnapshot {
  /** Home Assistant's vacuum state text; "unknown" when the device has none. */
  readonly haState: string;
  readonly composition: VacuumComposition;

  constructor(readonly device: Device) {
    this.haState = textOfValue(ownValue(device.attributes, "haState")) ?? "unknown";
    this.composition = VacuumComposition.fromAttributes(device.attributes);
  }

  /** The member's entry of "_vacuumMembers", as a fresh copy; none when the page has no record of it. */
  member(target: string): VacuumMember | undefined {
    const members = ownValue(this.device.attributes, "_vacuumMembers");
    if (!isValueMap(members)) return undefined;
    const entry = ownValue(members, target);
    if (!isValueMap(entry)) return undefined;
    const state = ownValue(entry, "state");
    const attributes = ownValue(entry, "attributes");
    return {
      state: state === undefined || state === null ? null : (textOfValue(state) ?? null),
      attributes: isValueMap(attributes) ? { ...attributes } : {},
    };
  }

  /** What the slot of that name reads; none when the composition has no such slot. */
  slot(name: string): VacuumSlotReading | undefined {
    const target = this.composition.slots.get(name);
    if (target === undefined) return undefined;
    const own = this.device.attributes;
    if (target === VACUUM_FAN_SPEED_TARGET) {
      return { unit: undefined, value: ownValue(own, "fan_speed") ?? undefined };
    }
    if (target.startsWith(VACUUM_ATTRIBUTE_TARGET_PREFIX)) {
      const attribute = target.slice(VACUUM_ATTRIBUTE_TARGET_PREFIX.length);
      return { unit: attributeUnit(attribute), value: ownValue(own, attribute) ?? undefined };
    }
    const member = this.member(target);
    if (member === undefined) return undefined;
    const unit = ownValue(member.attributes, "unit_of_measurement");
    return {
      unit: unit === undefined || unit === null ? undefined : textOfValue(unit),
      value: memberStateValue(member.state),
    };
  }

  /** The slot's value as a real; none when absent or not a number. */
  number(name: string): number | undefined {
    const reading = this.slot(name);
    return reading === undefined ? undefined : realOfSlotValue(reading.value);
  }

  /** Battery level 0..100, rounded. */
  get battery(): number | undefined {
    return percentOf(this.number("battery"));
  }

  /**
   * Whether the vacuum charges. A "charging" slot with a value decides ("on", "true" or true);
   * without one, a vacuum on its dock with a known battery below 100 counts as charging.
   */
  get charging(): boolean {
    const value = this.slot("charging")?.value;
    if (value !== undefined && value !== null) {
      return value === true || value === "on" || value === "true";
    }
    const battery = this.battery;
    return this.haState === "docked" && battery !== undefined && battery < 100;
  }

  /** Cleaning progress 0..100, rounded. */
  get progress(): number | undefined {
    return percentOf(this.number("progress"));
  }

  get currentRoom(): string | undefined {
    return trimmedText(this.slot("current_room")?.value);
  }

  /** The vendor's own status word ("washing_mop", …), when a status slot has one. */
  get statusValue(): string | undefined {
    return trimmedText(this.slot("status")?.value);
  }

  /** The app's connection to the Agent is installing an update. */
  get updating(): boolean {
    return ownValue(this.device.attributes, "_vextoConnectionState") === "updating";
  }

  /** The app's connection is recovering or updating: the last known state stays on show. */
  get reconnecting(): boolean {
    const connection = ownValue(this.device.attributes, "_vextoConnectionState");
    return connection === "recovering" || connection === "updating";
  }

  get unavailable(): boolean {
    const available = this.reconnecting
      ? ownValue(this.device.attributes, "_vextoEntityAvailable") !== false
      : this.device.available;
    return !available || this.haState === "unavailable";
  }

  /** The vacuum can be sent to chosen rooms: it has rooms and supports cleaning of areas. */
  get offersRooms(): boolean {
    return this.composition.rooms.length > 0 && hasFeature(this.device, VacuumFeature.cleanArea);
  }

  /**
   * The mode picker of a mode slot. "fan_speed" picks from the vacuum's own speeds; a member must
   * be a select entity the page has a record of. Any other target gives no picker, so a
   * composition can never make the app call a service other than these two.
   */
  mode(slot: string): VacuumMode | undefined {
    const target = this.composition.slots.get(slot);
    if (target === undefined) return undefined;
    const own = this.device.attributes;
    if (target === VACUUM_FAN_SPEED_TARGET) {
      return new VacuumMode(
        slot,
        target,
        vacuumTextList(ownValue(own, "fan_speed_list")),
        textOfValue(ownValue(own, "fan_speed")),
        "vacuum.set_fan_speed",
        this.device.entityId,
        "fan_speed",
      );
    }
    if (!SELECT_MEMBER.test(target)) return undefined;
    const member = this.member(target);
    if (member === undefined) return undefined;
    const domain = target.slice(0, target.indexOf("."));
    return new VacuumMode(
      slot,
      target,
      vacuumTextList(ownValue(member.attributes, "options")),
      memberStateValue(member.state),
      `${domain}.select_option`,
      target,
      "option",
    );
  }
}
