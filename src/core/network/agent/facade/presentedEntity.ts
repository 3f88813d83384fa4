import { isJsonObject, type JsonObject, type JsonValue } from "../../../utils";
import type { PresentationTargets } from "../commandTargets";
import { copyJsonObject } from "../jsonCopy";

/** What the cards show about the connection, as the attribute "_vextoConnectionState". */
export type PresentationState = "ready" | "recovering" | "updating" | "unavailable";

/** The app-private attribute that carries the presentation state on every presented record. */
export const CONNECTION_STATE_ATTRIBUTE = "_vextoConnectionState";

/** Room names by area id, read from the projection's area records ("area_id" → "name"). */
export function areaNames(areas: readonly JsonObject[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const area of areas) {
    const id = area.area_id;
    const name = area.name;
    if (typeof id === "string") names.set(id, typeof name === "string" ? name : "");
  }
  return names;
}

/**
 * A presented entity record, made from the caller's own copy of the projection's record (which it
 * changes and returns): "area_name" from `rooms` ("" when the area is unknown), "attributes" a
 * fresh map of the Agent's attributes without those whose names begin with "_" (that prefix is the
 * app's own, so a record can never set or fake one), a running command's targets laid over
 * ("state" when given, attributes over the Agent's), and "_vextoConnectionState" set to `state`.
 */
export function presentEntity(
  record: JsonObject,
  rooms: ReadonlyMap<string, string>,
  state: PresentationState,
  override: PresentationTargets | null,
): JsonObject {
  const areaId = record.area_id;
  record.area_name = (typeof areaId === "string" ? rooms.get(areaId) : undefined) ?? "";
  const attributes: { [key: string]: JsonValue } = {};
  const source = record.attributes;
  if (isJsonObject(source)) {
    for (const key of Object.keys(source)) {
      // Also drops "__proto__", so plain assignment below never touches a prototype.
      if (!key.startsWith("_")) attributes[key] = source[key]!;
    }
  }
  if (override !== null) {
    if (typeof override.state === "string") record.state = override.state;
    if (override.attributes !== undefined) {
      const targets = copyJsonObject(override.attributes);
      for (const key of Object.keys(targets)) if (!key.startsWith("_")) attributes[key] = targets[key]!;
    }
  }
  attributes[CONNECTION_STATE_ATTRIBUTE] = state;
  record.attributes = attributes;
  return record;
}
