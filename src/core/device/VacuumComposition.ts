import { isValueMap, ownValue, textOfValue } from "./valueText";

/** One room a vacuum can clean: a Home Assistant area. */
export class VacuumRoom {
  constructor(
    /** Never empty. */
    readonly areaId: string,
    readonly name: string,
    /** "mdi:" and an icon name, when the Agent gave one. */
    readonly icon: string | undefined,
  ) {
    Object.freeze(this);
  }
}

/** The slot target that reads the vacuum's own "fan_speed" attribute. */
export const VACUUM_FAN_SPEED_TARGET = "fan_speed";

/** The prefix of a slot target that names one of the vacuum's own attributes. */
export const VACUUM_ATTRIBUTE_TARGET_PREFIX = "attr:";

// Only a target of this shape can name a member entity. Anything else (a typo, a path, a text
// with blanks) would never match a record, and must not hide a device from the list either.
const ENTITY_ID = /^[a-z0-9_]+\.[a-z0-9_]+$/;

/** A text form for every value; null and undefined become the empty text. */
function textOrEmpty(value: unknown): string {
  return textOfValue(value) ?? "";
}

/** A text form, or undefined for null and undefined. */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOrEmpty(value);
}

function readSlots(raw: unknown): ReadonlyMap<string, string> {
  const slots = new Map<string, string>();
  if (!isValueMap(raw)) return slots;
  for (const [name, target] of Object.entries(raw)) {
    if (typeof target === "string" && target.length > 0) slots.set(name, target);
  }
  return slots;
}

function readRooms(raw: unknown): readonly VacuumRoom[] {
  if (!Array.isArray(raw)) return [];
  const rooms: VacuumRoom[] = [];
  for (const element of raw) {
    if (!isValueMap(element)) continue;
    const areaId = textOrEmpty(ownValue(element, "area_id"));
    if (areaId === "") continue;
    const name = optionalText(ownValue(element, "name")) ?? areaId;
    rooms.push(new VacuumRoom(areaId, name, optionalText(ownValue(element, "icon"))));
  }
  return rooms;
}

function readLabels(raw: unknown): ReadonlyMap<string, ReadonlyMap<string, string>> {
  const labels = new Map<string, ReadonlyMap<string, string>>();
  if (!isValueMap(raw)) return labels;
  for (const [target, table] of Object.entries(raw)) {
    if (!isValueMap(table)) continue;
    const entries = new Map<string, string>();
    // A null label is no label: the built-in one or the word itself shows, never a blank.
    for (const [value, label] of Object.entries(table)) {
      const text = optionalText(label);
      if (text !== undefined) entries.set(value, text);
    }
    labels.set(target, entries);
  }
  return labels;
}

function readSegments(raw: unknown): readonly string[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(textOrEmpty).filter((segment) => segment !== "");
}

/**
 * The Agent's description of which entities make up one robot vacuum: the "vexto_vacuum"
 * attribute of the vacuum's record. Reading never fails: anything missing or malformed reads as
 * empty, so a vacuum with a broken composition still shows, only without its members. Immutable.
 */
export class VacuumComposition {
  static readonly empty = new VacuumComposition(new Map(), [], new Map(), [], undefined);

  private constructor(
    /** Slot name to target, in the attribute's order. */
    readonly slots: ReadonlyMap<string, string>,
    readonly rooms: readonly VacuumRoom[],
    /** Target to (raw value to label). */
    readonly labels: ReadonlyMap<string, ReadonlyMap<string, string>>,
    /** Map segments of the vacuum that no area is tied to. */
    readonly unmappedSegments: readonly string[],
    /** The language tag of every label text, when the Agent gave one. */
    readonly labelsLanguage: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads "vexto_vacuum" from a vacuum's attribute map. */
  static fromAttributes(attributes: Readonly<Record<string, unknown>>): VacuumComposition {
    const raw = ownValue(attributes, "vexto_vacuum");
    if (!isValueMap(raw)) return VacuumComposition.empty;
    return new VacuumComposition(
      readSlots(ownValue(raw, "slots")),
      readRooms(ownValue(raw, "rooms")),
      readLabels(ownValue(raw, "labels")),
      readSegments(ownValue(raw, "unmapped_segments")),
      optionalText(ownValue(raw, "labels_language")),
    );
  }

  /**
   * The member entities: every slot target that is neither "fan_speed" nor an "attr:" target and
   * has the shape of an entity id, in slot order without repeats.
   */
  get memberIds(): ReadonlySet<string> {
    const ids = new Set<string>();
    for (const target of this.slots.values()) {
      if (isVacuumMemberTarget(target)) ids.add(target);
    }
    return ids;
  }
}

/** True when a slot target names a member entity rather than one of the vacuum's own attributes. */
export function isVacuumMemberTarget(target: string): boolean {
  // Neither "fan_speed" nor an "attr:" target has the shape of an entity id.
  return ENTITY_ID.test(target);
}
