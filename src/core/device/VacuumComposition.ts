import { isValueMap, textOfValue } from "./valueText";

/** One room a vacuum can clean: a Home Assistant area. */
export class VacuumRoom {
  constructor(
    /** Never empty. */
    readonly areaId: string,
    readonly name: string,
    readonly icon: string | undefined,
  ) {
    Object.freeze(this);
  }
}

function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? "" : (textOfValue(value) ?? "");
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
    const areaId = textOrEmpty(element.area_id);
    if (areaId === "") continue;
    const name = element.name === undefined || element.name === null ? areaId : textOrEmpty(element.name);
    const icon = element.icon === undefined || element.icon === null ? undefined : textOrEmpty(element.icon);
    rooms.push(new VacuumRoom(areaId, name, icon));
  }
  return rooms;
}

function readLabels(raw: unknown): ReadonlyMap<string, ReadonlyMap<string, string>> {
  const labels = new Map<string, ReadonlyMap<string, string>>();
  if (!isValueMap(raw)) return labels;
  for (const [target, table] of Object.entries(raw)) {
    if (!isValueMap(table)) continue;
    const entries = new Map<string, string>();
    for (const [value, label] of Object.entries(table)) entries.set(value, textOrEmpty(label));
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
 * empty. Immutable.
 */
export class VacuumComposition {
  static readonly empty = new VacuumComposition(new Map(), [], new Map(), [], undefined);

  private constructor(
    /** Slot name to target, in the attribute's order. */
    readonly slots: ReadonlyMap<string, string>,
    readonly rooms: readonly VacuumRoom[],
    /** Target to (raw value to label). */
    readonly labels: ReadonlyMap<string, ReadonlyMap<string, string>>,
    readonly unmappedSegments: readonly string[],
    /** The language tag of every label text, when the Agent gave one. */
    readonly labelsLanguage: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads "vexto_vacuum" from a vacuum's attribute map. */
  static fromAttributes(attributes: Readonly<Record<string, unknown>>): VacuumComposition {
    const raw = attributes.vexto_vacuum;
    if (!isValueMap(raw)) return VacuumComposition.empty;
    const language = raw.labels_language;
    return new VacuumComposition(
      readSlots(raw.slots),
      readRooms(raw.rooms),
      readLabels(raw.labels),
      readSegments(raw.unmapped_segments),
      language === undefined || language === null ? undefined : textOrEmpty(language),
    );
  }

  /**
   * The member entities: every slot target that is neither "fan_speed" nor an "attr:" target, in
   * slot order without repeats.
   */
  get memberIds(): ReadonlySet<string> {
    const ids = new Set<string>();
    for (const target of this.slots.values()) {
      if (target !== "fan_speed" && !target.startsWith("attr:")) ids.add(target);
    }
    return ids;
  }
}
